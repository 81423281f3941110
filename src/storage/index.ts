import { ApplicationDomain, CredentialService, PracticeLimit } from '../config/settings';
import { parseJSONString } from '../parse/json';
import { platform } from '../platform';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { toAccountNumber } from './accountNumber';
import { changedAccountList, listsAccount } from './accountList';
import { changedEntry, checkedUpdate, memberOf, type CredentialUpdate } from './credentialEntry';
import { isStorageFullError, reportStorageFailure, StorageFullAlert, type StorageFailureSink } from './failures';
import { KeyedLock } from './keyedLock';
import { CredentialMemberNames, isCredentialMemberName, StorageKeys, type CredentialMemberName } from './keys';
import { practiceLimitEnd, practiceTimesOf, withPracticeStart } from './practiceLimit';
import { reviewReasonsText } from './profileReview';
import { achieveShowOf, leadingInteger, playbackRateOf } from './storedText';

export * from './keys';
export { toAccountNumber } from './accountNumber';
export { KeyedLock } from './keyedLock';
export type { CredentialEntry, CredentialUpdate } from './credentialEntry';
export { IntroReviewReasons } from './profileReview';
export {
  isStorageFullError,
  setStorageFailureReporter,
  STORAGE_FULL_TEXT,
  type StorageFailureReporter,
  type StorageFailureSink,
} from './failures';

const SECURE_ENTRY_LOCK = 'secure-entry';

// ---------------------------------------------------------------------------------------------
// Process state. It belongs to the installed platform's stores, so a fresh platform (a new test)
// starts with an empty cache; the app installs one platform for its whole life.

interface StorageState {
  /** Full key to the last value read or written; null is a key known to be absent. */
  values: Map<string, string | null>;
  /** Credential members read or written; null is a member known to be absent. */
  credentials: Map<CredentialMemberName, string | number | null>;
  /** Device reads in flight, so that concurrent readers of one key share one read. */
  reads: Map<string, Promise<string | null>>;
  /** Counts writes and removes per full key, so that a read overtaken by one is not cached. */
  changes: Map<string, number>;
  lock: KeyedLock;
  storageFull: StorageFullAlert;
}

const states = new WeakMap<object, StorageState>();

function state(): StorageState {
  const p = platform();
  let s = states.get(p);
  if (!s) {
    s = {
      values: new Map(),
      credentials: new Map(),
      reads: new Map(),
      changes: new Map(),
      lock: new KeyedLock(),
      storageFull: new StorageFullAlert(),
    };
    states.set(p, s);
  }
  return s;
}

function markChanged(s: StorageState, fullKey: string): number {
  const n = (s.changes.get(fullKey) ?? 0) + 1;
  s.changes.set(fullKey, n);
  s.reads.delete(fullKey);
  return n;
}

function failedWrite(s: StorageState, message: string, location: string, error: unknown, onFailure: StorageFailureSink): void {
  // A full phone gets one throttled notice instead of a report per failed write.
  if (isStorageFullError(error)) s.storageFull.raise(Date.now());
  else onFailure(message, location, error);
}

// ---------------------------------------------------------------------------------------------
// Key-value wrappers

/**
 * The key under which a value is stored: the stored name, followed for a per-account value by
 * the signed-in account's number (nothing when none is stored).
 */
export async function buildStorageKey(key: string, perAccount = false, onFailure: StorageFailureSink = reportStorageFailure): Promise<string> {
  if (!perAccount) return key;
  const accountNumber = await getCredential(StorageKeys.ACCOUNT_NUMBER, onFailure);
  return key + (accountNumber === '' ? '' : String(accountNumber));
}

/** The stored text, or null when absent or unreadable. */
export async function getItemAsyncStorage(
  key: string,
  perAccount = false,
  onFailure: StorageFailureSink = reportStorageFailure,
): Promise<string | null> {
  try {
    const s = state();
    const fullKey = perAccount ? await buildStorageKey(key, true, onFailure) : key;
    if (s.values.has(fullKey)) return s.values.get(fullKey) ?? null;
    let pending = s.reads.get(fullKey);
    if (!pending) {
      pending = readDevice(s, fullKey);
      s.reads.set(fullKey, pending);
      const mine = pending;
      void mine.then(
        () => s.reads.get(fullKey) === mine && s.reads.delete(fullKey),
        () => s.reads.get(fullKey) === mine && s.reads.delete(fullKey),
      );
    }
    return await pending;
  } catch (error) {
    onFailure('AsyncStorage getItem error!', 'storage/index|getItemAsyncStorage()', error);
    return null;
  }
}

async function readDevice(s: StorageState, fullKey: string): Promise<string | null> {
  const before = s.changes.get(fullKey) ?? 0;
  const stored = await platform().kv.getItem(fullKey);
  const value = typeof stored === 'string' ? stored : null;
  if ((s.changes.get(fullKey) ?? 0) === before) {
    s.values.set(fullKey, value);
    return value;
  }
  // A write or remove overtook this read: what it left in the cache is newer than what was read.
  return s.values.has(fullKey) ? (s.values.get(fullKey) ?? null) : value;
}

/**
 * Stores a text. The read cache takes the value first, so later reads see it even while (or if)
 * the device write fails. Answers false when the write failed.
 */
export async function setItemAsyncStorage(
  key: string,
  value: string,
  perAccount = false,
  onFailure: StorageFailureSink = reportStorageFailure,
): Promise<boolean> {
  let s: StorageState | null = null;
  try {
    s = state();
    const fullKey = perAccount ? await buildStorageKey(key, true, onFailure) : key;
    const text = typeof value === 'string' ? value : String(value);
    s.values.set(fullKey, text);
    markChanged(s, fullKey);
    await platform().kv.setItem(fullKey, text);
    return true;
  } catch (error) {
    if (s) failedWrite(s, 'AsyncStorage setItem error!', 'storage/index|setItemAsyncStorage()', error, onFailure);
    else onFailure('AsyncStorage setItem error!', 'storage/index|setItemAsyncStorage()', error);
    return false;
  }
}

/** Removes a stored value. Answers false when the removal failed; the next read then asks the device. */
export async function removeItemAsyncStorage(key: string, perAccount = false): Promise<boolean> {
  try {
    const s = state();
    const fullKey = perAccount ? await buildStorageKey(key, true) : key;
    s.values.delete(fullKey);
    const change = markChanged(s, fullKey);
    await platform().kv.removeItem(fullKey);
    if (s.changes.get(fullKey) === change) s.values.set(fullKey, null);
    return true;
  } catch (error) {
    reportStorageFailure('AsyncStorage removeItem error!', 'storage/index|removeItemAsyncStorage()', error);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The credential store: one secure entry (its format in credentialEntry.ts).

/** The fields that every account-bound REST body carries. */
export interface APICallCredentials {
  domain: string;
  accountid: string;
  appid: string;
  dynapswd: string;
  cognito_id: string;
}

/**
 * One member of the credential entry (`AppId` for the entry's user name), or "" when it is absent
 * or the store cannot be read. Each member reaches the secure store at most once until it changes.
 */
export function getCredential(name: typeof StorageKeys.ACCOUNT_NUMBER, onFailure?: StorageFailureSink): Promise<number | ''>;
export function getCredential(
  name: Exclude<CredentialMemberName, typeof StorageKeys.ACCOUNT_NUMBER>,
  onFailure?: StorageFailureSink,
): Promise<string>;
export function getCredential(name: CredentialMemberName, onFailure?: StorageFailureSink): Promise<string | number>;
export async function getCredential(name: CredentialMemberName, onFailure: StorageFailureSink = reportStorageFailure): Promise<string | number> {
  try {
    if (!isCredentialMemberName(name)) return '';
    const s = state();
    if (s.credentials.has(name)) return s.credentials.get(name) ?? '';
    // Reads queue behind writes of the entry, so a read never caches what a write just replaced.
    return await s.lock.run(SECURE_ENTRY_LOCK, async () => {
      if (s.credentials.has(name)) return s.credentials.get(name) ?? '';
      const entry = await platform().secure.getEntry(CredentialService);
      // A member set while the entry was being read is newer than what was read.
      if (s.credentials.has(name)) return s.credentials.get(name) ?? '';
      const value = memberOf(entry, name, onFailure);
      s.credentials.set(name, value);
      return value ?? '';
    });
  } catch (error) {
    onFailure('Keychain getGenericPassword error!', 'storage/index|getCredential()', error);
    return '';
  }
}

/**
 * Changes members of the credential entry; the empty object empties every member but the app id
 * (signing out). The given members are visible to `getCredential` at once, also when the secure
 * write fails. Answers false on failure.
 */
export async function setCredentials(update: CredentialUpdate): Promise<boolean> {
  const location = 'storage/index|setCredentials()';
  let s: StorageState;
  try {
    s = state();
  } catch (error) {
    reportStorageFailure('Keychain setGenericPassword error!', location, error);
    return false;
  }
  if (typeof update !== 'object' || update === null || Array.isArray(update)) {
    reportStorageFailure('Keychain setGenericPassword error!', location, 'credentials are not an object');
    return false;
  }
  // Only the empty object signs out; an object whose members are all undefined changes nothing.
  const clearing = Object.keys(update).length === 0;
  const members = clearing ? new Map<CredentialMemberName, string | number>() : checkedUpdate(update);
  if (typeof members === 'string') {
    // The value is not echoed: it may be a secret.
    reportStorageFailure('Keychain setGenericPassword error!', location, members);
    return false;
  }
  if (!clearing && members.size === 0) return true;

  // The cache follows the calls in their order, before anything is awaited. Signing out marks
  // every member but the app id as empty, also those never read, so none is asked for again.
  if (clearing) {
    for (const name of CredentialMemberNames) if (name !== StorageKeys.APP_ID) s.credentials.set(name, null);
  } else {
    for (const [name, value] of members) s.credentials.set(name, value);
  }

  return s.lock.run(SECURE_ENTRY_LOCK, async () => {
    try {
      const entry = await platform().secure.getEntry(CredentialService);
      await platform().secure.setEntry(CredentialService, changedEntry(entry, members, clearing));
      return true;
    } catch (error) {
      failedWrite(s, 'Keychain setGenericPassword error!', location, error, reportStorageFailure);
      return false;
    }
  });
}

/** The credential fields of an account-bound REST body; an absent member gives "". */
export async function getAPICallCredentials(onFailure: StorageFailureSink = reportStorageFailure): Promise<APICallCredentials> {
  const accountid = await getCredential(StorageKeys.ACCOUNT_ID, onFailure);
  const appid = await getCredential(StorageKeys.APP_ID, onFailure);
  const dynapswd = await getCredential(StorageKeys.USER_PASSWORD, onFailure);
  const cognito_id = await getCredential(StorageKeys.COGNITO_ID, onFailure);
  return { domain: ApplicationDomain, accountid, appid, dynapswd, cognito_id };
}

// ---------------------------------------------------------------------------------------------
// Typed readers

/** The stored JSON array; [] when absent, empty, unreadable or not an array. */
export async function getStoredArray(key: string, perAccount = false): Promise<unknown[]> {
  if (!isNonEmptyString(key)) return [];
  const value = parseJSONString(await getItemAsyncStorage(key, perAccount));
  return Array.isArray(value) && value.length > 0 ? (value as unknown[]) : [];
}

/** The stored JSON object; {} when absent, empty, unreadable or not an object. */
export async function getStoredObject(key: string, perAccount = false): Promise<Record<string, unknown>> {
  if (!isNonEmptyString(key)) return {};
  const value = parseJSONString(await getItemAsyncStorage(key, perAccount));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.keys(value).length > 0 ? (value as Record<string, unknown>) : {};
}

/** The integer the stored text begins with ("12abc" gives 12); -1 when absent or not a number. */
export async function getStoredNonNegativeInteger(key: string, perAccount = false): Promise<number> {
  try {
    return leadingInteger(await getItemAsyncStorage(key, perAccount)) ?? -1;
  } catch (error) {
    reportStorageFailure('Parse stored integer error!', `storage/index|getStoredNonNegativeInteger()|${key}`, error);
    return -1;
  }
}

/** The `AchieveShow` pair: newest seen achievement id, and when the next banner may show (s). */
export async function getStoredAchieveShow(): Promise<[number, number]> {
  return achieveShowOf(parseJSONString(await getItemAsyncStorage(StorageKeys.ACHIEVE_SHOW)));
}

async function storedIntegerOrZero(key: string): Promise<number> {
  return leadingInteger(await getItemAsyncStorage(key, true)) ?? 0;
}

/** Seconds of active use of the signed-in account. */
export function getActiveTime(): Promise<number> {
  return storedIntegerOrZero(StorageKeys.ACTIVE_TIME);
}

/** The practice difficulty level: 0 Basic, 1 Advanced. */
export function getLevel(): Promise<number> {
  return storedIntegerOrZero(StorageKeys.LEVEL);
}

/** The vocabulary level of the "Go Live" word game: 0 Basic, 1 Advanced. */
export function getWordLevel(): Promise<number> {
  return storedIntegerOrZero(StorageKeys.WORD_LEVEL);
}

/** The playback rate of the chosen speed: very slow 0.65, slow 0.82, normal 1. */
export async function getPlaybackSpeed(): Promise<number> {
  return playbackRateOf(await getItemAsyncStorage(StorageKeys.PLAYBACK_SPEED, true));
}

// ---------------------------------------------------------------------------------------------
// Follow and block lists (their rules in accountList.ts)

async function changeAccountList(listKey: string, account: number | string, change: 'add' | 'remove'): Promise<void> {
  const accountNumber = toAccountNumber(account);
  if (accountNumber === null) return;
  const fullKey = await buildStorageKey(listKey, true);
  await state().lock.run(`kv:${fullKey}`, async () => {
    const list = changedAccountList(await getStoredArray(listKey, true), accountNumber, change);
    await setItemAsyncStorage(listKey, JSON.stringify(list), true);
  });
}

async function isInAccountList(listKey: string, account: number | string): Promise<boolean> {
  const accountNumber = toAccountNumber(account);
  if (accountNumber === null) return false;
  return listsAccount(await getStoredArray(listKey, true), accountNumber);
}

export async function addToFollowList(accountNumber: number | string): Promise<void> {
  try {
    await changeAccountList(StorageKeys.FOLLOW_LIST, accountNumber, 'add');
  } catch (error) {
    reportStorageFailure('AsyncStorage setItem error!', 'storage/index|addToFollowList()', error);
  }
}

export async function removeFromFollowList(accountNumber: number | string): Promise<void> {
  try {
    await changeAccountList(StorageKeys.FOLLOW_LIST, accountNumber, 'remove');
  } catch (error) {
    reportStorageFailure('AsyncStorage setItem error!', 'storage/index|removeFromFollowList()', error);
  }
}

export function isInFollowList(accountNumber: number | string): Promise<boolean> {
  return isInAccountList(StorageKeys.FOLLOW_LIST, accountNumber);
}

export async function addToBlockList(accountNumber: number | string): Promise<void> {
  try {
    await changeAccountList(StorageKeys.BLOCK_LIST, accountNumber, 'add');
  } catch (error) {
    reportStorageFailure('AsyncStorage setItem error!', 'storage/index|addToBlockList()', error);
  }
}

export async function removeFromBlockList(accountNumber: number | string): Promise<void> {
  try {
    await changeAccountList(StorageKeys.BLOCK_LIST, accountNumber, 'remove');
  } catch (error) {
    reportStorageFailure('AsyncStorage setItem error!', 'storage/index|removeFromBlockList()', error);
  }
}

export function isInBlockList(accountNumber: number | string): Promise<boolean> {
  return isInAccountList(StorageKeys.BLOCK_LIST, accountNumber);
}

// ---------------------------------------------------------------------------------------------
// Profile status and the review reasons of a rejected intro

/**
 * Stores the server's profile status when it is newer than the stored one: the update time, the
 * status digit and the review reason letters, in this order.
 */
export async function updateProfileStatus(updateTime: string, status: string, reasons: string): Promise<void> {
  try {
    if (!isNonEmptyString(updateTime) || !isNonEmptyString(status)) return;
    const fullKey = await buildStorageKey(StorageKeys.PROFILE_UPDATE_TIMESTAMP, true);
    await state().lock.run(`kv:${fullKey}`, async () => {
      const given = leadingInteger(updateTime);
      const stored = leadingInteger(await getItemAsyncStorage(StorageKeys.PROFILE_UPDATE_TIMESTAMP, true));
      if (given === null || (stored !== null && given <= stored)) return;
      await setItemAsyncStorage(StorageKeys.PROFILE_UPDATE_TIMESTAMP, updateTime, true);
      await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, status, true);
      await setItemAsyncStorage(StorageKeys.PROFILE_MATRIX, isNonEmptyString(reasons) ? reasons : '', true);
    });
  } catch (error) {
    reportStorageFailure('Error in updating profile status!', 'storage/index|updateProfileStatus()', error);
  }
}

/** The review reasons of the stored letters, one line each, untranslated; "" when none. */
export async function mapProfileMatrix(): Promise<string> {
  return reviewReasonsText((await getItemAsyncStorage(StorageKeys.PROFILE_MATRIX, true)) ?? '');
}

// ---------------------------------------------------------------------------------------------
// The practice-limit counter (its rules in practiceLimit.ts)

async function storedPracticeTimes(): Promise<number[]> {
  return practiceTimesOf(await getStoredArray(StorageKeys.PRACTICE_TIMES, true));
}

/** Records that a practice session starts now. */
export async function addPracticeTimes(): Promise<void> {
  try {
    const fullKey = await buildStorageKey(StorageKeys.PRACTICE_TIMES, true);
    await state().lock.run(`kv:${fullKey}`, async () => {
      const times = withPracticeStart(await storedPracticeTimes(), Date.now(), PracticeLimit);
      await setItemAsyncStorage(StorageKeys.PRACTICE_TIMES, JSON.stringify(times), true);
    });
  } catch (error) {
    reportStorageFailure('AsyncStorage setItem error!', 'storage/index|addPracticeTimes()', error);
  }
}

/** When the practice limit lifts (ms), or 0 when the user may practise now. */
export async function getPracticeLimit(): Promise<number> {
  return practiceLimitEnd(await storedPracticeTimes(), Date.now(), PracticeLimit);
}

export async function resetPracticeTimes(): Promise<void> {
  try {
    const fullKey = await buildStorageKey(StorageKeys.PRACTICE_TIMES, true);
    await state().lock.run(`kv:${fullKey}`, async () => {
      await removeItemAsyncStorage(StorageKeys.PRACTICE_TIMES, true);
    });
  } catch (error) {
    reportStorageFailure('AsyncStorage removeItem error!', 'storage/index|resetPracticeTimes()', error);
  }
}
