import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { recordHeartbeat } from './rtc/calls';

/**
 * POST /__test/heartbeat {accountNumber, name}: records a presence heartbeat now, as the app's
 * online heartbeat will, so that a test can call a user who is online.
 */
export async function presenceControlRoutes(app: FastifyInstance, core: Core): Promise<void> {
  app.post('/__test/heartbeat', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
    const { accountNumber: n, name } = body;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || typeof name !== 'string' || name.length > 100) {
      return reply.code(400).send({ ok: false, message: 'accountNumber and name are required' });
    }
    if (!core.accounts.byNumber(n)) return reply.code(400).send({ ok: false, message: 'no such account' });
    recordHeartbeat(core, n, name);
    return reply.send({ ok: true, result: true });
  });
}
