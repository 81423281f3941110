/*
 * Checks the browser call engine with fake devices, sockets and peer connections, so no camera or
 * network takes part. Media requests, muting, camera switching and destroy need no channel and run
 * on the devices alone. The speakerphone tests first join a channel: the fake socket answers with
 * two peers, the engine makes a connection for each, and the test then delivers a voice by calling
 * ontrack. The outputs chosen for each audio element are kept in order and compared. Globals,
 * spies and audio elements are cleared after each test because they all share one document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebRtc } from './rtc';

/** A camera and microphone that hand out tracks a test can look at. */
function devices(cameras: number) {
  const tracks: Array<{ kind: string; enabled: boolean; stop: ReturnType<typeof vi.fn> }> = [];
  const requests: MediaStreamConstraints[] = [];
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    requests.push(c);
    // An audio track is always made and a video track only when the request has one, so { audio:
    // true, video: false } gives a single track. Each carries its own stop spy.
    const made = [{ kind: 'audio' }, ...(c.video ? [{ kind: 'video' }] : [])].map((t) => ({ ...t, enabled: true, stop: vi.fn(), getSettings: () => ({ deviceId: 'cam0' }) }));
    // These are the very objects the engine receives, so a test sees its changes to enabled and
    // its calls to stop.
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

/**
 * createEngine only checks that some class is given. Previewing and muting never construct it, so
 * an empty one is enough.
 */
class NoPeerConnection {}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The speakerphone tests end with the engine still in its call, so the audio elements it
  // appended stay in the body until removed here.
  for (const el of document.querySelectorAll('audio')) el.remove();
});

describe('the browser call engine', () => {
  it('asks for the microphone alone in a voice call, and the camera too after enableVideo', async () => {
    for (const video of [false, true]) {
      const d = devices(1);
      const engine = await createWebRtc({ mediaDevices: d.mediaDevices, RTCPeerConnection: NoPeerConnection }).createEngine('app');
      if (video) await engine.enableVideo();
      else await engine.enableAudio();
      await engine.startPreview();
      // Comparing the whole list also proves that the devices were asked once, with the camera
      // left out of a voice call.
      expect(d.requests).toEqual([{ audio: true, video: video ? { width: 640, height: 480 } : false }]);
    }
  });

  it('mutes the microphone track, refuses a camera switch with one camera and stops every track when destroyed', async () => {
    const d = devices(1);
    const engine = await createWebRtc({ mediaDevices: d.mediaDevices, RTCPeerConnection: NoPeerConnection }).createEngine('app');
    await engine.enableVideo();
    await engine.startPreview();
    await engine.enableLocalAudio(false);
    // Muting flips the enabled flag; the track stays in the stream.
    expect(d.tracks.filter((t) => t.kind === 'audio').map((t) => t.enabled)).toEqual([false]);
    await expect(engine.switchCamera()).rejects.toThrow('No other camera');
    await engine.destroy();
    // One audio and one video track, each stopped exactly once.
    expect(d.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    await expect(engine.enableAudio()).rejects.toThrow('destroyed');
  });

  describe('the speakerphone', () => {
    type Output = Pick<MediaDeviceInfo, 'deviceId' | 'groupId' | 'label'>;
    const sockets: Array<{ sent: Array<{ type: string }> }> = [];
    const connections: Array<{ ontrack: ((ev: { track: { kind: string } }) => void) | null }> = [];

    /** A socket to a relay that admits the engine to a channel where `peers` wait. */
    class RelaySocket {
      readyState = 0;
      sent: Array<{ type: string }> = [];
      onopen: ((ev: unknown) => void) | null = null;
      onmessage: ((ev: { data: unknown }) => void) | null = null;
      onclose: ((ev: unknown) => void) | null = null;
      onerror: ((ev: unknown) => void) | null = null;
      constructor() {
        sockets.push(this);
        // The microtask runs after the engine has set its handlers, which it does in the same turn
        // as the constructor call. Opening at once would find onopen still null.
        queueMicrotask(() => {
          this.readyState = 1;
          this.onopen?.({});
        });
      }
      send(data: string) {
        const m = JSON.parse(data) as { type: string };
        this.sent.push(m);
        // Only the join gets an answer. Peers 7 and 8 make the engine create two connections and
        // send two offers, which are merely recorded.
        if (m.type === 'join') queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ type: 'joined', peers: [7, 8] }) }));
      }
      close() {}
    }
    // Has just what offerTo and ontrack need. It never reports a connection state, so voices come
    // only when a test calls ontrack.
    class PeerConnection {
      ontrack: ((ev: { track: { kind: string } }) => void) | null = null;
      onicecandidate = null;
      onconnectionstatechange = null;
      constructor() {
        connections.push(this);
      }
      addTrack() {}
      getSenders() {
        return [];
      }
      async createOffer() {
        return { type: 'offer', sdp: 'v=0' };
      }
      async setLocalDescription() {}
      close() {}
    }

    /** An engine in a call with two peers whose voices play, in a browser with these outputs. */
    async function inCall(outputs: Output[], canChoose = true) {
      // The arrays are shared by the tests of this block and emptied in place, so the count of two
      // connections below belongs to this call alone.
      sockets.length = 0;
      connections.length = 0;
      // The engine builds one MediaStream per peer and collects its tracks there with getTracks
      // and addTrack, the two methods given here.
      vi.stubGlobal('MediaStream', class {
        private tracks: unknown[] = [];
        getTracks() {
          return this.tracks;
        }
        addTrack(t: unknown) {
          this.tracks.push(t);
        }
      });
      // The engine attaches a catch to the result of play(), so a promise has to come back.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const sinks = new Map<HTMLMediaElement, string[]>();
      if (canChoose) {
        // The engine looks for setSinkId on the prototype, so it is defined there and not on
        // single elements. It must be configurable, or the cleanup could not delete it.
        Object.defineProperty(HTMLMediaElement.prototype, 'setSinkId', {
          configurable: true,
          value: vi.fn(async function (this: HTMLMediaElement, id: string) {
            sinks.set(this, [...(sinks.get(this) ?? []), id]);
          }),
        });
      }
      const d = devices(1);
      const enumerateDevices = async () => [...(await d.mediaDevices.enumerateDevices()), ...outputs.map((o) => ({ ...o, kind: 'audiooutput' }))] as MediaDeviceInfo[];
      const engine = await createWebRtc({
        mediaDevices: { getUserMedia: d.mediaDevices.getUserMedia, enumerateDevices } as unknown as MediaDevices,
        RTCPeerConnection: PeerConnection,
        WebSocket: RelaySocket,
        relayUrl: 'ws://relay.test/rtc',
      }).createEngine('app');
      await engine.enableAudio();
      await engine.setDefaultAudioRouteToSpeakerphone(false);
      await engine.joinChannel('token', 'base|audio', '', 5);
      // Joining resolves on the relay's answer, while the offers that create the connections go on
      // after it.
      await vi.waitFor(() => expect(connections).toHaveLength(2));
      const voice = (i: number) => {
        connections[i]!.ontrack?.({ track: { kind: 'audio' } });
        // The engine appends each new element at the end of the body, so the last match is the one
        // this call produced.
        return [...document.querySelectorAll('audio[data-rtc-remote]')].at(-1) as HTMLAudioElement;
      };
      return { engine, voice, sinks };
    }
    afterEach(() => {
      // Restoring mocks does not undo a defined property. Left in place, it would let the case
      // without a choice of output find one.
      delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId;
    });

    // The first three entries share group g1 with the default output and are passed over. The
    // monitor and the speaker remain, and the label picks the speaker although the monitor comes
    // first.
    const outputs: Output[] = [
      { deviceId: 'default', groupId: 'g1', label: 'Default - Headphones' },
      { deviceId: 'communications', groupId: 'g1', label: 'Communications - Headphones' },
      { deviceId: 'hp', groupId: 'g1', label: 'Headphones' },
      { deviceId: 'hdmi', groupId: 'g3', label: 'Monitor' },
      { deviceId: 'spk', groupId: 'g2', label: 'Built-in Speaker' },
    ];

    it('plays the peers’ voices on the speaker while it is on, and on the default output again when it is off', async () => {
      const { engine, voice, sinks } = await inCall(outputs);
      const first = voice(0);
      expect(await engine.isSpeakerphoneEnabled()).toBe(false);
      await engine.setEnableSpeakerphone(true);
      expect(await engine.isSpeakerphoneEnabled()).toBe(true);
      expect(sinks.get(first)).toEqual(['spk']);
      // A voice that comes while the speaker is on plays there too.
      const second = voice(1);
      // ontrack starts the routing without waiting for it, hence the wait here. The first voice
      // was moved by the switch itself, this one by the output remembered from it.
      await vi.waitFor(() => expect(sinks.get(second)).toEqual(['spk']));
      await engine.setEnableSpeakerphone(false);
      expect(await engine.isSpeakerphoneEnabled()).toBe(false);
      expect([sinks.get(first), sinks.get(second)]).toEqual([['spk', ''], ['spk', '']]);
    });

    it('takes another output than the default one when none is named a speaker', async () => {
      // Without the speaker only the monitor lies outside the default's group, so it is taken.
      const { engine, voice, sinks } = await inCall(outputs.filter((o) => o.deviceId !== 'spk'));
      const el = voice(0);
      await engine.setEnableSpeakerphone(true);
      expect(sinks.get(el)).toEqual(['hdmi']);
    });

    // Both rows end with no output to offer, by different ways: the first lacks setSinkId, the
    // second has three entries that all belong to group g1.
    it.each([
      ['a browser that cannot choose an output', outputs, false],
      ['one output (the default and its own device)', outputs.slice(0, 3), true],
    ])('%s: the speakerphone stays off', async (_name, list, canChoose) => {
      const { engine, voice, sinks } = await inCall(list, canChoose);
      const el = voice(0);
      await engine.setEnableSpeakerphone(true);
      expect(await engine.isSpeakerphoneEnabled()).toBe(false);
      expect(sinks.get(el)).toBeUndefined();
    });
  });

  it('a browser without peer connections has no engine', async () => {
    // null falls through to the global RTCPeerConnection, so this holds where the test environment
    // defines none.
    await expect(createWebRtc({ RTCPeerConnection: null as unknown as undefined, mediaDevices: devices(1).mediaDevices }).createEngine('app')).rejects.toThrow();
  });
});
