// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { DELETED_MESSAGE, LIMITED_DISCERNABILITY, LiveDuration, PROFANITY_ALERT } from '../config';
import { COLORS } from '../theme';
import {
  adOutcome,
  avatarOf,
  buildFeedMessage,
  feedMode,
  goLiveLink,
  LiveKeys,
  nowRowView,
  olderPointer,
  playDecision,
  readFeedPage,
  readInboxItems,
  readJoin,
  readLiveItem,
  showsHand,
  withJoiner,
  type FeedViewer,
} from './feed';
import { parseVoiceSet } from './voiceRecords';

/**
 * Both ids matter: colours and hide codes compare `identityId`, while avatars and the hand mark
 * compare `accountNumber`, so a record can match one and not the other.
 */
const ME: FeedViewer = { identityId: 'id-me', accountNumber: 12 };
const OTHER: FeedViewer = { identityId: 'id-other', accountNumber: 34 };

/** The 14 fields of a record; `who` names the sender by identity and account. */
function fields(who: { id: string; n: number }, o: { text?: string; flag?: number; withintro?: number; channel?: string; duration?: number; time?: number } = {}): string[] {
  // One `time` sets two fields: the timestamp (field 10) is `t` and the voice time (field 7) is `t
  // - 5`. The live key is built from fields 1 and 7, so records with different times also get
  // different keys.
  const t = o.time ?? 1_700_000_000_000;
  // The order is positional and must match the parser: 0 to 5 are the sender's part that a REST
  // reply packs into `fullset`, then withintro, voice time, hash, duration, timestamp, text, flag
  // and channel.
  return [who.id, String(who.n), '1700000000000', 'abcdefghijklmnop', 'Ann', '1', String(o.withintro ?? 1), String(t - 5), 'hhhhhhhhhhhhhhhh', String(o.duration ?? 4400), String(t), o.text ?? 'hello', String(o.flag ?? 0), o.channel ?? ''];
}
const mine = { id: ME.identityId, n: ME.accountNumber };
const theirs = { id: 'id-ann', n: 56 };

/**
 * `strict` is left out and so stays false. The result is null when the fields are no voice record,
 * hence the optional chaining in the tests.
 */
const build = (f: string[], hide: unknown = 0, quoted: string[] = [], viewer = ME) => buildFeedMessage({ fields: f, quoted, id: 'x', hide }, viewer, 'now');

describe('colouring', () => {
  // `void` makes the hook return undefined, because Vitest would call a returned function as a
  // teardown.
  beforeEach(() => void installTestPlatform());

  it('takes the first matching row of the table, own by identity id', () => {
    // Each row holds a name, the sender, the hide code, field overrides, then the expected
    // background and text colours. Ownership is decided first, then deleted, profane and empty. A
    // "Go Live" flag afterwards turns the background grey unless the record is deleted, so "own
    // joining" with an empty text keeps the RATING text colour on grey.
    const cases: Array<[string, { id: string; n: number }, number, { text?: string; flag?: number }, string, string]> = [
      ['own deleted', mine, 100, {}, COLORS.BLUE, COLORS.GREY],
      ['own profane', mine, 0, { flag: -2 }, COLORS.BLUE, COLORS.LIGHT_RED],
      ['own text', mine, 0, {}, COLORS.BLUE, COLORS.LIGHT_GREY],
      ['own empty', mine, 0, { text: '' }, COLORS.BLUE, COLORS.RATING],
      ['other deleted', theirs, 100, {}, COLORS.LIGHT_GREY, COLORS.DARK_GREY],
      ['other profane', theirs, 0, { flag: 2 }, COLORS.LIGHT_RED, COLORS.LIGHT_GREY],
      ['other text', theirs, 0, {}, '#009999', COLORS.LIGHT_GREY],
      ['other empty', theirs, 0, { text: '' }, COLORS.RATING, COLORS.LIGHT_GREY],
      ['other hosting', theirs, 0, { flag: 99 }, COLORS.GREY, COLORS.LIGHT_GREY],
      ['own joining', mine, 0, { flag: 98, text: '' }, COLORS.GREY, COLORS.RATING],
      ['other joining deleted', theirs, 100, { flag: 98 }, COLORS.LIGHT_GREY, COLORS.DARK_GREY],
    ];
    for (const [name, who, hide, o, bg, fg] of cases) {
      const m = build(fields(who, o), hide);
      // The pair is compared in one go under the row's name; a null message would give two
      // undefined values and fail here without throwing.
      expect([m?.colouring.backgroundColor, m?.colouring.textColor], name).toEqual([bg, fg]);
    }
  });

  it('labels voice and video, cuts long texts and shows the flags’ bodies', () => {
    const text = (o: Parameters<typeof fields>[1], hide = 0) => build(fields(theirs, o), hide)?.text;
    // 4400 ms rounds to 4 s. The label already ends in a space and another one joins it to the
    // body, which gives the two spaces before "hello".
    expect(text({ duration: 4400 })).toBe('\u25B6\u{1F442} 4s  hello');
    // A `withintro` above 1 means video, with the eyes and a white label; the default of 1 is
    // voice, with the ear and a yellow one.
    expect(build(fields(theirs, { withintro: 2 }))?.colouring).toMatchObject({ label: '\u25B6\u{1F440} 4s ', labelColor: COLORS.WHITE });
    expect(build(fields(theirs, {}))?.colouring.labelColor).toBe(COLORS.BRIGHT_YELLOW);
    expect(build(fields(theirs, { text: 'a'.repeat(68) }))?.colouring.body).toBe('a'.repeat(68));
    // The cut leaves 65 characters plus three dots, 68 in all, so a shortened body is no longer
    // than the longest one shown whole.
    expect(build(fields(theirs, { text: 'a'.repeat(69) }))?.colouring.body).toBe(`${'a'.repeat(65)}...`);
    expect(build(fields(theirs, { text: '' }))?.colouring.body).toBe(LIMITED_DISCERNABILITY);
    expect(build(fields(theirs, { flag: -2 }))?.colouring.body).toBe(PROFANITY_ALERT);
    // The "Go Live" flags empty the label, so the text is the body alone, with neither duration
    // nor joining space.
    expect(text({ flag: 99 })).toBe('\u{1F514} Hosting "Go Live" session.');
    expect(text({ flag: 98 })).toBe('Joining "Go Live" session.');
    expect(text({}, 100)).toBe(DELETED_MESSAGE);
  });

  it('applies the hide codes: 11 deletes for others only, 12 drops the quote for others', () => {
    const quote = fields(mine, { text: 'quoted' });
    const other = build(fields(theirs), 11, quote);
    expect(other?.voice_obj.deleted).toBe(1);
    expect(other?.reply_to_msg).toBeUndefined();
    // The same record and code, seen by its sender: `fields[0]` now equals the viewer's identity
    // id, so code 11 does not delete.
    const asSender = build(fields(theirs), 11, quote, { identityId: theirs.id, accountNumber: theirs.n });
    expect(asSender?.voice_obj.deleted).toBe(0);
    const twelve = build(fields(theirs), 12, quote);
    expect([twelve?.voice_obj.deleted, twelve?.reply_to_msg]).toEqual([0, undefined]);
    // The control case: with code 0 the same quote survives, and its text is built with its own
    // label, just like a message's.
    expect(build(fields(theirs), 0, quote)?.reply_to_msg).toBe('\u25B6\u{1F442} 4s  quoted');
    // The "replies" mode counts 10 to 19 as deleted for others.
    expect(buildFeedMessage({ fields: fields(theirs), quoted: [], id: 'x', hide: 15 }, ME, 'replies', true)?.voice_obj.deleted).toBe(1);
    // Thirteen fields are refused here because this function does not convert live forms;
    // `readLiveItem` does that before calling it.
    expect(build(fields(theirs).slice(0, 13))).toBeNull();
  });
});

describe('live items', () => {
  beforeEach(() => void installTestPlatform());

  const item = (f: string[], reply = '') => ({ orig: f.join('|'), hide: '0', reply });

  it('takes the 13- and 15-field forms of other users, never one’s own', () => {
    const keys = new LiveKeys();
    const f = fields(theirs, { time: 1 });
    // The 13-field form is the stored one without field 11, the text; flag and channel move up by
    // one.
    const thirteen = [...f.slice(0, 11), f[12] ?? '', f[13] ?? ''];
    const out = readLiveItem(item(thirteen), ME, keys, 'now');
    expect(out.kind === 'message' && out.message.voice_obj.text).toBe('-');
    // The text filled in as '-' is not empty, so the record gets the plain-text background and not
    // the RATING one.
    expect(out.kind === 'message' && out.message.colouring.backgroundColor).toBe('#009999');
    const own = fields(mine, { time: 2 });
    const ownFifteen = [...own.slice(0, 11), own[12] ?? '', own[13] ?? '', 'x', 'y'];
    // Own live forms are recognised by `raw[1]`, the account number '12', and not by the identity
    // id.
    expect(readLiveItem(item(ownFifteen), ME, keys, 'now').kind).toBe('none');
    // Its key was kept: the stored form of the same message is ignored too.
    expect(readLiveItem(item(own), ME, keys, 'now').kind).toBe('none');
    // A field count outside 13, 14, 15 and 19 is dropped before its key is remembered.
    expect(readLiveItem({ orig: 'a|b|c' }, ME, keys, 'now').kind).toBe('none');
    const nineteen = [...f.slice(0, 13), 'LiveText_9', 'a', 'b', 'c', 'd', 'e'];
    // Without a new voice time the key would equal that of the 13-field record above, and the item
    // would be ignored as a duplicate.
    nineteen[7] = 'other-time';
    const long = readLiveItem(item(nineteen), ME, keys, 'now');
    // Everything from field 13 onwards is joined again with '|' into one channel.
    expect(long.kind === 'message' && long.message.voice_obj.channel).toBe('LiveText_9|a|b|c|d|e');
  });

  it('ignores a key among the newest 50 and takes one pushed out of the window again', () => {
    const keys = new LiveKeys();
    const at = (i: number) => item(fields(theirs, { time: 1000 + i }));
    for (let i = 0; i < 52; i++) expect(readLiveItem(at(i), ME, keys, 'now').kind, `first ${i}`).toBe('message');
    // The oldest key goes before a new one is added, and only when more than 50 are held, so the
    // list settles at 51. The 52nd record pushed out key 0.
    expect(keys.size).toBe(51);
    // Even a refused duplicate pushes out the oldest key, since that happens before the lookup:
    // this call drops key 1 and leaves keys 2 to 51.
    expect(readLiveItem(at(51), ME, keys, 'now').kind).toBe('none');
    expect(readLiveItem(at(2), ME, keys, 'now').kind).toBe('none');
    // Keys 0 and 1 have left the window.
    expect(readLiveItem(at(0), ME, keys, 'now').kind).toBe('message');
  });

  it('reads a join of another user with a cleared profile, and puts the joiner first', () => {
    // Without `extra` this gives the eight fields a join must have; one more makes it invalid.
    const join = (id: string, status = '1', extra: string[] = []) => ['JoinLive', id, '56', '1700000000000', 'abcdefghijklmnop', 'Ann', status, '1700000009000', ...extra].join('|');
    // `key` stays the text '56' while the times and the status become numbers; `id` is the last
    // field, not the account number.
    expect(readJoin(join('id-ann'), ME)).toEqual({ id: 1700000009000, key: '56', cognito_id: 'id-ann', firsttimestamp: 1700000000000, introhash: 'abcdefghijklmnop', name: 'Ann', status: 1 });
    expect(readJoin(join(ME.identityId), ME)).toBeNull();
    expect(readJoin(join('id-ann', '3'), ME)).toBeNull();
    expect(readJoin(join('id-ann', '1', ['x']), ME)).toBeNull();
    expect(readLiveItem({ orig: '', reply: join('id-ann') }, ME, new LiveKeys(), 'now').kind).toBe('join');
    const rows = [{ key: '7', id: 1 }, { key: '56', id: 2 }, { key: 8, id: 3 }];
    // Keys are compared as strings, so 56 replaces the row keyed '56'. The other rows keep their
    // order.
    expect(withJoiner(rows, { key: 56, id: 9 })).toEqual([{ key: 56, id: 9 }, { key: '7', id: 1 }, { key: 8, id: 3 }]);
  });
});

describe('avatars, links and playing', () => {
  beforeEach(() => void installTestPlatform());
  const record = (who: { id: string; n: number }, o: Parameters<typeof fields>[1] = {}, quoted?: string[]) => parseVoiceSet(fields(who, o), 0, -1, 'now', quoted)!;

  it('gives anonymous senders letters that differ by viewer and a colour that does not', () => {
    const anon = record(theirs, { withintro: 0 });
    const a = avatarOf(anon, ME, '');
    const b = avatarOf(anon, OTHER, '');
    expect(a.kind === 'initials' && b.kind === 'initials').toBe(true);
    // This narrows the union for TypeScript; the expectation above has already failed if either
    // kind is wrong.
    if (a.kind !== 'initials' || b.kind !== 'initials') return;
    expect(a.text).toMatch(/^[0-9A-F]{2}$/);
    expect(a.text).not.toBe(b.text);
    expect(a.color).toBe(b.color);
    expect(a.alert).toBe('The user chose to send this message anonymously');
    expect(avatarOf(record(mine, { withintro: 0 }), ME, '')).toEqual({ kind: 'hollow', alert: 'You chose to send this message anonymously.' });
    // The record's own "LiveText_" channel selects letters from the name in place of the anonymous
    // ones, whatever the screen's channel is.
    expect(avatarOf(record(theirs, { withintro: 0, channel: 'LiveText_56' }), ME, '')).toMatchObject({ kind: 'initials', text: 'ANN', alert: 'Ann has not set up a profile yet.' });
    expect(avatarOf(record(mine, { withintro: 0, channel: 'LiveText_12' }), ME, '')).toEqual({ kind: 'hollow', alert: 'You have not set up a profile yet.' });
  });

  it('opens the sender’s profile from a picture, own by account number', () => {
    const pic = avatarOf({ ...record(theirs), status: 3 }, ME, '');
    expect(pic.kind === 'picture' && pic.profile).toMatchObject({ peer: 1, remark: 'status', accountno: 56 });
    expect(pic.kind === 'picture' && String(pic.profile.clearVideoURI)).toMatch(/\/public\/56\/abcdefghijklmnop_vid_all\.mp4$/);
    // The identity id differs but the account number is the viewer's, and that alone makes the
    // profile an own one.
    const own = avatarOf({ ...record({ id: 'another-id', n: ME.accountNumber }), status: 3 }, ME, '');
    expect(own.kind === 'picture' && own.profile).toMatchObject({ peer: 0, remark: '', clearVideoURI: '' });
    expect(own.kind === 'picture' && own.uri).toMatch(/abcdefghijklmnop_pic\.jpeg$/);
  });

  it('marks another user’s answer to one’s own message with the hand', () => {
    const answer = record(theirs, {}, fields(mine));
    expect(showsHand(answer, ME)).toBe(true);
    expect(showsHand(answer, OTHER)).toBe(false);
    expect(showsHand(record(theirs, { withintro: 0 }, fields(mine)), ME)).toBe(true);
    // A "Go Live" record without intro counts as neither introduced nor anonymous, so it gets no
    // hand even though it quotes the viewer.
    expect(showsHand(record(theirs, { withintro: 0, channel: 'LiveText_5' }, fields(mine)), ME)).toBe(false);
    expect(showsHand(record(mine, {}, fields(mine)), ME)).toBe(false);
  });

  it('links "Go Live" rooms only for a channel of two parts', () => {
    expect(goLiveLink('LiveText_12', ME)).toEqual({ label: 'Go to my own "Go Live" session', host: 12 });
    expect(goLiveLink('LiveText_56', ME)).toEqual({ label: 'Visit as a "Go Live" guest', host: 56 });
    // The label needs just the prefix, but the host needs exactly two parts: 'LiveText_56_7'
    // splits into three and gives null.
    expect(goLiveLink('LiveText_56_7', ME)).toEqual({ label: 'Visit as a "Go Live" guest', host: null });
    for (const channel of ['', 'Post_1', 'Prvt_1_2', 'Live2_3']) expect(goLiveLink(channel, ME), channel).toBeNull();
  });

  it('plays only what is neither deleted nor older than 72 hours', () => {
    const r = record(theirs, { time: 1_000_000_000 });
    const limit = 72 * 3_600_000;
    // The comparison is strict, so a record aged exactly 259,200,000 ms still plays and one
    // millisecond more expires it.
    expect(playDecision(r, 1_000_000_000 + limit)).toBe('play');
    expect(playDecision(r, 1_000_000_000 + limit + 1)).toBe('expired');
    expect(playDecision({ ...r, deleted: 1 }, 1_000_000_000)).toBe('none');
  });
});

describe('pages and modes', () => {
  beforeEach(() => void installTestPlatform());
  // The REST shape: six sender fields joined in `fullset` and the rest as separate properties,
  // mostly numeric strings.
  const message = (time: number) => ({ fullset: fields(theirs).slice(0, 6).join('|'), withintro: 1, voicetimestamp: String(time), hash: 'h', duration: '1000', timestamp: String(time), text: 't', flag: '0', channel: 'LiveText_5|a|b', reply: '', id: `id${time}`, hide: 0 });

  it('ends a page that is empty, short or without a positive batch size', () => {
    // Each row holds the messages, the batch size and the expected end. A size that does not parse
    // to a positive number ends the feed, so a bad reply cannot keep paging going.
    const cases: Array<[unknown[], unknown, boolean]> = [
      [[], 2, true],
      [[message(1)], 2, true],
      [[message(1), message(2)], 2, false],
      [[message(1), message(2)], 'x', true],
      [[message(1), message(2)], 0, true],
    ];
    for (const [messages, batchsize, end] of cases) expect(readFeedPage({ messages, batchsize }, ME, 'now', 'batch').endReached, JSON.stringify(batchsize)).toBe(end);
    expect(readFeedPage({ messages: [message(1)], batchsize: 10 }, ME, 'peervoice', 'single').endReached).toBe(true);
    // The entry with an empty `fullset` and the bare string are skipped, and the reply's order is
    // kept.
    const page = readFeedPage({ messages: [message(5), { fullset: '' }, 'junk', message(3)], batchsize: 4 }, ME, 'now', 'batch');
    expect(page.messages.map((m) => m._id)).toEqual(['id5', 'id3']);
    // The channel stays one field, whatever it holds.
    expect(page.messages[0]?.voice_obj.channel).toBe('LiveText_5|a|b');
    expect(olderPointer(page.messages)).toBe(3);
    expect(olderPointer([])).toBe(0);
  });

  it('keys inbox items by their live key and skips other field counts', () => {
    const f = fields(theirs);
    const items = [{ orig: f.join('|'), hide: 0, reply: '' }, { orig: 'a|b' }, { orig: [...f.slice(0, 13), 'x', '1', '2', '3', '4', '5'].join('|') }];
    // Both items share fields 1 and 7 and so the same id; the inbox does not drop duplicates as
    // the live window does.
    expect(readInboxItems(items, ME).map((m) => m._id)).toEqual([`56|${f[7]}`, `56|${f[7]}`]);
  });

  it('gives each mode its source, subscription, toolbar and layout', () => {
    const v = { ...ME, email: 'me@x' };
    // Each row holds the mode's key, source, subscription key, toolbar and `messagesOnly`.
    // 'followers' is no case of the switch, so it takes the default branch.
    const table: Array<[string, string, string | null, string, boolean]> = [
      ['now', 'livevoice', 'all', 'voiceChat', false],
      ['myvoice', 'inbox', 'voice|id-me|me@x', 'empty', true],
      ['peervoice', 'user', null, 'none', true],
      ['search', 'search', null, 'none', true],
      ['privatevoice', 'livevoice', 'Prvt_1_2', 'none', true],
      ['postvoice', 'livevoice', 'Prvt_1_2', 'voiceComment', true],
      ['followers', 'none', null, 'none', false],
    ];
    for (const [key, source, subKey, toolbar, messagesOnly] of table) {
      const m = feedMode(key);
      expect([m.source, m.subKey?.(v, 'Prvt_1_2') ?? null, m.toolbar, m.messagesOnly], key).toEqual([source, subKey, toolbar, messagesOnly]);
    }
    expect(feedMode('replies', { orig_key: '5|6' }).replypk).toBe('5|6');
    expect(feedMode('followers').people).toBe('followers');
  });
});

describe('the Practice Now list', () => {
  it('offers a call while the window lasts, to the last millisecond', () => {
    const now = 10_000_000;
    expect(nowRowView(now - LiveDuration, now)).toEqual({ inWindow: false, peerKind: 1, leftAgoSeconds: 0 });
    // `leftAgoSeconds` is left out of this match: inside the window it is not meaningful, and here
    // it rounds to -0.
    expect(nowRowView(now - LiveDuration + 1, now)).toMatchObject({ inWindow: true, peerKind: 2 });
    expect(nowRowView(now - LiveDuration - 90_000, now).leftAgoSeconds).toBe(90);
  });

  it('answers each ad code', () => {
    // Each row holds the code, `back`, the alert and `startWindow`; `hints` is not compared. Code
    // 5 stands for the default branch, which goes back without an alert.
    const table: Array<[number, boolean, string | null, boolean]> = [
      [0, true, 'It appears that you have closed the ad too soon. Please try again.', false],
      [1, false, null, true],
      [2, false, null, true],
      [3, false, 'The ad failed to load.', true],
      [4, false, 'The ad failed to load.', true],
      [5, true, null, false],
    ];
    for (const [code, back, alert, startWindow] of table) expect(adOutcome(code), String(code)).toMatchObject({ back, alert, startWindow });
  });
});
