/*
 * Checks the web HTTP client against a fake fetch that records the requests sent and answers as
 * each test tells it. The cases cover JSON posts, the split between HTTP failures and network
 * failures, and uploads, whose bytes come from an in-memory file system or from a data: address.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../memory/files';
import { createWebHttp } from './http';

type Call = { url: string; init: RequestInit | undefined };

function fakeFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const f = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init };
    // Reading a blob: or data: address also goes through fetch, but sends nothing to a server.
    // Leaving it out of the record makes calls[0] the upload itself, and an empty list proof that
    // nothing was sent.
    if (!call.url.startsWith('blob:') && !call.url.startsWith('data:')) calls.push(call);
    if (call.url.startsWith('data:')) return new Response('from-data-url');
    return respond(call);
  });
  return { fetch: f as unknown as typeof fetch, calls };
}

describe('web HTTP client', () => {
  it('posts JSON and answers status and body', async () => {
    const { fetch, calls } = fakeFetch(() => new Response('{"code":0}', { status: 200 }));
    const http = createWebHttp({ fetch });
    const res = await http.postJson('/test/login', { action: 'get_token', n: 1 }, { 'X-Extra': 'y' });
    expect(res).toMatchObject({ status: 200, ok: true, text: '{"code":0}' });
    expect(res.json()).toEqual({ code: 0 });
    expect(calls[0]?.init?.method).toBe('POST');
    expect(calls[0]?.init?.body).toBe('{"action":"get_token","n":1}');
    // A partial match, because the client adds an Accept header of its own.
    expect(calls[0]?.init?.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Extra': 'y' });
  });

  it('answers HTTP failures as responses and network failures as rejections', async () => {
    const http = createWebHttp({ fetch: fakeFetch(() => new Response('busy', { status: 504 })).fetch });
    // A 504 still resolves; the caller learns of it from ok and status.
    expect(await http.get('/x')).toMatchObject({ status: 504, ok: false, text: 'busy' });
    const offline = createWebHttp({ fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch });
    const failure = await offline.get('/x?token=secret').catch((e: unknown) => e);
    // The phone's own client words it so, and nothing more: the failure handler goes by that text.
    expect(failure).toBeInstanceOf(TypeError);
    // The detail names the address without its query: /x?token=secret appears as /x, so the token
    // does not reach the error.
    expect(failure).toMatchObject({ message: 'Network request failed', detail: 'Failed to fetch (/x)' });
  });

  // Both rows must produce the same form; only the source of the bytes differs. The data: row
  // expects the fake's fixed text, not the decoded address.
  it.each([
    ['a path of the file seam', 'file:///cache/a.wav', 'RIFF-wave-bytes'],
    ['a data: address', 'data:audio/wav;base64,AAAA', 'from-data-url'],
  ])('uploads one text part, then one file part, from %s', async (_, uri, content) => {
    const files = createMemoryFiles();
    files.handle.put('/cache/a.wav', 'RIFF-wave-bytes');
    const { fetch, calls } = fakeFetch(() => new Response('{}'));
    const http = createWebHttp({ fetch, files: () => files.service });
    await http.postMultipart('/test/upload', { field: 'file', file: { uri, name: 'a.wav', type: 'audio/wav' } }, { field: 'param', value: '{"session_id":3}' }, { 'Content-Type': 'x' });

    const init = calls[0]?.init;
    // The caller's Content-Type is dropped, since the browser must write that header itself to
    // include the part boundary.
    expect(init?.headers).toEqual({});
    const form = init?.body as FormData;
    // The order matters: the text part has to come before the file.
    expect([...form.keys()]).toEqual(['param', 'file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('a.wav');
    // The type comes from the upload's description and wins over the one the data: response
    // carries.
    expect(file.type).toBe('audio/wav');
    expect(await file.text()).toBe(content);
    expect(form.get('param')).toBe('{"session_id":3}');
  });

  it('refuses to upload a file it cannot read, without sending anything', async () => {
    const { fetch, calls } = fakeFetch(() => new Response('{}'));
    const http = createWebHttp({ fetch, files: () => createMemoryFiles().service });
    // A path is accepted as local, so this failure comes from the file system's own read.
    await expect(http.postMultipart('/u', { field: 'file', file: { uri: '/cache/missing.wav', name: 'a', type: 'audio/wav' } }, { field: 'p', value: '' })).rejects.toThrow(/No such file/);
    // An https address is refused by its form alone, before any read is tried.
    await expect(http.postMultipart('/u', { field: 'file', file: { uri: 'https://elsewhere.test/x', name: 'a', type: 'audio/wav' } }, { field: 'p', value: '' })).rejects.toThrow(/not a local file/);
    // The file is read before the request is built, so neither failure leaves a request behind.
    expect(calls).toEqual([]);
  });
});
