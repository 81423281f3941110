import type { Core } from '../core';
import { isLiveMuted } from '../rest/mutelive';
import { deliverNotice, fullSetOf, Notice, type FullSet } from '../notices';
import { addRoomMessage } from './liveText';
import { countWrite, inputOf, refuse, textArg, type GraphQLCaller, type ResolverMap } from './types';

/** A private live-chat message is at most this many characters. */
export const LIVE_MESSAGE_MAX = 140;
/** A Practice Now window lasts 30 minutes; so do the private live-chat lists. */
export const LIVE_WINDOW_MS = 30 * 60 * 1000;
/** Where the joins of Practice Now windows are kept: one record per joiner, the newest join. */
export const JOIN_LIVE_PK = 'JoinLive';
export const livePrivateKey = (identityId: string) => `LivePrivate|${identityId}`;

const MAX_FIELD = 1000;

const fullFields = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status];

const isBlockedBy = (core: Core, blocker: number, peer: number) =>
  core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(blocker, peer) !== undefined;

function senderOf(core: Core, caller: GraphQLCaller): FullSet {
  const sender = caller.account ? fullSetOf(core, caller.account.accountNumber) : null;
  if (!sender) refuse('Unauthorized', 'No account for the caller');
  return sender;
}

/**
 * A private message from the caller to one user. The sender is always the caller, named from its
 * own account and profile; the receiver must be a real user named by its identity and number.
 */
function livePrivate(core: Core, caller: GraphQLCaller, input: Record<string, unknown>) {
  const sender = senderOf(core, caller);
  const raw = textArg(input.message, 'message', MAX_FIELD) ?? '';
  const message = raw.replace(/\|/g, '').replace(/[\t\n\r ]+/g, ' ').trim();
  if (message === '') refuse('BadRequest', 'message is required');
  if (Array.from(message).length > LIVE_MESSAGE_MAX) refuse('BadRequest', 'message is too long');
  const reply = textArg(input.reply, 'reply', MAX_FIELD) ?? '';
  const r = reply.split('|');
  if (r.length !== 7) refuse('BadRequest', 'reply must name the receiver in seven fields');
  const receiver = core.accounts.byIdentity(r[0] ?? '');
  if (!receiver || String(receiver.accountNumber) !== r[1]) refuse('BadRequest', 'reply must name one user');

  const time = core.clock.now();
  const SK = [time, ...fullFields(sender)].join('|');
  const data = { message, reply };
  const listFor = (identityId: string) =>
    core.records.put({ pk: livePrivateKey(identityId), sk: SK, gsipk: livePrivateKey(identityId), gsisk: String(time), time, data });
  listFor(sender.identityId);
  // A receiver who blocked the sender hears nothing of it, and the sender is not told.
  if (receiver.identityId !== sender.identityId && !isBlockedBy(core, receiver.accountNumber, sender.accountNumber)) {
    listFor(receiver.identityId);
    const to: FullSet = {
      identityId: receiver.identityId,
      accountNumber: receiver.accountNumber,
      firstTimestamp: Number(r[2]) || 0,
      introHash: r[3] ?? '',
      name: r[4] ?? '',
      status: r[5] ?? '',
    };
    deliverNotice(core, receiver.accountNumber, Notice.livePrivate(time, sender, message, to, r[6] ?? ''));
  }
  return { PK: livePrivateKey(sender.identityId), SK, message, reply };
}

/**
 * The caller starts a Practice Now window: the join is kept for the Practice Now list and
 * announced to the caller's followers (unless muted) and to everyone whose own window runs.
 */
function joinLive(core: Core, caller: GraphQLCaller, info: string) {
  const f = info.split('|');
  if (f.length !== 6 || f[0] !== 'JoinLive') refuse('BadRequest', 'info must be a JoinLiveInfo');
  const joiner = senderOf(core, caller);
  const time = core.clock.now();
  const reply = ['JoinLive', ...fullFields(joiner), time].join('|');
  const running = core.records.page({ index: 'pk', key: JOIN_LIVE_PK, limit: 1000, since: time - LIVE_WINDOW_MS })?.items ?? [];
  core.records.put({ pk: JOIN_LIVE_PK, sk: joiner.identityId, gsipk: null, gsisk: null, time, data: { reply } });
  // The Practice Now lists that are open put the joiner first.
  core.pubsub.publish('liveVoice', { subKey: 'all', orig: '', hide: '0', reply });

  const followers = core.db
    .prepare('SELECT account_number AS n FROM follows WHERE peer_account_number = ? AND muted = 0')
    .all(joiner.accountNumber) as Array<{ n: number }>;
  const recipients = new Set<number>(followers.map((row) => row.n));
  for (const r of running) {
    const account = core.accounts.byIdentity(r.sk);
    // A muted user hears only its followees' joins, which the followers above already cover.
    if (account && !isLiveMuted(core, account.identityId)) recipients.add(account.accountNumber);
  }
  recipients.delete(joiner.accountNumber);
  const name = joiner.name.trim() === '' ? 'A user' : joiner.name;
  const notice = Notice.joinLive(time, `${name} joined Practice Now and is available for voice or video call.`);
  for (const account of recipients) deliverNotice(core, account, notice);
  return { PK: JOIN_LIVE_PK, SK: joiner.identityId, SubKey: '' };
}

export const liveMessageResolvers: ResolverMap = {
  Mutation: {
    addLiveMessage(args, { core, caller }) {
      const input = inputOf(args);
      const subKey = textArg(input.SubKey, 'SubKey', 100);
      const message = subKey === 'liveprivate' || (subKey !== null && subKey.startsWith('LiveText_'));
      if (message) countWrite(core, caller, 'liveMessage');
      if (subKey === 'liveprivate') return livePrivate(core, caller, input);
      if (subKey !== null && subKey.startsWith('LiveText_')) return addRoomMessage(core, caller, subKey, input);
      const info = textArg(input.info, 'info', MAX_FIELD);
      const alone = (subKey === null || subKey === '') && input.message == null && input.reply == null;
      if (info !== null && alone) return joinLive(core, caller, info);
      return refuse('BadRequest', 'Unknown live message');
    },
  },
};
