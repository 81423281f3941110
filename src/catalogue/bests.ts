import { isPositiveInteger } from '../utils/isPositiveInteger';

/*
 * The honors and history lists behind one screen: which server list each key names, what it
 * sends, how it pages, how its header reads, how each row is drawn and where its parts lead.
 */

export type BestsLayout = 'best' | 'champion' | 'bestSummary' | 'masterSummary' | 'graduateSummary' | 'moduleMaster' | 'campGraduate' | 'achievement';
export type BestsHeader = 'search' | 'text' | 'index' | 'none';
export type BestsPointer = 'record_id' | 'startingtime' | 'mastertime' | 'graduatetime';

export interface BestsList {
  scope: string;
  /** Route parameters sent with the request. */
  fields: readonly string[];
  pointer: BestsPointer;
  layout: BestsLayout;
  header: BestsHeader;
}

const list = (scope: string, fields: readonly string[], pointer: BestsPointer, layout: BestsLayout, header: BestsHeader): BestsList => ({
  scope,
  fields,
  pointer,
  layout,
  header,
});
const SESSION = ['module_id', 'session_id', 'role'] as const;

export const BESTS_LISTS: Readonly<Record<string, BestsList>> = {
  'World Bests': list('allbests', [], 'record_id', 'best', 'search'),
  'World Champions': list('currentchampions', [], 'record_id', 'champion', 'search'),
  'Module Champions': list('modulechampions', ['module_id'], 'record_id', 'champion', 'text'),
  Championships: list('userchampions', ['owner_accountid'], 'record_id', 'champion', 'text'),
  'World Champion': list('worldchampion', ['wcid', 'referer_id'], 'record_id', 'champion', 'none'),
  'Weekly Bests': list('weeklybests', ['midDate'], 'record_id', 'bestSummary', 'text'),
  'Monthly Masters': list('monthlymasters', ['midDate'], 'record_id', 'masterSummary', 'text'),
  'User Bests': list('userbests', ['owner_accountid'], 'record_id', 'best', 'text'),
  'All Time Bests': list('alltimebests', [], 'record_id', 'bestSummary', 'text'),
  'My History': list('selfhistory', [], 'startingtime', 'best', 'none'),
  'User Weekly': list('userweekly', ['owner_accountid', 'midDate'], 'record_id', 'best', 'text'),
  'Session Bests': list('sessionbests', SESSION, 'record_id', 'best', 'none'),
  'My Session': list('selfsession', SESSION, 'startingtime', 'best', 'none'),
  'World Best': list('worldbest', ['wbid', 'referer_id'], 'record_id', 'best', 'none'),
  'Module Master': list('usermaster', ['owner_accountid'], 'record_id', 'masterSummary', 'none'),
  'Camp Graduate': list('usergraduate', ['owner_accountid'], 'record_id', 'graduateSummary', 'none'),
  MMID: list('mmidmaster', ['mmid', 'referer_id'], 'record_id', 'masterSummary', 'none'),
  CGID: list('cgidgraduate', ['cgid', 'referer_id'], 'record_id', 'graduateSummary', 'none'),
  'Module Masters': list('modulemasters', ['module_id'], 'mastertime', 'moduleMaster', 'text'),
  'Camp Graduates': list('campgraduates', ['camp_id'], 'graduatetime', 'campGraduate', 'text'),
  'All Time Graduates': list('alltimegraduates', [], 'record_id', 'graduateSummary', 'search'),
  'All Time Masters': list('alltimemasters', [], 'record_id', 'masterSummary', 'search'),
  Achievements: list('alltimestars', [], 'record_id', 'achievement', 'index'),
  'User Achievements': list('user_achievements', ['user_accountno'], 'record_id', 'achievement', 'index'),
};

export type BestsRow = Record<string, unknown>;
export type BestsParams = Readonly<Record<string, unknown>>;

export const bestsList = (key: string): BestsList | null => (Object.hasOwn(BESTS_LISTS, key) ? BESTS_LISTS[key]! : null);

/** The key's request fields from the route; `referer_id` is 0 when absent, the others as given. */
export function bestsRequestFields(key: string, params: BestsParams): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const name of bestsList(key)?.fields ?? []) {
    const v = params[name];
    fields[name] = name === 'referer_id' && (v === undefined || v === null || v === '') ? 0 : v;
  }
  return fields;
}

/** The pointer of the next page: the last row's field, or 0 unless that row has a positive whole id. */
export function nextBestsPointer(key: string, last: BestsRow | undefined): unknown {
  if (!last || !isPositiveInteger(last.record_id)) return 0;
  return last[bestsList(key)?.pointer ?? 'record_id'];
}

// ---- reading row fields ----

export const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** The integer part of a value such as a summary id ("12.0000000042" is 12). */
export const intPart = (v: unknown): number => {
  const n = Number.parseInt(str(v), 10);
  return Number.isFinite(n) ? n : 0;
};
const sameAccount = (a: unknown, own: unknown) => own !== null && own !== undefined && own !== '' && num(a) > 0 && num(a) === num(own);
export const isOwnRow = (row: BestsRow, ownAccountNumber: unknown): boolean => sameAccount(row.accountid, ownAccountNumber);

// ---- header and empty list ----

type Translate = (text: string) => string;

/** The header text of a key with a text header; '' for the others. */
export function bestsHeaderText(key: string, params: BestsParams, ownAccountNumber: unknown, translate: Translate): string {
  const name = (base: string, extra: unknown) => translate(base) + (str(extra) !== '' ? `: ${str(extra)}` : '');
  const owner = () => (sameAccount(params.owner_accountid, ownAccountNumber) ? 'you' : str(params.owner_name) !== '' ? str(params.owner_name) : 'the user');
  let text: string;
  switch (key) {
    case 'Weekly Bests':
      text = translate('List of users who achieved at least one world best');
      break;
    case 'Monthly Masters':
      text = translate('List of users who mastered at least one module');
      break;
    case 'All Time Bests':
      text = translate('Complete list of users who achieved at least one world best');
      break;
    case 'Module Masters':
      text = name('Complete list of users who mastered the module', params.module_name);
      break;
    case 'Camp Graduates':
      text = name('Complete list of users who graduated from the bootcamp', params.camp_name);
      break;
    case 'Module Champions':
      text = name('Complete list of current and past champions for the module', params.module_name);
      break;
    case 'User Weekly':
    case 'User Bests':
      text = translate('List of all world bests achieved by ') + owner();
      break;
    case 'Championships':
      text = translate('List of all world championships won by ') + owner();
      break;
    default:
      return '';
  }
  const period = str(params.formatedDate);
  return `${text}${period !== '' ? `${translate(' during the ')}${period.toLowerCase()}` : ''}.`;
}

const ID_LISTS: Readonly<Record<string, [string, string]>> = {
  'World Best': ['WBID', 'wbid'],
  'World Champion': ['WCID', 'wcid'],
  MMID: ['MMID', 'mmid'],
  CGID: ['CGID', 'cgid'],
};

/** The text under the header of an empty list. */
export function bestsEmptyText(key: string, params: BestsParams, ownAccountNumber: unknown, translate: Translate): string {
  const id = ID_LISTS[key];
  if (id) {
    const value = params[id[1]];
    return isWholePositive(value) ? translate(`No record was found for ${id[0]} (${num(value)}).`) : translate('No record was found.');
  }
  if (key === 'Module Master' || key === 'Camp Graduate') {
    const who = sameAccount(params.owner_accountid, ownAccountNumber) ? translate('You have') : `${str(params.owner_name)}${translate(' has')}`;
    return who + translate(key === 'Module Master' ? ' not mastered any module yet.' : ' not graduated from any bootcamp yet.');
  }
  return translate('No record was found.');
}

const isWholePositive = (v: unknown) =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0);

// ---- ID search bars ----

export interface SearchBar {
  idName: string;
  /** The single-record list it opens and that list's ID parameter. */
  target: string;
  param: string;
}

export const SEARCH_BARS: Readonly<Record<string, SearchBar>> = {
  'World Bests': { idName: 'WBID', target: 'World Best', param: 'wbid' },
  'World Champions': { idName: 'WCID', target: 'World Champion', param: 'wcid' },
  'All Time Masters': { idName: 'MMID', target: 'MMID', param: 'mmid' },
  'All Time Graduates': { idName: 'CGID', target: 'CGID', param: 'cgid' },
};

export const SEARCH_MAX_LENGTH = 20;

/** What a search field keeps of a change: the digits only. */
export const searchDigits = (typed: string): string => typed.replace(/\D/g, '');

/** The list a submitted search opens, or null when the field holds no digit. */
export function searchTarget(key: string, typed: string): { name: string; params: Record<string, unknown> } | null {
  const bar = SEARCH_BARS[key];
  const digits = searchDigits(typed);
  if (!bar || digits === '') return null;
  return { name: 'Bests', params: { key: bar.target, [bar.param]: Number(digits) } };
}

// ---- avatars ----

export type BestsAvatar = { kind: 'picture'; prefix: string } | { kind: 'hollow'; colour: string };

/**
 * A row's user picture: the clear picture when the user has an intro and either a clear profile or
 * the row is the viewer's own; otherwise the hollow picture on the account's own colour.
 */
export function rowAvatar(row: BestsRow, own: boolean, profilePrefix: (account: number, hash: string) => string, md5Hex: (t: string) => string): BestsAvatar {
  const hash = str(row.introhash);
  if (hash !== '' && (num(row.status) === 1 || own)) {
    const prefix = profilePrefix(num(row.accountid), hash);
    if (prefix !== '') return { kind: 'picture', prefix };
  }
  return { kind: 'hollow', colour: `#${md5Hex(str(row.accountid)).toLowerCase().slice(0, 6)}` };
}

/** The profile page a row's picture opens. */
export function rowUserInfo(row: BestsRow, own: boolean, prefix: string): Record<string, unknown> {
  return {
    peer: own ? 0 : 1,
    videoURI: `${prefix}vid_all.mp4`,
    clearVideoURI: '',
    remark: '',
    cognito_id: row.cognito_id,
    accountno: row.accountid,
    firsttimestamp: row.firsttimestamp,
    introhash: row.introhash,
    name: row.name,
    status: row.status,
    thread: '',
    orig: '',
  };
}

/** Whether a hollow picture's press offers the viewer to create a profile (else: not available). */
export const offersProfileCreation = (row: BestsRow, own: boolean, profileMissing: boolean): boolean => own && str(row.introhash) === '' && profileMissing;

/** A user's shown name: the name of a clear profile, else "User #" and the account number. */
export const shownUserName = (row: BestsRow): string => (num(row.status) === 1 ? str(row.name) : `User #${str(row.accountid)}`);

// ---- achievements ----

export const ACHIEVEMENTS: Readonly<Record<number, { title: string; picture: 'world_best' | 'module_master' | 'world_champion' | 'graduate'; key: string; param: string }>> = {
  0: { title: 'A world best is achieved!', picture: 'world_best', key: 'World Best', param: 'wbid' },
  1: { title: 'A module is mastered!', picture: 'module_master', key: 'MMID', param: 'mmid' },
  2: { title: 'A world champion is made!', picture: 'world_champion', key: 'World Champion', param: 'wcid' },
  3: { title: 'A bootcamp has a new graduate!', picture: 'graduate', key: 'CGID', param: 'cgid' },
};

export const achievementOf = (row: BestsRow) => {
  const type = num(row.type);
  return Object.hasOwn(ACHIEVEMENTS, type) && Number.isInteger(type) ? ACHIEVEMENTS[type]! : null;
};

/** The feed's rows with their unread marks: newer than the achievement shown when the feed opened. */
export const markUnread = (rows: BestsRow[], shownId: number): BestsRow[] => rows.map((r) => ({ ...r, unread: intPart(r.record_id) > shownId }));

/** The pair a first page of the feed stores: its first row as the newest shown, no notice pending. */
export function achievePairFor(replyPointer: unknown, rows: BestsRow[]): [number, 0] | null {
  const first = rows[0];
  if (num(replyPointer) !== 0 || !first || !isPositiveInteger(first.record_id)) return null;
  return [intPart(first.record_id), 0];
}

/** What the screen reads from a reply's page. */
export interface BestsPageOptions {
  /** The viewer's own history: every row is the viewer's, whose identity the rows do not carry. */
  ownRecords: boolean;
  ownCognitoId: unknown;
  /** The achievement feed: rows newer than `shownAchievement` are unread. */
  achievements: boolean;
  shownAchievement: number;
}

/** A page's rows (objects only), and for the feed's first page the pair to store as shown. */
export function readBestsPage(data: Readonly<Record<string, unknown>>, o: BestsPageOptions): { rows: BestsRow[]; achievePair: [number, 0] | null } {
  let rows = (Array.isArray(data.bests) ? data.bests : []).filter((r): r is BestsRow => typeof r === 'object' && r !== null && !Array.isArray(r));
  if (o.ownRecords) rows = rows.map((r) => ({ ...r, cognito_id: o.ownCognitoId }));
  if (!o.achievements) return { rows, achievePair: null };
  rows = markUnread(rows, o.shownAchievement);
  return { rows, achievePair: achievePairFor(data.pointer, rows) };
}

/** The pointer of the next page as the request sends it: a number or a text, else 0. */
export function morePointer(key: string, last: BestsRow | undefined): number | string {
  const p = nextBestsPointer(key, last);
  return typeof p === 'number' || typeof p === 'string' ? p : 0;
}

// ---- congratulations ----

export type LaudKind = 'Best' | 'Master' | 'Champion' | 'Graduate';
const LAUD_BY_TYPE: readonly LaudKind[] = ['Best', 'Master', 'Champion', 'Graduate'];

export interface Congratulation {
  /** Seconds. */
  honorTime: number;
  closedMessage: string;
  recordId: number;
  kind: LaudKind;
}

const MASTER_CLOSED = (days: number) => `Congratulations are closed if mastering occurred more than ${days} days ago.`;
const BEST_CLOSED = (days: number) => `Congratulations are closed to world bests older than ${days} days.`;

/** A row's "Send Congratulations" line, or null when the row carries none. */
export function congratulationOf(layout: BestsLayout, row: BestsRow, laudExpire: number): Congratulation | null {
  switch (layout) {
    case 'masterSummary':
    case 'graduateSummary':
      return {
        honorTime: num(row.lasttime) / 1000,
        closedMessage: MASTER_CLOSED(laudExpire),
        recordId: intPart(row.record_id),
        kind: layout === 'masterSummary' ? 'Master' : 'Graduate',
      };
    case 'moduleMaster':
      return { honorTime: num(row.mastertime) / 1000, closedMessage: MASTER_CLOSED(laudExpire), recordId: 1, kind: 'Master' };
    case 'campGraduate':
      // The row shows and pages by the graduation: its window opens then too.
      return { honorTime: num(row.graduatetime) / 1000, closedMessage: MASTER_CLOSED(laudExpire), recordId: 1, kind: 'Graduate' };
    case 'champion':
      if (num(row.record_id) <= 0) return null;
      return {
        honorTime: num(row.init_time) / 1000,
        closedMessage: `Congratulations are after user became world champion for more than ${laudExpire} days.`,
        recordId: num(row.record_id),
        kind: 'Champion',
      };
    case 'achievement': {
      const type = num(row.type);
      const kind = Number.isInteger(type) ? LAUD_BY_TYPE[type] : undefined;
      if (!kind) return null;
      return { honorTime: intPart(row.record_id) / 1000, closedMessage: BEST_CLOSED(laudExpire), recordId: num(row.id), kind };
    }
    case 'best':
      if (num(row.best) !== 1) return null;
      return { honorTime: num(row.recordDate), closedMessage: BEST_CLOSED(laudExpire), recordId: num(row.record_id), kind: 'Best' };
    default:
      return null;
  }
}

/** Closed when more than `laudExpire` whole days have passed; exactly that many is still open. */
export const isCongratulationClosed = (c: Congratulation, nowSeconds: number, laudExpire: number): boolean => nowSeconds - c.honorTime > 86_400 * laudExpire;

/** The line is grey while a congratulation is under way, on one's own row and once closed. */
export const isCongratulationGrey = (c: Congratulation, o: { busy: boolean; own: boolean; nowSeconds: number; laudExpire: number }): boolean =>
  o.busy || o.own || isCongratulationClosed(c, o.nowSeconds, o.laudExpire);

export type CongratulationPress = { kind: 'none' } | { kind: 'alert'; message: string } | { kind: 'send'; achiever: unknown; recordId: number; laud: LaudKind };

export const SELF_CONGRATULATION = 'You cannot send congratuations to yourself.';

/** What a press on the line does, first match wins; the colour is grey for any but 'send'. */
export function congratulationPress(c: Congratulation, row: BestsRow, o: { busy: boolean; own: boolean; nowSeconds: number; laudExpire: number }): CongratulationPress {
  if (o.busy) return { kind: 'none' };
  if (o.own) return { kind: 'alert', message: `${SELF_CONGRATULATION}\u{1F642}` };
  if (isCongratulationClosed(c, o.nowSeconds, o.laudExpire)) return { kind: 'alert', message: c.closedMessage };
  return { kind: 'send', achiever: row.cognito_id, recordId: c.recordId, laud: c.kind };
}

/** The task text of a congratulation, or null when the achiever's identity cannot be one field. */
export function laudTask(achiever: unknown, recordId: number, kind: LaudKind): string | null {
  if (typeof achiever !== 'string' || achiever === '' || achiever.includes('|')) return null;
  return `Laud|${achiever}|${Math.trunc(recordId)}|${kind}`;
}

// ---- a result recomputed in the details view ----

/**
 * Applies a recomputed own result to the rows shown: 4 stars asks for a reload on the next focus
 * (the result may have become a world best) and leaves the rows; other stars replace the score and
 * stars of the viewer's rows of that record.
 */
export function applySelfPractice(
  rows: BestsRow[],
  recordId: unknown,
  score: number,
  stars: number,
  ownAccountNumber: unknown,
): { rows: BestsRow[]; changed: boolean; reload: boolean } {
  let changed = false;
  let reload = false;
  const next = rows.map((row) => {
    if (row.record_id !== recordId || !isOwnRow(row, ownAccountNumber)) return row;
    if (stars === 4) {
      reload = true;
      return row;
    }
    if (row.stars === stars && row.score === score) return row;
    changed = true;
    return { ...row, stars, score };
  });
  return { rows: changed ? next : rows, changed, reload };
}
