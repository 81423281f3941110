import { getCredential, getItemAsyncStorage, StorageKeys } from '../storage';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { parse, ParseTargets, type ParseResult } from './records';

/** The user's own profile: the stored status digit, and the profile fields when one is stored. */
export type SelfProfileSet = { status: string } & ParseResult<'ProfileSet'>;

export async function getSelfProfileSet(): Promise<SelfProfileSet> {
  const stored = await getItemAsyncStorage(StorageKeys.PROFILE_STATUS, true);
  const status = typeof stored === 'string' && isNonEmptyString(stored) ? stored : '0';
  const profile = parse(await getCredential(StorageKeys.PROFILE_SET), ParseTargets.PROFILE_SET);
  return { ...profile, status };
}

/** The user's own name, or "user" while none is stored. */
export async function getSelfName(): Promise<string> {
  const { name } = await getSelfProfileSet();
  return typeof name === 'string' && isNonEmptyString(name) ? name : 'user';
}
