import type { ApiResponse } from '../api/types';
import { ApplicationDomain } from '../config';
import { platform } from '../platform';
import { getCredential, StorageKeys, toAccountNumber } from '../storage';
import { getDeviceDetails, loadUniqueDeviceId } from '../systeminfo/identity';
import { stripAllSpace } from '../utils/stripAllSpace';

/** The routes the sign-in and account screen serves; the route name is its mode. */
export type AuthMode = 'LogIn' | 'PasswordReset' | 'AccountCreate' | 'AccountVerify' | 'LogOut' | 'AccountDelete';

interface ModeEntry {
  title: string;
  action: string;
  /** Whether the typed password is sent; the other modes send the placeholder. */
  typedPassword: boolean;
}

export const AUTH_MODES: Readonly<Record<AuthMode, ModeEntry>> = {
  LogIn: { title: 'Log In', action: 'account_login', typedPassword: true },
  PasswordReset: { title: 'Reset Password', action: 'account_reset', typedPassword: false },
  AccountCreate: { title: 'Create Account', action: 'account_register', typedPassword: true },
  AccountVerify: { title: 'Resend Verification Email', action: 'account_verify', typedPassword: false },
  LogOut: { title: 'Log Out', action: 'account_logout', typedPassword: false },
  AccountDelete: { title: 'Delete Account', action: 'account_delete', typedPassword: true },
};

export function isAuthMode(name: unknown): name is AuthMode {
  return typeof name === 'string' && Object.hasOwn(AUTH_MODES, name);
}

/** The header title of a route; an unknown route reads as the sign-in. */
export function authModeTitle(name: string): string {
  return isAuthMode(name) ? AUTH_MODES[name].title : AUTH_MODES.LogIn.title;
}

/** Sent as the password where none is typed: the server ignores it. */
export const PASSWORD_PLACEHOLDER = '.';

export type SocialProviderName = 'Apple' | 'Google' | 'Facebook';

/** The body of every account action and of the social log-in; never with `APICallCredentials`. */
export type SignInFields = {
  action: string;
  domain: string;
  email: string;
  password: string;
  udid: string;
  appid: string;
  os: string;
  clientinfo: string;
  social?: SocialProviderName;
  social_id?: string;
  token?: string;
};

/** The address as the server gets it: without white space, lower-cased. */
export function normalizeEmail(email: string): string {
  return stripAllSpace(email).toLowerCase();
}

/** The sign-in fields of one request. `password` is sent only by the actions that take a typed one. */
export async function buildSignInFields(
  action: string,
  email: string,
  password: string | null,
  social?: { provider: SocialProviderName; id: string; token: string },
): Promise<SignInFields> {
  const fields: SignInFields = {
    action,
    domain: ApplicationDomain,
    email: normalizeEmail(email),
    password: password === null ? PASSWORD_PLACEHOLDER : stripAllSpace(password),
    udid: await loadUniqueDeviceId(),
    appid: await getCredential(StorageKeys.APP_ID),
    os: platform().device.os,
    clientinfo: await getDeviceDetails(),
  };
  if (social) {
    fields.social = social.provider;
    fields.social_id = social.id;
    fields.token = social.token;
  }
  return fields;
}

/** The fields every account reply answers, as texts. */
export interface AccountReply {
  action: string;
  appid: string;
  found: string;
  /** The e-mail check, or for a social log-in the server's check of the provider's token. */
  verified: string;
  authorized: string;
  bounced: string;
  data: Record<string, unknown>;
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The account reply of a request, when it counts: `code` 0 and non-empty `action`, `appid`,
 * `found`, `verified` (`socialVerified` for a social log-in) and, but for a social log-in,
 * `authorized`. Anything else is null.
 */
export function readAccountReply(reply: ApiResponse, social = false): AccountReply | null {
  const data = reply.data;
  if (reply.code !== 0 || !data) return null;
  const verified = social ? data.socialVerified : data.verified;
  if (!nonEmptyText(data.action) || !nonEmptyText(data.appid) || !nonEmptyText(data.found) || !nonEmptyText(verified)) return null;
  if (!social && !nonEmptyText(data.authorized)) return null;
  return {
    action: data.action,
    appid: data.appid,
    found: data.found,
    verified,
    authorized: textOf(data.authorized),
    bounced: textOf(data.bounced),
    data,
  };
}

/** A failure of the request itself (no server reply), as the transport answers it. */
export function isTransportFailure(reply: ApiResponse): boolean {
  return reply.code !== 0 && reply.data === undefined && 'error' in reply;
}

/** What a sign-in's reply hands the phone to keep. */
export interface LoginCredentials {
  appid: string;
  accountid: string;
  accountno: number;
  cognito_id: string;
  dynapswd: string;
  openid_token: string;
  openid_token_expire: number;
  /** The account's `ProfileSet`; '' when it has none. */
  extra: string;
  blocklist: number[];
  followlist: number[];
  status_data: unknown;
  mutelive: unknown;
  timeinapp: unknown;
}

function accountList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const element of v) {
    const n = toAccountNumber(element);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The credential fields of a sign-in reply when they are complete, else null. */
export function loginCredentialsOf(data: Record<string, unknown>): LoginCredentials | null {
  const { appid, accountid, cognito_id, dynapswd, openid_token } = data;
  if (!nonEmptyText(appid) || !nonEmptyText(accountid) || !nonEmptyText(cognito_id) || !nonEmptyText(dynapswd) || !nonEmptyText(openid_token)) {
    return null;
  }
  const accountno = toAccountNumber(data.accountno);
  const expire = toAccountNumber(data.openid_token_expire);
  const blocklist = accountList(data.blocklist);
  const followlist = accountList(data.followlist);
  if (accountno === null || expire === null || blocklist === null || followlist === null) return null;
  return {
    appid,
    accountid,
    accountno,
    cognito_id,
    dynapswd,
    openid_token,
    openid_token_expire: expire,
    extra: textOf(data.extra),
    blocklist,
    followlist,
    status_data: data.status_data,
    mutelive: data.mutelive,
    timeinapp: data.timeinapp,
  };
}

// Reply fields that are secrets: they never reach a report or a dialog.
const SECRET_REPLY_FIELDS = ['dynapswd', 'openid_token'];

/** A reply's data as report text, its secrets left out. */
export function replyDetail(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (!SECRET_REPLY_FIELDS.includes(k)) shown[k] = v;
  try {
    return JSON.stringify(shown);
  } catch {
    return '';
  }
}

/** A request body as report text, without the provider's token and the password. */
export function requestDetail(body: SignInFields): string {
  const { token: _token, password: _password, ...shown } = body;
  return JSON.stringify(shown);
}
