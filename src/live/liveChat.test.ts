// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _toChatMessage,
  cleanLiveInput,
  isLiveChatAdDue,
  liveChatAdEffect,
  ownBubbleTarget,
  readLivePage,
  replyToClickAction,
  trackMessage,
} from './liveChat';

/**
 * Any distinct string serves here, because the function takes the deleted text as a parameter.
 */
const DELETED = '<deleted>';
const OWN = 10001;
/**
 * Seven fields, the count a sort key must have: time, identity, account number, first timestamp,
 * intro hash, name, status. Each value is different, so a swapped index would show in the
 * expectations below.
 */
const SENDER = ['1760000000000', 'us-east-1:bob', '10002', '1700000000000', 'abcdefghijklmnop', 'Bob', '2'].join('|');
/**
 * Field 1 equals OWN, which is what makes reply_to_me true; field 6 is the quoted text.
 */
const toMe = ['us-east-1:me', String(OWN), '1700000000001', 'ponmlkjihgfedcba', 'Me', '1', 'hi there'].join('|');
/**
 * The trailing empty string still counts as a field, so this splits into seven and is read as a
 * reply with nothing quoted.
 */
const toOther = ['us-east-1:cy', '10004', '0', '0', 'Cy', '0', ''].join('|');

describe('the overlay message of a record', () => {
  it.each([
    ['a message to me, quoting', 'Hello', toMe, { text: 'Hello', quickReplies: true, reply_to: 'Me', reply_to_msg: 'hi there', reply_to_me: true }],
    ['a mention of another user', 'Yo', toOther, { text: 'Yo', quickReplies: true, reply_to: 'Cy', reply_to_msg: '', reply_to_me: false }],
    ['a deleted message', '', toMe, { text: DELETED, quickReplies: false, reply_to_me: true }],
    ['a reply of the wrong length', 'Hey', 'a|b|c', { text: 'Hey', reply_to: '', reply_to_msg: '', reply_to_me: false }],
  ])('%s', (_, message, reply, expected) => {
    const m = _toChatMessage({ PK: 'LivePrivate|us-east-1:bob', SK: SENDER, message, reply }, OWN, DELETED);
    // The reply passes through unparsed even when its field count is wrong; only the derived
    // reply_to fields go blank. The id joins sort key fields 0 and 2, the time and the account
    // number.
    expect(m).toMatchObject({ ...expected, reply, _id: '1760000000000|10002' });
    expect(m?.createdAt.getTime()).toBe(1760000000000);
    expect(m?.user).toEqual({
      _id: 'us-east-1:bob',
      name: 'Bob',
      avatar: expect.stringMatching(/\/public\/10002\/abcdefghijklmnop_b_pic\.jpeg$/),
      accountno: 10002,
      firsttimestamp: 1700000000000,
      introhash: 'abcdefghijklmnop',
      status: 2,
    });
  });

  // Dropping the status leaves six fields, which fails the length check; an "x" in front keeps
  // seven fields but turns the time into NaN.
  it.each([['six fields', SENDER.split('|').slice(0, 6).join('|')], ['no time', `x|${SENDER.split('|').slice(1).join('|')}`], ['no sender', '1|||||||']])(
    'is no message for a sort key with %s',
    (_, SK) => {
      expect(_toChatMessage({ PK: '', SK, message: 'm', reply: '' }, OWN, DELETED)).toBeNull();
    },
  );
});

describe('the tracker of messages added one by one', () => {
  it('ignores a duplicate and, at the 52nd id, drops the oldest so that it would be shown again', () => {
    let tracker: string[] | null = null;
    // Ids are prepended, so id51 ends up first and id1 last. Trimming happens before the insert
    // and only above 50 entries, so the 51st id goes in without a drop.
    for (let i = 1; i <= 51; i++) tracker = trackMessage(tracker, `id${i}`).tracker;
    expect(tracker).toHaveLength(51);
    // Trimming comes before the duplicate check, so even an ignored id shortens the list: 51
    // entries become 50 and id1 is gone from the returned tracker.
    expect(trackMessage(tracker, 'id30')).toEqual({ tracker: tracker!.slice(0, 50), added: false });
    // The call above returned a new array, so this one starts again from all 51 ids: it trims to
    // 50, then prepends id52 to make 51.
    const after = trackMessage(tracker, 'id52');
    expect(after.added).toBe(true);
    expect(after.tracker).toHaveLength(51);
    expect(after.tracker[0]).toBe('id52');
    expect(after.tracker).not.toContain('id1');
    expect(trackMessage(after.tracker, 'id1').added).toBe(true);
  });
});

describe('the input', () => {
  // Only the first line break is replaced, since a string pattern in replace matches once, while
  // bars go everywhere through a global pattern.
  it.each([
    ['plain', 'hello', 'hello', false],
    ['bars removed', 'a|b||c', 'abc', false],
    ['the first line break becomes a blank', 'one\ntwo\nthree', 'one two\nthree', true],
    ['cut at 140 characters', 'x'.repeat(150), 'x'.repeat(140), false],
  ])('%s', (_, typed, kept, dismiss) => {
    // Breaks and bars are handled before the cut, so removed bars do not use up the 140
    // characters.
    expect(cleanLiveInput(typed)).toEqual({ text: kept, dismissKeyboard: dismiss });
  });
});

describe('the overlay ad', () => {
  const now = 10_000_000;
  // The gap must be exceeded, not just reached: 7,200,001 ms is due and exactly 7,200,000 is not.
  // A last ad of -1 gives a gap of 10,000,001, which is due.
  it.each([
    [true, true, -1, true],
    [true, true, now - 7_200_001, true],
    [true, true, now - 7_200_000, false],
    [false, true, -1, false],
    [true, false, -1, false],
  ])('ready to show %s, loaded %s, last ad %s: due %s', (readyToShow, adReady, lastAd, due) => {
    expect(isLiveChatAdDue({ readyToShow, adReady, lastAd, now })).toBe(due);
  });

  // Codes 0 and 5 leave the stored ad time alone, while 1 to 4 renew it and so start a new
  // two-hour gap. Code 5 closes the overlay directly, code 0 only once its alert is confirmed.
  it.each([
    [0, { alert: 'It appears that you have closed the ad too soon. Please try again.', closeOnOk: true, close: false, stamp: false }],
    [1, { alert: null, closeOnOk: false, close: false, stamp: true }],
    [2, { alert: null, closeOnOk: false, close: false, stamp: true }],
    [3, { alert: 'The ad failed to load.', closeOnOk: false, close: false, stamp: true }],
    [4, { alert: 'The ad failed to load.', closeOnOk: false, close: false, stamp: true }],
    [5, { alert: null, closeOnOk: false, close: true, stamp: false }],
  ])('code %s', (code, effect) => {
    expect(liveChatAdEffect(code)).toEqual(effect);
  });
});

describe('presses', () => {
  it('on an own bubble names its receiver again as a mention, and does nothing when the receiver is oneself', () => {
    // The target is rebuilt from the first six fields plus a bar, so quoted text never carries
    // over into the new mention.
    expect(ownBubbleTarget(toOther, 'us-east-1:me')).toEqual({ target: 'us-east-1:cy|10004|0|0|Cy|0|', name: 'Cy', accountno: 10004, identity: 'us-east-1:cy' });
    expect(ownBubbleTarget(toMe, 'us-east-1:me')).toBeNull();
    // Splitting an empty reply gives one field instead of seven, hence no target.
    expect(ownBubbleTarget('', 'us-east-1:me')).toBeNull();
  });

  it('on a quoted name: a user without a profile is an alert, others open their page', () => {
    // A third field of exactly '0' marks a user without a profile, and this is tested before any
    // page parameters are built.
    expect(replyToClickAction(toOther, { account: OWN, identity: 'us-east-1:me' })).toEqual({ alert: 'Cy has not set up a profile yet.' });
    expect(replyToClickAction('us-east-1:me|10001|0|0|Me|0|', { account: OWN, identity: 'us-east-1:me' })).toEqual({ alert: 'You have not set up a profile yet.' });
    const own = replyToClickAction(toMe, { account: OWN, identity: 'us-east-1:me' });
    // A matching account number gives peer 0, and status 1 leaves the remark empty.
    expect(own).toMatchObject({ params: { peer: 0, remark: '', accountno: OWN, status: 1, thread: '', orig: '' } });
    const other = replyToClickAction('us-east-1:bob|10002|17|abcdefghijklmnop|Bob|3|x', { account: OWN, identity: 'us-east-1:me' });
    expect(other).toMatchObject({ params: { peer: 1, remark: 'status', cognito_id: 'us-east-1:bob', status: 3 } });
    // Narrows the union for the type checker; the assertion above has already failed if there are
    // no params, so these checks cannot be skipped silently.
    if (other && 'params' in other) {
      expect(other.params.videoURI).toMatch(/\/public\/10002\/abcdefghijklmnop_b_vid_all\.mp4$/);
      // The clear address is built with status 1 whatever the user's own status is, here 3.
      expect(other.params.clearVideoURI).toMatch(/\/public\/10002\/abcdefghijklmnop_vid_all\.mp4$/);
    }
  });
});

describe('a page of the list', () => {
  it('reads the items and the token; anything else is no page', () => {
    // The null item is filtered out without spoiling the rest of the page.
    expect(readLivePage({ getListByTime2: { items: [{ PK: 'p', SK: 's', message: 'm', reply: 'r' }, null], nextToken: 't' } })).toEqual({
      records: [{ PK: 'p', SK: 's', message: 'm', reply: 'r' }],
      nextToken: 't',
    });
    // An empty list is still a page, and a missing token becomes an empty string; null is kept for
    // replies of the wrong shape.
    expect(readLivePage({ getListByTime2: { items: [] } })).toEqual({ records: [], nextToken: '' });
    expect(readLivePage({ getListByTime2: null })).toBeNull();
    expect(readLivePage({ getListByTime2: { items: 'x' } })).toBeNull();
  });
});
