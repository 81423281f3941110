import { raiseFollower } from '../notices';
import type { AccountContext, ActionReply } from './framework';
import { accountAction, fail, ok, whole, type ActionTable } from './framework';

/**
 * The followee of a request: another account than the caller's own, which must still exist to be
 * followed (a deleted one can still be unfollowed).
 */
function peerOf({ core, body, account }: AccountContext, mustExist = true): number | ActionReply {
  const peer = whole(body, 'peer_accountno');
  if (peer === null || peer <= 0) return fail('InvalidRequest: peer_accountno');
  if (peer === account.accountNumber) return fail('InvalidRequest: cannot follow yourself');
  if (mustExist && !core.accounts.byNumber(peer)) return fail('UserNotFound');
  return peer;
}

/** Follows the peer of the request, muted or not, whether or not it was followed before. */
function setFollow(ctx: AccountContext, muted: 0 | 1): ActionReply {
  const peer = peerOf(ctx);
  if (typeof peer !== 'number') return peer;
  const existed =
    ctx.core.db.prepare('SELECT 1 FROM follows WHERE account_number = ? AND peer_account_number = ?').get(ctx.account.accountNumber, peer) !== undefined;
  ctx.core.db
    .prepare(
      `INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_number, peer_account_number) DO UPDATE SET muted = excluded.muted, updated_at = excluded.updated_at`,
    )
    .run(ctx.account.accountNumber, peer, muted, ctx.now, ctx.now);
  // Only a follow that starts is news to the followee: not a repeat, an un-mute or a mute.
  if (!existed && muted === 0) raiseFollower(ctx.core, ctx.account.accountNumber, peer);
  return ok();
}

/**
 * Following another user. "follow" starts (or un-mutes) a follow, "mute" keeps the follow but
 * stops the followee's Practice Now notices, "unfollow" ends it. Each ends in the state the app
 * asked for, whatever the state before, so a repeated request is a success too.
 */
export const followActions: ActionTable = {
  follow: accountAction((ctx) => setFollow(ctx, 0)),

  mute: accountAction((ctx) => setFollow(ctx, 1)),

  unfollow: accountAction((ctx) => {
    const peer = peerOf(ctx, false);
    if (typeof peer !== 'number') return peer;
    ctx.core.db.prepare('DELETE FROM follows WHERE account_number = ? AND peer_account_number = ?').run(ctx.account.accountNumber, peer);
    return ok();
  }),
};
