// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, startLocalCloud, type LocalCloud } from './index';
import { mailOutbox } from './mail';

/**
 * Holds the instance the running test started. The hook sets it back to null so a test that starts
 * none, such as the refusal cases below, does not close an earlier one a second time.
 */
let cloud: LocalCloud | null = null;
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

const signIn = (action: string, email: string) => ({
  action,
  domain: 'ORLAVOXTEST',
  email,
  password: 'secret-1',
  appid: '',
  os: 'android',
  udid: 'device-1',
  clientinfo: 'Brand: x;',
});

/**
 * Sends the instance's own time as systemclock and hands back only the reply's data, or {} when
 * there is none. The HTTP status is not checked, so a refused action shows up later as a missing
 * field or mail.
 */
async function send(base: string, c: LocalCloud, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/orlavoxtest/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, systemclock: c.core.clock.now() }),
  });
  return ((await res.json()) as { data?: Record<string, unknown> }).data ?? {};
}

/**
 * The outbox lists oldest first, so at(-1) is the newest mail of that purpose. Throws when there
 * is none or it has no link.
 */
const lastMail = (c: LocalCloud, email: string, purpose: 'verify' | 'reset') => {
  const mail = mailOutbox(c.core, email).filter((m) => m.purpose === purpose).at(-1);
  if (!mail?.link) throw new Error(`no ${purpose} mail to ${email}`);
  return mail;
};

describe('the links in the mails', () => {
  it('lead to localcloud as it listens: the verification link, opened as it stands, verifies the account', async () => {
    // Port 0 lets the system pick a free port, so the address in the links can only be known once
    // the server listens.
    const running = await startLocalCloud({ port: 0, testControls: true });
    cloud = running;
    await send(running.url, running, signIn('account_register', 'ann@example.com'));
    const mail = lastMail(running, 'ann@example.com', 'verify');
    expect(mail.link?.startsWith(`${running.url}/orlavoxtest/account/verify?code=`)).toBe(true);
    expect(mail.text).toContain(mail.link);

    // Signing in before the link is opened gives "no", which ties the later "yes" to the fetch in
    // between.
    expect((await send(running.url, running, signIn('account_login', 'ann@example.com'))).verified).toBe('no');
    const page = await fetch(mail.link ?? '');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email address has been verified.');
    expect(await send(running.url, running, signIn('account_login', 'ann@example.com'))).toMatchObject({ verified: 'yes', authorized: 'yes' });

    await send(running.url, running, signIn('account_reset', 'ann@example.com'));
    expect(lastMail(running, 'ann@example.com', 'reset').link?.startsWith(`${running.url}/orlavoxtest/account/reset?code=`)).toBe(true);
  });

  it('lead to the public address when one is set', async () => {
    // The base keeps its path but loses the final slash: "/lc/" becomes "/lc", then
    // "/orlavoxtest/account/verify" is appended without a double slash.
    const running = await startLocalCloud({ port: 0, testControls: true, publicUrl: 'https://cloud.example.org/lc/' });
    cloud = running;
    await send(running.url, running, signIn('account_register', 'bo@example.com'));
    expect(lastMail(running, 'bo@example.com', 'verify').link).toMatch(/^https:\/\/cloud\.example\.org\/lc\/orlavoxtest\/account\/verify\?code=[\w-]+$/);
  });

  it.each(['cloud.example.org', 'ftp://cloud.example.org', 'https://cloud.example.org/?a=1', 'https://user@cloud.example.org'])(
    'refuse to start with the public address %j',
    async (publicUrl) => {
      // In order, the cases fail for having no scheme, a scheme other than http or https, a query,
      // and a user name.
      await expect(createLocalCloud({ testControls: true, publicUrl })).rejects.toThrow('must be an absolute http or https address');
    },
  );
});
