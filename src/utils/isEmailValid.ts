/*
 * Matches the whole text form against one case-insensitive address pattern.
 */
import { textForm } from './internal/textForm';

const EMAIL = /^[a-z0-9][a-z0-9._-]*@(?:[a-z0-9][a-z0-9_-]*\.)+[a-z]{2,6}$/i;

export function isEmailValid(text: unknown): boolean {
  return EMAIL.test(textForm(text));
}
