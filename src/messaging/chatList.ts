import type { ChatList, ChatListItem } from '../app/contexts';
import { DELETED_MESSAGE } from '../config';

const EMPTY: ChatList = Object.freeze({ items: Object.freeze([]), nextToken: null });

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A chat list from its stored JSON; anything that is no chat list reads as an empty one. */
export function readStoredChatList(text: string | null | undefined): ChatList {
  if (typeof text !== 'string') return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY;
  }
  if (!isObject(value) || !Array.isArray(value.items)) return EMPTY;
  const token = value.nextToken;
  return { items: value.items.filter(isObject) as ChatListItem[], nextToken: typeof token === 'string' && token !== '' ? token : null };
}

/** The text of a conversation's unread badge; null for none. */
export function unreadBadge(unread: unknown): string | null {
  const n = Number.parseInt(String(unread ?? ''), 10);
  if (!(n > 0)) return null;
  return n > 99 ? '99+' : String(n);
}

/**
 * A row's subtitle: the newest message, or the deleted-message text when that one was deleted (an
 * empty text). A conversation that a returned greeting opened has no message yet (no `newest`):
 * nothing was deleted there, so it shows no subtitle.
 */
export function chatRowSubtitle(newest: unknown): string {
  if (typeof newest !== 'string') return '';
  return newest === '' ? DELETED_MESSAGE : newest;
}

/** The peer of a conversation, from the item's `key`; null when it is no `FullSet`. */
export interface ChatPeer {
  cognito_id: string;
  accountno: number;
  firsttimestamp: number;
  introhash: string;
  name: string;
  status: string;
}

export function chatPeer(item: ChatListItem): ChatPeer | null {
  const key = item.key;
  if (typeof key !== 'string') return null;
  const f = key.split('|');
  if (f.length !== 6) return null;
  const [cognito_id = '', accountno = '', first = '', introhash = '', name = '', status = ''] = f;
  return { cognito_id, accountno: Number.parseInt(accountno, 10), firsttimestamp: Number.parseInt(first, 10), introhash, name, status };
}

/** The time a row shows as new: the pending one while it is above the one last seen, else none (0). */
export const newSince = (pending: number, last: number): number => (pending > last ? pending : 0);

/**
 * What a loaded page does to the chat list: a first page replaces it and is stored, a later one
 * is appended to the list held now and is not stored.
 */
export function applyChatPage(current: ChatList, page: { items: ChatListItem[]; nextToken: string }, later: boolean): { list: ChatList; store: boolean } {
  const nextToken = page.nextToken === '' ? null : page.nextToken;
  if (!later) return { list: { items: page.items, nextToken }, store: true };
  const held = Array.isArray(current.items) ? current.items : [];
  return { list: { items: [...held, ...page.items], nextToken }, store: false };
}
