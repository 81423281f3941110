import type { Account } from '../identity/accounts';
import type { FullSet } from '../notices';
import { DELETED_HIDE, getVoiceMessage, hideVoiceMessage, type VoiceMessage } from '../voiceMessages';
import {
  accountAction,
  fail,
  ok,
  publicAction,
  text,
  whole,
  type AccountContext,
  type ActionReply,
  type ActionTable,
} from './framework';

/** Several users reported this user (the mark the app warns with). */
export function reportedBySeveral(core: AccountContext['core'], accountNumber: number): boolean {
  const r = core.db
    .prepare("SELECT COUNT(DISTINCT account_number) AS n FROM user_reports WHERE kind = 'report' AND peer_account_number = ?")
    .get(accountNumber) as { n: number } | undefined;
  return (r?.n ?? 0) >= 2;
}

/** A user's fields as a call notice carries them: "F" after the status digit of a user reported by several. */
export const withReportMark = (core: AccountContext['core'], u: FullSet): FullSet =>
  reportedBySeveral(core, u.accountNumber) ? { ...u, status: `${u.status}F` } : u;

// The app's boxes take 2000 characters; a voice report adds the message's time and file name.
const REASON_MAX = 2400;
const SOURCE_MAX = 300;
const EMAIL_MAX = 256;
const TOPIC_MAX = 140;
const CHANNEL_MAX = 300;

interface KeptReport {
  kind: 'report' | 'feedback' | 'last_feedback' | 'voice_report';
  /** The sender; null for the last word of an account that is gone. */
  account: number | null;
  peer: number | null;
  email?: string;
  reason: string;
  source: string;
}

function keep({ core, now }: { core: AccountContext['core']; now: number }, row: KeptReport): void {
  core.db
    .prepare('INSERT INTO user_reports (kind, account_number, peer_account_number, email, reason, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(row.kind, row.account, row.peer, row.email ?? null, row.reason, row.source, now);
}

/**
 * The peer a report, block or feedback names: an account number and identity id that belong
 * together while that account exists (a number whose account never existed names nobody to check
 * against). "No peer" (-1 and '') only where `nobody` allows it.
 */
function peerOf({ core, body }: AccountContext, nobody: boolean): { peer: number | null } | ActionReply {
  const peer = whole(body, 'peer_accountno');
  const identity = text(body, 'peer_cognito_id', 200);
  if (peer === null) return fail('InvalidRequest: peer_accountno');
  if (identity === null) return fail('InvalidRequest: peer_cognito_id');
  if (peer === -1 && identity === '') return nobody ? { peer: null } : fail('InvalidRequest: peer_accountno');
  if (peer <= 0) return fail('InvalidRequest: peer_accountno');
  if (identity === '') return fail('InvalidRequest: peer_cognito_id');
  const account = core.accounts.byNumber(peer);
  if (account !== null && account.identityId !== identity) return fail('InvalidRequest: peer_cognito_id');
  return { peer };
}

function reasonAndSource(body: Record<string, unknown>): { reason: string; source: string } | ActionReply {
  const reason = text(body, 'reason', REASON_MAX);
  const source = text(body, 'source', SOURCE_MAX);
  if (reason === null) return fail('InvalidRequest: reason');
  if (source === null) return fail('InvalidRequest: source');
  return { reason, source };
}

/** A report or feedback about a user (or, for feedback, about nothing in particular), kept as sent. */
function kept(kind: 'report' | 'feedback') {
  return accountAction((ctx) => {
    const named = peerOf(ctx, kind === 'feedback');
    if (!('peer' in named)) return named;
    const fields = reasonAndSource(ctx.body);
    if (!('reason' in fields)) return fields;
    keep(ctx, { kind, account: ctx.account.accountNumber, peer: named.peer, ...fields });
    return ok();
  });
}

// -- voice message actions --------------------------------------------------------------------

export type VoiceSub = 'delete' | 'report' | 'hush';

const isPrivateChannel = (channel: string) => channel.startsWith('Prvt_');

/** Whether the account is one of the two of a private channel; account numbers compare whole. */
function isMemberOf(channel: string, account: Account): boolean {
  if (!isPrivateChannel(channel)) return false;
  const members = channel.slice('Prvt_'.length).split('_');
  return members.length === 2 && members.includes(String(account.accountNumber));
}

const isSender = (message: VoiceMessage, account: Account) =>
  message.sender.accountNumber === account.accountNumber && message.sender.identityId === account.identityId;

/**
 * Who may delete a stored message, from that message alone: its sender, a member of its private
 * channel, the sender of the message it answers, or, when it answers nothing, the owner of the
 * channel (one ending in "_" and the owner's account number, such as a vlog post's voice chat).
 */
export function mayDelete(message: VoiceMessage, account: Account): boolean {
  if (isSender(message, account)) return true;
  if (isMemberOf(message.channel, account)) return true;
  if (message.reply !== '') {
    const answered = message.answered;
    return answered !== null && answered.accountNumber === account.accountNumber && answered.identityId === account.identityId;
  }
  return message.channel.endsWith(`_${account.accountNumber}`);
}

/** The refusal of a sub-action on a stored message, or null when the caller may take it. */
export function voiceRefusal(sub: VoiceSub, message: VoiceMessage, account: Account): string | null {
  switch (sub) {
    case 'delete':
      return mayDelete(message, account) ? null : 'NotAllowed: only the sender, the private channel, the answered sender or the channel owner may delete';
    case 'report':
      return isSender(message, account) ? 'NotAllowed: own message' : null;
    case 'hush':
      if (isSender(message, account)) return 'NotAllowed: cannot hush yourself';
      return isPrivateChannel(message.channel) ? 'NotAllowed: hushing does not apply to private messages' : null;
  }
}

function voiceAction(ctx: AccountContext): ActionReply {
  const { core, body, account } = ctx;
  const sub = body.sub;
  if (sub !== 'delete' && sub !== 'report' && sub !== 'hush') return fail('InvalidRequest: sub');
  const channel = text(body, 'channel', CHANNEL_MAX);
  const senderNumber = whole(body, 'sender_accountno');
  const senderTime = whole(body, 'sender_timestamp');
  if (channel === null) return fail('InvalidRequest: channel');
  if (senderNumber === null) return fail('InvalidRequest: sender_accountno');
  if (senderTime === null) return fail('InvalidRequest: sender_timestamp');
  const reason = text(body, 'reason', REASON_MAX);
  if (reason === null) return fail('InvalidRequest: reason');

  // The body only names the message; every right comes from the message as it is stored.
  const message = getVoiceMessage(core.records, channel, senderNumber, senderTime);
  if (message === null || message.hide >= DELETED_HIDE) {
    // Gone already: a deletion has nothing left to do, the others have nothing to act on.
    return sub === 'delete' ? ok() : fail('MessageNotFound');
  }
  const refusal = voiceRefusal(sub, message, account);
  if (refusal) return fail(refusal);

  if (sub === 'delete') {
    hideVoiceMessage(core.records, message);
  } else if (sub === 'report') {
    keep(ctx, { kind: 'voice_report', account: account.accountNumber, peer: message.sender.accountNumber, reason, source: `voice_action|${channel}` });
  } else {
    core.db
      .prepare('INSERT INTO hushes (account_number, peer_account_number, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(account.accountNumber, message.sender.accountNumber, ctx.now);
  }
  return ok();
}

/**
 * Reports, blocks and feedback about users, the "Go Live" bulletin, the last word after an
 * account's deletion, and the actions on one voice message. The caller is always the account of
 * the credentials.
 */
export const moderationActions: ActionTable = {
  report: kept('report'),

  feedback: kept('feedback'),

  // A repeated block is a success: the list ends as the app asked.
  block: accountAction((ctx) => {
    const named = peerOf(ctx, false);
    if (!('peer' in named)) return named;
    if (named.peer === ctx.account.accountNumber) return fail('InvalidRequest: cannot block yourself');
    const fields = reasonAndSource(ctx.body);
    if (!('reason' in fields)) return fields;
    ctx.core.db
      .prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(ctx.account.accountNumber, named.peer, ctx.now);
    return ok();
  }),

  set_livetopics: accountAction(({ core, body, account, now }) => {
    const topic = text(body, 'topic', TOPIC_MAX);
    if (topic === null) return fail(`InvalidRequest: topic (at most ${TOPIC_MAX} characters)`);
    if (topic.trim() === '') {
      core.db.prepare('DELETE FROM live_topics WHERE account_number = ?').run(account.accountNumber);
    } else {
      core.db
        .prepare(
          `INSERT INTO live_topics (account_number, topic, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (account_number) DO UPDATE SET topic = excluded.topic, updated_at = excluded.updated_at`,
        )
        .run(account.accountNumber, topic, now);
    }
    return ok();
  }),

  // Sent after the account is gone, so without credentials: nothing here is trusted but its size.
  last_feedback: publicAction((ctx) => {
    const { body } = ctx;
    if (!text(body, 'domain', 100)) return fail('InvalidRequest: domain');
    const email = text(body, 'email', EMAIL_MAX);
    const feedback = text(body, 'feedback', REASON_MAX);
    if (email === null) return fail('InvalidRequest: email');
    if (feedback === null) return fail('InvalidRequest: feedback');
    keep(ctx, { kind: 'last_feedback', account: null, peer: null, email, reason: feedback, source: 'last_feedback' });
    return ok();
  }),

  voice_action: accountAction(voiceAction),
};
