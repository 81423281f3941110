import { deflateSync } from 'node:zlib';
import type { Core } from './core';
import { deliverNotice, fullSetOf, Notice, type FullSet, type Media } from './notices';
import { asPostPk, insertPost, postByKey, type StoredPost } from './posts';
import type { StoredRecord } from './records';

// Private video messages. Each message is one record in the recipient's "VDR|" key (listed to the
// sender under "VDS|"), one thread item in the same key whose index key is the thread, the two
// copies for the recipient under the sender's protected prefix, the two posters, and a notice.

export const DAY_MS = 86_400_000;
/** The blurred copy takes over after a day; after thirty days nothing is served. */
export const CLEAR_COPY_MS = DAY_MS;
export const EXPIRY_MS = 30 * DAY_MS;

export const vdrKey = (u: { identityId: string; accountNumber: number }) => `VDR|${u.identityId}|${u.accountNumber}`;
export const vdsKey = (u: { identityId: string; accountNumber: number }) => `VDS|${u.identityId}|${u.accountNumber}`;

const clean = (v: string | number) => String(v).replace(/\|/g, '');
const fields = (...v: Array<string | number>) => v.map(clean).join('|');
const publicFields = (u: FullSet) => [u.firstTimestamp, u.introHash, u.name, u.status];

/** The stored objects of one message to one recipient. */
export function videoMessageObjects(senderId: string, time: number, hash: string, recipientId: string) {
  const base = `${time}_${hash}`;
  return {
    clear: `protected/${senderId}/${base}_vid_${recipientId}.mp4`,
    blurred: `protected/${senderId}/${base}_b_vid_${recipientId}.mp4`,
    poster: `public/${senderId}/${base}_poster.jpeg`,
    blurredPoster: `public/${senderId}/${base}_b_poster.jpeg`,
  };
}

// ---- posters: small PNG pictures made here, so that a row has a picture to show ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain 3:4 picture in one colour; the deleted stand-in is crossed out. */
export function posterPicture(rgb: [number, number, number], crossed = false): Buffer {
  const w = 60;
  const h = 80;
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const onCross = crossed && (Math.abs(x * h - y * w) < 2 * h || Math.abs((w - x) * h - y * w) < 2 * h);
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = onCross ? 200 : rgb[0];
      raw[o + 1] = onCross ? 0 : rgb[1];
      raw[o + 2] = onCross ? 0 : rgb[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const POSTER = posterPicture([80, 196, 240]);
const BLURRED_POSTER = posterPicture([158, 175, 183]);
export const DELETED_POSTER = posterPicture([242, 240, 239], true);

function putEverywhere(core: Core, key: string, body: Buffer, contentType: string, owner: string): void {
  for (const bucket of core.buckets) core.objects.put(bucket, key, { contentType, body, owner, expires: null });
}

/** What a message answers, as the sender's request names it. */
export type VideoAnswer =
  /** The recipient's intro: a new private thread. */
  | { kind: 'intro' }
  /** An earlier message that the recipient sent the sender, in its thread. */
  | { kind: 'message'; answered: Media; thread: string }
  /** The recipient's vlog post, answered privately (a thread of the post) or publicly (a thread of this answer). */
  | { kind: 'post'; postKey: string; public: boolean };

export interface VideoMessageInput {
  sender: number;
  recipient: number;
  time: number;
  hash: string;
  /** Whole seconds. */
  duration: number;
  video: Buffer;
  answer: VideoAnswer;
}

/**
 * The message the recipient sent the sender at `time` with that hash, in the recipient's "VDR|"
 * key of the sender: the record that a private answer may answer. Null when there is none.
 */
export function receivedMessage(core: Core, receiver: FullSet, from: FullSet, time: number, hash: string): StoredRecord | null {
  const r = core.records.get(vdrKey(receiver), String(time));
  if (!r || r.gsipk !== vdsKey(from)) return null;
  const reply = typeof r.data.reply === 'string' ? r.data.reply : '';
  return reply.split('|')[0] === hash ? r : null;
}

/**
 * Stores a private video message and tells the recipient. Answers the message's thread, or an
 * error text when the parties or the answered message are not what the request says.
 */
export function storeVideoMessage(core: Core, input: VideoMessageInput): { thread: string; notice: string } | string {
  const sender = fullSetOf(core, input.sender);
  const recipient = fullSetOf(core, input.recipient);
  if (!sender || !recipient) return 'no such user';
  if (sender.accountNumber === recipient.accountNumber) return 'a message goes to another user';
  if (!/^[A-Za-z0-9]{16}$/.test(input.hash)) return 'hash is 16 letters or digits';
  if (!Number.isSafeInteger(input.time) || input.time <= 0) return 'time is a positive whole number';
  // The recipient's messages are keyed by their time alone: a second message of the same time (a
  // resent request, or another sender in the same millisecond) would overwrite the first.
  if (core.records.get(vdrKey(recipient), String(input.time))) return 'a message of that time exists';
  const duration = Math.max(0, Math.round(input.duration));
  const message: Media = { time: input.time, hash: input.hash, duration };
  const head = [recipient.identityId, sender.identityId, sender.accountNumber, input.time, input.hash, duration];

  let thread: string;
  let notice: string;
  let orig: string;
  let gsisk: string;
  let kind: 'Private' | 'PrivateReply' | 'PostReply' | 'PostReplyPrivate';
  let answeredPost: StoredPost | null = null;
  if (input.answer.kind === 'post') {
    const post = postByKey(core, asPostPk(input.answer.postKey));
    if (!post || !post.active || post.ownerAccount !== recipient.accountNumber) return 'not an active post of the recipient';
    answeredPost = post;
    const key = post.pk.split('|').slice(1);
    const ref = { owner: { ...recipient, ...ownerOf(key) }, post: { time: post.postTime, hash: post.hash, duration: post.duration } };
    // A public answer starts its own thread, named by the answer and by where its public media are.
    const threadFields = input.answer.public ? ['Thrd', 'Post', ...key, input.time, sender.identityId, '', sender.identityId] : ['Thrd', 'Post', ...key];
    thread = fields(...threadFields);
    orig = fields('0', 'Post', ...key);
    // The PostReplyGSISK form: the message, then "Post" and the answered PostKey, then the sender.
    gsisk = fields(...head, 'Post', ...key, ...publicFields(sender));
    kind = input.answer.public ? 'PostReply' : 'PostReplyPrivate';
    notice = input.answer.public
      ? Notice.postReply(message, sender, recipient, ref, threadFields)
      : Notice.postReplyPrivate(message, sender, recipient, ref, threadFields);
  } else if (input.answer.kind === 'intro') {
    if (!recipient.introHash) return 'the recipient has no intro';
    thread = fields('Thrd', 'Prvt', input.time, sender.identityId, sender.accountNumber);
    orig = fields('0', ...publicFields(recipient));
    gsisk = fields(...head, ...publicFields(recipient), ...publicFields(sender));
    notice = Notice.videoMessage(message, sender, recipient);
    kind = 'Private';
  } else {
    const { answered } = input.answer;
    const earlier = receivedMessage(core, sender, recipient, answered.time, answered.hash);
    if (!earlier || earlier.data.thread !== input.answer.thread) return 'not a message of the thread that the recipient sent';
    thread = input.answer.thread;
    const answeredDuration = (String(earlier.data.reply ?? '').split('|')[1] ?? '0').replace(/\D/g, '') || '0';
    const a: Media = { time: answered.time, hash: answered.hash, duration: Number(answeredDuration) };
    orig = fields('1', a.time, a.hash, a.duration);
    gsisk = fields(...head, a.time, a.hash, a.duration, ...publicFields(sender));
    notice = Notice.privateReply(message, sender, recipient, a, thread.split('|'));
    kind = 'PrivateReply';
  }
  const reply = fields(input.hash, duration, ...publicFields(sender));
  const pk = vdrKey(recipient);
  const objects = videoMessageObjects(sender.identityId, input.time, input.hash, recipient.identityId);
  core.db.transaction(() => {
    core.records.put({ pk, sk: String(input.time), gsipk: vdsKey(sender), gsisk: String(input.time), time: input.time, data: { orig, reply, thread } });
    core.records.put({ pk, sk: `${input.time}|${kind}`, gsipk: thread, gsisk, time: input.time, data: {} });
    // The server would blur the second copy; here both copies hold the recording as it came.
    putEverywhere(core, objects.clear, input.video, 'video/mp4', sender.identityId);
    putEverywhere(core, objects.blurred, input.video, 'video/mp4', sender.identityId);
    putEverywhere(core, objects.poster, POSTER, 'image/png', sender.identityId);
    putEverywhere(core, objects.blurredPoster, BLURRED_POSTER, 'image/png', sender.identityId);
    if (answeredPost && kind === 'PostReply') {
      // A public answer is also listed with the post's replies, from its blurred public media.
      const stem = `public/postreply/${sender.identityId}_${input.time}_${input.hash}_b_`;
      putEverywhere(core, `${stem}poster.jpeg`, BLURRED_POSTER, 'image/png', sender.identityId);
      putEverywhere(core, `${stem}vid_all.mp4`, input.video, 'video/mp4', sender.identityId);
      core.records.put({
        pk: `Replies|${answeredPost.pk.slice('Post|'.length)}`,
        sk: fields(input.time, input.hash, duration, sender.identityId),
        gsipk: null,
        gsisk: null,
        time: input.time,
        data: {},
      });
    }
  })();
  deliverNotice(core, recipient.accountNumber, notice, {
    // The centre's row reads the message from its index fields, as the thread list does.
    record: { SK: `${input.time}|${kind}`, GSIPK: thread, GSISK: gsisk, time: input.time },
  });
  return { thread, notice };
}

/** The owner fields of a post's key as the notices take them. */
function ownerOf(key: readonly string[]): Partial<FullSet> {
  return { identityId: key[0] ?? '', accountNumber: Number(key[1]), firstTimestamp: Number(key[2]), introHash: key[3] ?? '', name: key[4] ?? '', status: key[5] ?? '' };
}

/**
 * A vply: the caller's public video answer to a post, published as the caller's own post that the
 * answered post lists. Answers the new post, or an error text.
 */
export function storeVply(core: Core, input: { sender: number; postKey: string; time: number; hash: string; duration: number; video: Buffer }): StoredPost | string {
  const answered = postByKey(core, asPostPk(input.postKey));
  if (!answered || !answered.active) return 'not an active post';
  // The post and its media are one write.
  return core.db.transaction(() => {
    const post = insertPost(core, {
      ownerAccount: input.sender,
      topic: answered.topic,
      duration: Math.max(0, Math.round(input.duration)),
      hash: input.hash,
      postTime: input.time,
      answers: answered.pk,
    });
    if (typeof post === 'string') return post;
    for (const tail of ['', '_b']) {
      const stem = `public/${post.ownerIdentity}/${post.postTime}_${post.hash}${tail}_`;
      putEverywhere(core, `${stem}poster.jpeg`, tail ? BLURRED_POSTER : POSTER, 'image/png', post.ownerIdentity);
      putEverywhere(core, `${stem}vid_all.mp4`, input.video, 'video/mp4', post.ownerIdentity);
    }
    return post;
  })();
}

/**
 * The recipient deletes a message: the copies made for the recipient go, and the posters become the
 * deleted stand-in. False when the record is not a message that the caller received.
 */
export function deleteVideoMessage(core: Core, caller: { identityId: string; accountNumber: number }, pk: string, sk: string): boolean {
  if (pk !== vdrKey(caller) || !/^\d{1,15}$/.test(sk)) return false;
  const r = core.records.get(pk, sk);
  const sender = r?.gsipk?.startsWith('VDS|') ? r.gsipk.split('|')[1] : undefined;
  const hash = typeof r?.data.reply === 'string' ? r.data.reply.split('|')[0] : undefined;
  if (!r || !sender || !hash) return false;
  const objects = videoMessageObjects(sender, Number(sk), hash, caller.identityId);
  core.db.transaction(() => {
    for (const bucket of core.buckets) {
      core.objects.delete(bucket, objects.clear);
      core.objects.delete(bucket, objects.blurred);
    }
    putEverywhere(core, objects.poster, DELETED_POSTER, 'image/png', sender);
    putEverywhere(core, objects.blurredPoster, DELETED_POSTER, 'image/png', sender);
    core.records.merge(pk, sk, { deleted: 1 }, r.time);
  })();
  return true;
}
