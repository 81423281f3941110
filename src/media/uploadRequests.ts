import { OSDevice } from '../systeminfo/identity';

/*
 * What a recording upload names and sends: the object key under the private "upload/" prefix,
 * the REST body of each video kind and the voice message's task. The server finds the upload by
 * the same parts (kind, end time, hash), so these are built in one place.
 */

/** The kinds of video the recorder takes; the first three are opened by the app's screens. */
export const VIDEO_TYPES = ['intro', 'post', 'voicevideo', 'private', 'privatereply', 'postreplyprivate', 'postreply', 'vply'] as const;
export type VideoType = (typeof VIDEO_TYPES)[number];

export function isVideoType(value: unknown): value is VideoType {
  return typeof value === 'string' && (VIDEO_TYPES as readonly string[]).includes(value);
}

/** The recording's extension on this operating system. */
export const videoExtension = (): 'mp4' | 'mov' => (OSDevice === 'ios' ? 'mov' : 'mp4');
export const voiceExtension = (): 'mp4' | 'm4a' => (OSDevice === 'ios' ? 'm4a' : 'mp4');

/**
 * The key of a video upload (below the private level): an intro goes under the intro hash, which
 * a user's intro keeps across updates, every other kind under the new hash.
 */
export function videoObjectKey(videotype: VideoType, endTime: number, hash: string): string {
  return `upload/${videotype}_${endTime}_${hash}.mp4`;
}

export function voiceObjectKey(endTime: number, hash: string): string {
  return `upload/voice_${endTime}_${hash}.${voiceExtension()}`;
}

/** The route's parameters that go into a video request, as the opener passed them. */
export interface VideoRequestParams {
  videotype: VideoType;
  text: string;
  channel: unknown;
  reply: unknown;
  replied_orig_timestamp: unknown;
  peer_accountno: unknown;
  peer_cognito_id: unknown;
  thread: unknown;
  orig: unknown;
}

export interface VideoUploadNames {
  /** End of the recording (start + duration), ms. */
  endTime: number;
  /** Start of the recording, ms. */
  start: number;
  /** The new random identifier of this upload. */
  hash: string;
  /** The intro's hash: the stored one when an intro exists, else the new one. */
  introhash: string;
}

const orNone = (value: unknown) => (typeof value === 'string' && value !== '' ? value : 'None');

/** The REST action of a kind. */
export const videoAction = (videotype: VideoType) => (videotype === 'intro' ? 'profile_set' : `video_${videotype}`);

/**
 * The action's fields after the credentials, in their order; `s3time` comes last and is filled
 * in once the upload has been measured.
 */
export function videoRequestFields(params: VideoRequestParams, names: VideoUploadNames, timeZone: number): Record<string, unknown> {
  const action = videoAction(params.videotype);
  const timestamp = String(names.endTime);
  switch (params.videotype) {
    case 'intro':
      return { action, introtimestamp: timestamp, introhash: names.introhash, timezone: timeZone, name: params.text, now: names.start };
    case 'post':
      return { action, timestamp, hash: names.hash, topic: params.text, now: names.start, thread: orNone(params.thread), orig: orNone(params.orig) };
    case 'voicevideo':
      return {
        action,
        timestamp,
        hash: names.hash,
        channel: params.channel,
        reply: params.reply,
        replied_orig_timestamp: params.replied_orig_timestamp,
      };
    default:
      return {
        action,
        timestamp,
        hash: names.hash,
        peer_cognito_id: params.peer_cognito_id,
        peer_accountno: Math.trunc(Number(params.peer_accountno)),
        thread: orNone(params.thread),
        orig: orNone(params.orig),
      };
  }
}

export interface VoiceTaskInput {
  withIntro: boolean;
  /** ms the upload took. */
  s3time: number;
  endTime: number;
  hash: string;
  durationMs: number;
  replied_orig_timestamp: unknown;
  channel: unknown;
}

/** The `Voice` server task: nine fields; its `extra` is the answered `VoiceSet` (or ''). */
export function voiceTask(input: VoiceTaskInput): string {
  const repliedOrig = Number(input.replied_orig_timestamp);
  return [
    'Voice',
    input.withIntro ? '1' : '0',
    String(Math.round(input.s3time)),
    String(input.endTime),
    input.hash,
    voiceExtension(),
    String(Math.round(input.durationMs)),
    String(Number.isSafeInteger(repliedOrig) ? repliedOrig : 0),
    // The channel is the last field: the server reads what follows the eighth '|' as the channel.
    typeof input.channel === 'string' ? input.channel : '',
  ].join('|');
}
