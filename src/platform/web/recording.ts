import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FileSystem } from '../files';
import { withMp4Duration } from './mp4Duration';

/*
 * What the camera and the voice recorder share in the browser: MediaRecorder with the container
 * the browser can write (MP4 where it has it, else WebM), recordings kept in the file seam at the
 * path the app chose, and local files turned back into addresses the media elements can play.
 */

export type RecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

const TYPES = {
  video: ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'],
  audio: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'],
} as const;

/** The first container the browser records for the media, or '' to let it choose. */
export function recordingType(Recorder: RecorderClass, media: 'video' | 'audio'): string {
  return TYPES[media].find((t) => Recorder.isTypeSupported(t)) ?? '';
}

/** A recording's type from its first bytes: MP4 has "ftyp" at 4, WebM the EBML magic. */
export function recordedType(bytes: Uint8Array, media: 'video' | 'audio'): string {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return `${media}/webm`;
  return `${media}/mp4`;
}

/**
 * A running MediaRecorder whose chunks are collected; `finish` stops it and answers the whole
 * recording, `failure` settles when it fails on the way.
 */
export function startRecorder(Recorder: RecorderClass, stream: MediaStream, options: MediaRecorderOptions) {
  const recorder = new Recorder(stream, options);
  const chunks: Blob[] = [];
  let failed: (e: Error) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  failure.catch(() => undefined);
  let stopped: ((blob: Blob) => void) | null = null;
  // How long it ran, which its MP4 header does not say.
  let startedAt = Date.now();
  let endedAt: number | null = null;
  recorder.addEventListener('start', () => (startedAt = Date.now()));
  recorder.addEventListener('dataavailable', (e: BlobEvent) => {
    if (e.data && e.data.size > 0) chunks.push(e.data);
  });
  recorder.addEventListener('error', (e: Event) => {
    const error = (e as Event & { error?: unknown }).error;
    failed(error instanceof Error ? error : new Error('The recording failed'));
  });
  recorder.addEventListener('stop', () => {
    endedAt = Date.now();
    stopped?.(new Blob(chunks, { type: recorder.mimeType || options.mimeType || '' }));
  });
  // Chunks every second: a long recording does not sit in one buffer until the end.
  recorder.start(1000);
  return {
    recorder,
    failure,
    /** Milliseconds from the start to the stop; 0 while it runs. */
    lengthMs: (): number => (endedAt === null ? 0 : Math.max(0, endedAt - startedAt)),
    finish(): Promise<Blob> {
      if (recorder.state === 'inactive') return Promise.reject(new Error('No recording is running'));
      const done = new Promise<Blob>((resolve) => (stopped = resolve));
      recorder.stop();
      return Promise.race([done, failure]);
    },
  };
}

/** Writes a recording to the file seam; an MP4 gets the length it ran (`lengthMs`) into its header. */
export async function writeRecording(files: FileSystem, path: string, blob: Blob, lengthMs = 0): Promise<void> {
  const bytes = withMp4Duration(new Uint8Array(await blob.arrayBuffer()), lengthMs);
  if (bytes.length === 0) throw new Error('The recording is empty');
  await files.writeFile(path, bytesToBase64(bytes), 'base64');
}

export const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop());

/** True for an address of the app's own files (the cache folder, or a file:// address). */
export function isLocalFile(files: FileSystem, uri: string): boolean {
  return uri.startsWith('file://') || uri.startsWith(`${files.cacheDirectory}/`);
}

/**
 * A playable address for a media address: a local file is read from the file seam into a blob
 * address (its type told by its first bytes), to be revoked with `release`; others unchanged.
 */
export async function playableAddress(files: FileSystem, uri: string, media: 'video' | 'audio'): Promise<{ url: string; release(): void }> {
  if (!isLocalFile(files, uri)) return { url: uri, release: () => undefined };
  const bytes = base64ToBytes(await files.readFile(uri.replace(/^file:\/\//, ''), 'base64'));
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: recordedType(bytes, media) }));
  return { url, release: () => URL.revokeObjectURL(url) };
}
