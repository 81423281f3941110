import type { Core } from '../core';
import { JOIN_LIVE_PK } from '../graphql/liveMessages';
import { fullSetOf, type FullSet } from '../notices';
import { setAccountProfile } from '../profiles';
import { recordLaud } from '../rest/peopleLists';
import { MEDIA_BUCKET } from '../storage/objects';
import { fileVoiceRecord } from '../voiceFeed';
import { DEMO_INTRO_MP4_BASE64 } from './demoIntro';
import { putIntroMedia } from './posts';
import { DEMO_VOICE_SECONDS, initialPicture, toneWav } from './messaging';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const VOICE_DOMAINS = ['orlavoxtest', 'orlavoxapp'];

const fullSetText = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status].join('|');
const privateChannel = (a: number, b: number) => `Prvt_${Math.min(a, b)}_${Math.max(a, b)}`;

/** A demo user with a reviewed profile and a picture; null when it could not be made. */
function demoUser(core: Core, email: string, name: string, colour: string, now: number): FullSet | null {
  const account = core.accounts.create({ email });
  const profile = setAccountProfile(core, account.accountNumber, { name, status: '1', firsttimestamp: now - 20 * DAY_MS, intro: Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64') });
  const user = fullSetOf(core, account.accountNumber);
  if (typeof profile === 'string' || !user) {
    core.log.error(`demo user ${name} not seeded: ${String(profile)}`);
    return null;
  }
  for (const bucket of core.buckets) {
    core.objects.put(bucket, `public/${user.accountNumber}/${user.introHash}_pic.jpeg`, { contentType: 'image/svg+xml', body: initialPicture(name, colour), owner: null, expires: null });
  }
  // A cleared profile is listed for the greeting teaser and its page plays the intro: both need the clips.
  putIntroMedia(core, user.accountNumber, user.introHash, '', false);
  return user;
}

/** The record of a voice message and its tone, filed as the server files one. */
function voice(core: Core, from: FullSet, opts: { time: number; text: string; channel?: string; withintro?: number; flag?: number; reply?: string; hash: string; seconds?: number }): string {
  const ms = (opts.seconds ?? DEMO_VOICE_SECONDS) * 1000;
  const orig = [fullSetText(from), opts.withintro ?? 1, opts.time, opts.hash, ms, opts.time, opts.text, opts.flag ?? 0, opts.channel ?? ''].join('|');
  const error = fileVoiceRecord(core, { orig, reply: opts.reply ?? '' });
  if (error) core.log.error(`demo voice message not seeded: ${error}`);
  const tone = toneWav(ms / 1000, 523);
  for (const domain of VOICE_DOMAINS) {
    core.objects.put(MEDIA_BUCKET, `voice/${domain}/${from.accountNumber}_${opts.time}_${opts.hash}.mp3`, { contentType: 'audio/wav', body: tone, owner: null, expires: null });
  }
  return orig;
}

/**
 * The feed and the people lists of the demo account: public voice and video messages (one from
 * the demo user, answered), messages in its inbox (its `lastvoice` is the newest), a user it
 * blocked, a followee it muted, a follower and congratulations. Runs after the messaging seed,
 * whose peers it reuses.
 */
export function seedDemoVoiceFeed(core: Core, demoAccountNumber: number): void {
  const demo = fullSetOf(core, demoAccountNumber);
  if (!demo) return;
  const now = core.clock.now();
  const peer = (email: string) => {
    const a = core.accounts.byEmail(email);
    return a ? fullSetOf(core, a.accountNumber) : null;
  };
  const leo = peer('leo@orlavox.test');
  const sofia = peer('sofia@orlavox.test');
  const kenji = peer('kenji@orlavox.test');
  if (!leo || !sofia || !kenji) return;

  voice(core, kenji, { time: now - 50 * MINUTE_MS, text: 'Good morning everyone, today I practised the past tense.', hash: 'DemoFeedTone0001' });
  voice(core, sofia, { time: now - 40 * MINUTE_MS, text: '', hash: 'DemoFeedTone0002', withintro: 0 });
  const own = voice(core, demo, { time: now - 30 * MINUTE_MS, text: 'Does anyone want to practise job interviews?', hash: 'DemoFeedTone0003' });
  voice(core, leo, { time: now - 20 * MINUTE_MS, text: 'Hosting "Go Live" session.', hash: 'DemoFeedTone0004', flag: 99, channel: `LiveText_${leo.accountNumber}` });
  // Answers reach the demo user's inbox as well as the feed.
  voice(core, kenji, { time: now - 12 * MINUTE_MS, text: 'Yes, I would like to. Let us meet in Practice Now.', hash: 'DemoFeedTone0005', reply: own });
  voice(core, sofia, { time: now - 8 * MINUTE_MS, text: 'Here is the recording I promised you.', hash: 'DemoFeedTone0006', channel: privateChannel(sofia.accountNumber, demo.accountNumber) });

  const omar = demoUser(core, 'omar@orlavox.test', 'Omar', '#6c3483', now);
  const nadia = demoUser(core, 'nadia@orlavox.test', 'Nadia', '#ca6f1e', now);
  const follow = core.db.prepare(
    'INSERT OR REPLACE INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  if (omar) core.db.prepare('INSERT OR REPLACE INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, ?)').run(demo.accountNumber, omar.accountNumber, now - 2 * DAY_MS);
  if (nadia) follow.run(demo.accountNumber, nadia.accountNumber, 1, now - 5 * DAY_MS, now - DAY_MS);
  follow.run(demo.accountNumber, leo.accountNumber, 0, now - 4 * DAY_MS, now - 4 * DAY_MS);
  follow.run(leo.accountNumber, demo.accountNumber, 0, now - 3 * DAY_MS, now - 3 * DAY_MS);
  recordLaud(core, leo.accountNumber, demo.identityId, 'B', 3, now - 6 * 60 * MINUTE_MS);
  recordLaud(core, sofia.accountNumber, demo.identityId, 'M', 2, now - 2 * 60 * MINUTE_MS);
}

/** Demo users the Practice Now list shows as having just joined, as their phones would. */
const JOINING_DEMO_USERS = ['leo@orlavox.test', 'kenji@orlavox.test'];
const JOIN_REFRESH_MS = 60_000;
const JOIN_STALE_MS = 20 * MINUTE_MS;

function refreshJoins(core: Core): void {
  const now = core.clock.now();
  JOINING_DEMO_USERS.forEach((email, i) => {
    const account = core.accounts.byEmail(email);
    const user = account ? fullSetOf(core, account.accountNumber) : null;
    if (!user) return;
    const kept = core.records.get(JOIN_LIVE_PK, user.identityId);
    if (kept && now - kept.time < JOIN_STALE_MS) return;
    // The second joined a while before the first, so the list shows both forms of row once one's window ends.
    const time = now - i * 25 * MINUTE_MS;
    const reply = ['JoinLive', fullSetText(user), time].join('|');
    core.records.put({ pk: JOIN_LIVE_PK, sk: user.identityId, gsipk: null, gsisk: null, time, data: { reply } });
    core.pubsub.publish('liveVoice', { subKey: 'all', orig: '', hide: '0', reply });
  });
}

/** Keeps the demo joins of Practice Now recent: now and every minute until stopped; the timer never holds the process open. */
export function keepDemoPracticeNow(core: Core): () => void {
  refreshJoins(core);
  const timer = setInterval(() => refreshJoins(core), JOIN_REFRESH_MS);
  timer.unref?.();
  return () => clearInterval(timer);
}
