import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import { getActiveTime, setCredentials, setItemAsyncStorage, StorageKeys, updateProfileStatus } from '../storage';
import type { LoginCredentials } from './accountActions';
import { clearLocalCredentials } from './clearLocalCredentials';
import { cognitoAuth } from './cognitoAuth';
import type { OpenIdRecord } from './records';

const LOCATION = 'storeLoginCredentials|storeLoginCredentials()';

export const URGE_PUSH_TEXT = 'Do you want to turn on push notifcation on this device?';

/** The root's push-permission prompt, as `UrgeNotif` offers it. */
export type UrgeNotifFn = (message: string, respectWait: boolean) => Promise<boolean>;

/** A positive whole number, from a number or a decimal text; null otherwise. */
function positiveWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

async function applyStatusData(statusData: unknown, urgeNotif: UrgeNotifFn): Promise<void> {
  if (typeof statusData !== 'string') return;
  const fields = statusData.split('|');
  if (fields.length !== 5) return;
  const [updatetimestamp, status, matrix, profileid, urgepush] = fields as [string, string, string, string, string];
  await updateProfileStatus(updatetimestamp, status, matrix);
  await setItemAsyncStorage(StorageKeys.PROFILE_ID, profileid, true);
  if (Number.parseInt(urgepush, 10) === 1) await urgeNotif(URGE_PUSH_TEXT, false);
}

/**
 * Keeps what a sign-in's reply hands the phone, up to (not including) the sign-in's own last
 * steps: the credential entry, the OpenID token, the cloud sign-in, the block and follow lists,
 * then the profile status, the live-notice mute and the active time. Answers false when one of the
 * first five steps failed; the account's values that were already kept are then wiped again, so
 * that a half-stored account cannot sign in by itself at the next start.
 */
export async function storeLoginCredentials(c: LoginCredentials, urgeNotif: UrgeNotifFn): Promise<boolean> {
  const openId: OpenIdRecord = { IdentityId: c.cognito_id, Token: c.openid_token, Expiration: c.openid_token_expire };
  const firstSteps: Array<() => Promise<boolean>> = [
    () =>
      setCredentials({
        AppId: c.appid,
        AccountId: c.accountid,
        AccountNumber: c.accountno,
        UserPassword: c.dynapswd,
        CognitoId: c.cognito_id,
        ProfileSet: c.extra,
      }),
    () => setCredentials({ OpenIdCredentialsKey: JSON.stringify(openId) }),
    () => cognitoAuth(true),
    () => setItemAsyncStorage(StorageKeys.BLOCK_LIST, JSON.stringify(c.blocklist), true),
    () => setItemAsyncStorage(StorageKeys.FOLLOW_LIST, JSON.stringify(c.followlist), true),
  ];
  for (const step of firstSteps) {
    if (!(await step())) {
      await clearLocalCredentials();
      return false;
    }
  }

  if (platform().device.os === 'android') {
    try {
      // Android asks for the permission itself; what the user answers is read later.
      await platform().push.requestPermissions();
    } catch (error) {
      errorHandle('Push permission request error', LOCATION, error, 2, false, true);
    }
  }
  try {
    await applyStatusData(c.status_data, urgeNotif);
  } catch (error) {
    errorHandle('Profile status update error', LOCATION, error, 1, false, true);
  }

  void setItemAsyncStorage(StorageKeys.MUTE_LIVE, positiveWhole(c.mutelive) !== null ? '2' : '0', true);
  const timeinapp = positiveWhole(c.timeinapp);
  if (timeinapp !== null) {
    void getActiveTime()
      .then((stored) => (timeinapp > stored ? setItemAsyncStorage(StorageKeys.ACTIVE_TIME, String(timeinapp), true) : true))
      .catch((error: unknown) => errorHandle('Active time update error', LOCATION, error, 2, false, true));
  }
  return true;
}
