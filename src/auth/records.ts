import { parseJSONString } from '../parse/json';
import type { TokenResult } from '../platform/cloud';
import { getCredential, StorageKeys } from '../storage';

/** The developer-identity token the server issued for an identity; expiry in seconds since the epoch. */
export interface OpenIdRecord {
  IdentityId: string;
  Token: string;
  Expiration: number;
}

/** Temporary cloud credentials; expiry in seconds since the epoch. */
export interface SessionCredentials {
  AccessKeyId: string;
  SecretKey: string;
  SessionToken: string;
  Expiration: number;
}

export interface SessionRecord {
  IdentityId: string;
  Credentials: SessionCredentials;
}

/** A token for the cloud client's developer sign-in and its refresh handler. */
export type { TokenResult };

/** No token could be had. */
export type NoToken = Record<string, never>;

export type TokenType = 'openid' | 'session';

/** The login-state function, or one that forwards to it. */
export type UpdateLoginFn = (state: boolean, reason: string) => void | Promise<void>;

export function isTokenResult(v: TokenResult | NoToken): v is TokenResult {
  return typeof (v as Partial<TokenResult>).token === 'string';
}

export function isRecordObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0;
}

export function storedNameOf(type: TokenType) {
  return type === 'session' ? StorageKeys.SESSION_CREDENTIALS_KEY : StorageKeys.OPENID_CREDENTIALS_KEY;
}

/** The saved record of a type as an object, or null when it is absent or unreadable. */
export async function readSavedRecord(type: TokenType): Promise<Record<string, unknown> | null> {
  // The text is a secret: a parse failure is reported without it.
  const parsed = parseJSONString(await getCredential(storedNameOf(type)), true);
  return isRecordObject(parsed) ? parsed : null;
}
