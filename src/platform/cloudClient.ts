import { addressForLog, secureAddress } from './address';
import {
  CloudError,
  type CloudClient,
  type CloudClientConfig,
  type CurrentCredentials,
  type GraphQLResult,
  type RefreshHandler,
  type StorageLevel,
  type TokenResult,
} from './cloud';
import { presignQuery, signConnection, signHeaders, storageResource, type SigningCredentials } from './cloudSigning';

export interface CloudHttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | Blob;
  onProgress?: (loaded: number, total: number) => void;
}

export interface CloudHttpResponse {
  status: number;
  text: string;
}

export interface SubscriptionSink {
  next(result: { data?: unknown; errors?: ReadonlyArray<{ message?: string; errorType?: string }> }): void;
  error(error: CloudError): void;
  complete(): void;
}

/** How the client reaches the cloud: HTTP and one subscription socket per subscription. */
export interface CloudTransport {
  /** Rejects only when no reply came (network failure). */
  request(req: CloudHttpRequest): Promise<CloudHttpResponse>;
  /** Opens a subscription with the socket's connection payload; answers the function that ends it. */
  subscribe(
    url: string,
    connectionParams: Record<string, string>,
    op: { query: string; variables: Record<string, unknown> },
    sink: SubscriptionSink,
  ): () => void;
}

/** Credentials are renewed when less than this is left, so no request goes out with dying ones. */
const RENEW_MARGIN_MS = 60_000;
const DEFAULT_SIGNED_URL_SECONDS = 900;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A token result the client can use, or null (the empty object, or anything malformed). */
function readToken(v: unknown): TokenResult | null {
  if (!isRecord(v) || !nonEmpty(v.token) || !nonEmpty(v.identity_id)) return null;
  const exp = typeof v.expires_at === 'string' && /^\d+$/.test(v.expires_at) ? Number(v.expires_at) : v.expires_at;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= 0) return null;
  return { token: v.token, identity_id: v.identity_id, expires_at: exp };
}

function readCredentials(v: unknown): CurrentCredentials | null {
  if (!isRecord(v) || !nonEmpty(v.IdentityId) || !isRecord(v.Credentials)) return null;
  const c = v.Credentials;
  if (!nonEmpty(c.AccessKeyId) || !nonEmpty(c.SecretKey) || !nonEmpty(c.SessionToken)) return null;
  if (typeof c.Expiration !== 'number' || !Number.isFinite(c.Expiration)) return null;
  return {
    IdentityId: v.IdentityId,
    Credentials: { AccessKeyId: c.AccessKeyId, SecretKey: c.SecretKey, SessionToken: c.SessionToken, Expiration: new Date(c.Expiration * 1000) },
  };
}

function failureOf(status: number, text: string, fallback: string): CloudError {
  const body = parseJson(text);
  if (isRecord(body)) {
    const code = nonEmpty(body.code) ? body.code : nonEmpty(body.errorType) ? body.errorType : null;
    if (code) return new CloudError(code, nonEmpty(body.message) ? body.message : fallback);
    if (Array.isArray(body.errors) && isRecord(body.errors[0])) {
      const e = body.errors[0];
      return new CloudError(nonEmpty(e.errorType) ? e.errorType : `HTTP${status}`, nonEmpty(e.message) ? e.message : fallback);
    }
  }
  return new CloudError(`HTTP${status}`, fallback);
}

/** Refusals after which the held credentials are no good: the next call renews them. */
const CREDENTIAL_REFUSALS = new Set(['ExpiredTokenException', 'UnrecognizedClientException', 'InvalidSignatureException']);

const join = (base: string, path: string) => `${base.replace(/\/+$/, '')}${path}`;

export const DEFAULT_IDENTITY_ENDPOINT = '/identity';
export const DEFAULT_STORAGE_ENDPOINT = '/storage';
const identityBase = (c: CloudClientConfig) => c.identity.endpoint ?? DEFAULT_IDENTITY_ENDPOINT;
const storageBase = (c: CloudClientConfig) => c.storage.endpoint ?? DEFAULT_STORAGE_ENDPOINT;
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

export interface CloudClientOptions {
  now?: () => number;
  /** The page's origin, against which relative addresses resolve; null where there is no page. */
  pageOrigin?: () => string | null;
}

/** The cloud client over a transport; the web and memory platforms differ only in the transport. */
export function createCloudClient(transport: CloudTransport, clientOptions: CloudClientOptions = {}): CloudClient {
  const now = clientOptions.now ?? (() => Date.now());
  const pageOrigin = clientOptions.pageOrigin ?? (() => null);
  let config: CloudClientConfig | null = null;
  let refreshHandler: RefreshHandler | null = null;
  let federated: TokenResult | null = null;
  let credentials: CurrentCredentials | null = null;
  let renewing: Promise<CurrentCredentials | null> | null = null;
  // Bumped at every sign-in and sign-out, so that a renewal started before it is not kept.
  let generation = 0;

  const requireConfig = (): CloudClientConfig => {
    if (!config) throw new CloudError('NotConfigured', 'The cloud client is not configured');
    return config;
  };

  /**
   * The absolute address of a service's request. Every request carries the identity's token or
   * credentials, so one that would go over plain http to another host is refused before it is
   * sent, as a client without that service's address is: a build served over http from another
   * host sends nothing in the clear. An empty address is no address.
   */
  const address = (service: string, base: string, path = ''): string => {
    const full = base === '' ? null : secureAddress(join(base, path), pageOrigin());
    if (full === null) {
      throw new CloudError('NotConfigured', `No usable ${service} address (${addressForLog(join(base, path))}): it must be https or loopback`);
    }
    return full;
  };

  const send = async (req: CloudHttpRequest): Promise<CloudHttpResponse> => {
    try {
      return await transport.request(req);
    } catch (e) {
      throw new CloudError('NetworkError', e instanceof Error ? e.message : 'Network request failed');
    }
  };

  const exchange = async (token: TokenResult): Promise<CurrentCredentials> => {
    const c = requireConfig();
    const res = await send({
      method: 'POST',
      url: address('identity', identityBase(c), '/credentials'),
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ IdentityId: token.identity_id, Token: token.token }),
    });
    if (res.status !== 200) throw failureOf(res.status, res.text, 'Could not get credentials for the identity');
    const creds = readCredentials(parseJson(res.text));
    if (!creds) throw new CloudError('InvalidResponse', 'The identity service answered no usable credentials');
    return creds;
  };

  const usable = (c: CurrentCredentials | null) => c !== null && c.Credentials.Expiration.getTime() - now() > RENEW_MARGIN_MS;

  const renew = async (): Promise<CurrentCredentials | null> => {
    const started = generation;
    let lastFailure: CloudError | null = null;
    // The token from the sign-in first, while it lasts; then whatever the refresh handler gives.
    if (federated && federated.expires_at * 1000 - now() > RENEW_MARGIN_MS) {
      try {
        const creds = await exchange(federated);
        if (started === generation) credentials = creds;
        return creds;
      } catch (e) {
        lastFailure = e instanceof CloudError ? e : new CloudError('Unknown', String(e));
      }
    }
    if (!refreshHandler) {
      if (lastFailure) throw lastFailure;
      return null;
    }
    let fresh: TokenResult | null;
    try {
      fresh = readToken(await refreshHandler());
    } catch (e) {
      throw new CloudError('RefreshFailed', e instanceof Error ? e.message : 'The refresh handler failed');
    }
    if (!fresh) return null;
    const creds = await exchange(fresh);
    if (started === generation) {
      federated = fresh;
      credentials = creds;
    }
    return creds;
  };

  const current = async (): Promise<CurrentCredentials | null> => {
    if (usable(credentials)) return credentials;
    if (!renewing) {
      renewing = renew().finally(() => {
        renewing = null;
      });
    }
    return renewing;
  };

  /** A refusal of the credentials themselves drops them, so that the next call renews them. */
  const refused = (error: CloudError): CloudError => {
    if (CREDENTIAL_REFUSALS.has(error.code)) credentials = null;
    return error;
  };

  const signing = async (): Promise<{ creds: CurrentCredentials; signer: SigningCredentials }> => {
    const creds = await current();
    if (!creds) throw new CloudError('NoCredentials', 'No credentials: not signed in');
    const c = creds.Credentials;
    return { creds, signer: { accessKeyId: c.AccessKeyId, secretKey: c.SecretKey, sessionToken: c.SessionToken } };
  };

  const objectKey = (key: string, level: StorageLevel, identityId: string): string => {
    if (!nonEmpty(key) || key.startsWith('/')) throw new CloudError('InvalidKey', 'An object key is a non-empty relative path');
    return level === 'public' ? `public/${key}` : `${level}/${identityId}/${key}`;
  };

  return {
    configure(next) {
      config = next;
    },
    getConfig: () => config,
    setRefreshHandler(handler) {
      refreshHandler = handler;
    },
    useAccelerateEndpoint() {
      // localcloud serves the accelerated and the plain endpoint at the same address.
    },

    async federatedSignIn(provider, response) {
      if (provider !== 'developer') throw new CloudError('UnsupportedProvider', `Unsupported provider ${String(provider)}`);
      const token = readToken(response);
      if (!token) throw new CloudError('NotAuthorizedException', 'The sign-in needs a token, its identity and its expiry');
      generation++;
      credentials = null;
      const creds = await exchange(token);
      federated = token;
      credentials = creds;
      return creds;
    },

    async currentCredentials() {
      return current();
    },

    async signOut(options) {
      const held = credentials;
      generation++;
      federated = null;
      credentials = null;
      if (!options.global || !held || !config) return;
      const c = held.Credentials;
      const headers = signHeaders({ accessKeyId: c.AccessKeyId, secretKey: c.SecretKey, sessionToken: c.SessionToken }, 'POST', '/identity/signout', now(), '{}');
      const url = address('identity', identityBase(config), '/signout');
      const res = await send({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, body: '{}' });
      // Credentials that have run out or were revoked already are as signed out as can be.
      if (res.status !== 200 && res.status !== 403) throw failureOf(res.status, res.text, 'Global sign-out failed');
    },

    async graphql(query, variables = {}) {
      const c = requireConfig();
      const url = address('GraphQL', c.graphql.endpoint);
      const post = async () => {
        const { signer } = await signing();
        const body = JSON.stringify({ query, variables });
        return send({
          method: 'POST',
          url,
          headers: { ...signHeaders(signer, 'POST', '/graphql', now(), body), 'content-type': 'application/json', accept: 'application/json' },
          body,
        });
      };
      let res = await post();
      let body = parseJson(res.text);
      if (res.status !== 200 || !isRecord(body)) {
        const error = refused(failureOf(res.status, res.text, 'GraphQL request failed'));
        // Credentials can be revoked under a running request (another device of the account signed
        // out globally): renew them once and send again, as a client of the real service does.
        if (!CREDENTIAL_REFUSALS.has(error.code)) throw error;
        res = await post();
        body = parseJson(res.text);
      }
      if (res.status !== 200 || !isRecord(body)) throw refused(failureOf(res.status, res.text, 'GraphQL request failed'));
      if (Array.isArray(body.errors) && body.errors.length > 0) {
        const first = isRecord(body.errors[0]) ? body.errors[0] : {};
        const code = nonEmpty(first.errorType) ? first.errorType : isRecord(first.extensions) && nonEmpty(first.extensions.errorType) ? first.extensions.errorType : 'GraphQLError';
        throw new CloudError(code, nonEmpty(first.message) ? first.message : 'GraphQL request failed', body.data ?? null);
      }
      return { data: body.data ?? null } satisfies GraphQLResult;
    },

    subscribe(query, variables, observer) {
      let cancel: (() => void) | null = null;
      let ended = false;
      const end = () => {
        ended = true;
        cancel?.();
        cancel = null;
      };
      const fail = (e: CloudError) => {
        if (ended) return;
        end();
        observer.error(e);
      };
      // Credentials can be revoked under an open subscription (another device of the account
      // signed out globally, which ends the sockets opened with them): the subscription is opened
      // once more with renewed credentials, as a GraphQL call is sent once more. Only once until a
      // message comes through, so credentials that cannot be renewed end it.
      let renewed = false;
      const open = async (): Promise<void> => {
        const c = requireConfig();
        const url = address('GraphQL', c.graphql.endpoint);
        const { signer } = await signing();
        if (ended) return;
        cancel = transport.subscribe(url, signConnection(signer, '/graphql', now()), { query, variables }, {
          next(result) {
            if (ended) return;
            const first = result.errors?.[0];
            if (first) return fail(new CloudError(first.errorType ?? 'GraphQLError', first.message ?? 'Subscription failed'));
            renewed = false;
            observer.next({ data: result.data ?? null });
          },
          error(e) {
            if (ended) return;
            if ((e.code === 'Unauthorized' || CREDENTIAL_REFUSALS.has(e.code)) && !renewed) {
              renewed = true;
              credentials = null;
              cancel?.();
              cancel = null;
              void open().catch(failWith);
              return;
            }
            fail(e);
          },
          complete() {
            if (ended) return;
            end();
            observer.complete?.();
          },
        });
        if (ended) {
          cancel();
          cancel = null;
        }
      };
      const failWith = (e: unknown) => fail(e instanceof CloudError ? e : new CloudError('Unknown', String(e)));
      void open().catch(failWith);
      return { unsubscribe: end };
    },

    async put(key, body, options) {
      const c = requireConfig();
      const base = address('storage', storageBase(c));
      const { creds, signer } = await signing();
      const full = objectKey(key, options.level, creds.IdentityId);
      // The signature covers the body: a Blob is read once here to digest it.
      const bytes = typeof body === 'string' || body instanceof Uint8Array ? body : new Uint8Array(await body.arrayBuffer());
      const headers: Record<string, string> = {
        ...signHeaders(signer, 'PUT', storageResource(c.storage.bucket, full), now(), bytes),
        'content-type': options.contentType ?? 'application/octet-stream',
      };
      if (options.expires) headers.expires = options.expires.toUTCString();
      const res = await send({
        method: 'PUT',
        url: join(base, `/${c.storage.bucket}/${encodeKey(full)}`),
        headers,
        body,
        onProgress: options.onProgress ? (loaded, total) => options.onProgress?.({ loaded, total }) : undefined,
      });
      if (res.status !== 200) throw refused(failureOf(res.status, res.text, 'Upload failed'));
      return { key };
    },

    async getSignedUrl(key, options) {
      const c = requireConfig();
      // The signed address carries the session token: it is made only for a secure place.
      const base = address('storage', storageBase(c));
      const { creds, signer } = await signing();
      const full = objectKey(key, options.level, options.identityId ?? creds.IdentityId);
      const seconds = options.expires ?? DEFAULT_SIGNED_URL_SECONDS;
      if (!Number.isInteger(seconds) || seconds < 1 || seconds > 604800) throw new CloudError('InvalidParameter', 'expires is 1 to 604800 seconds');
      const query = presignQuery(signer, storageResource(c.storage.bucket, full), now(), seconds);
      return `${join(base, `/${c.storage.bucket}/${encodeKey(full)}`)}?${query}`;
    },
  };
}
