import type { Core } from './core';

// Every notice the server raises: one builder per `NtfyData` kind, in the field layouts the app
// classifies, and one delivery that puts it on the recipient's user record and pushes it to every
// device bound to the account. Areas call `raise*` here rather than writing strings themselves.

/** A user's six public identity fields. */
export interface FullSet {
  identityId: string;
  accountNumber: number;
  firstTimestamp: number;
  introHash: string;
  name: string;
  status: string;
}

type Field = string | number;

/** Fields travel joined by "|": a field never carries one. */
const clean = (value: Field): string => String(value).replace(/\|/g, '');
const record = (...fields: Array<Field | readonly Field[]>): string => fields.flat().map(clean).join('|');

const full = (u: FullSet): Field[] => [u.identityId, u.accountNumber, u.firstTimestamp, u.introHash, u.name, u.status];

/** A media item: its time, 16-character hash and duration. */
export interface Media {
  time: number;
  hash: string;
  duration: number;
}

/** A vlog post: its owner and media. */
export interface PostRef {
  owner: FullSet;
  post: Media;
}

/** A post's `PostKey`: the owner's six fields, then the post's time, hash and duration. */
const postKey = (p: PostRef): Field[] => [...full(p.owner), p.post.time, p.post.hash, p.post.duration];

/** The fields 1 to 11 of a video message: the message, its sender and its recipient. */
const videoMessageHead = (message: Media, sender: FullSet, recipient: FullSet): Field[] => [
  message.time,
  message.hash,
  message.duration,
  ...full(sender),
  recipient.identityId,
  recipient.accountNumber,
];

export type CommentKind = 'Comment' | 'Mention' | 'CmtReply';
export type HonorKind = 'Best' | 'Champion' | 'Master';
/** What a congratulation is for. */
export type LaudKind = HonorKind | 'Graduate';

/** The builders, one per kind. */
export const Notice = {
  /** "Private": a video message; the recipient's intro is the one it answers. */
  videoMessage: (message: Media, sender: FullSet, recipient: FullSet) =>
    record('Private', videoMessageHead(message, sender, recipient), full(recipient).slice(2)),
  /** "PrivateReply": a video message answering another, with the thread's `ThreadId` of 5, 11 or 15 fields. */
  privateReply: (message: Media, sender: FullSet, recipient: FullSet, answered: Media, thread: readonly Field[]) =>
    record('PrivateReply', videoMessageHead(message, sender, recipient), answered.time, answered.hash, answered.duration, thread),
  greet: (time: number, from: FullSet) => record('Greet', time, full(from)),
  followeeVoiceVideo: (followee: FullSet, time: number) => record('FolloweeVoiceVideo', followee.identityId, followee.name, followee.accountNumber, time),
  /** "Voice" or "VoiceVideo" with the outcome code; with the other user, the 25-field form. */
  voice: (kind: 'Voice' | 'VoiceVideo', time: number, outcome: string, other?: FullSet) =>
    other
      ? record(kind, time, outcome, '', other.identityId, other.accountNumber, other.introHash, other.firstTimestamp, other.name, Array<string>(16).fill(''))
      : record(kind, time, outcome),
  /** "Conv": a chat message between two users, from `sender`. */
  conv: (first: string, second: string, time: number, sender: FullSet, text: string) =>
    record('Conv', first, second, time, sender.identityId, text, sender.name, sender.introHash, sender.accountNumber, sender.firstTimestamp),
  /** "Post", "Vply" (the user's own post published) or "Vplied" (a vply to the user's post, by its owner). */
  post: (kind: 'Post' | 'Vply' | 'Vplied', p: PostRef, topic = '') => record(kind, p.post.time, p.post.hash, p.post.duration, full(p.owner), topic, ''),
  postReply: (message: Media, sender: FullSet, recipient: FullSet, answered: PostRef, thread: readonly Field[]) =>
    record('PostReply', videoMessageHead(message, sender, recipient), 'Post', postKey(answered), thread),
  postReplyPrivate: (message: Media, sender: FullSet, recipient: FullSet, answered: PostRef, thread: readonly Field[]) =>
    record('PostReplyPrivate', videoMessageHead(message, sender, recipient), 'Post', postKey(answered), thread),
  /** "Live": a call request to `callee`. */
  live: (caller: FullSet, calleeId: string, call: { time: number; random: string; noticeTime: number; appId: string; audioToken: string; videoToken: string }) =>
    record('Live', caller.identityId, calleeId, call.time, call.random, call.noticeTime, full(caller), call.appId, call.audioToken, call.videoToken),
  /** "LivePrivate": a private live-chat message, answering `to` (an empty quote: not an answer). */
  livePrivate: (time: number, sender: FullSet, text: string, to: FullSet, quoted: string) =>
    record('LivePrivate', time, full(sender), text, full(to), quoted),
  joinLive: (time: number, text: string) => record('JoinLive', time, text),
  liveComment: (kind: 'LiveMention' | 'LiveCmtReply' | 'LiveComment', time: number, text: string) => record(kind, time, text),
  comment: (kind: CommentKind, p: PostRef, time: number, by: FullSet, text: string) => record(kind, postKey(p), time, full(by), text),
  sessionComment: (kind: CommentKind, moduleId: number, sessionId: number, time: number, by: FullSet, text: string) =>
    record(kind, 'Session', moduleId, sessionId, time, full(by), text),
  followeePost: (followee: FullSet, time: number) => record('FolloweePost', followee.identityId, followee.name, followee.accountNumber, time),
  follower: (time: number, text: string) => record('Follower', time, text),
  laud: (time: number, from: FullSet, honor: LaudKind) => record('Laud', time, full(from), honor),
  honor: (honor: HonorKind, achiever: FullSet, time: number) => record('Honor', honor, full(achiever), time),
  /** A champion who lost the module's championship: the honor form with the module id and name. */
  emeritus: (achiever: FullSet, time: number, moduleId: number, moduleName: string) => record('Honor', 'Emeritus', full(achiever), time, moduleId, moduleName),
  publish: (publisherId: number, time: number, publisherName: string) => record('Publish', publisherId, time, publisherName),
  bounced: (address: string) => record('Bounced', address),
} as const;

/** A user's public identity fields, from the account and its profile; null for no account. */
export function fullSetOf(core: Core, accountNumber: number): FullSet | null {
  const account = core.accounts.byNumber(accountNumber);
  if (!account) return null;
  const profile = core.db.prepare('SELECT first_timestamp, intro_hash, name FROM profiles WHERE account_number = ?').get(accountNumber) as
    | { first_timestamp: number; intro_hash: string; name: string }
    | undefined;
  const status = core.users.selfUpdate(account.identityId)?.status ?? null;
  return {
    identityId: account.identityId,
    accountNumber,
    firstTimestamp: profile?.first_timestamp ?? 0,
    introHash: profile?.intro_hash ?? '',
    name: profile?.name ?? '',
    status: status ?? '0',
  };
}

/**
 * A notification-centre record ("Ntfy2") of one notice, in the fields the app's list reads. The
 * last field of `SK` names the kind (a publisher's record starts with "Publisher").
 */
export interface Ntfy2Fields {
  SK: string;
  key?: string;
  GSIPK?: string;
  GSISK?: string;
  GSI2SK?: string;
  /** ms; the notice's own time, by which the list is ordered. */
  time: number;
}

/** Kinds whose row speaks of the latest of them: one record per recipient, refreshed by each notice. */
export const LATEST_NTFY2_KINDS: ReadonlySet<string> = new Set(['Greet', 'Follower', 'FolloweePost', 'Live', 'Laud']);

/** The notification-centre records of one kind, per notice builder that needs more than its string. */
export const Ntfy2 = {
  follower: (follower: FullSet, time: number): Ntfy2Fields => ({ SK: 'Follower', key: record(full(follower)), GSI2SK: String(time), time }),
} as const;

export const ntfy2PK = (identityId: string): string => `Ntfy2|${identityId}`;

/**
 * Writes a recipient's notification-centre record. A latest-kind record keeps one sort key per
 * recipient (the kind word), so a new notice replaces the old; the others keep one per event
 * (their sort key carries the event's time or ids).
 */
export function putNtfy2Record(core: Core, identityId: string, fields: Ntfy2Fields): void {
  const parts = fields.SK.split('|');
  const kind = parts[parts.length - 1] ?? '';
  const sk = LATEST_NTFY2_KINDS.has(kind) ? kind : fields.SK;
  const data: Record<string, string> = {};
  if (fields.key !== undefined) data.key = fields.key;
  if (fields.GSI2SK !== undefined) data.GSI2SK = fields.GSI2SK;
  core.records.put({ pk: ntfy2PK(identityId), sk, gsipk: fields.GSIPK ?? null, gsisk: fields.GSISK ?? null, time: fields.time, data });
}

/**
 * Delivers a notice to an account: on its user record (a chat message as `lastchat`, anything
 * else as `lastntfy`) and as a push to each of its devices. False for no such account.
 */
export function deliverNotice(
  core: Core,
  accountNumber: number,
  data: string,
  options: { kind?: 'ntfy' | 'chat'; push?: boolean; record?: Ntfy2Fields } = {},
): boolean {
  const account = core.accounts.byNumber(accountNumber);
  if (!account) return false;
  // The record is there before the notice arrives: the app's open list reloads when it does.
  if (options.record) putNtfy2Record(core, account.identityId, options.record);
  core.users.notify(account.identityId, options.kind ?? (data.startsWith('Conv|') ? 'chat' : 'ntfy'), data);
  if (options.push !== false) core.push.sendToAccount(accountNumber, data);
  return true;
}

/** A user started following another: the followee hears who. */
export function raiseFollower(core: Core, follower: number, followee: number): boolean {
  const who = fullSetOf(core, follower);
  if (!who) return false;
  const name = who.name.trim() === '' ? 'A new user' : who.name;
  const time = core.clock.now();
  return deliverNotice(core, followee, Notice.follower(time, `${name} is now following you.`), { record: Ntfy2.follower(who, time) });
}

/** A mail to an address bounced: the account of that address, if any, is told. */
export function raiseBounced(core: Core, address: string): boolean {
  const account = core.accounts.byEmail(address);
  return account ? deliverNotice(core, account.accountNumber, Notice.bounced(address)) : false;
}

/** The accounts that follow a user. */
function followersOf(core: Core, accountNumber: number): number[] {
  const rows = core.db.prepare('SELECT account_number AS n FROM follows WHERE peer_account_number = ?').all(accountNumber) as Array<{ n: number }>;
  return rows.map((r) => r.n);
}

/**
 * A user's vlog post is out (localcloud publishes at once, having no review): the owner hears it
 * with its notification-centre row, and each follower hears of a new post by a followed user.
 */
export function raisePostPublished(core: Core, owner: FullSet, post: Media, topic: string): void {
  const now = core.clock.now();
  // The centre's row: the post's time, hash and length, the owner's own fields and the post's name.
  const GSISK = record(post.time, post.hash, post.duration, owner.firstTimestamp, owner.introHash, owner.name, owner.status, '', topic);
  deliverNotice(core, owner.accountNumber, Notice.post('Post', { owner, post }, topic), {
    record: { SK: record(post.time, post.hash, 'Post'), GSISK, GSI2SK: String(now), time: now },
  });
  const notice = Notice.followeePost(owner, now);
  for (const follower of followersOf(core, owner.accountNumber)) {
    deliverNotice(core, follower, notice, { record: { SK: 'FolloweePost', key: record(full(owner)), GSI2SK: String(now), time: now } });
  }
}

/** A followed user started a discussion with a video message on a public channel: the followers hear it. */
export function raiseFolloweeVoiceVideo(core: Core, followee: FullSet, time: number): void {
  const notice = Notice.followeeVoiceVideo(followee, time);
  for (const follower of followersOf(core, followee.accountNumber)) deliverNotice(core, follower, notice);
}

/** A champion lost a module's championship to another user: the champion emeritus hears it. */
export function raiseEmeritus(core: Core, accountNumber: number, moduleId: number, moduleName: string, time: number): boolean {
  const champion = fullSetOf(core, accountNumber);
  if (!champion) return false;
  // The centre's row: the time, the user's six fields, the module and the word "Emeritus".
  const GSI2SK = record(time, full(champion), moduleId, moduleName, 'Emeritus');
  return deliverNotice(core, accountNumber, Notice.emeritus(champion, time, moduleId, moduleName), {
    record: { SK: record(time, accountNumber, moduleId, 'Emeritus', 'Honor'), GSI2SK, time },
  });
}

/** A "Go Live" room message that concerns a user away from the room: a reply, a mention or, for its host, a comment. */
export function raiseLiveComment(core: Core, to: number, kind: 'LiveMention' | 'LiveCmtReply' | 'LiveComment', time: number, text: string): boolean {
  return deliverNotice(core, to, Notice.liveComment(kind, time, text));
}
