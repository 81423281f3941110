// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import {
  applyPeoplePage,
  isFlagged,
  laudAchievement,
  missedCall,
  nextPage,
  peopleRowView,
  readPeopleListItems,
  rowIdentity,
  rowPress,
  rowProfileParams,
  type PeopleListItem,
} from './peopleList';

/**
 * Differs from the default row key of '56', so rows count as other users unless a case overrides
 * the key.
 */
const OWN = 12;
/**
 * A complete row with string values, the form readPeopleListItems produces. Overrides are spread
 * last, so each case states only what it changes.
 */
const item = (o: Partial<PeopleListItem> = {}): PeopleListItem => ({
  key: '56',
  id: '1700000000000',
  cognito_id: 'id-ann',
  firsttimestamp: '1690000000000',
  introhash: 'abcdefghijklmnop',
  name: 'Ann',
  status: '1',
  ...o,
});
/**
 * Prints the milliseconds it receives, which makes a missing or doubled conversion from seconds
 * visible in the expected text.
 */
const time = (ms: number) => `T${ms}`;

describe('people list rows', () => {
  // The void keeps the hook from returning a value, since Vitest runs a function returned by
  // beforeEach as cleanup.
  beforeEach(() => void installTestPlatform());

  it('says and offers per list what its id holds', () => {
    const hint = 'Click photo to view profile, send greetings or connect.';
    // Columns are list key, overrides, subtitle, control and peer kind. Followers, blockees and
    // muted hold the id in seconds, so 1700000000 is shown as T1700000000000; the other dated
    // lists hold milliseconds. For followees2 the id must be above 2147483648 to count as a post.
    const table: Array<[string, Partial<PeopleListItem>, string, string | null, number]> = [
      ['greet', {}, 'T1700000000000\nClick to view intro and connect', 'greet', 3],
      ['live', {}, 'Attempted to call you at T1700000000000', 'call', 8],
      ['followers', { id: 1700000000 }, `Followed you on T1700000000000.\n${hint}`, null, 1],
      ['blockees', { id: 1700000000 }, 'Blocked by you on T1700000000000', null, 9],
      ['followees2', { id: 2147483649 }, 'Last vlog post T2147483649', null, 1],
      ['followees2', { id: 2147483648 }, 'No vlog post yet.', null, 1],
      ['muted', { id: 1700000000 }, 'Muted on T1700000000000', 'unmute', 1],
      ['laud', { category: 'X' }, `Congratulated you  on T1700000000000.\n${hint}`, null, 1],
      ['daily', {}, 'Watch, follow, send greetings.\u{1F44B}', null, 1],
      ['anything', {}, 'Watch, follow, send greetings.\u{1F44B}', null, 1],
    ];
    for (const [key, o, subtitle, control, kind] of table) {
      const view = peopleRowView(key, item(o), OWN, time);
      // The label names the list and its overrides, because one test loops over all rows and a
      // failure would otherwise not say which one broke.
      expect([view.subtitle, view.control, view.peerKind], `${key} ${JSON.stringify(o)}`).toEqual([subtitle, control, kind]);
    }
    const laud = peopleRowView('laud', item({ category: 'B', record_id: 7 }), OWN, time);
    // The sentence is split around the link, and the numeric record id 7 becomes the string '7' in
    // both the link text and its parameters.
    expect(laud).toMatchObject({ subtitle: 'Congratulated you for ', link: { text: 'achieving a world best (WBID: 7)', params: { key: 'World Best', wbid: '7' } }, after: ` on T1700000000000.\n${hint}` });
  });

  it('names each kind of achievement and its honours list', () => {
    expect(laudAchievement('M', 1, OWN)).toEqual({ text: 'mastering 1 module', params: { key: 'Module Master', owner_accountid: OWN, owner_name: 'You' } });
    // The count is parsed, so a string works too, and the plural starts above 1.
    expect(laudAchievement('M', '3', OWN)?.text).toBe('mastering 3 modules');
    expect(laudAchievement('C', 9, OWN)).toEqual({ text: 'becoming a world champion (WCID: 9)', params: { key: 'World Champion', wcid: '9' } });
    // A graduation ignores the record id, so 0 is as good as any other.
    expect(laudAchievement('G', 0, OWN)?.params).toEqual({ key: 'Camp Graduate', owner_accountid: OWN, owner_name: 'You' });
    expect(laudAchievement(undefined, 1, OWN)).toBeNull();
  });

  it('builds the profile page from a row, blurred and remarked unless cleared and unflagged', () => {
    const clear = rowProfileParams(item(), 1, false);
    // With status 1 the main video is already the clear one, so clearVideoURI stays empty.
    expect(clear).toMatchObject({ peer: 1, clearVideoURI: '', remark: '', accountno: 56, firsttimestamp: 1690000000000, status: 1, thread: '', orig: '' });
    expect(String(clear.videoURI)).toMatch(/\/public\/56\/abcdefghijklmnop_vid_all\.mp4$/);
    // The key is left out altogether unless a launcher is passed; the case below shows that an
    // empty string counts as passed.
    expect(clear).not.toHaveProperty('launcher');
    // The flag alone sets the remark, even though the status is still 1.
    expect(rowProfileParams(item(), 1, true).remark).toBe('status');
    const blurred = rowProfileParams(item({ status: '4' }), 3, false, { orig: 'ReturnGreetings', launcher: '' });
    expect(blurred).toMatchObject({ remark: 'status', status: 4, orig: 'ReturnGreetings', launcher: '' });
    expect(String(blurred.videoURI)).toMatch(/_b_vid_all\.mp4$/);
    expect(String(blurred.clearVideoURI)).toMatch(/abcdefghijklmnop_vid_all\.mp4$/);
  });

  it('reads a missed call’s AgoraSet and request key from its notice', () => {
    // Fifteen fields: the thread takes 7, 3, 4, 12, 13 and 14 in that order, and orig is the first
    // five unchanged.
    const f = ['Live', 'id-caller', 'id-me', '1760000000000', 'rrrr', '1760000000100', 'id-caller', '56', '169', 'intro', 'Ann', '1', 'app', 'audio', 'video'];
    expect(missedCall(f.join('|'))).toEqual({ thread: '56|1760000000000|rrrr|app|audio|video', orig: 'Live|id-caller|id-me|1760000000000|rrrr' });
    // Without a notice both parts are empty strings, not a row of bare bars joined from missing
    // fields.
    expect(missedCall(undefined)).toEqual({ thread: '', orig: '' });
  });

  it('flags others reported by several users, and routes presses', () => {
    expect(isFlagged(item({ flag: 1 }), OWN)).toBe(true);
    // Key '12' is parsed and equals OWN, so one's own row is never flagged.
    expect(isFlagged(item({ flag: 1, key: '12' }), OWN)).toBe(false);
    // The flag is compared strictly with the number 1, so the string does not count.
    expect(isFlagged(item({ flag: '1' }), OWN)).toBe(false);
    expect(rowPress('followees2', item({ id: 2147483649 }))).toBe('posts');
    // Uses the same floor as the subtitle, so a row reading "No vlog post yet." opens the profile
    // instead of posts.
    expect(rowPress('followees2', item({ id: 2147483648 }))).toBe('profile');
    expect(rowPress('blockees', item())).toBe('unblock');
    expect(rowPress('greet', item())).toBe('profile');
    // Key and id are joined without a separator: '56' and '1700000000000'.
    expect(rowIdentity(item())).toBe('561700000000000');
  });
});

describe('people list paging', () => {
  it('points at the last row and anchors "daily" at the first row’s profile id', () => {
    const rows = [item({ id: 30, profileid: 30 }), item({ id: 20, profileid: 20 })];
    // The pointer follows the last row's id, 20, while the anchor stays with the first row's
    // profile id, 30. Other lists send an anchor of 0.
    expect(nextPage('daily', rows)).toEqual({ pointer: 20, anchor: 30 });
    expect(nextPage('followers', rows)).toEqual({ pointer: 20, anchor: 0 });
    // An unparsable id and a negative profile id both fall back to 0.
    expect(nextPage('daily', [item({ id: 'x', profileid: -3 })])).toEqual({ pointer: 0, anchor: 0 });
    expect(nextPage('daily', [])).toEqual({ pointer: 0, anchor: 0 });
  });

  it('replaces on a reply pointer of 0, appends otherwise, and ends short pages', () => {
    const old = [item({ key: '1' })];
    // Builds a reply of n rows keyed from '10' upward, with a batch size of 2 unless given, on top
    // of one old row keyed '1'.
    const page = (pointer: unknown, n: number, batchsize: unknown = 2) => applyPeoplePage(old, { pointer, batchsize, profiles: Array.from({ length: n }, (_, i) => item({ key: String(10 + i) })) }, readPeopleListItems);
    expect(page(0, 2)).toMatchObject({ firstPage: true, ended: false });
    expect(page(0, 2).rows.map((r) => r.key)).toEqual(['10', '11']);
    // A reply not pointing at the first page is appended, even when the first page was asked for.
    expect(page(5, 1).rows.map((r) => r.key)).toEqual(['1', '10']);
    // Only the number 0 replaces the rows; the string '0' is treated as a later page and appended.
    expect(page('0', 2).firstPage).toBe(false);
    expect(page(0, 1).ended).toBe(true);
    expect(page(0, 0).ended).toBe(true);
    // A batch size that does not parse to a positive number ends the list, even though two rows
    // arrived.
    expect(page(0, 2, 'x').ended).toBe(true);
    // Items without a usable key are dropped, and a numeric key comes back as a string.
    expect(readPeopleListItems([null, 'x', { name: 'no key' }, { key: 3, id: 4 }]).map((r) => r.key)).toEqual(['3']);
  });
});
