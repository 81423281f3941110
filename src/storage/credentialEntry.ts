import { parseJSONString } from '../parse/json';
import type { SecureEntry } from '../platform/secure';
import { toAccountNumber } from './accountNumber';
import { reportStorageFailure, type StorageFailureSink } from './failures';
import { isCredentialMemberName, StorageKeys, type CredentialMemberName } from './keys';

// The credential store is one secure entry whose user name is the app id and whose password is the
// JSON text of the account's other members. This is that entry's format, apart from its store.

/** The members of the account's secure entry, as stored. */
export interface CredentialEntry {
  AppId: string;
  AccountId?: string;
  AccountNumber?: number;
  UserPassword?: string;
  CognitoId?: string;
  ProfileSet?: string;
  OpenIdCredentialsKey?: string;
  SessionCredentialsKey?: string;
}

/** What `setCredentials` takes: the members to change. The account number may come as a decimal text. */
export type CredentialUpdate = Partial<Omit<CredentialEntry, 'AccountNumber'>> & { AccountNumber?: number | string };

/** A member as read: null when it is absent or not of its type. */
export type MemberValue = string | number | null;

/** The members kept in the entry's password; {} when there is none or it is not a JSON object. */
export function passwordObject(entry: SecureEntry | null, onFailure: StorageFailureSink = reportStorageFailure): Record<string, unknown> {
  if (!entry) return {};
  const parsed = parseJSONString(entry.password, true, onFailure);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

export function memberOf(entry: SecureEntry | null, name: CredentialMemberName, onFailure: StorageFailureSink): MemberValue {
  if (!entry) return null;
  if (name === StorageKeys.APP_ID) return typeof entry.username === 'string' && entry.username !== '' ? entry.username : null;
  const value = passwordObject(entry, onFailure)[name];
  if (name === StorageKeys.ACCOUNT_NUMBER) return toAccountNumber(value);
  return typeof value === 'string' ? value : null;
}

/**
 * The members an update sets, each of its type (undefined members and unknown names are left
 * out), or the text of why it is refused. The text never holds the value: it may be a secret.
 */
export function checkedUpdate(update: CredentialUpdate): Map<CredentialMemberName, string | number> | string {
  const members = new Map<CredentialMemberName, string | number>();
  for (const [name, value] of Object.entries(update) as Array<[string, unknown]>) {
    if (value === undefined || !isCredentialMemberName(name)) continue;
    if (name === StorageKeys.ACCOUNT_NUMBER) {
      const n = toAccountNumber(value);
      if (n === null) return `invalid value for ${name}`;
      members.set(name, n);
    } else if (typeof value === 'string') {
      members.set(name, value);
    } else {
      return `invalid value for ${name}`;
    }
  }
  return members;
}

/**
 * The entry after a change: the given members set over the stored ones, or, when clearing, no
 * member but the app id.
 */
export function changedEntry(
  entry: SecureEntry | null,
  members: ReadonlyMap<CredentialMemberName, string | number>,
  clearing: boolean,
  onFailure: StorageFailureSink = reportStorageFailure,
): SecureEntry {
  let username = entry && typeof entry.username === 'string' ? entry.username : '';
  const object: Record<string, unknown> = clearing ? {} : { ...passwordObject(entry, onFailure) };
  if (!clearing) {
    for (const [name, value] of members) {
      if (name === StorageKeys.APP_ID) username = String(value);
      else object[name] = value;
    }
  }
  return { username, password: JSON.stringify(object) };
}
