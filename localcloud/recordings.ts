import type { Core } from './core';
import type { Account } from './identity/accounts';
import { addVoiceSetEntry } from './graphql/conversations';
import { deliverNotice, fullSetOf, Notice, raiseFolloweeVoiceVideo, raisePostPublished, type FullSet } from './notices';
import { insertPost, type StoredPost } from './posts';
import { setAccountProfile, type StoredProfile } from './profiles';
import { fixedStills } from './recordingMedia';
import { MEDIA_BUCKET, type StoredObject } from './storage/objects';
import { fileVoiceRecord } from './voiceFeed';

/*
 * What the server does with a checked recording (see uploads.ts for the check): an intro becomes
 * the profile, a post joins the post lists, a voice or video message becomes a `VoiceSet` on its
 * channel. The upload itself stays where it is: the owner's own profile plays it from there.
 */

const fullSetText = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status].join('|');
const hasProfile = (u: FullSet | null): u is FullSet => u !== null && u.firstTimestamp > 0 && u.introHash !== '';

const putPublic = (core: Core, key: string, contentType: string, body: Buffer) => {
  // The app's bucket depends on its build; the media are where either build looks.
  for (const bucket of core.buckets) core.objects.put(bucket, `public/${key}`, { contentType, body, owner: null, expires: null });
};

/** A picture's and a video's variants: the clear one and the "_b" one (not blurred here). */
function publishVariants(core: Core, stem: string, video: StoredObject, withPicture: boolean): void {
  const { pic, poster } = fixedStills();
  for (const tail of ['', '_b']) {
    putPublic(core, `${stem}${tail}_vid_all.mp4`, video.contentType, video.body);
    putPublic(core, `${stem}${tail}_poster.jpeg`, 'image/jpeg', poster);
    if (withPicture) {
      putPublic(core, `${stem}${tail}_silent_all.mp4`, video.contentType, video.body);
      putPublic(core, `${stem}${tail}_pic.jpeg`, 'image/jpeg', pic);
    }
  }
}

/** The status after a new intro: a cleared one (1) is "just updated" (2), a reported one (3) "awaiting review" (4). */
export function statusAfterIntro(status: string | null | undefined): string {
  if (status === '1') return '2';
  if (status === '3') return '4';
  return status === undefined || status === null || status === '' ? '0' : status;
}

export interface IntroResult {
  profile: StoredProfile;
  status: string;
  updatetimestamp: string;
}

/**
 * Creates or updates the caller's profile from a checked intro upload: the first timestamp is
 * set once, the last is the intro's end time, the profile number is given at the first intro.
 */
export function applyIntro(core: Core, account: Account, input: { name: string; introhash: string; timestamp: number; upload: StoredObject }): IntroResult | string {
  const existing = core.db.prepare('SELECT first_timestamp, profile_id FROM profiles WHERE account_number = ?').get(account.accountNumber) as
    | { first_timestamp: number; profile_id: number }
    | undefined;
  const status = statusAfterIntro(core.users.selfUpdate(account.identityId)?.status);
  const now = core.clock.now();
  const profile = setAccountProfile(core, account.accountNumber, {
    name: input.name,
    status,
    firsttimestamp: existing && existing.first_timestamp > 0 ? existing.first_timestamp : now,
    lasttimestamp: input.timestamp,
    introhash: input.introhash,
    profileId: existing?.profile_id ?? undefined,
    intro: input.upload.body,
    introType: input.upload.contentType,
  });
  if (typeof profile === 'string') return profile;
  publishVariants(core, `${account.accountNumber}/${input.introhash}`, input.upload, true);
  // The reply carries the intro's own update time: the review's clearance comes after it.
  const updatetimestamp = core.users.selfUpdate(account.identityId)?.updatetimestamp ?? String(now);
  if (status === '0' || status === '2' || status === '4') core.users.scheduleReview(account.identityId, now + core.settings.number('intro_review_delay_ms', 0));
  return { profile, status, updatetimestamp };
}

/** A post from a checked upload, joined to the post lists with its media; the owner hears it is out. */
export function applyPost(core: Core, owner: FullSet, input: { topic: string; hash: string; timestamp: number; durationMs: number; upload: StoredObject }): StoredPost | string {
  const post = insertPost(core, { ownerAccount: owner.accountNumber, topic: input.topic, hash: input.hash, postTime: input.timestamp, duration: Math.round(input.durationMs / 1000) });
  if (typeof post === 'string') return post;
  publishVariants(core, `${owner.identityId}/${input.timestamp}_${input.hash}`, input.upload, false);
  raisePostPublished(core, owner, { time: input.timestamp, hash: input.hash, duration: post.duration }, input.topic);
  return post;
}

/** The two account numbers of a "Prvt_" channel, smaller first; null for any other name or a bad one. */
export function privatePair(channel: string): [number, number] | null {
  const m = /^Prvt_(\d{1,15})_(\d{1,15})$/.exec(channel);
  if (!m) return null;
  const low = Number(m[1]);
  const high = Number(m[2]);
  return low > 0 && low < high ? [low, high] : null;
}

/**
 * Whether the caller may send on a channel: a private channel only by one of its two users (and
 * to an account that exists); other channels take no control characters.
 */
export function mayUseChannel(core: Core, account: Account, channel: string): boolean {
  if (channel.length > 300 || /[\u0000-\u001f\u007f]/.test(channel)) return false;
  if (!channel.startsWith('Prvt_')) return true;
  const pair = privatePair(channel);
  if (!pair || !pair.includes(account.accountNumber)) return false;
  const peer = pair[0] === account.accountNumber ? pair[1] : pair[0];
  return core.accounts.byNumber(peer) !== null;
}

export interface VoiceMessageInput {
  /** 0 anonymous voice, 1 voice with intro, 2 video. */
  kind: 0 | 1 | 2;
  timestamp: number;
  hash: string;
  durationMs: number;
  channel: string;
  /** The answered `VoiceSet`, or ''. */
  reply: string;
  upload: StoredObject;
}

/**
 * A voice or video message from a checked upload: its sound (or video) under the media names,
 * its `VoiceSet` (the sender, no recognised text: localcloud has no recogniser) on the channel,
 * on a private channel also an entry of the two users' conversation, and the notices: the sender
 * hears it was delivered, a private peer that one has arrived.
 */
export function applyVoiceMessage(core: Core, sender: FullSet, input: VoiceMessageInput): string | null {
  const text = '';
  const voiceSet = [fullSetText(sender), input.kind, input.timestamp, input.hash, input.durationMs, input.timestamp, text, 0, input.channel].join('|');
  const pair = privatePair(input.channel);
  const peerNumber = pair ? (pair[0] === sender.accountNumber ? pair[1] : pair[0]) : null;
  const peer = peerNumber === null ? null : fullSetOf(core, peerNumber);
  // The record with its inbox copies, its media and the conversation's entry are one write.
  const error = core.db.transaction(() => {
    // The channel's feed, the inboxes of a private peer and of an answered sender, and the live feeds.
    const filed = fileVoiceRecord(core, { orig: voiceSet, reply: input.reply });
    if (filed) return filed;
    const stem = `${sender.accountNumber}_${input.timestamp}_${input.hash}`;
    for (const domain of core.stages) {
      if (input.kind === 2) {
        for (const tail of ['', '_b']) core.objects.put(MEDIA_BUCKET, `voice/${domain}/${stem}${tail}_vid_all.mp4`, { contentType: input.upload.contentType, body: input.upload.body, owner: null, expires: null });
      } else {
        core.objects.put(MEDIA_BUCKET, `voice/${domain}/${stem}.mp3`, { contentType: input.upload.contentType, body: input.upload.body, owner: null, expires: null });
      }
    }
    if (peer) addVoiceSetEntry(core, sender, peer, input.timestamp, voiceSet, text);
    return null;
  })();
  if (error) return error;
  const notice = input.kind === 2 ? 'VoiceVideo' : 'Voice';
  if (peer) deliverNotice(core, peer.accountNumber, Notice.voice(notice, input.timestamp, '1', sender));
  deliverNotice(core, sender.accountNumber, Notice.voice(notice, input.timestamp, '0'));
  // A new video message on a public channel starts a discussion that the sender's followers hear of.
  if (input.kind === 2 && !pair && input.reply === '') raiseFolloweeVoiceVideo(core, sender, input.timestamp);
  return null;
}

export { hasProfile };
