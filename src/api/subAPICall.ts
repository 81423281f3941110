import type { StorageFailureSink } from '../storage';
import { doubleCheckClock } from './doubleCheckClock';
import { sendRestRequest } from './restRequest';
import type { ApiRequest, ApiResponse } from './types';

/**
 * Sends one REST request and answers the server's reply, never failing (see `sendRestRequest`).
 * A second refusal for the clock means the phone's clock is off: it is checked against the
 * server's time.
 */
export function subAPICall(
  apiName: string,
  path: string,
  request: { body: ApiRequest },
  onStoreFailure?: StorageFailureSink,
): Promise<ApiResponse> {
  return sendRestRequest(apiName, path, request, onStoreFailure, doubleCheckClock);
}
