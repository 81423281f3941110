/** A file the app hands to an upload: a local address plus its name and type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /** The body as text; `json()` parses it and throws on a body that is not JSON. */
  text: string;
  json(): unknown;
}

/**
 * A failure below HTTP (no route, refused, aborted), as the phone's own HTTP client raises it: a
 * TypeError whose message is exactly "Network request failed". The failure handler knows that
 * text and never reports it; what the runtime said, and for which address, is kept in `detail`.
 */
export class NetworkRequestFailed extends TypeError {
  constructor(readonly detail: string = '') {
    super('Network request failed');
  }
}

/** The network failure of a request to `url`, with the runtime's own words as its detail. */
export function networkRequestFailed(url: string, cause: unknown): NetworkRequestFailed {
  const said = cause instanceof Error ? cause.message : String(cause);
  // Without the query, which may carry a signature.
  return new NetworkRequestFailed(`${said} (${url.split(/[?#]/)[0] ?? ''})`);
}

/** Failures below HTTP reject with a `NetworkRequestFailed`. */
export interface HttpClient {
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
  /** Multipart POST of one file part and one text part, in that order. */
  postMultipart(
    url: string,
    file: { field: string; file: UploadFile },
    text: { field: string; value: string },
    headers?: Record<string, string>,
  ): Promise<HttpResponse>;
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}
