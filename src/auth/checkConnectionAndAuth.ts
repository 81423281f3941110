import { platform } from '../platform';
import { isConnected } from '../systeminfo/netInfo';
import { translate } from '../utils/translate';
import type { UpdateLoginFn } from './records';
import { validateCredentials } from './validateCredentials';

/**
 * The guard before a server request: true when the phone is connected and, with a handler, the
 * cloud credentials are usable. Without a handler it is a plain connectivity test. With
 * `showAlert` a refusal tells the user why. Never throws.
 */
export async function checkConnectionAndAuth(authFailHandler: UpdateLoginFn | null, showAlert: boolean): Promise<boolean> {
  try {
    if (!(await isConnected())) {
      if (showAlert) platform().alert.alert('', translate('You are not connected to Internet!'));
      return false;
    }
    if (authFailHandler && !(await validateCredentials(authFailHandler))) {
      if (showAlert) platform().alert.alert('', translate('Cannot connect to server. Please try again.'));
      return false;
    }
    return true;
  } catch {
    // Only a missing platform gets here; nothing can be sent without one either.
    return false;
  }
}
