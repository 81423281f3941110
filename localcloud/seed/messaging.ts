import type { Core } from '../core';
import { connect, greet } from '../greetings';
import { VOICE_ENTRY_SIGN } from '../graphql/conversations';
import { convKey } from '../graphql/lists';
import { fullSetOf, type FullSet } from '../notices';
import { setAccountProfile } from '../profiles';
import { MEDIA_BUCKET } from '../storage/objects';
import { Users } from '../users';
import { putVoiceMessage } from '../voiceMessages';
import { DEMO_INTRO_MP4_BASE64 } from './demoIntro';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The app names voice files by its build's domain; the tone is where either build looks. */
const VOICE_DOMAINS = ['orlavoxtest', 'orlavoxapp'];

/** The demo peers: who they are, what they last wrote and how much of it the demo user has not read. */
const PEERS = [
  { email: 'leo@orlavox.test', name: 'Leo', colour: '#2d6cdf', newest: 'See you in the next practice!', unread: 2, minutesAgo: 5 },
  { email: 'sofia@orlavox.test', name: 'Sofia', colour: '#1f9d73', newest: 'Thanks for the tips on pronunciation.', unread: 120, minutesAgo: 42 },
  { email: 'kenji@orlavox.test', name: 'Kenji', colour: '#b03a2e', newest: '', unread: 0, minutesAgo: 60 * 26 },
] as const;

const fullSetText = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status].join('|');

/** A round picture with the initial, for a profile picture ("pic.jpeg": the browser goes by the type). */
export function initialPicture(name: string, colour: string): Buffer {
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
      `<rect width="120" height="120" fill="${colour}"/>` +
      `<text x="60" y="62" fill="#ffffff" font-family="sans-serif" font-size="56" text-anchor="middle" dominant-baseline="middle">${name.charAt(0)}</text>` +
      '</svg>',
  );
}

/** A sine tone of the given length as 8 kHz, 16-bit mono WAV, softened at both ends so it does not click. */
export function toneWav(seconds: number, hz = 440): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  const fade = rate / 20;
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000 * envelope), 44 + i * 2);
  }
  return wav;
}

export const DEMO_VOICE_SECONDS = 8;

/**
 * Demo peers with profiles, the demo account's conversations with them (one with more than 99
 * unread), a greeting and a voice message from a peer, and the demo record's newest chat and
 * greeting times, so that the Chat tab opens with something to show and its icon has news.
 */
export function seedDemoMessaging(core: Core, demoAccountNumber: number): void {
  const demo = fullSetOf(core, demoAccountNumber);
  if (!demo) return;
  const now = core.clock.now();
  const intro = Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64');
  const peers: FullSet[] = [];
  for (const p of PEERS) {
    const account = core.accounts.create({ email: p.email });
    const profile = setAccountProfile(core, account.accountNumber, { name: p.name, status: '1', firsttimestamp: now - 30 * DAY_MS, intro });
    const peer = fullSetOf(core, account.accountNumber);
    if (typeof profile === 'string' || !peer) {
      core.log.error(`demo peer ${p.name} not seeded: ${String(profile)}`);
      continue;
    }
    peers.push(peer);
    for (const bucket of core.buckets) {
      core.objects.put(bucket, `public/${peer.accountNumber}/${peer.introHash}_pic.jpeg`, {
        contentType: 'image/svg+xml',
        body: initialPicture(p.name, p.colour),
        owner: null,
        expires: null,
      });
    }
    const time = now - p.minutesAgo * MINUTE_MS;
    const list = `Chat|${demo.identityId}`;
    core.records.put({
      pk: convKey(demo.identityId, peer.identityId),
      sk: list,
      gsipk: list,
      gsisk: String(time),
      time,
      data: { key: fullSetText(peer), unread: p.unread, access: String(p.unread > 0 ? time - MINUTE_MS : time), newest: p.newest },
    });
    // The conversation is open, as after a returned greeting, and holds the text its row shows.
    connect(core, demo.identityId, peer.identityId);
    if (p.newest !== '') {
      const pk = convKey(demo.identityId, peer.identityId);
      core.records.put({ pk, sk: `${time - MINUTE_MS}|${demo.identityId}`, gsipk: null, gsisk: null, time: time - MINUTE_MS, data: { message: 'Hi! Shall we practise later?', hide: '', orig: '', reply: '' } });
      core.records.put({ pk, sk: `${time}|${peer.identityId}`, gsipk: null, gsisk: null, time, data: { message: p.newest, hide: '', orig: '', reply: '' } });
    }
  }
  const newestChat = now - Math.min(...PEERS.map((p) => p.minutesAgo)) * MINUTE_MS;
  core.records.merge(Users.pk(demo.identityId), 'USR', { lastchat_time: newestChat }, now);

  const [leo, sofia] = peers;
  if (sofia) greet(core, sofia.identityId, demo.identityId, { notify: false });
  if (leo) seedVoiceMessage(core, leo, demo, now - 3 * MINUTE_MS);
}

/** A voice message with the sender's profile on the private channel of the two, and its audio. */
function seedVoiceMessage(core: Core, from: FullSet, to: FullSet, time: number): void {
  const hash = 'DemoVoiceTone001';
  const [low, high] = [from.accountNumber, to.accountNumber].sort((a, b) => a - b);
  const orig = [fullSetText(from), 1, time, hash, DEMO_VOICE_SECONDS * 1000, time, 'Hello! This is a short practice message.', 0, `Prvt_${low}_${high}`].join('|');
  const error = putVoiceMessage(core.records, { orig });
  if (error) {
    core.log.error(`demo voice message not seeded: ${error}`);
    return;
  }
  // Its entry in the conversation of the two, which the conversation screen offers to play.
  core.records.put({ pk: convKey(from.identityId, to.identityId), sk: `${time}|${from.identityId}`, gsipk: null, gsisk: null, time, data: { message: `${VOICE_ENTRY_SIGN}Hello! This is a short practice message.`, hide: '', orig, reply: '' } });
  const tone = toneWav(DEMO_VOICE_SECONDS);
  for (const domain of VOICE_DOMAINS) {
    core.objects.put(MEDIA_BUCKET, `voice/${domain}/${from.accountNumber}_${time}_${hash}.mp3`, { contentType: 'audio/wav', body: tone, owner: null, expires: null });
  }
}
