import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Subscription } from './appState';

export interface RtcEvents {
  /** The own side is in the channel. */
  joinChannelSuccess: (channel: string, uid: number) => void;
  /** Another user entered the channel. */
  userJoined: (uid: number) => void;
  /** Another user left the channel or dropped out (reason: 0 quit, 1 dropped). */
  userOffline: (uid: number, reason: number) => void;
  /** The own side left the channel. */
  leaveChannel: () => void;
}

export type RtcChannelProfile = 'communication' | 'liveBroadcasting';
export type RtcClientRole = 'broadcaster' | 'audience';

/**
 * One engine of the real-time voice and video service, created for one call. Every operation
 * rejects on failure. Tokens are secrets: nothing here logs them.
 */
export interface RtcEngine {
  readonly appId: string;
  addListener<E extends keyof RtcEvents>(event: E, listener: RtcEvents[E]): Subscription;
  setDefaultAudioRouteToSpeakerphone(on: boolean): Promise<void>;
  enableAudio(): Promise<void>;
  enableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  setChannelProfile(profile: RtcChannelProfile): Promise<void>;
  setClientRole(role: RtcClientRole): Promise<void>;
  isSpeakerphoneEnabled(): Promise<boolean>;
  setEnableSpeakerphone(on: boolean): Promise<void>;
  /** false mutes the microphone. */
  enableLocalAudio(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  /** `uid` is the numeric user id; `info` extra information (null for none). */
  joinChannel(token: string, channel: string, info: string | null, uid: number): Promise<void>;
  leaveChannel(): Promise<void>;
  destroy(): Promise<void>;
}

export interface RtcLocalVideoViewProps {
  engine: RtcEngine;
  style?: StyleProp<ViewStyle>;
  /** Draw above a remote view that it overlaps. */
  zOrderMediaOverlay?: boolean;
}

export interface RtcRemoteVideoViewProps {
  engine: RtcEngine;
  uid: number;
  style?: StyleProp<ViewStyle>;
}

export interface RtcService {
  /** A new engine for the service's app id; rejects when none can be created. */
  createEngine(appId: string): Promise<RtcEngine>;
  /** The own camera's preview. */
  readonly LocalVideoView: ComponentType<RtcLocalVideoViewProps>;
  /** The video of another user in the engine's channel. */
  readonly RemoteVideoView: ComponentType<RtcRemoteVideoViewProps>;
}
