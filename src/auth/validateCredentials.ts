import { errorHandle } from '../api/errorHandle';
import { translate } from '../utils/translate';
import { authFederatedSignIn } from './authFederatedSignIn';
import { getCredentialStatus } from './getCredentialStatus';
import { getToken, SESSION_REUSE_MARGIN } from './getToken';
import { isTokenResult, readSavedRecord, type UpdateLoginFn } from './records';
import { validateAuthCurrentCredentials } from './validateAuthCurrentCredentials';

/**
 * Brings the cloud credentials to a usable state: the saved session while it lasts, else the
 * client's current credentials after a fresh token, else a new federated sign-in. A server that
 * says the session was replaced reaches `authFailHandler`. Never throws.
 */
export async function validateCredentials(authFailHandler?: UpdateLoginFn | null): Promise<boolean> {
  if ((await getCredentialStatus('session', await readSavedRecord('session'), false)) > SESSION_REUSE_MARGIN) return true;
  try {
    const token = await getToken('openid', Date.now(), authFailHandler);
    if (isTokenResult(token) && (await validateAuthCurrentCredentials(60)) > 0) return true;
    return await authFederatedSignIn(true);
  } catch (error) {
    errorHandle(translate('Failed to validate current credentials'), 'validateCredentials|validateCredentials()', error, 1, false, true);
    return false;
  }
}
