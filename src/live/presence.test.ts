// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  applyFeedPage,
  applyLivepods,
  liveTick,
  livepodTarget,
  newSilentProfiles,
  nextFeedPointer,
  nextLivepodPointer,
  postFeedReloadDue,
  searchKey,
  silentRefetchDue,
  type Livepod,
} from './presence';

describe('the one-second tick', () => {
  // Both last times are 0 and now is 100000, so both actions are overdue and each row shows what
  // its one change blocks. The last two rows test the limit: 100000 - 70000 is exactly 30000 and
  // not yet due, while 69999 leaves 30001 and is.
  const base = { appActive: true, liveOff: false, inCall: false, focused: true, name: 'Ann', now: 100_000, lastLivepodRefresh: 0, lastLiveUpdate: 0 };
  it.each([
    [{}, true, true],
    [{ appActive: false }, false, false],
    [{ liveOff: true }, false, false],
    [{ inCall: true }, false, false],
    [{ focused: false }, true, false],
    [{ name: '' }, false, true],
    [{ lastLiveUpdate: 70_000, lastLivepodRefresh: 70_000 }, false, false],
    [{ lastLiveUpdate: 69_999, lastLivepodRefresh: 69_999 }, true, true],
  ])('%j: heartbeat %s, refresh %s', (change, heartbeat, refresh) => {
    expect(liveTick({ ...base, ...change })).toEqual({ heartbeat, refresh });
  });
});

describe('the online list', () => {
  const pod = (id: number, cognito: string, updatetime: number): Livepod => ({ id, cognito_id: cognito, updatetime });
  // The strip before each reply. It survives in the rows with pointer 50 and is gone in those with
  // pointer 0.
  const shown = [pod(5, 'c5', 50)];

  // The own-only rule holds for pointer 0 alone, so the same single pod is kept on a later page. A
  // page ends the list when it is shorter than batchsize, when batchsize is missing or when there
  // is no list: 1 of 2 ends it, 1 of 1 does not.
  it.each([
    ['own-only first page', { pointer: 0, livepods: [pod(1, 'me', 9)], batchsize: 20 }, [], true],
    ['first page with others', { pointer: 0, livepods: [pod(1, 'me', 9), pod(2, 'c2', 8)], batchsize: 2 }, [pod(1, 'me', 9), pod(2, 'c2', 8)], false],
    ['short later page', { pointer: 50, livepods: [pod(2, 'c2', 8)], batchsize: 2 }, [...shown, pod(2, 'c2', 8)], true],
    ['later page without batchsize', { pointer: 50, livepods: [pod(2, 'c2', 8)] }, [...shown, pod(2, 'c2', 8)], true],
    ['own-only later page is kept', { pointer: 50, livepods: [pod(1, 'me', 9)], batchsize: 1 }, [...shown, pod(1, 'me', 9)], false],
    ['no list', { pointer: 0, livepods: null, batchsize: 20 }, [], true],
  ])('%s', (_, reply, list, ended) => {
    expect(applyLivepods(shown, reply, 'me')).toEqual({ list, ended });
  });

  it('pages from the last updatetime, else from the start', () => {
    // The pointer comes from the last element as the list stands, with no search for the smallest
    // time.
    expect(nextLivepodPointer([pod(1, 'a', 30), pod(2, 'b', 20)])).toBe(20);
    // A time of 0 is no positive integer, so it counts as having no pointer.
    expect(nextLivepodPointer([pod(1, 'a', 0)])).toBe(0);
    expect(nextLivepodPointer([])).toBe(0);
  });

  // A positive firsttimestamp selects the profile form, where name wins over hostname. With 0 the
  // timestamp, hash and status fields are all written as 0 and hostname fills the name.
  it.each([
    [{ id: 7, cognito_id: 'c7', firsttimestamp: 1700, introhash: 'h', name: 'Bo', status: 2, hostname: 'Bobby' }, 'c7|7|1700|h|Bo|2|', 'Bo'],
    [{ id: 7, cognito_id: 'c7', firsttimestamp: 0, hostname: 'Guest' }, 'c7|7|0|0|Guest|0|', 'Guest'],
  ])('a press on %j opens %s', (p, target, blockName) => {
    expect(livepodTarget(p)).toEqual({ target, blockName });
  });
});

describe('the silent teaser', () => {
  it('keeps only profiles newer than the last one seen, in reply order', () => {
    // The ids are out of order on purpose. Against 10, the ids 12 and 11 pass and 10 itself does
    // not, and accounts 1 and 3 keep their places because nothing is sorted.
    const profiles = [
      { accountid: 1, introhash: 'a', pseudo_id: 12 },
      { accountid: 2, introhash: 'b', pseudo_id: 10 },
      { accountid: 3, introhash: 'c', pseudo_id: 11 },
    ];
    expect(newSilentProfiles(profiles, 10).map((p) => p.accountid)).toEqual([1, 3]);
    expect(newSilentProfiles(profiles, 12)).toEqual([]);
    // An id of -1 lies below all of these, so nothing is held back.
    expect(newSilentProfiles(profiles, -1)).toHaveLength(3);
    expect(newSilentProfiles('x', -1)).toEqual([]);
  });

  // The limit itself is not enough: 21600 seconds is still fresh and 21601 is due.
  it.each([
    [21_601, 0, true],
    [21_600, 0, false],
  ])('at %s s after a fetch at %s: refetch %s', (now, last, due) => {
    expect(silentRefetchDue(now, last)).toBe(due);
  });
});

describe('the post feed', () => {
  // applyFeedPage never looks inside a post, so one field is enough to tell them apart.
  const post = (replied: number) => ({ replied });

  // Pointer 0 replaces the old post and asks for caching, even when the page is short. Other
  // pointers append and never cache. Two posts for a batchsize of 2 leave the list open, since
  // more may follow; one post closes it.
  it.each([
    ['first page', { pointer: 0, posts: [post(9), post(8)], batchsize: 2 }, [post(9), post(8)], false, true],
    ['pointer 0 answering a later request', { pointer: 0, posts: [post(9)], batchsize: 2 }, [post(9)], true, true],
    ['exactly batchsize', { pointer: 5, posts: [post(4), post(3)], batchsize: 2 }, [post(5), post(4), post(3)], false, false],
    ['one fewer', { pointer: 5, posts: [post(4)], batchsize: 2 }, [post(5), post(4)], true, false],
    ['no batchsize', { pointer: 5, posts: [post(4), post(3)] }, [post(5), post(4), post(3)], true, false],
    ['empty', { pointer: 5, posts: [], batchsize: 2 }, [post(5)], true, false],
  ])('%s', (_, reply, list, ended, cache) => {
    expect(applyFeedPage([post(5)], reply)).toEqual({ list, ended, cache });
  });

  it('pages from the last replied, else from the start', () => {
    expect(nextFeedPointer([post(9), post(8)])).toBe(8);
    expect(nextFeedPointer([{}])).toBe(0);
  });

  // The first two columns are seconds, the own post is in milliseconds and -1 means none. A gap of
  // 60 is too short and 61 is enough; a failure reloads after 1 second. For a load at 100, a post
  // at 100500 is later than 100000 and reloads, one at 99000 does not.
  it.each([
    [160, 100, false, -1, false],
    [161, 100, false, -1, true],
    [101, 100, true, -1, true],
    [110, 100, false, 100_500, true],
    [110, 100, false, 99_000, false],
  ])('focus at %s s after a load at %s, failed %s, own post at %s ms: reload %s', (now, last, failed, ownPost, due) => {
    expect(postFeedReloadDue(now, last, failed, ownPost)).toBe(due);
  });
});

describe('the search bar', () => {
  // Bars are removed before the test for blank text, so a bar among white space still gives null.
  // They leave no gap behind, which is why "a|b" becomes "ab"; runs of spaces shrink to one and
  // curly quotes turn straight.
  it.each([
    ['|', null],
    [' | \t\n', null],
    ['', null],
    ['  hello   \u201Cworld\u201D | ', 'hello "world"'],
    ['a|b', 'ab'],
  ])('%j opens %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
