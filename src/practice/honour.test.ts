// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { S3Endpoint } from '../config/settings';
import {
  achievementTime,
  bestDetailsRoute,
  championAnalysisRoute,
  honourAvatar,
  honourEntry,
  honourIdLine,
  honourOwner,
  masteredModuleRoute,
  moduleRoute,
  ownerBestsRoute,
  ownerCampsRoute,
  ownerModulesRoute,
  sessionRoute,
  shareHonourRecord,
  userInfoRoute,
} from './honour';

/**
 * Real MD5 passed in as the hash function and also used to build the expected colour. What the
 * avatar test pins is therefore the input text '321' and the cut to six digits, not a particular
 * digest.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const HASH = 'abcdefgh12345678';

/**
 * Fresh record per call, with `over` spread last so a case can replace or add fields. The base
 * leaves out init_time on purpose: honourEntry and honourSharePath test for the key with
 * Object.hasOwn, so adding it, even as 0, turns the record from a World Best into a World
 * Champion.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  accountid: 321,
  cognito_id: 'us-east-1:owner',
  firsttimestamp: 1_600_000_000_000,
  introhash: HASH,
  name: 'Ana',
  status: 1,
  record_id: 77,
  module_id: 9,
  module_name: 'Small talk',
  session_id: 90,
  session_title: 'Greetings',
  role: 'A',
  score: 25_000,
  stars: 3,
  ...over,
});

describe('honourOwner', () => {
  // Columns are the title, the record overrides, the viewer's own account number and the expected
  // owner. Status 1 shows the profile to anyone; with another status only the learner sees it, and
  // only if introhash is filled. The own number '321' as text still matches 321 because both sides
  // go through num, while null becomes NaN, which equals nothing.
  it.each<[string, Record<string, unknown>, unknown, { isLearner: boolean; profileShown: boolean; shownName: string }]>([
    ['the learner with an intro, under review', { status: 4 }, 321, { isLearner: true, profileShown: true, shownName: 'Ana' }],
    ['the learner without an intro', { status: 0, introhash: '' }, '321', { isLearner: true, profileShown: false, shownName: 'User #321' }],
    ['another user, clear', {}, 5, { isLearner: false, profileShown: true, shownName: 'Ana' }],
    ['another user whose intro was reported', { status: 3 }, 5, { isLearner: false, profileShown: false, shownName: 'User #321' }],
    ['anyone, when the own number is unknown', { status: 3 }, null, { isLearner: false, profileShown: false, shownName: 'User #321' }],
  ])('%s', (_name, over, own, expected) => {
    expect(honourOwner(summary(over), own)).toMatchObject({ accountid: 321, ...expected });
  });

  it("draws a hidden owner as the hollow picture on the account's colour, a shown one by their picture", () => {
    const hidden = summary({ status: 3 });
    // Viewer 5 is not account 321 and status 3 is not clear, so the picture is withheld although
    // introhash is present. The colour hashes the account number as text, which keeps it the same
    // for an account from one record to the next.
    expect(honourAvatar(hidden, honourOwner(hidden, 5), md5)).toEqual({ kind: 'hollow', colour: `#${md5('321').slice(0, 6)}` });
    const shown = summary();
    expect(honourAvatar(shown, honourOwner(shown, 5), md5)).toEqual({ kind: 'picture', uri: `${S3Endpoint}/public/321/${HASH}_pic.jpeg` });
  });
});

describe('the routes of the honour views', () => {
  it('opens the profile page of the owner as the learner or as another user', () => {
    const s = summary();
    // The profile route carries the record's raw fields, such as name and status, rather than
    // shownName. Only peer depends on who is looking: 1 for viewer 5, and 0 for viewer 321 further
    // down.
    const other = userInfoRoute(s, honourOwner(s, 5));
    expect(other).toEqual({
      name: 'UserInfo',
      params: {
        peer: 1,
        videoURI: `${S3Endpoint}/public/321/${HASH}_vid_all.mp4`,
        clearVideoURI: '',
        remark: '',
        cognito_id: 'us-east-1:owner',
        accountno: 321,
        firsttimestamp: 1_600_000_000_000,
        introhash: HASH,
        name: 'Ana',
        status: 1,
        thread: '',
        orig: '',
      },
    });
    expect(userInfoRoute(s, honourOwner(s, 321)).params.peer).toBe(0);
  });

  // After the overrides come the expected params of the bests, modules and camps routes, in that
  // order. The viewer in this test is account 5, never the owner, so the status alone decides
  // between 'Ana' and 'User #321'.
  it.each<[string, Record<string, unknown>, object, object, object]>([
    [
      'a clear profile',
      {},
      { key: 'User Bests', owner_accountid: 321, owner_name: 'Ana' },
      { formatedDate: '', period: 0, user_accountid: 321, user_name: 'Ana' },
      { user_accountid: 321, user_name: 'Ana' },
    ],
    [
      'a profile reported as inappropriate',
      { status: 3 },
      { key: 'User Bests', owner_accountid: 321, owner_name: 'User #321' },
      { formatedDate: '', period: 0, user_accountid: 321, user_name: 'User #321' },
      { user_accountid: 321, user_name: 'User #321' },
    ],
  ])("the owner's lists name %s as the record does", (_name, over, bests, modules, camps) => {
    const s = summary(over);
    const owner = honourOwner(s, 5);
    expect(ownerBestsRoute(3, owner)).toEqual({ name: 'Bests', params: bests });
    expect(ownerBestsRoute(4, owner).params.key).toBe('Championships');
    expect(ownerModulesRoute(s, owner)).toEqual({ name: 'Modules', params: modules });
    expect(ownerCampsRoute(owner)).toEqual({ name: 'Camps', params: camps });
  });

  it('leads from the record to its module, session, analyses and the champion comparison', () => {
    const s = summary();
    expect(moduleRoute(s)).toEqual({ name: 'Modules', params: { module_id: 9 } });
    expect(sessionRoute(s)).toEqual({ name: 'Sessions', params: { module_id: 9, module_name: 'Small talk', session_id: 90, role: 'A' } });
    expect(championAnalysisRoute(s)).toEqual({ name: 'ModuleScore', params: { module_id: 9, module_name: 'Small talk', record_id: 77, score: 25_000 } });
    // The whole record travels as for_details, and the time passed in becomes text, 42 to '42'.
    // Taking the time as an argument lets the test expect a fixed value.
    expect(bestDetailsRoute(s, 42)).toEqual({ name: 'SpeakGame2', params: { for_details: s, timestamp: '42' } });
    // Only the module id is known on this path, so the name, record id and score are sent as ''
    // and 0 instead of being left out.
    expect(masteredModuleRoute(9)).toEqual({ name: 'ModuleScore', params: { module_id: 9, module_name: '', record_id: 0, score: 0 } });
  });
});

describe('the title lines and dates', () => {
  // States 3 and 4 take their id from the record, 5 and 6 from the params first. recordDate is in
  // seconds and is multiplied by 1000, so 1_700_000_000 becomes 1_700_000_000_000; the other times
  // are already in milliseconds. An id of 0 or -1 gives no line, and a missing time reads as 0.
  it.each<[3 | 4 | 5 | 6, Record<string, unknown>, { mmid?: unknown; cgid?: unknown }, string | null, number]>([
    [3, { recordDate: 1_700_000_000 }, {}, 'Orlavox WBID: 77', 1_700_000_000_000],
    [4, { init_time: 1_700_000_000_123 }, {}, 'Orlavox WCID: 77', 1_700_000_000_123],
    [5, { firsttime: 5_000 }, { mmid: 12 }, 'Orlavox MMID: 12', 5_000],
    [6, { firsttime: 6_000 }, { cgid: '13' }, 'Orlavox CGID: 13', 6_000],
    [3, { record_id: 0 }, {}, null, 0],
    [5, {}, { mmid: -1 }, null, 0],
  ])('state %i', (state, over, params, idLine, time) => {
    const s = summary(over);
    expect(honourIdLine(state, s, params)).toBe(idLine);
    expect(achievementTime(state, s)).toBe(time);
  });
});

describe('shareHonourRecord', () => {
  // Stub that writes the id in base 36 when the flag is true: 100 is 2 × 36 + 28, hence '2s', 200
  // gives '5k' and 77 gives '25'. A call with the flag false would yield '100/5' and fail the
  // case.
  const getReferLink = async (id: number, inBase62: boolean) => `${inBase62 ? id.toString(36) : id}/5`;
  // A positive mmid wins over cgid, and either wins over the record id. An mmid of 0 does not
  // count as an id, so that case falls through to record 77 and is shared as a World Best.
  it.each<[string, Record<string, unknown>, { mmid?: unknown; cgid?: unknown }, string | null]>([
    ['a Module Master record', {}, { mmid: 100, cgid: 200 }, 'https://site/m/mm/2s/5'],
    ['a Camp Graduate record', {}, { cgid: 200 }, 'https://site/m/cg/5k/5'],
    ['a World Champion record', { init_time: 1 }, {}, 'https://site/m/wc/25/5'],
    ['a World Best record', {}, { mmid: 0 }, 'https://site/m/wb/25/5'],
    ['a record without an id', { record_id: 0 }, {}, null],
  ])('%s', async (_name, over, params, message) => {
    const share = vi.fn(async () => true);
    expect(await shareHonourRecord(summary(over), params, { getReferLink, share, webSite: 'https://site' })).toBe(message !== null);
    // With no id the share sheet must not open at all, so the calls are compared with an empty
    // list; otherwise exactly one call with the full link is expected.
    expect(share.mock.calls).toEqual(message === null ? [] : [[message]]);
  });
});

describe('honourEntry', () => {
  // The params are tried before the record, cgid first, so a graduation keeps rating 5 whatever
  // its stars. '3.5' fails the digits-only check and counts as no id. An init_time of 0 still
  // means a championship, since the key's presence decides. For a world best the rating is stars
  // plus one, 3 giving 4, and text such as 'many' becomes NaN and falls back to 1.
  it.each([
    ['a camp graduation', { cgid: 4, mmid: 3 }, { init_time: 1, stars: 2 }, { state: 6, rating: 5 }],
    ['a module mastery', { mmid: '3' }, { init_time: 1 }, { state: 5, rating: 5 }],
    ['an id that is not whole is no mastery', { mmid: '3.5' }, { stars: 1 }, { state: 3, rating: 2 }],
    ['a championship', {}, { init_time: 0 }, { state: 4, rating: 5 }],
    ['a world best with its stars', {}, { stars: 3 }, { state: 3, rating: 4 }],
    ['a world best without stars', {}, { stars: 'many' }, { state: 3, rating: 1 }],
  ])('%s', (_name, params, record, entry) => {
    expect(honourEntry(params, record)).toEqual(entry);
  });
});
