// `npm run bench`: start-up cost of the app against a bare react-native-web + React Navigation page.
//
// Builds both with the app's Vite config, serves each from a small static server on a free port,
// and loads each page 10 times in headless Chromium, each time in a fresh browser context (cold
// cache). It reports the median time from navigation start to the first rendered screen (the
// frame in which an element with data-testid="loading-screen" first appears; the app's first
// screen and the baseline's both carry it) and the gzip size of the JavaScript that had arrived
// by then, then the app/baseline ratios. Results also go to bench/dist/results.json.
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 10;
const MARKER = '[data-testid="loading-screen"]';
const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'];
const out = join(root, 'bench', 'dist');

const executablePath = findChromium();
if (!executablePath) {
  console.error('The bench needs Chromium: install it (on Debian or Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH.');
  process.exit(1);
}

const { build } = await import('vite');
const { chromium } = await import('playwright-core');

async function buildTarget(name, targetRoot) {
  const outDir = join(out, name);
  console.log(`› building ${name}…`);
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: targetRoot,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2', '.mp3': 'audio/mpeg', '.mp4': 'video/mp4' };

/** Serves a built folder; unknown paths get index.html, as the app's own server does. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, dir, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

// Runs in the page before its scripts: notes the time of the first frame that holds the marker.
const markerScript = `(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(MARKER)})) return;
    observer.disconnect();
    requestAnimationFrame((t) => { window.__benchFirstScreen = t; });
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
})();`;

const gzipCache = new Map();
function gzipSizeOf(dir, url) {
  const path = decodeURIComponent(new URL(url).pathname);
  const file = normalize(join(dir, path));
  if (!file.startsWith(dir + sep) || !existsSync(file)) return 0;
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

async function load(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(markerScript);
    await page.goto(target.url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchFirstScreen !== undefined, null, { timeout: 20000 });
    } catch {
      throw new Error(`${target.name}: no ${MARKER} appeared within 20 s${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`);
    }
    const { firstScreen, scripts } = await page.evaluate(() => {
      const t = window.__benchFirstScreen;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= t && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { firstScreen: t, scripts };
    });
    const jsGzip = scripts.reduce((sum, url) => sum + gzipSizeOf(target.dir, url), 0);
    return { firstScreen, jsGzip, scripts: scripts.length };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const appDir = await buildTarget('app', root);
const baselineDir = await buildTarget('baseline', join(root, 'bench', 'baseline'));
const targets = [
  { name: 'app', ...(await serve(appDir)) },
  { name: 'baseline', ...(await serve(baselineDir)) },
];

const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
const results = Object.fromEntries(targets.map((t) => [t.name, []]));
try {
  console.log(`› measuring ${LOADS} cold loads of each page in ${executablePath}…`);
  // One unmeasured load each warms the browser itself; then the two pages alternate, so that any
  // drift of the machine falls on both alike.
  for (const t of targets) await load(browser, t);
  for (let i = 0; i < LOADS; i++) for (const t of targets) results[t.name].push(await load(browser, t));
} finally {
  await browser.close();
  for (const t of targets) await t.close();
}

const summary = Object.fromEntries(
  targets.map((t) => {
    const runs = results[t.name];
    return [t.name, { firstScreenMs: median(runs.map((r) => r.firstScreen)), jsGzipBytes: Math.max(...runs.map((r) => r.jsGzip)), scripts: Math.max(...runs.map((r) => r.scripts)), runs }];
  }),
);
const app = summary.app;
const base = summary.baseline;
const ratios = { firstScreen: app.firstScreenMs / base.firstScreenMs, jsGzip: app.jsGzipBytes / base.jsGzipBytes };

const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
const ms = (t) => `${t.toFixed(0)} ms`;
const row = (label, a, b, r) => `${label.padEnd(30)}${a.padStart(12)}${b.padStart(12)}${r.padStart(16)}`;
console.log('');
console.log(row('', 'app', 'baseline', 'app/baseline'));
console.log(row(`first screen (median of ${LOADS})`, ms(app.firstScreenMs), ms(base.firstScreenMs), ratios.firstScreen.toFixed(2)));
console.log(row('JavaScript before it (gzip)', kb(app.jsGzipBytes), kb(base.jsGzipBytes), ratios.jsGzip.toFixed(2)));

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'results.json'), JSON.stringify({ loads: LOADS, marker: MARKER, app, baseline: base, ratios }, null, 2) + '\n');

// Then localcloud under a burst of sign-ins, in a process of its own (it is TypeScript, run by tsx).
const { spawnSync } = await import('node:child_process');
const localcloudLoad = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'localcloud-load.ts')], { cwd: root, stdio: 'inherit' });
if (localcloudLoad.status !== 0) process.exitCode = 1;
