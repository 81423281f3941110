import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app (dist/) with `vite preview` on a free port, proxying the backend paths to
 * the given localcloud address. The build itself is done before the browser tests run.
 */
export async function startPreview(cloudUrl: string | null): Promise<WebServer> {
  if (cloudUrl) process.env.LOCALCLOUD_URL = cloudUrl;
  const server: PreviewServer = await preview({
    root: process.cwd(),
    configFile: join(process.cwd(), 'vite.config.ts'),
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
