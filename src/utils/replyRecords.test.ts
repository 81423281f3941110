// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeTimers } from '../../test/timers';
import { errorHandle } from '../api';
import {
  generateReplyInfo,
  getRepliedOrigTimestamp,
  getReplyTo,
  isLiveRestricted,
  isLiveVoiceExpired,
  type VoiceMessageRecord,
} from '.';

vi.mock('../api/errorHandle', async (original) => ({
  ...(await original<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));

beforeEach(() => vi.mocked(errorHandle).mockClear());

const USER = { _id: 'us-east-1:abc', accountno: 12, firsttimestamp: 1700000000000, introhash: 'Ab3dEf5hIj7lMn9p', name: 'Ann', status: 1 };
const USER_FIELDS = 'us-east-1:abc|12|1700000000000|Ab3dEf5hIj7lMn9p|Ann|1';

describe('getReplyTo', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['', ''],
    [a(140), a(140)],
    [a(141), a(140) + '...'],
    // The emoji is one character: 139 + 1 + 1 = 141, cut after the emoji, never inside it.
    [a(139) + '\u{1F600}b', a(139) + '\u{1F600}...'],
    [a(139) + '\u{1F600}', a(139) + '\u{1F600}'],
    ['one | two', 'one  two'],
  ])('quotes %j as %j', (text, quote) => {
    const record = getReplyTo(USER, text);
    expect(record).toBe(`${USER_FIELDS}|${quote}`);
    expect(record.split('|')).toHaveLength(7);
  });

  it.each([[null], [undefined], [{}]])('answers "" without a user (%j)', (user) => {
    expect(getReplyTo(user, 'hello')).toBe('');
  });
});

describe('generateReplyInfo', () => {
  const VOICE: VoiceMessageRecord = {
    cognito_id: 'us-east-1:abc',
    accountno: '12',
    firsttimestamp: '1700000000000',
    introhash: 'Ab3dEf5hIj7lMn9p',
    name: 'Ann',
    status: '1',
    withintro: 2,
    voicetimestamp: 1700000001000,
    hash: 'Zz3dEf5hIj7lMn9q',
    duration: 5300,
    timestamp: 1700000002000,
    text: '',
    flag: -2,
    channel: '',
    reply: {},
    home: 'voice',
  };

  it('writes the 14 fields in order', () => {
    expect(generateReplyInfo(VOICE)).toBe(
      'us-east-1:abc|12|1700000000000|Ab3dEf5hIj7lMn9p|Ann|1|2|1700000001000|Zz3dEf5hIj7lMn9q|5300|1700000002000||-2|',
    );
    expect(errorHandle).not.toHaveBeenCalled();
  });

  it('a missing field gives "" and a report', () => {
    const { duration: _, ...broken } = VOICE;
    expect(generateReplyInfo(broken)).toBe('');
    expect(errorHandle).toHaveBeenCalledWith('Error replying', 'generateReplyInfo|generateReplyInfo()', expect.stringContaining('duration'), 1, false, true);
  });

  it('an empty record gives "" without a report', () => {
    expect(generateReplyInfo({})).toBe('');
    expect(errorHandle).not.toHaveBeenCalled();
  });
});

describe('getRepliedOrigTimestamp', () => {
  const ME = 'us-east-1:me';
  it.each([
    [{ cognito_id: 'us-east-1:peer', reply: { cognito_id: ME, timestamp: '1700000000000' } }, 1700000000000],
    [{ cognito_id: 'us-east-1:peer', reply: { cognito_id: ME, timestamp: 1700000000000 } }, 1700000000000],
    [{ cognito_id: ME, reply: { cognito_id: ME, timestamp: 5 } }, 0],
    [{ cognito_id: 'us-east-1:peer', reply: { cognito_id: 'us-east-1:other', timestamp: 5 } }, 0],
    [{ cognito_id: 'us-east-1:peer', reply: {} }, 0],
    [{ cognito_id: 'us-east-1:peer', reply: '' }, 0],
    [{}, 0],
  ])('%j answers %i', (record, time) => {
    expect(getRepliedOrigTimestamp(record as VoiceMessageRecord, ME)).toBe(time);
  });
});

describe('live voice messages', () => {
  useFakeTimers();
  const HOURS_72 = 72 * 3_600_000;

  it.each([
    [{ channel: 'Live2_12', home: 'live2' }, false],
    [{ channel: 'Live2_12', home: 'voice' }, true],
    [{ channel: 'Live2_12' }, true],
    [{ channel: 'LiveText_12', home: 'voice' }, false],
    [{ channel: '', home: 'voice' }, false],
  ])('isLiveRestricted(%j) is %s', (record, restricted) => {
    expect(isLiveRestricted(record)).toBe(restricted);
  });

  it.each([
    [HOURS_72 + 1, 'Live2_12', true],
    [HOURS_72, 'Live2_12', false],
    [HOURS_72 + 1, 'Prvt_1_2', false],
  ])('isLiveVoiceExpired %i ms old on %s: %s', (age, channel, expired) => {
    expect(isLiveVoiceExpired({ channel, timestamp: String(Date.now() - age) })).toBe(expired);
  });
});
