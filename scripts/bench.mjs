// `npm run bench`: start-up cost of the app against a bare react-native-web + React Navigation page.
//
// Builds the release app (the one users get) and the bare page with the app's Vite config, serves
// each from a small static server on a free port (the app's backend paths go to a localcloud of
// the bench's own), and loads each page 20 times in headless Chromium, each time in a fresh browser
// context with nothing cached. It reports medians from navigation start to the frame in which
// each mark first holds: the loading screen (an element with data-testid="loading-screen", which
// the app's first route and the bare page both carry), then what a user waits for, the first
// usable screen: Welcome signed out, and MainHome's tabs signed in from a stored sign-in (stored
// on the app's origin by the sign-in fixture page before the load). Each is set against the bare
// page's first screen, with the gzip size of the JavaScript that had arrived by the loading screen,
// and the Practice tab's first page of posts with the users online, signed in. localcloud holds its
// demo data, as `npm start` has it. Then the large lists (bench/lists.ts): a conversation, the voice
// inbox and a comment thread grown to 1,000 and to 5,000 items, the larger over the smaller.
// `--only=start` or `--only=lists` runs one part; `--only=trace` prints one load of each road: when
// each script and request started and ended, and when the marks held. Results also go to
// bench/dist/results.json.
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';
import { startLocalCloud } from '../localcloud/index.ts';
import { measureLargeLists } from '../bench/lists.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Single loads on this machine wander by a tenth and more; twenty keep the medians steady.
const LOADS = 20;
const MARKER = '[data-testid="loading-screen"]';
// A screen is usable once it is there and no part of it still waits for its code.
const LOADING = '[data-testid="screen-loading"]';
// A mark of several selectors holds once all of them match.
const MARKS = {
  loadingScreen: MARKER,
  welcome: '[data-testid="welcome-email"]',
  mainHome: '[data-testid="tab-Practice"]',
  practice: ['[data-testid="post-feed"] [data-testid^="post-row-"]', '[data-testid="online-strip"] [data-testid^="online-"]'],
};
const ONLY = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? null;
// `--lists=200,1000` measures other sizes (a quicker look).
const LIST_SIZES = (process.argv.find((a) => a.startsWith('--lists='))?.slice('--lists='.length) ?? '1000,5000').split(',').map(Number);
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
      const all = Array.isArray(selector) ? selector : [selector];
      if (!all.every((s) => document.querySelector(s)) || (name !== 'loadingScreen' && waiting)) continue;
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
    const wanted = ['loadingScreen', ...(usable ? [usable].flat() : [])];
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
    const firstUsable = usable ? [usable].flat()[0] : null;
    return { firstScreen: marks.loadingScreen, usable: firstUsable ? marks[firstUsable] : null, practice: marks.practice ?? null, jsGzip, scripts: scripts.length };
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

const cloud = await startLocalCloud({ port: 0, testControls: true, seed: true });
const app = { name: 'app', ...(await serve(appDir, { backend: cloud.url, extra: { '/__signin/': signinDir } })) };
const baseline = { name: 'baseline', ...(await serve(baselineDir)) };

let accounts = 0;
/** Stores a new account's sign-in on the app's origin, as the app's own sign-in leaves it. */
async function storeSignIn(page) {
  const email = `bench${++accounts}@example.test`;
  const account = cloud.controls.createAccount({ email, password: 'Bench-pass-1' });
  await storeSignInOf(page, account.accountNumber, {});
}

/**
 * Stores the sign-in of an account, with what else the sign-in keeps (`extra`). That sign-in
 * already made its requests, so localcloud has checked the session's secret once (a new secret
 * costs it one scrypt run): one request here does the same, and the load measures the app.
 */
async function storeSignInOf(page, accountNumber, extra) {
  const account = cloud.controls.issueSession(accountNumber, { domain: 'ORLAVOXAPP' });
  const session = account;
  const email = cloud.core.accounts.byNumber(accountNumber)?.email ?? '';
  const { appid, accountid, dynapswd, cognito_id } = session;
  const used = await fetch(`${cloud.url}/orlavoxapp/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'get_token', type: 'openid', domain: 'ORLAVOXAPP', appid, accountid, dynapswd, cognito_id, systemclock: Date.now() }),
  }).then((r) => r.json());
  if (used.code !== 0) throw new Error(`the stored sign-in is refused: ${JSON.stringify(used)}`);
  await page.goto(new URL('/__signin/signin.html', app.url).href);
  await page.getByText('ready').waitFor({ timeout: 20000 });
  const stored = await page.evaluate((s) => window.seed.store(s), { ...session, email, ...extra });
  if (!stored) throw new Error('the sign-in could not be stored');
}

const roads = {
  baseline: () => load(browser, baseline),
  signedOut: () => load(browser, app, { usable: 'welcome' }),
  signedIn: () => load(browser, app, { usable: ['mainHome', 'practice'], prepare: storeSignIn }),
};

const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
const ms = (t) => `${t.toFixed(0)} ms`;
const row = (label, a, b, r) => `${label.padEnd(44)}${a.padStart(10)}${b.padStart(12)}${r.padStart(16)}`;
const saved = { loads: LOADS, marks: MARKS };

/** The start-up rows: cold loads of each road, the app's against the bare page's. */
async function startupRows() {
  const results = Object.fromEntries(Object.keys(roads).map((name) => [name, []]));
  console.log(`› measuring ${LOADS} cold loads of each road in ${executablePath}…`);
  // One unmeasured load each warms the browser itself; then the roads alternate, so that any
  // drift of the machine falls on all alike.
  for (const road of Object.values(roads)) await road();
  for (let i = 0; i < LOADS; i++) for (const [name, road] of Object.entries(roads)) results[name].push(await road());

  const medianOf = (runs, key) => median(runs.map((r) => r[key]));
  const base = { firstScreenMs: medianOf(results.baseline, 'firstScreen'), jsGzipBytes: Math.max(...results.baseline.map((r) => r.jsGzip)), runs: results.baseline };
  const signedOut = { loadingScreenMs: medianOf(results.signedOut, 'firstScreen'), welcomeMs: medianOf(results.signedOut, 'usable'), jsGzipBytes: Math.max(...results.signedOut.map((r) => r.jsGzip)), runs: results.signedOut };
  const signedIn = { loadingScreenMs: medianOf(results.signedIn, 'firstScreen'), mainHomeMs: medianOf(results.signedIn, 'usable'), practiceMs: medianOf(results.signedIn, 'practice'), runs: results.signedIn };
  const ratios = {
    loadingScreen: signedOut.loadingScreenMs / base.firstScreenMs,
    welcome: signedOut.welcomeMs / base.firstScreenMs,
    mainHome: signedIn.mainHomeMs / base.firstScreenMs,
    jsGzip: signedOut.jsGzipBytes / base.jsGzipBytes,
    practice: signedIn.practiceMs / base.firstScreenMs,
  };
  console.log('');
  console.log(row(`median of ${LOADS} cold loads`, 'app', 'baseline', 'app/baseline'));
  console.log(row('loading screen', ms(signedOut.loadingScreenMs), ms(base.firstScreenMs), ratios.loadingScreen.toFixed(2)));
  console.log(row('first usable screen: Welcome, signed out', ms(signedOut.welcomeMs), ms(base.firstScreenMs), ratios.welcome.toFixed(2)));
  console.log(row('first usable screen: MainHome, signed in', ms(signedIn.mainHomeMs), ms(base.firstScreenMs), ratios.mainHome.toFixed(2)));
  console.log(row('JavaScript before the loading screen (gzip)', kb(signedOut.jsGzipBytes), kb(base.jsGzipBytes), ratios.jsGzip.toFixed(2)));
  console.log(row('Practice tab: first posts and users online', ms(signedIn.practiceMs), ms(base.firstScreenMs), ratios.practice.toFixed(2)));
  Object.assign(saved, { baseline: base, signedOut, signedIn, ratios });
}

/**
 * The large lists' row: each list at 5,000 items over the same list at 1,000, for drawing a page,
 * scrolling, the JS heap and the list's DOM (a virtualised list keeps the DOM as it was).
 */
async function largeListRows() {
  const [small, large] = LIST_SIZES;
  const lists = await measureLargeLists({ browser, cloud, appUrl: app.url, storeSignIn: storeSignInOf }, small, large);
  const cell = (label, a, b, r) => `${label.padEnd(44)}${a.padStart(10)}${b.padStart(12)}${r.padStart(16)}`;
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '-');
  console.log('');
  console.log(cell(`large lists, ${large} items over ${small}`, `${large}`, `${small}`, `${large}/${small}`));
  for (const { name, small: s, large: l } of lists) {
    console.log(cell(`${name}: drawing a page`, ms(l.pageDrawMs), ms(s.pageDrawMs), ratio(l.pageDrawMs, s.pageDrawMs)));
    console.log(cell(`${name}: asking for a page to its frame`, ms(l.pageMs), ms(s.pageMs), ratio(l.pageMs, s.pageMs)));
    console.log(cell(`${name}: a frame while scrolling`, ms(l.scrollFrameMs), ms(s.scrollFrameMs), ratio(l.scrollFrameMs, s.scrollFrameMs)));
    console.log(cell(`${name}: JS heap`, `${(l.heapBytes / 1048576).toFixed(1)} MB`, `${(s.heapBytes / 1048576).toFixed(1)} MB`, ratio(l.heapBytes, s.heapBytes)));
    console.log(cell(`${name}: elements of the screen`, `${l.domNodes}`, `${s.domNodes}`, ratio(l.domNodes, s.domNodes)));
  }
  const all = lists.flatMap(({ small: s, large: l }) => [l.pageDrawMs / s.pageDrawMs, l.scrollFrameMs / s.scrollFrameMs]).filter(Number.isFinite);
  console.log(cell('large lists: drawing and scrolling (median)', '', '', median(all).toFixed(2)));
  saved.lists = lists;
}

/** One load of each road, with when each of its scripts and requests started and ended. */
async function traceRoads() {
  const traced = [
    ['baseline', baseline, {}],
    ['signed out', app, { usable: 'welcome' }],
    ['signed in', app, { usable: ['mainHome', 'practice'], prepare: storeSignIn }],
  ];
  for (const [label, target, { usable, prepare }] of traced) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      if (prepare) await prepare(page);
      await page.addInitScript(markerScript);
      await page.goto(target.url, { waitUntil: 'commit' });
      const wanted = ['loadingScreen', ...(usable ? [usable].flat() : [])];
      await page.waitForFunction((names) => names.every((n) => typeof window.__benchMarks?.[n] === 'number'), wanted, { timeout: 20000 });
      const { marks, entries } = await page.evaluate(() => ({
        marks: window.__benchMarks,
        entries: performance.getEntriesByType('resource').map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
      }));
      console.log(`\n${label}: ${Object.entries(marks).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
      for (const e of entries) console.log(`${ms(e.start).padStart(9)} ${ms(e.end).padStart(9)}  ${e.name}`);
    } finally {
      await context.close();
    }
  }
}

try {
  if (ONLY === 'trace') await traceRoads();
  if (ONLY === null || ONLY === 'start') await startupRows();
  if (ONLY === null || ONLY === 'lists') await largeListRows();
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
  await cloud.close();
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'results.json'), JSON.stringify(saved, null, 2) + '\n');

// Then localcloud under a burst of sign-ins, in a process of its own (it is TypeScript, run by tsx).
if (ONLY === null) {
  const { spawnSync } = await import('node:child_process');
  const localcloudLoad = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'localcloud-load.ts')], { cwd: root, stdio: 'inherit' });
  if (localcloudLoad.status !== 0) process.exitCode = 1;
  // And its memory while four large uploads arrive at once, against idle.
  const localcloudUploads = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'localcloud-uploads.ts')], { cwd: root, stdio: 'inherit' });
  if (localcloudUploads.status !== 0) process.exitCode = 1;
}
