import { accountAction, fail, ok, text, type ActionTable } from './framework';

/**
 * Tokens for the account's cloud identity. "openid": a developer-authenticated token that the
 * client exchanges for credentials; "session": temporary credentials straight away. Both for the
 * identity of the checked account, whatever else the body says.
 */
export const identityActions: ActionTable = {
  get_token: accountAction(({ core, body, account }) => {
    const type = text(body, 'type', 20);
    if (type === 'openid') {
      return ok({ type, cognito_credentials: JSON.stringify(core.identities.openIdToken(account.identityId)) });
    }
    if (type === 'session') {
      return ok({ type, cognito_credentials: JSON.stringify(core.identities.issueCredentials(account.identityId)) });
    }
    return fail('InvalidTokenType');
  }),
};
