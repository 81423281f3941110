import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import { errorCode } from '../platform/codedError';
import { AppleAndroidError, AppleSignInCode, GoogleSignInCode, type FacebookAccessToken } from '../platform/social';
import { errorToString } from '../utils/errorToString';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { randomString } from '../utils/randomString';
import { translate } from '../utils/translate';
import { AppleRedirectUri, AppleServiceId, FacebookGraphAPI, GoogleWebClientId } from './socialSettings';

/** What a provider's sign-in gives the social log-in: the e-mail, the provider's user id and its token. */
export interface SocialCredentials {
  email: string;
  id: string;
  token: string;
}

/** The empty object: the sign-in failed or was cancelled, and the user has been told. */
export type NoSocialCredentials = Record<string, never>;

export type SocialProvider = 'Google' | 'Facebook' | 'Apple' | 'AppleAndroid';

const LOCATION = 'getSocialCredentials|getSocialCredentials()';
const none = (): NoSocialCredentials => ({});

const GOOGLE_PLAY_MISSING = 'Google Sign In cannot proceed without Google Play services, which are missing from your phone.';
const GOOGLE_CANCELED = 'Google Sign In process is canceled.';
const FACEBOOK_NO_EMAIL =
  'Facebook did not return your email address. If your Facebook account uses your phone number, please consider sign in with Google, Apple, or your own email.';
const FACEBOOK_NEW_ACCOUNT_DELAY = 'There is a 60-minute delay before new accounts can log in to any applications';

/**
 * Runs one provider's sign-in and answers its credentials, or the empty object after the alert or
 * report that tells why there are none. Never throws.
 */
export async function getSocialCredentials(provider: string): Promise<SocialCredentials | NoSocialCredentials> {
  try {
    switch (provider) {
      case 'Google':
        return await googleCredentials();
      case 'Facebook':
        return await facebookCredentials();
      case 'Apple':
        return await appleCredentials();
      case 'AppleAndroid':
        return await appleAndroidCredentials();
      default:
        return none();
    }
  } catch {
    // Each provider reports its own failures; only a missing platform gets here, and then there is
    // nothing to report through.
    return none();
  }
}

function notify(text: string): void {
  platform().alert.alert('', text);
}

/** The e-mail and subject of an identity token, read without verification: the server checks the token. */
function identityFrom(token: unknown): SocialCredentials | null {
  if (!isNonEmptyString(token)) return null;
  const payload = platform().facilities.decodeJwtPayload(token as string);
  if (!payload || !isNonEmptyString(payload.email)) return null;
  return { email: payload.email as string, id: isNonEmptyString(payload.sub) ? (payload.sub as string) : '', token: token as string };
}

// Fields of providers' replies that must never reach a report.
const SECRET_FIELDS = new Set([
  'idtoken',
  'identitytoken',
  'id_token',
  'accesstoken',
  'access_token',
  'token',
  'code',
  'authorizationcode',
  'authorization_code',
  'serverauthcode',
]);

/** A provider's reply as a report detail: its tokens and authorisation code left out. */
function withoutSecrets(reply: unknown): unknown {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return reply ?? '';
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(reply as Record<string, unknown>)) {
    if (!SECRET_FIELDS.has(key.toLowerCase())) out[key] = value;
  }
  return out;
}

/** A failure as loggable text, with any secret the sign-in holds cut out of it. */
function loggable(error: unknown, secrets: Array<string | null | undefined>): string {
  let text = errorToString(error);
  for (const secret of secrets) if (secret && secret.length >= 8) text = text.split(secret).join('…');
  return text;
}

let googleConfiguredFor: object | null = null;

function configureGoogle(): void {
  // One configuration per installed platform, made before its first sign-in.
  const p = platform();
  if (googleConfiguredFor === p) return;
  p.social.google.configure({ webClientId: GoogleWebClientId, offlineAccess: true });
  googleConfiguredFor = p;
}

async function googleCredentials(): Promise<SocialCredentials | NoSocialCredentials> {
  try {
    const google = platform().social.google;
    configureGoogle();
    if (!(await google.hasPlayServices())) {
      errorHandle(translate(GOOGLE_PLAY_MISSING), LOCATION, '', 2, true, true);
      return none();
    }
    const result = await google.signIn();
    const credentials = identityFrom(result?.idToken);
    if (credentials) return credentials;
    errorHandle(translate('Failed to retrieve login information from Google!'), LOCATION, withoutSecrets(result), 1, true, true);
    return none();
  } catch (error) {
    const code = errorCode(error);
    if (code === GoogleSignInCode.SIGN_IN_CANCELLED) notify(translate(GOOGLE_CANCELED));
    else if (code === GoogleSignInCode.IN_PROGRESS) notify(translate('Another Google Sign In process is still ongoing.'));
    else if (code === GoogleSignInCode.PLAY_SERVICES_NOT_AVAILABLE) notify(translate(GOOGLE_PLAY_MISSING));
    else {
      const text = loggable(error, []);
      if (text.includes('CANCELED')) notify(translate(GOOGLE_CANCELED));
      else if (text.includes('Sign-in in progress')) notify(translate('Another Google Sign In process is already in progress.'));
      else {
        // Configuration faults of the app's own registration are known and not worth a report.
        const report = !text.includes('DEVELOPER_ERROR') && !text.includes('INTERNAL_ERROR');
        errorHandle(translate('Unexpected error during Google Sign In!'), LOCATION, text, 1, true, report);
      }
    }
    return none();
  }
}

/** What a report may say about an access token: everything but the token. */
function tokenDetails(access: FacebookAccessToken | null): unknown {
  return access ? withoutSecrets(access) : '';
}

async function facebookCredentials(): Promise<SocialCredentials | NoSocialCredentials> {
  let token: string | null = null;
  try {
    const facebook = platform().social.facebook;
    // A session left from an earlier sign-in would answer for the wrong account.
    try {
      if (await facebook.getCurrentAccessToken()) await facebook.logOut();
    } catch (error) {
      errorHandle(translate('Error during Facebook SignOut!'), LOCATION, loggable(error, []), 1, false, true);
    }

    const result = await facebook.logInWithPermissions(['email']);
    if (!isNonEmptyObject(result) || !result) {
      errorHandle(translate('Unexpected error during Facebook Sign In!'), `${LOCATION}|Empty Object`, result ?? '', 1, true, true);
      return none();
    }
    if (result.isCancelled) {
      notify('Facebook Sign In process is canceled.');
      return none();
    }

    const access = await facebook.getCurrentAccessToken();
    token = access && isNonEmptyString(access.accessToken) ? access.accessToken : null;
    let profile: unknown = null;
    if (token) {
      const query = `fields=${encodeURIComponent('id,email')}&access_token=${encodeURIComponent(token)}`;
      const reply = await platform().http.get(`${FacebookGraphAPI}/v2.5/me?${query}`);
      profile = reply.json();
      if (isProfile(profile) && isNonEmptyString(profile.email)) {
        return { email: profile.email as string, id: isNonEmptyString(profile.id) ? (profile.id as string) : '', token };
      }
    }

    notify(FACEBOOK_NO_EMAIL);
    // An account without an e-mail (registered by phone number) is the user's choice, not a fault.
    if (!(isProfile(profile) && isNonEmptyString(profile.id))) {
      const detail = isNonEmptyObject(profile) ? withoutSecrets(profile) : tokenDetails(access);
      errorHandle(translate('Failed to retrieve login information from Facebook!'), LOCATION, detail, 1, false, true);
    }
    return none();
  } catch (error) {
    const text = loggable(error, [token]);
    if (text.includes(FACEBOOK_NEW_ACCOUNT_DELAY)) {
      notify(translate('There is a 60-minute delay before new Facebook accounts can log in to any applications. Please try again in an hour.'));
    } else {
      errorHandle(translate('Unexpected error during Facebook Sign In!'), LOCATION, text, 1, true, true);
    }
    return none();
  }
}

function isProfile(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function appleCredentials(): Promise<SocialCredentials | NoSocialCredentials> {
  try {
    const apple = platform().social.apple;
    if (!apple.isSupported) {
      platform().alert.alert('Apple Sign In is not supported on this device!');
      return none();
    }
    const result = await apple.performLogin({ scopes: ['email', 'fullName'] });
    const credentials = identityFrom(result?.identityToken);
    if (credentials) return credentials;
    errorHandle(translate('Failed to retrieve login information from Apple!'), LOCATION, withoutSecrets(result), 2, true, true);
    return none();
  } catch (error) {
    if (errorCode(error) === AppleSignInCode.CANCELED) notify('Apple Sign In process is canceled.');
    else errorHandle(translate('Unexpected error during Apple Sign In!'), LOCATION, loggable(error, []), 2, true, true);
    return none();
  }
}

async function appleAndroidCredentials(): Promise<SocialCredentials | NoSocialCredentials> {
  try {
    const apple = platform().social.appleAndroid;
    if (!apple.isSupported) {
      const message = 'Apple Sign In is not supported on this device! Android 4.4 (API 19) or higher is required.';
      errorHandle(translate(message), LOCATION, '', 2, true, true);
      return none();
    }
    apple.configure({
      clientId: AppleServiceId,
      redirectUri: AppleRedirectUri,
      responseType: 'ALL',
      scope: 'ALL',
      nonce: randomString(36),
      state: randomString(36),
    });
    const result = await apple.signIn();
    const credentials = identityFrom(result?.id_token);
    if (credentials) return credentials;
    errorHandle(translate('Failed to retrieve login information from Apple!'), LOCATION, withoutSecrets(result), 2, true, true);
    return none();
  } catch (error) {
    const text = loggable(error, []);
    const message = translate('Unexpected error during Apple Sign In!');
    if (text.includes(AppleAndroidError.SIGNIN_FAILED)) {
      notify('Apple Sign In process failed.');
      errorHandle(message, LOCATION, text, 2, false, true);
    } else if (text.includes(AppleAndroidError.SIGNIN_CANCELLED)) {
      notify('Apple Sign In process is canceled.');
    } else {
      errorHandle(message, LOCATION, text, 2, true, true);
    }
    return none();
  }
}
