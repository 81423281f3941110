// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { platform } from '../platform';
import { generateReplyInfo } from '../utils';
import { anonymousInitials, fromLiveForm, hideDecision, parseVoiceSet, readVoiceMessage, voiceFields } from './voiceRecords';

/**
 * The first six fields of a record: identity, account number, first timestamp, intro hash, name
 * and status.
 */
const SENDER = 'us-east-1:aaaa|12|1700000000000|abcdefghijklmnop|Ann|1';
/**
 * Adds the other eight fields, 14 in all. The channel comes last, so separators inside it only
 * raise the field count and shift nothing before it.
 */
const voiceSet = (channel = 'Prvt_12_34', text = 'hello there') => `${SENDER}|1|1700000000100|qrstuvwxyzabcdef|4200|1700000000200|${text}|-2|${channel}`;

describe('voice records', () => {
  // The initials take their MD5 function from the installed platform, so one has to be in place
  // before each test.
  beforeEach(() => void installTestPlatform());

  it('parses the 14 fields into the record and writes them back unchanged', () => {
    const record = parseVoiceSet(voiceFields(voiceSet()), 0, -1, 'chat');
    expect(record).toEqual({
      timestamp: 1700000000200,
      cognito_id: 'us-east-1:aaaa',
      accountno: 12,
      firsttimestamp: 1700000000000,
      introhash: 'abcdefghijklmnop',
      name: 'Ann',
      status: 1,
      withintro: 1,
      voicetimestamp: '1700000000100',
      hash: 'qrstuvwxyzabcdef',
      duration: '4200',
      text: 'hello there',
      flag: -2,
      channel: 'Prvt_12_34',
      deleted: 0,
      reply: {},
      home: 'chat',
      replyer: -1,
    });
    // The voice timestamp, the hash and the duration stay text in the record, while the other
    // numeric fields are parsed and must print back digit for digit.
    expect(generateReplyInfo(record)).toBe(voiceSet());
  });

  it.each([
    ['19 fields: the channel is fields 13 to 18 joined again', voiceSet('a|b|c|d|e|f'), 'a|b|c|d|e|f'],
    ['14 fields with an empty channel: the public feed', voiceSet(''), ''],
  ])('%s', (_name, text, channel) => {
    // Six channel parts after the 13 leading fields make 19. An empty channel still counts as a
    // field because of the separator before it, which keeps the count at 14.
    expect(parseVoiceSet(voiceFields(text), 0, -1, 'pub')?.channel).toBe(channel);
  });

  it.each([[13], [15], [17], [20], [0]])('%i fields give no record', (n) => {
    expect(parseVoiceSet(Array<string>(n).fill('1'), 0, -1, 'pub')).toBeNull();
  });

  it.each([
    ['13 fields get "-" as the text', 13, '-'],
    ['15 fields lose their last two, then get "-"', 15, '-'],
    ['14 fields pass unchanged', 14, 'f11'],
  ])('live form: %s', (_name, n, text) => {
    // Each value names its own index, so the output shows which input field ended up where.
    const fields = Array.from({ length: n }, (_, i) => `f${i}`);
    const out = fromLiveForm(fields);
    expect(out).toHaveLength(14);
    // The "-" goes in at index 11 and pushes the old fields 11 and 12 to 12 and 13, where the
    // parser reads the flag and the channel.
    expect(out[11]).toBe(text);
    // Flag and channel are the live form's fields 11 and 12.
    if (n !== 14) expect(out.slice(12)).toEqual(['f11', 'f12']);
  });

  it('the quoted message is parsed with the quoting sender as its replier; a bad quote is an empty record', () => {
    const quoted = voiceSet('', 'orig').replace('us-east-1:aaaa|12', 'us-east-1:bbbb|34');
    // The outer sender's account number, 12, becomes the quote's replyer. The quote is parsed
    // without a quote of its own, so nesting stops at one level.
    expect(parseVoiceSet(voiceFields(voiceSet()), 0, -1, 'chat', voiceFields(quoted))?.reply).toMatchObject({ accountno: 34, text: 'orig', replyer: 12, deleted: 0 });
    expect(parseVoiceSet(voiceFields(voiceSet()), 0, -1, 'chat', ['x', 'y'])?.reply).toEqual({});
  });

  it.each([
    [9, false, false, false, false],
    [10, false, true, false, false],
    [11, true, true, false, false],
    [12, false, true, false, false],
    [19, false, true, false, false],
    [20, true, true, false, false],
    [99, true, true, false, false],
    [100, true, false, true, false],
    [undefined, false, false, false, false],
  ])('hide %s: other viewers deleted %s, quote dropped %s; the sender deleted %s, quote dropped %s', (hide, otherDeleted, otherDrop, ownDeleted, ownDrop) => {
    expect(hideDecision(hide, false)).toEqual({ deleted: otherDeleted, dropQuote: otherDrop });
    // Being the sender spares a message from the codes 10 to 99, but 100 and above is tested first
    // and deletes it for everyone.
    expect(hideDecision(hide, true)).toEqual({ deleted: ownDeleted, dropQuote: ownDrop });
  });

  it('a viewer reads a stored message with its hide code applied', () => {
    const quoted = voiceSet('', 'orig');
    const item = { orig: voiceSet(), reply: quoted, hide: 12 };
    // Code 12 leaves the message itself and drops only the quote for another viewer.
    expect(readVoiceMessage(item, 'us-east-1:other', 'chat')).toMatchObject({ deleted: 0, reply: {} });
    // The viewer counts as the sender when the viewer id equals the record's first field, so the
    // same code changes nothing here.
    expect(readVoiceMessage(item, 'us-east-1:aaaa', 'chat')?.reply).toMatchObject({ text: 'orig' });
    expect(readVoiceMessage({ ...item, hide: 100 }, 'us-east-1:aaaa', 'chat')?.deleted).toBe(1);
    expect(readVoiceMessage({ orig: 'a|b' }, 'x', 'chat')).toBeNull();
  });

  it('anonymous initials come from the sender and the channel, a live voice channel counting as none', () => {
    const md5 = platform().facilities.md5Hex;
    const onPrivate = anonymousInitials('us-east-1:aaaa', 12, 'Prvt_12_34');
    // The identity, account number and channel are hashed as one string with nothing between them,
    // so another channel gives the same sender another hash.
    expect(onPrivate.initials).toBe(md5('us-east-1:aaaa12Prvt_12_34').slice(0, 2).toUpperCase());
    expect(onPrivate.initials).toMatch(/^[0-9A-F]{2}$/);
    expect(anonymousInitials('us-east-1:aaaa', 12, 'Live2_12').initials).toBe(md5('us-east-1:aaaa12').slice(0, 2).toUpperCase());
    // md5("12") begins "c20ad4": each first digit of a pair halved, rounded up at halves.
    expect(md5('12').slice(0, 6)).toBe('c20ad4');
    // The colour depends on the account number alone. The pairs are c2, 0a and d4: c is 12 and
    // halves to 6, 0 stays 0, d is 13 and 6.5 rounds up to 7, while the second digits are kept,
    // giving 62, 0a and 74.
    expect(onPrivate.color).toBe('#620a74');
  });
});
