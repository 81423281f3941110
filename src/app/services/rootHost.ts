import type { AppStateStatus } from '../../platform/appState';
import type { AppFunctions, ChatList, CredentialCacheValue, NtfyStates } from '../contexts';
import type { ScreenHandlerRegistry } from '../root/screenHandlers';

/** The values the root publishes through its contexts. */
export interface PublishedValues {
  ntfyStates: NtfyStates;
  chatList: ChatList;
  hasNewMessages: boolean;
}

/**
 * The root's services, one group per subsystem. Each group adds its own member where it is built
 * (`declare module './rootHost'`), so that this file, and the root that holds the services, need
 * not import the groups back.
 */
export interface RootServices {}

/**
 * What the root's services see of the root component's controller. The groups add the state
 * they keep on the root (the ad and live states) the same way as their services.
 */
export interface RootHost {
  loggedIn: boolean;
  currentRouteName: string | null;
  deferredLink: string;
  viewedCommentKey: string;
  /** The working copy of the notification states; null until they are loaded or reset. */
  ntfyStates: NtfyStates | null;
  /** Data string to the second it was first handled. */
  readonly recentNtfy: Map<string, number>;
  readonly registry: ScreenHandlerRegistry;
  readonly services: RootServices;
  readonly getPublished: () => PublishedValues;
  readonly UpdateLogin: (state: boolean, reason?: string) => Promise<void>;
  readonly GetCredential: (key: string) => CredentialCacheValue | null | undefined;
  readonly UpdateChats: (list: ChatList, store: boolean) => void;
  readonly GetInCallStatus: () => boolean;
  setNtfyStates(states: NtfyStates): void;
  setHasNewMessages(flag: boolean): void;
  appState(): AppStateStatus;
  functions(): AppFunctions;
  _canShowFlash(): boolean;
  _trackProcessedNtfy(data: string): void;
}
