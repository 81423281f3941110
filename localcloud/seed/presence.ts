import type { Core } from '../core';
import { recordHeartbeat } from '../rtc/calls';

/** Demo users the demo finds online in the Practice tab's strip, as their own phones would keep them. */
export const ONLINE_DEMO_USERS = [
  { email: 'leo@orlavox.test', name: 'Leo' },
  { email: 'sofia@orlavox.test', name: 'Sofia' },
];

const BEAT_MS = 30_000;

function beat(core: Core): void {
  for (const u of ONLINE_DEMO_USERS) {
    const account = core.accounts.byEmail(u.email);
    if (account) recordHeartbeat(core, account.accountNumber, u.name);
  }
}

/** Sends their heartbeats now and every 30 s until stopped; the timer never holds the process open. */
export function keepDemoUsersOnline(core: Core): () => void {
  beat(core);
  const timer = setInterval(() => beat(core), BEAT_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}
