import { APIName, APIStage, AppStoreId, GooglePlayPackageId } from '../config/settings';
import { platform } from '../platform';
import { getAPICallCredentials, getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { positiveIntegerOrZero } from '../systeminfo/positiveInteger';
import { log } from '../utils/log';
import { translate } from '../utils/translate';
import { errorHandle } from './errorHandle';
import { subAPICall } from './subAPICall';

/** "Maybe Later" puts the prompt off for 90 days. */
const RATE_LATER_MS = 7_776_000_000;
const RATE_FLOW_LOCATION = 'NotificationsScreen|_showRate()';
const FOLDED_HANDS = '\u{1F64F}';
const STAR = '\u2B50';

/**
 * The rating prompt, shown once the rating state that the server armed has passed. Both answers
 * move the state forward: "Maybe Later" by 90 days, "Yes" for good. Never throws.
 */
export async function showRate(): Promise<void> {
  try {
    const rate = positiveIntegerOrZero(await getItemAsyncStorage(StorageKeys.RATE));
    if (rate === 0 || Date.now() <= rate) return;
    platform().alert.alert(
      `${FOLDED_HANDS} ${translate('We Need Your Help!')} ${FOLDED_HANDS}`,
      translate(
        '\nIf you find the app helpful, we would appreicate it if you could give us a favorable rating.\n\nA five star ' +
          STAR.repeat(5) +
          ' will attract more learners to join the commuity and benefit everyone.\n\nWould you like to rate the app now?',
      ),
      [
        { text: 'Maybe Later', onPress: () => void setRatingState(Date.now() + RATE_LATER_MS) },
        {
          text: 'Yes',
          onPress: () => {
            // Twice the present time: the prompt never comes back.
            void setRatingState(2 * Date.now());
            void startRatingFlow();
          },
        },
      ],
      { cancelable: false },
    );
  } catch (error) {
    errorHandle('Rating error', RATE_FLOW_LOCATION, error, 1, false, true);
  }
}

/** Moves the stored rating state forward (never back) and tells the server the new value. */
async function setRatingState(value: number): Promise<void> {
  const location = 'showRate|showRate()';
  try {
    const stored = positiveIntegerOrZero(await getItemAsyncStorage(StorageKeys.RATE));
    if (stored === 0 || stored < value) await setItemAsyncStorage(StorageKeys.RATE, String(value));
    const credentials = await getAPICallCredentials();
    const reply = await subAPICall(APIName, `/${APIStage}/login`, { body: { ...credentials, action: 'sync_rate', rate: value } });
    log('syncRate reply: ', reply);
    if (reply.code !== 0) errorHandle(translate('Error during syncRate.'), location, reply, 2, false, true);
  } catch (error) {
    errorHandle(translate('Error during syncRate.'), location, error, 2, false, true);
  }
}

/** The store's pages of the app, the store app's own address first, then the web page. */
function storePages(): string[] {
  if (platform().device.os === 'ios') {
    return [
      `itms-apps://apps.apple.com/app/id${AppStoreId}?action=write-review`,
      `https://apps.apple.com/app/id${AppStoreId}?action=write-review`,
    ];
  }
  return [`market://details?id=${GooglePlayPackageId}`, `https://play.google.com/store/apps/details?id=${GooglePlayPackageId}`];
}

/** The in-app rating where the store offers it, else the app's page in the store. */
async function startRatingFlow(): Promise<void> {
  try {
    const services = platform().services;
    let success = await services.requestReview();
    if (!success) {
      for (const url of storePages()) {
        if (await services.canOpenURL(url)) {
          await services.openURL(url);
          success = true;
          break;
        }
      }
    }
    if (!success) errorHandle('Failed to show rate', RATE_FLOW_LOCATION, 'not returning success', 1, false, true);
  } catch (error) {
    errorHandle('Rating error', RATE_FLOW_LOCATION, error, 1, false, true);
  }
}
