import { createClient } from 'graphql-ws';
import { originOf } from '../address';
import { CloudError, type CloudClient } from '../cloud';
import { createCloudClient, type CloudHttpRequest, type CloudHttpResponse, type CloudTransport } from '../cloudClient';
import { networkRequestFailed } from '../http';

export interface WebCloudOptions {
  /** The WebSocket constructor; the browser's own by default. */
  WebSocket?: unknown;
  /** An address whose origin relative endpoints resolve against; the page's by default. */
  baseUrl?: string;
}

/** The socket address of a GraphQL endpoint (absolute): the same place, over ws: or wss:. */
function socketUrl(endpoint: string): string {
  const u = new URL(endpoint);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

function bodyOf(body: CloudHttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string' || body instanceof Blob) return body;
  return new Blob([body as Uint8Array<ArrayBuffer>]);
}

/** PUT through XMLHttpRequest where there is one: fetch reports no upload progress. */
function putWithProgress(req: CloudHttpRequest, url: string): Promise<CloudHttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, url);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(networkRequestFailed(url, 'The upload failed'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    xhr.send(bodyOf(req.body) ?? null);
  });
}

function closeMessage(e: unknown): CloudError {
  if (Array.isArray(e)) {
    const first: unknown = e[0];
    const message = first && typeof first === 'object' && 'message' in first ? String((first as { message: unknown }).message) : 'Subscription failed';
    return new CloudError('GraphQLError', message);
  }
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'number') {
    const code = (e as { code: number }).code;
    if (code === 4403) return new CloudError('Unauthorized', 'The subscription was refused: credentials not accepted');
    return new CloudError('ConnectionClosed', `The subscription connection closed (${code})`);
  }
  return new CloudError('NetworkError', e instanceof Error ? e.message : 'The subscription connection failed');
}

/** The browser's cloud client: HTTP with fetch (XHR for uploads), subscriptions with graphql-ws. */
export function createWebCloud(options: WebCloudOptions = {}): CloudClient {
  const transport: CloudTransport = {
    async request(req) {
      const url = req.url;
      if (req.method === 'PUT' && req.onProgress && typeof XMLHttpRequest !== 'undefined') return putWithProgress(req, url);
      let res: Response;
      let text: string;
      try {
        res = await fetch(url, { method: req.method, headers: req.headers, body: bodyOf(req.body), credentials: 'omit' });
        text = await res.text();
      } catch (e) {
        throw networkRequestFailed(url, e);
      }
      if (req.onProgress && req.method === 'PUT') {
        const size = typeof req.body === 'string' ? req.body.length : req.body instanceof Blob ? req.body.size : (req.body?.length ?? 0);
        req.onProgress(size, size);
      }
      return { status: res.status, text };
    },
    subscribe(url, connectionParams, op, sink) {
      // One socket per subscription: each carries the credentials it was opened with.
      const client = createClient({
        url: socketUrl(url),
        connectionParams,
        lazy: true,
        retryAttempts: 0,
        ...(options.WebSocket ? { webSocketImpl: options.WebSocket } : {}),
      });
      const dispose = client.subscribe(op, {
        next: (result) => sink.next({ data: result.data, errors: result.errors as ReadonlyArray<{ message?: string; errorType?: string }> | undefined }),
        error: (e) => sink.error(closeMessage(e)),
        complete: () => sink.complete(),
      });
      return () => {
        dispose();
        void client.dispose();
      };
    },
  };
  // The client makes every address absolute (and refuses an insecure one) before it reaches the transport.
  return createCloudClient(transport, { pageOrigin: () => originOf(options.baseUrl ?? globalThis.location?.href) });
}
