/*
 * Stands in for a cloud client until an operation needs the real one. Configuration calls are
 * stored and also passed to the client if it is loaded; operations wait for client(), which loads
 * it, applies the stored settings and then forwards the call. Operations started during a load
 * share that load.
 */
import { CloudError, type CloudClient, type CloudClientConfig, type CloudSubscription, type RefreshHandler } from '../cloud';

/**
 * A cloud client whose implementation (request signing, the subscription socket) is loaded at its
 * first operation: start-up only configures it. The configuration calls are kept here and handed
 * on, so the client behaves as the one loaded from the start would.
 */
export function createLazyCloud(load: () => Promise<CloudClient>): CloudClient {
  let config: CloudClientConfig | null = null;
  let refreshHandler: RefreshHandler | null = null;
  // Null means never set, which is different from false: only a value that was given is handed on.
  let accelerate: boolean | null = null;
  let real: CloudClient | null = null;
  let loading: Promise<CloudClient> | null = null;

  const client = (): Promise<CloudClient> => {
    if (real) return Promise.resolve(real);
    loading ??= load().then(
      (c) => {
        // The settings are read when the load ends, so a change made while it ran is included.
        // They are applied before the promise resolves, so no waiting operation meets an
        // unconfigured client.
        if (config) c.configure(config);
        c.setRefreshHandler(refreshHandler);
        if (accelerate !== null) c.useAccelerateEndpoint(accelerate);
        real = c;
        return c;
      },
      (error: unknown) => {
        // The next operation tries the load again.
        loading = null;
        throw new CloudError('NetworkError', `The cloud client could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return loading;
  };

  return {
    preload() {
      // The failure is dropped here only; the load has already been reset for the next operation.
      client().catch(() => undefined);
    },
    configure(next) {
      config = next;
      real?.configure(next);
    },
    getConfig: () => config,
    setRefreshHandler(handler) {
      refreshHandler = handler;
      real?.setRefreshHandler(handler);
    },
    useAccelerateEndpoint(on) {
      accelerate = on;
      real?.useAccelerateEndpoint(on);
    },
    federatedSignIn: async (provider, response, user) => (await client()).federatedSignIn(provider, response, user),
    currentCredentials: async () => (await client()).currentCredentials(),
    signOut: async (options) => (await client()).signOut(options),
    graphql: async (query, variables) => (await client()).graphql(query, variables),
    put: async (key, body, options) => (await client()).put(key, body, options),
    getSignedUrl: async (key, options) => (await client()).getSignedUrl(key, options),
    subscribe(query, variables, observer): CloudSubscription {
      // With the client loaded the subscription opens directly, and its own handle is returned.
      if (real) return real.subscribe(query, variables, observer);
      // Remembers an unsubscribe that comes before the load has finished, when there is no inner
      // subscription to end yet.
      let ended = false;
      let inner: CloudSubscription | null = null;
      client().then(
        (c) => {
          if (!ended) inner = c.subscribe(query, variables, observer);
        },
        (error: unknown) => {
          // An observer that has unsubscribed hears nothing about the failed load.
          if (ended) return;
          ended = true;
          observer.error(error instanceof CloudError ? error : new CloudError('Unknown', String(error)));
        },
      );
      return {
        unsubscribe() {
          ended = true;
          inner?.unsubscribe();
          // Cleared so that a second unsubscribe does not reach the client's subscription again.
          inner = null;
        },
      };
    },
  };
}
