// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../api/types';
import {
  buildCallLog,
  judgeCallReply,
  judgeIncomingCall,
  judgeRequestMessage,
  logSwitchFields,
  missedCallsText,
  oldLegDuration,
  parseCallRecord,
  readNtfyLive,
  withoutTokens,
} from './callRecords';

const ME = { cognito_id: 'us-east-1:me', accountno: 10001, firsttimestamp: 1700000000000, introhash: 'abcdefghijklmnop', name: 'Ann', status: '1' };
const PEER = { cognito_id: 'us-east-1:peer', accountno: 10002, firsttimestamp: 1700000000001, introhash: 'ponmlkjihgfedcba', name: 'Bob', status: '1' };
const SET = '10001|1760000000000|r1r2r3r4r5r6r7r8|app|AUDIO-T|VIDEO-T';

/** A 15-field incoming-call notice from `caller` (identity, name) with a call time. */
const notice = (callerId: string, name: string, callTime: string, noticeTime = '1760000009999') => [
  'Live', callerId, 'us-east-1:me', callTime, 'zzzzzzzzzzzzzzzz', noticeTime,
  callerId, '10002', '1700000000001', 'ponmlkjihgfedcba', name, '1F', 'app', 'A2', 'V2',
];

describe('call records', () => {
  it('an incoming-call notice gives the request key, the AgoraSet and the caller; a flag after the status', () => {
    const n = readNtfyLive(notice('us-east-1:peer', 'Bob', '1760000000500'));
    expect(n).toMatchObject({
      orig: 'Live|us-east-1:peer|us-east-1:me|1760000000500|zzzzzzzzzzzzzzzz',
      thread: '10002|1760000000500|zzzzzzzzzzzzzzzz|app|A2|V2',
      noticeTime: '1760000009999',
      caller: { cognito_id: 'us-east-1:peer', accountno: '10002', name: 'Bob', status: 1 },
      flagged: true,
    });
    expect(readNtfyLive(notice('x', 'y', '1').slice(1))).toBeNull();
  });

  it.each([
    ['more than 1,000 ms with an intro', 1001, ME.introhash, `CallLog|10001|1760000000000|r1r2r3r4r5r6r7r8|audio|1000|1|us-east-1:me|10001|1700000000000|abcdefghijklmnop|Ann|1|us-east-1:peer|10002|1700000000001|ponmlkjihgfedcba|Bob|1`],
    ['exactly 1,000 ms', 1000, ME.introhash, null],
    ['no intro', 600_000, '', null],
  ])('the CallLog of a leg connected %s', (_name, connected, introhash, expected) => {
    const task = buildCallLog({ agoraSet: SET, mode: 'audio', joinedAt: 1000, now: 1000 + connected, self: { ...ME, introhash }, peer: PEER });
    expect(task).toBe(expected);
    if (task) expect(task.split('|')).toHaveLength(19);
  });

  it('the peer never connected: no CallLog and a switched-from leg of 0 s; otherwise at least 1 s', () => {
    expect(buildCallLog({ agoraSet: SET, mode: 'audio', joinedAt: 0, now: 99_999, self: ME, peer: PEER })).toBeNull();
    expect([oldLegDuration(0, 5000), oldLegDuration(1000, 1200), oldLegDuration(1000, 4600)]).toEqual([0, 1, 4]);
  });

  it.each([
    ['intro hash, name, status', '1760000000000|65|us-east-1:peer|10002|1700000000001|ponmlkjihgfedcba|Bob|3', { introhash: 'ponmlkjihgfedcba', name: 'Bob', status: '3' }, null],
    ['a second time, intro hash, name', '1760000000000|65|us-east-1:peer|10002|1700000000001|1760000070000|ponmlkjihgfedcba|Bob', { introhash: 'ponmlkjihgfedcba', name: 'Bob', status: 1 }, 1760000070000],
  ])('a CallRecord ending in %s', (_name, info, peer, second) => {
    const r = parseCallRecord({ SK: '10001|1760000000000|r1r2r3r4r5r6r7r8|video', info });
    expect(r).toMatchObject({ mode: 'video', start: 1760000000000, duration: 65, peer: { cognito_id: 'us-east-1:peer', ...peer }, second });
  });

  it('a CallRecord of other field counts is none', () => {
    expect(parseCallRecord({ SK: 'a|b|c', info: '1|2|3|4|5|6|7|8' })).toBeNull();
    expect(parseCallRecord({ SK: 'a|b|c|audio', info: '1|2|3' })).toBeNull();
  });

  const reply = (data: Record<string, unknown>, code: 0 | 1 = 0): ApiResponse => ({ code, data: { found: 'yes', authorized: 'yes', ...data } }) as ApiResponse;
  it.each([
    ['exited', reply({ tokens: 'exited' }), { kind: 'exited' }],
    ['valid', reply({ tokens: 'app|a|v' }), { kind: 'tokens', tokens: 'app|a|v' }],
    ['an empty middle token', reply({ tokens: 'app||v' }), { kind: 'failure', message: 'Agora token format error' }],
    ['two parts', reply({ tokens: 'app|a' }), { kind: 'failure', message: 'Agora token format error' }],
    ['"no" in authorized', reply({ tokens: 'app|a|v', authorized: 'no' }), { kind: 'failure', message: 'Get Agora tokens response error' }],
    ['code 1', reply({ tokens: 'app|a|v' }, 1), { kind: 'failure', message: 'Get Agora tokens response error' }],
    ['no tokens', reply({}), { kind: 'failure', message: 'Get Agora tokens response error' }],
  ])('a call reply %s', (_name, r, expected) => {
    expect(judgeCallReply(r)).toEqual(expected);
  });

  it('a reply reported leaves its tokens out', () => {
    const reported = JSON.stringify(withoutTokens(reply({ tokens: 'app|SECRET-A|SECRET-V' }, 1)));
    expect(reported).not.toContain('SECRET');
    expect(reported).toContain('"found":"yes"');
  });

  const own = { pk: 'Live|me|peer|1760000000000|r1r2r3r4r5r6r7r8', identityId: 'me', base: '10001|1760000000000|r1r2r3r4r5r6r7r8', agoraSet: SET };
  it.each([
    ['its own write', { PK: own.pk, id: 'me', info: '' }, { kind: 'ignore' }],
    ['another request', { PK: 'Live|x', id: 'peer', info: '' }, { kind: 'ignore' }],
    ['no writer', { PK: own.pk, id: '', info: '' }, { kind: 'ignore' }],
    ['an empty answer', { PK: own.pk, id: 'peer', info: '' }, { kind: 'busy' }],
    ['an equal answer', { PK: own.pk, id: 'peer', info: SET }, { kind: 'confirmed' }],
    ['another AgoraSet of this call', { PK: own.pk, id: 'peer', info: `${own.base}|app|A9|V9` }, { kind: 'adopt', info: `${own.base}|app|A9|V9` }],
    ['an AgoraSet of another call', { PK: own.pk, id: 'peer', info: '10009|1|x|app|a|v' }, { kind: 'ignore' }],
    ['something else', { PK: own.pk, id: 'peer', info: 'hello' }, { kind: 'ignore' }],
  ])('a request message: %s', (_name, msg, expected) => {
    expect(judgeRequestMessage(msg, own)).toEqual(expected);
  });

  const during = { peerIdentity: 'us-east-1:peer', mode: 'audio' as const, agoraSet: '10002|1760000000000|q|app|a|v' };
  it.each([
    ['another caller', notice('us-east-1:other', 'Cy', '1760000000500'), during, 'busy'],
    ['the peer, newer', notice('us-east-1:peer', 'Bob', '1760000000500'), during, 'replace'],
    ['the peer, equal', notice('us-east-1:peer', 'Bob', '1760000000000'), during, 'mark'],
    ['the peer, older', notice('us-east-1:peer', 'Bob', '1759999999999'), during, 'mark'],
    ['the peer, in video', notice('us-east-1:peer', 'Bob', '1760000000500'), { ...during, mode: 'video' as const }, 'mark'],
    ['the peer, before an AgoraSet', notice('us-east-1:peer', 'Bob', '1760000000500'), { ...during, agoraSet: '' }, 'mark'],
    ['14 fields', notice('us-east-1:other', 'Cy', '1').slice(0, 14), during, 'ignore'],
    ['16 fields', [...notice('us-east-1:other', 'Cy', '1'), 'x'], during, 'ignore'],
  ])('a notice during a call from %s', (_name, fields, call, kind) => {
    const j = judgeIncomingCall(fields, call);
    expect(j.kind).toBe(kind);
    if (j.kind === 'replace') expect(j.agoraSet).toBe('10002|1760000000500|zzzzzzzzzzzzzzzz|app|A2|V2');
    if (j.kind === 'busy') expect(j).toMatchObject({ pk: fields.slice(0, 5).join('|'), name: 'Cy', noticeTime: '1760000009999' });
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C'], 'A, B and C'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C, D and E'],
    [['A', 'B', 'C', 'D', 'E', 'F'], 'A, B, C, D and 2 more'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G'], 'A, B, C, D and 3 more'],
  ])('missed calls from %j', (names, listed) => {
    expect(missedCallsText(names)).toBe(`You have missed call(s) from ${listed}.`);
  });

  it('log_switch names both channel bases, only when both AgoraSets parse', () => {
    expect(logSwitchFields(1, 2, SET, '10002|1760000000500|z|app|a|v', 3)).toEqual({
      accountno: 1, peer: 2, old: '10001|1760000000000|r1r2r3r4r5r6r7r8', new: '10002|1760000000500|z', old_duration: 3,
    });
    expect(logSwitchFields(1, 2, SET, '', 3)).toBeNull();
  });
});
