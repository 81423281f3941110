import { errorHandle } from '../api/errorHandle';
import { checkAppTrackingPermission } from '../permissions';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { translate } from '../utils/translate';
import { isAdDisplayConsented } from './isAdDisplayConsented';

export const AD_NOTICE_TITLE = '\u{1F447}Please Read';
export const AD_NOTICE_MESSAGE =
  'Upon the request of our users, instead of offering subscriptions, Orlavox will display ads when you practice via learning modules, voice messaging, Live Chat & Call, or "Practice Now".\n\nThank you for your understanding!\u{1F64F}';

async function confirmNotice(): Promise<void> {
  await setItemAsyncStorage(StorageKeys.AD_ALERTED, 'yes', true);
  await checkAppTrackingPermission();
  await isAdDisplayConsented(true);
}

/**
 * True once the signed-in account confirmed the ads notice. Otherwise the notice is shown and the
 * answer is false at once: the caller does not wait for the user, the notice's "OK" goes on to
 * the consent check by itself.
 */
export async function isAdAlertConfirmed(): Promise<boolean> {
  if ((await getItemAsyncStorage(StorageKeys.AD_ALERTED, true)) === 'yes') {
    await checkAppTrackingPermission();
    return true;
  }
  platform().alert.alert(
    AD_NOTICE_TITLE,
    translate(AD_NOTICE_MESSAGE),
    [
      {
        text: 'OK',
        onPress: () =>
          void confirmNotice().catch((error: unknown) =>
            errorHandle('Ad notice confirmation error', 'isAdAlertConfirmed|isAdAlertConfirmed()', error, 1, false, true),
          ),
      },
    ],
    { cancelable: false },
  );
  return false;
}
