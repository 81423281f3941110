/*
 * Checks the pure functions that turn a row of an honors or history list into the screen route it
 * opens. One literal row goes through nearly every function, and each result is compared whole
 * with toEqual, so a wrong screen name, list key or parameter fails the case. Cases that depend on
 * a status, champion or category value override the shared row or bring a small one of their own.
 * Nothing is mutated, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MaxCategory } from '../config/settings';
import { ACHIEVEMENTS } from './bests';
import {
  achievementRoute,
  achievementTimeOf,
  bestSummaryRoute,
  detailsNeedUpdate,
  isReigning,
  masterSigns,
  moduleChampionsRoute,
  moduleRoute,
  moduleScoreRoute,
  ownerListRoute,
  sessionsRoute,
  summaryCountRoute,
  summaryIdOpensList,
  worldChampionRoute,
} from './bestsLinks';

/**
 * The ids differ on purpose: a route that took record_id (900) where module_record_id (55) or id
 * (3) belongs would fail.
 */
const row = { accountid: 42, name: 'Ana', status: 1, module_id: 7, module_name: 'Travel', session_id: 70, role: 'B', record_id: 900, score: 12345, module_record_id: 55, id: 3 };
/**
 * midDate is in seconds and goes into the routes unchanged.
 */
const MONTH = { formatedDate: 'May 2026', midDate: 1_780_000_000 };

describe('summary rows', () => {
  it.each([
    ['All Time Masters', true],
    ['Monthly Masters', true],
    ['All Time Graduates', true],
    ['Module Master', false],
    ['Weekly Bests', false],
  ])('%s: the id opens the owner list %s', (key, opens) => {
    expect(summaryIdOpensList(key)).toBe(opens);
  });

  // Status 0 shows which name each route uses: the Modules route takes the shown name, 'User #42',
  // while the Camps route keeps the row's own 'Ana'. Outside the monthly key the month is dropped,
  // leaving '' and 0.
  it.each([
    ['monthly masters: the month\'s modules', true, 'Monthly Masters', row, { name: 'Modules', params: { formatedDate: 'May 2026', period: 1_780_000_000, user_accountid: 42, user_name: 'Ana' } }],
    ['all-time masters: every module, by the shown name', true, 'All Time Masters', { ...row, status: 0 }, { name: 'Modules', params: { formatedDate: '', period: 0, user_accountid: 42, user_name: 'User #42' } }],
    ['graduates: the camps, by the row name', false, 'All Time Graduates', { ...row, status: 0 }, { name: 'Camps', params: { user_accountid: 42, user_name: 'Ana' } }],
  ])('%s', (_name, master, key, r, route) => {
    expect(summaryCountRoute(master, key, r, MONTH)).toEqual(route);
  });

  // Only the weekly key passes the dates on; the all-time route must not carry them even though
  // MONTH is supplied.
  it.each([
    ['Weekly Bests', { name: 'Bests', params: { key: 'User Weekly', owner_accountid: 42, owner_name: 'Ana', midDate: 1_780_000_000, formatedDate: 'May 2026' } }],
    ['All Time Bests', { name: 'Bests', params: { key: 'User Bests', owner_accountid: 42, owner_name: 'Ana' } }],
  ])('%s: the count opens the user\'s bests', (key, route) => {
    expect(bestSummaryRoute(key, row, MONTH)).toEqual(route);
  });

  // owner_name is the fixed text 'user', not the row's 'Ana'.
  it.each(['Module Master', 'Camp Graduate'] as const)('an id opens the owner list of %s', (listKey) => {
    expect(ownerListRoute(listKey, row)).toEqual({ name: 'Bests', params: { key: listKey, owner_accountid: 42, owner_name: 'user' } });
  });
});

describe('champions and masters', () => {
  // The first case has equal record ids and still gets only the cap, because the champion flag is
  // tested before the ids. The second mixes texts and numbers, which must compare by value.
  it.each([
    ['not a champion', { champion: 0, champion_record_id: 5, module_record_id: 5 }, '\u{1F393}', false],
    ['the reigning champion', { champion: '1', champion_record_id: 5, module_record_id: '5' }, '\u{1F393}\u{1F3C6}', true],
    ['a champion of the past', { champion: 1, champion_record_id: 6, module_record_id: 5 }, '\u{1F393}\u{1F948}', true],
  ])('master signs: %s', (_name, r, signs, champion) => {
    expect(masterSigns(r)).toEqual({ signs, champion });
  });

  it.each([
    [{ record_id: 9, champion_record_id: '9' }, true],
    [{ record_id: 9, champion_record_id: 10 }, false],
  ])('reigning %j', (r, reigning) => {
    expect(isReigning(r)).toBe(reigning);
  });

  it('each link of a champion row', () => {
    // wcid comes from module_record_id, hence 55 and not 900.
    expect(worldChampionRoute(row)).toEqual({ name: 'Bests', params: { key: 'World Champion', wcid: 55 } });
    expect(moduleRoute(row)).toEqual({ name: 'Modules', params: { module_id: 7 } });
    expect(moduleScoreRoute(row)).toEqual({ name: 'ModuleScore', params: { module_id: 7, module_name: 'Travel', record_id: 900, score: 12345 } });
    expect(moduleChampionsRoute(row)).toEqual({ name: 'Bests', params: { key: 'Module Champions', module_id: 7, module_name: 'Travel' } });
    expect(sessionsRoute(row)).toEqual({ name: 'Sessions', params: { module_id: 7, module_name: 'Travel', session_id: 70, role: 'B' } });
  });
});

describe('session details and achievements', () => {
  // The limit itself is still known to this build, so the comparison is strict; a row without a
  // category asks for no update.
  it.each([
    [MaxCategory, false],
    [String(MaxCategory + 1), true],
    [undefined, false],
  ])('category %j needs an update: %s', (session_category, update) => {
    expect(detailsNeedUpdate({ session_category })).toBe(update);
  });

  // The cases are built from ACHIEVEMENTS, so a new entry is covered without editing this test.
  // The parameter's name varies by achievement, but its value is the row's id, 3.
  it.each(Object.values(ACHIEVEMENTS).map((a) => [a.key, a] as const))('%s opens its record by its id', (_key, a) => {
    expect(achievementRoute(a, row)).toEqual({ name: 'Bests', params: { key: a.key, [a.param]: 3 } });
  });

  // The fraction is cut before the type is taken off: 1780000000002 - 2 = 1780000000000.
  it.each([
    [{ record_id: '1780000000002.0000000042', type: 2 }, 1_780_000_000_000],
    [{ record_id: 1780000000000, type: 0 }, 1_780_000_000_000],
  ])('the time of %j', (r, time) => {
    expect(achievementTimeOf(r)).toBe(time);
  });
});
