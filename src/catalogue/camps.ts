/** A bootcamp as `get_camps` answers it; the Modules screen's `user_camp_result` carries the same row fields. */
export interface CampRecord {
  camp_id: number;
  camp_name: string;
  yt: string;
  publisher_id: number;
  publisher_name: string;
  publisher_url: string;
  publishtime: number;
  graduates: number;
  speeches: number;
  score: number;
  bonus: number;
  graduatetime: number;
  ranking: number;
}

/** Which bootcamp list a request asks for. */
export type CampList =
  | { kind: 'all' }
  | { kind: 'publisher'; publisher_id: number; publisher_name: string }
  | { kind: 'camp'; camp_id: number; referer_id: number }
  | { kind: 'graduations'; user_accountid: number; user_name: string };

const integer = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*-?\d{1,15}(\.\d*)?\s*$/.test(v)) return Math.trunc(Number(v));
  return null;
};
const positive = (v: unknown): number => {
  const n = integer(v);
  return n !== null && n > 0 ? n : 0;
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The Camps screen's list from its route parameters: publisher first, then one bootcamp, then a graduate. */
export function campList(params: Record<string, unknown> | undefined): CampList {
  const p = params ?? {};
  const publisher = positive(p.publisher_id);
  if (publisher > 0) return { kind: 'publisher', publisher_id: publisher, publisher_name: textOf(p.publisher_name) };
  const camp = positive(p.camp_id);
  if (camp > 0) return { kind: 'camp', camp_id: camp, referer_id: positive(p.referer_id) };
  const user = positive(p.user_accountid);
  if (user > 0) return { kind: 'graduations', user_accountid: user, user_name: textOf(p.user_name) };
  return { kind: 'all' };
}

/** The filter fields of a request; at most one filter is sent. */
export function campListFields(list: CampList): Record<string, number> {
  switch (list.kind) {
    case 'publisher':
      return { publisher_id: list.publisher_id };
    case 'camp':
      return { camp_id: list.camp_id, referer_id: list.referer_id };
    case 'graduations':
      return { user_accountid: list.user_accountid };
    case 'all':
      return {};
  }
}

/** The next page's pointer from the last row held; the one-bootcamp list is never paged. */
export function nextCampsPointer(list: CampList, last: CampRecord | undefined): number {
  if (!last) return 0;
  switch (list.kind) {
    case 'all':
      return last.ranking;
    case 'publisher':
      return last.camp_id;
    case 'graduations':
      return last.graduatetime;
    case 'camp':
      return 0;
  }
}

/** The bold caption above the Camps screen's rows; '' for none. */
export function campsCaption(list: CampList, ownAccountNumber: unknown, translate: (t: string) => string): string {
  if (list.kind === 'publisher' && list.publisher_name !== '') return translate('Complete list of bootcamps published by ') + list.publisher_name + '.';
  if (list.kind === 'graduations') {
    if (list.user_accountid === positive(ownAccountNumber)) return translate('You graduated from the following bootcamp(s)') + '.';
    return list.user_name + ' ' + translate('graduated from the following bootcamp(s)') + '.';
  }
  return '';
}

/** A reply's bootcamp rows, each field read on its own; a row without a positive id is left out. */
export function readCampRecords(camps: unknown): CampRecord[] {
  if (!Array.isArray(camps)) return [];
  const out: CampRecord[] = [];
  for (const c of camps) {
    const r = readCampRecord(c);
    if (r) out.push(r);
  }
  return out;
}

/** One bootcamp row, or null when it has no positive id. */
export function readCampRecord(c: unknown): CampRecord | null {
  if (typeof c !== 'object' || c === null) return null;
  const r = c as Record<string, unknown>;
  const camp_id = positive(r.camp_id);
  if (camp_id === 0) return null;
  return {
    camp_id,
    camp_name: textOf(r.camp_name),
    yt: textOf(r.yt),
    publisher_id: positive(r.publisher_id),
    publisher_name: textOf(r.publisher_name),
    publisher_url: textOf(r.publisher_url),
    publishtime: positive(r.publishtime),
    graduates: positive(r.graduates),
    speeches: positive(r.speeches),
    score: integer(r.score) ?? 0,
    bonus: integer(r.bonus) ?? 0,
    graduatetime: positive(r.graduatetime),
    ranking: positive(r.ranking),
  };
}

export const isGraduated = (c: CampRecord) => c.score > 0;

/** The graduates line, or that nobody graduated. */
export function graduatesText(graduates: number): string {
  return graduates > 0 ? `${graduates} graduate${graduates > 1 ? 's' : ''}` : 'No one has graduated from this bootcamp.';
}

/** The speeches count; '' when there are none (or nobody graduated, as no speech can exist then). */
export function speechesText(graduates: number, speeches: number): string {
  return graduates > 0 && speeches > 0 ? `${speeches} speech${speeches > 1 ? 'es' : ''}` : '';
}

/** The tile's background and name colours: both from MD5 digests of the name and id, so every phone agrees. */
export function campTileColours(c: Pick<CampRecord, 'camp_id' | 'camp_name'>, md5Hex: (t: string) => string, darken: (c: string) => string, lighten: (c: string) => string) {
  return {
    background: '#' + darken(md5Hex(`${c.camp_name}${c.camp_id}`).slice(0, 6)),
    name: '#' + lighten(md5Hex(`${c.camp_id}${c.camp_name}`).slice(0, 6)),
  };
}
