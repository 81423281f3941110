/*
 * Runs voice and video calls in the browser, with a relay socket for signalling and one peer
 * connection per other member. Joining opens the local media first, then the socket; the relay's
 * answer lists the members present, and the newcomer sends each an offer while they only answer.
 * Each engine keeps its stream, socket and peers in a closure. The video views reach these streams
 * through a module-level map and draw again when the engine signals a change. Video has to be
 * enabled before the first media request, because the stream is opened once and then reused.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { Subscription } from '../appState';
import { Emitter } from '../emitter';
import type { RtcEngine, RtcEvents, RtcLocalVideoViewProps, RtcRemoteVideoViewProps, RtcService } from '../rtc';
import { RTC_RELAY_PATH, type RtcClientMessage, type RtcRelayMessage, type RtcSignal } from '../rtcRelay';

/**
 * Only the part of a WebSocket the engine uses, so another class of the same shape can be passed
 * in.
 */
interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface WebRtcOptions {
  /** The call relay's socket address; relative to the page by default. */
  relayUrl?: string;
  /**
   * This and the next three fall back to the browser's globals when left out, read at the time the
   * engine is created.
   */
  WebSocket?: unknown;
  RTCPeerConnection?: unknown;
  mediaDevices?: MediaDevices;
  document?: Document;
}

/** What the video views read of an engine: its streams and when they change. */
interface EngineMedia {
  local(): MediaStream | null;
  remote(uid: number): MediaStream | null;
  /**
   * Carries no data: a listener asks local() or remote() again to see what is there now.
   */
  readonly changed: Emitter<void>;
}

/**
 * Keyed by engine so the streams stay out of the RtcEngine interface, and weak so an engine no
 * longer in use can be collected.
 */
const media = new WeakMap<RtcEngine, EngineMedia>();

function relayAddress(url: string): string {
  // A relative path takes the page's host and an absolute address ignores it. Without a page
  // location only an absolute address works; a relative one throws.
  const u = new URL(url, globalThis.location?.href);
  // Sockets need their own scheme: a path on an https page becomes wss on the same host. Addresses
  // already in ws or wss form pass unchanged.
  if (u.protocol === 'http:') u.protocol = 'ws:';
  if (u.protocol === 'https:') u.protocol = 'wss:';
  return u.toString();
}

interface Peer {
  pc: RTCPeerConnection;
  stream: MediaStream;
  /** Candidates that came before the peer's description. */
  pending: RTCIceCandidateInit[];
  /**
   * Kept so userJoined is sent once, even if the connection drops out for a moment and comes back
   * to connected.
   */
  connected: boolean;
  /**
   * Set when the peer is dropped, so late events of its connection and repeated drops do nothing.
   */
  gone: boolean;
  audio: HTMLAudioElement | null;
}

/**
 * The real-time engine in the browser: the call relay of localcloud admits the engine to its
 * channel with the service token, and each other member gets its own RTCPeerConnection, whose
 * offer, answer and candidates travel through the relay. No outside ICE server is used: the
 * peers reach each other over the addresses of their own machines.
 */
function createWebEngine(appId: string, options: WebRtcOptions): RtcEngine {
  // A missing WebSocket is tolerated here and reported by joinChannel, so previewing works without
  // one.
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as (new (url: string) => SocketLike) | undefined;
  const PeerConnection = (options.RTCPeerConnection ?? globalThis.RTCPeerConnection) as (new (config: RTCConfiguration) => RTCPeerConnection) | undefined;
  const devices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  const doc = options.document ?? globalThis.document;
  // An emitter carries one value, so events with two arguments travel as a pair that addListener
  // unpacks again.
  const emitters = {
    joinChannelSuccess: new Emitter<[string, number]>(),
    userJoined: new Emitter<number>(),
    userOffline: new Emitter<[number, number]>(),
    leaveChannel: new Emitter<void>(),
  };
  const changed = new Emitter<void>();
  let audioOn = false;
  let videoOn = false;
  let speakerphone = false;
  /** The output the peers' voices play on: '' is the browser's default, the phone's earpiece. */
  let sinkId = '';
  let localAudio = true;
  let destroyed = false;
  let stream: MediaStream | null = null;
  // Shared by callers that ask while the permission prompt is open, so the user is asked once.
  let streamRequest: Promise<MediaStream> | null = null;
  let socket: SocketLike | null = null;
  let ownUid = 0;
  const peers = new Map<number, Peer>();

  const alive = () => {
    if (destroyed) throw new Error('The engine was destroyed');
  };
  // Events reach the app after the step that caused them, as the service's callbacks do.
  const later = (fn: () => void) => queueMicrotask(() => {
    if (!destroyed) fn();
  });

  // Answers the one local stream, opening it on first use. Whether it has a camera is decided by
  // videoOn at that moment; later calls get the same stream.
  const localMedia = (): Promise<MediaStream> => {
    if (stream) return Promise.resolve(stream);
    if (!streamRequest) {
      if (!devices?.getUserMedia) return Promise.reject(new Error('This browser gives no camera or microphone'));
      streamRequest = devices.getUserMedia({ audio: true, video: videoOn ? { width: 640, height: 480 } : false }).then(
        (s) => {
          // destroy() may run while the prompt is open. It finds no stream to stop then, so the
          // tracks are stopped here or the devices would stay on.
          if (destroyed) {
            for (const t of s.getTracks()) t.stop();
            throw new Error('The engine was destroyed');
          }
          stream = s;
          // Applies a mute that was set before the stream existed.
          for (const t of s.getAudioTracks()) t.enabled = localAudio;
          changed.emit();
          return s;
        },
        (e: unknown) => {
          // Forgets the failed request, so a later call can ask again.
          streamRequest = null;
          throw e instanceof Error ? e : new Error(String(e));
        },
      );
    }
    return streamRequest;
  };

  const routeTo = async (el: HTMLAudioElement, id: string) => {
    const sinkable = el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    if (typeof sinkable.setSinkId !== 'function') throw new Error('This browser cannot choose where sound plays');
    await sinkable.setSinkId(id);
  };

  /**
   * The output that stands for the speakerphone: one the browser names a speaker, else any output
   * other than the default one; null when the page cannot choose (no setSinkId, one output).
   */
  const speakerOutput = async (): Promise<string | null> => {
    // Looks at the prototype, not at an element, so the answer is known before any peer's voice
    // has arrived.
    const proto = doc?.defaultView?.HTMLMediaElement?.prototype as (HTMLMediaElement & { setSinkId?: unknown }) | undefined;
    if (typeof proto?.setSinkId !== 'function' || !devices?.enumerateDevices) return null;
    const outputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const fallback = outputs.find((d) => d.deviceId === 'default');
    // The default and communications entries are aliases of real devices, and the default's own
    // device shares its groupId. With default and headphones in g1, a monitor in g3 and a speaker
    // in g2, the monitor and the speaker remain, and the label then decides for the speaker.
    const real = outputs.filter((d) => d.deviceId !== '' && d.deviceId !== 'default' && d.deviceId !== 'communications' && (!fallback || d.groupId !== fallback.groupId));
    return (real.find((d) => /speaker/i.test(d.label)) ?? real[0])?.deviceId ?? null;
  };

  /** Plays the peers' voices on the speaker or the default output; a browser that cannot choose keeps its one output. */
  const route = async (on: boolean) => {
    const id = on ? await speakerOutput() : '';
    // No usable output: the route and the speakerphone flag stay as they were, without an error.
    if (id === null) return;
    // Elements move first and the two fields change afterwards, so a rejected setSinkId leaves
    // both at their old values. When the output is the same, setSinkId is not called, so switching
    // off works in browsers that lack it.
    if (id !== sinkId) for (const peer of peers.values()) if (peer.audio) await routeTo(peer.audio, id);
    sinkId = id;
    speakerphone = on;
  };

  const send = (message: RtcClientMessage) => {
    // Ready state 1 is open. In other states the message is dropped silently, as with candidates
    // gathered after leaving.
    if (socket && socket.readyState === 1) socket.send(JSON.stringify(message));
  };

  // Removes one peer and its sound. A number as reason is reported through userOffline; null means
  // this side is leaving, and nothing is reported for the peer.
  const dropPeer = (uid: number, reason: number | null) => {
    const peer = peers.get(uid);
    if (!peer || peer.gone) return;
    peer.gone = true;
    peers.delete(uid);
    try {
      peer.pc.close();
    } catch {
      // already closed
    }
    peer.audio?.remove();
    changed.emit();
    if (reason !== null) later(() => emitters.userOffline.emit([uid, reason]));
  };

  // Finds the peer or creates it, so an offer, its answer and later descriptions all use the same
  // connection.
  const peerFor = (uid: number, local: MediaStream): Peer => {
    const existing = peers.get(uid);
    if (existing) return existing;
    if (!PeerConnection) throw new Error('This browser has no RTCPeerConnection');
    const pc = new PeerConnection({ iceServers: [] });
    const peer: Peer = { pc, stream: new MediaStream(), pending: [], connected: false, gone: false, audio: null };
    peers.set(uid, peer);
    // The tracks must be on the connection before an offer or answer is made, or the description
    // would not include them.
    for (const track of local.getTracks()) pc.addTrack(track, local);
    pc.onicecandidate = (ev) => {
      const c = ev.candidate;
      // A null candidate only marks the end of gathering and is not sent.
      if (c) send({ type: 'signal', to: uid, data: { candidate: { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null } } });
    };
    pc.ontrack = (ev) => {
      // Audio and video tracks arrive in separate events and are collected in one stream, which
      // the audio element and the video view share.
      if (!peer.stream.getTracks().includes(ev.track)) peer.stream.addTrack(ev.track);
      if (ev.track.kind === 'audio' && !peer.audio && doc) {
        // The peer's voice plays whether or not a video view is shown.
        const el = doc.createElement('audio');
        el.autoplay = true;
        el.dataset.rtcRemote = String(uid);
        el.srcObject = peer.stream;
        el.style.display = 'none';
        doc.body.appendChild(el);
        peer.audio = el;
        // If the chosen output is refused, the voice stays on the default one.
        if (sinkId !== '') void routeTo(el, sinkId).catch(() => undefined);
        el.play().catch(() => undefined);
      }
      changed.emit();
    };
    pc.onconnectionstatechange = () => {
      if (peer.gone) return;
      // A peer counts as joined once media can flow, not when the relay first mentions it. The
      // disconnected state is passed over because a connection can recover from it; failed is
      // final here.
      if (pc.connectionState === 'connected' && !peer.connected) {
        peer.connected = true;
        later(() => emitters.userJoined.emit(uid));
      } else if (pc.connectionState === 'failed') {
        dropPeer(uid, 1);
      }
    };
    return peer;
  };

  const onSignal = async (from: number, data: RtcSignal) => {
    const local = await localMedia();
    if ('sdp' in data) {
      const peer = peerFor(from, local);
      await peer.pc.setRemoteDescription(data.sdp);
      // Candidates cannot be added before the remote description is set. splice(0) empties the
      // waiting list while handing it over, so none is added twice.
      for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
      if (data.sdp.type === 'offer') {
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription(answer);
        send({ type: 'signal', to: from, data: { sdp: { type: 'answer', sdp: answer.sdp ?? '' } } });
      }
    } else {
      const peer = peers.get(from);
      // A candidate creates no peer; one from an unknown or dropped member is ignored.
      if (!peer) return;
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(data.candidate);
      else peer.pending.push(data.candidate);
    }
  };

  const offerTo = async (uid: number) => {
    const peer = peerFor(uid, await localMedia());
    const offer = await peer.pc.createOffer();
    await peer.pc.setLocalDescription(offer);
    send({ type: 'signal', to: uid, data: { sdp: { type: 'offer', sdp: offer.sdp ?? '' } } });
  };

  // With notify the user is leaving: the relay gets a leave message and the app a leaveChannel
  // event. Without it, on destroy or replacement, the channel closes silently.
  const closeChannel = (notify: boolean) => {
    const s = socket;
    // Cleared first, so nothing more goes out through send() while the peers are dropped. The
    // leave message below therefore uses the saved socket.
    socket = null;
    for (const uid of [...peers.keys()]) dropPeer(uid, null);
    if (s) {
      s.onmessage = null;
      s.onclose = null;
      s.onerror = null;
      try {
        if (notify && s.readyState === 1) s.send(JSON.stringify({ type: 'leave' } satisfies RtcClientMessage));
        s.close();
      } catch {
        // closing is all that is left to do
      }
      if (notify) later(() => emitters.leaveChannel.emit());
    }
  };

  const engine: RtcEngine = {
    appId,
    addListener<E extends keyof RtcEvents>(event: E, listener: RtcEvents[E]): Subscription {
      const l = listener as (...args: unknown[]) => void;
      switch (event) {
        case 'joinChannelSuccess':
          return emitters.joinChannelSuccess.add(([c, u]) => l(c, u));
        case 'userJoined':
          return emitters.userJoined.add((u) => l(u));
        case 'userOffline':
          return emitters.userOffline.add(([u, r]) => l(u, r));
        default:
          return emitters.leaveChannel.add(() => l());
      }
    },
    async setDefaultAudioRouteToSpeakerphone(on) {
      alive();
      await route(on);
    },
    async enableAudio() {
      alive();
      audioOn = true;
    },
    async enableVideo() {
      alive();
      audioOn = true;
      videoOn = true;
    },
    async startPreview() {
      alive();
      await localMedia();
    },
    // Nothing to set in the browser; this and setClientRole only reject after destroy().
    async setChannelProfile() {
      alive();
    },
    async setClientRole() {
      alive();
    },
    async isSpeakerphoneEnabled() {
      alive();
      return speakerphone;
    },
    async setEnableSpeakerphone(on) {
      alive();
      await route(on);
    },
    async enableLocalAudio(on) {
      alive();
      localAudio = on;
      // A disabled track stays on its connections and sends silence, so muting needs no new offer.
      for (const t of stream?.getAudioTracks() ?? []) t.enabled = on;
    },
    async switchCamera() {
      alive();
      if (!devices?.enumerateDevices) throw new Error('No camera to switch to');
      const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      const current = stream?.getVideoTracks()[0];
      if (cameras.length < 2 || !current || !stream) throw new Error('No other camera to switch to');
      const now = current.getSettings().deviceId;
      // Steps through the list and wraps round: from index 1 of 2 cameras, (1 + 1) % 2 gives 0. An
      // unknown current camera has index -1 and leads to the first.
      const next = cameras[(cameras.findIndex((c) => c.deviceId === now) + 1) % cameras.length];
      const fresh = await devices.getUserMedia({ video: { deviceId: { exact: next?.deviceId ?? '' } } });
      const track = fresh.getVideoTracks()[0];
      if (!track) throw new Error('The other camera gave no picture');
      for (const peer of peers.values()) {
        // replaceTrack swaps the picture without a new offer. The old track is stopped only after
        // every sender has the new one.
        for (const sender of peer.pc.getSenders()) if (sender.track?.kind === 'video') await sender.replaceTrack(track);
      }
      // The stream object stays the same and only its track changes, so the views and localMedia()
      // keep their reference.
      stream.removeTrack(current);
      current.stop();
      stream.addTrack(track);
      changed.emit();
    },
    async joinChannel(token, channel, _info, uid) {
      alive();
      if (socket) throw new Error('The engine is in a channel already');
      if (!Socket) throw new Error('This browser has no WebSocket');
      if (!audioOn) audioOn = true;
      // Opened before the socket, so a refused microphone fails the join before the relay is
      // contacted, and the offers find their tracks ready.
      await localMedia();
      const s = new Socket(relayAddress(options.relayUrl ?? RTC_RELAY_PATH));
      socket = s;
      ownUid = uid;
      await new Promise<void>((resolve, reject) => {
        // The first outcome decides the join; an error or close that follows cannot settle it
        // again.
        let settled = false;
        const settle = (error: Error | null) => {
          if (settled) return;
          settled = true;
          if (error) {
            if (socket === s) socket = null;
            try {
              s.close();
            } catch {
              // nothing to close
            }
            reject(error);
          } else resolve();
        };
        s.onopen = () => s.send(JSON.stringify({ type: 'join', appId, token, channel, uid } satisfies RtcClientMessage));
        s.onerror = () => settle(new Error('The call relay cannot be reached'));
        s.onclose = () => {
          // Before the relay's answer a close fails the join. Afterwards it means the channel is
          // lost, and each peer is reported offline with reason 1.
          if (!settled) settle(new Error('The call relay closed the connection'));
          else if (socket === s) {
            // The channel is lost: everyone in it counts as dropped out.
            socket = null;
            for (const peerUid of [...peers.keys()]) dropPeer(peerUid, 1);
          }
        };
        s.onmessage = (ev) => {
          let msg: RtcRelayMessage;
          try {
            msg = JSON.parse(String(ev.data)) as RtcRelayMessage;
          } catch {
            return;
          }
          switch (msg.type) {
            case 'joined':
              settle(null);
              later(() => emitters.joinChannelSuccess.emit([channel, ownUid]));
              // The offers run side by side and are not awaited; one that fails drops its own peer
              // and leaves the others.
              for (const peerUid of msg.peers) void offerTo(peerUid).catch(() => dropPeer(peerUid, 1));
              return;
            case 'refused':
              // The reason names the check that failed, never the token.
              settle(new Error(`The call relay refused to join: ${msg.reason}`));
              return;
            case 'peerLeft':
              dropPeer(msg.uid, msg.reason);
              return;
            case 'signal':
              // A description or candidate that cannot be applied costs only its sender's
              // connection.
              void onSignal(msg.from, msg.data).catch(() => dropPeer(msg.from, 1));
              return;
            case 'replaced':
              closeChannel(false);
              return;
            default:
              return;
          }
        };
      });
    },
    async leaveChannel() {
      alive();
      closeChannel(true);
    },
    async destroy() {
      if (destroyed) return;
      closeChannel(false);
      destroyed = true;
      // Leaving a channel keeps the local stream open for a preview or the next call; the camera
      // and microphone are released here.
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
      // Makes the views ask again and find no stream.
      changed.emit();
    },
  };
  // Functions, not values, so a view reads the stream and peers as they are when it draws.
  media.set(engine, { local: () => stream, remote: (uid) => peers.get(uid)?.stream ?? null, changed });
  return engine;
}

/** A <video> element showing a stream as it changes. */
function StreamVideo({ engine, pick, muted, style, testID }: { engine: RtcEngine; pick: (m: EngineMedia) => MediaStream | null; muted: boolean; style: StyleProp<ViewStyle> | undefined; testID: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // The number itself is never read; raising it makes the component render and pick its stream
  // again.
  const [, setTick] = useState(0);
  const m = media.get(engine);
  useEffect(() => {
    if (!m) return;
    const sub = m.changed.add(() => setTick((t) => t + 1));
    return () => sub.remove();
  }, [m]);
  const source = m ? pick(m) : null;
  useEffect(() => {
    const el = ref.current;
    // Setting srcObject again restarts the element, so an unchanged stream is left alone.
    if (!el || el.srcObject === source) return;
    el.srcObject = source;
    if (source) el.play().catch(() => undefined);
  }, [source]);
  return createElement(
    View,
    { style, testID },
    createElement('video', { ref, autoPlay: true, playsInline: true, muted, style: { width: '100%', height: '100%', objectFit: 'cover' } }),
  );
}

export function createWebRtc(options: WebRtcOptions = {}): RtcService {
  return {
    async createEngine(appId) {
      // Support is checked here and not in createWebRtc, so the service can be created in a
      // browser without calls.
      if (!(options.RTCPeerConnection ?? globalThis.RTCPeerConnection)) throw new Error('This browser has no real-time calls');
      return createWebEngine(appId, options);
    },
    // Muted so the user does not hear their own microphone.
    LocalVideoView: ({ engine, style }: RtcLocalVideoViewProps) =>
      createElement(StreamVideo, { engine, pick: (m: EngineMedia) => m.local(), muted: true, style, testID: 'rtc-local-video' }),
    // Muted too: the hidden audio element already plays this voice, and a second playback would
    // double it and ignore the chosen output.
    RemoteVideoView: ({ engine, uid, style }: RtcRemoteVideoViewProps) =>
      createElement(StreamVideo, { engine, pick: (m: EngineMedia) => m.remote(uid), muted: true, style, testID: 'rtc-remote-video' }),
  };
}
