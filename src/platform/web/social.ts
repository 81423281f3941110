/*
 * Signs users in by showing a provider's page in a frame over the app and turning its answer into
 * the result or error shape that provider's callers expect. The provider methods share one path:
 * check that no page is open, await openPage, then sort the outcome into closed or cancelled,
 * failed, and ok. One marker serves all providers, so a Google sign-in also blocks an Apple one.
 * Configuration and the Facebook session live in memory, separately for each created object.
 */
import { codedError } from '../codedError';
import type {
  AppleAndroidConfig,
  AppleAndroidResult,
  AppleSignInResult,
  FacebookAccessToken,
  FacebookLoginResult,
  GoogleSignInResult,
  SocialSignIn,
} from '../social';
import { AppleAndroidError, AppleSignInCode, GoogleSignInCode } from '../social';
import { SOCIAL_MESSAGE_TYPE, WebFacebookAppId, type SocialPageAnswer, type SocialPageProvider } from './socialPage';

/**
 * The defaults are filled in once, when the sign-in object is created; changing the options object
 * later has no effect.
 */
export interface WebSocialOptions {
  window?: Window;
  /** Base address of the sign-in pages; '' is the app's own origin. */
  base?: string;
  /**
   * Sent to the page as client_id and also recorded as applicationID in the stored token.
   */
  facebookAppId?: string;
  /** The audience of Apple's own sign-in: the app's bundle id. */
  bundleId?: string;
}

/**
 * 'closed' means the user shut the frame and there is no answer to look at, so callers test kind
 * before they touch answer. A page can also report a cancellation itself, with the outcome
 * 'cancelled'.
 */
type PageResult = { kind: 'answer'; answer: SocialPageAnswer } | { kind: 'closed' };

/**
 * Gives two hex digits per byte, so the default 18 bytes make 36 characters. The padding keeps
 * leading zeros: 10 becomes '0a', not 'a', and the length stays fixed. Array.from does the mapping
 * because a Uint8Array's own map would turn the texts back into numbers.
 */
const randomText = (win: Window, bytes = 18): string => {
  const buf = new Uint8Array(bytes);
  win.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
};

/**
 * Checks only the type, the state and the outcome. Tokens, codes and ids are still unknown values
 * after this, which is why callers pass them through str.
 */
function isAnswer(v: unknown, state: string): v is SocialPageAnswer {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return a.type === SOCIAL_MESSAGE_TYPE && a.state === state && (a.outcome === 'ok' || a.outcome === 'cancelled' || a.outcome === 'failed');
}

/**
 * Empty text counts as missing, so callers have one case to handle: null.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

/**
 * Social sign-in in the browser: each provider's sign-in page (served by localcloud's stand-in
 * providers) opens in a frame over the app, and its answer comes back as a message. Only a
 * message from that very frame, from the pages' origin and with the state the page was opened
 * with, counts; closing the frame is a cancellation.
 */
export function createWebSocial(options: WebSocialOptions = {}): SocialSignIn {
  const win = options.window ?? window;
  const base = options.base ?? '';
  const facebookAppId = options.facebookAppId ?? WebFacebookAppId;
  const bundleId = options.bundleId ?? 'com.orlavox.app';
  // Messages are compared with this origin, so a base with a path is cut down to scheme, host and
  // port. An empty base resolves '/' against the current page and gives the app's own origin.
  const pageOrigin = new URL(base || '/', win.location.href).origin;
  // The provider whose page is showing, or null. openPage sets it without checking it, so a method
  // must test it before calling.
  let open: SocialPageProvider | null = null;

  // Shows the page and waits for its answer or for the user to close it. The promise is only ever
  // resolved: a failure reported by the page arrives as an answer with the outcome 'failed', and
  // the caller turns it into an error. The state is new for each opening, so a late message meant
  // for an earlier page does not match.
  function openPage(provider: SocialPageProvider, query: Record<string, string | undefined>): Promise<PageResult> {
    const doc = win.document;
    const state = randomText(win);
    const params = new URLSearchParams();
    // Undefined values are skipped because URLSearchParams would write them as the text
    // 'undefined'.
    for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, v);
    // Set last, so that a query entry of the same name could not replace it.
    params.set('state', state);

    const overlay = doc.createElement('div');
    overlay.setAttribute('data-testid', 'social-signin');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const panel = doc.createElement('div');
    Object.assign(panel.style, { position: 'relative', width: 'min(420px, 94vw)', height: 'min(620px, 90vh)', background: '#fff', borderRadius: '8px' });
    const frame = doc.createElement('iframe');
    frame.title = 'Sign in';
    frame.setAttribute('data-testid', 'social-signin-frame');
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', borderRadius: '8px' });
    frame.src = `${base}/social/${provider}?${params.toString()}`;
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    close.setAttribute('data-testid', 'social-signin-close');
    Object.assign(close.style, { position: 'absolute', top: '4px', right: '8px', fontSize: '22px', background: 'none', border: '0', cursor: 'pointer' });
    panel.append(frame, close);
    overlay.append(panel);

    // No await lies between the caller's check and this line, so two calls made in a row cannot
    // both get through.
    open = provider;
    return new Promise<PageResult>((resolve) => {
      // The one way out for answer, button and Escape. Everything is taken down before the promise
      // resolves, so the waiting caller, or whoever it informs, can open the next page at once.
      const finish = (result: PageResult) => {
        win.removeEventListener('message', onMessage);
        win.removeEventListener('keydown', onKey);
        overlay.remove();
        open = null;
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        // Other scripts and frames may post to this window too, so a message that does not fit is
        // passed over and the page stays open.
        if (event.source !== frame.contentWindow || event.origin !== pageOrigin) return;
        if (isAnswer(event.data, state)) finish({ kind: 'answer', answer: event.data });
      };
      // Key presses inside the frame go to the frame's own document; Escape is heard here only
      // while the focus is in the app's page.
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish({ kind: 'closed' });
      };
      close.addEventListener('click', () => finish({ kind: 'closed' }));
      // The listeners are in place before the frame is added to the document. A frame starts
      // loading when it is added, so no answer can come too early.
      win.addEventListener('message', onMessage);
      win.addEventListener('keydown', onKey);
      doc.body.append(overlay);
    });
  }

  // Google
  let googleClientId: string | null = null;
  // Facebook: the session lives as long as the page; a reload starts signed out.
  let facebookToken: FacebookAccessToken | null = null;
  // Apple on Android
  let appleAndroidConfig: AppleAndroidConfig | null = null;

  return {
    google: {
      configure(config) {
        // Only the web client id is kept; other settings passed in have no effect here.
        googleClientId = config.webClientId;
      },
      // The browser has no Play services to miss.
      hasPlayServices: async () => true,
      async signIn(): Promise<GoogleSignInResult> {
        if (!googleClientId) throw codedError('DEVELOPER_ERROR', 'DEVELOPER_ERROR: sign-in is not configured');
        if (open) throw codedError(GoogleSignInCode.IN_PROGRESS, 'Sign-in in progress');
        const result = await openPage('google', { client_id: googleClientId, nonce: randomText(win) });
        // The kind is tested first, because only an 'answer' result has an outcome to read.
        if (result.kind === 'closed' || result.answer.outcome === 'cancelled') {
          throw codedError(GoogleSignInCode.SIGN_IN_CANCELLED, 'The user canceled the sign in request');
        }
        if (result.answer.outcome === 'failed') throw codedError('SIGN_IN_FAILED', result.answer.message);
        // An 'ok' answer without a usable token still resolves, with idToken null; callers must
        // handle that.
        return { idToken: str(result.answer.id_token) };
      },
    },

    facebook: {
      async getCurrentAccessToken() {
        // Expiry is noticed only on reading, in milliseconds since the epoch; a token that expires
        // exactly now already counts as gone.
        if (facebookToken && facebookToken.expirationTime <= Date.now()) facebookToken = null;
        // The caller gets a copy, permissions list included, so changing it cannot alter the
        // stored session.
        return facebookToken ? { ...facebookToken, permissions: [...facebookToken.permissions] } : null;
      },
      async logOut() {
        facebookToken = null;
      },
      // Only an 'ok' answer with both a token and a user id replaces the stored session; a
      // cancelled, failed or incomplete log-in leaves an earlier one as it was. An incomplete
      // answer gives null, which callers can tell from a cancellation.
      async logInWithPermissions(permissions): Promise<FacebookLoginResult | null> {
        if (open) throw new Error('Login Failed: another log-in is in progress');
        const result = await openPage('facebook', { client_id: facebookAppId, scope: permissions.join(',') });
        if (result.kind === 'closed' || result.answer.outcome === 'cancelled') {
          return { isCancelled: true, grantedPermissions: [], declinedPermissions: [] };
        }
        if (result.answer.outcome === 'failed') throw new Error(result.answer.message);
        const answer = result.answer;
        const accessToken = str(answer.access_token);
        const userID = str(answer.user_id);
        if (!accessToken || !userID) return null;
        // Without a proper list nothing counts as granted, so everything asked for ends up as
        // declined.
        const granted = Array.isArray(answer.permissions) ? answer.permissions.filter((p): p is string => typeof p === 'string') : [];
        // When the page names no expiry as a number, the token is kept for one hour from now
        // (3,600,000 ms).
        facebookToken = {
          accessToken,
          userID,
          applicationID: facebookAppId,
          permissions: granted,
          expirationTime: typeof answer.expires_at === 'number' ? answer.expires_at : Date.now() + 3_600_000,
        };
        // Asked for 'email' and 'user_friends' and granted 'public_profile' and 'email', the
        // declined list is 'user_friends'.
        return { isCancelled: false, grantedPermissions: granted, declinedPermissions: permissions.filter((p) => !granted.includes(p)) };
      },
    },

    apple: {
      isSupported: true,
      async performLogin(): Promise<AppleSignInResult> {
        // Uses the same code as a failure reported by the page; only the text tells them apart.
        if (open) throw codedError(AppleSignInCode.FAILED, 'Another authorization attempt is in progress.');
        const result = await openPage('apple', { client_id: bundleId, nonce: randomText(win) });
        if (result.kind === 'closed' || result.answer.outcome === 'cancelled') {
          throw codedError(AppleSignInCode.CANCELED, 'The user canceled the authorization attempt.');
        }
        if (result.answer.outcome === 'failed') throw codedError(AppleSignInCode.FAILED, result.answer.message);
        const identityToken = str(result.answer.id_token);
        return { identityToken, user: '', email: null };
      },
    },

    appleAndroid: {
      isSupported: true,
      configure(config) {
        // A copy, so later changes to the caller's object do not reach a sign-in.
        appleAndroidConfig = { ...config };
      },
      async signIn(): Promise<AppleAndroidResult> {
        // Held for the whole sign-in: if configure is called while the page is open, the result
        // still carries the state and nonce this attempt began with.
        const config = appleAndroidConfig;
        if (!config) throw new Error(AppleAndroidError.NOT_CONFIGURED);
        if (open) throw new Error(`${AppleAndroidError.SIGNIN_FAILED}: another sign-in is in progress`);
        // The response type and scope are fixed here, whatever the configuration holds for them.
        const result = await openPage('apple', {
          client_id: config.clientId,
          redirect_uri: config.redirectUri,
          nonce: config.nonce,
          response_type: 'code id_token',
          scope: 'name email',
        });
        if (result.kind === 'closed' || result.answer.outcome === 'cancelled') throw new Error(AppleAndroidError.SIGNIN_CANCELLED);
        // The kind of failure comes first and the page's text after it, so callers can recognise
        // the kind by the start of the message.
        if (result.answer.outcome === 'failed') throw new Error(`${AppleAndroidError.SIGNIN_FAILED}: ${result.answer.message}`);
        // The state handed back is the caller's own. The random one in the page's address was
        // already checked when the message came in.
        const answer: AppleAndroidResult = { state: config.state, nonce: config.nonce };
        const idToken = str(result.answer.id_token);
        const code = str(result.answer.code);
        // Missing values are left off the result rather than set to null.
        if (idToken) answer.id_token = idToken;
        if (code) answer.code = code;
        return answer;
      },
    },
  };
}
