import type { Core } from '../core';
import { countComment, findPost, postItemOfKey, setLike, type PostRecordView } from '../commentPosts';
import { deliverNotice, fullSetOf, Notice, type CommentKind, type FullSet } from '../notices';
import type { StoredRecord } from '../records';
import type { ListSource } from './listSource';
import { countWrite, inputOf, refuse, textArg, type GraphQLCaller, type GraphQLContext, type ResolverMap, type SubscriptionResolver } from './types';

/** A comment is at most this many characters, as the app's input allows. */
export const COMMENT_MAX = 2000;
const MAX_FIELD = 1000;

export const commentPk = (key: string) => `Comment|${key}`;

/** A comment as the app selects it. */
export interface CommentItem {
  PK: string;
  SK: string;
  comment: string;
  reply: string;
  hide: string;
}

const fullFields = (u: FullSet) => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status];

const isBlockedBy = (core: Core, blocker: number, peer: number) =>
  core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(blocker, peer) !== undefined;

/** The thread a `CommentKey` names: an existing post (active, for writing) or a catalogue session. */
type Thread = { kind: 'post'; key: string; post: PostRecordView } | { kind: 'session'; key: string; moduleId: number; sessionId: number };

function threadOf(core: Core, key: string): Thread | null {
  const f = key.split('|');
  if (f.length === 3 && f[0] === 'Session') {
    const moduleId = /^\d{1,9}$/.test(f[1] ?? '') ? Number(f[1]) : NaN;
    const sessionId = /^\d{1,9}$/.test(f[2] ?? '') ? Number(f[2]) : NaN;
    if (!Number.isFinite(moduleId) || !Number.isFinite(sessionId)) return null;
    const found = core.db.prepare('SELECT 1 FROM practice_content WHERE session_id = ? AND module_id = ?').get(sessionId, moduleId);
    return found ? { kind: 'session', key, moduleId, sessionId } : null;
  }
  if (f.length === 9) {
    const post = findPost(core, key);
    return post ? { kind: 'post', key, post } : null;
  }
  return null;
}

function callerSet(core: Core, caller: GraphQLCaller): FullSet {
  const me = caller.account ? fullSetOf(core, caller.account.accountNumber) : null;
  if (!me) refuse('Unauthorized', 'No account for the caller');
  return me;
}

/** The commenter the app names (a `SenderSet`) must be the caller's own account. */
function checkCommenter(raw: unknown, me: FullSet): void {
  const commenter = textArg(raw, 'commenter', MAX_FIELD) ?? '';
  const f = commenter.split('|');
  if (f.length !== 5 || f[0] !== String(me.accountNumber)) refuse('Unauthorized', 'commenter must be the caller');
}

/** White space collapsed and the field separator taken out, as the app sends it. */
function cleanComment(raw: unknown, allowEmpty: boolean): string {
  const text = (textArg(raw, 'comment', COMMENT_MAX * 4) ?? '').replace(/\|/g, '').replace(/\s+/g, ' ').trim();
  if (!allowEmpty && text === '') refuse('BadRequest', 'comment is required');
  if (Array.from(text).length > COMMENT_MAX) refuse('BadRequest', 'comment is too long');
  return text;
}

const itemOf = (r: StoredRecord): CommentItem => ({
  PK: r.pk,
  SK: r.sk,
  comment: String(r.data.comment ?? ''),
  reply: String(r.data.reply ?? ''),
  hide: String(r.data.hide ?? ''),
});

/** The user a `ReplyToSet` names, checked against the accounts; a reply text marks an answer, none a mention. */
function addresseeOf(core: Core, reply: string): { identityId: string; accountNumber: number; kind: CommentKind } {
  const r = reply.split('|');
  if (r.length !== 7) refuse('BadRequest', 'reply must be seven fields');
  const account = core.accounts.byIdentity(r[0] ?? '');
  if (!account || String(account.accountNumber) !== r[1]) refuse('BadRequest', 'reply must name one user');
  return { identityId: account.identityId, accountNumber: account.accountNumber, kind: (r[6] ?? '') === '' ? 'Mention' : 'CmtReply' };
}

function notify(core: Core, thread: Thread, kind: CommentKind, to: number, time: number, by: FullSet, text: string): void {
  if (to === by.accountNumber || isBlockedBy(core, to, by.accountNumber)) return;
  if (thread.kind === 'post') {
    const ownerSet = fullSetOf(core, thread.post.ownerAccount);
    const f = thread.key.split('|');
    // The key holds the owner's fields as they were when the post was made.
    const owner: FullSet = ownerSet
      ? { ...ownerSet, firstTimestamp: Number(f[2]), introHash: f[3] ?? '', name: f[4] ?? '', status: f[5] ?? '' }
      : { identityId: f[0] ?? '', accountNumber: Number(f[1]), firstTimestamp: Number(f[2]), introHash: f[3] ?? '', name: f[4] ?? '', status: f[5] ?? '' };
    const post = { owner, post: { time: thread.post.time, hash: thread.post.hash, duration: thread.post.duration } };
    deliverNotice(core, to, Notice.comment(kind, post, time, by, text));
  } else {
    deliverNotice(core, to, Notice.sessionComment(kind, thread.moduleId, thread.sessionId, time, by, text));
  }
}

function addComment(core: Core, caller: GraphQLCaller, input: Record<string, unknown>): CommentItem {
  countWrite(core, caller, 'comment');
  const me = callerSet(core, caller);
  const key = textArg(input.post, 'post', MAX_FIELD) ?? '';
  const thread = threadOf(core, key);
  if (!thread || (thread.kind === 'post' && !thread.post.active)) refuse('BadRequest', 'No such thread');
  checkCommenter(input.commenter, me);
  const comment = cleanComment(input.comment, false);
  const reply = textArg(input.reply, 'reply', MAX_FIELD) ?? '';
  const gsipk = textArg(input.gsipk, 'gsipk', MAX_FIELD);
  const addressee = reply === '' ? null : addresseeOf(core, reply);
  if (addressee) {
    const expected = `${addressee.kind}|${addressee.identityId}`;
    if (gsipk !== null && gsipk !== expected) refuse('BadRequest', 'gsipk does not match reply');
  } else if (gsipk !== null && gsipk !== 'none') {
    refuse('BadRequest', 'gsipk needs a reply');
  }

  const pk = commentPk(key);
  let time = core.clock.now();
  // Two comments of one user in the same millisecond still get their own keys.
  while (core.records.get(pk, [time, ...fullFields(me)].join('|'))) time += 1;
  const record: StoredRecord = {
    pk,
    sk: [time, ...fullFields(me)].join('|'),
    gsipk: addressee ? `${addressee.kind}|${addressee.identityId}` : null,
    gsisk: addressee ? String(time) : null,
    time,
    data: { comment, reply, hide: '' },
  };
  // The comment and its post's counters are one write.
  core.db.transaction(() => {
    core.records.put(record);
    if (thread.kind === 'post') countComment(core, thread.post);
  })();
  const item = itemOf(record);
  core.pubsub.publish('comment', item);

  if (addressee) notify(core, thread, addressee.kind, addressee.accountNumber, time, me, comment);
  if (thread.kind === 'post' && thread.post.ownerAccount !== addressee?.accountNumber) {
    notify(core, thread, 'Comment', thread.post.ownerAccount, time, me, comment);
  }
  return item;
}

/** A `MessageSK`: a time, then a `FullSet`. */
function readSk(raw: unknown): string {
  const sk = textArg(raw, 'sk', MAX_FIELD) ?? '';
  const f = sk.split('|');
  if (f.length !== 7 || !/^\d{1,15}$/.test(f[0] ?? '')) refuse('BadRequest', 'sk must be a comment key');
  return sk;
}

/**
 * The post owner removes a comment of the own post (`pk` is the thread key without the owner's
 * identity, which the credentials supply); the addressee one that names it (`pk` the whole key,
 * `reply` the comment's own). The comment stays for its author.
 */
function removeComment(core: Core, caller: GraphQLCaller, input: Record<string, unknown>): CommentItem {
  const me = callerSet(core, caller);
  const pk = textArg(input.pk, 'pk', MAX_FIELD) ?? '';
  const sk = readSk(input.sk);
  const reply = textArg(input.reply, 'reply', MAX_FIELD) ?? '';
  let key: string;
  if (reply === '') {
    key = `${me.identityId}|${pk}`;
    if (key.split('|').length !== 9 || !findPost(core, key)) refuse('Unauthorized', 'Not a post of the caller');
  } else {
    key = pk;
    const r = reply.split('|');
    if (r.length !== 7 || r[0] !== me.identityId || r[1] !== String(me.accountNumber)) refuse('Unauthorized', 'The comment does not address the caller');
  }
  const stored = core.records.get(commentPk(key), sk);
  if (!stored) refuse('NotFound', 'No such comment');
  if (reply !== '' && String(stored.data.reply ?? '') !== reply) refuse('Unauthorized', 'The comment does not address the caller');
  return itemOf(core.records.merge(stored.pk, stored.sk, { hide: 'y' }, stored.time, { gsipk: stored.gsipk, gsisk: stored.gsisk }));
}

/** The caller's own comment at `time` in a thread; its profile fields may have changed since. */
export function ownCommentAt(core: Core, key: string, time: string, me: FullSet): StoredRecord | null {
  if (!/^\d{1,15}$/.test(time)) return null;
  const start = `${time}|${me.identityId}|${me.accountNumber}|`;
  const row = core.db
    .prepare('SELECT sk FROM records WHERE pk = ? AND substr(sk, 1, ?) = ? LIMIT 1')
    .get(commentPk(key), start.length, start) as { sk: string } | undefined;
  return row ? core.records.get(commentPk(key), row.sk) : null;
}

function editComment(core: Core, caller: GraphQLCaller, input: Record<string, unknown>): CommentItem {
  countWrite(core, caller, 'comment');
  const me = callerSet(core, caller);
  const key = textArg(input.post, 'post', MAX_FIELD) ?? '';
  checkCommenter(input.commenter, me);
  const comment = cleanComment(input.comment, true);
  const stored = ownCommentAt(core, key, textArg(input.time, 'time', 20) ?? '', me);
  if (!stored) refuse('Unauthorized', 'Not a comment of the caller');
  return itemOf(core.records.merge(stored.pk, stored.sk, { comment }, stored.time, { gsipk: stored.gsipk, gsisk: stored.gsisk }));
}

function addLike(core: Core, caller: GraphQLCaller, input: Record<string, unknown>) {
  const me = callerSet(core, caller);
  const key = textArg(input.post, 'post', MAX_FIELD) ?? '';
  const liker = (textArg(input.liker, 'liker', MAX_FIELD) ?? '').split('|');
  if (liker.length !== 5 || liker[0] !== String(me.accountNumber)) refuse('Unauthorized', 'liker must be the caller');
  const post = findPost(core, key);
  if (!post || !post.active) refuse('BadRequest', 'No such post');
  setLike(core, post, me.accountNumber, true);
  return { PK: `PostLike|${key}`, SK: String(me.accountNumber) };
}

const onAddComment: SubscriptionResolver = {
  subscribe(args, { core }) {
    const PK = textArg(args.PK, 'PK', MAX_FIELD + 10) ?? '';
    if (!PK.startsWith('Comment|') || !threadOf(core, PK.slice('Comment|'.length))) refuse('BadRequest', 'PK must name a comment thread');
    return core.pubsub.iterate('comment', (c) => c.PK === PK);
  },
  resolve: (payload) => ({ onAddComment: payload }).onAddComment,
};

/** The replies list of this area: any signed-in caller reads a post's public replies. */
export const commentListSources: Record<string, ListSource> = {
  Replies: ({ prefix }) => ({ index: 'pk', key: prefix }),
};

type ListAnswer = { items: Record<string, unknown>[]; nextToken: string | null };

/**
 * The lists that need more than their records: "Post|" and a `PostKey` (that one post from the
 * posts store, also once deleted) and "Comment|" and a thread key, which any signed-in caller
 * reads; a removed comment's text is left only to its author. Null for other lists.
 */
export function commentAreaList(ctx: GraphQLContext, word: string, prefix: string, limit: number, nextToken: string | null): ListAnswer | null {
  if (word === 'Post') return { items: postItemOfKey(ctx.core, prefix.slice('Post|'.length)), nextToken: null };
  if (word !== 'Comment') return null;
  const page = ctx.core.records.page({ index: 'pk', key: prefix, limit, nextToken });
  if (!page) refuse('BadRequest', 'nextToken is not valid');
  const me = ctx.caller.identityId;
  const items = page.items.map((r): Record<string, unknown> => {
    const item = itemOf(r);
    const author = r.sk.split('|')[1] === me;
    return item.hide === 'y' && !author ? { ...item, comment: '' } : { ...item };
  });
  return { items, nextToken: page.nextToken };
}

export const commentResolvers: ResolverMap = {
  Mutation: {
    addComment: (args, { core, caller }) => addComment(core, caller, inputOf(args)),
    removeComment: (args, { core, caller }) => removeComment(core, caller, inputOf(args)),
    editComment: (args, { core, caller }) => editComment(core, caller, inputOf(args)),
    addLike: (args, { core, caller }) => addLike(core, caller, inputOf(args)),
  },
  Subscription: { onAddComment },
};
