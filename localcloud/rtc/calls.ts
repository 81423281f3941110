import type { Core } from '../core';
import { ENGINE_APP_ID } from './tokens';

/** A call placed with "call". */
export interface PlacedCall {
  pk: string;
  base: string;
  callerAccount: number;
  calleeAccount: number;
  callerIdentity: string;
  calleeIdentity: string;
  agoraSetSha256: string | null;
}

interface Row {
  pk: string;
  base: string;
  caller_account: number;
  callee_account: number;
  caller_identity: string;
  callee_identity: string;
  agora_set_sha256: string | null;
}

const toCall = (r: Row): PlacedCall => ({
  pk: r.pk,
  base: r.base,
  callerAccount: r.caller_account,
  calleeAccount: r.callee_account,
  callerIdentity: r.caller_identity,
  calleeIdentity: r.callee_identity,
  agoraSetSha256: r.agora_set_sha256,
});

/** A user counts as online this long after a heartbeat with a name. */
export const PRESENCE_WINDOW_MS = 90_000;

export function callByPK(core: Core, pk: string): PlacedCall | null {
  const r = core.db.prepare('SELECT * FROM live_calls WHERE pk = ?').get(pk) as Row | undefined;
  return r ? toCall(r) : null;
}

export function callByBase(core: Core, base: string): PlacedCall | null {
  const r = core.db.prepare('SELECT * FROM live_calls WHERE base = ?').get(base) as Row | undefined;
  return r ? toCall(r) : null;
}

export const isParty = (call: PlacedCall, identityId: string): boolean => call.callerIdentity === identityId || call.calleeIdentity === identityId;

/**
 * Whether an answer fits the call: empty (declined, busy), or an `AgoraSet` of this call: its
 * channel base, the engine's app id and tokens of this stand-in that open the call's audio and
 * video channels for both parties. The incoming-calls list hands out tokens of its own for a call,
 * so an answer is judged by the call it names, not by the tokens that went out when it was placed.
 */
export function fitsCall(core: Core, call: PlacedCall, info: string): boolean {
  if (info === '') return true;
  const parts = info.split('|');
  if (parts.length !== 6) return false;
  const [account, time, random, appId, audio = '', video = ''] = parts;
  if ([account, time, random].join('|') !== call.base || appId !== ENGINE_APP_ID) return false;
  const now = core.clock.now();
  const opens = (token: string, mode: 'audio' | 'video') =>
    [call.callerAccount, call.calleeAccount].every((uid) => core.rtcTokens.check(token, `${call.base}|${mode}`, uid, now).ok);
  return opens(audio, 'audio') && opens(video, 'video');
}

/**
 * A heartbeat with a name lists the account; an empty name unlists it at once. Each listing gets a
 * position above every other, so the online list can page by it.
 */
export function recordHeartbeat(core: Core, accountNumber: number, name: string): void {
  const now = core.clock.now();
  const top = core.db.prepare('SELECT MAX(updatetime) AS top FROM presence').get() as { top: number | null };
  const updatetime = Math.max(now, (top.top ?? 0) + 1);
  core.db
    .prepare(
      `INSERT INTO presence (account_number, name, last_seen, updatetime) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_number) DO UPDATE SET name = excluded.name, last_seen = excluded.last_seen, updatetime = excluded.updatetime`,
    )
    .run(accountNumber, name, now, updatetime);
}

export interface Listing {
  accountNumber: number;
  name: string;
  updatetime: number;
}

/** The listed users by newest heartbeat, below `pointer` unless it is 0. */
export function listedUsers(core: Core, pointer: number, limit: number): Listing[] {
  const since = core.clock.now() - PRESENCE_WINDOW_MS;
  const rows = core.db
    .prepare(
      `SELECT account_number AS accountNumber, name, updatetime FROM presence
       WHERE TRIM(name) <> '' AND last_seen >= ? AND (? = 0 OR updatetime < ?)
       ORDER BY updatetime DESC LIMIT ?`,
    )
    .all(since, pointer, pointer, limit) as Listing[];
  return rows;
}

/** Online: a heartbeat with a name in the last 90 s, or in a call now. */
export function isOnline(core: Core, accountNumber: number): boolean {
  if (core.rtc.inCall(accountNumber)) return true;
  const r = core.db.prepare('SELECT name, last_seen FROM presence WHERE account_number = ?').get(accountNumber) as { name: string; last_seen: number } | undefined;
  return !!r && r.name.trim() !== '' && core.clock.now() - r.last_seen <= PRESENCE_WINDOW_MS;
}
