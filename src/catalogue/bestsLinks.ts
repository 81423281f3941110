import { MaxCategory } from '../config/settings';
import { intPart, num, shownUserName, type BestsParams, type BestsRow } from './bests';

// Where each pressable value of an honors or history row leads, free of the screen: the screen
// pushes the route these give.

export interface BestsRoute {
  name: string;
  params: Record<string, unknown>;
}

const bests = (params: Record<string, unknown>): BestsRoute => ({ name: 'Bests', params });

/** One owner's module masteries or camp graduations, from a row's MMID or CGID. */
export const ownerListRoute = (listKey: 'Module Master' | 'Camp Graduate', row: BestsRow): BestsRoute =>
  bests({ key: listKey, owner_accountid: row.accountid, owner_name: 'user' });

/** In the all-time summaries a row's MMID or CGID opens the owner's list; elsewhere a certificate stands beside it. */
export const summaryIdOpensList = (key: string): boolean => key === 'All Time Masters' || key === 'Monthly Masters' || key === 'All Time Graduates';

/** A summary row's count: the modules the user mastered (in the month, for the monthly list) or the camps the user graduated from. */
export function summaryCountRoute(master: boolean, key: string, row: BestsRow, params: BestsParams): BestsRoute {
  if (!master) return { name: 'Camps', params: { user_accountid: row.accountid, user_name: row.name } };
  const monthly = key === 'Monthly Masters';
  return {
    name: 'Modules',
    params: {
      formatedDate: monthly ? params.formatedDate : '',
      period: monthly ? params.midDate : 0,
      user_accountid: row.accountid,
      user_name: shownUserName(row),
    },
  };
}

/** A best-summary row's count: the user's world bests of the week for the weekly list, else of all time. */
export function bestSummaryRoute(key: string, row: BestsRow, params: BestsParams): BestsRoute {
  const owner_name = shownUserName(row);
  if (key === 'Weekly Bests') {
    return bests({ key: 'User Weekly', owner_accountid: row.accountid, owner_name, midDate: params.midDate, formatedDate: params.formatedDate });
  }
  return bests({ key: 'User Bests', owner_accountid: row.accountid, owner_name });
}

/**
 * A module master's signs: the cap, and for a master who became the module's champion the cup
 * while the mastering record still holds the title, the silver medal once it has passed on.
 */
export function masterSigns(row: BestsRow): { signs: string; champion: boolean } {
  const champion = num(row.champion) === 1;
  const title = champion ? (num(row.champion_record_id) === num(row.module_record_id) ? '\u{1F3C6}' : '\u{1F948}') : '';
  return { signs: `\u{1F393}${title}`, champion };
}

export const worldChampionRoute = (row: BestsRow): BestsRoute => bests({ key: 'World Champion', wcid: row.module_record_id });

/** The champion row's record still holds the module's title. */
export const isReigning = (row: BestsRow): boolean => num(row.record_id) === num(row.champion_record_id);

export const moduleRoute = (row: BestsRow): BestsRoute => ({ name: 'Modules', params: { module_id: row.module_id } });

export const moduleScoreRoute = (row: BestsRow): BestsRoute => ({
  name: 'ModuleScore',
  params: { module_id: row.module_id, module_name: row.module_name, record_id: row.record_id, score: row.score },
});

export const moduleChampionsRoute = (row: BestsRow): BestsRoute => bests({ key: 'Module Champions', module_id: row.module_id, module_name: row.module_name });

export const sessionsRoute = (row: BestsRow): BestsRoute => ({
  name: 'Sessions',
  params: { module_id: row.module_id, module_name: row.module_name, session_id: row.session_id, role: row.role },
});

/** The session's details need a newer app when its category is past the ones this build knows. */
export const detailsNeedUpdate = (row: BestsRow): boolean => num(row.session_category) > MaxCategory;

/** An achievement's title opens its record by the achievement's own id. */
export const achievementRoute = (a: { key: string; param: string }, row: BestsRow): BestsRoute => bests({ key: a.key, [a.param]: row.id });

/** An achievement's time (ms): its summary id less the achievement's type. */
export const achievementTimeOf = (row: BestsRow): number => intPart(row.record_id) - num(row.type);
