import { createContext, useContext } from 'react';

/**
 * The notification states: last handled, oldest pending and newest received, in ms. A stored
 * triple may hold numbers or digit texts; the starting one is three "0" texts.
 */
export type NtfyStates = ReadonlyArray<string | number>;

export const INITIAL_NTFY_STATES: NtfyStates = Object.freeze(['0', '0', '0']);

/** One conversation of the chat list; the list screen fills the other fields. */
export interface ChatListItem {
  PK?: string;
  [field: string]: unknown;
}

/** The chat list as the Chat tab pages it. */
export interface ChatList {
  items: ReadonlyArray<ChatListItem>;
  nextToken: string | null;
}

export const EMPTY_CHAT_LIST: ChatList = Object.freeze({ items: Object.freeze([]), nextToken: null });

/** A chat notice for the chat list, or (with `PK` alone) the reset of a conversation's unread count. */
export interface ChatCounterEvent {
  PK: string;
  timestamp?: number | string;
  message?: string;
}

export type NtfyEvent = 'onReceived' | 'onProcessed' | 'onAccessed';

/** What the ad manager answers a screen's ad request with. */
export type AdCallbackCode = 0 | 1 | 2 | 3 | 4 | 5;

/** A screen's ad request: what it practises, the ad role and the callback for the outcome. */
export interface AdSessionRequest {
  module_id: number | string;
  session_id: number | string;
  expression_id: number | string;
  role: string;
  callback?: ((code: AdCallbackCode) => void) | null;
  [field: string]: unknown;
}

/** The keys of the credential cache, by their stored names. */
export type CredentialCacheKey = 'AccountNumber' | 'CognitoId' | 'userEmail';

export type CredentialCacheValue = string | number;

/** The functions the root component offers to screens. The object is rebuilt at every render. */
export interface AppFunctions {
  UpdateLogin(state: boolean, reason?: string): Promise<void>;
  UpdateChats(list: ChatList, store: boolean): void;
  UpdateScreenHandler(slot: string, handler: object): void;
  SetChatCounter(event: ChatCounterEvent): void;
  ResetHasNewMessages(flag: boolean): Promise<void>;
  UpdateNtfyStates(time: number | string, event: NtfyEvent | (string & {})): void;
  /** The cached value at once; null while signed out; undefined for a key the cache lacks. */
  GetCredential(key: CredentialCacheKey | (string & {})): CredentialCacheValue | null | undefined;
  UrgeNotif(message: string, respectWait: boolean): Promise<boolean>;
  SetComment(key: string): void;
  UpdateLiveTimeout(foreground: boolean): Promise<void>;
  LoadAds(): Promise<void>;
  ShowInterstitial(session: AdSessionRequest): Promise<void>;
  ShowRewarded(session: AdSessionRequest): Promise<void>;
  showLiveMessage(text: string): void;
  GetInCallStatus(): boolean;
  GoLive(host: number, hostObj: unknown): Promise<void>;
  IsAdReady(): boolean;
  ForceLiveExit(): void;
  ShowLiveChat(visible: boolean, reply: string): void;
}

// The contexts carry no default value: a screen outside the root's providers is a wiring fault.
export const NewMessageContext = createContext<boolean | null>(null);
export const ChatContext = createContext<ChatList | null>(null);
export const NotificationContext = createContext<NtfyStates | null>(null);
export const AppFunctionsContext = createContext<AppFunctions | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside the app's root component`);
  return value;
}

export function useAppFunctions(): AppFunctions {
  return required(useContext(AppFunctionsContext), 'AppFunctionsContext');
}

export function useNotificationStates(): NtfyStates {
  return required(useContext(NotificationContext), 'NotificationContext');
}

export function useChatList(): ChatList {
  return required(useContext(ChatContext), 'ChatContext');
}

export function useHasNewMessages(): boolean {
  return required(useContext(NewMessageContext), 'NewMessageContext');
}
