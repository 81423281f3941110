/** The author of a chat message; the public fields only where the view needs them. */
export interface ChatUser {
  _id: number | string;
  name: string;
  avatar: string;
  accountno?: number;
  firsttimestamp?: number;
  introhash?: string;
  status?: number;
}

/** A chat message as every chat view shows it; lists of them are newest first. */
export interface ChatMessage {
  /** Unique within the view. */
  _id: string;
  text: string;
  createdAt: Date;
  /** The view draws its actions under the message. */
  quickReplies?: boolean;
  /** The label of an action under the message, such as "Delete" or "Remove". */
  quickRepliesLabel?: string;
  /** For quoting views: the reply record as received, the quoted user's name and text, and whether the viewer is quoted. */
  reply?: string;
  reply_to?: string;
  reply_to_msg?: string;
  reply_to_me?: boolean;
  user: ChatUser;
}

/** An open conversation, as it registers itself. */
export interface MessagingEntry {
  /** The conversation screen's mount time in ms: one entry per open screen. */
  id: number;
  peer_cognito_id: string;
  action: string;
  loadFresh?: () => void;
  addMessage?: (message: ChatMessage) => void;
}

export interface ChatHandler {
  refresh?: () => void;
}

export interface CallHandler {
  handleIncomingCall?: (fields: string[]) => void;
}

export interface LiveRoomHandler {
  getFocusStatus?: () => boolean;
  resubscribeLiveMessage?: () => void;
  demote?: () => void;
  getChannel?: () => string;
  forceExit?: () => void;
}

export interface NotificationsHandler {
  refresh?: () => void;
}

interface SingleSlots {
  Chat: ChatHandler;
  Call: CallHandler;
  MeetPeers5: LiveRoomHandler;
  Notifications: NotificationsHandler;
}

export type SingleSlotName = keyof SingleSlots;

const SINGLE_SLOTS: readonly SingleSlotName[] = ['Chat', 'Call', 'MeetPeers5', 'Notifications'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return isObject(value) && Object.keys(value).length > 0;
}

function isSingleSlot(name: string): name is SingleSlotName {
  return (SINGLE_SLOTS as readonly string[]).includes(name);
}

/**
 * The handles that open screens give the root, so that notifications and app-state changes reach
 * the screen that is shown. Screens fill their slot when they open and empty it when they close;
 * the root never clears a slot itself.
 */
export class ScreenHandlerRegistry {
  private messaging: MessagingEntry[] | null = null;
  private readonly single: { [K in SingleSlotName]: SingleSlots[K] } = { Chat: {}, Call: {}, MeetPeers5: {}, Notifications: {} };

  update(slot: string, handler: unknown): void {
    if (slot === 'Messaging') {
      this.updateMessaging(handler);
      return;
    }
    if (!isSingleSlot(slot)) return;
    // Anything but an object empties the slot, as the screens' closing empty object does.
    this.single[slot] = isObject(handler) ? (handler as SingleSlots[typeof slot]) : {};
  }

  private updateMessaging(handler: unknown): void {
    if (!isNonEmptyObject(handler)) return;
    const { id, action } = handler;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return;
    if (typeof action !== 'string' || action === '') return;
    if (action === 'add') {
      const list = this.messaging ?? (this.messaging = []);
      if (!list.some((e) => e.id === id)) list.push(handler as unknown as MessagingEntry);
    } else if (action === 'remove') {
      if (this.messaging) this.messaging = this.messaging.filter((e) => e.id !== id);
    }
  }

  /** The open conversations in registration order; the last one is on top. */
  messagingEntries(): readonly MessagingEntry[] {
    return this.messaging ?? [];
  }

  /** The slot's handler while it is registered (a non-empty object), else null. */
  get<K extends SingleSlotName>(slot: K): SingleSlots[K] | null {
    const handler = this.single[slot];
    return isNonEmptyObject(handler) ? handler : null;
  }

  isRegistered(slot: SingleSlotName | 'Messaging'): boolean {
    if (slot === 'Messaging') return this.messagingEntries().length > 0;
    return this.get(slot) !== null;
  }
}
