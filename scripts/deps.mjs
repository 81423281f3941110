// Installs the project's dependencies when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export function ensureDependencies(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const manifest = join(root, 'package.json');
  // npm rewrites the marker when it installs, so its time stands for the last install. The
  // marker's existence is tested first because statSync throws on a missing file.
  const stale =
    !existsSync(marker) ||
    statSync(manifest).mtimeMs > statSync(marker).mtimeMs ||
    (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  // npm ci deletes an existing node_modules, so it is kept for a first install.
  const useCi = existsSync(lock) && !existsSync(join(root, 'node_modules'));
  console.log(useCi ? '› installing dependencies (npm ci)…' : '› updating dependencies (npm install)…');
  const r = spawnSync('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('Installing the dependencies failed; see the npm output above.');
    // The status is null when npm could not start or was killed by a signal.
    process.exit(r.status ?? 1);
  }
}
