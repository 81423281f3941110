import { errorHandle } from '../api/errorHandle';
import { readReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { APIName, APIStage } from '../config';
import { parseJSONString } from '../parse/json';
import { getAPICallCredentials, getCredential, StorageKeys } from '../storage';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { translate } from '../utils/translate';
import { getCredentialStatus } from './getCredentialStatus';
import {
  isRecordObject,
  readSavedRecord,
  type NoToken,
  type TokenResult,
  type TokenType,
  type UpdateLoginFn,
} from './records';

const LOCATION = 'getToken|getToken()';

/** Seconds a saved token must still have to be handed out again without asking the server. */
export const SESSION_REUSE_MARGIN = 660;
export const OPENID_REUSE_MARGIN = 300;

const noToken = (): NoToken => ({});

function expiryOf(v: unknown): number {
  return typeof v === 'number' ? v : Number.parseFloat(String(v));
}

/** The saved token of the type while enough of it remains, else null. */
async function reusable(type: TokenType): Promise<TokenResult | null> {
  const record = await readSavedRecord(type);
  if (!record) return null;
  const cognitoId = await getCredential(StorageKeys.COGNITO_ID);
  const status = isNonEmptyString(cognitoId) && record.IdentityId === cognitoId ? await getCredentialStatus(type, record, false) : 0;
  if (type === 'session' && status > SESSION_REUSE_MARGIN && isRecordObject(record.Credentials)) {
    const c = record.Credentials;
    return { token: String(c.SessionToken), expires_at: expiryOf(c.Expiration), identity_id: String(record.IdentityId) };
  }
  if (type === 'openid' && status > OPENID_REUSE_MARGIN) {
    return { token: String(record.Token), expires_at: expiryOf(record.Expiration), identity_id: String(record.IdentityId) };
  }
  return null;
}

/**
 * A token of the type for the account's identity: the saved one while it has more than its margin
 * left, else a fresh one from the server, which is saved. When the server says the account's
 * session was replaced, `authFailHandler` (normally the login state, with (false, "switch")) is
 * told once. The empty object when no token could be had. Never throws.
 */
export async function getToken(type: TokenType, now: number, authFailHandler?: UpdateLoginFn | null): Promise<TokenResult | NoToken> {
  try {
    const saved = await reusable(type);
    if (saved) return saved;

    const credentials = await getAPICallCredentials();
    const body = { ...credentials, action: 'get_token', type, now: String(now) };
    if (!isNonEmptyString(credentials.appid) && !isNonEmptyString(credentials.dynapswd) && !isNonEmptyString(credentials.cognito_id)) {
      return noToken();
    }

    const reply = await subAPICall(APIName, `/${APIStage}/login?random_number=${now}`, { body });
    const reading = readReply(reply);
    if (reading.kind === 'format' || reading.kind === 'transport') return noToken();

    if (reading.kind === 'switch') {
      if (authFailHandler) {
        try {
          await authFailHandler(false, 'switch');
        } catch (error) {
          errorHandle(translate('authFailHandler error!'), LOCATION, error, 1, false, true);
        }
      }
      return noToken();
    }
    const data = reading.data;

    // The credentials text is a secret: a parse failure is reported without it.
    const parsed = parseJSONString(data.cognito_credentials, true);
    if (!isRecordObject(parsed)) return noToken();
    if (type === 'session') {
      const record = { IdentityId: credentials.cognito_id, Credentials: parsed };
      if ((await getCredentialStatus('session', record, true)) > 0) {
        return { token: String(parsed.SessionToken), expires_at: expiryOf(parsed.Expiration), identity_id: credentials.cognito_id };
      }
    } else if ((await getCredentialStatus('openid', parsed, true)) > 0) {
      return { token: String(parsed.Token), expires_at: expiryOf(parsed.Expiration), identity_id: String(parsed.IdentityId) };
    }
    return noToken();
  } catch (error) {
    errorHandle(translate('Unexpected getToken error!'), LOCATION, error, 1, false, true);
    return noToken();
  }
}
