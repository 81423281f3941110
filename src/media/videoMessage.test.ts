// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { S3Endpoint } from '../config';
import {
  BLUR_WINDOW_MS,
  EXPIRY_WINDOW_MS,
  protectedKeyParts,
  recordFromNotice,
  recordFromThreadItem,
  threadPostPk,
  videoMessageRow,
  type VideoMessageRecord,
} from './videoMessage';
import { callRowOf, sentVideoRowOf } from './videoMessageLogs';

const ME = 'us-east-1:aaaaaaaa-0000-4000-8000-000000000001';
const PEER = 'us-east-1:bbbbbbbb-0000-4000-8000-000000000002';
const HASH = 'Ab3dEf5hIj7lMn9p';
const MYINTRO = 'Intro0000000Mine';
const PEERINTRO = 'Intro000000Peer1';
const POSTHASH = 'Post000000Hash01';
const T = 1_700_000_000_000;
/**
 * Five seconds before `T`, so a row whose message is exactly at the blur limit already has its
 * answered item 5000 ms past it.
 */
const ANSWERED = T - 5000;

const sender = [PEER, '22', '1600000000000', PEERINTRO, 'Bea', '1'];
/**
 * Fields 1 to 11 of a notice, after its kind: time, hash and duration, then the sender at 4 to 9
 * and the recipient at 10 and 11. What a kind adds therefore starts at index 12.
 */
const head = [String(T), HASH, '12', ...sender, ME, '11'];
/**
 * Nine fields, with the post's time and hash at 6 and 7. Behind '0|Post|' in an `orig` they move
 * to 8 and 9, where `videoMessageRow` reads them.
 */
const postKey = [ME, '11', '1500000000000', MYINTRO, 'Al', '1', String(ANSWERED), POSTHASH, '30'];

describe('records from a notice', () => {
  // One string here, but five fields once the notice is joined and split again. That is how
  // PrivateReply reaches 20: kind and head 12, answered message 3, thread 5.
  const privateThread = `Thrd|Prvt|${ANSWERED}|${ME}|11`;
  // The field count picks the layout, so each row is built to an exact length. PostReply, for
  // example, is 12 for kind and head, 10 for 'Post' and its key, 11 for the thread prefix and key,
  // and 4 for the public part, 37 in all.
  it.each([
    ['Private of 16', ['Private', ...head, '1500000000000', MYINTRO, 'Al', '1'], `0|1500000000000|${MYINTRO}|Al|1`, `Thrd|Prvt|${T}|${PEER}|22`],
    ['PrivateReply of 20', ['PrivateReply', ...head, String(ANSWERED), HASH, '9', privateThread], `1|${ANSWERED}|${HASH}|9`, privateThread],
    ['PrivateReply of 26', ['PrivateReply', ...head, String(ANSWERED), HASH, '9', 'Thrd|Post', ...postKey], `1|${ANSWERED}|${HASH}|9`, `Thrd|Post|${postKey.join('|')}`],
    [
      'PrivateReply of 30',
      ['PrivateReply', ...head, String(ANSWERED), HASH, '9', 'Thrd|Post', ...postKey, '1', PEER, 'x', 'Kp7'],
      `1|${ANSWERED}|${HASH}|9`,
      `Thrd|Post|${postKey.join('|')}|1|${PEER}|x|Kp7`,
    ],
    ['PostReplyPrivate of 33', ['PostReplyPrivate', ...head, 'Post', ...postKey, 'Thrd|Post', ...postKey], `0|Post|${postKey.join('|')}`, `Thrd|Post|${postKey.join('|')}`],
    [
      'PostReply of 37',
      ['PostReply', ...head, 'Post', ...postKey, 'Thrd|Post', ...postKey, String(T), PEER, '', 'Kp7'],
      `0|Post|${postKey.join('|')}`,
      `Thrd|Post|${postKey.join('|')}|${T}|${PEER}||Kp7`,
    ],
  ])('%s', (_name, fields, orig, thread) => {
    const notice = fields.join('|');
    expect(recordFromNotice(notice)).toEqual({
      PK: `VDR|${ME}|11`,
      SK: String(T),
      GSIPK: `VDS|${PEER}|22`,
      GSISK: String(T),
      orig,
      reply: `${HASH}|12|1600000000000|${PEERINTRO}|Bea|1`,
      thread,
    });
  });

  // One field too many is refused, not ignored. The 'Greet' row has the 16 fields of a valid
  // Private notice, so its kind alone rejects it.
  it.each([
    ['Private of 17', ['Private', ...head, '1500000000000', MYINTRO, 'Al', '1', 'extra'].join('|')],
    ['PrivateReply of 21', ['PrivateReply', ...head, String(ANSWERED), HASH, '9', privateThread, 'x'].join('|')],
    ['another kind', ['Greet', ...head, '1', '2', '3', '4'].join('|')],
    ['empty', ''],
    ['not text', 42],
  ])('%s gives no record', (_name, notice) => {
    expect(recordFromNotice(notice)).toBeNull();
  });
});

describe('records from a thread item', () => {
  // The answered message takes three fields (6 to 8) here, and the intro in the next array takes
  // four (6 to 9). The sender's fields therefore start at 9 or 10, and the total of 13 or 14 tells
  // the two apart.
  const gsisk13 = [ME, PEER, '22', String(T), HASH, '12', String(ANSWERED), HASH, '9', '1600000000000', PEERINTRO, 'Bea', '3'];
  const gsisk14 = [ME, PEER, '22', String(T), HASH, '12', '1500000000000', MYINTRO, 'Al', '1', '1600000000000', PEERINTRO, 'Bea', '3'];
  // Twenty fields: 'Post' and the nine key fields fill 6 to 15, which puts the sender's at 16 to
  // 19. The `orig` of such an item is cut from the thread in GSIPK, not from these fields.
  const postGsisk = ['x', PEER, '22', String(T), HASH, '12', 'Post', ...postKey, '1600000000000', PEERINTRO, 'Bea', '3'];
  const prvt = `Thrd|Prvt|${ANSWERED}|${ME}|11`;
  const post = `Thrd|Post|${postKey.join('|')}`;

  // In a post thread the suffix of SK decides the layout. The record's SK comes from field 3 of
  // GSISK, so the suffix never reaches the delete key.
  it.each([
    ['private, 13 fields: an earlier message', prvt, String(T), gsisk13, `1|${ANSWERED}|${HASH}|9`],
    ['private, 14 fields: the intro', prvt, String(T), gsisk14, `0|1500000000000|${MYINTRO}|Al|1`],
    ['post thread, a post reply', post, `${T}|PostReply`, postGsisk, `0|Post|${postKey.join('|')}`],
    ['post thread, a private post reply', post, `${T}|PostReplyPrivate`, postGsisk, `0|Post|${postKey.join('|')}`],
    ['post thread, an answer to a message', post, `${T}|PrivateReply`, gsisk13, `1|${ANSWERED}|${HASH}|9`],
  ])('%s', (_name, thread, sk, gsisk, orig) => {
    // The item's PK names the viewer; the delete key takes the viewer's own account number.
    const record = recordFromThreadItem({ PK: `VDR|${ME}|999`, SK: sk, GSIPK: thread, GSISK: gsisk.join('|') }, 11);
    // GSISK is left out of the match because a thread item's record keeps the whole joined text
    // there, where a notice's record has the message time.
    expect(record).toMatchObject({ PK: `VDR|${ME}|11`, SK: String(T), GSIPK: `VDS|${PEER}|22`, orig, thread, reply: `${HASH}|12|1600000000000|${PEERINTRO}|Bea|3` });
  });

  it('hides an item of an unknown thread form', () => {
    expect(recordFromThreadItem({ PK: `VDR|${ME}|11`, SK: String(T), GSIPK: 'VDS|x|1', GSISK: gsisk13.join('|') }, 11)).toBeNull();
  });
});

/**
 * By default an answer to the recipient's own earlier message in a private thread, from a sender
 * with status 1, so the clear copies apply while it is young.
 */
const record = (over: Partial<VideoMessageRecord> = {}): VideoMessageRecord => ({
  PK: `VDR|${ME}|11`,
  SK: String(T),
  GSIPK: `VDS|${PEER}|22`,
  GSISK: String(T),
  orig: `1|${ANSWERED}|${HASH}|9`,
  reply: `${HASH}|12|1600000000000|${PEERINTRO}|Bea|1`,
  thread: `Thrd|Prvt|${ANSWERED}|${ME}|11`,
  ...over,
});
/**
 * The age counts from `T`, which is the message time as long as a test leaves SK alone.
 */
const row = (r: VideoMessageRecord, age: number) => videoMessageRow(r, { now: T + age, ownIdentity: ME });
/**
 * The owner is whoever sent the video and the viewer is the other party, so the two swap between
 * the message and the answered tile.
 */
const key = (owner: string, time: number, blurred: boolean, viewer: string) => `protected/${owner}/${time}_${HASH}${blurred ? '_b' : ''}_vid_${viewer}.mp4`;

describe('the windows of a message', () => {
  // The limit itself still counts as young: the comparison is strict, and 86,400,001 ms is the
  // first blurred age.
  it.each([
    [BLUR_WINDOW_MS, key(PEER, T, false, ME), ''],
    [BLUR_WINDOW_MS + 1, key(PEER, T, true, ME), 'expiry'],
  ])('at %i ms the message plays %s', (age, video, remark) => {
    expect(row(record(), age).message).toMatchObject({ video, remark, clearVideo: '' });
  });

  it.each([
    [EXPIRY_WINDOW_MS, false],
    [EXPIRY_WINDOW_MS + 1, true],
  ])('at %i ms expired is %s', (age, expired) => {
    expect(row(record(), age).expired).toBe(expired);
  });

  // Any status but '1' blurs a young message too, but with the remark 'status' and the clear key
  // filled in. Past the window the remark is 'expiry' and there is no clear copy.
  it('a sender with status 3 within the blur window: blurred copy, the clear one beside it', () => {
    const r = row(record({ reply: `${HASH}|12|1600000000000|${PEERINTRO}|Bea|3` }), 1000);
    expect(r.message).toEqual({
      label: 'Bea',
      poster: `${S3Endpoint}/public/${PEER}/${T}_${HASH}_b_poster.jpeg`,
      video: key(PEER, T, true, ME),
      clearVideo: key(PEER, T, false, ME),
      remark: 'status',
    });
    // Avatar media lie under the sender's account number, while message media lie under the
    // sender's identity.
    expect(r.avatarClearVideo).toBe(`${S3Endpoint}/public/22/${PEERINTRO}_vid_all.mp4`);
    expect(r.avatarVideo).toBe(`${S3Endpoint}/public/22/${PEERINTRO}_b_vid_all.mp4`);
  });
});

describe('the answered tile', () => {
  const post = `Thrd|Post|${postKey.join('|')}`;
  // Fifteen fields, just enough for the `N.length > 14` check. The empty field 13 has to stay,
  // since it keeps 'Kp7' at index 14, where the public prefix reads it.
  const publicThread = `${post}|${ANSWERED}|${ME}||Kp7`;
  // The public copy needs fields 11 and 12 of the thread to match the answered time and the
  // viewer's identity. Without that match an aged message falls back to the blurred protected key,
  // as in the last row.
  it.each([
    ['own intro', { orig: `0|1500000000000|${MYINTRO}|Al|1` }, 0, 'Your intro', `${S3Endpoint}/public/11/${MYINTRO}_vid_all.mp4`, ''],
    ['own post', { orig: `0|Post|${postKey.join('|')}`, thread: post }, 0, 'Your vlog post', `${S3Endpoint}/public/${ME}/${ANSWERED}_${POSTHASH}_vid_all.mp4`, ''],
    ['own public reply, past the blur window', { thread: publicThread }, BLUR_WINDOW_MS, 'Your message', `${S3Endpoint}/public/postreply/Kp7_${ANSWERED}_${HASH}_b_vid_all.mp4`, 'expiry'],
    ['own message, young', {}, 0, 'Your message', key(ME, ANSWERED, false, PEER), ''],
    ['own message, past the blur window', {}, BLUR_WINDOW_MS, 'Your message', key(ME, ANSWERED, true, PEER), 'expiry'],
  ])('%s', (_name, over, age, label, video, remark) => {
    expect(row(record(over), age).answered).toMatchObject({ label, video, remark });
  });

  // The message tile asks for less than the answered one: a post thread of more than 14 fields, an
  // `orig` starting with '0|' and an age past the window. The file name takes the message's own
  // time `T`, not the time in the thread.
  it('the first message of a publicly answered post thread shows its public media once blurred', () => {
    const r = row(record({ orig: `0|Post|${postKey.join('|')}`, thread: publicThread }), BLUR_WINDOW_MS + 1);
    expect(r.message.video).toBe(`${S3Endpoint}/public/postreply/Kp7_${T}_${HASH}_b_vid_all.mp4`);
  });
});

describe('keys and links', () => {
  it('signs a protected key whole, by level, owner and rest', () => {
    expect(protectedKeyParts(key(PEER, T, false, ME))).toEqual({
      key: `${T}_${HASH}_vid_${ME}.mp4`,
      options: { level: 'protected', identityId: PEER, expires: 900 },
    });
    // Null has two outcomes in `playableAddress`: this address is used as it is, while the
    // 'protected/' key without a file part below makes it throw.
    expect(protectedKeyParts('/storage/x/public/a.mp4')).toBeNull();
    expect(protectedKeyParts('protected/only')).toBeNull();
  });

  it('names the original post of a post thread only', () => {
    // The four public fields after the key are cut off, so every form of a post thread leads to
    // the same post.
    expect(threadPostPk(`Thrd|Post|${postKey.join('|')}|1|2|3|4`)).toBe(`Post|${postKey.join('|')}`);
    expect(threadPostPk(`Thrd|Prvt|${T}|${ME}|11`)).toBe('');
  });
});

describe('call history rows', () => {
  // Equal lengths of fields 4 and 5 mark the second time: 13 and 13 digits shift the row, 13
  // against a 16-character intro hash does not. A shifted row reports status 1 although its record
  // ends in 3.
  it.each([
    ['the usual 8 fields', `${T}|65|${PEER}|22|1600000000000|${PEERINTRO}|Bea|3`, PEERINTRO, 'Bea', 3],
    ['a second time in the sixth field', `${T}|65|${PEER}|22|1600000000000|1600000000001|${PEERINTRO}|Bea|3`, PEERINTRO, 'Bea', 1],
  ])('%s', (_name, info, introhash, name, status) => {
    expect(callRowOf({ SK: `22|${T}|r|audio`, info })).toMatchObject({ mode: 'audio', duration: '65', introhash, name, status, cognito_id: PEER, accountno: '22' });
  });

  it('reads the mode from the channel and refuses an empty record', () => {
    // The mode is the fourth part of SK, and anything but 'audio' there counts as video.
    expect(callRowOf({ SK: `22|${T}|r|video`, info: `${T}|1|${PEER}|22|1|${PEERINTRO}|Bea|1` })?.mode).toBe('video');
    expect(callRowOf({ SK: '', info: 'x' })).toBeNull();
  });
});

describe('sent video rows', () => {
  // The roles are reversed here: the peer in PK is the viewer and the own identity in GSIPK is the
  // owner, which gives the key its order.
  const item = { PK: `VDR|${PEER}|22`, SK: String(T), GSIPK: `VDS|${ME}|11`, reply: `${HASH}|12|1|${MYINTRO}|Al|1` };
  // Between the two windows a row is neither playable nor expired, as the middle case shows.
  it.each([
    [BLUR_WINDOW_MS, true, false],
    [BLUR_WINDOW_MS + 1, false, false],
    [EXPIRY_WINDOW_MS + 1, false, true],
  ])('at %i ms playable %s, expired %s', (age, playable, expired) => {
    const r = sentVideoRowOf(item, T + age);
    expect(r).toMatchObject({ playable, expired, duration: '12' });
    expect(r?.video).toBe(playable ? key(ME, T, false, PEER) : '');
  });
});
