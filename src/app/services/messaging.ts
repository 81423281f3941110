import { getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../../storage';
import type { ChatCounterEvent, ChatList, ChatListItem } from '../contexts';
import type { RootHost } from './rootHost';

/** The chat counters and the new-message flag of the Chat tab. */
export interface MessagingServices {
  SetChatCounter(event: ChatCounterEvent): void;
  ResetHasNewMessages(flag: boolean): Promise<void>;
  /** Raises the pending chat, greeting and voice times (values not above 0 are ignored). */
  _updatePendingTimestamps(chat: unknown, greet: unknown, voice: unknown): Promise<void>;
}

declare module './rootHost' {
  interface RootServices {
    messaging: MessagingServices;
  }
}

/** The whole number a value's text begins with ("123abc" is 123), or null when that is not above 0. */
export function leadingPositive(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const PENDING_KEYS = [StorageKeys.PENDING_CHAT_TIMESTAMP, StorageKeys.PENDING_GREET_TIMESTAMP, StorageKeys.PENDING_VOICE_TIMESTAMP] as const;
const LAST_KEYS = [StorageKeys.LAST_CHAT_TIMESTAMP, StorageKeys.LAST_GREET_TIMESTAMP, StorageKeys.LAST_VOICE_TIMESTAMP] as const;

const stored = (key: string) => getStoredNonNegativeInteger(key, true);

/**
 * Whether anything arrived that the user has not seen: a pending time above both the time last
 * seen of its kind and the time the Chat tab was last left.
 */
export async function computeHasNewMessages(): Promise<boolean> {
  const access = await stored(StorageKeys.LAST_CHATHOMEACCESS_TIMESTAMP);
  for (let i = 0; i < PENDING_KEYS.length; i++) {
    const pending = await stored(PENDING_KEYS[i]!);
    const last = await stored(LAST_KEYS[i]!);
    if (pending > Math.max(access, last)) return true;
  }
  return false;
}

function hasItems(list: unknown): list is ChatList & { items: ChatListItem[] } {
  return typeof list === 'object' && list !== null && Array.isArray((list as ChatList).items) && (list as ChatList).items.length > 0;
}

export function createMessagingServices(root: RootHost): MessagingServices {
  const services: MessagingServices = {
    SetChatCounter(event) {
      // The list the root holds now, even for a notice handled long after the tab was shown.
      const list = root.getPublished().chatList;
      if (!hasItems(list) || typeof event !== 'object' || event === null) return;
      const pk = event.PK;
      if (typeof pk !== 'string' || pk === '') return;
      const raise = 'message' in event;
      // A notice whose time is not a positive whole number is malformed: it changes nothing.
      const time = String(event.timestamp ?? '').trim();
      if (raise && (!/^\d+$/.test(time) || leadingPositive(time) === null)) return;
      const front: ChatListItem[] = [];
      const rest: ChatListItem[] = [];
      let matched = false;
      for (const item of list.items) {
        if (typeof item !== 'object' || item === null || item.PK !== pk) {
          rest.push(item);
          continue;
        }
        matched = true;
        if (raise) {
          // Changed in place, so that a second notice while the list is not republished counts on.
          const unread = Number.parseInt(String(item.unread), 10);
          item.unread = (Number.isSafeInteger(unread) && unread > 0 ? unread : 0) + 1;
          item.newest = typeof event.message === 'string' ? event.message : '';
          item.GSISK = String(leadingPositive(time));
          front.push(item);
        } else {
          item.unread = 0;
          item.access = item.GSISK;
          rest.push(item);
        }
      }
      if (!matched) return;
      root.UpdateChats({ items: [...front, ...rest], nextToken: list.nextToken }, true);
    },

    async ResetHasNewMessages(flag) {
      if (flag === true) {
        root.setHasNewMessages(false);
        return;
      }
      root.setHasNewMessages(await computeHasNewMessages());
    },

    async _updatePendingTimestamps(chat, greet, voice) {
      const values = [chat, greet, voice];
      let changed = false;
      for (let i = 0; i < PENDING_KEYS.length; i++) {
        const n = leadingPositive(values[i]);
        if (n === null) continue;
        const key = PENDING_KEYS[i]!;
        if (n > (await stored(key))) {
          await setItemAsyncStorage(key, String(n), true);
          changed = true;
        }
      }
      if (!changed) return;
      if (root.currentRouteName === 'Chat') root.registry.get('Chat')?.refresh?.();
      else await services.ResetHasNewMessages(false);
    },
  };
  return services;
}
