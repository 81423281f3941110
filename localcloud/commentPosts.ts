import type { Core } from './core';
import { addPostCounts, postByKey, postGraphQLItem, postKeyOf, setPostLiked, touchPostReplied, type StoredPost } from './posts';

// What the comment, like and view handlers need of a vlog post, over the posts store.

/** A post as the comment handlers see it. */
export interface PostRecordView {
  id: number;
  /** The nine fields of the `PostKey`, joined by "|". */
  key: string;
  ownerIdentityId: string;
  ownerAccount: number;
  time: number;
  hash: string;
  duration: number;
  webref: string;
  active: boolean;
}

const viewOf = (post: StoredPost): PostRecordView => ({
  id: post.id,
  key: postKeyOf(post),
  ownerIdentityId: post.ownerIdentity,
  ownerAccount: post.ownerAccount,
  time: post.postTime,
  hash: post.hash,
  duration: post.duration,
  webref: String(post.id),
  active: post.active,
});

/** The post of a `PostKey` (nine fields), active or not; null for none. */
export function findPost(core: Core, key: string): PostRecordView | null {
  if (key.split('|').length !== 9) return null;
  const post = postByKey(core, key);
  return post ? viewOf(post) : null;
}

/** A comment counts on the post and brings it up in the lists that page by replies. */
export function countComment(core: Core, post: PostRecordView): void {
  addPostCounts(core, post.id, { comments: 1 });
  touchPostReplied(core, post.id);
}

export const countView = (core: Core, post: PostRecordView): void => void addPostCounts(core, post.id, { views: 1 });

/** Sets one account's like of a post; the likes counter moves only when the like changes. */
export const setLike = (core: Core, post: PostRecordView, accountNumber: number, liked: boolean): boolean =>
  setPostLiked(core, post.id, accountNumber, liked);

/** The item of the list "Post|" and a key: the post as the single post screen reads it, deleted ones too. */
export function postItemOfKey(core: Core, key: string): Record<string, unknown>[] {
  const post = key.split('|').length === 9 ? postByKey(core, key) : null;
  return post ? [{ ...postGraphQLItem(post), SK: 'Post', GSIPK: null, GSISK: String(post.postTime) }] : [];
}
