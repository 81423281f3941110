import { errorHandle } from '../api/errorHandle';
import { getCredential, setCredentials, StorageKeys } from '../storage';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { translate } from '../utils/translate';
import { isRecordObject, type OpenIdRecord, type SessionRecord, type TokenType } from './records';

/** A valid expiry in seconds, or null. A date (as the cloud client reports it) is converted. */
function expirySeconds(value: unknown, allowDate: boolean): number | null {
  const v = allowDate && value instanceof Date ? value.getTime() / 1000 : value;
  if (!isPositiveInteger(v)) return null;
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
}

/**
 * The well-formed record of the stored identity, its expiry in seconds converted; null for an
 * absent or malformed record or one of another identity.
 */
function checked(type: TokenType, record: Record<string, unknown>, cognitoId: string): OpenIdRecord | SessionRecord | null {
  // A record belongs to an identity only when both name the same, non-empty one.
  if (!isNonEmptyString(cognitoId) || record.IdentityId !== cognitoId) return null;
  if (type === 'openid') {
    if (!isNonEmptyString(record.Token)) return null;
    const Expiration = expirySeconds(record.Expiration, false);
    return Expiration === null ? null : { IdentityId: cognitoId, Token: record.Token as string, Expiration };
  }
  const c = record.Credentials;
  if (!isRecordObject(c)) return null;
  const { SessionToken, AccessKeyId, SecretKey } = c;
  if (!isNonEmptyString(SessionToken) || !isNonEmptyString(AccessKeyId) || !isNonEmptyString(SecretKey)) return null;
  const Expiration = expirySeconds(c.Expiration, true);
  if (Expiration === null) return null;
  return {
    IdentityId: cognitoId,
    Credentials: {
      AccessKeyId: AccessKeyId as string,
      SecretKey: SecretKey as string,
      SessionToken: SessionToken as string,
      Expiration,
    },
  };
}

/**
 * Seconds left on a token record (rounded), 0 for a well-formed record of the stored identity
 * that has expired, −1 for an absent or malformed record or one of another identity. With `save`
 * an unexpired record becomes the saved record of its type.
 */
export async function getCredentialStatus(type: TokenType, record: unknown, save: boolean): Promise<number> {
  try {
    if (!isRecordObject(record)) return -1;
    const good = checked(type, record, await getCredential(StorageKeys.COGNITO_ID));
    if (!good) return -1;
    const now = Date.now() / 1000;
    const expiration = 'Token' in good ? good.Expiration : good.Credentials.Expiration;
    if (expiration <= now) return 0;
    if (save) {
      const text = JSON.stringify(good);
      await setCredentials(type === 'session' ? { SessionCredentialsKey: text } : { OpenIdCredentialsKey: text });
    }
    return Math.round(expiration - now);
  } catch (error) {
    errorHandle(translate('Failed to get credential status'), 'getCredentialStatus|getCredentialStatus()', error, 1, false, true);
    return -1;
  }
}
