import { readFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { RELEASE_APP_VERSION, TEST_APP_VERSION } from '../../scripts/appVersion.mjs';

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app with `vite preview`, proxying the backend paths to the given localcloud
 * address. On a free port unless one is given: a given port must be free, so that two servers can
 * serve one origin one after the other.
 *
 * Which build: browser tests run the app with its test settings (ten-second banners, pages of 10,
 * test ad units, the test stage), so by default this serves dist/ as a build of TEST_APP_VERSION,
 * building it so first when dist/ holds another (`npm test` builds it so beforehand; a plain
 * `vite build` makes the release app). A test of the app as its users get it serves the release
 * build instead: `startPreview(cloud.url, await buildReleaseApp())`. Fixture pages pass their folder.
 */
export async function startPreview(cloudUrl: string | null, outDir?: string, port = 0): Promise<WebServer> {
  if (cloudUrl) process.env.LOCALCLOUD_URL = cloudUrl;
  const served = outDir ?? (await testBuild());
  const server: PreviewServer = await preview({
    root: process.cwd(),
    configFile: join(process.cwd(), 'vite.config.ts'),
    preview: { port, host: '127.0.0.1', strictPort: port !== 0 },
    build: { outDir: served },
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

/** The version a built folder of the app was made with, or null when it holds none. */
function builtVersion(dir: string): string | null {
  try {
    const record = JSON.parse(readFileSync(join(dir, 'build.json'), 'utf8')) as { version?: unknown };
    return typeof record.version === 'string' ? record.version : null;
  } catch {
    return null;
  }
}

/** Builds the app with the given version into a folder, unless it already holds that build. */
async function buildApp(outDir: string, version: string): Promise<string> {
  if (builtVersion(outDir) === version) return outDir;
  const { build } = await import('vite');
  const before = process.env.ORLAVOX_APP_VERSION;
  process.env.ORLAVOX_APP_VERSION = version;
  try {
    console.log(`building the app ${version} into ${outDir}`);
    await build({ configFile: join(process.cwd(), 'vite.config.ts'), root: process.cwd(), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.ORLAVOX_APP_VERSION;
    else process.env.ORLAVOX_APP_VERSION = before;
  }
  return outDir;
}

const testBuild = () => buildApp(join(process.cwd(), 'dist'), TEST_APP_VERSION);

/** The app as its users get it (the production settings), built once into its own folder. */
export function buildReleaseApp(): Promise<string> {
  return buildApp(join(process.cwd(), 'dist-e2e', 'release'), RELEASE_APP_VERSION);
}
