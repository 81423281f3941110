import type { Core } from './core';
import { fullSetOf, type FullSet } from './notices';
import { randomText } from './secrets';
import { fileVoiceRecord } from './voiceFeed';

/**
 * "Go Live" rooms as the server keeps them: a room is named by its host's account number, its
 * channel "LiveText_<host>"; each user's stay is a presence row with a heartbeat; messages are
 * kept for 30 minutes. Sender fields always come from the server's own records.
 */

export const ROOM_PREFIX = 'LiveText_';
export const ROOM_WINDOW_MS = 30 * 60 * 1000;
/** A stay not refreshed for this long counts as away. */
export const STAY_TIMEOUT_MS = 600_000;
export const ROOM_MESSAGE_MAX = 140;
export const HOSTING_FLAG = 99;
export const JOINING_FLAG = 98;

export const roomMessagesPk = (channel: string) => `LiveTextMsg|${channel}`;

/** The host of a room channel when it names an existing account; null otherwise. */
export function roomHost(core: Core, channel: string): number | null {
  const m = /^LiveText_(\d{1,15})$/.exec(channel);
  if (!m) return null;
  const host = Number(m[1]);
  return Number.isSafeInteger(host) && host > 0 && core.accounts.byNumber(host) ? host : null;
}

export const blocks = (core: Core, blocker: number, peer: number) =>
  core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(blocker, peer) !== undefined;

/** Whether the account holds a live-text ban that has not run out, as its app last reported it. */
export function isLiveTextBanned(core: Core, accountNumber: number, now: number): boolean {
  const row = core.db.prepare("SELECT ban FROM local_bans WHERE account_number = ? AND category = 'livetext'").get(accountNumber) as { ban: string } | undefined;
  if (!row) return false;
  const expiry = Number(row.ban.split('|')[0]);
  return Number.isFinite(expiry) && expiry > now;
}

/** A sender as the room shows it: its public fields and whether it is banned or blocked by the host. */
export interface RoomSender extends FullSet {
  banned: boolean;
  blocked: boolean;
}

export function roomSenderOf(core: Core, accountNumber: number, host: number, now: number): RoomSender | null {
  const full = fullSetOf(core, accountNumber);
  if (!full) return null;
  return { ...full, banned: isLiveTextBanned(core, accountNumber, now), blocked: accountNumber !== host && blocks(core, host, accountNumber) };
}

const clean = (v: string | number) => String(v).replace(/\|/g, '');

/** The presence event published on the room's channel: event "0" entered, "2" left. */
export function publishPresence(core: Core, channel: string, sender: RoomSender, event: '0' | '2', time: number): void {
  const SK = [
    sender.identityId,
    sender.accountNumber,
    sender.firstTimestamp,
    sender.introHash,
    sender.name,
    sender.status,
    '',
    sender.banned ? '1' : '0',
    sender.blocked ? '1' : '0',
    event,
    '',
    '',
  ]
    .map(clean)
    .join('|');
  core.pubsub.publish('liveText', { subKey: channel, PK: `Presence|${time}`, SK, reply: '', onlyFor: null });
}

/**
 * The public feed's entry of a stay: "Hosting" for the host, "Joining" for a guest, on the room's
 * channel so that the feed links to the room.
 */
export function fileRoomEntry(core: Core, channel: string, sender: RoomSender, isHost: boolean, time: number): void {
  const flag = isHost ? HOSTING_FLAG : JOINING_FLAG;
  const text = isHost ? 'Hosting "Go Live" session.' : 'Joining "Go Live" session.';
  const orig = [sender.identityId, sender.accountNumber, sender.firstTimestamp, sender.introHash, sender.name, sender.status, 1, time, randomText(16), 0, time, text, flag, channel]
    .map(clean)
    .join('|');
  fileVoiceRecord(core, { orig });
}

/** The latest stay of an account in a room. */
export interface StayRow {
  liveid: number;
  host: number;
  account_number: number;
  started_at: number;
  updated_at: number;
  ended_at: number | null;
  ad: number;
}

export function latestStay(core: Core, host: number, accountNumber: number): StayRow | null {
  return (
    (core.db
      .prepare('SELECT * FROM live_text_stays WHERE host = ? AND account_number = ? ORDER BY liveid DESC LIMIT 1')
      .get(host, accountNumber) as StayRow | undefined) ?? null
  );
}

export const isPresent = (stay: StayRow | null, now: number) => stay !== null && stay.ended_at === null && now - stay.updated_at <= STAY_TIMEOUT_MS;

/** A stored room message as the lists answer it; a hidden one's text only for its sender. */
export interface RoomMessageRow {
  timeid: string;
  message: string;
  profile: string;
  reply: string;
  hide: string;
  status: string;
}

export function roomMessages(core: Core, channel: string, viewer: number, before: number, since: number, limit: number): RoomMessageRow[] {
  const rows = core.db
    .prepare('SELECT sk, data FROM records WHERE pk = ? AND time < ? AND time >= ? ORDER BY time DESC, rowid DESC LIMIT ?')
    .all(roomMessagesPk(channel), before, since, limit) as Array<{ sk: string; data: string }>;
  const out: RoomMessageRow[] = [];
  for (const r of rows) {
    let d: Record<string, unknown>;
    try {
      d = JSON.parse(r.data) as Record<string, unknown>;
    } catch {
      continue;
    }
    const str = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
    const sender = Number(r.sk.split('|')[1]);
    const hidden = str('hide') === 'y';
    out.push({
      timeid: r.sk,
      message: hidden && sender !== viewer ? '' : str('message'),
      profile: str('profile'),
      reply: str('reply'),
      hide: str('hide'),
      status: str('status'),
    });
  }
  return out;
}
