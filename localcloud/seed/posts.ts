import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Core } from '../core';
import { fullSetOf } from '../notices';
import { insertPost, setPostLiked, type StoredPost } from '../posts';
import { setAccountProfile } from '../profiles';

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media');
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const media = (name: string): Buffer => readFileSync(join(MEDIA, name));

type Scene = 'cafe' | 'travel' | 'speech' | 'hello';

/** Demo users who post besides the messaging peers; Tomas's intro is not cleared yet, so his media are blurred. */
const POSTERS = [
  { email: 'amara@orlavox.test', name: 'Amara', status: '1', look: 'amara' },
  { email: 'tomas@orlavox.test', name: 'Tomas', status: '0', look: 'tomas' },
] as const;

/** Users whose intro media the seed draws (the messaging peers keep the pictures they were given). */
const PEER_LOOKS: Record<string, string> = { 'leo@orlavox.test': 'leo', 'sofia@orlavox.test': 'sofia', 'kenji@orlavox.test': 'kenji' };
const DEMO = 'demo';

interface SeedPost {
  by: string;
  topic: string;
  scene: Scene;
  hoursAgo: number;
  duration: number;
  counters: { views: number; likes: number; comments: number; vplies: number };
  likedByDemo?: boolean;
  answers?: number;
}

/** Newest last: later entries are posted later. Three are graduation speeches of the first bootcamp. */
const POSTS: SeedPost[] = [
  { by: 'kenji@orlavox.test', topic: 'Small talk at the airport', scene: 'travel', hoursAgo: 24 * 9, duration: 74, counters: { views: 40, likes: 6, comments: 2, vplies: 0 } },
  { by: 'tomas@orlavox.test', topic: 'Checking in at a hotel', scene: 'travel', hoursAgo: 24 * 8, duration: 52, counters: { views: 0, likes: 3, comments: 5, vplies: 0 } },
  { by: 'sofia@orlavox.test', topic: 'My graduation speech | 1', scene: 'speech', hoursAgo: 24 * 7, duration: 95, counters: { views: 120, likes: 18, comments: 4, vplies: 0 }, likedByDemo: true },
  { by: 'leo@orlavox.test', topic: 'How I prepare for a job interview', scene: 'hello', hoursAgo: 24 * 6, duration: 130, counters: { views: 64, likes: 9, comments: 1, vplies: 0 } },
  { by: 'amara@orlavox.test', topic: 'Ordering coffee without panic', scene: 'cafe', hoursAgo: 24 * 5, duration: 61, counters: { views: 88, likes: 12, comments: 3, vplies: 0 } },
  { by: 'kenji@orlavox.test', topic: 'Weekend plans in English', scene: 'hello', hoursAgo: 24 * 4, duration: 47, counters: { views: 0, likes: 0, comments: 0, vplies: 0 } },
  { by: 'amara@orlavox.test', topic: 'Thank you, First Words! | 1', scene: 'speech', hoursAgo: 24 * 3, duration: 83, counters: { views: 51, likes: 7, comments: 2, vplies: 0 } },
  { by: 'leo@orlavox.test', topic: 'Tips for the "th" sound', scene: 'hello', hoursAgo: 60, duration: 39, counters: { views: 33, likes: 5, comments: 0, vplies: 0 }, likedByDemo: true },
  { by: 'sofia@orlavox.test', topic: 'Ordering coffee without panic', scene: 'cafe', hoursAgo: 48, duration: 28, counters: { views: 12, likes: 2, comments: 0, vplies: 0 }, answers: 4 },
  { by: DEMO, topic: 'My first week of speaking practice', scene: 'hello', hoursAgo: 30, duration: 58, counters: { views: 21, likes: 4, comments: 1, vplies: 0 } },
  { by: 'tomas@orlavox.test', topic: 'Graduation day | 1', scene: 'speech', hoursAgo: 20, duration: 66, counters: { views: 9, likes: 1, comments: 0, vplies: 0 } },
  { by: 'sofia@orlavox.test', topic: 'A day in my city', scene: 'cafe', hoursAgo: 8, duration: 102, counters: { views: 17, likes: 3, comments: 2, vplies: 0 } },
  { by: 'amara@orlavox.test', topic: 'Numbers and times are hard', scene: 'travel', hoursAgo: 2, duration: 45, counters: { views: 6, likes: 1, comments: 0, vplies: 0 } },
];

function putPublic(core: Core, key: string, contentType: string, body: Buffer): void {
  // The app's bucket depends on its build; the media are where either build looks.
  for (const bucket of core.buckets) core.objects.put(bucket, `public/${key}`, { contentType, body, owner: null, expires: null });
}

/** The intro picture, clip and silent clip of a profile, clear and blurred, as the intro review leaves them. */
export function putIntroMedia(core: Core, accountNumber: number, introHash: string, look: string, withPicture: boolean): void {
  for (const tail of ['', '_b']) {
    if (withPicture) putPublic(core, `${accountNumber}/${introHash}${tail}_pic.jpeg`, 'image/jpeg', media(`pic_${look}${tail}.jpeg`));
    putPublic(core, `${accountNumber}/${introHash}${tail}_vid_all.mp4`, 'video/mp4', media(`intro${tail}.mp4`));
    putPublic(core, `${accountNumber}/${introHash}${tail}_silent_all.mp4`, 'video/mp4', media(`silent${tail}.mp4`));
  }
}

function putPostMedia(core: Core, post: StoredPost, scene: Scene): void {
  for (const tail of ['', '_b']) {
    const stem = `${post.ownerIdentity}/${post.postTime}_${post.hash}${tail}_`;
    putPublic(core, `${stem}poster.jpeg`, 'image/jpeg', media(`poster_${scene}${tail}.jpeg`));
    putPublic(core, `${stem}vid_all.mp4`, 'video/mp4', media(`post${tail}.mp4`));
  }
}

/** Whether this database ever held a post (so a deliberately emptied store is not filled again). */
export function postsEverMade(core: Core): boolean {
  return core.db.prepare("SELECT 1 FROM sqlite_sequence WHERE name = 'posts'").get() !== undefined;
}

/**
 * Two more demo users with profiles (one not cleared), intro media for the demo users, and vlog posts
 * with posters, clips, counters and the demo account's likes, among them graduation speeches of the
 * first bootcamp and one vply. Needs the demo account and the messaging peers seeded first.
 */
export function seedPosts(core: Core, demoEmail: string): void {
  const now = core.clock.now();
  const intro = media('intro.mp4');
  const accounts = new Map<string, number>();
  for (const p of POSTERS) {
    const account = core.accounts.byEmail(p.email) ?? core.accounts.create({ email: p.email });
    const profile = setAccountProfile(core, account.accountNumber, { name: p.name, status: p.status, firsttimestamp: now - 20 * DAY_MS, intro });
    if (typeof profile === 'string') {
      core.log.error(`demo poster ${p.name} not seeded: ${profile}`);
      continue;
    }
    putIntroMedia(core, account.accountNumber, profile.introhash, p.look, true);
    accounts.set(p.email, account.accountNumber);
  }
  for (const [email, look] of [[demoEmail, 'demo'], ...Object.entries(PEER_LOOKS)] as const) {
    const account = core.accounts.byEmail(email);
    const set = account ? fullSetOf(core, account.accountNumber) : null;
    if (!account || !set || set.introHash === '') continue;
    // The demo account has no picture yet; the peers keep theirs.
    putIntroMedia(core, account.accountNumber, set.introHash, look, email === demoEmail);
    accounts.set(email === demoEmail ? DEMO : email, account.accountNumber);
  }
  const demo = accounts.get(DEMO);
  const made = new Map<number, StoredPost>();
  for (const [index, p] of POSTS.entries()) {
    const owner = accounts.get(p.by);
    const answered = p.answers === undefined ? undefined : made.get(p.answers);
    if (owner === undefined || (p.answers !== undefined && !answered)) continue;
    const post = insertPost(core, {
      ownerAccount: owner,
      topic: p.topic,
      duration: p.duration,
      postTime: now - p.hoursAgo * HOUR_MS,
      counters: p.counters,
      answers: answered?.pk,
    });
    if (typeof post === 'string') {
      core.log.error(`demo post "${p.topic}" not seeded: ${post}`);
      continue;
    }
    putPostMedia(core, post, p.scene);
    if (p.likedByDemo && demo !== undefined) setPostLiked(core, post.id, demo, true);
    made.set(index, post);
  }
}
