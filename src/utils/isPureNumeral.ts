/*
 * Accepts only ASCII digits, at least one, in the text form.
 */
import { textForm } from './internal/textForm';

export function isPureNumeral(text: unknown): boolean {
  return /^[0-9]+$/.test(textForm(text));
}
