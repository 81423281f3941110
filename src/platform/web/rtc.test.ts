import { describe, expect, it, vi } from 'vitest';
import { createWebRtc } from './rtc';

/** A camera and microphone that hand out tracks a test can look at. */
function devices(cameras: number) {
  const tracks: Array<{ kind: string; enabled: boolean; stop: ReturnType<typeof vi.fn> }> = [];
  const requests: MediaStreamConstraints[] = [];
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    requests.push(c);
    const made = [{ kind: 'audio' }, ...(c.video ? [{ kind: 'video' }] : [])].map((t) => ({ ...t, enabled: true, stop: vi.fn(), getSettings: () => ({ deviceId: 'cam0' }) }));
    tracks.push(...made);
    return {
      getTracks: () => made,
      getAudioTracks: () => made.filter((t) => t.kind === 'audio'),
      getVideoTracks: () => made.filter((t) => t.kind === 'video'),
    } as unknown as MediaStream;
  });
  const enumerateDevices = async () => Array.from({ length: cameras }, (_, i) => ({ kind: 'videoinput', deviceId: `cam${i}` })) as MediaDeviceInfo[];
  return { mediaDevices: { getUserMedia, enumerateDevices } as unknown as MediaDevices, tracks, requests };
}

class NoPeerConnection {}

describe('the browser call engine', () => {
  it('asks for the microphone alone in a voice call, and the camera too after enableVideo', async () => {
    for (const video of [false, true]) {
      const d = devices(1);
      const engine = await createWebRtc({ mediaDevices: d.mediaDevices, RTCPeerConnection: NoPeerConnection }).createEngine('app');
      if (video) await engine.enableVideo();
      else await engine.enableAudio();
      await engine.startPreview();
      expect(d.requests).toEqual([{ audio: true, video: video ? { width: 640, height: 480 } : false }]);
    }
  });

  it('keeps the speakerphone as a state, mutes the microphone track, refuses a camera switch with one camera and stops every track when destroyed', async () => {
    const d = devices(1);
    const engine = await createWebRtc({ mediaDevices: d.mediaDevices, RTCPeerConnection: NoPeerConnection }).createEngine('app');
    await engine.enableVideo();
    await engine.startPreview();
    await engine.setDefaultAudioRouteToSpeakerphone(false);
    await engine.setEnableSpeakerphone(true);
    expect(await engine.isSpeakerphoneEnabled()).toBe(true);
    await engine.enableLocalAudio(false);
    expect(d.tracks.filter((t) => t.kind === 'audio').map((t) => t.enabled)).toEqual([false]);
    await expect(engine.switchCamera()).rejects.toThrow('No other camera');
    await engine.destroy();
    expect(d.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    await expect(engine.enableAudio()).rejects.toThrow('destroyed');
  });

  it('a browser without peer connections has no engine', async () => {
    await expect(createWebRtc({ RTCPeerConnection: null as unknown as undefined, mediaDevices: devices(1).mediaDevices }).createEngine('app')).rejects.toThrow();
  });
});
