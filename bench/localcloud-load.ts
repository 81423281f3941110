// localcloud under a burst of sign-ins: 1,000 password sign-ins, 50 at a time, against localcloud
// on a port, while one client sends clock probes one after another. It prints the sign-ins per
// second and the probes' p50 and p99 under load against the same probes on the idle server. The
// probe is the cheapest request there is, so its delay is what every other user waits meanwhile.
import { startLocalCloud } from '../localcloud';

const SIGN_INS = 1000;
const CONCURRENCY = 50;
const ACCOUNTS = 50;
const IDLE_PROBES = 300;
const PASSWORD = 'bench-password';

const cloud = await startLocalCloud({ port: 0, testControls: true });
const controls = cloud.controls;
if (!controls) throw new Error('test controls are off');
const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}@example.com`);
for (const email of emails) controls.createAccount({ email, password: PASSWORD });

const login = `${cloud.url}/orlavoxtest/login`;
const postJson = async (body: Record<string, unknown>): Promise<Record<string, unknown>> => {
  const res = await fetch(login, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
};

async function probe(): Promise<number> {
  const start = performance.now();
  const reply = await postJson({ sync_timestamp: Date.now() });
  if (reply.code !== 0) throw new Error('clock probe failed');
  return performance.now() - start;
}

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? Number.NaN;
};

try {
  // Warm the connections and the handlers first, then measure the idle server.
  for (let i = 0; i < 200; i++) await probe();
  const idle: number[] = [];
  for (let i = 0; i < IDLE_PROBES; i++) idle.push(await probe());

  let next = 0;
  let failed = 0;
  const signIn = async () => {
    while (next < SIGN_INS) {
      const i = next++;
      const reply = await postJson({
        action: 'account_login',
        systemclock: Date.now(),
        domain: 'ORLAVOXTEST',
        email: emails[i % ACCOUNTS],
        password: PASSWORD,
      });
      const data = reply.data as Record<string, unknown> | undefined;
      if (reply.code !== 0 || data?.authorized !== 'yes') failed++;
    }
  };
  const loaded: number[] = [];
  let running = true;
  const probing = (async () => {
    while (running) loaded.push(await probe());
  })();
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, signIn));
  const seconds = (performance.now() - start) / 1000;
  running = false;
  await probing;

  const ms = (t: number) => `${t.toFixed(1)} ms`;
  const row = (label: string, a: string, b: string, r: string) => `${label.padEnd(30)}${a.padStart(12)}${b.padStart(12)}${r.padStart(14)}`;
  console.log('');
  console.log(`localcloud: ${SIGN_INS} sign-ins at ${CONCURRENCY} at a time in ${seconds.toFixed(1)} s: ${(SIGN_INS / seconds).toFixed(1)} sign-ins/s${failed ? ` (${failed} failed)` : ''}`);
  console.log(row(`clock probes (${idle.length} idle, ${loaded.length} loaded)`, 'idle', 'under load', 'load/idle'));
  for (const p of [50, 99]) {
    const a = percentile(idle, p);
    const b = percentile(loaded, p);
    console.log(row(`  p${p}`, ms(a), ms(b), (b / a).toFixed(2)));
  }
  if (failed > 0) process.exitCode = 1;
} finally {
  await cloud.close();
}
