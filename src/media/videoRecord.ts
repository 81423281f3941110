import type { VideoRecordOptions } from '../platform/camera';
import { StorageKeys } from '../storage/keys';
import type { VideoRequestParams, VideoType } from './uploadRequests';

/*
 * The video recorder's rules: how long a video may and must be, the camera's settings per phone,
 * the hint and instruction of each kind, what a submission sends from the route's parameters, and
 * what an accepted one says and where it leads.
 */

/** 0 ready, 1 recording, 2 review, 3 uploading. */
export type VideoRecordState = 0 | 1 | 2 | 3;

export const VIDEO_LONGEST_MS = 180_000;
export const VIDEO_SHORTEST_MS = 5_000;
/** The recorded file is reviewed after this pause, once the camera has let it go. */
export const REVIEW_DELAY_MS = 1_000;

/** The recording settings of a phone: the front camera's preset and bit rate. */
export function videoRecordSettings(path: string, device: { os: string; version: string }): VideoRecordOptions {
  if (device.os === 'ios') {
    const major = Number.parseInt(device.version, 10);
    return { path, quality: 2, orientation: 'portrait', codec: 'H264', ...(major >= 12 ? { videoBitrate: 750_000 } : {}) };
  }
  return { path, quality: 3, orientation: 'portrait', videoBitrate: 600_000 };
}

/** The status after a new intro: cleared (1) becomes just updated (2), reported (3) awaiting review (4). */
export function mapIntroStatus(stored: string | null): string {
  if (stored === '1') return '2';
  if (stored === '3') return '4';
  return stored === null || stored === '' ? '0' : stored;
}

const INTRO_HINT_TEXT =
  'A good intro video will help you find good conversation partners. Please make sure your voice can be clearly heard and face be clearly seen (no sunglasses or facial mask).\n\nIf you hide your face or voice, you can still interact with other users. But you will not be able to join Practice Now or create a vlog post.';
const PRIVATE_HINT_TEXT = 'To protect your privacy, any private video message you sent will be automatically blurred after 24 hours.';
const VPLY_HINT_TEXT = 'Please be aware that all vply videos are public. If you submit a vply video, it will also be published to your own vlog.';
const PRIVATE_KINDS: readonly VideoType[] = ['private', 'privatereply', 'postreplyprivate', 'postreply'];

/**
 * The hint a kind shows once per account until confirmed. The intro's is only for a user still
 * setting up the profile and must be confirmed; the others can be put aside for this time.
 */
export interface VideoHint {
  key: string;
  text: string;
  mustConfirm: boolean;
}

export function videoHint(videotype: VideoType): VideoHint | null {
  if (videotype === 'intro') return { key: StorageKeys.INTRO_HINT, text: INTRO_HINT_TEXT, mustConfirm: true };
  if (videotype === 'vply') return { key: StorageKeys.VPLY_HINT, text: VPLY_HINT_TEXT, mustConfirm: false };
  if (PRIVATE_KINDS.includes(videotype)) return { key: StorageKeys.VMESSAGE_HINT, text: PRIVATE_HINT_TEXT, mustConfirm: false };
  return null;
}

const INSTRUCTIONS: Partial<Record<VideoType, string>> = {
  intro: 'Please tell other users about yourself, such as your name, where you live, your hobby and topics you are interested in.',
  post: 'Please be specific and concise so that other users are more likely to start a conversation with you on the topic.',
};

export const videoInstruction = (videotype: VideoType): string | undefined => INSTRUCTIONS[videotype];

const textParam = (v: unknown) => (typeof v === 'string' ? v : '');

/** The route's parameters that a submission sends. */
export function videoRequestParams(videotype: VideoType, p: Record<string, unknown>): VideoRequestParams {
  return {
    videotype,
    text: textParam(p.text),
    channel: p.channel,
    reply: p.reply,
    replied_orig_timestamp: p.replied_orig_timestamp,
    peer_accountno: p.peer_accountno,
    peer_cognito_id: p.peer_cognito_id,
    thread: p.thread,
    orig: p.orig,
  };
}

/** An intro keeps the user's intro hash across updates; a first intro takes the new one. */
export const introHashFor = (own: { introhash?: unknown }, hash: string): string =>
  typeof own.introhash === 'string' && own.introhash !== '' ? own.introhash : hash;

/** How many screens leaving takes off: the name or topic input below the recorder goes too when asked. */
export const leaveCount = (withInput: boolean, below: string | undefined): 1 | 2 => (withInput && below === 'TextInput' ? 2 : 1);

/**
 * What an accepted video says (untranslated): the alert, and for every kind but the intro the
 * offer of push notices on its button; whether leaving takes the input screen too.
 */
export interface VideoSubmitted {
  title: string;
  text: string;
  /** The offer behind the alert's button; none for the intro, whose alert has no buttons. */
  urge: string | null;
  withInput: boolean;
}

export function videoSubmitted(videotype: VideoType, peerName: string): VideoSubmitted {
  switch (videotype) {
    case 'intro':
      return {
        title: 'Message',
        text: 'Your profile (name and intro video) has been submitted. You can view/update your profile any time by clicking the "Info" button at the bottom and then select "Profile".',
        urge: null,
        withInput: true,
      };
    case 'post':
      return {
        title: 'Cheers!',
        text: 'Your video has been submitted and is being processed. We will notify you once your vlog post is published.',
        urge: 'Do you want to turn on push notifcation so that you will be notified when others respond to your topic?',
        withInput: true,
      };
    case 'voicevideo':
      return {
        title: 'Cheers!',
        text: 'Your video has been submitted and is being processed. We will notify you once your video message is delivered.',
        urge: 'Do you want to turn on push notifcation so that you will be notified when others reply to your video message?',
        withInput: false,
      };
    case 'vply':
      return {
        title: 'Cheers!',
        text: 'Your vply video has been submitted and is being processed. We will notify you once your vply is published.',
        urge: 'Do you want to turn on push notifcation so that you will be notified when ' + peerName + ' responds to your vply?',
        withInput: false,
      };
    default:
      return {
        title: 'Cheers!',
        text: 'Your video messages has been submitted and will be delivered to ' + peerName + '.',
        urge: 'Do you want to turn on push notifcation so that you will be notified when ' + peerName + ' responds to your video message?',
        withInput: false,
      };
  }
}
