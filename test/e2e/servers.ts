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
export async function startPreview(cloudUrl: string | null, outDir?: string): Promise<WebServer> {
  if (cloudUrl) process.env.LOCALCLOUD_URL = cloudUrl;
  const server: PreviewServer = await preview({
    root: process.cwd(),
    configFile: join(process.cwd(), 'vite.config.ts'),
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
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
