import { getPublicProfilePrefix } from '../utils/mediaPaths';
import type { PeerKind } from './profilePage';

// The people lists: one row per user of a "get_profiles" page, what each list's row says and
// offers, where a press leads, and how the lists page.

/** One user of a "get_profiles" page, as the lists read it. */
export interface PeopleListItem {
  key: number | string;
  id: number | string;
  cognito_id: string;
  firsttimestamp: number | string;
  introhash: string;
  name: string;
  status: number | string;
  flag?: unknown;
  profileid?: unknown;
  category?: unknown;
  record_id?: unknown;
  ntfy_key?: unknown;
}

const int = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isSafeInteger(n) ? n : 0;
};
const isPositive = (v: unknown): boolean => int(v) > 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The users of one list, in the server's order. */
export type PeopleList = PeopleListItem[];

/** The page's items that carry a user; anything else the server sent is passed over. */
export function readPeopleListItems(profiles: unknown): PeopleList {
  if (!Array.isArray(profiles)) return [];
  return profiles.flatMap((p): PeopleListItem[] => {
    if (typeof p !== 'object' || p === null || Array.isArray(p)) return [];
    const r = p as Record<string, unknown>;
    if (text(r.key) === '') return [];
    return [{ ...(r as object), key: text(r.key), id: text(r.id), cognito_id: text(r.cognito_id), firsttimestamp: text(r.firsttimestamp), introhash: text(r.introhash), name: text(r.name), status: text(r.status) } as PeopleListItem];
  });
}

/** A row's identity in its list: its account number and its id. */
export const rowIdentity = (item: Pick<PeopleListItem, 'key' | 'id'>): string => `${String(item.key)}${String(item.id)}`;

/** Several users reported this user, who is not oneself. */
export const isFlagged = (item: Pick<PeopleListItem, 'key' | 'flag'>, ownAccountNumber: number): boolean => int(item.key) !== ownAccountNumber && item.flag === 1;

/** The kind of profile page each list opens. */
export function listPeerKind(key: string): PeerKind {
  switch (key) {
    case 'greet':
      return 3;
    case 'live':
      return 8;
    case 'blockees':
      return 9;
    default:
      return 1;
  }
}

/** The last vlog post time of a followee (ms) is told from "no post" by being above this. */
export const POST_TIME_FLOOR = 2147483648;

export type RowControl = 'greet' | 'call' | 'unmute' | null;

export interface RowView {
  /** The subtitle in parts: text, an optional link, and text after it. */
  subtitle: string;
  link?: { text: string; params: Record<string, unknown> };
  after?: string;
  control: RowControl;
  peerKind: PeerKind;
}

const CLICK_HINT = 'Click photo to view profile, send greetings or connect.';

/** The achievement a congratulation names, and where its link leads; null for an unknown kind. */
export function laudAchievement(category: unknown, recordId: unknown, ownAccountNumber: number): { text: string; params: Record<string, unknown> } | null {
  const id = text(recordId);
  switch (category) {
    case 'B':
      return { text: `achieving a world best (WBID: ${id})`, params: { key: 'World Best', wbid: id } };
    case 'C':
      return { text: `becoming a world champion (WCID: ${id})`, params: { key: 'World Champion', wcid: id } };
    case 'M': {
      const n = int(recordId);
      return { text: `mastering ${n} module${n > 1 ? 's' : ''}`, params: { key: 'Module Master', owner_accountid: ownAccountNumber, owner_name: 'You' } };
    }
    case 'G':
      return { text: 'graduating from a bootcamp', params: { key: 'Camp Graduate', owner_accountid: ownAccountNumber, owner_name: 'You' } };
    default:
      return null;
  }
}

/** What a row of the list says and offers. `time` formats a time in ms in the phone's own form. */
export function peopleRowView(key: string, item: PeopleListItem, ownAccountNumber: number, time: (ms: number) => string): RowView {
  const id = int(item.id);
  const peerKind = listPeerKind(key);
  switch (key) {
    case 'greet':
      return { subtitle: `${time(id)}\nClick to view intro and connect`, control: 'greet', peerKind };
    case 'live':
      return { subtitle: `Attempted to call you at ${time(id)}`, control: 'call', peerKind };
    case 'followers':
      return { subtitle: `Followed you on ${time(id * 1000)}.\n${CLICK_HINT}`, control: null, peerKind };
    case 'blockees':
      return { subtitle: `Blocked by you on ${time(id * 1000)}`, control: null, peerKind };
    case 'followees2':
      return { subtitle: id > POST_TIME_FLOOR ? `Last vlog post ${time(id)}` : 'No vlog post yet.', control: null, peerKind };
    case 'muted':
      return { subtitle: `Muted on ${time(id * 1000)}`, control: 'unmute', peerKind };
    case 'laud': {
      const achievement = laudAchievement(item.category, item.record_id, ownAccountNumber);
      const after = ` on ${time(id)}.\n${CLICK_HINT}`;
      if (!achievement) return { subtitle: `Congratulated you  on ${time(id)}.\n${CLICK_HINT}`, control: null, peerKind };
      return { subtitle: 'Congratulated you for ', link: achievement, after, control: null, peerKind };
    }
    default:
      return { subtitle: 'Watch, follow, send greetings.\u{1F44B}', control: null, peerKind };
  }
}

/** The missed call of a "live" row: its `AgoraSet` and its `LiveRequest` key, both empty without a notice. */
export function missedCall(ntfyKey: unknown): { thread: string; orig: string } {
  const k = text(ntfyKey);
  if (k === '') return { thread: '', orig: '' };
  const f = k.split('|');
  const at = (i: number) => f[i] ?? '';
  return { thread: [at(7), at(3), at(4), at(12), at(13), at(14)].join('|'), orig: f.slice(0, 5).join('|') };
}

/** The profile page of a row's user. */
export function rowProfileParams(
  item: PeopleListItem,
  peerKind: PeerKind,
  flagged: boolean,
  extra: { thread?: string; orig?: string; launcher?: string } = {},
): Record<string, unknown> {
  const status = int(item.status);
  const prefix = getPublicProfilePrefix(text(item.key), item.introhash, text(item.status));
  return {
    peer: peerKind,
    videoURI: prefix + 'vid_all.mp4',
    clearVideoURI: status === 1 ? '' : getPublicProfilePrefix(text(item.key), item.introhash, '1') + 'vid_all.mp4',
    remark: status !== 1 || flagged ? 'status' : '',
    cognito_id: item.cognito_id,
    accountno: int(item.key),
    firsttimestamp: int(item.firsttimestamp),
    introhash: item.introhash,
    name: item.name,
    status,
    thread: extra.thread ?? '',
    orig: extra.orig ?? '',
    ...(extra.launcher !== undefined ? { launcher: extra.launcher } : {}),
  };
}

/** The picture of a row's user: the blurred one unless the status is 1. */
export const rowPicture = (item: PeopleListItem): string => getPublicProfilePrefix(text(item.key), item.introhash, text(item.status)) + 'pic.jpeg';

/** What a press on a row does, in the order of its tests. */
export function rowPress(key: string, item: PeopleListItem): 'posts' | 'unblock' | 'profile' {
  if (key === 'followees2' && int(item.id) > POST_TIME_FLOOR) return 'posts';
  if (key === 'blockees') return 'unblock';
  return 'profile';
}

/** The pointer and anchor of the page after the rows shown. */
export function nextPage(key: string, rows: readonly PeopleListItem[]): { pointer: number; anchor: number } {
  const last = rows[rows.length - 1];
  const first = rows[0];
  const pointer = last && isPositive(last.id) ? int(last.id) : 0;
  const anchor = key === 'daily' && first && isPositive(first.profileid) ? int(first.profileid) : 0;
  return { pointer, anchor };
}

/** The rows after a page arrived: a reply pointer of 0 replaces them, any other appends; a short page ends the list. */
export function applyPeoplePage<R>(rows: readonly R[], data: Record<string, unknown>, read: (profiles: unknown) => R[]): { rows: R[]; ended: boolean; firstPage: boolean } {
  const profiles = read(data.profiles);
  const firstPage = data.pointer === 0;
  const count = Array.isArray(data.profiles) ? data.profiles.length : 0;
  const ended = count === 0 || !isPositive(data.batchsize) || count < int(data.batchsize);
  return { rows: firstPage ? profiles : [...rows, ...profiles], ended, firstPage };
}

/** A list longer than this asks for a profile before it goes on (while the switch says so). */
export const PROFILE_GATE_ROWS = 99;

export const PEOPLE_HINT = "If do not see a user you expect to see, it is because the user's account is either deleted or suspended.";
export const GREET_HINT_TEXT =
  'To connect with a user, tap the "Send Greetings" button below the intro video. If the user returns your greetings, you two will be connected and can start chatting.';
export const MORE_PROFILES_TEXT =
  'Ready to join the Orlavox community? Please create your profile before watching more intro videos.\n\nJust look for Create Profile button on the next screen.';
export const UNMUTE_PUSH_TEXT = 'Do you want to turn on push notifcation now so that we can notify you when users you follow are available for practice?';
