import { APIName } from '../config';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { subAPICall } from '../api/subAPICall';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { platform } from '../platform';
import { getAPICallCredentials, isInBlockList, removeFromBlockList, toAccountNumber } from '../storage';
import { translate } from './translate';

/**
 * Whether a user is on the block list. For a blocked user the answer is true at once, and the
 * user is offered to unblock; the caller stops what it was about to do either way.
 */
export async function checkBlocking(name: string, accountNumber: number | string, identityId: string): Promise<boolean> {
  if (!(await isInBlockList(accountNumber))) return false;
  platform().alert.alert(
    '',
    translate('You have blocked ' + name + '.\n\nDo you want to unblock?'),
    [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void unblock(name, accountNumber, identityId) },
    ],
    { cancelable: true },
  );
  return true;
}

/** Asks the server to unblock; only its plain "yes" changes the local block list. */
async function unblock(name: string, accountNumber: number | string, identityId: string): Promise<void> {
  let done = false;
  try {
    if (await checkConnectionAndAuth(null, false)) {
      const credentials = await getAPICallCredentials();
      const reply = await subAPICall(APIName, LoginPath, {
        body: { ...credentials, action: 'unblock', peer_accountno: toAccountNumber(accountNumber) ?? accountNumber, peer_cognito_id: identityId },
      });
      const data: unknown = reply.data;
      if (reply.code === 0 && typeof data === 'object' && data !== null && isYes(data, 'found') && isYes(data, 'authorized')) {
        await removeFromBlockList(accountNumber);
        platform().alert.alert('', translate('You have unblocked ' + name + '!'));
        done = true;
      } else {
        // A "no" is not taken as a replaced session here: the user only asked to unblock.
        errorHandle(translate('Cannot connect to server!'), 'showBlockAlert|_unblock()|Return data format error', reply, 1, false, true);
      }
    }
  } catch (error) {
    errorHandle(translate('Cannot connect to server!'), 'showBlockAlert|_unblock()|subAPICall error', error, 1, false, true);
  }
  if (!done) platform().alert.alert('', translate('Cannot connect to server!'));
}

function isYes(data: object, field: 'found' | 'authorized'): boolean {
  return (data as Record<string, unknown>)[field] === 'yes';
}
