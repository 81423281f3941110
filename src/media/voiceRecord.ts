import { admobConsent } from '../ads/admobConsent';
import { buildAdLog, type AdEventTimes } from '../ads/adLog';
import type { VoiceRecorderSettings } from '../platform/audio';

/*
 * The voice message recorder's rules: hold to record, with the races of a microphone that opens
 * late; the limits of a recording; the recorder's settings per phone; the mode's label; and the
 * times of the screen's banner with the `AdLog` they make.
 */

/**
 * 0 options, 1 recording, 2 uploading, 3 sent, 4 failed, 5 ready again (the record button
 * alone), 6 review, 7 went to the video recorder.
 */
export type AudioRecordState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const VOICE_SHORTEST_MS = 3_000;
/** Caches may drop an uploaded voice message after a day. */
const EXPIRY_S = 86_400;

/** The longest recording on a channel: a minute on a live voice channel, else three. */
export const longestRecordingMs = (channel: string) => (channel.startsWith('Live2_') ? 60_000 : 180_000);

/** The meter's share of a level in dB: -80 and below empty, 0 full. */
export const meterLevel = (db: number) => Math.min(1, Math.max(0, (db + 80) / 80));

/** The upload's cache expiry: a day from now, on a whole second. */
export const voiceExpiry = (now: number): Date => new Date((Math.round(now / 1000) + EXPIRY_S) * 1000);

/** The recording's address as the upload reads it: the iPhone's recorder gives a bare path. */
export const voiceUploadPath = (file: string, os: string): string => (file.startsWith('file://') || os !== 'ios' ? file : `file://${file}`);

export function voiceRecorderSettings(path: string, os: string): VoiceRecorderSettings {
  return os === 'ios'
    ? { path, sampleRate: 16_000, channels: 1, encoder: 'aac', quality: 'medium', metering: true }
    : { path, sampleRate: 16_000, channels: 1, bitRate: 64_000, encoder: 'aac', source: 'mic', metering: true };
}

/** The label of what is being recorded: an answer or a new message, with the intro or without. */
export const voiceModeLabel = (reply: string, withIntro: boolean): string =>
  reply !== '' ? (withIntro ? 'Reply with Intro' : 'Reply Anonymously') : withIntro ? 'Speak with Intro' : 'Speak Anonymously';

/**
 * One press of the hold-to-record button. A press starts a recording unless one runs; the
 * microphone may open only after the release, or fail to, so each press is an attempt and an
 * answer to an older attempt changes nothing.
 */
export interface HoldRecording {
  recording: boolean;
  /** The recorder's start is still on its way (the microphone opening). */
  starting: boolean;
  attempt: number;
  start: number;
  duration: number;
}

export const idleHold = (): HoldRecording => ({ recording: false, starting: false, attempt: 0, start: 0, duration: 0 });

/** The press: a new attempt, or null while a recording runs. */
export function holdPress(h: HoldRecording, now: number): HoldRecording | null {
  if (h.recording) return null;
  return { recording: true, starting: true, attempt: h.attempt + 1, start: now, duration: 0 };
}

/**
 * The recorder's start came back: `stale` for an older attempt; `stop` when the release (or the
 * screen's closing) came first, so the microphone is not kept open; else `listen` to its levels.
 */
export function holdStarted(h: HoldRecording, attempt: number): { hold: HoldRecording; then: 'stale' | 'stop' | 'listen' } {
  if (attempt !== h.attempt) return { hold: h, then: 'stale' };
  const hold = { ...h, starting: false };
  return { hold, then: h.recording ? 'listen' : 'stop' };
}

/** The recorder could not start: `stale` for an older attempt, `ignore` when the release cancelled it, else `fail`. */
export function holdStartFailed(h: HoldRecording, attempt: number): { hold: HoldRecording; then: 'stale' | 'ignore' | 'fail' } {
  if (attempt !== h.attempt) return { hold: h, then: 'stale' };
  if (!h.recording) return { hold: { ...h, starting: false }, then: 'ignore' };
  return { hold: { ...h, starting: false, recording: false }, then: 'fail' };
}

/**
 * The release, the limit or the closing: `none` when nothing records (the limit and the release
 * may both stop; a recording is measured once), `cancel` before the microphone opened (nothing
 * was recorded; the stop cancels the start on its way), else `stop` the recorder.
 */
export function holdRelease(h: HoldRecording): { hold: HoldRecording; then: 'none' | 'cancel' | 'stop' } {
  if (!h.recording) return { hold: h, then: 'none' };
  const hold = { ...h, recording: false };
  return { hold, then: h.starting ? 'cancel' : 'stop' };
}

/** The recorder has stopped: the recording's length, and whether it is long enough to review. */
export function holdStopped(h: HoldRecording, now: number): { hold: HoldRecording; then: 'tooShort' | 'review' } {
  const hold = { ...h, duration: now - h.start };
  return { hold, then: hold.duration < VOICE_SHORTEST_MS ? 'tooShort' : 'review' };
}

export type BannerEvent = 'loaded' | 'shown' | 'clicked' | 'leftapp' | 'closed' | 'failed';

/** The banner's event times of one visit, and the mount time its durations count from. */
export interface VoiceAdTracker {
  mount: number;
  times: AdEventTimes;
}

/**
 * Stamps a banner event (each keeps its first time), derives the spans, and answers whether the
 * `AdLog` is due: at the first click or leave-app, and at the first close.
 */
export function stampBannerEvent(tracker: VoiceAdTracker, event: BannerEvent, now: number): boolean {
  const t = tracker.times;
  const due = event === 'clicked' || event === 'leftapp' ? t.clicked === 0 && t.leftapp === 0 : event === 'closed' ? t.closed === 0 : false;
  if (t[event] === 0) t[event] = now;
  if (event === 'loaded') t.mtl = t.loaded - tracker.mount;
  else if (event === 'clicked' || event === 'leftapp') t.stk = Math.max(t.clicked, t.leftapp) - Math.max(t.loaded, t.shown);
  else if (event === 'closed') t.stc = t.closed - Math.max(t.loaded, t.shown, tracker.mount);
  return due;
}

/** The `AdLog` of this screen's banner: its times with the start of the last recording. */
export function voiceAdLog(tracker: VoiceAdTracker, recordingStart: number): string {
  const consent = admobConsent.get();
  return buildAdLog(
    { ...tracker.times, startingtime: recordingStart, rewarded: 0 },
    { type: 'B', country: '', consent: consent ? String(consent) : 'u', module_id: '0', session_id: '0', role: '', expression_id: '0', source: 'V' },
  );
}
