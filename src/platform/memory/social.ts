/*
 * Simulates sign-in with Google, Facebook and Apple without any network. The handle holds the
 * answer for each provider, and the service records a call there before settling it with that
 * answer, so failed attempts are recorded too. Answers are not used up: they repeat until the
 * handle is changed. Facebook also keeps a current token, which logging in and out move along.
 */
import { bytesToBase64 } from '../base64';
import type {
  AppleAndroidConfig,
  AppleAndroidResult,
  AppleSignInResult,
  FacebookAccessToken,
  FacebookLoginResult,
  GoogleSignInResult,
  SocialSignIn,
} from '../social';

/** An unsigned web token with this payload, as a provider's identity token looks to the app. */
export function fakeIdToken(payload: Record<string, unknown>): string {
  // Encodes to UTF-8 bytes first, so payloads beyond ASCII work, then turns base64 into the
  // URL-safe form web tokens use: "+" becomes "-", "/" becomes "_", and the "=" padding goes.
  const part = (v: unknown) =>
    bytesToBase64(new TextEncoder().encode(JSON.stringify(v))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // The third part is fixed text, which gives the token its three dotted parts but no signature
  // that could be verified.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.sig`;
}

/** What a provider answers next: a value, or a failure it rejects with. */
type Answer<T> = T | Error;

/**
 * Async so that a stored Error becomes a rejection even for the callers below that are not async
 * themselves.
 */
const settle = async <T>(a: Answer<T>): Promise<T> => {
  if (a instanceof Error) throw a;
  return a;
};

export interface MemorySocialHandle {
  google: {
    configured: { webClientId: string; offlineAccess: boolean } | null;
    playServices: Answer<boolean>;
    signInAnswer: Answer<GoogleSignInResult>;
    signIns: number;
  };
  facebook: {
    /** The platform's current token; log-in sets `tokenAfterLogin`, log-out clears it. */
    currentToken: FacebookAccessToken | null;
    tokenAfterLogin: FacebookAccessToken | null;
    loginAnswer: Answer<FacebookLoginResult | null>;
    logOutFailure: Error | null;
    /**
     * One list of permissions per attempt, cancelled and failed ones included.
     */
    readonly logins: string[][];
    logOuts: number;
  };
  apple: {
    isSupported: boolean;
    answer: Answer<AppleSignInResult>;
    readonly requests: Array<Array<'email' | 'fullName'>>;
  };
  appleAndroid: {
    isSupported: boolean;
    configured: AppleAndroidConfig | null;
    answer: Answer<AppleAndroidResult>;
    signIns: number;
  };
}

/**
 * One object shared by every handle created here, so give `tokenAfterLogin` a new object rather
 * than changing the fields of this one.
 */
const defaultFacebookToken: FacebookAccessToken = {
  accessToken: 'fb-access-token',
  userID: 'fb-user-1',
  applicationID: 'fb-app',
  permissions: ['email'],
  expirationTime: Date.UTC(2030, 0, 1),
};

/** By default every provider signs in a test user with an e-mail address. */
export function createMemorySocial(): { service: SocialSignIn; handle: MemorySocialHandle } {
  const handle: MemorySocialHandle = {
    google: {
      configured: null,
      playServices: true,
      signInAnswer: { idToken: fakeIdToken({ email: 'google.user@example.com', sub: 'google-sub-1' }) },
      signIns: 0,
    },
    facebook: {
      currentToken: null,
      tokenAfterLogin: defaultFacebookToken,
      loginAnswer: { isCancelled: false, grantedPermissions: ['email'], declinedPermissions: [] },
      logOutFailure: null,
      logins: [],
      logOuts: 0,
    },
    apple: {
      isSupported: true,
      answer: { identityToken: fakeIdToken({ email: 'apple.user@example.com', sub: 'apple-sub-1' }), user: 'apple-user-1', email: null },
      requests: [],
    },
    appleAndroid: {
      isSupported: true,
      configured: null,
      answer: { id_token: fakeIdToken({ email: 'apple.user@example.com', sub: 'apple-sub-1' }), code: 'apple-code' },
      signIns: 0,
    },
  };
  const service: SocialSignIn = {
    google: {
      // Copied, so the record shows the options as they were at the call. Signing in with Google
      // does not depend on it, unlike `appleAndroid.signIn`.
      configure: (options) => void (handle.google.configured = { ...options }),
      hasPlayServices: () => settle(handle.google.playServices),
      signIn: () => {
        handle.google.signIns++;
        return settle(handle.google.signInAnswer);
      },
    },
    facebook: {
      getCurrentAccessToken: async () => (handle.facebook.currentToken ? { ...handle.facebook.currentToken } : null),
      async logOut() {
        handle.facebook.logOuts++;
        // Thrown before the token is cleared, so a failed log-out leaves the user logged in. The
        // failure stays in force until it is set back to null.
        if (handle.facebook.logOutFailure) throw handle.facebook.logOutFailure;
        handle.facebook.currentToken = null;
      },
      async logInWithPermissions(permissions) {
        handle.facebook.logins.push([...permissions]);
        const result = await settle(handle.facebook.loginAnswer);
        // A null or cancelled result leaves the earlier token in place, as does a rejection, which
        // never gets this far. With `tokenAfterLogin` null, a successful log-in ends with no
        // current token.
        if (result && !result.isCancelled) handle.facebook.currentToken = handle.facebook.tokenAfterLogin;
        return result;
      },
    },
    apple: {
      // A getter, so that switching support on the handle shows in a service already handed out.
      get isSupported() {
        return handle.apple.isSupported;
      },
      performLogin(request) {
        handle.apple.requests.push([...request.scopes]);
        return settle(handle.apple.answer);
      },
    },
    appleAndroid: {
      get isSupported() {
        return handle.appleAndroid.isSupported;
      },
      configure: (config) => void (handle.appleAndroid.configured = { ...config }),
      signIn() {
        handle.appleAndroid.signIns++;
        // Returned as a rejection because this method is not async, and a throw would reach the
        // caller synchronously. The attempt has already been counted.
        if (!handle.appleAndroid.configured) return Promise.reject(new Error('E_NOT_CONFIGURED_ERROR'));
        return settle(handle.appleAndroid.answer);
      },
    },
  };
  return { service, handle };
}
