// `npm run bench`: start-up cost of the app against a bare react-native-web + React Navigation page.
//
// Builds the release app (the one users get) and the bare page with the app's Vite config, serves
// each from a small static server on a free port (the app's backend paths go to a localcloud of
// the bench's own), and loads each page 10 times in headless Chromium, each time in a fresh browser
// context with nothing cached. It reports medians from navigation start to the frame in which
// each mark first holds: the loading screen (an element with data-testid="loading-screen", which
// the app's first route and the bare page both carry), then what a user waits for, the first
// usable screen: Welcome signed out, and MainHome's tabs signed in from a stored sign-in (stored
// on the app's origin by the sign-in fixture page before the load). Each is set against the bare
// page's first screen, with the gzip size of the JavaScript that had arrived by the loading screen.
// Results also go to bench/dist/results.json.
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';
import { startLocalCloud } from '../localcloud/index.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 10;
const TRACE = true;
const MARKER = '[data-testid="loading-screen"]';
// A screen is usable once it is there and no part of it still waits for its code.
const LOADING = '[data-testid="screen-loading"]';
const MARKS = {
  loadingScreen: MARKER,
  welcome: '[data-testid="welcome-email"]',
  mainHome: '[data-testid="tab-Practice"]',
};
const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'];
const out = join(root, 'bench', 'dist');

const executablePath = findChromium();
if (!executablePath) {
  console.error('The bench needs Chromium: install it (on Debian or Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH.');
  process.exit(1);
}

const { build } = await import('vite');
const { chromium } = await import('playwright-core');

async function buildTarget(name, targetRoot, options = {}) {
  const outDir = join(out, name);
  console.log(`› building ${name}…`);
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: targetRoot,
    mode: 'production',
    logLevel: 'warn',
    ...options,
    build: { outDir, emptyOutDir: true, ...options.build },
  });
  return outDir;
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2', '.mp3': 'audio/mpeg', '.mp4': 'video/mp4' };

const BACKEND = /^\/(orlavoxtest|orlavoxapp|graphql|identity|storage|media|push|social)(\/|$)/;

/**
 * Serves a built folder; unknown paths get index.html, as the app's own server does. Extra folders
 * are served under their prefix; the backend's paths, WebSockets included, go to `backend`.
 */
function serve(dir, { backend = null, extra = {} } = {}) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (backend && BACKEND.test(path)) {
      const upstream = httpRequest(`${backend}${req.url}`, { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    let base = dir;
    let rest = path;
    for (const [prefix, folder] of Object.entries(extra)) {
      if (path.startsWith(prefix)) {
        base = folder;
        rest = path.slice(prefix.length - 1);
      }
    }
    let file = normalize(join(base, rest));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  if (backend) {
    // WebSockets (subscriptions, push) are passed through as they are.
    const target = new URL(backend);
    server.on('upgrade', (req, socket, head) => {
      const upstream = connect(Number(target.port), target.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${v}`), '', ''];
        upstream.write(lines.join('\r\n'));
        if (head.length) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
  }
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        dir,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections?.();
            server.close(() => r());
          }),
      });
    });
  });
}

// Runs in the page before its scripts: notes the time of the first frame in which each mark holds.
const markerScript = `(() => {
  const marks = ${JSON.stringify(MARKS)};
  window.__benchMarks = {};
  const check = () => {
    const waiting = document.querySelector(${JSON.stringify(LOADING)});
    let open = false;
    for (const [name, selector] of Object.entries(marks)) {
      if (name in window.__benchMarks) continue;
      open = true;
      // The loading screen counts as it appears; the others once nothing under them still loads.
      if (!document.querySelector(selector) || (name !== 'loadingScreen' && waiting)) continue;
      window.__benchMarks[name] = null;
      requestAnimationFrame((t) => { window.__benchMarks[name] = t; });
    }
    if (!open) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const gzipCache = new Map();
function gzipSizeOf(dir, url) {
  const path = decodeURIComponent(new URL(url).pathname);
  const file = normalize(join(dir, path));
  if (!file.startsWith(dir + sep) || !existsSync(file)) return 0;
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

/**
 * One cold load of a page until its marks hold: `first` the loading screen, `usable` the first
 * usable screen (none for the bare page). `prepare` runs in the fresh context first.
 */
async function load(browser, target, { usable = null, prepare = null } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (prepare) await prepare(page);
    await page.addInitScript(markerScript);
    await page.goto(target.url, { waitUntil: 'commit' });
    const wanted = ['loadingScreen', ...(usable ? [usable] : [])];
    try {
      await page.waitForFunction((names) => names.every((n) => typeof window.__benchMarks?.[n] === 'number'), wanted, { timeout: 20000 });
    } catch {
      const got = await page.evaluate(() => window.__benchMarks).catch(() => ({}));
      throw new Error(`${target.name}: the marks ${wanted.join(', ')} did not all hold within 20 s (held: ${JSON.stringify(got)})${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`);
    }
    const { marks, scripts } = await page.evaluate(() => {
      const t = window.__benchMarks.loadingScreen;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= t && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { marks: window.__benchMarks, scripts };
    });
    const jsGzip = scripts.reduce((sum, url) => sum + gzipSizeOf(target.dir, url), 0);
    return { firstScreen: marks.loadingScreen, usable: usable ? marks[usable] : null, jsGzip, scripts: scripts.length };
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
const fixtures = join(root, 'e2e', 'fixtures');
const signinDir = await buildTarget('signin', fixtures, { base: '/__signin/', build: { rollupOptions: { input: join(fixtures, 'signin.html') } } });

const cloud = await startLocalCloud({ port: 0, testControls: true });
const app = { name: 'app', ...(await serve(appDir, { backend: cloud.url, extra: { '/__signin/': signinDir } })) };
const baseline = { name: 'baseline', ...(await serve(baselineDir)) };

let accounts = 0;
/**
 * Stores a new account's sign-in on the app's origin, as the app's own sign-in leaves it. That
 * sign-in already made its requests, so localcloud has checked the session's secret once (a new
 * secret costs it one scrypt run): one request here does the same, and the load measures the app.
 */
async function storeSignIn(page) {
  const email = `bench${++accounts}@example.test`;
  const account = cloud.controls.createAccount({ email, password: 'Bench-pass-1' });
  const session = cloud.controls.issueSession(account.accountNumber, { domain: 'ORLAVOXAPP' });
  const { appid, accountid, dynapswd, cognito_id } = session;
  const used = await fetch(`${cloud.url}/orlavoxapp/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'get_token', type: 'openid', domain: 'ORLAVOXAPP', appid, accountid, dynapswd, cognito_id, systemclock: Date.now() }),
  }).then((r) => r.json());
  if (used.code !== 0) throw new Error(`the stored sign-in is refused: ${JSON.stringify(used)}`);
  await page.goto(new URL('/__signin/signin.html', app.url).href);
  await page.getByText('ready').waitFor({ timeout: 20000 });
  const stored = await page.evaluate((s) => window.seed.store(s), { ...session, email });
  if (!stored) throw new Error('the sign-in could not be stored');
}

const roads = {
  baseline: () => load(browser, baseline),
  signedOut: () => load(browser, app, { usable: 'welcome' }),
  signedIn: () => load(browser, app, { usable: 'mainHome', prepare: storeSignIn }),
};


const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
async function traced(target, opts, label) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (opts.prepare) await opts.prepare(page);
  await page.addInitScript(markerScript);
  await page.addInitScript(() => { window.__mut = []; new MutationObserver(() => { const t = performance.now(); const a = window.__mut; if (!a.length || t - a[a.length-1] > 5) a.push(t); }).observe(document, { childList: true, subtree: true }); });
  await page.goto(target.url, { waitUntil: 'commit' });
  const wanted = ['loadingScreen', ...(opts.usable ? [opts.usable] : [])];
  await page.waitForFunction((names) => names.every((n) => typeof window.__benchMarks?.[n] === 'number'), wanted, { timeout: 20000 });
  await page.waitForTimeout(300);
  const r = await page.evaluate(() => ({ marks: window.__benchMarks, nav: performance.getEntriesByType('navigation')[0].toJSON(), res: performance.getEntriesByType('resource').map((e) => ({ n: new URL(e.name).pathname, s: e.startTime, rs: e.responseStart, e: e.responseEnd })), mut: window.__mut, lt: performance.getEntriesByType('longtask').map(e=>[e.startTime,e.duration]) }));
  console.log(`\n== ${label}: marks ${JSON.stringify(Object.fromEntries(Object.entries(r.marks).map(([k, v]) => [k, Math.round(v)])))} domInteractive ${Math.round(r.nav.domInteractive)} html ${Math.round(r.nav.responseEnd)}`);
  for (const x of r.res) console.log(`${x.s.toFixed(0).padStart(6)} ${x.rs.toFixed(0).padStart(6)} ${x.e.toFixed(0).padStart(6)}  ${x.n}`);
  console.log('mutations at', r.mut.map((t) => Math.round(t)).join(' '));
  await context.close();
}
try {
  for (let i = 0; i < 2; i++) { await traced(baseline, {}, 'baseline'); await traced(app, { usable: 'welcome' }, 'signedOut'); await traced(app, { usable: 'mainHome', prepare: storeSignIn }, 'signedIn'); }
} finally {
  await browser.close(); await app.close(); await baseline.close(); await cloud.close();
}
