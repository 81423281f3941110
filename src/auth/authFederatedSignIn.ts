import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import { getCredential, setCredentials, StorageKeys } from '../storage';
import { translate } from '../utils/translate';
import { getToken } from './getToken';
import { isTokenResult } from './records';
import { validateAuthCurrentCredentials } from './validateAuthCurrentCredentials';

/** Seconds that fresh credentials must have left for a sign-in to count. */
const SIGNED_IN_MARGIN = 60;

/**
 * Signs the cloud client out of its identity (globally) and, with `signIn`, in again with a
 * developer token for the stored identity. True when signed out, or signed in with usable
 * credentials. Never throws.
 */
export async function authFederatedSignIn(signIn: boolean): Promise<boolean> {
  await setCredentials({ SessionCredentialsKey: '{}' });
  try {
    await platform().cloud.signOut({ global: true });
  } catch (error) {
    errorHandle(translate('Error while performing federatedSignOut'), 'authFederatedSignIn|authFederatedSignIn()', error, 1, false, true);
  }
  if (!signIn) return true;
  try {
    const response = await getToken('openid', Date.now());
    const accountNumber = await getCredential(StorageKeys.ACCOUNT_NUMBER);
    // Without a token the identity would refuse the sign-in anyway.
    if (!isTokenResult(response)) return false;
    await platform().cloud.federatedSignIn('developer', response, { account_no: accountNumber });
    return (await validateAuthCurrentCredentials(SIGNED_IN_MARGIN)) > 0;
  } catch {
    // No token, or the identity refused it: the caller tells the user if it must.
    return false;
  }
}
