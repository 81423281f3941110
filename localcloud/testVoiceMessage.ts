import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { fileVoiceRecord } from './voiceFeed';
import { putVoiceMessage } from './voiceMessages';

/**
 * POST /__test/putVoiceMessage {orig, reply?, hide?}: stores a voice message as the server's voice
 * task will, for tests that act on one before the app can send them. POST /__test/fileVoiceRecord
 * takes the same and also files it into the feed or the inboxes it is addressed to, with their
 * live subscriptions, as the server's voice handling does.
 */
export async function voiceMessageControlRoutes(app: FastifyInstance, core: Core): Promise<void> {
  app.post('/__test/putVoiceMessage', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
    const { orig, reply: answered, hide } = body;
    if (typeof orig !== 'string' || (answered !== undefined && typeof answered !== 'string') || (hide !== undefined && typeof hide !== 'number')) {
      return reply.code(400).send({ ok: false, message: 'orig (a text), reply (a text) and hide (a number) are expected' });
    }
    const error = putVoiceMessage(core.records, { orig, reply: answered, hide });
    return error ? reply.code(400).send({ ok: false, message: error }) : reply.send({ ok: true, result: true });
  });
  app.post('/__test/fileVoiceRecord', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
    const { orig, reply: answered, hide } = body;
    if (typeof orig !== 'string' || (answered !== undefined && typeof answered !== 'string') || (hide !== undefined && typeof hide !== 'number')) {
      return reply.code(400).send({ ok: false, message: 'orig (a text), reply (a text) and hide (a number) are expected' });
    }
    const error = fileVoiceRecord(core, { orig, reply: answered, hide });
    return error ? reply.code(400).send({ ok: false, message: error }) : reply.send({ ok: true, result: true });
  });
}
