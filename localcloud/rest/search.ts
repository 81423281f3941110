import type { Core } from '../core';
import { fullSetOf } from '../notices';
import { postById, searchPosts, searchWords, topicKey, type StoredPost } from '../posts';
import { accountAction, fail, ok, text, type ActionTable } from './framework';

const ID = /^([A-Za-z0-9]+)-([0-9]{1,15})$/;

/** The public ID that an account's profile shows: the start of its e-mail name, "-" and its profile number. */
export function userIdOf(email: string | null, profileId: number): string {
  const cleaned = (email ?? '').split('@')[0]?.replace(/[^A-Za-z0-9]/g, '') ?? '';
  if (cleaned === '' || !(profileId > 0)) return '';
  const length = cleaned.length > 10 ? 5 + (cleaned.length % 2) : Math.ceil(cleaned.length / 2);
  return `${cleaned.slice(0, length)}-${profileId}`;
}

/** The user whose ID is exactly `id`, with a profile; null for none. */
export function userById(core: Core, id: string): { accountNumber: number } | null {
  const m = ID.exec(id);
  if (!m) return null;
  const row = core.db.prepare('SELECT account_number AS n FROM profiles WHERE profile_id = ? AND first_timestamp > 0').get(Number(m[2])) as
    | { n: number }
    | undefined;
  const account = row ? core.accounts.byNumber(row.n) : null;
  return account && userIdOf(account.email, Number(m[2])) === id ? { accountNumber: account.accountNumber } : null;
}

/**
 * Search by ID. "search_user" answers the `FullSet` of the user whose ID matches exactly (nothing
 * for a near match, so IDs cannot be guessed a letter at a time); '' when none.
 */
export const searchActions: ActionTable = {
  search_user: accountAction(({ core, body }) => {
    const id = text(body, 'search_id', 300);
    if (id === null) return fail('InvalidRequest: search_id');
    const found = userById(core, id);
    const user = found ? fullSetOf(core, found.accountNumber) : null;
    const set = user ? [user.identityId, user.accountNumber, user.firstTimestamp, user.introHash, user.name, user.status].join('|') : '';
    return ok({ search_set: set });
  }),

  /** "search_post": the first four characters of the post's hash, "-" and its id; the post's key, or ''. */
  search_post: accountAction(({ core, body }) => {
    const id = text(body, 'search_id', 300);
    if (id === null) return fail('InvalidRequest: search_id');
    const m = /^([A-Za-z0-9]{4})-([0-9]{1,15})$/.exec(id);
    const post = m ? postById(core, Number(m[2])) : null;
    return ok({ search_set: post && post.active && post.hash.startsWith(m?.[1] ?? '-') ? post.pk : '' });
  }),

  /**
   * "search_topic": the topics whose text holds every word of the phrase, one row per topic with its
   * latest post and the number of posts on it.
   */
  search_topic: accountAction(({ core, body }) => {
    const phrase = text(body, 'search_phrase', 300);
    if (phrase === null) return fail('InvalidRequest: search_phrase');
    const rows = new Map<string, { post: StoredPost; count: number }>();
    for (const post of searchPosts(core, searchWords(phrase), 0, 100)) {
      const key = topicKey(post.topic);
      const row = rows.get(key);
      if (row) row.count += 1;
      else rows.set(key, { post, count: 1 });
    }
    const topics: Array<{ post: string; count: number; topic: string }> = [];
    for (const [key, { post, count }] of rows) {
      const owner = post.pk.split('|').slice(1, 7);
      const set = [post.postTime, post.hash, post.duration, ...owner, post.id, post.topic.replace(/\|/g, '')].join('|');
      topics.push({ post: set, count, topic: key });
    }
    return ok({ topics: topics.slice(0, 30) });
  }),
};
