// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildLiveTextInfo,
  buildProfileSet,
  dictionaryUrl,
  hostLeftRecord,
  isLastPage,
  liveTextToChatMessage,
  normaliseHostObj,
  readLiveTextRecords,
  readRoomRecord,
  roomCallParams,
  senderProfileParams,
  trackRecentId,
  welcomeRecord,
  type LiveTextRecord,
} from './liveRoom';

const DELETED = '|deleted|';
/**
 * Account 7 and identity me-id mark what is the viewer's own; an event from account 1234 is one of
 * the host.
 */
const viewer = { identityId: 'me-id', accountNumber: 7, host: 1234 };
/**
 * Eleven fields: the ten of buildLiveTextInfo in the same order, then the time. The banned flag is
 * at index 2, the blocked flag at index 3 and the text at index 9.
 */
const roomSK = (o: { account?: number; banned?: string; blocked?: string; text?: string; time?: number } = {}) =>
  ['LiveText', o.account ?? 55, o.banned ?? '0', o.blocked ?? '0', 'LiveText_1234', 1600, 'hash555566667777', 'Ann', 1, o.text ?? 'hello', o.time ?? 9000].join('|');
/**
 * Twelve fields in another order than a room message: the sender's id comes first, the banned and
 * blocked flags are at indexes 7 and 8, and the event is at index 9.
 */
const presenceSK = (o: { id?: string; account?: number; banned?: string; blocked?: string; event?: string }) =>
  [o.id ?? 'x-id', o.account ?? 55, 1600, 'h', 'Ann', 1, '', o.banned ?? '0', o.blocked ?? '0', o.event ?? '0', '', ''].join('|');

describe('LiveTextInfo and profile_set', () => {
  it('builds the ten fields, the text without separators', () => {
    const info = buildLiveTextInfo({
      accountNumber: 7,
      banned: true,
      blocked: false,
      channel: 'LiveText_1234',
      self: { firsttimestamp: '1600', introhash: 'abcd', name: 'Me', status: '1' },
      text: 'a|b',
    });
    // The separator inside the text has to go: "a|b" left as it was would split into an eleventh
    // field and shift whatever is read after it. The two booleans become "1" and "0".
    expect(info.split('|')).toEqual(['LiveText', '7', '1', '0', 'LiveText_1234', '1600', 'abcd', 'Me', '1', 'ab']);
  });

  // A missing or empty introhash becomes "0", while a missing name stays empty, so { status: '0' }
  // gives "0|0||0". Only a null profile puts "0" in the name's place too.
  it.each([
    ['a full profile', { firsttimestamp: '1600', introhash: 'abcd', name: 'Me', status: '4' }, '1600|abcd|Me|4'],
    ['a name only', { firsttimestamp: '0', lasttimestamp: '0', introhash: '', name: 'Me', status: '0' }, '0|0|Me|0'],
    ['no profile stored', { status: '0' }, '0|0||0'],
    ['a name holding a separator', { firsttimestamp: '5', introhash: 'h', name: 'A|B', status: '1' }, '5|h|AB|1'],
    ['nothing readable', null, '0|0|0|0'],
  ])('profile_set of %s', (_label, self, expected) => {
    expect(buildProfileSet(self)).toBe(expected);
  });
});

describe('published records', () => {
  // The flags drop other people's messages, but not the viewer's own. The own row keeps account 55
  // in its SK, so it is the id after the separator in PK that makes it own. Cutting the SK to ten
  // fields takes off the time, and the record is ignored.
  it.each([
    ['a clear message of another user', { PK: 'LiveText|x-id', SK: roomSK() }, 'message'],
    ['a banned sender', { PK: 'LiveText|x-id', SK: roomSK({ banned: '1' }) }, 'ignored'],
    ['a blocked sender', { PK: 'LiveText|x-id', SK: roomSK({ blocked: '1' }) }, 'ignored'],
    ['an own message while banned', { PK: 'LiveText|me-id', SK: roomSK({ banned: '1' }) }, 'message'],
    ['a three-field PK', { PK: 'a|b|c', SK: roomSK() }, 'ignored'],
    ['a ten-field SK', { PK: 'a|b', SK: roomSK().split('|').slice(0, 10).join('|') }, 'ignored'],
    ['an empty SK', { PK: 'a|b', SK: '' }, 'ignored'],
    ['no object', 'text', 'ignored'],
  ])('%s', (_label, item, kind) => {
    expect(readRoomRecord(item, viewer).kind).toBe(kind);
  });

  it('turns a room message into a record named by time and sender, with its notice', () => {
    const out = readRoomRecord({ PK: 'LiveText|x-id', SK: roomSK({ time: 9000 }), reply: '' }, viewer);
    // The id joins time and sender account, 9000 and 55. The profile takes its id from PK and the
    // other three parts from SK.
    expect(out).toEqual({
      kind: 'message',
      id: '9000|55',
      own: false,
      senderAccount: '55',
      record: { timeid: '9000|55', message: 'hello', profile: 'x-id|1600|hash555566667777|Ann', reply: '', hide: '', status: '1' },
      notice: { emoji: '', text: 'New message in "Go Live".' },
    });
    // The reply starts with the viewer's id and account, which turns the general notice into the
    // one for a reply.
    const toMe = readRoomRecord({ PK: 'LiveText|x-id', SK: roomSK(), reply: 'me-id|7|0||Me|0|quoted' }, viewer);
    expect(toMe.kind === 'message' && toMe.notice).toEqual({ emoji: '\u{1F64B}', text: 'You get a reply in "Go Live".' });
    // Own messages carry no notice. Were the kind not "message", the expression would be false
    // rather than null and the check would fail.
    const own = readRoomRecord({ PK: 'LiveText|me-id', SK: roomSK({ account: 7 }) }, viewer);
    expect(own.kind === 'message' && own.notice).toBeNull();
  });

  // Account 1234 equals viewer.host, which selects the host wording. Event "0" is an arrival and
  // "2" a departure; a guest's departure and other events still read as presence, but with a null
  // notice.
  it.each([
    ['the host rejoining', { account: 1234, event: '0' }, '\u{1F514}\u{2B50} ', ' (host) rejoins "Go Live".'],
    ['the host leaving', { account: 1234, event: '2' }, '\u{1F515}\u{2B50} ', ' (host) has left "Go Live".'],
    ['a guest entering', { account: 55, event: '0' }, '\u{1F514} ', ' (guest) enters "Go Live".'],
    ['a guest leaving', { account: 55, event: '2' }, null, null],
    ['another event', { account: 1234, event: '1' }, null, null],
  ])('presence: %s', (_label, o, prefix, text) => {
    const out = readRoomRecord({ PK: 'p|q', SK: presenceSK(o) }, viewer);
    expect(out.kind).toBe('presence');
    expect(out.kind === 'presence' ? out.notice : undefined).toEqual(prefix === null ? null : { prefix, name: 'Ann', text });
  });

  // PK is "p|q" here, so the viewer is recognised by the id in the first SK field, unlike in a
  // room message.
  it.each([
    ['the viewer itself', { id: 'me-id' }],
    ['a banned user', { banned: '1' }],
    ['a blocked user', { blocked: '1' }],
  ])('presence of %s is ignored', (_label, o) => {
    expect(readRoomRecord({ PK: 'p|q', SK: presenceSK(o) }, viewer).kind).toBe('ignored');
  });
});

describe('the recent-id list', () => {
  it('keeps a known id once and never grows past 51', () => {
    let list: string[] = [];
    let r = trackRecentId(list, 'a');
    expect(r.isNew).toBe(true);
    list = r.list;
    r = trackRecentId(list, 'a');
    expect(r).toEqual({ list: ['a'], isNew: false });
    // Sixty new ids after "a" make 61 distinct ones. The newest goes to the front, so the 51 kept
    // run from id59 down to id9 and "a" is gone.
    for (let i = 0; i < 60; i += 1) list = trackRecentId(list, `id${i}`).list;
    expect(list).toHaveLength(51);
    expect(list[0]).toBe('id59');
    // The oldest fell out: it counts as new again.
    expect(trackRecentId(list, 'a').isNew).toBe(true);
  });

  it('a 52nd distinct id pushes the oldest out', () => {
    let list: string[] = [];
    // The ids id0 to id50 fill the list exactly, so nothing has been dropped before id51 arrives.
    for (let i = 0; i < 51; i += 1) list = trackRecentId(list, `id${i}`).list;
    expect(list).toHaveLength(51);
    list = trackRecentId(list, 'id51').list;
    expect(list).toHaveLength(51);
    expect(list).not.toContain('id0');
    expect(list[0]).toBe('id51');
  });
});

describe('stored records as chat messages', () => {
  const rec = (o: Partial<LiveTextRecord> = {}): LiveTextRecord => ({
    timeid: '9000|55',
    message: 'hello',
    profile: 'x-id|1600|hash555566667777|Ann',
    reply: '',
    hide: '',
    status: '1',
    ...o,
  });

  // A hidden record stays readable to its sender, told by the account in timeid: "9000|7" matches
  // viewer 7 although the profile still names x-id. An empty text shows as deleted and loses its
  // actions as well.
  it.each([
    ['a visible record', rec(), 'hello', true],
    ['hidden from another viewer', rec({ hide: 'y' }), DELETED, false],
    ['hidden but own', rec({ hide: 'y', timeid: '9000|7' }), 'hello', true],
    ['an empty text', rec({ message: '' }), DELETED, false],
  ])('%s', (_label, record, text, actions) => {
    const m = liveTextToChatMessage(record, 7, DELETED);
    expect([m.text, m.quickReplies]).toEqual([text, actions]);
  });

  it('fills the sender and the quote', () => {
    // The quote's name is the fifth field of reply and its text the seventh. The function receives
    // only account 7, not the viewer's id, so reply_to_me rests on the second field.
    const m = liveTextToChatMessage(rec({ reply: 'me-id|7|1500|hh|Me|1|what I said' }), 7, DELETED);
    expect(m).toMatchObject({
      _id: '9000|55',
      createdAt: new Date(9000),
      reply_to: 'Me',
      reply_to_msg: 'what I said',
      reply_to_me: true,
      user: { _id: 'x-id', accountno: 55, firsttimestamp: 1600, introhash: 'hash555566667777', name: 'Ann', status: 1 },
    });
    expect(m.user.avatar).toMatch(/\/public\/55\/hash555566667777_pic\.jpeg$/);
    // Hiding a record clears its quote too, so a deleted message shows neither whom it answered
    // nor what.
    const hidden = liveTextToChatMessage(rec({ hide: 'y', reply: 'me-id|7|1500|hh|Me|1|x' }), 7, DELETED);
    expect([hidden.reply_to, hidden.reply_to_me]).toEqual(['', false]);
  });

  it('drops list items without a time id', () => {
    // A timeid needs a numeric time, so "x|1" is dropped like the null item and the one without a
    // timeid. Input that is not an array gives an empty list.
    expect(readLiveTextRecords([rec(), { timeid: 'x|1' }, null, { message: 'no id' }]).map((r) => r.timeid)).toEqual(['9000|55']);
    expect(readLiveTextRecords('nope')).toEqual([]);
  });
});

describe("the guest's local notices", () => {
  // Without a positive firsttimestamp the hash and status are reset as well: "hh" and 3 come out
  // as an empty string and 0.
  it.each([
    ['a profile', { id: 1234, cognito_id: 'h-id', firsttimestamp: 1600, introhash: 'hh', name: 'Host', status: 1 }, '1600|hh|1'],
    ['no positive firsttimestamp', { id: 1234, cognito_id: 'h-id', firsttimestamp: 0, introhash: 'hh', name: 'Host', status: 3 }, '0||0'],
    ['nothing but an id', { id: 1234 }, '0||0'],
  ])('host_obj with %s', (_label, raw, fields) => {
    const h = normaliseHostObj(raw);
    expect([h.firsttimestamp, h.introhash, h.status].join('|')).toBe(fields);
    // The local record must have the twelve fields of a presence SK, with "2" for leaving at index
    // 9, because readRoomRecord reads it like a published one.
    expect(hostLeftRecord(h).SK.split('|')).toHaveLength(12);
    expect(hostLeftRecord(h).SK.split('|')[9]).toBe('2');
  });

  it('the host-left record reads back as the host leaving', () => {
    const h = normaliseHostObj({ id: 1234, cognito_id: 'h-id', name: 'Host' });
    const out = readRoomRecord(hostLeftRecord(h), viewer);
    expect(out.kind === 'presence' && out.notice?.text).toBe(' (host) has left "Go Live".');
  });

  it('welcomes only in the name of the host itself', () => {
    const host = normaliseHostObj({ id: 1234, cognito_id: 'h-id', firsttimestamp: 1600, introhash: 'hh', name: 'Host', status: 1 });
    // The timeid is built from the given time and the host's account, the same form as a stored
    // message. The next case passes id 99 for host 1234 and gets null, so a guest's profile never
    // signs the welcome.
    expect(welcomeRecord(host, 1234, 5000, 'Gus')).toEqual({
      timeid: '5000|1234',
      message: 'Hi Gus, welcome to my "Go Live" session.',
      profile: 'h-id|1600|hh|Host',
      reply: '',
      hide: '',
      status: '1',
    });
    const joiner = normaliseHostObj({ id: 99, name: 'Joiner' });
    expect(welcomeRecord(joiner, 1234, 5000, 'Gus')).toBeNull();
  });
});

describe('paging, calls, profiles and the dictionary', () => {
  // A full page, 10 of 10, may have more behind it, while 5 of 10 ends the list. A batch size of
  // zero or one that is not a number also ends it, so loading cannot go on without a usable size.
  it.each([
    [0, 10, true],
    [5, 10, true],
    [10, 10, false],
    [10, 0, true],
    [10, 'x', true],
  ])('a page of %s with batchsize %s ends the list: %s', (count, batch, ends) => {
    expect(isLastPage(count, batch)).toBe(ends);
  });

  it('calls a guest from the room origin', () => {
    const user = { _id: 'g-id', name: 'Gus', avatar: '', accountno: 5678, firsttimestamp: 1, introhash: 'h', status: 1 };
    // The call's origin is the room's channel followed by the guest's account, 5678.
    expect(roomCallParams('LiveText_1234', user)).toMatchObject({ mode: 'audio', channelInfo: '', peer_cognito_id: 'g-id', orig: 'LiveText_1234_5678' });
  });

  it.each([
    ['own', true, 3, '', ''],
    ['clear', false, 1, '', ''],
    ['under review', false, 4, 'status', 'vid_all.mp4'],
  ])('profile page of a sender: %s', (_label, own, status, remark, clear) => {
    const p = senderProfileParams({ _id: 'u', name: 'U', avatar: '', accountno: 5, firsttimestamp: 10, introhash: 'hhhhhhhhhhhhhhhh', status }, own);
    expect(p.peer).toBe(own ? 0 : 1);
    expect(p.remark).toBe(remark);
    expect(String(p.clearVideoURI).endsWith(clear)).toBe(true);
    // Another user's status 4 selects the file with "_b_" in its name, while the owner gets the
    // plain one even at status 3.
    expect(String(p.videoURI)).toContain(own || status === 1 ? '/hhhhhhhhhhhhhhhh_vid_all.mp4' : '/hhhhhhhhhhhhhhhh_b_vid_all.mp4');
  });

  it('encodes the word into the dictionary address', () => {
    // The slash and question mark must be escaped, or the word would split into another path
    // segment and a query.
    expect(dictionaryUrl('https://dict.example/', 'a b/c?')).toBe('https://dict.example/browse/a%20b%2Fc%3F');
  });
});
