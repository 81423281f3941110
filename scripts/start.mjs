// `npm start`: localcloud and the web app's dev server, stopped together on Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

const bin = (name) => join(root, 'node_modules', '.bin', name);
const cloudPort = process.env.LOCALCLOUD_PORT ?? '4000';
const webPort = process.env.PORT ?? '5173';
const children = [];

function run(name, cmd, args, env) {
  // Own process group, so that stopping it also stops whatever it started.
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit', detached: true });
  // Either process ending by itself, even with code 0, takes the other down. A child killed by a
  // signal has a null code, which becomes exit code 1. Exits that `stop` caused are ignored.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      // A negative pid addresses the whole process group, which exists because `run` spawns each
      // child detached.
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Gives the children half a second to end; the unreferenced timer does not by itself keep this
  // process alive.
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const cloudUrl = `http://127.0.0.1:${cloudPort}`;
if (existsSync(join(root, 'localcloud', 'main.ts'))) {
  run('localcloud', bin('tsx'), ['localcloud/main.ts'], { PORT: cloudPort, LOCALCLOUD_DATA: join(root, '.localcloud') });
}
// With `--strictPort` Vite fails when the port is taken instead of moving to another, so the
// address printed below stays right.
run('web app', bin('vite'), ['--port', webPort, '--strictPort', '--clearScreen', 'false'], { LOCALCLOUD_URL: cloudUrl });
console.log(`\nOrlavox: open http://127.0.0.1:${webPort}/ in a browser (Ctrl-C stops everything).\n`);
