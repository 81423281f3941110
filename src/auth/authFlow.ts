import { errorHandle } from '../api/errorHandle';
import { subAPICall } from '../api/subAPICall';
import { type ApiResponse } from '../api/types';
import { APIName, APIStage } from '../config';
import { platform } from '../platform';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { errorToString } from '../utils/errorToString';
import { isEmailValid } from '../utils/isEmailValid';
import { translate } from '../utils/translate';
import {
  AUTH_MODES,
  buildSignInFields,
  isAuthMode,
  isTransportFailure,
  loginCredentialsOf,
  readAccountReply,
  replyDetail,
  type AccountReply,
  type AuthMode,
  type SignInFields,
} from './accountActions';
import { hasOngoingSignin, toggleGlobalSignin } from './signin';
import { storeLoginCredentials, type UrgeNotifFn } from './storeLoginCredentials';

/** The error kinds of the sign-in and account screen. */
export type AuthErrorKind =
  | 'accountNotExist'
  | 'accountNotVerified'
  | 'passwordNotMatch'
  | 'authorizationGlitch'
  | 'lambdaResponseError'
  | 'apiCallError';

export const SERVER_ERROR_TEXT = 'Error connecting to server. Please try again later.';
export const AUTHORIZATION_GLITCH_TEXT = 'Authorization cannot be completed. Please try again later.';

/** What the submit needs of the screen that runs it. */
export interface AuthScreenHandle {
  /** The route the screen was opened as. */
  mode: string;
  /** The e-mail address as the field shows it. */
  email: string;
  password: string;
  termsAccepted: boolean;
  /** Whether the screen is still shown: replies that arrive later change nothing on it. */
  isShown(): boolean;
  setBusy(busy: boolean): void;
  updateLogin(state: boolean, reason?: string): Promise<void>;
  urgeNotif: UrgeNotifFn;
  navigate(route: string): void;
  goBack(): void;
}

function modeOf(name: string): AuthMode {
  return isAuthMode(name) ? name : 'LogIn';
}

function message(text: string, buttons?: Array<{ text: string; onPress?: () => void }>, cancelable?: boolean): void {
  platform().alert.alert('Message', text, buttons, cancelable === undefined ? undefined : { cancelable });
}

/** Whether the input may be sent; an address that is not one says so. */
export function validateAuthInput(mode: string, email: string, password: string): boolean {
  if (email === '') return false;
  if (!isEmailValid(email)) {
    message(email + translate(' is not a valide email address!'));
    return false;
  }
  if (AUTH_MODES[modeOf(mode)].typedPassword && password === '') return false;
  return true;
}

/** The request of a mode: its action with the sign-in fields. */
export async function buildAuthRequest(mode: string, email: string, password: string): Promise<{ body: SignInFields }> {
  const entry = AUTH_MODES[modeOf(mode)];
  return { body: await buildSignInFields(entry.action, email, entry.typedPassword ? password : null) };
}

/** Shows or reports one error kind. `email` is the address as the field shows it. */
export function _processError(kind: AuthErrorKind, email: string, detail: unknown): void {
  const location = 'AuthScreen|_processError()|';
  switch (kind) {
    case 'accountNotExist':
      message(translate('The account (' + email + ') does not exist! Please create an account first.'));
      return;
    case 'accountNotVerified':
      message(translate('You have not verified your email. Please follow instructions in the account verification email sent to ' + email + '.'));
      return;
    case 'passwordNotMatch':
      message(translate('Your account email and password does not match!'));
      return;
    case 'authorizationGlitch':
      errorHandle(translate(AUTHORIZATION_GLITCH_TEXT), location + 'Authorized but credtials are not returned properly (login)!', detail, 1, true, true);
      return;
    case 'lambdaResponseError':
      errorHandle(translate(SERVER_ERROR_TEXT), location + 'Error from Lambda script (login)!', detail, 1, true, true);
      return;
    case 'apiCallError':
      errorHandle(translate(SERVER_ERROR_TEXT), location + 'Error from API call (login).', detail, 1, true, true);
      return;
  }
}

function verificationSent(email: string): void {
  message(
    translate('We have sent an account verification email to ' + email + '. Please follow instructions in the email to verify your account.'),
  );
}

/** How a handled reply ends the submit: with the ordinary last step (and where to go), or not. */
type Ending = { finish: true; target: string | null } | { finish: false };

const FINISH: Ending = { finish: true, target: null };

async function signInWith(reply: AccountReply, h: AuthScreenHandle): Promise<Ending> {
  const { email } = h;
  if (reply.found !== 'yes') _processError('accountNotExist', email, '');
  else if (reply.verified !== 'yes') _processError('accountNotVerified', email, '');
  else if (reply.authorized !== 'yes') _processError('passwordNotMatch', email, '');
  else {
    const credentials = loginCredentialsOf(reply.data);
    if (credentials === null || !(await storeLoginCredentials(credentials, h.urgeNotif))) {
      _processError('authorizationGlitch', email, replyDetail(reply.data));
      return FINISH;
    }
    void setItemAsyncStorage(StorageKeys.SOCIAL, '');
    await h.updateLogin(true);
    toggleGlobalSignin('Email', false);
    // The signed-in tree replaces this screen; should it not, the screen must not stay busy.
    if (h.isShown()) h.setBusy(false);
    return { finish: false };
  }
  return FINISH;
}

async function handleReply(reply: AccountReply, h: AuthScreenHandle): Promise<Ending> {
  const { email } = h;
  switch (reply.action) {
    case 'account_login':
      return signInWith(reply, h);
    case 'account_reset':
      if (reply.found === 'yes' && reply.verified === 'yes') {
        message(translate('Please check your email (' + email + ') for a link to reset your account password.'), [{ text: 'OK', onPress: () => h.goBack() }], false);
      } else if (reply.found === 'yes') {
        _processError('accountNotVerified', email, '');
      } else {
        _processError('accountNotExist', email, '');
      }
      return FINISH;
    case 'account_register':
      if (reply.found === 'yes') message(translate('The account already exists. Please log in.'));
      else verificationSent(email);
      return { finish: true, target: 'LogIn' };
    case 'account_verify':
      if (reply.found === 'yes' && reply.verified === 'yes') message(translate('Your account (' + email + ') has already been verified. Please log in.'));
      else if (reply.found === 'yes') verificationSent(email);
      else _processError('accountNotExist', email, '');
      return { finish: true, target: 'LogIn' };
    case 'account_logout':
      await h.updateLogin(false);
      return FINISH;
    default:
      return FINISH;
  }
}

function bouncedAlert(email: string): void {
  message(translate('Messages sent to your email address (' + email + ') have been bounced back! Please use a different email address.'));
}

/** The outcome of a reply that counts, up to the handling by its action. */
async function handleCountedReply(reply: AccountReply, h: AuthScreenHandle): Promise<Ending> {
  if (reply.action === 'account_delete') {
    // Once the server accepted the deletion the account is gone, whatever else the reply says.
    const refused = reply.found === 'yes' && reply.authorized === 'no';
    if (!refused) {
      await h.updateLogin(false, 'delete');
      return { finish: false };
    }
    if (reply.bounced === 'yes') {
      bouncedAlert(h.email);
      if (h.isShown()) h.setBusy(false);
      return { finish: false };
    }
    message(translate('Wrong password! Your account was not deleted. Please try again.'));
    return FINISH;
  }
  await setCredentials({ AppId: reply.appid });
  if (reply.action !== 'account_logout' && reply.bounced === 'yes') {
    bouncedAlert(h.email);
    if (h.isShown()) h.setBusy(false);
    return { finish: false };
  }
  return handleReply(reply, h);
}

/**
 * The submit of every mode: checks the input, sends the mode's action and handles the reply.
 * Answers whether a request was sent and answered. The sign-in flag that a `LogIn` submit sets
 * is cleared on every way out.
 */
export async function submitAuthAction(h: AuthScreenHandle): Promise<boolean> {
  const mode = modeOf(h.mode);
  const isLogIn = mode === 'LogIn';
  if (isLogIn && hasOngoingSignin()) return false;
  if (!validateAuthInput(mode, h.email, h.password)) return false;
  if (isLogIn && !h.termsAccepted) {
    platform().alert.alert('', translate('Please accept the Terms of Service before proceeding.'));
    return false;
  }
  if (isLogIn) toggleGlobalSignin('Email', true);

  let ending: Ending = FINISH;
  let answered = false;
  try {
    const request = await buildAuthRequest(mode, h.email, h.password);
    h.setBusy(true);
    const reply: ApiResponse = await subAPICall(APIName, `/${APIStage}/login`, request);
    if (!h.isShown()) return false;
    const counted = readAccountReply(reply);
    if (counted) {
      answered = true;
      ending = await handleCountedReply(counted, h);
    } else if (isTransportFailure(reply)) {
      _processError('apiCallError', h.email, reply.error);
    } else {
      _processError('lambdaResponseError', h.email, typeof reply.data?.message === 'string' ? reply.data.message : '');
    }
  } catch (error) {
    _processError('apiCallError', h.email, errorToString(error));
  } finally {
    if (isLogIn) toggleGlobalSignin('Email', false);
  }
  if (ending.finish) {
    if (h.isShown()) h.setBusy(false);
    if (ending.target !== null && h.isShown()) h.navigate(ending.target);
  }
  return answered;
}
