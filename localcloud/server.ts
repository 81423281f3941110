/*
 * Builds the backend as one fastify instance around a shared core. Websocket support, request
 * logging and the not-found reply are set up first, then each route group is registered in turn
 * with that core. When test controls are given, further control routes are added, while the
 * account pages and ads receive only a flag saying so.
 */
import websocket from '@fastify/websocket';
import { adRoutes } from './ads';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Core } from './core';
import { graphqlRoutes } from './graphql/routes';
import { identityRoutes } from './identity/routes';
import { pushRoutes } from './push/routes';
import { rtcRoutes } from './rtc/routes';
import { accountPageRoutes } from './rest/accountPages';
import { restActions } from './rest/registry';
import { restRoutes } from './rest/routes';
import { socialRoutes } from './social';
import { storageRoutes } from './storage/routes';
import { testControlRoutes, type TestControls } from './testControls';
import { presenceControlRoutes } from './testPresence';
import { profileControlRoutes } from './testProfile';
import { userRecordControlRoutes } from './testUserRecord';
import { voiceMessageControlRoutes } from './testVoiceMessage';

/** The whole backend as one fastify instance, not yet listening. */
export async function buildServer(core: Core, controls: TestControls | null): Promise<FastifyInstance> {
  // The limit of 65536 bytes is a default that a route can override, as the social authorize route
  // does with 16384.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 });
  // The websocket plugin has to be loaded before the routes, because it only handles routes
  // registered after it.
  await app.register(websocket, { options: { maxPayload: core.limits.socketMessageBytes } });

  // Paths only: queries may carry signatures, and bodies may carry secrets.
  app.addHook('onResponse', async (request, reply) => {
    core.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: 1, data: { message: 'NotFound' }, versions: core.settings.versions() }),
  );

  await restRoutes(app, core, restActions);
  await graphqlRoutes(app, core);
  await identityRoutes(app, core);
  await storageRoutes(app, core);
  await pushRoutes(app, core);
  await rtcRoutes(app, core);
  await socialRoutes(app, core);
  await accountPageRoutes(app, core, controls !== null);
  await adRoutes(app, core, controls !== null);
  if (controls) await testControlRoutes(app, core, controls);
  if (controls) await userRecordControlRoutes(app, core);
  if (controls) await profileControlRoutes(app, core);
  if (controls) await voiceMessageControlRoutes(app, core);
  if (controls) await presenceControlRoutes(app, core);
  // Waits until the plugins have loaded, so a failure in one rejects here instead of surfacing at
  // the first request.
  await app.ready();
  return app;
}
