/*
 * Answers the browser when someone follows a link from an account mail, to confirm an address or
 * choose a new password. Each handler checks the stage in the path before it looks at the code.
 * Showing the reset form only looks the code up; the posted form is what changes the password. The
 * handlers reply through `page`, which inserts the body as ready HTML, so text from outside has to
 * be escaped before it gets there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Core } from '../core';
import { mailControlRoutes } from '../mail';
import { redeemCode, resetPassword, verifyAddress } from './accounts';

// The pages that the account mails link to: the address verification and the password reset.
// They are plain HTML without scripts; the reset form posts back to the same address.

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * A double quote becomes the reference to character 34, so a code from the query cannot close the
 * `value` attribute of the reset form.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.4rem;margin:.3rem 0}</style>
</head><body><h1>${escape(title)}</h1>${body}</body></html>`;
  // The reset address and form carry a code: no-store keeps the page out of caches, no-referrer
  // keeps its address out of later requests.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

/**
 * Left as unknown because a repeated `code` parameter arrives as an array.
 */
const codeOf = (request: FastifyRequest): unknown => ((request.query ?? {}) as Record<string, unknown>).code;

function knownStage(core: Core, request: FastifyRequest): boolean {
  const stage = (request.params as { stage?: unknown }).stage;
  return typeof stage === 'string' && core.stages.includes(stage);
}

/**
 * Without an action the form posts to the page's own address. `problem` is null at the first
 * showing.
 */
function resetForm(code: string, problem: string | null): string {
  return `${problem ? `<p role="alert">${escape(problem)}</p>` : ''}<form method="post">
<input type="hidden" name="code" value="${escape(code)}">
<label>New password<br><input type="password" name="password" autocomplete="new-password" required></label><br>
<button type="submit">Set Password</button></form>`;
}

/**
 * GET /<stage>/account/verify?code=..., GET and POST /<stage>/account/reset?code=...; with test
 * controls also the mail outbox.
 */
export async function accountPageRoutes(app: FastifyInstance, core: Core, testControls: boolean): Promise<void> {
  // Fastify confines a content type parser to the scope that adds it, so routes outside do not
  // start to accept forms.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });

    scope.get('/:stage/account/verify', async (request, reply) => {
      if (!knownStage(core, request)) return page(reply, 404, 'Not found', '<p>There is nothing here.</p>');
      if (!verifyAddress(core, codeOf(request))) {
        return page(reply, 400, 'Verification failed', '<p>This address is not valid any more. Please ask the app to send a new verification email.</p>');
      }
      return page(reply, 200, 'Account verified', '<p>Your email address has been verified. You can now log in to Orlavox.</p>');
    });

    scope.get('/:stage/account/reset', async (request, reply) => {
      if (!knownStage(core, request)) return page(reply, 404, 'Not found', '<p>There is nothing here.</p>');
      const code = codeOf(request);
      // `false` leaves the code usable; otherwise opening the form would spend it before the post.
      if (typeof code !== 'string' || !redeemCode(core, code, 'reset', false)) {
        return page(reply, 400, 'Reset failed', '<p>This address is not valid any more. Please ask for a new one from the app.</p>');
      }
      return page(reply, 200, 'Set a new password', resetForm(code, null));
    });

    scope.post('/:stage/account/reset', async (request, reply) => {
      if (!knownStage(core, request)) return page(reply, 404, 'Not found', '<p>There is nothing here.</p>');
      const form = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      const code = typeof form.code === 'string' ? form.code : codeOf(request);
      const password = typeof form.password === 'string' ? form.password : '';
      const problem = await resetPassword(core, code, password);
      if (problem === null) return page(reply, 200, 'Password changed', '<p>Your new password is set. You can now log in to Orlavox with it.</p>');
      // A refused password leaves the code valid, so the form comes back with the reason. With a
      // dead code another try could not succeed, and only the message is shown.
      const stillValid = typeof code === 'string' && redeemCode(core, code, 'reset', false) !== null;
      return stillValid ? page(reply, 400, 'Set a new password', resetForm(code, problem)) : page(reply, 400, 'Reset failed', `<p>${escape(problem)}</p>`);
    });
  });
  if (testControls) await mailControlRoutes(app, core);
}
