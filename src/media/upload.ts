import { CloudError } from '../platform/cloud';
import { base64ToBytes } from '../platform/base64';
import { platform } from '../platform';
import { errorToString } from '../utils/errorToString';

/*
 * The one upload of a recording: the file read whole and put at the private level, the progress
 * reported as loaded / total, the time it took measured, and the result told apart as the
 * screens need it (a clock the storage refuses, another failure, an upload that ended short).
 */

export type RecordingMedia = 'video' | 'audio';

export type UploadOutcome =
  | { kind: 'done'; s3time: number }
  /** The storage refused the request's time: the device clock is off. */
  | { kind: 'skewed'; error: unknown }
  | { kind: 'failed'; error: unknown }
  /** The upload completed, but the last progress said less (or more) than the whole file. */
  | { kind: 'incomplete'; ratio: number | null };

export interface UploadRecordingInput {
  /** The recording's local address (a "file://" prefix is optional). */
  path: string;
  /** Below the private level: "upload/...". */
  key: string;
  media: RecordingMedia;
  /** Seconds since the epoch after which caches may drop the object. */
  expires?: Date;
  /** loaded / total of each progress report. */
  onProgress?: (ratio: number) => void;
  now?: () => number;
}

/** Whether a storage failure is the clock refusal; a `CloudError` carries it in its code. */
export function isClockSkew(error: unknown): boolean {
  if (error instanceof CloudError && error.code.includes('RequestTimeTooSkewed')) return true;
  return errorToString(error).includes('RequestTimeTooSkewed');
}

/**
 * The recording's media type. The phones record MP4; a browser that cannot records WebM, which is
 * uploaded under the same key with the type that it is, so that it is served and played as what
 * it is (the server reads the kind of media, not the container, from the type).
 */
export function recordingContentType(bytes: Uint8Array, media: RecordingMedia): string {
  const webm = bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
  return `${media}/${webm ? 'webm' : 'mp4'}`;
}

export async function uploadRecording(input: UploadRecordingInput): Promise<UploadOutcome> {
  const now = input.now ?? Date.now;
  const started = now();
  let ratio: number | null = null;
  try {
    const bytes = base64ToBytes(await platform().files.readFile(input.path, 'base64'));
    await platform().cloud.put(input.key, bytes, {
      level: 'private',
      contentType: recordingContentType(bytes, input.media),
      ...(input.expires ? { expires: input.expires } : {}),
      onProgress: ({ loaded, total }) => {
        ratio = total > 0 ? loaded / total : 0;
        input.onProgress?.(ratio);
      },
    });
  } catch (error) {
    return isClockSkew(error) ? { kind: 'skewed', error } : { kind: 'failed', error };
  }
  if (ratio !== 1) return { kind: 'incomplete', ratio };
  return { kind: 'done', s3time: now() - started };
}
