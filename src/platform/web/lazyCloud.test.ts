// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CloudError, type CloudClient, type CloudClientConfig } from '../cloud';
import { createLazyCloud } from './lazyCloud';

/**
 * A loaded client whose methods are all spies. Its subscriptions share the one unsubscribe spy,
 * which is returned beside it so a test can see the call arrive.
 */
function fakeClient() {
  const unsubscribe = vi.fn();
  const client = {
    configure: vi.fn(),
    getConfig: vi.fn(() => null),
    setRefreshHandler: vi.fn(),
    useAccelerateEndpoint: vi.fn(),
    federatedSignIn: vi.fn(),
    currentCredentials: vi.fn(async () => null),
    signOut: vi.fn(async () => undefined),
    graphql: vi.fn(async () => ({ data: { ok: true } })),
    subscribe: vi.fn(() => ({ unsubscribe })),
    put: vi.fn(),
    getSignedUrl: vi.fn(),
  } satisfies CloudClient;
  return { client, unsubscribe };
}

const config = { graphql: { endpoint: '/graphql' } } as CloudClientConfig;

describe('the cloud client loaded at first use', () => {
  it('is not loaded by configuring it, and hands the configuration on when an operation loads it', async () => {
    const { client } = fakeClient();
    const load = vi.fn(async () => client);
    const cloud = createLazyCloud(load);
    const handler = vi.fn(async () => ({}));
    cloud.configure(config);
    cloud.setRefreshHandler(handler);
    cloud.useAccelerateEndpoint(true);
    // Three configuration calls have been made by now, and none of them may trigger the load.
    expect(load).not.toHaveBeenCalled();
    // Answered from the kept value, as there is no loaded client to ask yet.
    expect(cloud.getConfig()).toBe(config);

    await expect(cloud.graphql('query', { a: 1 })).resolves.toEqual({ data: { ok: true } });
    // The calls made before the load must reach the client once it is there, with the same values.
    expect(client.configure).toHaveBeenCalledWith(config);
    expect(client.setRefreshHandler).toHaveBeenCalledWith(handler);
    expect(client.useAccelerateEndpoint).toHaveBeenCalledWith(true);
    expect(client.graphql).toHaveBeenCalledWith('query', { a: 1 });

    // After the load a setting goes straight to the client, without waiting for another operation.
    cloud.setRefreshHandler(null);
    expect(client.setRefreshHandler).toHaveBeenLastCalledWith(null);
    await cloud.currentCredentials();
    // The second operation reuses the client the first one loaded.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code on preload, once, without failing; a failed preload leaves the next operation to load again', async () => {
    const { client } = fakeClient();
    // The first load fails and later ones succeed, as when the network comes back.
    const load = vi.fn<() => Promise<CloudClient>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(client);
    const cloud = createLazyCloud(load);
    cloud.preload?.();
    expect(load).toHaveBeenCalledTimes(1);
    // Gives the failed preload a turn to clear its pending promise; an operation started before
    // that would join the failed load and reject with it.
    await Promise.resolve();
    await expect(cloud.graphql('query')).resolves.toEqual({ data: { ok: true } });
    expect(load).toHaveBeenCalledTimes(2);
    // With the client in place a preload has nothing to fetch, so the count stays at two.
    cloud.preload?.();
    await cloud.currentCredentials();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('rejects with a CloudError when the load fails, and loads again at the next operation', async () => {
    const { client } = fakeClient();
    const load = vi.fn<() => Promise<CloudClient>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(client);
    const cloud = createLazyCloud(load);
    // The plain Error from the load must arrive wrapped, with a code that callers can tell apart.
    await expect(cloud.signOut({ global: false })).rejects.toMatchObject({ name: 'CloudError', code: 'NetworkError' });
    await expect(cloud.signOut({ global: false })).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('opens a subscription once loaded, none when unsubscribed before, and reports a failed load', async () => {
    const { client, unsubscribe } = fakeClient();
    const cloud = createLazyCloud(async () => client);
    const observer = { next: vi.fn(), error: vi.fn() };
    // Unsubscribed in the same turn, before the load can settle, so s1 must never reach the
    // client.
    cloud.subscribe('s1', {}, observer).unsubscribe();
    const open = cloud.subscribe('s2', {}, observer);
    // The subscription opens only after the load has settled, hence the wait. Exactly one call
    // shows that s1 was dropped and s2 opened.
    await vi.waitFor(() => expect(client.subscribe).toHaveBeenCalledTimes(1));
    expect(client.subscribe).toHaveBeenCalledWith('s2', {}, observer);
    // The handle was given out before the real subscription existed, yet must now end that one.
    open.unsubscribe();
    expect(unsubscribe).toHaveBeenCalledTimes(1);

    const failing = createLazyCloud(async () => Promise.reject(new Error('offline')));
    const seen = { next: vi.fn(), error: vi.fn() };
    failing.subscribe('s', {}, seen);
    // subscribe returns its handle at once and cannot reject, so a failed load is reported through
    // the observer, once.
    await vi.waitFor(() => expect(seen.error).toHaveBeenCalledTimes(1));
    expect(seen.error.mock.calls[0]?.[0]).toBeInstanceOf(CloudError);
  });
});
