import { errorHandle } from '../api/errorHandle';
import { ApplicationDomain, CloudFrontEndpoint, S3Endpoint } from '../config';
import type { InstructionVideo } from '../config/instructionVideos';
import { integerValue } from './internal/integerValue';

// Addresses and storage keys of every stored media file. Their parts come from other users'
// records, so each part is checked against its own character set before it enters a key or an
// address: a "/" or ".." in a hash or an id could otherwise point a read at another object.
// A part that fails its check gives no address ('') and a report. Callers that append a file
// name to a prefix check for '' first.

type PathPart = string | number | null | undefined;

const IDENTITY_ID = /^[A-Za-z0-9-]{1,64}:[A-Za-z0-9-]{1,64}$/;
const MEDIA_HASH = /^[A-Za-z0-9]{16}$/;
const DIGITS = /^\d{1,20}$/;
/** Catalogue ids and the key part of a post-reply thread: letters, digits, "_", "-" and ":". */
const TOKEN = /^[A-Za-z0-9_:-]{1,128}$/;

type Check = 'identity id' | 'account number' | 'time' | 'hash' | 'id';

const PATTERNS: Readonly<Record<Check, RegExp>> = {
  'identity id': IDENTITY_ID,
  'account number': DIGITS,
  time: DIGITS,
  hash: MEDIA_HASH,
  id: TOKEN,
};

/** The parts as text when every one passes its check, else null after one report. */
function checked(builder: string, parts: ReadonlyArray<[Check, PathPart]>): string[] | null {
  const out: string[] = [];
  for (const [check, value] of parts) {
    const text = typeof value === 'number' ? (Number.isSafeInteger(value) && value >= 0 ? String(value) : '') : value;
    if (typeof text !== 'string' || !PATTERNS[check].test(text)) {
      const shown = typeof value === 'string' ? JSON.stringify(value.slice(0, 80)) : String(value);
      errorHandle('Invalid media address', `mediaPaths|${builder}()`, `${check} rejected: ${shown}`, 1, false, true);
      return null;
    }
    out.push(text);
  }
  return out;
}

/** The blurred variant is shown for every status but 1 ("1" and 1 alike). */
function blur(status: PathPart): string {
  return integerValue(status) === 1 ? '' : '_b';
}

/** Prefix of a user's intro media; callers append "pic.jpeg", "vid_all.mp4", "silent_all.mp4" or "poster.jpeg". */
export function getPublicProfilePrefix(accountNumber: PathPart, introHash: PathPart, status: PathPart): string {
  const parts = checked('getPublicProfilePrefix', [
    ['account number', accountNumber],
    ['hash', introHash],
  ]);
  if (parts === null) return '';
  const [account, hash] = parts;
  return `${S3Endpoint}/public/${account}/${hash}${blur(status)}_`;
}

/** The poster of a video message. */
export function getVideoMessagePosterURI(identityId: PathPart, sentTime: PathPart, hash: PathPart, status: PathPart): string {
  const parts = checked('getVideoMessagePosterURI', [
    ['identity id', identityId],
    ['time', sentTime],
    ['hash', hash],
  ]);
  if (parts === null) return '';
  const [identity, time, h] = parts;
  return `${S3Endpoint}/public/${identity}/${time}_${h}${blur(status)}_poster.jpeg`;
}

/** The storage key of a video message to one recipient, read through a signed address. */
export function getVideoMessageKey(identityId: PathPart, sentTime: PathPart, hash: PathPart, status: PathPart, recipientIdentityId: PathPart): string {
  const parts = checked('getVideoMessageKey', [
    ['identity id', identityId],
    ['time', sentTime],
    ['hash', hash],
    ['identity id', recipientIdentityId],
  ]);
  if (parts === null) return '';
  const [sender, time, h, recipient] = parts;
  return `protected/${sender}/${time}_${h}${blur(status)}_vid_${recipient}.mp4`;
}

/** Prefix of a vlog post's media; callers append "poster.jpeg" or "vid_all.mp4". */
export function getPostPrefix(identityId: PathPart, postTime: PathPart, hash: PathPart, status: PathPart): string {
  const parts = checked('getPostPrefix', [
    ['identity id', identityId],
    ['time', postTime],
    ['hash', hash],
  ]);
  if (parts === null) return '';
  const [identity, time, h] = parts;
  return `${S3Endpoint}/public/${identity}/${time}_${h}${blur(status)}_`;
}

/** Prefix of a post reply's media, always the blurred variant; callers append "poster.jpeg" or "vid_all.mp4". */
export function getPostReplyPrefix(keyPart: PathPart, time: PathPart, hash: PathPart): string {
  const parts = checked('getPostReplyPrefix', [
    ['id', keyPart],
    ['time', time],
    ['hash', hash],
  ]);
  if (parts === null) return '';
  const [key, t, h] = parts;
  return `${S3Endpoint}/public/postreply/${key}_${t}_${h}_b_`;
}

/** An instruction video on the media distribution. */
export function getInstructionVideo(name: InstructionVideo): string {
  return `${CloudFrontEndpoint}/instruction/${name}.mp4`;
}

export function getPublisherPic(publisherId: PathPart): string {
  const parts = checked('getPublisherPic', [['id', publisherId]]);
  return parts === null ? '' : `${CloudFrontEndpoint}/pic/publishers/${parts[0]}.png`;
}

export function getSubjectPic(subjectId: PathPart): string {
  const parts = checked('getSubjectPic', [['id', subjectId]]);
  return parts === null ? '' : `${CloudFrontEndpoint}/pic/subjects/subject_${parts[0]}.png`;
}

/**
 * Prefix of a voice or video message's media; callers append ".mp3" for voice, or the blur mark
 * and "_vid_all.mp4" for video. A hash "0" is a message without media: no address, no report.
 */
export function getVoiceMessage(accountNumber: PathPart, voiceTimestamp: PathPart, hash: PathPart): string {
  if (hash === '0' || hash === 0) return '';
  const parts = checked('getVoiceMessage', [
    ['account number', accountNumber],
    ['time', voiceTimestamp],
    ['hash', hash],
  ]);
  if (parts === null) return '';
  const [account, time, h] = parts;
  return `${CloudFrontEndpoint}/voice/${ApplicationDomain.toLowerCase()}/${account}_${time}_${h}`;
}
