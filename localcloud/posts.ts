import type { Core } from './core';
import { fullSetOf } from './notices';
import { randomText } from './secrets';

/**
 * The vlog posts store: every area that makes, finds, counts, likes or deletes a post goes through
 * these functions, so the lists, the counters and `liked` stay one truth.
 */

export const POST_KIND = 'Post';
/** A vply's `GSI3PK`: this prefix and the answered post's key; its list is "Vply|" and that key. */
export const VPLY_PREFIX = 'Vply|';
export const MAX_POST_BATCH = 100;
export const MAX_TOPIC_LENGTH = 300;
export const POST_HASH_PATTERN = /^[A-Za-z0-9]{16}$/;

export interface StoredPost {
  id: number;
  pk: string;
  ownerAccount: number;
  ownerIdentity: string;
  postTime: number;
  hash: string;
  duration: number;
  topic: string;
  campId: number;
  answersPk: string | null;
  views: number;
  likes: number;
  comments: number;
  vplies: number;
  replied: number;
  active: boolean;
}

interface Row {
  id: number;
  pk: string;
  owner_account: number;
  owner_identity: string;
  post_time: number;
  hash: string;
  duration: number;
  topic: string;
  camp_id: number;
  answers_pk: string | null;
  views: number;
  likes: number;
  comments: number;
  vplies: number;
  replied: number;
  active: number;
}

const toPost = (r: Row): StoredPost => ({
  id: r.id,
  pk: r.pk,
  ownerAccount: r.owner_account,
  ownerIdentity: r.owner_identity,
  postTime: r.post_time,
  hash: r.hash,
  duration: r.duration,
  topic: r.topic,
  campId: r.camp_id,
  answersPk: r.answers_pk,
  views: r.views,
  likes: r.likes,
  comments: r.comments,
  vplies: r.vplies,
  replied: r.replied,
  active: r.active === 1,
});

export function topicKey(topic: string): string {
  return topic.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** A graduation speech's title ends in "|" and the bootcamp's id; only that exact two-part form names one. */
export function speechCampId(topic: string): number {
  const parts = topic.split('|');
  if (parts.length !== 2) return 0;
  const id = Number.parseInt((parts[1] ?? '').replace(/\s+/g, ' ').trim(), 10);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** Makes a post's key answer the list form "Post|..." whether it came with its kind field or without. */
export function asPostPk(key: string): string {
  return key.startsWith(`${POST_KIND}|`) ? key : `${POST_KIND}|${key}`;
}

/** The nine PostKey fields of a post: its key without the kind field. */
export function postKeyOf(post: StoredPost): string {
  return post.pk.slice(POST_KIND.length + 1);
}

function nextReplied(core: Core): number {
  const top = core.db.prepare('SELECT MAX(replied) AS top FROM posts').get() as { top: number | null };
  return Math.max(core.clock.now(), (top.top ?? 0) + 1);
}

export interface NewPost {
  ownerAccount: number;
  topic: string;
  /** Seconds. */
  duration: number;
  /** The 16-character name of the post's media; a new one when not given. */
  hash?: string;
  /** Post time (ms); now when not given. */
  postTime?: number;
  /** The key of the post this one answers (a vply). */
  answers?: string;
  counters?: Partial<Record<'views' | 'likes' | 'comments' | 'vplies', number>>;
}

/**
 * Stores a new post of an account that has a profile, keyed by the owner's public fields as they are
 * now. Answers the post, or an error text for input that no post may have.
 */
export function insertPost(core: Core, input: NewPost): StoredPost | string {
  const owner = fullSetOf(core, input.ownerAccount);
  if (!owner) return 'no such account';
  if (owner.firstTimestamp <= 0 || !POST_HASH_PATTERN.test(owner.introHash)) return 'the owner has no profile';
  if (typeof input.topic !== 'string' || input.topic.trim() === '' || input.topic.length > MAX_TOPIC_LENGTH || /[\u0000-\u001f\u007f]/.test(input.topic)) {
    return `topic takes 1 to ${MAX_TOPIC_LENGTH} characters`;
  }
  if (!Number.isSafeInteger(input.duration) || input.duration < 0) return 'duration is a whole number of seconds';
  const hash = input.hash ?? randomText(16);
  if (!POST_HASH_PATTERN.test(hash)) return 'hash is 16 letters or digits';
  const postTime = input.postTime ?? core.clock.now();
  if (!Number.isSafeInteger(postTime) || postTime <= 0) return 'postTime is a positive whole number';
  const answers = input.answers === undefined ? null : asPostPk(input.answers);
  if (answers !== null && !postByKey(core, answers)) return 'the answered post does not exist';
  const counter = (name: 'views' | 'likes' | 'comments' | 'vplies') => Math.max(0, Math.trunc(input.counters?.[name] ?? 0));
  const fields = [owner.identityId, owner.accountNumber, owner.firstTimestamp, owner.introHash, owner.name, owner.status, postTime, hash, input.duration];
  const pk = [POST_KIND, ...fields].join('|');
  if (postByKey(core, pk)) return 'the post exists';
  const id = core.db.transaction(() => {
    const result = core.db
      .prepare(
        `INSERT INTO posts (pk, owner_account, owner_identity, post_time, hash, duration, topic, topic_key, camp_id, answers_pk,
           views, likes, comments, vplies, replied) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pk,
        owner.accountNumber,
        owner.identityId,
        postTime,
        hash,
        input.duration,
        input.topic,
        topicKey(input.topic),
        speechCampId(input.topic),
        answers,
        counter('views'),
        counter('likes'),
        counter('comments'),
        counter('vplies'),
        nextReplied(core),
      );
    // A vply counts for the post it answers and brings that post up in the lists.
    if (answers !== null) core.db.prepare('UPDATE posts SET vplies = vplies + 1, replied = ? WHERE pk = ?').run(nextReplied(core), answers);
    return Number(result.lastInsertRowid);
  })();
  const post = postById(core, id);
  return post ?? 'post not stored';
}

export function postById(core: Core, id: number): StoredPost | null {
  const r = core.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as Row | undefined;
  return r ? toPost(r) : null;
}

/** By its key, with or without the kind field. */
export function postByKey(core: Core, key: string): StoredPost | null {
  const r = core.db.prepare('SELECT * FROM posts WHERE pk = ?').get(asPostPk(key)) as Row | undefined;
  return r ? toPost(r) : null;
}

export type PostCounter = 'views' | 'likes' | 'comments' | 'vplies';

/** Adds to a post's counters; none goes below 0. Answers the post as it is after, or null when it does not exist. */
export function addPostCounts(core: Core, id: number, deltas: Partial<Record<PostCounter, number>>): StoredPost | null {
  for (const name of ['views', 'likes', 'comments', 'vplies'] as const) {
    const d = Math.trunc(deltas[name] ?? 0);
    if (d !== 0) core.db.prepare(`UPDATE posts SET ${name} = MAX(0, ${name} + ?) WHERE id = ?`).run(d, id);
  }
  return postById(core, id);
}

/** A reply (a comment) brings the post up in the lists that page by `replied`. */
export function touchPostReplied(core: Core, id: number): void {
  core.db.prepare('UPDATE posts SET replied = ? WHERE id = ?').run(nextReplied(core), id);
}

export function isPostLiked(core: Core, id: number, accountNumber: number): boolean {
  return core.db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND account_number = ?').get(id, accountNumber) !== undefined;
}

/** Likes or unlikes a post for one account; the count moves only when the account's like changed. Answers whether it did. */
export function setPostLiked(core: Core, id: number, accountNumber: number, liked: boolean): boolean {
  return core.db.transaction(() => {
    if (!postById(core, id)) return false;
    const changed = liked
      ? core.db.prepare('INSERT OR IGNORE INTO post_likes (post_id, account_number, created_at) VALUES (?, ?, ?)').run(id, accountNumber, core.clock.now()).changes > 0
      : core.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND account_number = ?').run(id, accountNumber).changes > 0;
    if (changed) addPostCounts(core, id, { likes: liked ? 1 : -1 });
    return changed;
  })();
}

/**
 * Deletes a post for its owner: it leaves every list, and whoever asks for it by key or id learns
 * that it was deleted. Its vplies stay.
 */
export function deletePost(core: Core, id: number, byIdentity: string): 'ok' | 'NotFound' | 'NotOwner' {
  const post = postById(core, id);
  if (!post) return 'NotFound';
  if (post.ownerIdentity !== byIdentity) return 'NotOwner';
  if (!post.active) return 'ok';
  core.db.transaction(() => {
    core.db.prepare('UPDATE posts SET active = 0, deleted_at = ? WHERE id = ?').run(core.clock.now(), id);
    // The video and its poster are no longer served, in either form.
    const remove = core.db.prepare('DELETE FROM objects WHERE key = ?');
    for (const key of postMediaKeys(post)) remove.run(key);
  })();
  return 'ok';
}

/** The storage keys of a post's poster and video, clear and blurred. */
export function postMediaKeys(post: StoredPost): string[] {
  return ['', '_b'].flatMap((tail) => ['poster.jpeg', 'vid_all.mp4'].map((name) => `public/${post.ownerIdentity}/${post.postTime}_${post.hash}${tail}_${name}`));
}

/** The "DeletePost|<id>" task: only the post's owner deletes it; a refusal is recorded with the task. */
export function fileDeletePost(core: Core, task: { identityId: string; task: string }): void {
  const [, id, ...rest] = task.task.split('|');
  if (id === undefined || rest.length > 0 || !/^\d{1,15}$/.test(id)) throw new Error('InvalidTask');
  const outcome = deletePost(core, Number(id), task.identityId);
  if (outcome !== 'ok') throw new Error(outcome);
}

/** The number of a bootcamp's graduation speeches still shown. */
export function campSpeechCount(core: Core, campId: number): number {
  return (core.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE camp_id = ? AND active = 1').get(campId) as { n: number }).n;
}

// What the lists send of a post.

/** The item of the REST lists (`PK` and `webref`), with `liked` for the caller. A deleted post keeps only its key. */
export function postListItem(core: Core, post: StoredPost, viewerAccount: number): Record<string, unknown> {
  const item: Record<string, unknown> = {
    PK: post.pk,
    webref: post.id,
    re: post.answersPk === null ? 0 : 1,
    replied: post.replied,
    active: post.active ? 1 : 0,
  };
  if (!post.active) return { ...item, deleted: 1, topic: '', views: 0, likes: 0, comments: 0, vplies: 0, liked: false };
  return {
    ...item,
    topic: post.topic,
    views: post.views,
    likes: post.likes,
    comments: post.comments,
    vplies: post.vplies,
    liked: isPostLiked(core, post.id, viewerAccount),
  };
}

/** The item of the Practice tab's feed, which names the key `pk` and the id `id`. */
export function postFeedItem(core: Core, post: StoredPost, viewerAccount: number): Record<string, unknown> {
  const { PK, webref, active: _active, deleted: _deleted, ...rest } = postListItem(core, post, viewerAccount);
  return { pk: PK, id: webref, ...rest };
}

/** The item of the GraphQL lists, every field a text as the schema has it. */
export function postGraphQLItem(post: StoredPost): Record<string, string | null> {
  return {
    PK: post.pk,
    GSI3PK: post.answersPk === null ? null : VPLY_PREFIX + post.answersPk,
    webref: String(post.id),
    topic: post.active ? post.topic : '',
    active: post.active ? '1' : '0',
    comments: String(post.comments),
    likes: String(post.likes),
    vplies: String(post.vplies),
    views: String(post.views),
  };
}

// The lists. Deleted posts are in none of them.

const batch = (size: number) => Math.max(1, Math.min(size, MAX_POST_BATCH));

function select(core: Core, where: string, order: string, args: unknown[], limit: number): StoredPost[] {
  return (core.db.prepare(`SELECT * FROM posts WHERE active = 1 AND ${where} ORDER BY ${order} LIMIT ?`).all(...args, limit) as Row[]).map(toPost);
}

/** Newest reply first; a pointer above 0 answers the posts below it. */
export function latestPosts(core: Core, pointer: number, size: number): StoredPost[] {
  return select(core, '(? <= 0 OR replied < ?)', 'replied DESC', [pointer, pointer], batch(size));
}

/** A bootcamp's speeches, newest first, paged by id (a pointer above 0 answers the ids below it). */
export function campPosts(core: Core, campId: number, pointer: number, size: number): StoredPost[] {
  return select(core, 'camp_id = ? AND (? <= 0 OR id < ?)', 'id DESC', [campId, pointer, pointer], batch(size));
}

/** The words of a search phrase as it is matched: any case, each word somewhere in the topic. */
export function searchWords(phrase: string): string[] {
  return topicKey(phrase).split(' ').filter((w) => w !== '');
}

/** Posts whose topic holds every word of the phrase, in any case; paged as the latest posts. */
export function searchPosts(core: Core, words: string[], pointer: number, size: number): StoredPost[] {
  if (words.length === 0) return [];
  const match = words.map(() => 'instr(topic_key, ?) > 0').join(' AND ');
  return select(core, `${match} AND (? <= 0 OR replied < ?)`, 'replied DESC', [...words, pointer, pointer], batch(size));
}

/** A page position of the GraphQL lists: the post time and id of the last post handed out. */
export function encodePostCursor(post: StoredPost): string {
  return Buffer.from(JSON.stringify([post.postTime, post.id])).toString('base64url');
}

export function decodePostCursor(token: string): { time: number; id: number } | null {
  if (token.length > 200) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    if (!Array.isArray(v) || v.length !== 2 || !Number.isSafeInteger(v[0]) || !Number.isSafeInteger(v[1])) return null;
    return { time: v[0] as number, id: v[1] as number };
  } catch {
    return null;
  }
}

export type PostListKind = 'PostLog' | 'Topic' | 'Vply';

/**
 * One page of a public post list, newest post first: an owner's posts ("PostLog" and the identity),
 * a topic's ("Topic" and the topic, in any case) or a post's vplies ("Vply" and the post's key).
 * Answers null for a page token this list never handed out.
 */
export function postListPage(core: Core, kind: PostListKind, key: string, limit: number, nextToken: string | null): { posts: StoredPost[]; nextToken: string | null } | null {
  const cursor = nextToken ? decodePostCursor(nextToken) : null;
  if (nextToken && !cursor) return null;
  const column = kind === 'PostLog' ? 'owner_identity' : kind === 'Topic' ? 'topic_key' : 'answers_pk';
  const value = kind === 'PostLog' ? key : kind === 'Topic' ? topicKey(key) : asPostPk(key);
  const after = cursor ? ' AND (post_time < ? OR (post_time = ? AND id < ?))' : '';
  const args: unknown[] = cursor ? [value, cursor.time, cursor.time, cursor.id] : [value];
  const size = batch(limit);
  const rows = select(core, `${column} = ?${after}`, 'post_time DESC, id DESC', args, size + 1);
  const more = rows.length > size;
  const posts = more ? rows.slice(0, size) : rows;
  const last = posts[posts.length - 1];
  return { posts, nextToken: more && last ? encodePostCursor(last) : null };
}
