// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DELETED_MESSAGE } from '../config';
import {
  addCommentInput,
  applyCommentChange,
  cleanCommentInput,
  commentMessage,
  editCommentInput,
  floodGuardTime,
  isBlankEdit,
  isRemoved,
  isThreadOwner,
  likerSet,
  postLeaveReports,
  readCommentRecord,
  removalInput,
  shouldLogChanges,
  trackCommentId,
  viewLikeDelta,
  type CommentMessage,
} from './comments';
import { replyPageToLoad } from './commentPost';

/**
 * Nine fields. `isThreadOwner` compares the first with the viewer's identity id, and the second is
 * the account number 5 that the removal test takes as its viewer.
 */
const KEY = 'idOwner|5|1700000000000|ownerhash0000001|Owen|1|1710000000000|posthash00000001|42';
/**
 * Builds the seven fields that `readCommentRecord` insists on. The identity id is derived from the
 * account, so account 7 goes with `id7` and two accounts can never share one.
 */
const sk = (time: number, account = 7, name = 'Bea') => [time, `id${account}`, account, 1690000000000, 'introhash0000007', name, 1].join('|');
/**
 * The defaults come in through `??`, so an explicit empty string survives: `comment: ''` gives a
 * deleted comment, not 'Hello'.
 */
const record = (fields: Partial<{ comment: string; reply: string; hide: string; SK: string }> = {}) => ({
  PK: `Comment|${KEY}`,
  SK: fields.SK ?? sk(1720000000000),
  comment: fields.comment ?? 'Hello',
  reply: fields.reply ?? '',
  hide: fields.hide ?? '',
});

describe('the message of a comment', () => {
  // Account 7 wrote the comment. With `hide` set to "y" viewer 9 gets the deleted mark while
  // viewer 7 still reads 'Hello'; an empty text is gone for its author too.
  it.each([
    ['visible', record(), 9, 'Hello', true],
    ['removed, seen by another', record({ hide: 'y' }), 9, DELETED_MESSAGE, false],
    ['removed, seen by its author', record({ hide: 'y' }), 7, 'Hello', true],
    ['deleted (empty text)', record({ comment: '' }), 7, DELETED_MESSAGE, false],
  ])('%s', (_name, r, viewer, text, links) => {
    const m = commentMessage(r, viewer);
    // The id joins fields 0 and 2 of the SK, time and account. `quickReplies` follows the same
    // visibility flag as the text, so a comment that shows the deleted mark has no links.
    expect(m).toMatchObject({ _id: '1720000000000|7', text, quickReplies: links, reply_to: '', reply_to_msg: '', reply_to_me: false });
    expect(m.createdAt.getTime()).toBe(1720000000000);
    expect(m.user).toMatchObject({ _id: 'id7', accountno: 7, firsttimestamp: 1690000000000, introhash: 'introhash0000007', name: 'Bea', status: 1 });
    expect(m.user.avatar).toMatch(/\/public\/7\/introhash0000007_pic\.jpeg$/);
  });

  it('reads a seven-field reply as a quote, and tells the quoted viewer', () => {
    // The quote is read by position: index 1 is the account compared with the viewer, index 4 the
    // name and index 6 the quoted words.
    const reply = ['id9', 9, 1, 'introhash0000009', 'Cy', 1, 'The quoted words'].join('|');
    expect(commentMessage(record({ reply }), 9)).toMatchObject({ reply, reply_to: 'Cy', reply_to_msg: 'The quoted words', reply_to_me: true });
    expect(commentMessage(record({ reply }), 8)).toMatchObject({ reply_to: 'Cy', reply_to_me: false });
    // Two fields are no quote, so the three `reply_to` values fall back to blank and false even
    // though a reply is stored.
    expect(commentMessage(record({ reply: 'a|b' }), 9)).toMatchObject({ reply_to: '', reply_to_msg: '', reply_to_me: false });
  });

  // '1|2|3' splits into three fields where seven are needed, and 'text' is refused before any
  // field is read because it is not an object.
  it.each([
    [{ PK: 'p', SK: sk(1) }, true],
    [{ PK: '', SK: sk(1) }, false],
    [{ PK: 'p', SK: '1|2|3' }, false],
    [null, false],
    ['text', false],
  ])('accepts a record only with PK and a seven-field SK: %j', (value, ok) => {
    expect(readCommentRecord(value) !== null).toBe(ok);
  });
});

describe('recently added ids', () => {
  it('makes the second sight of one record a no-op', () => {
    // The passed list is left untouched and a new one comes back, so the caller has to carry `ids`
    // from one call to the next.
    const first = trackCommentId([], '1|7');
    expect(first).toEqual({ ids: ['1|7'], added: true });
    expect(trackCommentId(first.ids, '1|7').added).toBe(false);
  });

  it('keeps 51 ids: the 52nd drops the oldest', () => {
    let ids: string[] = [];
    // The drop happens before the insert and only when more than 50 ids are held. At i = 52 the
    // list has 51, loses '1|7' from its end, and gets '52|7' at the front, which makes 51 again.
    for (let i = 1; i <= 52; i++) ids = trackCommentId(ids, `${i}|7`).ids;
    expect(ids).toHaveLength(51);
    expect(ids[0]).toBe('52|7');
    expect(ids).not.toContain('1|7');
    expect(ids).toContain('2|7');
    // The dropped id counts as new again.
    expect(trackCommentId(ids, '1|7').added).toBe(true);
  });
});

describe('the flood guard', () => {
  const NOW = 1_800_000_000_000;
  // Newest first, as the guard expects. Each comment is as many seconds old as its index, except
  // index 2, which gets the age under test because it is the only time the guard reads.
  const thread = (accounts: number[], thirdAgeMs: number) =>
    accounts.map((a, i) => ({ createdAt: new Date(i === 2 ? NOW - thirdAgeMs : NOW - i * 1000), user: { accountno: a } }) as CommentMessage);

  // The limit ends ten minutes after the third newest comment: at an age of 300,000 ms that is NOW
  // + 300,000, five more minutes. At 660,000 ms the window of 600,000 has passed and the result is
  // 0. Nine comments are too few, whoever wrote them.
  it.each([
    ['nine own and one other', [7, 7, 7, 7, 7, 7, 7, 7, 7, 9], 300_000, false, 0],
    ['nine own only', [7, 7, 7, 7, 7, 7, 7, 7, 7], 300_000, false, 0],
    ['ten own, the 3rd newest 5 minutes old', Array(10).fill(7), 300_000, false, NOW - 300_000 + 600_000],
    ['eleven own, the 3rd newest 5 minutes old', Array(11).fill(7), 300_000, false, NOW - 300_000 + 600_000],
    ['ten own, the 3rd newest 11 minutes old', Array(10).fill(7), 660_000, false, 0],
    ['ten own, the viewer owns the post', Array(10).fill(7), 300_000, true, 0],
  ])('%s', (_name, accounts, age, owner, until) => {
    expect(floodGuardTime(thread(accounts, age), 7, owner, NOW)).toBe(until);
  });
});

describe('the inputs of the comment mutations', () => {
  // The intro hash has exactly 16 characters, the length `likerSet` demands before it names the
  // viewer in full.
  const own = { accountNumber: 7, firsttimestamp: 1690000000000, introhash: 'introhash0000007', name: 'Bea', status: '1' };
  // Six fields only. The rows append the seventh: '|Quoted' makes a reply, and a bare '|' leaves
  // the last field empty, which makes a mention.
  const cy = ['id9', 9, 1, 'introhash0000009', 'Cy', 1].join('|');

  it.each([
    ['plain', null, {}],
    ['reply', `${cy}|Quoted`, { reply: `${cy}|Quoted`, gsipk: 'CmtReply|id9' }],
    ['mention', `${cy}|`, { reply: `${cy}|`, gsipk: 'Mention|id9' }],
    ['odd target', 'a|b', { reply: 'a|b', gsipk: 'none' }],
  ])('AddComment, %s', (_name, target, extra) => {
    expect(addCommentInput(KEY, '  Hi   there |x ', own, target)).toEqual({
      post: KEY,
      comment: 'Hi there x',
      commenter: '7|1690000000000|introhash0000007|Bea|1',
      ...extra,
    });
  });

  it('names a viewer without an intro by zeros in a like', () => {
    expect(likerSet(own)).toBe('7|1690000000000|introhash0000007|Bea|1');
    // Without a 16-character hash the timestamp, name and status are zeroed as well, although the
    // viewer has them; only the account number remains.
    expect(likerSet({ ...own, introhash: '' })).toBe('7|0|0|0|0');
  });

  it('removes as owner (key without its first field, no reply) and as addressee (whole key, the comment’s reply)', () => {
    const reply = ['idOwner', 5, 1, 'h', 'Owen', 1, 'q'].join('|');
    const m = commentMessage(record({ reply }), 5);
    // The `sk` is put together again from the message's id and user, so it must equal the stored
    // SK character for character. The numeric fields pass through numbers on the way and come back
    // unchanged.
    expect(removalInput(m, KEY, true)).toEqual({ pk: KEY.split('|').slice(1).join('|'), sk: sk(1720000000000), reply: '' });
    expect(removalInput(m, KEY, false)).toEqual({ pk: KEY, sk: sk(1720000000000), reply });
  });

  // The second row differs from the expected SK only in the last digit of the time: a hidden
  // comment that is not the requested one does not count.
  it.each([
    [{ SK: sk(1720000000000), hide: 'y' }, true],
    [{ SK: sk(1720000000001), hide: 'y' }, false],
    [{ SK: sk(1720000000000), hide: '' }, false],
    [null, false],
  ])('counts a removal only with hide "y" and the same SK: %j', (reply, ok) => {
    expect(isRemoved(reply, sk(1720000000000))).toBe(ok);
  });

  it('edits by the comment time and the author’s SenderSet', () => {
    const m = commentMessage(record(), 7);
    // The '|0' suffix is what `applyCommentChange` adds after an edit. Only the part before the
    // first '|' is taken as the time, so a second edit still points to the stored comment.
    expect(editCommentInput(KEY, { ...m, _id: `${m._id}|0` }, ' New  text ')).toEqual({
      post: KEY,
      comment: 'New text',
      commenter: '7|1690000000000|introhash0000007|Bea|1',
      time: '1720000000000',
    });
  });

  // The bars are taken out before the blank check, so '||' counts as empty.
  it.each([
    ['', true],
    [' \t\n ', true],
    ['||', true],
    [' a ', false],
  ])('blank edit %j: %s', (typed, blank) => {
    expect(isBlankEdit(typed)).toBe(blank);
  });
});

describe('the thread after a change', () => {
  it('gives the changed comment a new id, its text or the deleted mark, and links only for a text', () => {
    const a = commentMessage(record(), 7);
    const b = commentMessage(record({ SK: sk(1720000000005, 9, 'Cy') }), 7);
    const edited = applyCommentChange([b, a], a._id, 'Better');
    // An unaffected message stays the very same object, hence `toBe`; only the message with the
    // matching id is copied.
    expect(edited[0]).toBe(b);
    expect(edited[1]).toMatchObject({ _id: `${a._id}|0`, text: 'Better', quickReplies: true });
    // An empty new text stands for a removal.
    expect(applyCommentChange([a], a._id, '')[0]).toMatchObject({ text: DELETED_MESSAGE, quickReplies: false });
  });

  // One line break, the first, becomes a blank, so the third line of the second row keeps its
  // break. Bars go wherever they stand.
  it.each([
    ['one|line', 'oneline', false],
    ['two\nlines\nhere', 'two lines\nhere', true],
  ])('input %j', (typed, text, close) => {
    expect(cleanCommentInput(typed)).toEqual({ text, closeKeyboard: close });
  });
});

describe('reports on leaving', () => {
  // 'Post' and the nine key fields make ten, the count `shouldLogChanges` requires.
  const POST = ['Post', ...KEY.split('|')];
  // The time must exceed 3000 ms, while a changed like is reported however short the visit. In the
  // last row the like is the same before and after, so the delta is 0 and 2000 ms is too short.
  it.each([
    ['2 s untouched', false, false, 2000, false, 0],
    ['4 s untouched', false, false, 4000, true, 0],
    ['unliked within 3 s', true, false, 1000, true, -1],
    ['liked within 3 s', false, true, 1000, true, 1],
    ['liked before, still liked, 2 s', true, true, 2000, false, 0],
  ])('a thread: %s', (_name, postlike, liked, ms, sent, delta) => {
    const d = viewLikeDelta(postlike, liked);
    expect(d).toBe(delta);
    expect(shouldLogChanges(d, ms, POST)).toBe(sent);
  });

  it('a thread opened without the ten post fields reports nothing', () => {
    // A delta of 1 and nine seconds would each be enough, so only the check of the post fields can
    // turn this down: the bare key has nine.
    expect(shouldLogChanges(1, 9000, KEY.split('|'))).toBe(false);
    expect(shouldLogChanges(1, 9000, undefined)).toBe(false);
  });

  // Mark 1 sends both reports at once. Mark 0, a like taken back, sends no like and leaves the
  // view to the time, as 'none' does.
  it.each([
    ['liked and left within 3 s', 1, 1000, { like: true, view: true }],
    ['liked and unliked within 3 s', 0, 1000, { like: false, view: false }],
    ['untouched 4 s', 'none', 4000, { like: false, view: true }],
  ] as const)('the single post screen: %s', (_name, mark, ms, reports) => {
    expect(postLeaveReports(mark, ms)).toEqual(reports);
  });

  it('knows the owner by the key’s first field, never on a session thread', () => {
    expect(isThreadOwner(KEY, 'idOwner')).toBe(true);
    expect(isThreadOwner(KEY, 'idOther')).toBe(false);
    // Three fields are too few for a post thread, so the matching first field does not matter.
    expect(isThreadOwner('Session|1|2', 'Session')).toBe(false);
  });
});

describe('paging the post replies', () => {
  // The last column is the page to ask for: '' for the first one, a token for the next, null for
  // no load. A refresh starts over although a token is held.
  it.each([
    ['refresh', false, true, 'T', ''],
    ['refresh', true, true, 'T', null],
    ['refresh', false, false, 'T', null],
    ['end', false, true, 'T', 'T'],
    ['end', false, true, '', null],
    ['end', true, true, 'T', null],
    ['end', false, false, 'T', null],
  ] as const)('%s, loading %s, mounted %s, token %j: %j', (trigger, loading, mounted, nextToken, page) => {
    expect(replyPageToLoad(trigger, { loading, mounted, nextToken })).toBe(page);
  });
});
