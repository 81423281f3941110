// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCloudConfig } from '../../test/localcloud';
import { platform } from '../platform';
import { CloudError, type CloudClientConfig } from '../platform/cloud';
import { signIn, startCloud, type CloudKit } from '../../test/apiTestKit';

// The configured REST endpoint, as each case sets it.
const endpoints = vi.hoisted(() => ({ current: null as string | null }));
vi.mock('../config', async (original) => ({
  ...(await original<typeof import('../config')>()),
  findRestEndpoint: () => endpoints.current,
}));

const { subAPICall } = await import('./subAPICall');
const { uploadAPI } = await import('./uploadAPI');

let kit: CloudKit;
afterEach(async () => {
  await kit.tc.close();
});

// A base address as configured, the origin of the page the app runs in (null: no page, a phone),
// and the absolute base that requests go to, or null when nothing may be sent.
const cases: Array<[string, string | null, string | null]> = [
  ['', 'https://app.example.com', 'https://app.example.com'],
  ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ['', 'http://localhost:8080', 'http://localhost:8080'],
  ['', 'http://[::1]:3000', 'http://[::1]:3000'],
  ['', 'http://app.example.com', null],
  ['', null, null],
  ['/api', 'https://app.example.com', 'https://app.example.com/api'],
  ['/api', 'http://app.example.com', null],
  ['//api.example.com', 'https://app.example.com', 'https://api.example.com'],
  ['//api.example.com', 'http://127.0.0.1:5173', null],
  ['https://api.example.com', 'http://app.example.com', 'https://api.example.com'],
  ['https://api.example.com', null, 'https://api.example.com'],
  ['http://127.0.0.1:4000', null, 'http://127.0.0.1:4000'],
  ['http://api.example.com', 'https://app.example.com', null],
  ['http://localhost.example.com', 'http://localhost:8080', null],
  ['http://127.0.0.1.example.com', 'http://127.0.0.1:5173', null],
  ['http://localhost@example.com', 'http://localhost:8080', null],
  ['http://example.com\\@127.0.0.1', 'http://127.0.0.1:5173', null],
  ['ws://localhost', 'http://localhost:8080', null],
  ['https://', 'https://app.example.com', null],
];

describe('where the transports send', () => {
  it.each(cases)('REST and upload base %j from page %j: sent to %j', async (base, pageOrigin, sentTo) => {
    kit = await startCloud();
    kit.handles.device.pageOrigin = pageOrigin;
    endpoints.current = base;
    kit.handles.http.setHandler(async () => ({ status: 200, body: '{"code":0,"data":{}}' }));
    const reply = await subAPICall('OrlavoxAPI', '/p', { body: { dynapswd: 'not-for-plain-http', action: 'x' } });
    const upload = await uploadAPI('file:///a.wav', { dynapswd: 'not-for-plain-http' });
    const urls = kit.handles.http.requests.map((r) => r.url);
    if (sentTo === null) {
      // Answered as an API without an address: nothing is sent.
      expect(reply).toEqual({ code: 1, error: '' });
      expect(upload).toEqual({ code: 1 });
      expect(urls).toEqual([]);
    } else {
      expect(reply.code).toBe(0);
      expect(upload.code).toBe(0);
      expect(urls).toEqual([`${sentTo}/p`, expect.stringMatching(/^.*\/upload$/)]);
      expect(urls[1]?.startsWith(`${sentTo}/`)).toBe(true);
    }
  });

  it.each(cases)('cloud client base %j from page %j: sent to %j', async (base, pageOrigin, sentTo) => {
    kit = await startCloud();
    await signIn(kit);
    const client = platform().cloud;
    const config: CloudClientConfig = {
      ...testCloudConfig,
      graphql: { ...testCloudConfig.graphql, endpoint: `${base}/graphql` },
      identity: { ...testCloudConfig.identity, endpoint: `${base}/identity` },
      storage: { ...testCloudConfig.storage, endpoint: `${base}/storage` },
    };
    client.configure(config);
    kit.handles.device.pageOrigin = pageOrigin;
    const { requests } = kit.handles.cloud;
    requests.length = 0;

    const outcomes = await Promise.all(
      [
        () => client.graphql('query { __typename }'),
        () => client.put('a.txt', 'x', { level: 'private', contentType: 'text/plain' }),
        () => client.getSignedUrl('a.txt', { level: 'private' }),
      ].map((call) => call().then((value) => ({ value }), (error: unknown) => ({ error }))),
    );
    const signOut = await client.signOut({ global: true }).then(() => null, (error: unknown) => error);
    const urls = requests.map((r) => r.url);

    if (sentTo === null) {
      // Answered as a client without that service's address: nothing is sent.
      const refused = { error: expect.objectContaining({ code: 'NotConfigured' }) };
      expect(outcomes).toEqual([refused, refused, refused]);
      expect(signOut).toBeInstanceOf(CloudError);
      expect(signOut).toMatchObject({ code: 'NotConfigured' });
      expect(urls).toEqual([]);
    } else {
      expect(urls).toEqual([`${sentTo}/graphql`, expect.any(String), `${sentTo}/identity/signout`]);
      expect(urls[1]?.startsWith(`${sentTo}/storage/`)).toBe(true);
      const signed = outcomes[2];
      expect(signed && 'value' in signed && String(signed.value).startsWith(`${sentTo}/storage/`)).toBe(true);
      // The backend routes by path alone and may refuse a path it lacks: what counts is where it went.
      expect((signOut as CloudError | null)?.code).not.toBe('NotConfigured');
    }
  });
});

describe('without an endpoint', () => {
  it('the upload answers code 1 with nothing in error and sends nothing', async () => {
    kit = await startCloud();
    endpoints.current = null;
    expect(await uploadAPI('file:///a.wav', {})).toEqual({ code: 1 });
    expect(kit.handles.http.requests).toHaveLength(0);
  });
});
