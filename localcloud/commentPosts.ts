import type { Core } from './core';
import type { StoredRecord } from './records';

// What the comment, like and view handlers need of a vlog post, in one place: the post records
// themselves belong to the posts area, and these functions only read and count on them.

/** A post as the comment handlers see it. */
export interface PostRecordView {
  /** The nine fields of the `PostKey`, joined by "|". */
  key: string;
  ownerIdentityId: string;
  ownerAccount: number;
  ownerName: string;
  time: number;
  hash: string;
  duration: number;
  webref: string;
  active: boolean;
  record: StoredRecord;
}

export const POST_PK = (key: string) => `Post|${key}`;
const POST_SK = 'Post';
const likePk = (key: string) => `PostLike|${key}`;

function viewOf(record: StoredRecord): PostRecordView | null {
  const key = record.pk.slice('Post|'.length);
  const f = key.split('|');
  if (f.length !== 9) return null;
  const [identityId = '', account = '', , , name = '', , time = '', hash = '', duration = ''] = f;
  return {
    key,
    ownerIdentityId: identityId,
    ownerAccount: Number(account),
    ownerName: name,
    time: Number(time),
    hash,
    duration: Number(duration),
    webref: String(record.data.webref ?? ''),
    active: String(record.data.active ?? '1') !== '0',
    record,
  };
}

/** The post of a `PostKey`, active or not; null for none. */
export function findPost(core: Core, key: string): PostRecordView | null {
  if (key.split('|').length !== 9) return null;
  const record = core.records.get(POST_PK(key), POST_SK);
  return record ? viewOf(record) : null;
}

/** The post of a numeric id; null for none. */
export function findPostByWebref(core: Core, webref: string): PostRecordView | null {
  if (!/^\d{1,15}$/.test(webref)) return null;
  const row = core.db
    .prepare("SELECT pk FROM records WHERE sk = ? AND substr(pk, 1, 5) = 'Post|' AND json_extract(data, '$.webref') = ?")
    .get(POST_SK, webref) as { pk: string } | undefined;
  if (!row) return null;
  const record = core.records.get(row.pk, POST_SK);
  return record ? viewOf(record) : null;
}

const counter = (post: PostRecordView, name: string) => Math.max(0, Math.trunc(Number(post.record.data[name] ?? 0)) || 0);

function bump(core: Core, post: PostRecordView, name: 'comments' | 'likes' | 'views', by: number): void {
  const current = findPost(core, post.key);
  if (!current) return;
  core.records.merge(current.record.pk, POST_SK, { [name]: String(Math.max(0, counter(current, name) + by)) }, current.record.time);
}

export const countComment = (core: Core, post: PostRecordView): void => bump(core, post, 'comments', 1);
export const countView = (core: Core, post: PostRecordView): void => bump(core, post, 'views', 1);

/** Sets one account's like of a post; the likes counter moves only when the like changes. */
export function setLike(core: Core, post: PostRecordView, accountNumber: number, liked: boolean): boolean {
  const had = core.records.get(likePk(post.key), String(accountNumber)) !== null;
  if (had === liked) return false;
  if (liked) {
    const now = core.clock.now();
    core.records.put({ pk: likePk(post.key), sk: String(accountNumber), gsipk: null, gsisk: null, time: now, data: {} });
  } else {
    core.records.delete(likePk(post.key), String(accountNumber));
  }
  bump(core, post, 'likes', liked ? 1 : -1);
  return true;
}

/** The post turns inactive and its public video is gone; replies and comments stay. */
export function deactivatePost(core: Core, post: PostRecordView): void {
  core.records.merge(post.record.pk, POST_SK, { active: '0' }, post.record.time);
  for (const variant of ['', '_b']) {
    core.db
      .prepare("DELETE FROM objects WHERE key = ?")
      .run(`public/${post.ownerIdentityId}/${post.time}_${post.hash}${variant}_vid_all.mp4`);
  }
}
