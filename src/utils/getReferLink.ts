import { getCredential, StorageKeys } from '../storage';
import { forceNonNegativeInteger } from './forceNonNegativeInteger';
import { nts } from './nts';

/**
 * The tail of a "/m/" share link: the id (in base 62 when asked, else in decimal), "/" and the
 * sharer's account number in base 62, which credits the sharer when the link is opened.
 */
export async function getReferLink(id: number | string, inBase62: boolean): Promise<string> {
  const idText = inBase62 ? nts(id) : String(forceNonNegativeInteger(id));
  const accountNumber = await getCredential(StorageKeys.ACCOUNT_NUMBER);
  return idText + '/' + nts(accountNumber);
}
