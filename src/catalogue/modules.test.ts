// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  isOwnView,
  mastersText,
  moduleBadge,
  moduleList,
  moduleListFields,
  moduleProgress,
  modulesHeader,
  moduleTint,
  nextModulesPointer,
  readModuleRecords,
  type ModuleRecord,
} from './modules';

/**
 * Hands text back unchanged, so the expected strings below are the untranslated pieces exactly as
 * the functions join them.
 */
const T = (t: string) => t;
/**
 * Echoes the raw number, so 'day 20' in a progress text proves that mastertime was passed and not
 * the lasttime of 10.
 */
const DATE = (ms: number) => `day ${ms}`;
/**
 * Goes through the real reader, so fields a case omits get its defaults (0 or ''). The `!` holds
 * only while module_id stays positive; an override of 0 would drop the row and yield undefined.
 */
const record = (fields: Partial<ModuleRecord> = {}): ModuleRecord => readModuleRecords([{ module_id: 5, name: 'M', ...fields }])[0]!;

// The cases pin the precedence: camp_id wins over module_id and period, and module_id comes before
// period. Ids may be numeric text ('5' becomes 5), but a period counts only as a number, so '0'
// falls through to the history while 0 selects the all-time mastered list.
describe('which list the parameters choose', () => {
  it.each([
    [{ camp_id: 3, module_id: 5, period: 0 }, 'bootcamp', { camp_id: 3 }],
    [{ module_id: 5, referer_id: 42 }, 'module', { module_id: 5, referer_id: 42 }],
    [{ module_id: '5' }, 'module', { module_id: 5, referer_id: 0 }],
    [{ period: 0, user_accountid: 7, user_name: 'Ann' }, 'mastered', { period: 0, user_accountid: 7 }],
    [{ period: 1615550400, user_accountid: 7 }, 'mastered', { period: 1615550400, user_accountid: 7 }],
    [{ period: '0', self_history: 'y' }, 'history', {}],
    [{ self_history: 'y' }, 'history', {}],
    [undefined, 'history', {}],
  ])('%j: %s, sending %j', (params, kind, fields) => {
    const list = moduleList(params as Record<string, unknown> | undefined);
    // The user_name 'Ann' is kept in the list for the header but must not appear among the request
    // fields.
    expect([list.kind, moduleListFields(list)]).toEqual([kind, fields]);
  });

  it('the own view: every list but another learner\'s mastered modules', () => {
    expect(isOwnView(moduleList({ period: 0, user_accountid: 7 }), 7)).toBe(true);
    // The account number may be text: it passes through Number before the strict comparison, so
    // '7' matches 7.
    expect(isOwnView(moduleList({ period: 0, user_accountid: 7 }), '7')).toBe(true);
    expect(isOwnView(moduleList({ period: 0, user_accountid: 7 }), 8)).toBe(false);
    expect(isOwnView(moduleList({ module_id: 5 }), 8)).toBe(true);
  });
});

describe('header', () => {
  it.each([
    [{ self_history: 'y' }, 1, 'You have worked on the following module(s).'],
    [{ period: 0, user_accountid: 1, formatedDate: '' }, 1, 'You mastered the following module(s).'],
    [{ period: 5, user_accountid: 2, user_name: 'Ann', formatedDate: 'Month of 2021 March' }, 1, 'Ann mastered the following module(s) during the month of 2021 march.'],
    [{ module_id: 5 }, 1, ''],
    [{ camp_id: 2 }, 1, ''],
  ])('%j', (params, own, text) => {
    // Ownership is derived from the list as a screen would need it: account 2 against own 1 gives
    // false, so the name leads the sentence. An empty formatedDate drops the ' during the ' piece,
    // and a given one is lowercased.
    const list = moduleList(params);
    expect(modulesHeader(list, isOwnView(list, own), T)).toBe(text);
  });
});

describe('paging pointer', () => {
  it.each([
    [{ self_history: 'y' }, { lasttime: 1700, mastertime: 1800 }, 1700],
    [{ module_id: 5 }, { lasttime: 1700 }, 1700],
    [{ self_history: 'y' }, { lasttime: 0 }, 0],
    [{ period: 0, user_accountid: 1 }, { lasttime: 1700, mastertime: 1800 }, 1800],
    [{ period: 0, user_accountid: 1 }, { lasttime: 1700, mastertime: 0 }, 0],
  ])('%j after %j: %i', (params, last, pointer) => {
    // Mastered lists page by mastertime alone: with mastertime 0 the pointer is 0 even though
    // lasttime is 1700.
    expect(nextModulesPointer(moduleList(params), record(last))).toBe(pointer);
  });
  it('a first page for no rows', () => {
    expect(nextModulesPointer(moduleList({}), undefined)).toBe(0);
  });
});

describe('progress, badges and tints', () => {
  // Reigning needs champion 1 and equal record ids (4 and 4). The cases change one thing at a
  // time: champion_record_id 9 makes a past champion, and champion 0 lets bonus decide the star.
  const reigning = { lasttime: 10, score: 900, mastertime: 20, champion: 1, module_record_id: 4, champion_record_id: 4 };
  it.each([
    ['own, reigning champion', reigning, true, ['\u2705\u{1F3C6}  ', 'You mastered this module on day 20.', true], 'world_champion', 'mastered'],
    ['own, past champion', { ...reigning, champion_record_id: 9 }, true, ['\u2705\u{1F948}  ', 'You mastered this module on day 20.', true], 'silver_cup', 'mastered'],
    ['own, five stars', { ...reigning, champion: 0, bonus: 1 }, true, ['\u2705\u{1F31F}  ', 'You mastered this module on day 20.', true], 'module_master_star', 'mastered'],
    ['own, mastered', { ...reigning, champion: 0 }, true, ['\u2705  ', 'You mastered this module on day 20.', true], 'module_master', 'mastered'],
    ['own, worked on', { lasttime: 10 }, true, ['\u{1F4CC}  ', 'You are on your way to mastering this module.', true], null, 'working'],
    ['own, never', {}, true, ['', 'You never worked on this module.', false], null, 'never'],
    ["another's, mastered", { ...reigning, champion: 0 }, false, ['\u2705  ', 'Ann mastered this module on day 20.', false], 'module_master', 'mastered'],
    ["another's, not mastered", { lasttime: 10 }, false, ['', '', false], null, 'working'],
  ])('%s', (_, fields, own, [mark, text, link], badge, tint) => {
    const m = record(fields);
    expect(moduleProgress(m, own, 'Ann', T, DATE)).toEqual({ honorMark: mark, text, scoreLink: link });
    // Badge and tint ignore whose view it is, so another learner's unmastered row has no text yet
    // is still tinted 'working'.
    expect([moduleBadge(m), moduleTint(m)]).toEqual([badge, tint]);
  });

  it.each([
    [0, 'No one has mastered this module.'],
    [1, '1 master'],
    [2, '2 masters'],
  ])('%i masters: %j', (n, text) => {
    expect(mastersText(n)).toBe(text);
  });

  it('reads rows field by field, leaving out those without an id', () => {
    // Numeric text is converted and an unreadable score falls back to 0 without losing the row.
    // The one-element array also proves that the id 0 and null entries were dropped.
    expect(readModuleRecords([{ module_id: '3', lasttime: '1700', score: 'x' }, { module_id: 0 }, null])).toEqual([
      expect.objectContaining({ module_id: 3, lasttime: 1700, score: 0, name: '' }),
    ]);
  });
});
