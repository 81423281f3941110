import type { Core } from './core';
import { partyOf, putVoiceMessage, VOICE_PK_PREFIX } from './voiceMessages';

/**
 * Where voice and video messages reach their readers, as the server's voice handling files them:
 * the stored message (its channel's feed), a copy in the voice inbox ("Voice|<identity>") of each
 * user it is addressed to, and the live subscription of the feed or inbox that shows it.
 */
export const voiceInboxKey = (identityId: string) => `Voice|${identityId}`;

/** The live subscription's key of one user's inbox: its identity and its e-mail address. */
export const inboxSubKey = (identityId: string, email: string) => `voice|${identityId}|${email}`;
export const PUBLIC_SUB_KEY = 'all';
/** The channels of "Go Live" rooms, whose messages the public feed shows too. */
const ROOM_PREFIX = 'LiveText_';

/** The two account numbers of a private channel "Prvt_<low>_<high>", or null for any other channel. */
export function privateMembers(channel: string): [number, number] | null {
  const m = /^Prvt_(\d{1,15})_(\d{1,15})$/.exec(channel);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a > 0 && b > 0 ? [a, b] : null;
}

const channelOf = (voiceSet: string) => voiceSet.split('|').slice(13).join('|');

const blocks = (core: Core, blocker: number, peer: number) =>
  core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(blocker, peer) !== undefined;

/**
 * Files a voice record: the message is stored on its channel; a private channel's other member
 * and the sender of an answered message find it in their inbox (the sender keeps a copy in its own,
 * so the inbox shows both sides); recipients get it as their `lastvoice` and on their inbox
 * subscription; a public message goes to the feed's subscription. A recipient who blocked the
 * sender gets nothing. Answers an error text or null.
 */
export function fileVoiceRecord(core: Core, input: { orig: string; reply?: string; hide?: number }): string | null {
  const sender = partyOf(input.orig);
  if (!sender) return putVoiceMessage(core.records, input) ?? 'orig has no sender';
  const reply = input.reply ?? '';
  const hide = String(input.hide ?? 0);
  const channel = channelOf(input.orig);
  const recipients = new Set<number>();
  const members = privateMembers(channel);
  if (members) for (const n of members) recipients.add(n);
  const answered = reply === '' ? null : partyOf(reply);
  if (answered) recipients.add(answered.accountNumber);
  recipients.delete(sender.accountNumber);

  const sk = `${sender.timestamp}|${sender.accountNumber}`;
  const toInbox = (identityId: string) =>
    core.records.put({ pk: voiceInboxKey(identityId), sk, gsipk: null, gsisk: null, time: sender.timestamp, data: { orig: input.orig, reply, hide } });
  const senderAccount = core.accounts.byNumber(sender.accountNumber);
  const told: Array<{ identityId: string; email: string | null }> = [];
  // The message and its inbox copies are one write; the live feeds hear of it once it is kept.
  const error = core.db.transaction(() => {
    const stored = putVoiceMessage(core.records, input);
    if (stored) return stored;
    if (recipients.size > 0 && senderAccount) toInbox(senderAccount.identityId);
    for (const n of recipients) {
      const account = core.accounts.byNumber(n);
      if (!account || blocks(core, n, sender.accountNumber)) continue;
      toInbox(account.identityId);
      core.users.update(account.identityId, { lastvoice: String(sender.timestamp) });
      told.push({ identityId: account.identityId, email: account.email });
    }
    return null;
  })();
  if (error) return error;
  for (const t of told) if (t.email) core.pubsub.publish('liveVoice', { subKey: inboxSubKey(t.identityId, t.email), orig: input.orig, hide, reply });
  if (channel === '' || channel.startsWith(ROOM_PREFIX)) core.pubsub.publish('liveVoice', { subKey: PUBLIC_SUB_KEY, orig: input.orig, hide, reply });
  else if (members) core.pubsub.publish('liveVoice', { subKey: channel, orig: input.orig, hide, reply });
  return null;
}

/** A stored message of a channel's feed, as `get_livevoice` and the searches read it. */
export interface FeedRow {
  orig: string;
  reply: string;
  hide: number;
  time: number;
}

/**
 * The newest messages of one channel since a time and before another (null: up to now), that
 * `accept` takes, at most `limit` of them. Records that are no voice record are passed over.
 */
export function feedRows(
  core: Core,
  query: { channel: string; since: number; before: number | null; limit: number; accept?: (row: FeedRow) => boolean },
): FeedRow[] {
  // The public feed also carries the announcements of "Go Live" rooms, which lead into them.
  const where = query.channel === '' ? "(pk = ? OR (pk >= ? AND pk < ?))" : 'pk = ?';
  const statement = core.db.prepare(
    `SELECT time, data FROM records WHERE ${where} AND time >= ?${query.before === null ? '' : ' AND time < ?'} ORDER BY time DESC, rowid DESC`,
  );
  const args: unknown[] = [`${VOICE_PK_PREFIX}${query.channel}`];
  // Every channel that starts so: the range up to the character after '_'.
  if (query.channel === '') args.push(`${VOICE_PK_PREFIX}${ROOM_PREFIX}`, `${VOICE_PK_PREFIX}LiveText` + '`');
  args.push(query.since);
  if (query.before !== null) args.push(query.before);
  const out: FeedRow[] = [];
  for (const r of statement.iterate(...args) as Iterable<{ time: number; data: string }>) {
    if (out.length >= query.limit) break;
    let data: Record<string, unknown>;
    try {
      data = JSON.parse(r.data) as Record<string, unknown>;
    } catch {
      continue;
    }
    const orig = typeof data.orig === 'string' ? data.orig : '';
    if (!partyOf(orig)) continue;
    const row = { orig, reply: typeof data.reply === 'string' ? data.reply : '', hide: typeof data.hide === 'number' ? data.hide : 0, time: r.time };
    if (!query.accept || query.accept(row)) out.push(row);
  }
  return out;
}
