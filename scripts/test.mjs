// The whole test run: type-check, unit and screen tests, build, browser tests; one closing count.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';
import { ensureChromium } from './chromium.mjs';
import { TEST_APP_VERSION } from './appVersion.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

const bin = (name) => join(root, 'node_modules', '.bin', name);
const summaryFile = join(tmpdir(), `orlavox-summary-${process.pid}.jsonl`);
rmSync(summaryFile, { force: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function step(title, cmd, args, env = {}) {
  console.log(`\n› ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** A step that is not a test runner counts as one check. */
function check(title, cmd, args) {
  if (step(title, cmd, args)) passed++;
  else {
    failed++;
    console.error(`✗ ${title} failed`);
  }
}

function vitest(title, args) {
  rmSync(summaryFile, { force: true });
  const ok = step(title, bin('vitest'), ['run', ...args], { ORLAVOX_SUMMARY_FILE: summaryFile });
  const lines = existsSync(summaryFile) ? readFileSync(summaryFile, 'utf8').trim().split('\n').filter(Boolean) : [];
  if (lines.length === 0) {
    // The runner died before reporting: count the run itself as one failure.
    failed++;
    return;
  }
  for (const line of lines) {
    const c = JSON.parse(line);
    passed += c.passed;
    failed += c.failed;
    skipped += c.skipped;
  }
  if (!ok && failed === 0) failed++;
}

check('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// An import cycle can leave a module half-initialised at load: none may come back.
check('import cycles', bin('madge'), ['--circular', '--no-spinner', '--extensions', 'ts,tsx', '--ts-config', 'tsconfig.json', 'src', 'localcloud']);
vitest('unit and screen tests', []);
// The browser tests run the app with its test settings; see test/e2e/servers.ts.
const built = step('build', bin('vite'), ['build', '--logLevel', 'warn'], { ORLAVOX_APP_VERSION: TEST_APP_VERSION });
if (built) passed++;
else failed++;
if (built) {
  check('start-up chunks', process.execPath, [join(root, 'scripts', 'checkChunks.mjs'), join(root, 'dist')]);
  process.env.CHROMIUM_PATH = ensureChromium();
  vitest('browser tests', ['-c', 'vitest.e2e.config.ts']);
}
rmSync(summaryFile, { force: true });

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
