import type { ReactNode } from 'react';
import type { AdCallbackCode } from '../contexts';
import type { AppController } from '../root/AppController';
import type { ChatMessage } from '../root/screenHandlers';

/** A private live-chat record: `PK` "LivePrivate|" and the sender, `SK` a `MessageSK`, the text and the `ReplyToSet`. */
export interface LivePrivateRecord {
  PK: string;
  SK: string;
  message: string;
  reply: string;
}

/** The caller the incoming-call banner shows. */
export interface CallerRecord {
  cognito_id: string;
  accountno: number;
  firsttimestamp: number;
  introhash: string;
  name: string;
  status: string;
  /** The call's `AgoraSet`. */
  thread: string;
  /** The call request key. */
  orig: string;
}

/** The live state the root keeps for live practice: the "Go Live" debounce, overlay and caller. */
export interface LiveState {
  /** When `GoLive` last went ahead (ms); 0 at start. */
  goLiveTimestamp: number;
}

export function initialLiveState(): LiveState {
  return { goLiveTimestamp: 0 };
}

/**
 * Live practice and calls as far as the root runs them: the end of the "Practice Now" window,
 * the private live-chat overlay and the incoming-call banner. Not built yet: typed slots.
 */
export interface LiveServices {
  UpdateLiveTimeout(foreground: boolean): Promise<void>;
  _clearLiveTimeout(): void;
  ShowLiveChat(visible: boolean, reply: string): void;
  /** Whether the private live-chat overlay is shown now. */
  _isLiveChatOpen(): boolean;
  /** Shows the incoming-call banner for the fields of a call notice. */
  _showIncomingCall(fields: string[]): void;
  /** Sets (or, with null, clears) the caller of the incoming-call banner. */
  _setCaller(record: CallerRecord | null): void;
  _dismissCaller(): void;
  /** The overlay's chat message for a private live-chat record; null when it cannot be made. */
  _toChatMessage(record: LivePrivateRecord): ChatMessage | null;
  /** Adds a message to the open overlay once. */
  _addLiveMessage(message: ChatMessage): void;
  /** The outcome of the overlay's ad. */
  _onLiveChatAdResult(code: AdCallbackCode): void;
  /** What the root renders over the navigator: the `Live` call banner and the `LivePrivate` overlay while they are shown. */
  renderLayers(): ReactNode;
}

export function createLiveServices(_root: AppController): LiveServices {
  return {
    async UpdateLiveTimeout() {},
    _clearLiveTimeout() {},
    ShowLiveChat() {},
    _isLiveChatOpen: () => false,
    _showIncomingCall() {},
    _setCaller() {},
    _dismissCaller() {},
    _toChatMessage: () => null,
    _addLiveMessage() {},
    _onLiveChatAdResult() {},
    renderLayers: () => null,
  };
}
