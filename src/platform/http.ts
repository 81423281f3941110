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

/** Failures below HTTP (no route, refused, aborted) reject with an Error whose message says so. */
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
