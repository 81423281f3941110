// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';

// The configured REST endpoint, as each case sets it.
const endpoints = vi.hoisted(() => ({ current: null as string | null }));
vi.mock('../config', async (original) => ({
  ...(await original<typeof import('../config')>()),
  findRestEndpoint: () => endpoints.current,
}));

const { subAPICall } = await import('./subAPICall');
const { uploadAPI } = await import('./uploadAPI');

let handles: TestHandles;
beforeEach(() => {
  handles = installTestPlatform();
});

describe('which endpoints the transports send to', () => {
  it.each([
    ['', true, '/p'],
    ['https://api.example.com', true, 'https://api.example.com/p'],
    ['http://localhost:4000', true, 'http://localhost:4000/p'],
    ['http://127.0.0.1', true, 'http://127.0.0.1/p'],
    ['http://[::1]:8080', true, 'http://[::1]:8080/p'],
    ['http://api.example.com', false, ''],
    ['http://localhost.example.com', false, ''],
    ['http://127.0.0.1.example.com', false, ''],
    ['http://localhost@example.com', false, ''],
    ['ws://localhost', false, ''],
    ['api.example.com', false, ''],
  ])('%j: sent %s', async (endpoint, sent, url) => {
    endpoints.current = endpoint;
    const body = { dynapswd: 'not-for-plain-http', action: 'x' };
    const reply = await subAPICall('OrlavoxAPI', '/p', { body });
    const upload = await uploadAPI('file:///a.wav', { dynapswd: 'not-for-plain-http' });
    expect(reply.code).toBe(1);
    expect(upload.code).toBe(1);
    expect(handles.http.requests.map((r) => r.url)).toEqual(sent ? [url, expect.stringMatching(/\/upload$/)] : []);
    if (!sent) {
      expect(String(reply.error)).toContain('not an https address');
      expect(upload.error).toBeInstanceOf(Error);
    }
  });

  it('without an endpoint the upload answers code 1 with nothing in error and sends nothing', async () => {
    endpoints.current = null;
    expect(await uploadAPI('file:///a.wav', {})).toEqual({ code: 1 });
    expect(handles.http.requests).toHaveLength(0);
  });
});
