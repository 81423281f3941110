/**
 * Sign-in with outside providers. Each provider answers what its own platform answers; failures
 * reject with a CodedError carrying the provider's code (or, for Apple on Android, a message
 * naming the kind), which the sign-in code turns into its alerts and reports.
 */

export const GoogleSignInCode = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

export interface GoogleSignInResult {
  /** The identity token (a web token whose payload carries `email` and `sub`), null when none came. */
  idToken: string | null;
}

export interface GoogleSignIn {
  configure(options: { webClientId: string; offlineAccess: boolean }): void;
  /** False when the phone lacks Play services; may also reject with PLAY_SERVICES_NOT_AVAILABLE. */
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<GoogleSignInResult>;
}

export interface FacebookAccessToken {
  accessToken: string;
  userID: string;
  applicationID: string;
  permissions: string[];
  /** ms since the epoch */
  expirationTime: number;
}

export interface FacebookLoginResult {
  isCancelled: boolean;
  grantedPermissions: string[];
  declinedPermissions: string[];
}

export interface FacebookLogin {
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  logOut(): Promise<void>;
  /** null when the platform answered nothing. */
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult | null>;
}

export const AppleSignInCode = { CANCELED: '1001', FAILED: '1004', UNKNOWN: '1000' } as const;

export interface AppleSignInResult {
  identityToken: string | null;
  user: string;
  email: string | null;
}

/** Apple's own sign-in on the iPhone. */
export interface AppleSignIn {
  readonly isSupported: boolean;
  performLogin(request: { scopes: Array<'email' | 'fullName'> }): Promise<AppleSignInResult>;
}

/** Failure messages of Apple's web sign-in on Android, by kind. */
export const AppleAndroidError = {
  NOT_CONFIGURED: 'E_NOT_CONFIGURED_ERROR',
  SIGNIN_FAILED: 'E_SIGNIN_FAILED_ERROR',
  SIGNIN_CANCELLED: 'E_SIGNIN_CANCELLED_ERROR',
} as const;

export interface AppleAndroidConfig {
  clientId: string;
  redirectUri: string;
  /** Both the authorisation code and the identity token. */
  responseType: 'ALL';
  /** Both the name and the e-mail address. */
  scope: 'ALL';
  nonce: string;
  state: string;
}

export interface AppleAndroidResult {
  id_token?: string;
  code?: string;
  state?: string;
  nonce?: string;
}

/** Apple's web sign-in on Android. */
export interface AppleAndroidSignIn {
  readonly isSupported: boolean;
  configure(config: AppleAndroidConfig): void;
  signIn(): Promise<AppleAndroidResult>;
}

export interface SocialSignIn {
  google: GoogleSignIn;
  facebook: FacebookLogin;
  apple: AppleSignIn;
  appleAndroid: AppleAndroidSignIn;
}
