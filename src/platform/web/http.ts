import { base64ToBytes } from '../base64';
import type { FileSystem } from '../files';
import { networkRequestFailed, type HttpClient, type HttpResponse, type UploadFile } from '../http';

export function makeHttpResponse(status: number, text: string): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text, json: () => JSON.parse(text) as unknown };
}

export interface WebHttpOptions {
  /** The file seam, which serves upload files given by path. */
  files?: () => FileSystem;
  fetch?: typeof fetch;
}

/** Upload files given as blob: or data: addresses are read by the browser, paths through the file seam. */
async function fileBlob(file: UploadFile, options: WebHttpOptions, doFetch: typeof fetch): Promise<Blob> {
  if (/^(blob|data):/i.test(file.uri)) {
    const res = await doFetch(file.uri);
    if (!res.ok) throw new Error(`Cannot read ${file.uri.slice(0, 16)}…`);
    return new Blob([await res.arrayBuffer()], { type: file.type || (res.headers.get('content-type') ?? '') });
  }
  if (!file.uri.startsWith('/') && !file.uri.startsWith('file://')) {
    throw new Error(`Cannot upload ${file.uri}: not a local file`);
  }
  const files = options.files?.();
  if (!files) throw new Error(`Cannot upload ${file.uri}: no file system`);
  const bytes = base64ToBytes(await files.readFile(file.uri, 'base64'));
  return new Blob([bytes as BlobPart], { type: file.type });
}

export function createWebHttp(options: WebHttpOptions = {}): HttpClient {
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const send = async (url: string, init: RequestInit): Promise<HttpResponse> => {
    let res: Response;
    try {
      res = await doFetch(url, { credentials: 'same-origin', ...init });
    } catch (e) {
      throw networkRequestFailed(url, e);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw networkRequestFailed(url, e);
    }
    return makeHttpResponse(res.status, text);
  };
  return {
    postJson: (url, body, headers = {}) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: JSON.stringify(body ?? null),
      }),
    async postMultipart(url, file, text, headers = {}) {
      const blob = await fileBlob(file.file, options, doFetch);
      const form = new FormData();
      // The text part (it carries the credentials) first: the server checks them before it reads the file.
      form.append(text.field, text.value);
      form.append(file.field, blob, file.file.name);
      // No Content-Type here: the browser writes it with the part boundary.
      const rest = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      return send(url, { method: 'POST', headers: rest, body: form });
    },
    get: (url, headers = {}) => send(url, { method: 'GET', headers }),
  };
}
