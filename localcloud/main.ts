// `npm run localcloud` (and `npm start`): localcloud on 127.0.0.1, its data in a folder that
// survives restarts. Settings: PORT (default 4000), LOCALCLOUD_DATA (default ./.localcloud),
// LOCALCLOUD_DEMO_PASSWORD (the demo account's password at the first start), LOCALCLOUD_PUBLIC_URL
// (the address at which users reach localcloud, for the links in its mails; default the address
// it listens on).
import { join, resolve } from 'node:path';
import { startFailureLine } from './dataFolder';
import { startLocalCloud, type RunningLocalCloud } from './index';

const portText = process.env.PORT ?? '4000';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}"`);
  process.exit(1);
}
const dataDir = resolve(process.env.LOCALCLOUD_DATA ?? join(process.cwd(), '.localcloud'));

let cloud: RunningLocalCloud;
try {
  cloud = await startLocalCloud({
    port,
    dbFile: join(dataDir, 'localcloud.db'),
    dataDir,
    seed: true,
    demoPassword: process.env.LOCALCLOUD_DEMO_PASSWORD || undefined,
    log: true,
  });
} catch (e) {
  const code = typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : null;
  console.error(code === 'EADDRINUSE' ? `localcloud cannot start: port ${port} is in use; stop what uses it or set PORT.` : startFailureLine(e, dataDir));
  process.exit(1);
}

const lines = [`localcloud listening on ${cloud.url} (data in ${dataDir})`];
if (cloud.demo) {
  lines.push(`Demo account: ${cloud.demo.email}`);
  lines.push(
    cloud.demo.password
      ? `  Sign in from the app's sign-in screen with this e-mail and the password ${cloud.demo.password}`
      : `  Its password was set at the first start through LOCALCLOUD_DEMO_PASSWORD.`,
  );
}
console.log(lines.join('\n'));

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  cloud.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
