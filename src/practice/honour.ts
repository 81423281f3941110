import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { isNonEmptyString } from '../utils/isNonEmptyString';

/*
 * The honour views of one record (World Best, World Champion, Module Master, Camp Graduate):
 * whose record it is, what may be shown of the owner, and where each pressable value leads.
 */

/** The honour record as the honors lists hand it over; every field is read defensively. */
export type HonourSummary = Readonly<Record<string, unknown>>;

export type HonourState = 3 | 4 | 5 | 6;

const isWholePositive = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0);

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface HonourOwner {
  accountid: number;
  /** The record is the learner's own. */
  isLearner: boolean;
  /** The owner's picture and name may be shown. */
  profileShown: boolean;
  /** The owner's name when shown, else "User #" and the account number. */
  shownName: string;
}

/**
 * The owner's profile shows when it is clear, or to the learner whenever the learner has an
 * intro; otherwise only the account number is named.
 */
export function honourOwner(summary: HonourSummary, ownAccountNumber: unknown): HonourOwner {
  const accountid = num(summary.accountid);
  const own = ownAccountNumber === null || ownAccountNumber === undefined || ownAccountNumber === '' ? Number.NaN : num(ownAccountNumber);
  const isLearner = accountid > 0 && accountid === own;
  const profileShown = num(summary.status) === 1 || (isLearner && isNonEmptyString(summary.introhash));
  return { accountid, isLearner, profileShown, shownName: profileShown ? str(summary.name) : `User #${accountid}` };
}

export const HONOUR_TITLES: Record<HonourState, string> = {
  3: '\u{1F3C5}  World Best  \u{1F3C5}',
  4: '\u{1F3C6}  World Champion  \u{1F3C6}',
  5: '\u{1F393}  Module Master  \u{1F393}',
  6: '\u{1F9D1}\u200D\u{1F393}  Camp Graduate  \u{1F9D1}\u200D\u{1F393}',
};

/** The id line under the title, or null when the record has no positive id. */
export function honourIdLine(state: HonourState, summary: HonourSummary, params: { mmid?: unknown; cgid?: unknown }): string | null {
  const [label, id] =
    state === 3
      ? ['WBID', summary.record_id]
      : state === 4
        ? ['WCID', summary.record_id]
        : state === 5
          ? ['MMID', params.mmid ?? summary.mmid]
          : ['CGID', params.cgid ?? summary.cgid];
  return isWholePositive(id) ? `Orlavox ${label}: ${num(id)}` : null;
}

/** The time of the achievement, in ms. */
export function achievementTime(state: HonourState, summary: HonourSummary): number {
  if (state === 3) return num(summary.recordDate) * 1000;
  if (state === 4) return num(summary.init_time);
  return num(summary.firsttime);
}

/** The round avatar: the owner's picture, or the hollow picture on the account's own colour. */
export type HonourAvatar = { kind: 'picture'; uri: string } | { kind: 'hollow'; colour: string };

export function honourAvatar(summary: HonourSummary, owner: HonourOwner, md5Hex: (text: string) => string): HonourAvatar {
  if (owner.profileShown) {
    const prefix = getPublicProfilePrefix(owner.accountid, str(summary.introhash), '1');
    if (prefix !== '') return { kind: 'picture', uri: `${prefix}pic.jpeg` };
  }
  return { kind: 'hollow', colour: `#${md5Hex(String(owner.accountid)).toLowerCase().slice(0, 6)}` };
}

export type Route = { name: string; params: Record<string, unknown> };

/** The owner's profile page. */
export function userInfoRoute(summary: HonourSummary, owner: HonourOwner): Route {
  const prefix = getPublicProfilePrefix(owner.accountid, str(summary.introhash), '1');
  return {
    name: 'UserInfo',
    params: {
      peer: owner.isLearner ? 0 : 1,
      videoURI: prefix === '' ? '' : `${prefix}vid_all.mp4`,
      clearVideoURI: '',
      remark: '',
      cognito_id: summary.cognito_id,
      accountno: summary.accountid,
      firsttimestamp: summary.firsttimestamp,
      introhash: summary.introhash,
      name: summary.name,
      status: summary.status,
      thread: '',
      orig: '',
    },
  };
}

/** The owner's lists of bests (World Best) or championships (World Champion). */
export function ownerBestsRoute(state: 3 | 4, owner: HonourOwner): Route {
  return { name: 'Bests', params: { key: state === 4 ? 'Championships' : 'User Bests', owner_accountid: owner.accountid, owner_name: owner.shownName } };
}

/** The modules the owner has mastered. */
export function ownerModulesRoute(summary: HonourSummary, owner: HonourOwner): Route {
  const user_name = num(summary.status) === 1 ? str(summary.name) : `User #${owner.accountid}`;
  return { name: 'Modules', params: { formatedDate: '', period: 0, user_accountid: owner.accountid, user_name } };
}

/** The bootcamps the owner has graduated; the name is hidden as everywhere else when the profile is. */
export function ownerCampsRoute(owner: HonourOwner): Route {
  return { name: 'Camps', params: { user_accountid: owner.accountid, user_name: owner.shownName } };
}

export function moduleRoute(summary: HonourSummary): Route {
  return { name: 'Modules', params: { module_id: summary.module_id } };
}

export function sessionRoute(summary: HonourSummary): Route {
  return { name: 'Sessions', params: { module_id: summary.module_id, module_name: summary.module_name, session_id: summary.session_id, role: summary.role } };
}

export function championAnalysisRoute(summary: HonourSummary): Route {
  return { name: 'ModuleScore', params: { module_id: summary.module_id, module_name: summary.module_name, record_id: summary.record_id, score: summary.score } };
}

/** The stored result behind a World Best, shown line by line. */
export function bestDetailsRoute(summary: HonourSummary, now: number): Route {
  return { name: 'SpeakGame2', params: { for_details: summary, timestamp: String(now) } };
}

/** The comparison with the champion, from a result that has just mastered its module. */
export function masteredModuleRoute(moduleId: unknown): Route {
  return { name: 'ModuleScore', params: { module_id: moduleId, module_name: '', record_id: 0, score: 0 } };
}

/**
 * The share path of the record: a Module Master or Camp Graduate record by its own id, a World
 * Champion or World Best by its record id; null when the record has no positive id to share.
 */
export async function honourSharePath(
  summary: HonourSummary,
  params: { mmid?: unknown; cgid?: unknown },
  getReferLink: (id: number, inBase62: boolean) => Promise<string>,
): Promise<string | null> {
  if (isWholePositive(params.mmid)) return `mm/${await getReferLink(num(params.mmid), true)}`;
  if (isWholePositive(params.cgid)) return `cg/${await getReferLink(num(params.cgid), true)}`;
  if (!isWholePositive(summary.record_id)) return null;
  const kind = Object.hasOwn(summary, 'init_time') ? 'wc' : 'wb';
  return `${kind}/${await getReferLink(num(summary.record_id), true)}`;
}

/** The one message the share sheet opens with. */
export const honourShareMessage = (webSite: string, path: string) => `${webSite}/m/${path}`;

export interface ShareDeps {
  getReferLink(id: number, inBase62: boolean): Promise<string>;
  share(message: string): Promise<boolean>;
  /** The product's web address. */
  webSite: string;
}

/** Opens the share sheet with the record's link; answers whether there was a link to share. */
export async function shareHonourRecord(summary: HonourSummary, params: { mmid?: unknown; cgid?: unknown }, deps: ShareDeps): Promise<boolean> {
  const path = await honourSharePath(summary, params, deps.getReferLink);
  if (path === null) return false;
  await deps.share(honourShareMessage(deps.webSite, path));
  return true;
}

/**
 * Which honour view a record opens in, and its stars: a camp graduation or module mastery by its
 * id, a championship by its start time, else a world best with the record's own stars.
 */
export function honourEntry(params: { mmid?: unknown; cgid?: unknown }, summary: HonourSummary): { state: HonourState; rating: number } {
  if (isWholePositive(params.cgid)) return { state: 6, rating: 5 };
  if (isWholePositive(params.mmid)) return { state: 5, rating: 5 };
  if (Object.hasOwn(summary, 'init_time')) return { state: 4, rating: 5 };
  return { state: 3, rating: Number(summary.stars) + 1 || 1 };
}
