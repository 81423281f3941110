import { createElement, Fragment, type ReactNode } from 'react';
import type { LivePrivateRecord } from '../../live/liveChat';
import type { AdCallbackCode } from '../contexts';
import type { RootHost } from './rootHost';
import type { ChatMessage } from '../root/screenHandlers';
import { createIncomingCall, type AvatarUser, type CallerRecord } from './incomingCall';

export type { CallerRecord } from './incomingCall';
import { createLiveChat, type LiveChatServices } from './liveChat';
import { createLiveTimeout } from './liveTimeout';

import type { LiveState } from './rootState';

export type { LivePrivateRecord } from '../../live/liveChat';

/**
 * Live practice and calls as far as the root runs them: the end of the "Practice Now" window,
 * the private live-chat overlay and the incoming-call banner.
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
  /** The avatar of a chat user or caller: the picture, the own empty picture or the initials. */
  _renderChatAvatar(user: AvatarUser): ReactNode;
  /** Opens the profile page of a chat user or caller. */
  _openUserInfo(user: AvatarUser): void;
  /** The overlay's chat message for a private live-chat record; null when it cannot be made. */
  _toChatMessage(record: LivePrivateRecord): ChatMessage | null;
  /** Adds a message to the open overlay once. */
  _addLiveMessage(message: ChatMessage): void;
  /** The outcome of the overlay's ad. */
  _onLiveChatAdResult(code: AdCallbackCode): void;
  /** The overlay's own steps (sending, paging, its presses). */
  liveChat: LiveChatServices;
  /** What the root renders over the navigator: the `Live` call banner and the `LivePrivate` overlay while they are shown. */
  renderLayers(): ReactNode;
}

declare module './rootHost' {
  interface RootServices {
    live: LiveServices;
  }
  interface RootHost {
    liveState: LiveState;
  }
}

export function createLiveServices(root: RootHost): LiveServices {
  const calls = createIncomingCall(root);
  const chat = createLiveChat(root);
  const timeout = createLiveTimeout(root);
  return {
    UpdateLiveTimeout: timeout.UpdateLiveTimeout,
    _clearLiveTimeout: timeout._clearLiveTimeout,
    ShowLiveChat: chat.ShowLiveChat,
    _isLiveChatOpen: chat._isLiveChatOpen,
    _showIncomingCall: calls._showIncomingCall,
    _setCaller: calls._setCaller,
    _dismissCaller: calls._dismissCaller,
    _renderChatAvatar: calls._renderChatAvatar,
    _openUserInfo: calls._openUserInfo,
    _toChatMessage: chat._toChatMessage,
    _addLiveMessage: chat._addLiveMessage,
    _onLiveChatAdResult: chat._onLiveChatAdResult,
    liveChat: chat,
    // The banner is drawn last: a call is answered over an open chat.
    renderLayers: () => createElement(Fragment, null, chat.renderOverlay({ renderAvatar: calls._renderChatAvatar }), calls.renderBanner()),
  };
}
