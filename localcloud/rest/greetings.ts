import { connect, hasGreeted } from '../greetings';
import { accountAction, fail, ok, text, whole, type ActionTable } from './framework';

/**
 * Returning a greeting: the peer, named by identity id and account number that must belong
 * together, must have greeted the caller. The two may then message each other directly, and the
 * reply names their conversation.
 */
export const greetingActions: ActionTable = {
  return_greet: accountAction(({ core, body, account }) => {
    const peerIdentity = text(body, 'peer_cognito_id', 200);
    const peerNumber = whole(body, 'peer_accountno');
    if (!peerIdentity || peerNumber === null || peerNumber <= 0) return fail('InvalidRequest: peer_cognito_id and peer_accountno');
    if (text(body, 'name', 200) === null) return fail('InvalidRequest: name');
    const peer = core.accounts.byNumber(peerNumber);
    if (!peer || peer.identityId !== peerIdentity) return fail('UserNotFound');
    if (peer.accountNumber === account.accountNumber) return fail('InvalidRequest: own account');
    if (!hasGreeted(core, peer.accountNumber, account.accountNumber)) return fail('NoGreeting');
    return ok({ chatpk: connect(core, account.identityId, peer.identityId) });
  }),
};
