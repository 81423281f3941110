import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { stripVertical } from '../utils/stripVertical';
import { stripWhitespace } from '../utils/stripWhitespace';
import { formatTopic } from '../utils/formatTopic';

export const LIVE_SPACING_MS = 30_000;
export const SILENT_REFETCH_S = 21_600;
export const POST_REFETCH_S = 60;

export interface TickInput {
  appActive: boolean;
  liveOff: boolean;
  inCall: boolean;
  focused: boolean;
  name: string;
  now: number;
  lastLivepodRefresh: number;
  lastLiveUpdate: number;
}

/**
 * The heartbeat keeps the user listed while the app is in front, live mode is on and no call runs, even under
 * another screen; the strip only refreshes while someone can see it.
 */
export function liveTick(t: TickInput): { heartbeat: boolean; refresh: boolean } {
  if (!t.appActive || t.liveOff || t.inCall) return { heartbeat: false, refresh: false };
  return {
    refresh: t.focused && t.now - t.lastLivepodRefresh > LIVE_SPACING_MS,
    heartbeat: t.name !== '' && t.now - t.lastLiveUpdate > LIVE_SPACING_MS,
  };
}

export interface Livepod {
  id: number | string;
  cognito_id: string;
  firsttimestamp?: number | string;
  introhash?: string;
  name?: string;
  status?: number | string;
  hostname?: string;
  updatetime?: number | string;
}

/** Whether a list's page was its last: shared by the online strip and the post feed, which page alike. */
export function pageEnded(items: unknown, batchsize: unknown): boolean {
  return !Array.isArray(items) || items.length === 0 || !isPositiveInteger(batchsize) || items.length < forceNonNegativeInteger(batchsize);
}

/**
 * A first page replaces the strip; a first page holding only the user is shown as nobody online, since the
 * user's own element is never drawn.
 */
export function applyLivepods(current: Livepod[], reply: { pointer?: unknown; livepods?: unknown; batchsize?: unknown }, ownIdentity: string): { list: Livepod[]; ended: boolean } {
  const pods = Array.isArray(reply.livepods) ? (reply.livepods as Livepod[]) : [];
  const ended = pageEnded(reply.livepods, reply.batchsize);
  if (reply.pointer === 0) {
    const ownOnly = pods.length === 1 && pods[0]?.cognito_id === ownIdentity;
    return { list: ownOnly ? [] : pods, ended };
  }
  return { list: [...current, ...pods], ended };
}

export function nextLivepodPointer(list: Livepod[]): number {
  const last = list[list.length - 1];
  return last && isPositiveInteger(last.updatetime) ? forceNonNegativeInteger(last.updatetime) : 0;
}

export function hasProfile(pod: Livepod): boolean {
  return isPositiveInteger(pod.firsttimestamp);
}

/** The receiver of the overlay, as a ReplyToSet mention; a user without a profile is named by the announced name. */
export function livepodTarget(pod: Livepod): { target: string; blockName: string } {
  if (hasProfile(pod)) {
    const name = pod.name ?? '';
    return { target: `${pod.cognito_id}|${pod.id}|${pod.firsttimestamp}|${pod.introhash ?? ''}|${name}|${pod.status ?? ''}|`, blockName: name };
  }
  const host = pod.hostname ?? '';
  return { target: `${pod.cognito_id}|${pod.id}|0|0|${host}|0|`, blockName: host };
}

export interface SilentProfile {
  accountid: number | string;
  introhash: string;
  pseudo_id: number | string;
}

/** Only users who joined since the greeting list was last looked at are offered. */
export function newSilentProfiles(profiles: unknown, lastId: number): SilentProfile[] {
  if (!Array.isArray(profiles)) return [];
  return (profiles as SilentProfile[]).filter((p) => p !== null && typeof p === 'object' && Number(p.pseudo_id) > lastId);
}

export function silentRefetchDue(nowS: number, lastFetchS: number): boolean {
  return nowS - lastFetchS > SILENT_REFETCH_S;
}

/**
 * Whether a focus of the tab loads the first page again: after a failure, a minute after the last
 * load, or when the user's own post came after it (the user comes back from posting and looks for it).
 */
export function postFeedReloadDue(nowS: number, lastFetchS: number, failed: boolean, ownPostMs = -1): boolean {
  return failed || nowS - lastFetchS > POST_REFETCH_S || ownPostMs > lastFetchS * 1000;
}

/** The key a search opens, or null when nothing but "|" and white space was typed. */
export function searchKey(text: string): string | null {
  const stripped = stripVertical(text ?? '');
  if (!/[^ \t\n\r]/.test(stripped)) return null;
  return formatTopic(stripWhitespace(stripped), true);
}

/** A feed reply whose pointer is 0 is a first page, whatever was asked, and replaces the list and its cache. */
export function applyFeedPage<T>(current: T[], reply: { pointer?: unknown; posts?: unknown; batchsize?: unknown }): { list: T[]; ended: boolean; cache: boolean } {
  const posts = Array.isArray(reply.posts) ? (reply.posts as T[]) : [];
  const ended = pageEnded(reply.posts, reply.batchsize);
  if (reply.pointer === 0) return { list: posts, ended, cache: true };
  return { list: [...current, ...posts], ended, cache: false };
}

export function nextFeedPointer(list: { replied?: unknown }[]): number {
  const last = list[list.length - 1];
  return last && isPositiveInteger(last.replied) ? forceNonNegativeInteger(last.replied) : 0;
}

/** The achievements banner shows once its pending time has passed, and not before one was set. */
export function achievementNoticeDue(untilS: number, nowS: number): boolean {
  return untilS > 0 && untilS < nowS;
}
