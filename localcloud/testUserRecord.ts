import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { STATE_FIELDS, type UserField } from './users';

/** The fields of the user record that a test may set: the profile state and the bans. */
const SETTABLE: ReadonlySet<UserField> = new Set<UserField>(STATE_FIELDS);

const isSettable = (key: string): key is UserField => (SETTABLE as ReadonlySet<string>).has(key);

/**
 * Sets fields of an account's user record as the server's own handlers would (a ban, a review
 * outcome); the app reads them with its next `getSelfUpdate`. Answers an error text or null.
 */
export function setUserRecord(core: Core, accountNumber: number, fields: Record<string, unknown>): string | null {
  const account = core.accounts.byNumber(accountNumber);
  if (!account) return 'no such account';
  const update: Partial<Record<UserField, string>> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!isSettable(key)) return `unknown field ${key.replace(/[^\w]/g, '?').slice(0, 40)}`;
    if (typeof value !== 'string' || value.length > 200) return `${key} takes a text of at most 200 characters`;
    update[key] = value;
  }
  core.users.update(account.identityId, update);
  return null;
}

/** POST /__test/setUserRecord {accountNumber, fields}: the same for tests that drive a running localcloud. */
export async function userRecordControlRoutes(app: FastifyInstance, core: Core): Promise<void> {
  app.post('/__test/setUserRecord', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
    const n = body.accountNumber;
    const fields = body.fields;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return reply.code(400).send({ ok: false, message: 'accountNumber and fields are required' });
    }
    const error = setUserRecord(core, n, fields as Record<string, unknown>);
    return error ? reply.code(400).send({ ok: false, message: error }) : reply.send({ ok: true, result: true });
  });
}
