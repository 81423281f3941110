import { isPlatformInstalled, platform } from '../platform';

/** A random identifier of letters and digits; '' for a length that is not a positive whole number. */
export function randomString(length: number): string {
  if (!Number.isSafeInteger(length) || length <= 0 || !isPlatformInstalled()) return '';
  return platform().facilities.randomId(length);
}
