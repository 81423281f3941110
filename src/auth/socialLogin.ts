import { errorHandle } from '../api/errorHandle';
import { subAPICall } from '../api/subAPICall';
import { APIName, APIStage } from '../config';
import { platform } from '../platform';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { errorToString } from '../utils/errorToString';
import { translate } from '../utils/translate';
import {
  buildSignInFields,
  isTransportFailure,
  loginCredentialsOf,
  readAccountReply,
  replyDetail,
  requestDetail,
  type SocialProviderName,
} from './accountActions';
import { AUTHORIZATION_GLITCH_TEXT, SERVER_ERROR_TEXT } from './authFlow';
import { checkConnectionAndAuth } from './checkConnectionAndAuth';
import { getSocialCredentials, type NoSocialCredentials, type SocialCredentials } from './getSocialCredentials';
import { hasOngoingSignin, toggleGlobalSignin } from './signin';
import { storeLoginCredentials, type UrgeNotifFn } from './storeLoginCredentials';

/** What a social sign-in needs of the welcome screen. */
export interface WelcomeHandle {
  isShown(): boolean;
  /** Mirrors the sign-in flag: true while this screen's sign-in holds it. */
  setBusy(busy: boolean): void;
  updateLogin(state: boolean, reason?: string): Promise<void>;
  urgeNotif: UrgeNotifFn;
  /** Opens the Terms of Service. */
  openTerms(): void;
}

const LOCATION = 'WelcomeScreen|_socialLogin()|';

function isCredentials(c: SocialCredentials | NoSocialCredentials): c is SocialCredentials {
  return typeof (c as Partial<SocialCredentials>).token === 'string' && (c as Partial<SocialCredentials>).token !== '';
}

function endSignin(provider: SocialProviderName, h: WelcomeHandle): void {
  toggleGlobalSignin(provider, false);
  if (h.isShown()) h.setBusy(false);
}

/** Starts one social sign-in: the provider's credentials, the terms, then the log-in request. */
export async function socialSignIn(provider: SocialProviderName, h: WelcomeHandle): Promise<void> {
  if (hasOngoingSignin()) return;
  if (!(await checkConnectionAndAuth(null, true))) return;
  toggleGlobalSignin(provider, true);
  h.setBusy(true);
  let handedOver = false;
  try {
    // Android signs in to Apple through its web sign-in; the server still hears "Apple".
    const asked = provider === 'Apple' && platform().device.os === 'android' ? 'AppleAndroid' : provider;
    const credentials = await getSocialCredentials(asked);
    if (isCredentials(credentials)) {
      handedOver = true;
      await _socialLogin(credentials, provider, h);
    }
  } finally {
    // `_socialLogin` clears the flag itself on each of its ways out.
    if (!handedOver) endSignin(provider, h);
  }
}

/** Asks for the terms; answers the choice, or null when the dialog went away without one. */
function askForTerms(credentials: SocialCredentials, provider: SocialProviderName): Promise<'Review' | 'Accept' | null> {
  return new Promise((resolve) => {
    platform().alert.alert(
      '',
      translate(
        'Before you are logged in as ' +
          credentials.email +
          ' via ' +
          provider +
          ', please press "Accept" to accept our Terms of Service.\n\nPress "Review" if you would like to review our Term of Service first.',
      ),
      [
        { text: 'Review', onPress: () => resolve('Review') },
        { text: 'Accept', onPress: () => resolve('Accept') },
      ],
      { cancelable: false, onDismiss: () => resolve(null) },
    );
  });
}

/** The terms alert and the log-in request of a social sign-in. The flag is clear when it ends. */
export async function _socialLogin(credentials: SocialCredentials, provider: SocialProviderName, h: WelcomeHandle): Promise<void> {
  let ended = false;
  try {
    const choice = await askForTerms(credentials, provider);
    if (choice !== 'Accept') {
      if (choice === 'Review') h.openTerms();
      return;
    }
    if (!(await checkConnectionAndAuth(null, true))) return;
    const body = await buildSignInFields('account_login', credentials.email, null, { provider, id: credentials.id, token: credentials.token });
    let reply;
    try {
      reply = await subAPICall(APIName, `/${APIStage}/login`, { body });
    } catch (error) {
      errorHandle(translate(SERVER_ERROR_TEXT), LOCATION + 'Error from API call (login).', errorToString(error), 1, true, true);
      return;
    }
    if (!h.isShown()) return;
    const counted = readAccountReply(reply, true);
    if (!counted) {
      if (isTransportFailure(reply)) {
        errorHandle(translate(SERVER_ERROR_TEXT), LOCATION + 'Error from API call (login).', reply.error, 1, true, true);
      } else {
        const detail = typeof reply.data?.message === 'string' ? reply.data.message : '';
        errorHandle(translate(SERVER_ERROR_TEXT), LOCATION + 'Error from Lambda script (login)!', detail, 1, true, true);
      }
      return;
    }
    if (counted.found !== 'yes') {
      errorHandle(translate(SERVER_ERROR_TEXT), LOCATION + 'Account does not exist!', requestDetail(body), 1, true, true);
      return;
    }
    if (counted.verified !== 'yes') {
      errorHandle(
        translate('Our server failed to verify your account with ' + provider + '. Please try again.'),
        LOCATION + 'Social verification failed!',
        requestDetail(body),
        1,
        true,
        true,
      );
      return;
    }
    const stored = loginCredentialsOf(counted.data);
    if (stored === null || !(await storeLoginCredentials(stored, h.urgeNotif))) {
      errorHandle(translate(AUTHORIZATION_GLITCH_TEXT), LOCATION + 'Authorized but credtials are not returned properly (login)!', replyDetail(counted.data), 1, true, true);
      return;
    }
    // The address as the provider gave it: the sign-in field shows it so next time.
    void setItemAsyncStorage(StorageKeys.USER_EMAIL, credentials.email);
    void setItemAsyncStorage(StorageKeys.SOCIAL, provider);
    ended = true;
    endSignin(provider, h);
    await h.updateLogin(true);
  } finally {
    if (!ended) endSignin(provider, h);
  }
}
