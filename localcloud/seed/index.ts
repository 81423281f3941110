import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Core } from '../core';
import { setAccountProfile } from '../profiles';
import { hashPasswordSync } from '../identity/accounts';
import { randomText } from '../secrets';
import { hasHouseAds, seedHouseAds } from '../ads';
import { seedCatalogue } from './catalogue';
import { DEMO_INTRO_MP4_BASE64 } from './demoIntro';
import { seedPractice } from './practice';
import { seedDemoFollower } from './notices';
import { recordGreeting } from '../greetings';
import { seedDemoMessaging } from './messaging';
import { seedDemoVoiceFeed } from './voiceFeed';
import { seedDialogues } from './dialogue';
import { hasDialogues } from '../rest/dialogue';
import { seedCampGraduates, seedHonors } from './honors';
import { seedLiveWords } from './liveWords';
import { seedDemoGoLive } from './goLive';
import { seedWorldBests } from './bests';
import { seedDemoVideoMessages } from './videoMessages';
import { postsEverMade, seedPosts } from './posts';
import { seedComments } from './comments';
import { seedInstructionVideos } from './instructionVideos';
import { seedListPictures } from './pictures';

export const DEMO_EMAIL = 'demo@orlavox.test';
const DEMO_PASSWORD_FILE = 'demo-password.txt';
const DAY_MS = 86_400_000;

/** The demo user has a reviewed profile, made a week ago, past any quiet period. */
function seedDemoProfile(core: Core, accountNumber: number): void {
  const created = core.clock.now() - 7 * DAY_MS;
  const result = setAccountProfile(core, accountNumber, {
    name: 'Demo',
    status: '1',
    firsttimestamp: created,
    lasttimestamp: created,
    intro: Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64'),
  });
  if (typeof result === 'string') core.log.error(`demo profile not seeded: ${result}`);
}

export interface DemoAccount {
  email: string;
  accountNumber: number;
  identityId: string;
  /**
   * The demo sign-in password, when this process knows it: given as a setting, or made at the
   * first seed and kept in the data folder (readable by the owner only).
   */
  password: string | null;
}

function storedPassword(dataDir: string | null): string | null {
  if (!dataDir) return null;
  const file = join(dataDir, DEMO_PASSWORD_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || null : null;
}

/**
 * On an empty database: the demo account and the demo catalogue. Later areas add their content
 * here. Answers the demo account, also when it was seeded by an earlier start.
 */
export function seedIfEmpty(core: Core, options: { demoPassword?: string; dataDir: string | null }): DemoAccount | null {
  // Also for a database seeded before house ads existed.
  if (!hasHouseAds(core)) seedHouseAds(core);
  if (!hasDialogues(core)) seedDialogues(core);
  seedLiveWords(core);
  seedInstructionVideos(core);
  if (core.accounts.count() === 0) {
    const password = options.demoPassword || randomText(12);
    const account = core.accounts.create({ email: DEMO_EMAIL, passwordHash: hashPasswordSync(password) });
    seedDemoProfile(core, account.accountNumber);
    seedCatalogue(core);
    seedPractice(core);
    const follower = seedDemoFollower(core, account.accountNumber);
    seedDemoMessaging(core, account.accountNumber);
    seedDemoVoiceFeed(core, account.accountNumber);
    seedDemoGoLive(core, account.accountNumber);
    // She greeted too: the demo account can return her greeting and chat with her.
    recordGreeting(core, follower, account.identityId);
    seedHonors(core, account);
    seedWorldBests(core);
    seedPosts(core, DEMO_EMAIL);
    seedCampGraduates(core);
    seedDemoVideoMessages(core, account.accountNumber);
    seedComments(core, account.accountNumber);
    seedListPictures(core);
    if (!options.demoPassword && options.dataDir) {
      mkdirSync(options.dataDir, { recursive: true });
      const file = join(options.dataDir, DEMO_PASSWORD_FILE);
      writeFileSync(file, `${password}\n`, { mode: 0o600 });
      chmodSync(file, 0o600);
    }
    return { email: DEMO_EMAIL, accountNumber: account.accountNumber, identityId: account.identityId, password };
  }
  const account = core.accounts.byEmail(DEMO_EMAIL);
  if (!account) return null;
  // Also for a database seeded before posts existed, or before every list had its pictures.
  if (!postsEverMade(core)) seedPosts(core, DEMO_EMAIL);
  seedListPictures(core);
  return {
    email: DEMO_EMAIL,
    accountNumber: account.accountNumber,
    identityId: account.identityId,
    password:
      options.demoPassword && core.accounts.checkPasswordSync(DEMO_EMAIL, options.demoPassword)
        ? options.demoPassword
        : storedPassword(options.dataDir),
  };
}
