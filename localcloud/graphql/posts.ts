import type { Core } from '../core';
import { postGraphQLItem, postListPage, type PostListKind } from '../posts';
import { refuse } from './types';

const KINDS: readonly PostListKind[] = ['PostLog', 'Topic', 'Vply'];

export function isPostList(word: string): boolean {
  return KINDS.some((k) => k === word);
}

/**
 * The public post lists of `getListByTime`: any signed-in caller reads any owner's, topic's or post's
 * list, so they come from the posts store rather than from the caller's own records.
 */
export function postListQuery(core: Core, prefix: string, limit: number, nextToken: string | null): { items: Record<string, unknown>[]; nextToken: string | null } {
  const bar = prefix.indexOf('|');
  const kind = KINDS.find((k) => k === prefix.slice(0, bar));
  const key = prefix.slice(bar + 1);
  if (!kind || bar < 0 || key === '') refuse('BadRequest', 'a post list needs a key after "|"');
  const page = postListPage(core, kind, key, limit, nextToken);
  if (!page) refuse('BadRequest', 'nextToken is not valid');
  return { items: page.posts.map(postGraphQLItem), nextToken: page.nextToken };
}
