// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

/**
 * The order counts only within one directory: an earlier PATH directory wins, whichever of the two
 * names it holds.
 */
const NAMES = ['chromium', 'chromium-browser'];

/**
 * A set CHROMIUM_PATH is final: if its file is missing the answer is null, with no fallback to
 * PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare relative name, looked
      // up in the working directory.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/** Answers the Chromium path, installing Debian's package when running as root; exits with advice otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Installing could not help here, because findChromium would go on answering null for the same
  // missing path.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  // Node has no getuid on Windows, so the optional call gives undefined there and the install is
  // skipped.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('› no Chromium found: installing Debian\'s chromium package…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const after = findChromium();
    if (r.status === 0 && after) return after;
  }
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      'Install it (on Debian or Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
