import { SOCIAL_MESSAGE_TYPE } from '../../src/platform/web/socialPage';
import type { SocialProviderName } from './clients';

/** What the page needs to know; it travels as JSON inside the page, never pasted into markup. */
export interface PageConfig {
  /**
   * Besides choosing the texts, this is lowercased in the browser to form the authorize path, and
   * it is part of the localStorage key, so each provider remembers its own addresses.
   */
  provider: SocialProviderName;
  /**
   * Returned unchanged with each answer the page posts, including cancelled and failed ones.
   */
  state: string;
  /**
   * The script copies these four fields into the authorize request. Optional ones that are
   * undefined vanish in the JSON, so a sign-in opened without a nonce reaches `authorize` without
   * one, and a random nonce is made there.
   */
  request: { clientId: string; redirectUri?: string; nonce?: string; scope?: string };
}

/** Problems the page lets a developer provoke, with the failure text the provider would give. */
const TROUBLE: Record<SocialProviderName, Array<{ label: string; message: string }>> = {
  Google: [{ label: 'The sign-in fails', message: 'SIGN_IN_FAILED: the provider could not complete the sign-in' }],
  Facebook: [
    { label: 'The log-in fails', message: 'Login Failed: the provider could not complete the log-in' },
    {
      label: 'The account is new (60-minute delay)',
      message: 'There is a 60-minute delay before new accounts can log in to any applications. Please try again later.',
    },
  ],
  Apple: [{ label: 'The sign-in fails', message: 'The authorization attempt failed.' }],
};

/**
 * These go into the title and heading without escaping, so they must stay fixed text that is valid
 * as markup.
 */
const TITLES: Record<SocialProviderName, string> = {
  Google: 'Sign in with Google',
  Facebook: 'Log in with Facebook',
  Apple: 'Sign in with Apple',
};

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/** The sign-in page of a provider; `scriptNonce` is the only script the page's policy allows. */
export function signInPage(config: PageConfig, scriptNonce: string): string {
  // Sent along in the config, where each entry becomes a button. Clicking one posts a failed
  // outcome with the entry's message straight to the parent window, without asking the server, so
  // no attempt is counted and no token is issued.
  const trouble = TROUBLE[config.provider];
  // Matches `subjectOf` in the providers, which accepts a phone number for Facebook alone. The
  // script looks the form up and skips its handler when it is absent.
  const phone = config.provider === 'Facebook';
  // The config element has to come before the script, which reads it as soon as it runs. A refused
  // sign-in shows its error and leaves the page open for another try, whereas `answer` works once:
  // `done` blocks later outcomes, such as a cancel clicked after a success. Only e-mail addresses
  // that signed in are remembered, newest first and five at most, and never their passwords. The
  // script is part of a template literal, so a backslash, a backtick or a dollar sign before a
  // brace added to it would need escaping.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TITLES[config.provider]}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #fff; color: #222; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.note { color: #666; font-size: 13px; margin: 0 0 16px; }
  button { font: inherit; padding: 8px 14px; margin: 4px 4px 4px 0; cursor: pointer; }
  input { font: inherit; padding: 8px; width: 100%; box-sizing: border-box; margin: 4px 0; }
  #accounts button { display: block; width: 100%; text-align: left; }
  #error { color: #b00020; min-height: 1.2em; }
  details { margin-top: 20px; color: #444; }
</style>
</head>
<body>
<h1>${TITLES[config.provider]}</h1>
<p class="note">localcloud's stand-in for the provider: sign in to an account of the provider. The first sign-in with an address makes its account, with the password given then.</p>
<div id="accounts"></div>
<form id="email-form">
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" autocomplete="email" required maxlength="254" data-testid="social-email">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required maxlength="256" data-testid="social-password">
  <button type="submit" data-testid="social-continue">Continue</button>
</form>
${
  phone
    ? `<form id="phone-form">
  <label for="phone">Or an account registered by phone number (it has no e-mail address)</label>
  <input id="phone" name="phone" type="tel" maxlength="24" data-testid="social-phone">
  <label for="phone-password">Password</label>
  <input id="phone-password" name="password" type="password" autocomplete="current-password" maxlength="256" data-testid="social-phone-password">
  <button type="submit" data-testid="social-phone-continue">Continue with phone number</button>
</form>`
    : ''
}
<p id="error" role="alert"></p>
<button type="button" id="cancel" data-testid="social-cancel">Cancel</button>
<details>
  <summary>Simulate a problem</summary>
  <div id="trouble"></div>
</details>
<script type="application/json" id="config">${scriptJson({ ...config, trouble, messageType: SOCIAL_MESSAGE_TYPE })}</script>
<script nonce="${scriptNonce}">
(function () {
  var cfg = JSON.parse(document.getElementById('config').textContent);
  var storeKey = 'localcloud-social-accounts-' + cfg.provider;
  var done = false;
  function answer(message) {
    if (done) return;
    done = true;
    message.type = cfg.messageType;
    message.state = cfg.state;
    // Only the app's own origin, which framed this page, may read the answer.
    if (window.parent && window.parent !== window) window.parent.postMessage(message, window.location.origin);
    else document.body.textContent = 'You can close this page.';
  }
  function remembered() {
    try { var v = JSON.parse(localStorage.getItem(storeKey) || '[]'); return Array.isArray(v) ? v.filter(function (x) { return typeof x === 'string'; }) : []; }
    catch (e) { return []; }
  }
  function remember(email) {
    try { var list = remembered().filter(function (x) { return x !== email; }); list.unshift(email); localStorage.setItem(storeKey, JSON.stringify(list.slice(0, 5))); }
    catch (e) {}
  }
  function showError(text) { document.getElementById('error').textContent = text; }
  function signIn(account) {
    showError('');
    var body = { clientId: cfg.request.clientId, redirectUri: cfg.request.redirectUri, nonce: cfg.request.nonce, scope: cfg.request.scope, password: account.password };
    if (account.email) body.email = account.email;
    if (account.phone) body.phone = account.phone;
    fetch('/social/' + cfg.provider.toLowerCase() + '/authorize', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body)
    }).then(function (res) {
      return res.json().then(function (reply) {
        if (!res.ok) { showError(reply && reply.message ? reply.message : 'The provider refused: ' + (reply && reply.error ? reply.error : res.status)); return; }
        if (account.email) remember(account.email);
        reply.outcome = 'ok';
        answer(reply);
      });
    }).catch(function () { showError('The provider cannot be reached.'); });
  }
  var list = document.getElementById('accounts');
  remembered().forEach(function (email) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = email;
    // A remembered address still needs its password.
    b.addEventListener('click', function () {
      document.getElementById('email').value = email;
      document.getElementById('password').focus();
    });
    list.appendChild(b);
  });
  document.getElementById('email-form').addEventListener('submit', function (e) {
    e.preventDefault();
    signIn({ email: document.getElementById('email').value.trim(), password: document.getElementById('password').value });
  });
  var phoneForm = document.getElementById('phone-form');
  if (phoneForm) phoneForm.addEventListener('submit', function (e) {
    e.preventDefault();
    signIn({ phone: document.getElementById('phone').value.trim(), password: document.getElementById('phone-password').value });
  });
  document.getElementById('cancel').addEventListener('click', function () { answer({ outcome: 'cancelled' }); });
  var trouble = document.getElementById('trouble');
  cfg.trouble.forEach(function (t) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = t.label;
    b.addEventListener('click', function () { answer({ outcome: 'failed', message: t.message }); });
    trouble.appendChild(b);
  });
})();
</script>
</body>
</html>`;
}

/** A page that says why the sign-in cannot start (an unknown client, a wrong redirect address). */
export function refusalPage(reason: string): string {
  // Keeps only ASCII letters, digits, underscores, spaces and hyphens, so the reason can be placed
  // in the markup directly. "Unknown client" passes unchanged, but a new reason with an apostrophe
  // or a full stop would lose it.
  const text = reason.replace(/[^\w -]/g, '');
  // This page has no script and posts nothing to the parent window, so the refusal is visible only
  // to the person looking at it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in refused</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px"><h1>Sign-in refused</h1><p>${text}</p></body></html>`;
}
