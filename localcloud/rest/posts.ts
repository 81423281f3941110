/*
 * Answers the REST requests for vlog posts: the feed, a bootcamp's speeches, a word search and
 * single posts by key or id. Each handler checks its fields, has the posts store find the rows,
 * and turns them into items for the calling account, whose number is needed because `liked`
 * differs per caller. Requests for a list share one check of pointer and batch size, which gives
 * either the page or a finished refusal. No state is kept between requests: the pointer the client
 * sends back is all that links one page to the next.
 */
import {
  campPosts,
  latestPosts,
  MAX_POST_BATCH,
  postById,
  postByKey,
  postFeedItem,
  postListItem,
  searchPosts,
  searchWords,
  type StoredPost,
} from '../posts';
import { accountAction, fail, ok, text, whole, type ActionTable, type ActionReply } from './framework';

const MAX_KEY = 1000;
const MAX_PHRASE = 300;
const MAX_WORDS = 20;

/**
 * Too large a batchsize is cut to MAX_POST_BATCH, not refused, and the reply echoes the cut value.
 * Pointers below -1 and batches of 0 or less are refused.
 */
function pageArgs(body: Record<string, unknown>): { pointer: number; batchsize: number } | ActionReply {
  const pointer = whole(body, 'pointer');
  const batchsize = whole(body, 'batchsize');
  if (pointer === null || pointer < -1) return fail('InvalidRequest: pointer');
  if (batchsize === null || batchsize <= 0) return fail('InvalidRequest: batchsize');
  return { pointer, batchsize: Math.min(batchsize, MAX_POST_BATCH) };
}

/**
 * Tells a refusal from a page by its `code` field alone, so the page object must not gain a field
 * of that name.
 */
const isReply = (v: unknown): v is ActionReply => typeof v === 'object' && v !== null && 'code' in v;

/**
 * The vlog post lists. Lists page by the pointer they were given (0 or -1 for the first page) and
 * echo it; the single-post requests answer one page without `batchsize`, which ends their list.
 */
export const postActions: ActionTable = {
  get_posts: accountAction(({ core, body, account }) => {
    const page = pageArgs(body);
    if (isReply(page)) return page;
    const posts = latestPosts(core, page.pointer, page.batchsize).map((p) => postFeedItem(core, p, account.accountNumber));
    return ok({ pointer: page.pointer, posts, batchsize: page.batchsize });
  }),

  get_post_by_pk: accountAction(({ core, body, account }) => {
    const key = text(body, 'post_pk', MAX_KEY);
    if (key === null || key === '') return fail('InvalidRequest: post_pk');
    const post = postByKey(core, key);
    // An unknown key is a valid request with an empty list; only a missing or empty key is
    // refused.
    return ok({ posts: post ? [postListItem(core, post, account.accountNumber)] : [] });
  }),

  get_post_by_id: accountAction(({ core, body, account }) => {
    const id = whole(body, 'post_id');
    if (id === null) return fail('InvalidRequest: post_id');
    // An id of 0 or below skips the lookup and answers an empty list, unlike a camp_id of 0, which
    // is refused.
    const post = id > 0 ? postById(core, id) : null;
    return ok({ posts: post ? [postListItem(core, post, account.accountNumber)] : [] });
  }),

  get_posts_by_camp: accountAction(({ core, body, account }) => {
    const campId = whole(body, 'camp_id');
    if (campId === null || campId <= 0) return fail('InvalidRequest: camp_id');
    const page = pageArgs(body);
    if (isReply(page)) return page;
    const posts = campPosts(core, campId, page.pointer, page.batchsize).map((p: StoredPost) => postListItem(core, p, account.accountNumber));
    return ok({ pointer: page.pointer, posts, batchsize: page.batchsize });
  }),

  search_posts: accountAction(({ core, body, account }) => {
    const phrase = text(body, 'search_phrase', MAX_PHRASE);
    const words = phrase === null ? [] : searchWords(phrase);
    // A missing phrase was turned into no words above, so it gets the same refusal as a blank one
    // or one of 21 words.
    if (words.length === 0 || words.length > MAX_WORDS) return fail('InvalidRequest: search_phrase');
    const page = pageArgs(body);
    if (isReply(page)) return page;
    const posts = searchPosts(core, words, page.pointer, page.batchsize).map((p) => postListItem(core, p, account.accountNumber));
    return ok({ pointer: page.pointer, posts, batchsize: page.batchsize });
  }),
};
