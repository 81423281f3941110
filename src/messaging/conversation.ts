import type { ChatMessage } from '../app/root/screenHandlers';
import { DELETED_MESSAGE, VoiceExpire } from '../config';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { translate } from '../utils/translate';
import { VOICE_SET_FIELDS, parseVoiceSet, type VoiceObj } from './voiceRecords';

/** A conversation's key: "Conv" and the two identity ids, the smaller one first. */
export function ConvPK(ownId: string, peerId: string): string {
  return ownId < peerId ? `Conv|${ownId}|${peerId}` : `Conv|${peerId}|${ownId}`;
}

/**
 * How conversation requests name the peer: a leading '|' tells the server that the peer's id is the
 * key's first id, so it can build the key without comparing ids itself.
 */
export function peerid(ownId: string, peerId: string): string {
  return peerId < ownId ? `|${peerId}` : peerId;
}

/** A conversation item as the "Conv" list and the message mutations answer it. */
export interface ConvItem {
  PK?: string;
  SK?: string;
  message?: string | null;
  hide?: string | null;
  orig?: string | null;
  reply?: string | null;
}

/** The conversation screen's message, with the voice or video entry a tap opens. */
export interface ConvMessage extends ChatMessage {
  /** The entry of a private voice or video message; null for text. */
  voice: VoiceObj | null;
  /** The leading "Click to play" line is drawn bold. */
  playable?: boolean;
}

export const VOICE_EXPIRE_MS = VoiceExpire * 3_600_000;
export const CLICK_TO_PLAY = 'Click to play\n\n';
export const EXPIRED_SIGN = '\u{1F6AB}';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The epoch ms that starts an `SK`; 0 when it has none. */
export function skTime(sk: string): number {
  const m = /^\d+/.exec(sk);
  return m ? Number(m[0]) : 0;
}

/** Whether the item was sent by the user: its `SK` ends with the own id. */
export const isOwnItem = (sk: string, ownId: string): boolean => sk.endsWith(`|${ownId}`);

/**
 * A page cut at clear markers. Pages come newest first, so everything from the user's own newest
 * marker onwards was cleared; the peer's markers only mean something to the peer and are dropped.
 */
export function cutPage<T extends ConvItem>(items: readonly T[], ownId: string): { items: T[]; cut: boolean } {
  const kept: T[] = [];
  for (const item of items) {
    if (str(item.hide) === 'yy') {
      if (isOwnItem(str(item.SK), ownId)) return { items: kept, cut: true };
      continue;
    }
    kept.push(item);
  }
  return { items: kept, cut: false };
}

/** Whether a page leaves an earlier one to load. */
export function hasEarlier(cut: boolean, nextToken: unknown): boolean {
  return !cut && typeof nextToken === 'string' && nextToken !== '';
}

/** The action under a message: the sender may delete, the receiver may remove a message still shown. */
export function actionLabel(item: ConvItem, ownId: string): '' | 'Delete' | 'Remove' {
  if (str(item.message) === '') return '';
  if (isOwnItem(str(item.SK), ownId)) return 'Delete';
  return str(item.hide) === '' ? 'Remove' : '';
}

/** The voice object of an entry's 14-field `orig`; null for any other form. */
export function voiceOfOrig(orig: string): VoiceObj | null {
  const fields = orig === '' ? [] : orig.split('|');
  if (fields.length !== VOICE_SET_FIELDS) return null;
  return parseVoiceSet(fields, 0, -1, 'chat');
}

export interface PeerView {
  ownId: string;
  peer_accountno: number;
  peer_introhash: string;
  peer_name: string;
}

/** What an item shows: its text and label, by the deleted, voice-entry and plain-text rules in turn. */
export function displayItem(item: ConvItem, ownId: string, now: number): { text: string; label: '' | 'Delete' | 'Remove'; voice: VoiceObj | null; playable: boolean } {
  const sk = str(item.SK);
  const message = str(item.message);
  const orig = str(item.orig);
  const own = isOwnItem(sk, ownId);
  if (message === '' || (str(item.hide) === 'y' && !own)) return { text: DELETED_MESSAGE, label: '', voice: null, playable: false };
  if (orig !== '') {
    const voice = voiceOfOrig(orig);
    if (now - skTime(sk) > VOICE_EXPIRE_MS) return { text: `${EXPIRED_SIGN} ${message.slice(4)}`, label: '', voice, playable: false };
    return { text: CLICK_TO_PLAY + message, label: actionLabel(item, ownId), voice, playable: true };
  }
  return { text: message, label: actionLabel(item, ownId), voice: null, playable: false };
}

/** The chat view's message of an item. */
export function toConvMessage(item: ConvItem, view: PeerView, now: number): ConvMessage {
  const sk = str(item.SK);
  const shown = displayItem(item, view.ownId, now);
  const user = isOwnItem(sk, view.ownId)
    ? { _id: view.ownId, name: '', avatar: '' }
    : {
        _id: view.peer_accountno,
        name: view.peer_name,
        avatar: `${getPublicProfilePrefix(view.peer_accountno, view.peer_introhash, 1)}pic.jpeg`,
      };
  return {
    _id: sk,
    text: shown.text,
    createdAt: new Date(skTime(sk)),
    quickReplies: shown.label !== '',
    quickRepliesLabel: shown.label,
    user,
    voice: shown.voice,
    playable: shown.playable,
  };
}

/** A confirmation's quoted text: long texts end in "..." after 137 characters. */
export function quoted(text: string): string {
  return text.length > 140 ? `${text.slice(0, 137)}...` : text;
}

/** The hint under a removal or a clear: blocking is where the peer's own page is. */
export const blockHint = (peerName: string): string =>
  translate('If you want to block ') + peerName + translate(' and hide the chat, please click ') + peerName + translate("'s photo and then click the three dots (...) on top right corner of the screen.");

/**
 * The question before an action: deleting an own message, removing the peer's, or clearing the
 * history. A message's text is quoted; a voice entry (`text` null) is named only as "the message".
 */
export function confirmationText(action: 'delete' | 'remove' | 'clear', text: string | null, peerName: string): string {
  if (action === 'clear') return `${translate('Are you sure you want to clear the chat history?')}\n\n${blockHint(peerName)}`;
  const question =
    text === null ? translate(`Are you sure you want to ${action} the message?`) : `${translate(`Are you sure you want to ${action} the following message?`)}\n\n${quoted(text)}`;
  return action === 'remove' ? `${question}\n\n${blockHint(peerName)}` : question;
}

/** The server task that brings the chat list's newest text up to date after a deletion. */
export const deleteMessageTask = (peerId: string, sk: string): string => `DeleteMessage|${peerId}|${sk}`;

/** Whether a deletion's answer confirms it. */
export function deletionConfirmed(answer: ConvItem | null | undefined, sk: string, hide: string): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const done = str(answer.message) === '' || str(answer.hide) === 'y';
  const key = str(answer.SK);
  return done && key !== '' && (hide === 'yy' || key === sk);
}
