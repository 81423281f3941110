import type { ChatMessage } from '../app/root/screenHandlers';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import type { LoosePublicUser } from '../utils/publicUser';

/**
 * The records of a "Go Live" room: the sender's message info, the presence events the server
 * publishes, the stored messages and the chat messages drawn from them, and the guest's local
 * notices. Pure: the screen passes in who the viewer is.
 */

export const ROOM_PREFIX = 'LiveText_';
/** A room message is at most this many characters. */
export const ROOM_MESSAGE_LIMIT = 140;
/** The recent-id list drops its oldest id once it holds more than this many. */
export const RECENT_ID_LIMIT = 50;

const LIVE_TEXT_FIELDS = 10;
const ROOM_SK_FIELDS = LIVE_TEXT_FIELDS + 1;
const PRESENCE_FIELDS = 12;
const REPLY_FIELDS = 7;

export const roomChannel = (host: number | string): string => `${ROOM_PREFIX}${host}`;

export const isPositiveInteger = (value: unknown): boolean => {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseInt(text(v), 10);
  return Number.isSafeInteger(n) ? n : 0;
};

/** The own profile as `getSelfProfileSet` gives it; any field may be missing. */
export interface SelfProfile {
  firsttimestamp?: string;
  introhash?: string;
  name?: string;
  status?: string;
}

/** `LiveTextInfo`: the ten fields of a room message as its sender builds them. */
export function buildLiveTextInfo(opts: {
  accountNumber: number | string;
  banned: boolean;
  blocked: boolean;
  channel: string;
  self: SelfProfile;
  text: string;
}): string {
  const hasProfile = isPositiveInteger(opts.self.firsttimestamp);
  return [
    'LiveText',
    text(opts.accountNumber),
    opts.banned ? '1' : '0',
    opts.blocked ? '1' : '0',
    opts.channel,
    hasProfile ? text(opts.self.firsttimestamp) : '0',
    hasProfile ? text(opts.self.introhash) : '',
    text(opts.self.name),
    text(opts.self.status) || '0',
    opts.text.replace(/\|/g, ''),
  ]
    .map((f) => f.replace(/\|/g, ''))
    .join('|');
}

/**
 * `profile_set` of the first and final presence updates: the own profile when it has one, the
 * name alone otherwise, and a record of zeros when nothing can be read.
 */
export function buildProfileSet(self: SelfProfile | null | undefined): string {
  try {
    if (!self || typeof self !== 'object') return '0|0|0|0';
    const clean = (v: unknown) => text(v).replace(/\|/g, '');
    if (isPositiveInteger(self.firsttimestamp)) return [clean(self.firsttimestamp), clean(self.introhash), clean(self.name), clean(self.status) || '0'].join('|');
    return `0|0|${clean(self.name)}|0`;
  } catch {
    return '0|0|0|0';
  }
}

/** `LiveTextRecord`: a stored room message, and the form into which published ones are turned. */
export interface LiveTextRecord {
  timeid: string;
  message: string;
  profile: string;
  reply: string;
  hide: string;
  status: string;
}

/** A record of a reply list; null for anything without an id. */
export function readLiveTextRecord(item: unknown): LiveTextRecord | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const r = item as Record<string, unknown>;
  const timeid = text(r.timeid);
  const [time = '', account = ''] = timeid.split('|');
  if (!/^\d+$/.test(time) || !/^\d+$/.test(account)) return null;
  return { timeid, message: text(r.message), profile: text(r.profile), reply: text(r.reply), hide: text(r.hide), status: text(r.status) };
}

export const readLiveTextRecords = (list: unknown): LiveTextRecord[] =>
  Array.isArray(list) ? list.map(readLiveTextRecord).filter((r): r is LiveTextRecord => r !== null) : [];

/** Whether a record shows its text to this viewer: hidden ones only to their sender. */
export function isVisibleTo(record: LiveTextRecord, ownAccount: number | string): boolean {
  if (record.message === '') return false;
  if (record.hide !== 'y') return true;
  return record.timeid.split('|')[1] === String(ownAccount);
}

/** The chat message of a stored record. */
export function liveTextToChatMessage(record: LiveTextRecord, ownAccount: number | string, deletedText: string): ChatMessage {
  const [time = '', account = ''] = record.timeid.split('|');
  const [identity = '', firsttimestamp = '', introhash = '', ...nameParts] = record.profile.split('|');
  const name = nameParts.join('|');
  const visible = isVisibleTo(record, ownAccount);
  const r = record.reply.split('|');
  const quoting = visible && r.length === REPLY_FIELDS;
  const prefix = getPublicProfilePrefix(account, introhash, record.status);
  return {
    _id: record.timeid,
    text: visible ? record.message : deletedText,
    createdAt: new Date(int(time)),
    quickReplies: visible,
    reply: record.reply,
    reply_to: quoting ? (r[4] ?? '') : '',
    reply_to_msg: quoting ? (r[6] ?? '') : '',
    reply_to_me: quoting && r[1] === String(ownAccount),
    user: {
      _id: identity,
      name,
      avatar: prefix === '' ? '' : `${prefix}pic.jpeg`,
      accountno: int(account),
      firsttimestamp: int(firsttimestamp),
      introhash,
      status: int(record.status),
    },
  };
}

/**
 * The recent-id list after an id arrives: past the limit its oldest goes first, then an id it
 * does not hold is put first. `isNew` tells the caller whether to show the message.
 */
export function trackRecentId(list: readonly string[], id: string): { list: string[]; isNew: boolean } {
  const kept = list.length > RECENT_ID_LIMIT ? list.slice(0, -1) : [...list];
  if (kept.includes(id)) return { list: kept, isNew: false };
  return { list: [id, ...kept], isNew: true };
}

/** The viewer as the room's record handling needs it. */
export interface RoomViewer {
  identityId: string;
  accountNumber: number | string;
  host: number | string;
}

/** What one published record means to the viewer. */
export type RoomRecordOutcome =
  | {
      kind: 'message';
      id: string;
      own: boolean;
      senderAccount: string;
      record: LiveTextRecord;
      /** The notice for another user's message (untranslated; the screen translates it). */
      notice: { emoji: string; text: string } | null;
    }
  | { kind: 'presence'; senderAccount: string; notice: { prefix: string; name: string; text: string } | null }
  | { kind: 'ignored' };

/** Sorts a published record (`PK`, `SK`, `reply`) into a room message, a presence event or nothing. */
export function readRoomRecord(item: unknown, viewer: RoomViewer): RoomRecordOutcome {
  if (typeof item !== 'object' || item === null) return { kind: 'ignored' };
  const r = item as Record<string, unknown>;
  const PK = text(r.PK);
  const SK = text(r.SK);
  if (PK === '' || SK === '') return { kind: 'ignored' };
  const pk = PK.split('|');
  const sk = SK.split('|');
  if (pk.length !== 2) return { kind: 'ignored' };
  const f = (i: number) => sk[i] ?? '';
  if (sk.length === ROOM_SK_FIELDS) {
    const own = pk[1] === viewer.identityId;
    if (!own && !(f(2) === '0' && f(3) === '0')) return { kind: 'ignored' };
    const id = `${f(10)}|${f(1)}`;
    const reply = text(r.reply);
    const rf = reply.split('|');
    const toMe = rf.length === REPLY_FIELDS && rf[0] === viewer.identityId;
    return {
      kind: 'message',
      id,
      own,
      senderAccount: f(1),
      record: { timeid: id, message: f(9), profile: [pk[1] ?? '', f(5), f(6), f(7)].join('|'), reply, hide: '', status: f(8) },
      notice: own ? null : toMe ? { emoji: '\u{1F64B}', text: 'You get a reply in "Go Live".' } : { emoji: '', text: 'New message in "Go Live".' },
    };
  }
  if (sk.length === PRESENCE_FIELDS) {
    if (f(0) === viewer.identityId || f(7) !== '0' || f(8) !== '0') return { kind: 'ignored' };
    const isHost = f(1) === String(viewer.host);
    const name = f(4);
    let notice: { prefix: string; name: string; text: string } | null = null;
    if (isHost && f(9) === '0') notice = { prefix: '\u{1F514}\u{2B50} ', name, text: ' (host) rejoins "Go Live".' };
    else if (isHost && f(9) === '2') notice = { prefix: '\u{1F515}\u{2B50} ', name, text: ' (host) has left "Go Live".' };
    else if (!isHost && f(9) === '0') notice = { prefix: '\u{1F514} ', name, text: ' (guest) enters "Go Live".' };
    return { kind: 'presence', senderAccount: f(1), notice };
  }
  return { kind: 'ignored' };
}

/** The feed entry's record that led to the room, as the guest's notices read it. */
export interface HostObj {
  id: number;
  cognito_id: string;
  firsttimestamp: number;
  introhash: string;
  name: string;
  status: number;
}

/** The route's `host_obj`, without a profile reduced to the name alone. */
export function normaliseHostObj(raw: unknown): HostObj {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const hasProfile = isPositiveInteger(r.firsttimestamp);
  return {
    id: int(r.id),
    cognito_id: text(r.cognito_id),
    firsttimestamp: hasProfile ? int(r.firsttimestamp) : 0,
    introhash: hasProfile ? text(r.introhash) : '',
    name: text(r.name),
    status: hasProfile ? int(r.status) : 0,
  };
}

/** `PresenceSK`: a user's entering ("0") or leaving ("2") as the room's channel publishes it. */
export interface PresenceSK extends LoosePublicUser {
  banned: '0' | '1';
  blocked: '0' | '1';
  event: string;
}

/** The twelve fields; those the app does not read stay empty. */
export const presenceSKText = (p: PresenceSK): string =>
  [p.cognito_id, p.accountno, p.firsttimestamp, p.introhash, p.name, p.status, '', p.banned, p.blocked, p.event, '', ''].map((f) => String(f).replace(/\|/g, '')).join('|');

/** The host-left presence record the guest shows to itself when the host is away. */
export function hostLeftRecord(hostObj: HostObj): { PK: string; SK: string } {
  const h = hostObj;
  const SK = presenceSKText({ cognito_id: h.cognito_id, accountno: h.id, firsttimestamp: h.firsttimestamp, introhash: h.introhash, name: h.name, status: h.status, banned: '0', blocked: '0', event: '2' });
  return { PK: '|', SK };
}

/** The host's welcome the guest shows to itself; only when the entry is the host's own. */
export function welcomeRecord(hostObj: HostObj, host: number | string, starttime: number, ownName: string): LiveTextRecord | null {
  if (String(hostObj.id) !== String(host)) return null;
  return {
    timeid: `${starttime}|${hostObj.id}`,
    message: `Hi ${ownName}, welcome to my "Go Live" session.`,
    profile: [hostObj.cognito_id, hostObj.firsttimestamp, hostObj.introhash, hostObj.name].join('|'),
    reply: '',
    hide: '',
    status: String(hostObj.status),
  };
}

/** The paging pointer: the ms of the oldest message's id, 0 for none. */
export function olderPointer(messages: readonly ChatMessage[]): number {
  const last = messages[messages.length - 1];
  return last ? int(last._id.split('|')[0]) : 0;
}

/** Whether a page ends the list. */
export function isLastPage(count: number, batchsize: unknown): boolean {
  return count === 0 || !isPositiveInteger(batchsize) || count < int(batchsize);
}

/** The parameters of the host's call to a guest: the origin names the room and the guest. */
export function roomCallParams(channel: string, user: ChatMessage['user']): Record<string, string | number> {
  return {
    mode: 'audio',
    channelInfo: '',
    peer_accountno: user.accountno ?? 0,
    peer_firsttimestamp: user.firsttimestamp ?? 0,
    peer_introhash: user.introhash ?? '',
    peer_name: user.name,
    peer_status: user.status ?? 0,
    peer_cognito_id: String(user._id),
    orig: `${channel}_${user.accountno ?? 0}`,
  };
}

/** The profile page of a sender, from an avatar. */
export function senderProfileParams(user: ChatMessage['user'], own: boolean): Record<string, string | number> {
  const account = user.accountno ?? 0;
  const status = user.status ?? 0;
  const video = (s: number | string) => {
    const prefix = getPublicProfilePrefix(account, user.introhash ?? '', s);
    return prefix === '' ? '' : `${prefix}vid_all.mp4`;
  };
  const clear = own || status === 1;
  return {
    peer: own ? 0 : 1,
    videoURI: video(own ? 1 : status),
    clearVideoURI: clear ? '' : video('1'),
    remark: clear ? '' : 'status',
    cognito_id: String(user._id),
    accountno: account,
    firsttimestamp: user.firsttimestamp ?? 0,
    introhash: user.introhash ?? '',
    name: user.name,
    status,
    thread: '',
    orig: '',
  };
}

/** The address of a word in the online dictionary. */
export function dictionaryUrl(base: string, word: string): string {
  return `${base.replace(/\/+$/, '')}/browse/${encodeURIComponent(word)}`;
}
