import { formatForComparison } from '../utils/formatForComparison';
import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { stripVertical } from '../utils/stripVertical';

export const RECOG_LOG_KIND = 'RecogLog';

export interface RecogLogInput {
  module_id: unknown;
  session_id: unknown;
  role: unknown;
  /** Single-entry mode: the parent's expression id; otherwise null, and the id is computed. */
  expressionParam: unknown | null;
  expression_start: unknown;
  roundIndex: number;
  /** The line as written. */
  expected: string;
  /** The recognition run under way at the round's end. */
  heard: string;
  roundTimeMs: number;
  singleEntry: boolean;
  /** The round's efficiency: 0 in single-entry mode means nothing matched or a reported problem. */
  efficiency: number;
  errorStatus: number;
}

/** The "RecogLog" server task of one practised line: what was expected, what was heard, how long. */
export function RecogLog(input: RecogLogInput): string {
  const expression =
    input.singleEntry && input.expressionParam !== null
      ? forceNonNegativeInteger(input.expressionParam)
      : forceNonNegativeInteger(input.expression_start) + input.roundIndex;
  const mode = !input.singleEntry ? '0' : input.efficiency === 0 ? '2' : '1';
  return [
    RECOG_LOG_KIND,
    forceNonNegativeInteger(input.module_id),
    forceNonNegativeInteger(input.session_id),
    typeof input.role === 'string' ? stripVertical(input.role) : '',
    expression,
    formatForComparison(input.expected),
    formatForComparison(input.heard),
    Math.max(0, Math.round(input.roundTimeMs)),
    mode,
    forceNonNegativeInteger(input.errorStatus),
  ].join('|');
}
