import type { Core } from '../core';
import { raiseFollower } from '../notices';
import { randomText } from '../secrets';

const FOLLOWER_EMAIL = 'mia@orlavox.test';

/**
 * A demo user who follows the demo account, so that its first sign-in finds a notice waiting and
 * the header bell alerts. The follower has no password: nobody signs in as her.
 */
export function seedDemoFollower(core: Core, demoAccountNumber: number): void {
  const mia = core.accounts.create({ email: FOLLOWER_EMAIL });
  const now = core.clock.now();
  core.db
    .prepare('INSERT INTO profiles (account_number, first_timestamp, last_timestamp, intro_hash, name) VALUES (?, ?, ?, ?, ?)')
    .run(mia.accountNumber, now, now, randomText(16), 'Mia');
  core.db
    .prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 0, ?, ?)')
    .run(mia.accountNumber, demoAccountNumber, now, now);
  raiseFollower(core, mia.accountNumber, demoAccountNumber);
}
