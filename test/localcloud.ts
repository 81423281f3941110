import { afterEach, beforeEach } from 'vitest';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions, type SessionCredentials, type TestControls } from '../localcloud';
import { platform } from '../src/platform';
import { CloudError, type CloudClientConfig } from '../src/platform/cloud';
import type { CloudHttpRequest, CloudTransport } from '../src/platform/cloudClient';
import type { UploadFile } from '../src/platform/http';
import type { MemoryHttpRequest } from '../src/platform/memory/http';
import { setCredentials, type CredentialUpdate } from '../src/storage';
import { installTestPlatform, type TestHandles } from './platform';

/** The origin under which tests address the in-process localcloud (any origin is routed to it). */
export const TEST_CLOUD_ORIGIN = 'https://localcloud.test';

/** A cloud configuration pointing every service at the in-process localcloud. */
export const testCloudConfig: CloudClientConfig = {
  restEndpoints: [{ name: 'OrlavoxAPI', endpoint: TEST_CLOUD_ORIGIN, region: 'us-east-1' }],
  identity: { identityPoolId: 'us-east-1:00000000-0000-4000-8000-00000000c10d', region: 'us-east-1', endpoint: `${TEST_CLOUD_ORIGIN}/identity` },
  storage: { bucket: 'orlavoxtest', region: 'us-east-1', endpoint: `${TEST_CLOUD_ORIGIN}/storage` },
  projectRegion: 'us-east-1',
  graphql: { endpoint: `${TEST_CLOUD_ORIGIN}/graphql`, region: 'us-east-1', authenticationType: 'AWS_IAM' },
};

export interface TestCloud {
  cloud: LocalCloud;
  controls: TestControls;
  /** Creates an account and signs it in: the `APICallCredentials` the app would store. */
  signedInAccount(input?: { email?: string; password?: string }): SessionCredentials;
  /** Connects the memory push seam to the relay (bound to the account when given); answers its push id. */
  connectPush(accountNumber?: number): string;
  close(): Promise<void>;
}

const pathOf = (url: string) => {
  const u = new URL(url, TEST_CLOUD_ORIGIN);
  return `${u.pathname}${u.search}`;
};

async function bytesOf(body: CloudHttpRequest['body']): Promise<Buffer | string | undefined> {
  if (body === undefined || typeof body === 'string') return body;
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(await body.arrayBuffer());
}

/** A multipart body built by hand: jsdom's FormData cannot be serialised by Node's Response. */
function multipartBody(parts: Array<{ field: string; value: string } | { field: string; file: UploadFile; bytes: Uint8Array }>): {
  body: Buffer;
  contentType: string;
} {
  const boundary = `----localcloud${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const quoted = (t: string) => t.replace(/["\r\n]/g, '_');
    if ('file' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.field)}"; filename="${quoted(part.file.name)}"\r\nContent-Type: ${part.file.type}\r\n\r\n`,
        ),
        Buffer.from(part.bytes),
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.field)}"\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Reads an upload's file through the platform's file seam; a file it cannot read is sent empty. */
async function defaultReadUpload(file: UploadFile): Promise<Uint8Array> {
  try {
    return Buffer.from(await platform().files.readFile(file.uri, 'base64'), 'base64');
  } catch {
    return new Uint8Array();
  }
}

/** Stores a session's credentials on the phone as a sign-in leaves them (with `extra` fields of its reply). */
export function storeSession(session: SessionCredentials, extra: CredentialUpdate = {}): Promise<boolean> {
  return setCredentials({
    AppId: session.appid,
    AccountId: session.accountid,
    AccountNumber: session.accountNumber,
    UserPassword: session.dynapswd,
    CognitoId: session.cognito_id,
    ...extra,
  });
}

/**
 * An in-process localcloud with test controls, wired to the memory platform's HTTP and cloud
 * seams, so that code under test talks to the real handlers without a network. Call after
 * `installTestPlatform()`; close it after the test.
 */
export async function installTestCloud(
  handles: TestHandles,
  options: LocalCloudOptions & { readUpload?: (file: UploadFile) => Promise<Uint8Array> } = {},
): Promise<TestCloud> {
  const cloud = await createLocalCloud({ ...options, testControls: true });
  const controls = cloud.controls;
  if (!controls) throw new Error('localcloud started without test controls');
  const readUpload = options.readUpload ?? defaultReadUpload;

  handles.http.setHandler(async (req: MemoryHttpRequest) => {
    if (req.kind === 'get') {
      const res = await cloud.request({ method: 'GET', url: pathOf(req.url), headers: req.headers });
      return { status: res.status, body: res.body.toString('utf8') };
    }
    if (req.kind === 'json') {
      const res = await cloud.request({
        method: 'POST',
        url: pathOf(req.url),
        headers: { ...req.headers, 'content-type': 'application/json' },
        body: JSON.stringify(req.body),
      });
      return { status: res.status, body: res.body.toString('utf8') };
    }
    const parts = [];
    for (const part of req.parts) {
      parts.push(part.file ? { field: part.field, file: part.file, bytes: await readUpload(part.file) } : { field: part.field, value: part.value ?? '' });
    }
    const encoded = multipartBody(parts);
    const res = await cloud.request({
      method: 'POST',
      url: pathOf(req.url),
      headers: { ...req.headers, 'content-type': encoded.contentType },
      body: encoded.body,
    });
    return { status: res.status, body: res.body.toString('utf8') };
  });

  const backend: CloudTransport = {
    async request(req) {
      const body = await bytesOf(req.body);
      const res = await cloud.request({ method: req.method, url: pathOf(req.url), headers: req.headers, body });
      if (req.method === 'PUT' && req.onProgress) {
        const size = body === undefined ? 0 : Buffer.byteLength(body);
        req.onProgress(size, size);
      }
      return { status: res.status, text: res.body.toString('utf8') };
    },
    subscribe(_url, params, op, sink) {
      return cloud.subscribe(params, { query: op.query, variables: op.variables, operationName: null }, {
        next: (r) =>
          sink.next({
            data: r.data,
            errors: r.errors?.map((e) => ({ message: e.message, errorType: String(e.extensions?.errorType ?? 'GraphQLError') })),
          }),
        error: (e) => sink.error(new CloudError(e.errorType, e.message)),
        complete: () => sink.complete(),
      });
    },
  };
  handles.cloud.setBackend(backend);

  const pushes: Array<{ close(): void }> = [];
  return {
    cloud,
    controls,
    signedInAccount(input) {
      const account = controls.createAccount(input);
      const session = controls.issueSession(account.accountNumber);
      if (!session) throw new Error('could not sign the account in');
      return session;
    },
    connectPush(accountNumber) {
      const device = cloud.connectPush(null, (data) => handles.push.deliver(data));
      pushes.push(device);
      if (accountNumber !== undefined) controls.bindPush(device.pushId, accountNumber);
      handles.push.setToken(device.pushId);
      return device.pushId;
    },
    async close() {
      for (const p of pushes) p.close();
      handles.http.setHandler(null);
      handles.cloud.setBackend(null);
      await cloud.close();
    },
  };
}

/**
 * For each test of the file (or describe block): a fresh memory platform, the in-process
 * localcloud behind it and the cloud client configured for it; the cloud is closed after the test.
 * Read `h` and `tc` inside tests and hooks, not when the file loads.
 */
export function useTestCloud(): { readonly h: TestHandles; readonly tc: TestCloud } {
  let current: { h: TestHandles; tc: TestCloud } | null = null;
  beforeEach(async () => {
    const h = installTestPlatform();
    current = { h, tc: await installTestCloud(h) };
    platform().cloud.configure(testCloudConfig);
  });
  afterEach(() => current?.tc.close());
  const now = () => {
    if (!current) throw new Error('the test cloud starts with the first test');
    return current;
  };
  return {
    get h() {
      return now().h;
    },
    get tc() {
      return now().tc;
    },
  };
}
