/*
 * Stands in for the network by turning each client call into a plain request object and passing it
 * to a handler that a test installs. All three client methods go through `send`, which records the
 * request, fails if there is no connection, and otherwise wraps the handler's answer as a
 * response. The handle changes the handler and the offline flag that `send` reads on each call, so
 * a switch affects the next request.
 */
import type { HttpClient, HttpResponse, UploadFile } from '../http';

/** One request as the in-process backend sees it. */
export type MemoryHttpRequest =
  | { method: 'POST'; url: string; headers: Record<string, string>; kind: 'json'; body: unknown }
  | {
      method: 'POST';
      url: string;
      headers: Record<string, string>;
      kind: 'multipart';
      parts: Array<{ field: string; file?: UploadFile; value?: string }>;
    }
  | { method: 'GET'; url: string; headers: Record<string, string>; kind: 'get' };

export type MemoryHttpHandler = (req: MemoryHttpRequest) => Promise<{ status: number; body: string }>;

export interface MemoryHttpHandle {
  /** Route requests to a handler (usually an in-process localcloud). */
  setHandler(handler: MemoryHttpHandler | null): void;
  /** While offline every request fails as the network would. */
  setOffline(offline: boolean): void;
  /**
   * The live log, in call order; it also holds requests that failed offline.
   */
  readonly requests: MemoryHttpRequest[];
}

export function makeResponse(status: number, text: string): HttpResponse {
  // Parsing waits until `json()` is called, so a body that isn't JSON is still readable as `text`.
  return { status, ok: status >= 200 && status < 300, text, json: () => JSON.parse(text) as unknown };
}

export function createMemoryHttp(): { client: HttpClient; handle: MemoryHttpHandle } {
  let handler: MemoryHttpHandler | null = null;
  let offline = false;
  const requests: MemoryHttpRequest[] = [];
  const send = async (req: MemoryHttpRequest): Promise<HttpResponse> => {
    requests.push(req);
    // With no handler set, a request fails just as it does offline. An error status from the
    // handler doesn't reject; it yields a response with `ok` false.
    if (offline || !handler) throw new TypeError('Network request failed');
    const res = await handler(req);
    return makeResponse(res.status, res.body);
  };
  const client: HttpClient = {
    // The JSON round trip gives the handler what would survive the wire: undefined properties
    // vanish, dates become strings and a missing body becomes null. It also detaches the record
    // from later changes to the caller's object.
    postJson: (url, body, headers = {}) =>
      send({ method: 'POST', url, headers, kind: 'json', body: JSON.parse(JSON.stringify(body ?? null)) }),
    postMultipart: (url, file, text, headers = {}) =>
      send({
        method: 'POST',
        url,
        headers,
        kind: 'multipart',
        parts: [
          { field: text.field, value: text.value },
          { field: file.field, file: file.file },
        ],
      }),
    get: (url, headers = {}) => send({ method: 'GET', url, headers, kind: 'get' }),
  };
  return {
    client,
    handle: { setHandler: (h) => void (handler = h), setOffline: (o) => void (offline = o), requests },
  };
}
