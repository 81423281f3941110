/*
 * Imitates the call engine: operations change a small per-engine state and are logged, while
 * events reach the app through emitters. Each created engine has two faces over that state, the
 * `RtcEngine` returned to the app and a `MemoryRtcEngine` kept in the handle's list for tests.
 * Joining and leaving report their events by themselves unless `autoEvents` is off; a test raises
 * the events of remote users itself. Planned failures are shared by all engines, so the first
 * matching call uses one up.
 */
import { Emitter } from '../emitter';
import type { RtcEngine, RtcLocalVideoViewProps, RtcRemoteVideoViewProps, RtcService } from '../rtc';
import { fakeView, type FakeViewInstance } from './fakeView';

/**
 * Derived from the engine's own interface, leaving out the two members that aren't operations to
 * log or fail.
 */
type EngineOp = Exclude<keyof RtcEngine, 'appId' | 'addListener'>;

export interface MemoryRtcEngine {
  readonly appId: string;
  /** Every operation called, in order (tokens left out). */
  readonly calls: EngineOp[];
  readonly joined: { token: string; channel: string; info: string | null; uid: number } | null;
  readonly speakerphone: boolean;
  readonly defaultToSpeaker: boolean;
  readonly localAudio: boolean;
  readonly video: boolean;
  readonly previewing: boolean;
  readonly cameraSwitches: number;
  readonly destroyed: boolean;
  /** The service's events, as the channel would deliver them. */
  joinSuccess(): void;
  userJoined(uid: number): void;
  userOffline(uid: number, reason?: number): void;
  left(): void;
}

export interface MemoryRtcHandle {
  readonly engines: MemoryRtcEngine[];
  /** The newest engine; throws when none was created. */
  last(): MemoryRtcEngine;
  /** The next `createEngine` rejects with this. */
  failCreate: Error | null;
  /** The next call of this operation (on any engine) rejects. */
  failNext(op: EngineOp): void;
  /** When true (default) joining reports `joinChannelSuccess`, leaving `leaveChannel`, on their own. */
  autoEvents: boolean;
  readonly localViews: Array<FakeViewInstance<RtcLocalVideoViewProps>>;
  readonly remoteViews: Array<FakeViewInstance<RtcRemoteVideoViewProps>>;
}

export function createMemoryRtc(): { service: RtcService; handle: MemoryRtcHandle } {
  const engines: MemoryRtcEngine[] = [];
  const failing = new Set<EngineOp>();
  const local = fakeView<RtcLocalVideoViewProps>('rtc-local-video');
  const remote = fakeView<RtcRemoteVideoViewProps>('rtc-remote-video');

  const createEngine = (appId: string): RtcEngine => {
    const emitters = {
      joinChannelSuccess: new Emitter<[string, number]>(),
      userJoined: new Emitter<number>(),
      userOffline: new Emitter<[number, number]>(),
      leaveChannel: new Emitter<void>(),
    };
    // Local audio starts on, whereas video and preview start off until `enableVideo` and
    // `startPreview` run.
    const s = {
      calls: [] as EngineOp[],
      joined: null as MemoryRtcEngine['joined'],
      speakerphone: false,
      defaultToSpeaker: false,
      localAudio: true,
      video: false,
      previewing: false,
      cameraSwitches: 0,
      destroyed: false,
    };
    // The call is logged first, so failed attempts show up in `calls` too. The action comes last,
    // which means a planned failure or a destroyed engine leaves the state untouched. Being async,
    // it reports both as a rejected promise.
    const op = async (name: EngineOp, action: () => void = () => undefined) => {
      s.calls.push(name);
      if (failing.delete(name)) throw new Error(`${name} failed`);
      if (s.destroyed) throw new Error('The engine was destroyed');
      action();
    };
    // A microtask runs after the current synchronous code, so the app gets its promise back before
    // the event fires, as with a real asynchronous service.
    const later = (fn: () => void) => queueMicrotask(fn);
    const mem: MemoryRtcEngine = {
      appId,
      // Getters read `s` at access time; copied values would go stale, for example when
      // `leaveChannel` sets `joined` to null.
      get calls() {
        return s.calls;
      },
      get joined() {
        return s.joined;
      },
      get speakerphone() {
        return s.speakerphone;
      },
      get defaultToSpeaker() {
        return s.defaultToSpeaker;
      },
      get localAudio() {
        return s.localAudio;
      },
      get video() {
        return s.video;
      },
      get previewing() {
        return s.previewing;
      },
      get cameraSwitches() {
        return s.cameraSwitches;
      },
      get destroyed() {
        return s.destroyed;
      },
      joinSuccess() {
        // Reads the channel at delivery. If the app has left before the queued event runs, nothing
        // is emitted.
        if (s.joined) emitters.joinChannelSuccess.emit([s.joined.channel, s.joined.uid]);
      },
      userJoined: (uid) => emitters.userJoined.emit(uid),
      userOffline: (uid, reason = 0) => emitters.userOffline.emit([uid, reason]),
      left: () => emitters.leaveChannel.emit(),
    };
    // The engine stays in this list after `destroy`, so a test can still read its final state.
    engines.push(mem);
    const engine: RtcEngine = {
      appId,
      addListener(event, listener) {
        // An emitter carries a single value, so events with two arguments travel as a pair and are
        // unpacked here into the separate arguments the listener expects.
        const l = listener as (...args: unknown[]) => void;
        switch (event) {
          case 'joinChannelSuccess':
            return emitters.joinChannelSuccess.add(([c, u]) => l(c, u));
          case 'userJoined':
            return emitters.userJoined.add((u) => l(u));
          case 'userOffline':
            return emitters.userOffline.add(([u, r]) => l(u, r));
          // Stands for `leaveChannel`, the one event without arguments.
          default:
            return emitters.leaveChannel.add(() => l());
        }
      },
      setDefaultAudioRouteToSpeakerphone: (on) =>
        op('setDefaultAudioRouteToSpeakerphone', () => {
          s.defaultToSpeaker = on;
          // The default route also changes the current one, so `isSpeakerphoneEnabled` answers
          // with the new value straight away.
          s.speakerphone = on;
        }),
      enableAudio: () => op('enableAudio'),
      enableVideo: () => op('enableVideo', () => void (s.video = true)),
      startPreview: () => op('startPreview', () => void (s.previewing = true)),
      setChannelProfile: () => op('setChannelProfile'),
      setClientRole: () => op('setClientRole'),
      isSpeakerphoneEnabled: async () => {
        // Goes through `op` for the log and the failures; the value is read afterwards.
        await op('isSpeakerphoneEnabled');
        return s.speakerphone;
      },
      setEnableSpeakerphone: (on) => op('setEnableSpeakerphone', () => void (s.speakerphone = on)),
      enableLocalAudio: (on) => op('enableLocalAudio', () => void (s.localAudio = on)),
      switchCamera: () => op('switchCamera', () => void s.cameraSwitches++),
      joinChannel: (token, channel, info, uid) =>
        op('joinChannel', () => {
          s.joined = { token, channel, info, uid };
          if (handle.autoEvents) later(() => mem.joinSuccess());
        }),
      leaveChannel: () =>
        op('leaveChannel', () => {
          // Remembers whether there was a channel to leave. Leaving without having joined is
          // logged but raises no event.
          const was = s.joined;
          s.joined = null;
          if (was && handle.autoEvents) later(() => mem.left());
        }),
      // Doesn't use `op`, because that would reject on an engine already destroyed; a second
      // `destroy` succeeds here. A planned failure leaves the engine alive and joined.
      destroy: async () => {
        s.calls.push('destroy');
        if (failing.delete('destroy')) throw new Error('destroy failed');
        s.destroyed = true;
        s.joined = null;
      },
    };
    return engine;
  };

  const handle: MemoryRtcHandle = {
    engines,
    last() {
      const e = engines[engines.length - 1];
      if (!e) throw new Error('No call engine was created');
      return e;
    },
    failCreate: null,
    failNext: (op) => void failing.add(op),
    autoEvents: true,
    localViews: local.instances,
    remoteViews: remote.instances,
  };
  const service: RtcService = {
    async createEngine(appId) {
      if (handle.failCreate) {
        const e = handle.failCreate;
        // Cleared before throwing, so the following attempt succeeds. The failed one adds nothing
        // to `engines`.
        handle.failCreate = null;
        throw e;
      }
      return createEngine(appId);
    },
    LocalVideoView: local.Component,
    RemoteVideoView: remote.Component,
  };
  return { service, handle };
}
