/*
 * Checks the functions behind the honors and history lists, following a list from its key to its
 * request fields, next-page pointer, texts, row parts and presses. The functions are called
 * directly with plain rows and parameters, and what they would need from outside (translation,
 * profile prefix, hash, current time) is passed in as a fixed value or a tiny function. Ids and
 * account numbers appear both as numbers and as numeric strings, since the code has to cope with
 * either. The shared constants are only read, so the cases do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import {
  achievePairFor,
  applySelfPractice,
  BESTS_LISTS,
  bestsEmptyText,
  bestsHeaderText,
  bestsRequestFields,
  congratulationOf,
  congratulationPress,
  isCongratulationGrey,
  laudTask,
  markUnread,
  morePointer,
  nextBestsPointer,
  offersProfileCreation,
  readBestsPage,
  rowAvatar,
  searchDigits,
  searchTarget,
  type BestsLayout,
} from './bests';

/**
 * Identity translation: the expected texts below are then the English keys themselves, joined with
 * the names, ids and periods that the functions insert.
 */
const same = (t: string) => t;

describe('the list keys', () => {
  // key, scope, request fields, pointer field, layout, header
  const TABLE: Array<[string, string, string[], string, BestsLayout, string]> = [
    ['World Bests', 'allbests', [], 'record_id', 'best', 'search'],
    ['World Champions', 'currentchampions', [], 'record_id', 'champion', 'search'],
    ['Module Champions', 'modulechampions', ['module_id'], 'record_id', 'champion', 'text'],
    ['Championships', 'userchampions', ['owner_accountid'], 'record_id', 'champion', 'text'],
    ['World Champion', 'worldchampion', ['wcid', 'referer_id'], 'record_id', 'champion', 'none'],
    ['Weekly Bests', 'weeklybests', ['midDate'], 'record_id', 'bestSummary', 'text'],
    ['Monthly Masters', 'monthlymasters', ['midDate'], 'record_id', 'masterSummary', 'text'],
    ['User Bests', 'userbests', ['owner_accountid'], 'record_id', 'best', 'text'],
    ['All Time Bests', 'alltimebests', [], 'record_id', 'bestSummary', 'text'],
    ['My History', 'selfhistory', [], 'startingtime', 'best', 'none'],
    ['User Weekly', 'userweekly', ['owner_accountid', 'midDate'], 'record_id', 'best', 'text'],
    ['Session Bests', 'sessionbests', ['module_id', 'session_id', 'role'], 'record_id', 'best', 'none'],
    ['My Session', 'selfsession', ['module_id', 'session_id', 'role'], 'startingtime', 'best', 'none'],
    ['World Best', 'worldbest', ['wbid', 'referer_id'], 'record_id', 'best', 'none'],
    ['Module Master', 'usermaster', ['owner_accountid'], 'record_id', 'masterSummary', 'none'],
    ['Camp Graduate', 'usergraduate', ['owner_accountid'], 'record_id', 'graduateSummary', 'none'],
    ['MMID', 'mmidmaster', ['mmid', 'referer_id'], 'record_id', 'masterSummary', 'none'],
    ['CGID', 'cgidgraduate', ['cgid', 'referer_id'], 'record_id', 'graduateSummary', 'none'],
    ['Module Masters', 'modulemasters', ['module_id'], 'mastertime', 'moduleMaster', 'text'],
    ['Camp Graduates', 'campgraduates', ['camp_id'], 'graduatetime', 'campGraduate', 'text'],
    ['All Time Graduates', 'alltimegraduates', [], 'record_id', 'graduateSummary', 'search'],
    ['All Time Masters', 'alltimemasters', [], 'record_id', 'masterSummary', 'search'],
    ['Achievements', 'alltimestars', [], 'record_id', 'achievement', 'index'],
    ['User Achievements', 'user_achievements', ['user_accountno'], 'record_id', 'achievement', 'index'],
  ];

  // Both key lists are sorted, so order does not matter. A list added to BESTS_LISTS without a row
  // in TABLE fails here, which keeps the table complete.
  it('has the 24 keys', () => expect(Object.keys(BESTS_LISTS).sort()).toEqual(TABLE.map((r) => r[0]).sort()));

  it.each(TABLE)('%s: scope %s, its fields, pointer, layout and header', (key, scope, fields, pointer, layout, header) => {
    expect(BESTS_LISTS[key]).toEqual({ scope, fields, pointer, layout, header });
    // Numbers the list's own fields from 1 and adds one foreign parameter. For 'World Best' this
    // gives wbid 1, referer_id 2 and other 3; the request must then hold the first two and drop
    // the third.
    const params = Object.fromEntries([...fields, 'other'].map((f, i) => [f, i + 1]));
    expect(bestsRequestFields(key, params)).toEqual(Object.fromEntries(fields.map((f, i) => [f, i + 1])));
    // Each candidate pointer field has a different value, so reading the wrong one shows up. The
    // positive record_id is needed even by lists that page by a time, because without it the
    // pointer is 0.
    const last = { record_id: '7', startingtime: 11, mastertime: 12, graduatetime: 13 };
    expect(nextBestsPointer(key, last)).toBe(pointer === 'record_id' ? '7' : last[pointer as keyof typeof last]);
  });

  // Only referer_id has a default: undefined, null or an empty string becomes 0. Other fields are
  // copied as they are, so an absent one would stay undefined.
  it('a share link without a sharer sends referer 0', () => {
    expect(bestsRequestFields('World Best', { wbid: 5 })).toEqual({ wbid: 5, referer_id: 0 });
    expect(bestsRequestFields('World Best', { wbid: 5, referer_id: 9 })).toEqual({ wbid: 5, referer_id: 9 });
  });

  // The startingtime of 3 is a decoy: when the id is unusable the pointer falls back to 0 and not
  // to another field. A usable id is returned unconverted, so the summary id stays the text "12.5"
  // and keeps its fraction.
  it.each([
    ['a summary id "12.5"', { record_id: '12.5', startingtime: 3 }, '12.5'],
    ['an id of 0', { record_id: 0, startingtime: 3 }, 0],
    ['a negative id', { record_id: '-4', startingtime: 3 }, 0],
    ['no id', { startingtime: 3 }, 0],
  ])('the next page after a row with %s', (_n, last, pointer) => {
    expect(nextBestsPointer('All Time Bests', last)).toBe(pointer);
  });
  // The id check comes before the pointer field is read. With record_id 0 the result is therefore
  // 0 although startingtime holds 33, and an undefined last row, as after an empty page, gives 0
  // too.
  it('My History pages by the start time only after a row with a positive id', () => {
    expect(nextBestsPointer('My History', { record_id: 9, startingtime: 33 })).toBe(33);
    expect(nextBestsPointer('My History', { record_id: 0, startingtime: 33 })).toBe(0);
    expect(nextBestsPointer('My History', undefined)).toBe(0);
  });
});

describe('header and empty texts', () => {
  const OWN = 10001;
  // The period is lowercased and put after " during the ", so "Week starting 2021-03-07" ends the
  // sentence as "during the week starting 2021-03-07". A missing module or camp name drops the
  // colon as well. The owner reads "you" on an account match, whatever owner_name says, then
  // owner_name, then "the user". Keys without a text header give an empty string.
  it.each<[string, Record<string, unknown>, string]>([
    ['Weekly Bests', { formatedDate: 'Week starting 2021-03-07' }, 'List of users who achieved at least one world best during the week starting 2021-03-07.'],
    ['Monthly Masters', { formatedDate: 'Month of 2021/03' }, 'List of users who mastered at least one module during the month of 2021/03.'],
    ['All Time Bests', {}, 'Complete list of users who achieved at least one world best.'],
    ['Module Masters', { module_name: 'Travel' }, 'Complete list of users who mastered the module: Travel.'],
    ['Module Masters', {}, 'Complete list of users who mastered the module.'],
    ['Camp Graduates', { camp_name: 'Basics' }, 'Complete list of users who graduated from the bootcamp: Basics.'],
    ['Module Champions', { module_name: 'Travel' }, 'Complete list of current and past champions for the module: Travel.'],
    ['User Bests', { owner_accountid: OWN, owner_name: 'You' }, 'List of all world bests achieved by you.'],
    ['User Weekly', { owner_accountid: 5, owner_name: 'Ben', formatedDate: 'Week starting 2021-03-07' }, 'List of all world bests achieved by Ben during the week starting 2021-03-07.'],
    ['Championships', { owner_accountid: 5 }, 'List of all world championships won by the user.'],
    ['World Bests', {}, ''],
    ['My History', {}, ''],
  ])('%s %j', (key, params, text) => {
    // The own account number goes in as text while the parameters hold a number; the match is made
    // on the numeric values, so "10001" and 10001 are the same account.
    expect(bestsHeaderText(key, params, String(OWN), same)).toBe(text);
  });

  // The id is quoted only when it is a positive whole number, given as a number or as a string of
  // digits. An mmid of 0 therefore gets the general sentence. For the two lists about one user,
  // the account match chooses between "You have" and the owner's name with "has".
  it.each<[string, Record<string, unknown>, string]>([
    ['World Best', { wbid: 12 }, 'No record was found for WBID (12).'],
    ['World Champion', { wcid: '3' }, 'No record was found for WCID (3).'],
    ['MMID', { mmid: 0 }, 'No record was found.'],
    ['CGID', { cgid: 8 }, 'No record was found for CGID (8).'],
    ['Module Master', { owner_accountid: OWN }, 'You have not mastered any module yet.'],
    ['Module Master', { owner_accountid: 5, owner_name: 'user' }, 'user has not mastered any module yet.'],
    ['Camp Graduate', { owner_accountid: OWN }, 'You have not graduated from any bootcamp yet.'],
    ['Achievements', {}, 'No record was found.'],
  ])('empty %s %j', (key, params, text) => {
    expect(bestsEmptyText(key, params, OWN, same)).toBe(text);
  });
});

describe('search bars', () => {
  it('keeps only digits', () => expect(searchDigits('a1b2')).toBe('12'));
  // The typed text is reduced to digits and then converted to a number, so "0012" opens id 12 and
  // "x7" opens id 7. The target key travels inside params, because the route name is "Bests" for
  // all four bars.
  it.each([
    ['World Bests', '0012', { key: 'World Best', wbid: 12 }],
    ['World Champions', '7', { key: 'World Champion', wcid: 7 }],
    ['All Time Masters', '7', { key: 'MMID', mmid: 7 }],
    ['All Time Graduates', 'x7', { key: 'CGID', cgid: 7 }],
  ])('%s opens its single-record list', (key, typed, params) => {
    expect(searchTarget(key, typed)).toEqual({ name: 'Bests', params });
  });
  // "abc" leaves no digits, and Number of an empty string would be 0, so the empty check has to
  // come before the conversion. "User Bests" has digits but no entry in SEARCH_BARS.
  it('an empty field or a list without a bar opens nothing', () => {
    expect(searchTarget('World Bests', 'abc')).toBeNull();
    expect(searchTarget('User Bests', '12')).toBeNull();
  });
});

describe('avatars', () => {
  // Must return a non-empty string: rowAvatar falls back to the hollow picture when the prefix is
  // empty.
  const prefix = (a: number, h: string) => `P/${a}/${h}_`;
  // Uppercase and longer than six characters on purpose. For account 5 it yields "ABCDEF5", which
  // must come out as "#abcdef", proving both the lowercasing and the cut.
  const md5 = (t: string) => `ABCDEF${t}`;
  // A picture needs an intro hash first, then either status 1 or the viewer's own row. The last
  // case shows that neither of the latter two makes up for a missing intro.
  it.each([
    ['a clear profile', { accountid: 5, introhash: 'h', status: 1 }, false, 'picture'],
    ['another user under review', { accountid: 5, introhash: 'h', status: 0 }, false, 'hollow'],
    ['one’s own under review', { accountid: 5, introhash: 'h', status: 0 }, true, 'picture'],
    ['no intro', { accountid: 5, introhash: '', status: 1 }, true, 'hollow'],
  ])('%s', (_n, row, own, kind) => {
    const a = rowAvatar(row, own, prefix, md5);
    expect(a.kind).toBe(kind);
    // Checking kind narrows the union, since colour exists only on the hollow variant and prefix
    // only on the picture.
    if (a.kind === 'hollow') expect(a.colour).toBe('#abcdef');
    else expect(a.prefix).toBe('P/5/h_');
  });
  // The last argument says that the viewer's profile is missing. All conditions must hold: own
  // row, empty introhash and missing profile; the second and third calls each break one of them.
  it('only one’s own row without an intro offers to create a profile', () => {
    expect(offersProfileCreation({ introhash: '' }, true, true)).toBe(true);
    expect(offersProfileCreation({ introhash: '' }, true, false)).toBe(false);
    expect(offersProfileCreation({ introhash: '' }, false, true)).toBe(false);
  });
});

describe('congratulations', () => {
  // In seconds. Rows of the 'best' layout carry recordDate in seconds as well, while the times of
  // the other layouts below are in milliseconds, hence their NOW * 1000.
  const NOW = 1_700_000_000;
  const DAYS = 90;
  // Exactly 90 days old at NOW, that is 7,776,000 seconds, so that a single second decides between
  // open and closed.
  const best = { best: 1, record_id: 42, recordDate: NOW - DAYS * 86400, cognito_id: 'id-1', accountid: 5 };

  // The comparison is a strict "greater than": an age of 7,776,000 seconds is still open and
  // 7,776,001 is closed.
  it('the window is open at exactly the expiry and closed one second later', () => {
    const c = congratulationOf('best', best, DAYS)!;
    const o = { busy: false, own: false, laudExpire: DAYS };
    expect(congratulationPress(c, best, { ...o, nowSeconds: NOW })).toEqual({ kind: 'send', achiever: 'id-1', recordId: 42, laud: 'Best' });
    expect(congratulationPress(c, best, { ...o, nowSeconds: NOW + 1 })).toEqual({ kind: 'alert', message: 'Congratulations are closed to world bests older than 90 days.' });
  });

  // Each grey case sets just one of the three conditions, so each is shown to be enough by itself.
  it.each([
    ['open', { busy: false, own: false, nowSeconds: NOW }, false],
    ['while one is under way', { busy: true, own: false, nowSeconds: NOW }, true],
    ['on one’s own row', { busy: false, own: true, nowSeconds: NOW }, true],
    ['once closed', { busy: false, own: false, nowSeconds: NOW + 1 }, true],
  ])('the line is grey %s: %s', (_n, o, grey) => {
    expect(isCongratulationGrey(congratulationOf('best', best, DAYS)!, { ...o, laudExpire: DAYS })).toBe(grey);
  });

  it('busy first, then one’s own row, then the window', () => {
    const c = congratulationOf('best', best, DAYS)!;
    // Ten days past the window, so in the first press below all three obstacles apply together and
    // only their order decides the answer. Busy stays silent, and the own-row message wins over
    // the closed one.
    const late = NOW + 10 * 86400;
    expect(congratulationPress(c, best, { busy: true, own: true, nowSeconds: late, laudExpire: DAYS })).toEqual({ kind: 'none' });
    expect(congratulationPress(c, best, { busy: false, own: true, nowSeconds: late, laudExpire: DAYS })).toEqual({
      kind: 'alert',
      message: 'You cannot send congratuations to yourself.\u{1F642}',
    });
  });

  // The task of each layout: record id and kind, and whether the line shows at all.
  it.each<[BestsLayout, Record<string, unknown>, number | null, string | null, number]>([
    ['masterSummary', { record_id: '12.0000000005', lasttime: NOW * 1000 }, 12, 'Master', NOW],
    ['graduateSummary', { record_id: '2.0000000005', lasttime: NOW * 1000 }, 2, 'Graduate', NOW],
    ['moduleMaster', { record_id: 77, mastertime: NOW * 1000 }, 1, 'Master', NOW],
    ['campGraduate', { record_id: 78, graduatetime: NOW * 1000 }, 1, 'Graduate', NOW],
    ['champion', { record_id: 9, init_time: NOW * 1000 }, 9, 'Champion', NOW],
    ['champion', { record_id: 0, init_time: NOW * 1000 }, null, null, 0],
    ['achievement', { record_id: NOW * 1000 + 2, type: 2, id: 31 }, 31, 'Champion', NOW],
    ['achievement', { record_id: NOW * 1000 + 3, type: 3, id: 32 }, 32, 'Graduate', NOW],
    ['achievement', { record_id: NOW * 1000 + 7, type: 7, id: 33 }, null, null, 0],
    ['best', { record_id: 42, best: 1, recordDate: NOW }, 42, 'Best', NOW],
    ['best', { record_id: 42, best: 0, recordDate: NOW }, null, null, 0],
    ['bestSummary', { record_id: '3.1' }, null, null, 0],
  ])('%s %j', (layout, row, recordId, kind, honorTime) => {
    // The record id depends on the layout: the integer part for summaries ("12.0000000005" gives
    // 12), a fixed 1 for moduleMaster and campGraduate whatever the row's id, and the row's id
    // field for achievements. There the type picks the kind by position, so 2 is 'Champion' and 7
    // has none.
    const c = congratulationOf(layout, row, DAYS);
    // A null recordId in the table marks a row without a line. Returning here keeps the checks
    // below from reading a null result.
    if (recordId === null) return expect(c).toBeNull();
    expect(c).toMatchObject({ recordId, kind });
    // An achievement takes its time from record_id in milliseconds, so NOW * 1000 + 2 becomes NOW
    // + 0.002 seconds. Rounding down removes that remainder.
    expect(Math.floor(c!.honorTime)).toBe(honorTime);
  });

  // The message is built with the row even if no time is known: the empty campGraduate row gets
  // honor time 0. The champion row does need a positive record_id, otherwise the result is null.
  it('the champion and mastering windows have their own closed messages', () => {
    expect(congratulationOf('champion', { record_id: 1 }, 3)!.closedMessage).toBe('Congratulations are after user became world champion for more than 3 days.');
    expect(congratulationOf('campGraduate', {}, 3)!.closedMessage).toBe('Congratulations are closed if mastering occurred more than 3 days ago.');
  });

  // The task is one text whose four fields are separated by bars. An identity containing a bar
  // would add a field, so it gives null, as do an empty identity and one that is not a string.
  it.each([
    ['an identity', 'us-east-1:abc', 'Laud|us-east-1:abc|12|Master'],
    ['none', '', null],
    ['a bar', 'a|b', null],
    ['no text', 12, null],
  ])('the task for %s', (_n, achiever, task) => {
    expect(laudTask(achiever, 12, 'Master')).toBe(task);
  });
});

describe('unread marks of the feed', () => {
  const rows = [{ record_id: 3002 }, { record_id: '2001' }, { record_id: 1000 }];
  // Ids are compared by their integer part and strictly: with 2001 shown, 3002 is unread, while
  // "2001" itself and 1000 are not. A shown id of 0 marks all three.
  it('rows newer than the shown achievement are unread', () => {
    expect(markUnread(rows, 0).map((r) => r.unread)).toEqual([true, true, true]);
    expect(markUnread(rows, 2001).map((r) => r.unread)).toEqual([true, false, false]);
  });
  // A reply pointer of 0 means the first page. The pair holds the first row's id, so rows must
  // arrive newest first for it to be the newest; a later page, an empty page or a first id of 0
  // stores nothing.
  it('only a first page with a positive first id stores the pair', () => {
    expect(achievePairFor(0, rows)).toEqual([3002, 0]);
    expect(achievePairFor(1000, rows)).toBeNull();
    expect(achievePairFor(0, [])).toBeNull();
    expect(achievePairFor(0, [{ record_id: 0 }])).toBeNull();
  });
});

describe('a result recomputed in the details view', () => {
  const OWN = '10001';
  // Only the first row matches record 7 of account 10001. The second belongs to another account,
  // and the third has the id as text, which the strict id comparison does not equate with the
  // number 7. Account numbers, by contrast, match across text and number.
  const rows = [
    { record_id: 7, accountid: 10001, stars: 2, score: 5000 },
    { record_id: 7, accountid: 555, stars: 2, score: 5000 },
    { record_id: '7', accountid: 10001, stars: 2, score: 5000 },
  ];
  it('3 stars update the own row of that record in place', () => {
    const out = applySelfPractice(rows, 7, 6100, 3, OWN);
    expect(out).toMatchObject({ changed: true, reload: false });
    expect(out.rows.map((r) => [r.stars, r.score])).toEqual([
      [3, 6100],
      [2, 5000],
      [2, 5000],
    ]);
  });
  // The new score of 9000 is not written into the row; the reload flag alone tells the caller that
  // the list has to be fetched again.
  it('4 stars leave the rows and ask for a reload', () => {
    const out = applySelfPractice(rows, 7, 9000, 4, OWN);
    expect(out).toEqual({ rows, changed: false, reload: true });
  });
  // Without this check, an identical result would be reported as a change. When nothing changed,
  // the input array itself is returned and not a copy.
  it('the same values change nothing', () => {
    expect(applySelfPractice(rows, 7, 5000, 2, OWN)).toEqual({ rows, changed: false, reload: false });
  });
});

describe('readBestsPage', () => {
  const options = { ownRecords: false, ownCognitoId: null, achievements: false, shownAchievement: 0 };
  // null and arrays also have typeof 'object', so the filter has to exclude them separately.
  it('keeps only the rows that are records', () => {
    expect(readBestsPage({ bests: [{ record_id: 1 }, null, 3, [], 'x', { record_id: 2 }] }, options).rows).toEqual([{ record_id: 1 }, { record_id: 2 }]);
  });

  // A missing, textual or null bests field counts as an empty page and does not throw.
  it.each([{}, { bests: 'rows' }, { bests: null }])('reads no rows from %j', (data) => {
    expect(readBestsPage(data, options)).toEqual({ rows: [], achievePair: null });
  });

  // The viewer's identity replaces a cognito_id already in the row, so 'someone' does not survive.
  it('gives the own history the viewer\'s identity', () => {
    const page = readBestsPage({ bests: [{ record_id: 1, cognito_id: 'someone' }] }, { ...options, ownRecords: true, ownCognitoId: 'us-east-1:me' });
    expect(page.rows).toEqual([{ record_id: 1, cognito_id: 'us-east-1:me' }]);
  });

  // With 25 as the shown achievement, 30 is unread and 20 is not on either page. The reply's
  // pointer affects only the pair: 0 stores [30, 0], 40 stores none.
  it.each([
    ['the first page stores its newest row', 0, { rows: [{ record_id: 30, unread: true }, { record_id: 20, unread: false }], achievePair: [30, 0] }],
    ['a later page stores nothing', 40, { rows: [{ record_id: 30, unread: true }, { record_id: 20, unread: false }], achievePair: null }],
  ])('achievements: %s', (_name, pointer, page) => {
    expect(readBestsPage({ bests: [{ record_id: 30 }, { record_id: 20 }], pointer }, { ...options, achievements: true, shownAchievement: 25 })).toEqual(page);
  });

  // The achievements flag decides, not the pointer or the shown id: without it the rows get no
  // unread field at all, not even false.
  it('other lists carry no unread marks', () => {
    expect(readBestsPage({ bests: [{ record_id: 30 }], pointer: 0 }, { ...options, shownAchievement: 25 })).toEqual({ rows: [{ record_id: 30 }], achievePair: null });
  });
});

describe('morePointer', () => {
  // Adds a type check on top of nextBestsPointer. A textual startingtime goes through unchanged,
  // while an object or a missing value becomes 0 although the row's id is valid.
  it.each([
    ['World Bests', { record_id: 77 }, 77],
    ['My History', { record_id: 77, startingtime: '1780000000000' }, '1780000000000'],
    ['My History', { record_id: 77, startingtime: { at: 1 } }, 0],
    ['My History', { record_id: 77 }, 0],
    ['World Bests', undefined, 0],
  ])('%s after %j', (key, last, pointer) => {
    expect(morePointer(key, last)).toBe(pointer);
  });
});
