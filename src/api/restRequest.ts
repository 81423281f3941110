import { platform } from '../platform';
import type { StorageFailureSink } from '../storage';
import { errorToString } from '../utils/errorToString';
import { log } from '../utils/log';
import { failure, isClockMismatch, isPlainObject, restAddress, storeVersions, toApiResponse, versionsOf } from './reply';
import type { ApiRequest, ApiResponse } from './types';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Sends one REST request and answers the server's reply. Never fails: a request that could not be
 * sent or answered comes back as `code` 1 with the failure's text in `error`. The body's
 * `systemclock` is set to the time of the (last) send, in the caller's own object. A failure of
 * the stores on the way (keeping the reply's version record) goes to `onStoreFailure`, the
 * failure handler by default. A request refused twice for the phone's clock calls `onClockOff`:
 * the clock probe and the failure report send through here too, so they are handed in rather
 * than imported.
 */
export async function sendRestRequest(
  apiName: string,
  path: string,
  request: { body: ApiRequest },
  onStoreFailure?: StorageFailureSink,
  onClockOff?: () => void,
): Promise<ApiResponse> {
  const url = restAddress(apiName, path);
  if (url === null) return failure('');
  const body = request?.body;

  let first: ApiResponse;
  try {
    first = await post(url, body);
  } catch (error) {
    const text = errorToString(error);
    log('subAPICall catch error:', text);
    return failure(text);
  }

  const versions = versionsOf(first);
  if (!versions) return first;
  await storeVersions(versions, onStoreFailure);
  if (!isClockMismatch(first)) return first;

  log('Got ClockMismatchError; try again');
  let second: ApiResponse;
  try {
    second = await post(url, body);
  } catch (error) {
    log('subAPICall clock mismatch retry catch error:', errorToString(error));
    return first;
  }
  const again = versionsOf(second);
  if (again) {
    await storeVersions(again, onStoreFailure);
    // A second refusal means the phone's clock is off: check it against the server's time.
    if (isClockMismatch(second)) onClockOff?.();
  }
  return second;
}

async function post(url: string, body: ApiRequest): Promise<ApiResponse> {
  if (!isPlainObject(body)) throw new TypeError('The request body is not an object');
  body.systemclock = Date.now();
  const res = await platform().http.postJson(url, body, JSON_HEADERS);
  const value = res.json();
  if (!isPlainObject(value)) throw new SyntaxError(`Malformed reply: ${res.text.slice(0, 200)}`);
  return toApiResponse(value);
}
