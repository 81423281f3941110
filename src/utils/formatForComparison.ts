import { isNonEmptyString } from './isNonEmptyString';
import { stripNonAlphanumeral } from './stripNonAlphanumeral';
import { stripWhitespace } from './stripWhitespace';

/** One replacement of a downloaded practice session: every whole word `from` becomes `to`. */
export interface ReplacementRule {
  from: string;
  to: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The form in which heard speech and expected text are compared: blanks collapsed, only ASCII
 * letters, digits and spaces, lower case; then the session's replacement rules in order.
 *
 * The rules arrive with downloaded content, so they are data, never patterns: `from` is matched as
 * a literal whole word and `to` is inserted as it stands. A malformed rule is skipped.
 */
export function formatForComparison(text: string, rules?: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  let out = stripNonAlphanumeral(stripWhitespace(text)).toLowerCase();
  if (!Array.isArray(rules)) return out;
  for (const rule of rules as unknown[]) {
    if (typeof rule !== 'object' || rule === null) continue;
    const { from, to } = rule as Partial<Record<'from' | 'to', unknown>>;
    if (typeof from !== 'string' || typeof to !== 'string') continue;
    if (!isNonEmptyString(from) || !isNonEmptyString(to)) continue;
    const word = new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(from.toLowerCase())}(?![A-Za-z0-9_])`, 'g');
    out = out.replace(word, () => to);
  }
  return out;
}
