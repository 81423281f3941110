import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { StoppedBeforeStart, type CameraPreviewProps, type VideoRecorder, type VideoRecordOptions, type VideoRecording } from '../camera';
import type { FileSystem } from '../files';
import { recordingType, startRecorder, stopTracks, writeRecording, type RecorderClass } from './recording';

export interface WebCameraOptions {
  files: () => FileSystem;
  mediaDevices?: MediaDevices;
  MediaRecorder?: RecorderClass;
}

/** The front camera at the size a phone records a portrait message. */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: true,
  video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 640 } },
};

/**
 * The front-camera recorder of the browser: one camera stream, opened by the preview (or by a
 * recording that starts without one) and closed when neither needs it any more; MediaRecorder
 * writes MP4 where the browser has it, else WebM, into the file seam at the path the app gives.
 */
export function createWebCamera(options: WebCameraOptions): VideoRecorder {
  const devices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  const Recorder = options.MediaRecorder ?? (globalThis.MediaRecorder as RecorderClass | undefined);
  let stream: Promise<MediaStream> | null = null;
  let previews = 0;
  let running: { requestStop(): Promise<Blob> } | null = null;
  // A recording whose camera is still opening (a permission prompt, or a quick tap).
  let opening: { cancelled: boolean } | null = null;
  const listeners = new Set<(s: MediaStream | null) => void>();

  const open = (): Promise<MediaStream> => {
    if (!devices?.getUserMedia) return Promise.reject(new Error('This browser gives no camera'));
    if (!stream) {
      stream = devices.getUserMedia(CONSTRAINTS);
      stream.then(
        (s) => listeners.forEach((l) => l(s)),
        () => (stream = null),
      );
    }
    return stream;
  };
  const closeWhenUnused = () => {
    if (previews > 0 || running || opening || !stream) return;
    const s = stream;
    stream = null;
    listeners.forEach((l) => l(null));
    void s.then(stopTracks, () => undefined);
  };

  function CameraPreview({ style, hidden }: CameraPreviewProps) {
    const ref = useRef<HTMLVideoElement | null>(null);
    useEffect(() => {
      let live = true;
      const show = (s: MediaStream | null) => {
        const el = ref.current;
        if (!live || !el || el.srcObject === s) return;
        el.srcObject = s;
        if (s) el.play().catch(() => undefined);
      };
      listeners.add(show);
      previews++;
      // A refused camera shows nothing here: the recording that follows reports it.
      open().then(show, () => undefined);
      return () => {
        live = false;
        listeners.delete(show);
        previews--;
        closeWhenUnused();
      };
    }, []);
    return (
      <View style={[sheet.frame, style, hidden ? sheet.hidden : null]}>
        {createElement('video', {
          ref,
          autoPlay: true,
          muted: true,
          playsInline: true,
          // A front camera shows the user as in a mirror; the recording stays unmirrored.
          style: { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)', display: 'block' },
          'data-testid': 'camera-preview',
        })}
      </View>
    );
  }

  return {
    CameraPreview,
    async record(settings: VideoRecordOptions): Promise<VideoRecording> {
      if (!Recorder) throw new Error('This browser cannot record video');
      if (running || opening) throw new Error('A recording is already running');
      const attempt = { cancelled: false };
      opening = attempt;
      let s: MediaStream;
      try {
        s = await open();
      } finally {
        if (opening === attempt) opening = null;
      }
      // A stop came while the camera opened: nothing is recorded, and the camera closes unless the preview holds it.
      if (attempt.cancelled) {
        closeWhenUnused();
        throw new StoppedBeforeStart();
      }
      const mimeType = recordingType(Recorder, 'video');
      const session = startRecorder(Recorder, s, { ...(mimeType ? { mimeType } : {}), videoBitsPerSecond: settings.videoBitrate });
      let ask: () => void = () => undefined;
      const stopped = new Promise<void>((resolve) => (ask = resolve)).then(() => session.finish());
      stopped.catch(() => undefined);
      const current = { requestStop: () => (ask(), stopped) };
      running = current;
      try {
        // Completes when `stop` is asked for, or fails when the recorder fails before that.
        const blob = await Promise.race([stopped, session.failure]);
        await writeRecording(options.files(), settings.path, blob, session.lengthMs());
        return { uri: settings.path };
      } finally {
        if (running === current) running = null;
        closeWhenUnused();
      }
    },
    async stop() {
      if (opening) {
        opening.cancelled = true;
        opening = null;
        return;
      }
      // Nothing to stop: the recording already ended (the limit and the button may both ask).
      if (!running) return;
      await running.requestStop();
    },
  };
}

const sheet = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: '#000' }, hidden: { display: 'none' } });
