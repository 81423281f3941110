import { platform } from '../platform';
import { translate } from '../utils/translate';

/** The name of a running sign-in: e-mail or one of the social providers. */
export type SigninName = 'Email' | 'Apple' | 'Google' | 'Facebook';

// One flag per installed platform: the app installs one for its whole life, and every test gets a
// fresh one, so no test inherits a sign-in left running by another.
const flags = new WeakMap<object, string>();

/**
 * Marks a sign-in as running (`on`) or finished. The first sign-in keeps the flag: turning it on
 * while another holds it changes nothing, and only the holder can turn it off.
 */
export function toggleGlobalSignin(name: string, on: boolean): void {
  if (typeof name !== 'string' || name === '') return;
  const key = platform();
  const held = flags.get(key);
  if (on) {
    if (held === undefined) flags.set(key, name);
  } else if (held === name) {
    flags.delete(key);
  }
}

/** True, after telling the user, while a sign-in runs; false silently otherwise. */
export function hasOngoingSignin(): boolean {
  const held = flags.get(platform());
  if (held === undefined) return false;
  platform().alert.alert('', held + translate(' login process is still ongoing. Please wait!'));
  return true;
}

