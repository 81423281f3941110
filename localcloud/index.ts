import type { FastifyInstance } from 'fastify';
import { createCore, resolveDataDir, type Core, type LocalCloudOptions } from './core';
import { subscribeInProcess, type OperationRequest, type SubscriptionSink } from './graphql';
import { checkedPublicBase, setPublicBase } from './mail';
import { callerSockets } from './graphql/sockets';
import { seedIfEmpty, type DemoAccount } from './seed';
import { keepDemoUsersOnline } from './seed/presence';
import { keepDemoPracticeNow } from './seed/voiceFeed';
import { buildServer } from './server';
import { createTestControls, type TestControls } from './testControls';

export type { LocalCloudOptions, FailureMode } from './core';
export type { DemoAccount } from './seed';
export type { SessionCredentials, TestControls } from './testControls';
export type { OperationRequest, SubscriptionSink } from './graphql';

export interface InProcessRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query, e.g. "/orlavoxtest/login". */
  url: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface InProcessResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface LocalCloud {
  readonly app: FastifyInstance;
  readonly core: Core;
  /** Present only when created with `testControls: true`. */
  readonly controls: TestControls | null;
  /** The seeded demo account, when seeding was asked for. */
  readonly demo: DemoAccount | null;
  /** One request through the real handlers, without a network. A dropped connection rejects. */
  request(req: InProcessRequest): Promise<InProcessResponse>;
  /** A GraphQL subscription as the socket runs it, with the socket's connection payload. */
  subscribe(connectionParams: unknown, op: OperationRequest, sink: SubscriptionSink): () => void;
  /** A device on the push relay without a socket; answers its push id. */
  connectPush(pushId: string | null, onPush: (data: string) => void): { pushId: string; close(): void };
  close(): Promise<void>;
}

export interface RunningLocalCloud extends LocalCloud {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
}

/** localcloud in this process, for screen tests: the same handlers, no network. */
export async function createLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  // Checked before anything is opened, so a bad setting leaves nothing behind.
  const publicUrl = options.publicUrl === undefined ? null : checkedPublicBase(options.publicUrl);
  const core = createCore(options);
  if (publicUrl !== null) setPublicBase(core, publicUrl);
  const controls = core.testControls ? createTestControls(core) : null;
  const dataDir = resolveDataDir(options);
  const demo = options.seed ? seedIfEmpty(core, { demoPassword: options.demoPassword, dataDir }) : null;
  const app = await buildServer(core, controls);
  const stopDemoPresence = options.seed ? keepDemoUsersOnline(core) : () => {};
  const stopDemoJoins = options.seed ? keepDemoPracticeNow(core) : () => {};
  let closed = false;
  return {
    app,
    core,
    controls,
    demo,
    async request(req) {
      let res;
      try {
        res = await app.inject({ method: req.method, url: req.url, headers: req.headers ?? {}, payload: req.body });
      } catch {
        throw new TypeError('Network request failed');
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
      return { status: res.statusCode, headers, body: res.rawPayload };
    },
    subscribe: (connectionParams, op, sink) => subscribeInProcess(core, connectionParams, op, sink),
    connectPush: (pushId, onPush) => core.push.connectInProcess(pushId, onPush),
    async close() {
      if (closed) return;
      closed = true;
      stopDemoPresence();
      stopDemoJoins();
      callerSockets(core).closeAll();
      core.push.closeAll();
      core.rtc.closeAll();
      await app.close();
      core.db.close();
    },
  };
}

/** localcloud on a port (0 picks a free one), on 127.0.0.1 unless told otherwise. */
export async function startLocalCloud(options: LocalCloudOptions & { port?: number; host?: string } = {}): Promise<RunningLocalCloud> {
  const cloud = await createLocalCloud(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await cloud.app.listen({ port: options.port ?? 4000, host });
  } catch (e) {
    await cloud.close();
    throw e;
  }
  const address = cloud.app.server.address();
  const port = address && typeof address === 'object' ? address.port : (options.port ?? 4000);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (options.publicUrl === undefined) setPublicBase(cloud.core, url);
  return { ...cloud, url, port };
}
