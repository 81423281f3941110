import type { ChatMessage } from '../app/root/screenHandlers';
import { stripVertical } from '../utils/stripVertical';
import { isPositiveInteger, ROOM_MESSAGE_LIMIT, senderProfileParams } from './liveRoom';

/**
 * What a "Go Live" room's screen decides from what it is given: how the room opens from the
 * `init_livetext` reply, which avatar a message gets, and where a tap on a quote leads. Pure:
 * the screen passes in who the viewer and the host are.
 */

/** The room fields of `init_livetext`'s `livepod`, as the reply's check admits it. */
export const hasLivepod = (data: Record<string, unknown>): boolean =>
  typeof data.livepod === 'object' && data.livepod !== null && Object.keys(data.livepod).length > 0;

export interface RoomOpening {
  /** The viewer's live-text block, sent with each message and update. */
  blocked: boolean;
  /** When the host's stay started; the welcome's time. */
  starttime: number;
  /** The ad's role when the room opens behind one ('V' the host, 'X' a guest); else the stay starts at once. */
  adRole: 'V' | 'X' | null;
  /** What a guest shows itself on entering: the host's leaving when the host's stay has ended, else the welcome. */
  guestIntro: 'hostLeft' | 'welcome' | null;
}

export function roomOpening(livepod: Record<string, unknown>, opts: { isHost: boolean; showAd: unknown }): RoomOpening {
  return {
    blocked: isPositiveInteger(livepod.block),
    starttime: Number(livepod.starttime) || 0,
    adRole: opts.showAd === 'y' ? (opts.isHost ? 'V' : 'X') : null,
    guestIntro: opts.isHost ? null : isPositiveInteger(livepod.ended) ? 'hostLeft' : 'welcome',
  };
}

/** The typed text as the room's input keeps it: no separators, at most the message limit. */
export const clipRoomInput = (typed: string): string => Array.from(stripVertical(typed)).slice(0, ROOM_MESSAGE_LIMIT).join('');

type RoomUser = Omit<ChatMessage['user'], 'avatar'>;

export interface RoomAvatar {
  /**
   * `hidden` for a hidden message, `picture` for a sender with a profile, `ownHollow` for the
   * viewer without one, `initials` for another sender without one.
   */
  kind: 'hidden' | 'picture' | 'ownHollow' | 'initials';
  /** The host's star, which a guest sees on the host's messages. */
  star: boolean;
  /** The raised hand on a message that answers the viewer. */
  hand: boolean;
}

export function roomAvatar(
  m: { quickReplies?: boolean; reply_to_me?: boolean; user: RoomUser },
  viewer: { identityId: string; accountNumber: number; host: number },
): RoomAvatar {
  const account = m.user.accountno ?? 0;
  const badges = { star: viewer.accountNumber !== viewer.host && account === viewer.host, hand: m.reply_to_me === true };
  if (!m.quickReplies) return { kind: 'hidden', star: false, hand: false };
  if ((m.user.firsttimestamp ?? 0) > 0) return { kind: 'picture', ...badges };
  // The viewer's own hollow avatar carries no badge.
  if (String(m.user._id) === viewer.identityId) return { kind: 'ownHollow', star: false, hand: false };
  return { kind: 'initials', ...badges };
}

/** Where a tap on a quote leads: the quoted sender's profile page, or the note that there is none. */
export type QuoteTarget =
  | { kind: 'noProfile'; own: boolean; name: string }
  | { kind: 'profile'; params: Record<string, string | number> };

/**
 * Reads a message's `reply` ("identity|account|firsttimestamp|introhash|name|status|quote").
 * From a quote the unblurred video is always offered, as the quoted user's page would.
 */
export function quoteTarget(reply: string, viewer: { identityId: string; accountNumber: number }): QuoteTarget | null {
  if (!reply) return null;
  const [r0 = '', r1 = '', r2 = '', r3 = '', r4 = '', r5 = ''] = reply.split('|');
  if (r2 === '0') return { kind: 'noProfile', own: r0 === viewer.identityId, name: r4 };
  const own = r1 === String(viewer.accountNumber);
  const user = { _id: r0, name: r4, avatar: '', accountno: Number(r1) || 0, firsttimestamp: Number(r2) || 0, introhash: r3, status: Number(r5) || 0 };
  const p = senderProfileParams({ ...user }, own);
  const clear = senderProfileParams({ ...user, status: 0 }, false).clearVideoURI ?? '';
  return { kind: 'profile', params: { ...p, peer: own ? 0 : 1, clearVideoURI: clear, remark: r5 === '1' ? '' : 'status' } };
}
