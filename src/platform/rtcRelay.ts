// What the browser's call engine and localcloud's call relay agree on. The relay stands in for the
// real-time service's channels: it admits members with a service token and carries the peers'
// connection offers, answers and candidates; the media flow between the browsers themselves.

/** The relay's socket, on the app's own origin. */
export const RTC_RELAY_PATH = '/rtc';

/** Longest relay message, in bytes: a session description with its candidates fits well within. */
export const RTC_MAX_MESSAGE = 64 * 1024;

/** A channel holds the two parties of a call. */
export const RTC_MAX_MEMBERS = 2;

/** From the engine to the relay. */
export type RtcClientMessage =
  | { type: 'join'; appId: string; token: string; channel: string; uid: number }
  | { type: 'signal'; to: number; data: RtcSignal }
  | { type: 'leave' };

/** From the relay to the engine. */
export type RtcRelayMessage =
  | { type: 'joined'; channel: string; uid: number; peers: number[] }
  | { type: 'refused'; reason: string }
  | { type: 'peerJoined'; uid: number }
  /** reason 0: the peer left; 1: it dropped out (its socket closed, or a newer join replaced it). */
  | { type: 'peerLeft'; uid: number; reason: 0 | 1 }
  | { type: 'signal'; from: number; data: RtcSignal }
  | { type: 'replaced' }
  | { type: 'error'; message: string };

/** One step of a peer connection's negotiation. */
export type RtcSignal = { sdp: { type: 'offer' | 'answer'; sdp: string } } | { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } };
