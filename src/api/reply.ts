import { APIStage, findRestEndpoint } from '../config';
import { platform } from '../platform';
import { addressForLog, secureAddress } from '../platform/address';
import { setItemAsyncStorage, StorageKeys, type StorageFailureSink } from '../storage';
import { errorToString } from '../utils/errorToString';
import { log } from '../utils/log';
import type { ApiResponse } from './types';

/** The path of every REST action. */
export const LoginPath = `/${APIStage}/login`;
/** The path of the upload endpoint. */
export const UploadPath = `/${APIStage}/upload`;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyPlainObject(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value) && Object.keys(value).length > 0;
}

/**
 * The absolute address of a request to the REST API of that name, or null when it has none that
 * may be used; then nothing is sent, and the caller answers as for an API without an address.
 * Every body carries the account's dynamic password, so an address that resolves to neither https
 * nor a loopback host is refused (and the refusal logged): a build served over plain http from
 * another host sends nothing in the clear.
 */
export function restAddress(apiName: string, path: string): string | null {
  const endpoint = findRestEndpoint(apiName);
  if (endpoint === null) return null;
  let pageOrigin: string | null = null;
  try {
    pageOrigin = platform().device.pageOrigin;
  } catch {
    pageOrigin = null;
  }
  const address = secureAddress(endpoint + path, pageOrigin);
  if (address === null) log('Refused to send to', addressForLog(endpoint + path), 'from', pageOrigin ?? 'no page', ': neither https nor loopback');
  return address;
}

/** A failure value made on the phone. */
export function failure(error: unknown): ApiResponse {
  return { code: 1, error };
}

/**
 * The server's reply as an `ApiResponse`. A reply that is not an object is malformed; one without
 * a numeric `code` cannot be a success.
 */
export function toApiResponse(value: unknown): ApiResponse {
  if (!isPlainObject(value)) return failure(`Malformed reply: ${errorToString(value).slice(0, 200)}`);
  const reply: ApiResponse = { code: typeof value.code === 'number' ? value.code : 1 };
  if (isPlainObject(value.data)) reply.data = value.data;
  if (isPlainObject(value.versions)) reply.versions = value.versions;
  return reply;
}

/** The server's version record of a reply, when it carries a non-empty one. */
export function versionsOf(reply: ApiResponse): Record<string, unknown> | null {
  return isNonEmptyPlainObject(reply.versions) ? reply.versions : null;
}

/** Keeps the server's version record; a failed write goes where the store's failures go. */
export async function storeVersions(versions: Record<string, unknown>, onFailure?: StorageFailureSink): Promise<void> {
  await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify(versions), false, onFailure);
}

export function isClockMismatch(reply: ApiResponse): boolean {
  return reply.code === 1 && isNonEmptyPlainObject(reply.data) && reply.data.message === 'ClockMismatchError';
}
