import { countView, findPost, setLike } from '../commentPosts';
import { ownCommentAt } from '../graphql/comments';
import { fullSetOf } from '../notices';
import { randomText } from '../secrets';
import { accountAction, anonymousWriteAllowed, fail, ok, publicAction, text, whole, type ActionTable } from './framework';

/** The app's builds, by the domain each names itself with. */
const KNOWN_DOMAINS: ReadonlySet<string> = new Set(['ORLAVOXTEST', 'ORLAVOXAPP']);
const MAX_TEXT = 8000;

/**
 * Reports around comment threads and posts: an edit of one's own comment, the like and view of a
 * thread visit, and a view of the single post screen (sent without credentials).
 */
export const commentActions: ActionTable = {
  save_edit: accountAction(({ core, body, account, now }) => {
    const pk = text(body, 'pk', 1000);
    const sk = text(body, 'sk', 20);
    const oldtext = text(body, 'oldtext', MAX_TEXT);
    const newtext = text(body, 'newtext', MAX_TEXT);
    if (pk === null || sk === null || oldtext === null || newtext === null) return fail('InvalidRequest: pk, sk, oldtext and newtext');
    const me = fullSetOf(core, account.accountNumber);
    if (!me || !ownCommentAt(core, pk, sk, me)) return fail('NotAuthorized: not a comment of the caller');
    core.records.put({
      pk: `CommentEdit|${account.identityId}`,
      sk: `${now}|${randomText(8)}`,
      gsipk: null,
      gsisk: null,
      time: now,
      data: { thread: pk, time: sk, oldtext, newtext },
    });
    return ok();
  }),

  add_view_like: accountAction(({ core, body, account }) => {
    const postId = whole(body, 'post_id');
    const pk = text(body, 'pk', 1000);
    const delta = whole(body, 'delta');
    if (postId === null || pk === null || delta === null || ![-1, 0, 1].includes(delta)) return fail('InvalidRequest: post_id, pk and delta');
    const post = findPost(core, pk);
    if (!post || post.webref !== String(postId)) return fail('PostNotFound');
    if (delta !== 0) setLike(core, post, account.accountNumber, delta === 1);
    countView(core, post);
    return ok();
  }),

  add_view: publicAction(({ core, body, client, now }) => {
    if (!anonymousWriteAllowed(core, client, now)) return fail('TooManyRequests: please try again in a minute');
    const domain = text(body, 'domain', 100);
    const pk = text(body, 'pk', 1000);
    if (domain === null || !KNOWN_DOMAINS.has(domain) || pk === null) return fail('InvalidRequest: domain and pk');
    const post = findPost(core, pk);
    if (!post) return fail('PostNotFound');
    // Anyone may send it, so a client's views of one post count once in a while: seeing the post
    // again is still a success, only not a new view.
    const { throttle } = core;
    if (throttle.take(`view:${client}|${pk}`, 1, throttle.limits.viewWindowMs, now)) countView(core, post);
    return ok();
  }),
};
