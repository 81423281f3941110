import { textForm } from './internal/textForm';

/** True when the integer that the value's text form begins with is above 0 ("007", " 3x", "1.5"). */
export function isPositiveInteger(value: unknown): boolean {
  return Number.parseInt(textForm(value), 10) > 0;
}
