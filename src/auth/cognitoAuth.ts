import { errorHandle } from '../api/errorHandle';
import { translate } from '../utils/translate';
import { authFederatedSignIn } from './authFederatedSignIn';
import { validateAuthCurrentCredentials } from './validateAuthCurrentCredentials';

/**
 * Signs the cloud client in to the stored identity (unless credentials of it are already there,
 * expired ones included: the client renews those itself) or out of it. True when no failure
 * escaped; whether the sign-in got credentials is for the guard to find out. Never throws.
 */
export async function cognitoAuth(signIn: boolean): Promise<boolean> {
  try {
    if (signIn) {
      if ((await validateAuthCurrentCredentials(-1)) <= 0) await authFederatedSignIn(true);
    } else {
      await authFederatedSignIn(false);
    }
    return true;
  } catch (error) {
    errorHandle(translate(signIn ? 'cognito signIn error!' : 'cognito signOut error!'), 'cognitoAuth|cognitoAuth()', error, 1, false, true);
    return false;
  }
}
