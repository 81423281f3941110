import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoRecordOptions {
  /** Full path of the file in the cache folder (.mp4 on Android, .mov on the iPhone). */
  path: string;
  /** The camera's recording-quality preset. */
  quality: number;
  orientation: 'portrait';
  /** bit/s */
  videoBitrate?: number;
  codec?: 'H264';
}

export interface VideoRecording {
  uri: string;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** Kept attached but not shown (the review hides the preview). */
  hidden?: boolean;
}

/** The front-camera video recorder and its preview. */
export interface VideoRecorder {
  readonly CameraPreview: ComponentType<CameraPreviewProps>;
  /**
   * Starts recording; completes when the recording stops (through `stop`), with the file.
   * Rejects when recording cannot start or fails on the way.
   */
  record(options: VideoRecordOptions): Promise<VideoRecording>;
  /** Ends the running recording; rejects when it cannot. */
  stop(): Promise<void>;
}

/**
 * The error with which a recorder answers a recording that was stopped before it had started
 * (the camera or microphone was still opening): nothing was recorded, and nothing failed.
 */
export class StoppedBeforeStart extends Error {
  constructor() {
    super('The recording was stopped before it started');
    this.name = 'StoppedBeforeStart';
  }
}

export const isStoppedBeforeStart = (error: unknown): boolean => error instanceof Error && error.name === 'StoppedBeforeStart';
