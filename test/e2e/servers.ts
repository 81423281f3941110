import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app (dist/, or another built folder) with `vite preview`, proxying the backend
 * paths to the given localcloud address. On a free port unless one is given: a given port must be
 * free, so that two servers can serve one origin one after the other. The build itself is done
 * before the browser tests run.
 */
export async function startPreview(cloudUrl: string | null, outDir?: string, port = 0): Promise<WebServer> {
  if (cloudUrl) process.env.LOCALCLOUD_URL = cloudUrl;
  const server: PreviewServer = await preview({
    root: process.cwd(),
    configFile: join(process.cwd(), 'vite.config.ts'),
    preview: { port, host: '127.0.0.1', strictPort: port !== 0 },
    ...(outDir ? { build: { outDir } } : {}),
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/** A port that is free now, for an origin that is known before its server starts. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = address && typeof address === 'object' ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Serves a built folder as static files on a free port (for fixture pages). */
export async function startStatic(dir: string): Promise<WebServer> {
  const { createServer } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const { extname, normalize, sep } = await import('node:path');
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(/^([/\\])+/, '');
    const file = join(dir, path || 'index.html');
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** Builds a fixture page of e2e/fixtures (NAME.html) into its own folder and answers that folder. */
export async function buildFixture(name: string): Promise<string> {
  const { build } = await import('vite');
  const fixtures = join(process.cwd(), 'e2e', 'fixtures');
  const outDir = join(process.cwd(), 'dist-e2e', name);
  await build({
    configFile: join(process.cwd(), 'vite.config.ts'),
    root: fixtures,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, `${name}.html`) } },
  });
  return outDir;
}
