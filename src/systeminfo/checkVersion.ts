import { parseJSONString } from '../parse/json';
import { getItemAsyncStorage, StorageKeys, type StorageFailureSink } from '../storage';
import { compareVersions } from '../utils/compareVersions';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { ApplicationVersion } from './identity';

/** The fields of the server's version record that name a version. */
export type VersionField = 'minimum' | 'target' | 'error';

/**
 * Whether the stored version record names, under that field, a version newer than the running
 * app: "minimum" (this version must upgrade), "target" (an update is offered) or "error" (this
 * version no longer sends failure reports). False for an empty name, without a stored record,
 * or when the field is empty or not a text. Versions compare by their numeric parts.
 */
export async function checkVersion(field: VersionField | (string & {}), onFailure?: StorageFailureSink): Promise<boolean> {
  if (!isNonEmptyString(field)) return false;
  const record = parseJSONString(await getItemAsyncStorage(StorageKeys.VERSION_UPDATE, false, onFailure), false, onFailure);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
  const version = (record as Record<string, unknown>)[field];
  if (!isNonEmptyString(version)) return false;
  return compareVersions(version as string, ApplicationVersion) > 0;
}
