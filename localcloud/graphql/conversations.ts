import type { Core } from '../core';
import type { RecordData, StoredRecord } from '../records';
import { deliverNotice, fullSetOf, Notice, type FullSet } from '../notices';
import { convKey } from './lists';
import { countWrite, inputOf, refuse, textArg, type GraphQLCaller, type ResolverMap } from './types';

/** A private message is at most this many characters. */
export const CONV_MESSAGE_MAX = 2000;
/** How many messages the newest-text recomputation looks back through. */
const NEWEST_SCAN = 500;

const chatSk = (identityId: string) => `Chat|${identityId}`;
const fullSetText = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status].join('|');

const isBlockedBy = (core: Core, blocker: number, peer: number) =>
  core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(blocker, peer) !== undefined;

/** Each member's chat-list entry of a conversation, made where it is missing. */
export function ensureChatEntries(core: Core, a: FullSet, b: FullSet): void {
  const pk = convKey(a.identityId, b.identityId);
  const now = core.clock.now();
  for (const [member, peer] of [
    [a, b],
    [b, a],
  ] as const) {
    if (core.records.get(pk, chatSk(member.identityId))) continue;
    core.records.put({
      pk,
      sk: chatSk(member.identityId),
      gsipk: chatSk(member.identityId),
      gsisk: String(now),
      time: now,
      // No message yet: `newest` stays absent, as an empty text would read as a deleted message.
      data: { key: fullSetText(peer), unread: 0, access: String(now), newest: null },
    });
  }
}

interface Conversation {
  pk: string;
  me: FullSet;
  peer: FullSet;
}

/** The caller's conversation with the peer that `peerid` names; refused unless a returned greeting opened it. */
function conversationOf(core: Core, caller: GraphQLCaller, rawPeerid: unknown): Conversation {
  const me = caller.account ? fullSetOf(core, caller.account.accountNumber) : null;
  if (!me) refuse('Unauthorized', 'No account for the caller');
  const text = textArg(rawPeerid, 'peerid', 1000) ?? '';
  const peerId = text.startsWith('|') ? text.slice(1) : text;
  if (peerId === '' || peerId.includes('|') || peerId === me.identityId) refuse('BadRequest', 'peerid must name the other user');
  const account = core.accounts.byIdentity(peerId);
  const peer = account ? fullSetOf(core, account.accountNumber) : null;
  const pk = convKey(me.identityId, peerId);
  if (!peer || core.db.prepare('SELECT 1 FROM connections WHERE conv_pk = ?').get(pk) === undefined) {
    refuse('Unauthorized', 'No conversation with this user');
  }
  return { pk, me, peer };
}

const answer = (r: StoredRecord) => ({ PK: r.pk, SK: r.sk, message: String(r.data.message ?? ''), hide: String(r.data.hide ?? '') });

function addMessage(core: Core, caller: GraphQLCaller, input: Record<string, unknown>) {
  countWrite(core, caller, 'chatMessage');
  const conv = conversationOf(core, caller, input.peerid);
  const message = textArg(input.message, 'message', CONV_MESSAGE_MAX * 4) ?? '';
  if (message.trim() === '') refuse('BadRequest', 'message is required');
  if (Array.from(message).length > CONV_MESSAGE_MAX) refuse('BadRequest', 'message is too long');
  // The separator would break the sort keys and notices the message travels in.
  if (message.includes('|')) refuse('BadRequest', 'message must not hold "|"');
  const time = core.clock.now();
  const SK = `${time}|${conv.me.identityId}`;
  // A receiver who blocked the sender never sees it, and the sender is not told.
  const blocked = isBlockedBy(core, conv.peer.accountNumber, conv.me.accountNumber);
  const record: StoredRecord = { pk: conv.pk, sk: SK, gsipk: null, gsisk: null, time, data: { message, hide: blocked ? 'y' : '', orig: '', reply: '' } };
  // The message and both entries' newest and unread are one write: a stop between them would
  // leave an entry behind its conversation.
  core.db.transaction(() => {
    core.records.put(record);
    ensureChatEntries(core, conv.me, conv.peer);
    const bump = (member: FullSet, fields: RecordData) =>
      core.records.merge(conv.pk, chatSk(member.identityId), fields, time, { gsipk: chatSk(member.identityId), gsisk: String(time) });
    bump(conv.me, { newest: message });
    if (!blocked) {
      const entry = core.records.get(conv.pk, chatSk(conv.peer.identityId));
      bump(conv.peer, { newest: message, unread: Number(entry?.data.unread ?? 0) + 1 });
    }
  })();
  if (!blocked) {
    const [first = '', second = ''] = conv.pk.split('|').slice(1);
    deliverNotice(core, conv.peer.accountNumber, Notice.conv(first, second, time, conv.me, message), { kind: 'chat' });
  }
  return answer(record);
}

function deleteMessage(core: Core, caller: GraphQLCaller, input: Record<string, unknown>) {
  const conv = conversationOf(core, caller, input.peerid);
  const sk = textArg(input.sk, 'sk', 1000) ?? '';
  const hide = textArg(input.hide, 'hide', 10) ?? '';
  const me = conv.me.identityId;
  if (hide === 'yy') {
    if (sk !== '0|') refuse('BadRequest', 'a clear takes the sk "0|"');
    const time = core.clock.now();
    const marker: StoredRecord = { pk: conv.pk, sk: `${time}|${me}`, gsipk: null, gsisk: null, time, data: { message: '', hide: 'yy', orig: '', reply: '' } };
    core.records.put(marker);
    return answer(marker);
  }
  const item = sk.startsWith('Chat|') ? null : core.records.get(conv.pk, sk);
  if (!item || item.data.hide === 'yy') refuse('BadRequest', 'No such message');
  const own = sk.endsWith(`|${me}`);
  if (hide === '' && own) {
    const next = core.records.merge(conv.pk, sk, { message: '' }, item.time);
    return answer(next);
  }
  if (hide === 'y' && !own) {
    const next = core.records.merge(conv.pk, sk, { hide: 'y' }, item.time);
    return answer(next);
  }
  refuse('BadRequest', hide === '' ? 'Only the sender deletes a message' : hide === 'y' ? 'Only the receiver removes a message' : 'hide must be "", "y" or "yy"');
}

/** The text a member sees as the conversation's newest: '' for a deleted one or for nothing after its clear. */
function newestFor(items: readonly StoredRecord[], member: string): string {
  for (const item of items) {
    const own = item.sk.endsWith(`|${member}`);
    if (item.data.hide === 'yy') {
      if (own) return '';
      continue;
    }
    if (item.data.hide === 'y' && !own) return '';
    return String(item.data.message ?? '');
  }
  return '';
}

/** The task "DeleteMessage|<peer id>|<SK>": both entries' newest text, after a deletion in the caller's conversation. */
export function fileDeleteMessage(core: Core, task: { identityId: string; task: string }): void {
  const f = task.task.split('|');
  if (f.length !== 4) throw new Error('DeleteMessage takes a peer and an SK');
  const [, peerId = '', time = '', who = ''] = f;
  const pk = convKey(task.identityId, peerId);
  if (peerId === task.identityId || core.db.prepare('SELECT 1 FROM connections WHERE conv_pk = ?').get(pk) === undefined) {
    throw new Error('not a conversation of the caller');
  }
  if (!core.records.get(pk, `${time}|${who}`)) throw new Error('no such message');
  const items = core.records.page({ index: 'pk', key: pk, limit: NEWEST_SCAN, skipSk: 'Chat|' })?.items ?? [];
  for (const member of [task.identityId, peerId]) {
    const entry = core.records.get(pk, chatSk(member));
    if (entry) core.records.merge(pk, chatSk(member), { newest: newestFor(items, member) }, entry.time);
  }
}

export const conversationResolvers: ResolverMap = {
  Mutation: {
    addMessage: (args, { core, caller }) => addMessage(core, caller, inputOf(args)),
    deleteMessage: (args, { core, caller }) => deleteMessage(core, caller, inputOf(args)),
  },
};

/** The start of a voice entry's text; the conversation shows an expired entry without these four characters. */
export const VOICE_ENTRY_SIGN = '\u25B6\uFE0F  ';

/**
 * A private voice message's entry in the conversation of two users, sent by `from` at `time`: its
 * `orig` is the message's VoiceSet on the pair's private channel. Null when either has no profile
 * or no conversation is open.
 */
export function addPrivateVoiceEntry(core: Core, fromAccount: number, toAccount: number, time: number, text: string): string | null {
  const from = fullSetOf(core, fromAccount);
  const to = fullSetOf(core, toAccount);
  if (!from || !to) return null;
  const pk = convKey(from.identityId, to.identityId);
  if (core.db.prepare('SELECT 1 FROM connections WHERE conv_pk = ?').get(pk) === undefined) return null;
  const [low, high] = [from.accountNumber, to.accountNumber].sort((a, b) => a - b);
  const clean = text.replace(/\|/g, '');
  const orig = [fullSetText(from), 1, time, 'PrivateVoice0001', 5000, time, clean, 0, `Prvt_${low}_${high}`].join('|');
  const SK = `${time}|${from.identityId}`;
  core.records.put({ pk, sk: SK, gsipk: null, gsisk: null, time, data: { message: VOICE_ENTRY_SIGN + clean, hide: '', orig, reply: '' } });
  return SK;
}

/**
 * A voice or video message (its `VoiceSet`, sent at `time`) as an entry of the two users'
 * conversation, with both chat-list entries brought up and the receiver's count raised. Null when
 * no conversation is open between them: a private channel then only holds the message itself.
 */
export function addVoiceSetEntry(core: Core, from: FullSet, to: FullSet, time: number, orig: string, text: string): string | null {
  const pk = convKey(from.identityId, to.identityId);
  if (core.db.prepare('SELECT 1 FROM connections WHERE conv_pk = ?').get(pk) === undefined) return null;
  const SK = `${time}|${from.identityId}`;
  const message = VOICE_ENTRY_SIGN + text.replace(/\|/g, '');
  const blocked = isBlockedBy(core, to.accountNumber, from.accountNumber);
  core.db.transaction(() => {
    core.records.put({ pk, sk: SK, gsipk: null, gsisk: null, time, data: { message, hide: blocked ? 'y' : '', orig, reply: '' } });
    ensureChatEntries(core, from, to);
    const bump = (member: FullSet, fields: RecordData) =>
      core.records.merge(pk, chatSk(member.identityId), fields, time, { gsipk: chatSk(member.identityId), gsisk: String(time) });
    bump(from, { newest: message });
    if (!blocked) {
      const entry = core.records.get(pk, chatSk(to.identityId));
      bump(to, { newest: message, unread: Number(entry?.data.unread ?? 0) + 1 });
    }
  })();
  return SK;
}
