import { accountAction, fail, ok, text, whole, type ActionTable } from './framework';

/**
 * Unblocking a user. The caller is the account of the credentials; the peer is named by account
 * number and identity id, which must belong together when the peer's account still exists (a
 * deleted peer can still be taken off the list). Unblocking a user who was not blocked is a
 * success: the list ends as the app asked.
 */
export const blockingActions: ActionTable = {
  unblock: accountAction(({ core, body, account }) => {
    const peer = whole(body, 'peer_accountno');
    const peerIdentity = text(body, 'peer_cognito_id', 200);
    if (peer === null || peer <= 0) return fail('InvalidRequest: peer_accountno');
    if (peerIdentity === null) return fail('InvalidRequest: peer_cognito_id');
    const peerAccount = core.accounts.byNumber(peer);
    if (peerAccount !== null && peerAccount.identityId !== peerIdentity) return fail('InvalidRequest: peer_cognito_id');
    core.db.prepare('DELETE FROM blocks WHERE account_number = ? AND peer_account_number = ?').run(account.accountNumber, peer);
    return ok({ peer_exist: peerAccount ? 1 : 0 });
  }),
};
