import type { Core } from '../core';
import { hasHiddenCharacters } from '../secrets';
import type { AccountWrite } from '../throttle';
import type { Account, CallCredentials } from '../identity/accounts';
import type { Versions } from '../settings';

/** The reply envelope of every REST request (`ApiResponse`). */
export interface Envelope {
  code: 0 | 1;
  data: Record<string, unknown>;
  versions: Versions;
}

/** What an action handler answers; the framework adds `versions`. */
export interface ActionReply {
  code: 0 | 1;
  data: Record<string, unknown>;
}

export interface ActionContext {
  core: Core;
  stage: string;
  /** The parsed request body: a JSON object, otherwise unchecked. */
  body: Record<string, unknown>;
  /** localcloud's clock at the time of the request, in ms. */
  now: number;
  /** The address the request came from, for limits per client. */
  client: string;
}

export interface AccountContext extends ActionContext {
  /** The account that the body's `APICallCredentials` identify, already checked. */
  account: Account;
}

export type RestAction =
  | { kind: 'public'; handle(ctx: ActionContext): ActionReply | Promise<ActionReply> }
  | { kind: 'account'; handle(ctx: AccountContext): ActionReply | Promise<ActionReply> };

export type ActionTable = Readonly<Record<string, RestAction>>;

/** An action sent without `APICallCredentials` (sign-in fields or its own). */
export const publicAction = (handle: (ctx: ActionContext) => ActionReply | Promise<ActionReply>): RestAction => ({ kind: 'public', handle });

/**
 * An account-bound action: the framework checks the credentials first and answers `found` "no"
 * (unknown account) or `authorized` "no" (the session was replaced) without calling the handler;
 * every reply of the handler carries `found` and `authorized` "yes".
 */
export const accountAction = (handle: (ctx: AccountContext) => ActionReply | Promise<ActionReply>): RestAction => ({
  kind: 'account',
  handle,
});

export const ok = (data: Record<string, unknown> = {}): ActionReply => ({ code: 0, data });
export const fail = (message: string, data: Record<string, unknown> = {}): ActionReply => ({ code: 1, data: { ...data, message } });

// Field readers: a wrong type or a missing field reads as null, never as a crash.

export function text(body: Record<string, unknown>, name: string, max = 10000): string | null {
  const v = body[name];
  return typeof v === 'string' && v.length <= max ? v : null;
}

/** A whole number, also from a digit string. */
export function whole(body: Record<string, unknown>, name: string): number | null {
  const v = body[name];
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return null;
}

export function readCallCredentials(body: Record<string, unknown>): CallCredentials | null {
  const domain = text(body, 'domain', 100);
  const accountid = text(body, 'accountid', 200);
  const appid = text(body, 'appid', 200);
  const dynapswd = text(body, 'dynapswd', 500);
  const cognitoId = text(body, 'cognito_id', 200);
  if (domain === null || accountid === null || appid === null || dynapswd === null || cognitoId === null) return null;
  // A secret with a hidden character is not the secret that was handed out, whatever it compares as.
  if ([domain, accountid, appid, dynapswd, cognitoId].some(hasHiddenCharacters)) return null;
  return { domain, accountid, appid, dynapswd, cognito_id: cognitoId };
}

export { hasHiddenCharacters } from '../secrets';

/**
 * The writes anyone may make without an account (failure reports, an install's registration):
 * counted per client, so that nobody can fill the database through them.
 */
export function anonymousWriteAllowed(core: Core, client: string, now: number): boolean {
  const { throttle } = core;
  return throttle.take(`anonymous-write:${client}`, throttle.limits.anonymousWritesPerClientPerMinute, 60_000, now);
}

/** Counts one signed-in write of the account; false once its rate for the kind is spent. */
export function accountWriteAllowed(core: Core, account: Account, kind: AccountWrite, now: number): boolean {
  return core.throttle.write(kind, account.identityId, now);
}

export const TOO_MANY = 'TooManyRequests: please wait a moment and try again';

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An accepted upload as the area that reads it sees it. */
export interface UploadContext {
  core: Core;
  stage: string;
  account: Account;
  /** The `param` part, parsed: the credentials and the upload's own fields. */
  param: Record<string, unknown>;
  file: { name: string; type: string; body: Buffer };
  /** Row of the stored upload. */
  uploadId: number;
  now: number;
}
