import { setCredentials } from '../storage';
import { cognitoAuth } from './cognitoAuth';

/**
 * Forgets the account on this phone: every member of the credential entry but the app id, both
 * token records included; then signs the cloud client out without waiting for it.
 */
export async function clearLocalCredentials(): Promise<void> {
  await setCredentials({});
  void cognitoAuth(false);
}
