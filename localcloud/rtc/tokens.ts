import { Ed25519JwtSigner } from '../jwt';
import type { ServerKeys } from '../keys';

/** The real-time service's app id that this stand-in serves; a join for any other is refused. */
export const ENGINE_APP_ID = 'localcloud-rtc';

/** Tokens of a call stay valid for an hour. */
export const RTC_TOKEN_TTL_S = 3600;

export interface RtcClaims {
  /** The `CallChannel` the token opens. */
  ch: string;
  /** The two account numbers that may join with it. */
  uids: number[];
  iat: number;
  exp: number;
}

function isClaims(v: unknown): v is RtcClaims {
  if (!v || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return typeof c.ch === 'string' && Array.isArray(c.uids) && c.uids.every((u) => Number.isSafeInteger(u)) && typeof c.iat === 'number' && typeof c.exp === 'number';
}

/** Signs and checks channel tokens, under their own key id so no other token of the server passes. */
export class RtcTokens {
  private readonly jwt: Ed25519JwtSigner<RtcClaims>;

  constructor(keys: ServerKeys) {
    this.jwt = new Ed25519JwtSigner(keys.signingPrivateKey, keys.signingPublicKey, 'localcloud-rtc-1', isClaims);
  }

  issue(channel: string, uids: number[], nowMs: number): string {
    const iat = Math.floor(nowMs / 1000);
    return this.jwt.sign({ ch: channel, uids, iat, exp: iat + RTC_TOKEN_TTL_S });
  }

  /** Whether the token opens `channel` for `uid` now; the reason when it does not. */
  check(token: string, channel: string, uid: number, nowMs: number): { ok: true } | { ok: false; reason: string } {
    const checked = this.jwt.check(token);
    if (!checked.ok) return { ok: false, reason: 'InvalidToken' };
    const c = checked.claims;
    if (c.exp <= Math.floor(nowMs / 1000)) return { ok: false, reason: 'TokenExpired' };
    if (c.ch !== channel) return { ok: false, reason: 'WrongChannel' };
    if (!c.uids.includes(uid)) return { ok: false, reason: 'WrongUser' };
    return { ok: true };
  }
}
