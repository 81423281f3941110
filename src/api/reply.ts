import { APIStage, findRestEndpoint } from '../config';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { errorToString } from '../utils/errorToString';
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
 * The base address of the REST API of that name, or a reason why none may be used. Every body
 * carries the account's dynamic password, so only https leaves the phone; plain http is allowed to
 * a loopback address (a development backend on this machine), and '' is the app's own origin.
 */
export function usableEndpoint(apiName: string): { endpoint: string } | { missing: true } | { refused: string } {
  const endpoint = findRestEndpoint(apiName);
  if (endpoint === null) return { missing: true };
  if (endpoint === '' || isSecureAddress(endpoint)) return { endpoint };
  return { refused: `Refused to send to ${endpoint.split(/[?#]/)[0] ?? ''}: not an https address` };
}

// Parsed by hand: the URL class of the phone runtime does not offer hostname.
function isSecureAddress(address: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (!m) return false;
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme === 'https') return (m[2] ?? '') !== '';
  if (scheme !== 'http') return false;
  const authority = (m[2] ?? '').replace(/^.*@/, '');
  const host = (authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.replace(/:\d*$/, '')).toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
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

/** Keeps the server's version record; a failed write is reported by the store itself. */
export async function storeVersions(versions: Record<string, unknown>): Promise<void> {
  await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify(versions));
}

export function isClockMismatch(reply: ApiResponse): boolean {
  return reply.code === 1 && isNonEmptyPlainObject(reply.data) && reply.data.message === 'ClockMismatchError';
}
