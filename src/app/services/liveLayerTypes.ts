import type { ReactNode } from 'react';
import type { ChatMessage } from '../root/screenHandlers';

// What the live layers, whose code loads when they are first shown, call on the services that
// show them. Kept apart so that the layers' code need not import those services back.

/** A user as an avatar draws it: a chat user names the identity `_id`, a caller `cognito_id`. */
export interface AvatarUser {
  _id?: string;
  cognito_id?: string;
  accountno: number | string;
  firsttimestamp: number | string;
  introhash: string;
  name: string;
  status: number | string;
}

/** What the overlay shows; the root keeps it for the life of the process. */
export interface LiveChatView {
  visible: boolean;
  messages: ChatMessage[];
  loading: boolean;
  allLoaded: boolean;
  replyTarget: string | null;
  footerShown: boolean;
  replyName: string;
  replyText: string;
  inputText: string;
  inputEditable: boolean;
}

/** The live-chat service as its overlay drives it. */
export interface LiveChatOverlayActions {
  ShowLiveChat(visible: boolean, target: string): void;
  _loadEarlier(): void;
  _onSend(messages: ChatMessage[], checkOnly: boolean): Promise<void>;
  _onInputTextChanged(text: string): void;
  _closeFooter(): void;
  _onPressBubble(message: ChatMessage): Promise<void>;
  _onReplyToClick(message: ChatMessage): void;
  _quickReply(action: 'reply' | 'call' | 'greet' | 'block', message: ChatMessage): Promise<void>;
  /** The current view, for the overlay and tests. */
  view(): LiveChatView;
}

/** The incoming-call service as its banner drives it. */
export interface CallerBannerActions {
  _dismissCaller(): void;
  _renderChatAvatar(user: AvatarUser): ReactNode;
}
