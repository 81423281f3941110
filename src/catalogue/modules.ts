/** One row of a module list, as `get_modules` answers it. */
export interface ModuleRecord {
  module_id: number;
  name: string;
  publisher_id: number;
  publisher_name: string;
  publishtime: number;
  camp_id: number;
  lasttime: number;
  score: number;
  mastertime: number;
  bonus: number;
  champion: number;
  module_record_id: number;
  champion_record_id: number;
  masters: number;
}

/** Which of the module lists the route parameters choose. */
export type ModuleList =
  | { kind: 'bootcamp'; camp_id: number }
  | { kind: 'module'; module_id: number; referer_id: number }
  | { kind: 'mastered'; period: number; user_accountid: number; user_name: string; formatedDate: string }
  | { kind: 'history'; self_history: boolean };

const integer = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v);
  return null;
};
const positive = (v: unknown): number => {
  const n = integer(v);
  return n !== null && n > 0 ? n : 0;
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The list of the route parameters: bootcamp, one module, a learner's mastered modules, own history. */
export function moduleList(params: Record<string, unknown> | undefined): ModuleList {
  const p = params ?? {};
  const camp = positive(p.camp_id);
  if (camp > 0) return { kind: 'bootcamp', camp_id: camp };
  const module = positive(p.module_id);
  if (module > 0) return { kind: 'module', module_id: module, referer_id: positive(p.referer_id) };
  // A period of 0 is the all-time list: given is given.
  if (typeof p.period === 'number' && Number.isFinite(p.period)) {
    return { kind: 'mastered', period: p.period, user_accountid: integer(p.user_accountid) ?? 0, user_name: textOf(p.user_name), formatedDate: textOf(p.formatedDate) };
  }
  return { kind: 'history', self_history: p.self_history === 'y' };
}

/** The fields a list adds to the request body. */
export function moduleListFields(list: ModuleList): Record<string, number> {
  switch (list.kind) {
    case 'bootcamp':
      return { camp_id: list.camp_id };
    case 'module':
      return { module_id: list.module_id, referer_id: list.referer_id };
    case 'mastered':
      return { period: list.period, user_accountid: list.user_accountid };
    case 'history':
      return {};
  }
}

/** The learner's own progress is shown, unless the list is another learner's mastered modules. */
export function isOwnView(list: ModuleList, ownAccountNumber: unknown): boolean {
  return list.kind !== 'mastered' || list.user_accountid === Number(ownAccountNumber);
}

/** The header above the rows, its fixed pieces through `translate`; '' for none. */
export function modulesHeader(list: ModuleList, own: boolean, translate: (t: string) => string): string {
  if (list.kind === 'history') return translate('You have worked on the following module(s).');
  if (list.kind !== 'mastered') return '';
  let text = own ? translate('You mastered the following module(s)') : `${list.user_name} ${translate('mastered the following module(s)')}`;
  if (list.formatedDate !== '') text += translate(' during the ') + list.formatedDate.toLowerCase();
  return text + '.';
}

/** The pointer of the next page, from the last row: its visit or mastery time. */
export function nextModulesPointer(list: ModuleList, last: ModuleRecord | undefined): number {
  if (!last) return 0;
  if (list.kind === 'mastered') return last.mastertime > 0 ? last.mastertime : 0;
  if (list.kind === 'module' || list.kind === 'history') return last.lasttime > 0 ? last.lasttime : 0;
  return 0;
}

/** A reply's module rows, each field read on its own; a row without a positive id is left out. */
export function readModuleRecords(modules: unknown): ModuleRecord[] {
  if (!Array.isArray(modules)) return [];
  const out: ModuleRecord[] = [];
  for (const m of modules) {
    if (typeof m !== 'object' || m === null) continue;
    const r = m as Record<string, unknown>;
    const module_id = positive(r.module_id);
    if (module_id === 0) continue;
    out.push({
      module_id,
      name: textOf(r.name),
      publisher_id: integer(r.publisher_id) ?? 0,
      publisher_name: textOf(r.publisher_name),
      publishtime: positive(r.publishtime),
      camp_id: positive(r.camp_id),
      lasttime: positive(r.lasttime),
      score: integer(r.score) ?? 0,
      mastertime: positive(r.mastertime),
      bonus: integer(r.bonus) ?? 0,
      champion: integer(r.champion) ?? 0,
      module_record_id: integer(r.module_record_id) ?? 0,
      champion_record_id: integer(r.champion_record_id) ?? 0,
      masters: positive(r.masters),
    });
  }
  return out;
}

export const isWorkedOn = (m: ModuleRecord) => m.lasttime > 0;
export const isMastered = (m: ModuleRecord) => m.score > 0;
const isReigning = (m: ModuleRecord) => m.champion === 1 && m.champion_record_id === m.module_record_id;

export interface ModuleProgress {
  /** Pressable: opens the championship when `champion` is 1. */
  honorMark: string;
  text: string;
  scoreLink: boolean;
}

/** The honor mark, progress text and score link of a row, by view and progress. */
export function moduleProgress(m: ModuleRecord, own: boolean, userName: string, translate: (t: string) => string, localDate: (ms: number) => string): ModuleProgress {
  const mastered = isMastered(m);
  const mark = mastered
    ? `\u2705${m.champion === 1 ? (isReigning(m) ? '\u{1F3C6}' : '\u{1F948}') : m.bonus === 1 ? '\u{1F31F}' : ''}  `
    : '';
  if (own) {
    if (mastered) return { honorMark: mark, text: translate('You mastered this module on ') + localDate(m.mastertime) + '.', scoreLink: true };
    if (isWorkedOn(m)) return { honorMark: '\u{1F4CC}  ', text: translate('You are on your way to mastering this module.'), scoreLink: true };
    return { honorMark: '', text: translate('You never worked on this module.'), scoreLink: false };
  }
  if (mastered) return { honorMark: mark, text: userName + translate(' mastered this module on ') + localDate(m.mastertime) + '.', scoreLink: false };
  return { honorMark: '', text: '', scoreLink: false };
}

export type ModuleBadge = 'world_champion' | 'silver_cup' | 'module_master_star' | 'module_master';

/** The badge of a worked-on, mastered module; null for others. */
export function moduleBadge(m: ModuleRecord): ModuleBadge | null {
  if (!isWorkedOn(m) || !isMastered(m)) return null;
  if (m.champion === 1) return isReigning(m) ? 'world_champion' : 'silver_cup';
  return m.bonus === 1 ? 'module_master_star' : 'module_master';
}

export type ModuleTint = 'mastered' | 'working' | 'never';

/** The row's background by progress. */
export function moduleTint(m: ModuleRecord): ModuleTint {
  if (!isWorkedOn(m)) return 'never';
  return isMastered(m) ? 'mastered' : 'working';
}

/** The masters line: the count with "master(s)", or that nobody mastered the module. */
export function mastersText(masters: number): string {
  return masters > 0 ? `${masters} master${masters > 1 ? 's' : ''}` : 'No one has mastered this module.';
}

/** The tile colour behind a name: the darkened first six hex digits of the MD5 of name and id. */
export function nameTileColour(name: string, id: number, md5Hex: (t: string) => string, darken: (c: string) => string): string {
  return '#' + darken(md5Hex(`${name}${id}`).slice(0, 6));
}
