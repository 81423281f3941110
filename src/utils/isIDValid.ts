import { textForm } from './internal/textForm';

/** The form of a user ID and of a post ID: letters or digits, one '-', then digits. */
export function isIDValid(text: unknown): boolean {
  return /^[a-z0-9]+-[0-9]+$/i.test(textForm(text));
}
