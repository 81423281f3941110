import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { raiseBounced } from './notices';

/** One mail that localcloud sent, as the recipient would read it. */
export interface SentMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The address the mail asks the recipient to open (on localcloud, absolute once it has one), if any. */
  link: string | null;
  /** The one-time code inside the link, if any. */
  code: string | null;
  purpose: 'verify' | 'reset' | null;
  bounced: boolean;
  time: number;
}

const MAX_KEPT = 500;

interface Outbox {
  nextId: number;
  mails: SentMail[];
}

// localcloud has no mail server: each mail goes to an outbox in memory, which the test controls
// read and which `npm start` prints. It is not written to disk, so its codes never are.
const outboxes = new WeakMap<Core, Outbox>();

function outboxOf(core: Core): Outbox {
  let box = outboxes.get(core);
  if (!box) {
    box = { nextId: 1, mails: [] };
    outboxes.set(core, box);
  }
  return box;
}

// The address at which a mail's reader reaches localcloud: its public base address when one is
// set, else the address it listens on. A localcloud in this process only (no socket) has none, and
// its links stay paths, which its tests request through the same process.
const publicBases = new WeakMap<Core, string>();

/** The public base address as given, checked: absolute http or https, no query; no trailing "/". */
export function checkedPublicBase(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error(`The public address of localcloud must be an absolute http or https address, not "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

export function setPublicBase(core: Core, base: string): void {
  publicBases.set(core, checkedPublicBase(base));
}

/** The address of a localcloud path as a mail's reader can open it. */
export function mailLink(core: Core, path: string): string {
  return (publicBases.get(core) ?? '') + path;
}

/**
 * Mail bounces when it cannot be delivered: to a domain under ".invalid" (RFC 6761), and, so that
 * an address the app accepts can be tried, to a domain whose first label is "bounce"
 * ("ann@bounce.example.com").
 */
function undeliverable(address: string): boolean {
  const domain = (address.split('@')[1] ?? '').toLowerCase();
  return domain.endsWith('.invalid') || domain.startsWith('bounce.');
}

/** Sends a mail: into the outbox, and a bounce is remembered for the address. */
export function sendMail(
  core: Core,
  mail: { to: string; subject: string; text: string; link?: string; code?: string; purpose?: 'verify' | 'reset' },
): SentMail {
  const box = outboxOf(core);
  const now = core.clock.now();
  const bounced = undeliverable(mail.to);
  const sent: SentMail = {
    id: box.nextId++,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    link: mail.link ?? null,
    code: mail.code ?? null,
    purpose: mail.purpose ?? null,
    bounced,
    time: now,
  };
  box.mails.push(sent);
  if (box.mails.length > MAX_KEPT) box.mails.splice(0, box.mails.length - MAX_KEPT);
  if (bounced) {
    core.db
      .prepare('INSERT INTO mail_bounces (address, bounced_at) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET bounced_at = excluded.bounced_at')
      .run(mail.to, now);
    raiseBounced(core, mail.to);
  }
  core.log.info(`mail to ${mail.to}${bounced ? ' (bounced)' : ''}: ${mail.subject}\n${mail.text}`);
  return sent;
}

/** The mails sent to an address (every mail without one), oldest first. */
export function mailOutbox(core: Core, address?: string): SentMail[] {
  const mails = outboxOf(core).mails;
  if (address === undefined) return [...mails];
  const wanted = address.trim().toLowerCase();
  return mails.filter((m) => m.to.toLowerCase() === wanted);
}

/** Whether a mail to the address has bounced. */
export function hasBounced(core: Core, address: string): boolean {
  return core.db.prepare('SELECT 1 FROM mail_bounces WHERE address = ?').get(address) !== undefined;
}

/** POST /__test/mailOutbox {email?}: the outbox for tests that drive a running localcloud. */
export async function mailControlRoutes(app: FastifyInstance, core: Core): Promise<void> {
  app.post('/__test/mailOutbox', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
    const email = body.email;
    if (email !== undefined && typeof email !== 'string') return reply.code(400).send({ ok: false, message: 'email must be a text' });
    return reply.send({ ok: true, result: mailOutbox(core, email) });
  });
}
