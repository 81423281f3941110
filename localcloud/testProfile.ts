import type { FastifyInstance } from 'fastify';
import type { Core } from './core';
import { setAccountProfile, type ProfileInput } from './profiles';

const optionalNumber = (v: unknown) => (typeof v === 'number' ? v : undefined);
const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * POST /__test/setProfile {accountNumber, profile: {name, status, matrix?, firsttimestamp?,
 * lasttimestamp?, introhash?, profileId?}, intro: base64 MP4}: an account's profile as the intro
 * upload will leave it, for tests that drive a running localcloud.
 */
export async function profileControlRoutes(app: FastifyInstance, core: Core): Promise<void> {
  // An intro clip is larger than the usual request.
  app.post('/__test/setProfile', { bodyLimit: 4 * 1024 * 1024 }, async (request, reply) => {
    const body = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {};
    const n = body.accountNumber;
    const p = body.profile && typeof body.profile === 'object' && !Array.isArray(body.profile) ? (body.profile as Record<string, unknown>) : null;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || !p || typeof body.intro !== 'string') {
      return reply.code(400).send({ ok: false, message: 'accountNumber, profile and intro are required' });
    }
    const input: ProfileInput = {
      name: optionalText(p.name) ?? '',
      status: optionalText(p.status) ?? '',
      matrix: optionalText(p.matrix),
      firsttimestamp: optionalNumber(p.firsttimestamp),
      lasttimestamp: optionalNumber(p.lasttimestamp),
      introhash: optionalText(p.introhash),
      profileId: optionalNumber(p.profileId),
      intro: Buffer.from(body.intro, 'base64'),
    };
    const result = setAccountProfile(core, n, input);
    return typeof result === 'string' ? reply.code(400).send({ ok: false, message: result }) : reply.send({ ok: true, result });
  });
}
