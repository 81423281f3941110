import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { readReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { type ApiResponse } from '../api/types';
import { APIName } from '../config';
import { getAPICallCredentials } from '../storage';
import { translate } from '../utils/translate';
import { isTransportFailure } from './accountActions';
import { checkConnectionAndAuth } from './checkConnectionAndAuth';
import type { UpdateLoginFn } from './records';

export interface AccountRequest {
  /** The root's `UpdateLogin`: the guard's handler, and the forced sign-out of a replaced session. */
  updateLogin: UpdateLoginFn;
  /** The request's own fields; the credentials are added here. */
  fields: Record<string, unknown>;
  /** Where a failure is reported: the reply of a wrong shape, and a request that failed to go out or come back. */
  formatLocation: string;
  transportLocation: string;
  /** Called when the guard has passed, just before the request goes out. */
  onSend?: () => void;
}

/**
 * How an account-bound request ended: `done` with the reply's data; `stopped` when the guard
 * refused (it has told the user why) or the session was found replaced (the sign-out is under way);
 * `failed` when the failure was shown and reported.
 */
export type AccountRequestResult = { kind: 'done'; data: Record<string, unknown> } | { kind: 'stopped' } | { kind: 'failed' };

/**
 * One REST request of the signed-in user, the way every form screen sends it: the connection and
 * credential guard, the credentials, the request, the reply's shape, and a session found replaced
 * ("no") ending in the forced sign-out without a dialog of its own. Never throws.
 */
export async function sendAccountRequest(request: AccountRequest): Promise<AccountRequestResult> {
  const { updateLogin, formatLocation, transportLocation } = request;
  const report = (location: string, detail: unknown): AccountRequestResult => {
    errorHandle(translate('Cannot connect to server!'), location, detail, 1, true, true);
    return { kind: 'failed' };
  };
  if (!(await checkConnectionAndAuth(updateLogin, true))) return { kind: 'stopped' };
  let reply: ApiResponse;
  try {
    const body = { ...(await getAPICallCredentials()), ...request.fields };
    request.onSend?.();
    reply = await subAPICall(APIName, LoginPath, { body });
  } catch (error) {
    return report(transportLocation, error);
  }
  const reading = readReply(reply, { transport: isTransportFailure });
  if (reading.kind === 'transport') return report(transportLocation, reading.error);
  if (reading.kind === 'format') return report(formatLocation, reply);
  if (reading.kind === 'switch') {
    // The sign-out replaces the screen; it is not waited for.
    void Promise.resolve()
      .then(() => updateLogin(false, 'switch'))
      .catch(() => undefined);
    return { kind: 'stopped' };
  }
  return { kind: 'done', data: reading.data };
}
