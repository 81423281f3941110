import { CloudError, type CloudClient } from '../cloud';
import { createCloudClient, type CloudHttpRequest, type CloudTransport } from '../cloudClient';

export interface MemoryCloudHandle {
  /** Routes the client to a backend (usually an in-process localcloud: see test/localcloud.ts). */
  setBackend(backend: CloudTransport | null): void;
  /** While offline every request and new subscription fails as the network would. */
  setOffline(offline: boolean): void;
  /** Every request the client sent, in order (method and address only). */
  readonly requests: Array<Pick<CloudHttpRequest, 'method' | 'url'>>;
}

/** The real cloud client over a swappable transport, so screen tests run the real handlers. */
export function createMemoryCloud(pageOrigin: () => string | null = () => null): { service: CloudClient; handle: MemoryCloudHandle } {
  let backend: CloudTransport | null = null;
  let offline = false;
  const requests: MemoryCloudHandle['requests'] = [];
  const transport: CloudTransport = {
    request(req) {
      requests.push({ method: req.method, url: req.url });
      if (offline || !backend) return Promise.reject(new TypeError('Network request failed'));
      return backend.request(req);
    },
    subscribe(url, params, op, sink) {
      if (offline || !backend) {
        let live = true;
        queueMicrotask(() => {
          if (live) sink.error(new CloudError('NetworkError', 'Network request failed'));
        });
        return () => {
          live = false;
        };
      }
      return backend.subscribe(url, params, op, sink);
    },
  };
  return {
    service: createCloudClient(transport, { pageOrigin }),
    handle: {
      setBackend: (b) => void (backend = b),
      setOffline: (o) => void (offline = o),
      requests,
    },
  };
}
