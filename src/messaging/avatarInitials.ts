import { platform } from '../platform';
import { darken } from '../utils/darken';

/** The text of a user's avatar without a picture: the first three characters of the name, in capitals. */
export function avatarInitials(name: string): string {
  return Array.from(typeof name === 'string' ? name : '').slice(0, 3).join('').toUpperCase();
}

/**
 * The background of that avatar: a colour of the account's own, the same on every phone, made
 * darker so that the white initials stay readable.
 */
export function avatarColor(accountno: number | string): string {
  return `#${darken(platform().facilities.md5Hex(String(accountno)).slice(0, 6))}`;
}
