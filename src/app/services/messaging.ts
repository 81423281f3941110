import type { ChatCounterEvent } from '../contexts';
import type { AppController } from '../root/AppController';

/** The chat counters and the new-message flag of the Chat tab. Not built yet: typed slots. */
export interface MessagingServices {
  SetChatCounter(event: ChatCounterEvent): void;
  ResetHasNewMessages(flag: boolean): void;
  /** Raises the pending chat, greeting and voice times (values not above 0 are ignored). */
  _updatePendingTimestamps(chat: unknown, greet: unknown, voice: unknown): Promise<void>;
}

export function createMessagingServices(_root: AppController): MessagingServices {
  return {
    SetChatCounter() {},
    ResetHasNewMessages() {},
    async _updatePendingTimestamps() {},
  };
}
