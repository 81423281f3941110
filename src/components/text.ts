import { isNonEmptyString } from '../utils/isNonEmptyString';

/** Whether a value is a text with something besides blanks in it. */
export function hasText(value: unknown): value is string {
  return isNonEmptyString(value);
}
