import { clearSessionBacklog } from '../api/clearSessionBacklog';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { isOwnRecord, recomputeSessionResult } from './scoring';
import type { DetailsRequest, PracticeRound, SessionResult } from './types';

const hasSessionIds = (r: Pick<SessionResult, 'module_id' | 'session_id'>) => isPositiveInteger(r.module_id) && isPositiveInteger(r.session_id);

/**
 * Keeps the result of a practice that has just ended as the account's one stored result, in the
 * form the screen holds it (texts of the lines included), until the server accepts it. A result
 * without both ids is not a session's and is not kept. Answers whether it was stored.
 */
export async function storeSessionResult(result: SessionResult): Promise<boolean> {
  if (!hasSessionIds(result)) return false;
  return setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, JSON.stringify(result), true);
}

/** Sends the stored result in the background, as the end of a practice does. */
export function uploadStoredResult(): Promise<boolean> {
  return clearSessionBacklog(false, '');
}

export interface AmendContext {
  /** The result the screen shows; amended in place. */
  result: SessionResult | null | undefined;
  lineCount: number;
  forDetails: Partial<DetailsRequest> | null | undefined;
  ownCognitoId: string | null;
  isPartnerLine: (index: number) => boolean;
  /** Keys of lines passed by reporting a problem; kept for the screen's life. */
  forcedPasses: string[];
  /**
   * The screen's own recompute, which also passes through its states and calls its openers back;
   * without it the totals alone are recomputed.
   */
  recompute?: (result: SessionResult) => void;
  /** Runs right after the totals were recomputed. */
  onRecomputed?: (result: SessionResult) => void;
}

export type AmendOutcome =
  | { admitted: false }
  | {
      admitted: true;
      /** The copy that is sent, with `amendment` and `amendtime`. */
      amended: SessionResult;
      /** The amended copy replaced the stored result (it earned 4 stars). */
      stored: boolean;
      /** The upload that was started; the screen does not wait for it. */
      upload: Promise<boolean>;
    };

const wasPassed = (r: PracticeRound | undefined) => !!r && r.accuracy >= 100 && r.efficiency !== 0;

/**
 * A line of the shown result practised again on its own: admitted only for the user's own
 * result, an own line that had not been passed and a new round that passes. The round replaces
 * the old one, the totals are recomputed, and the amended result goes to the server: stored first
 * when it reached 4 stars, so that it survives a failed upload; otherwise sent once.
 */
export async function amendSessionResult(ctx: AmendContext, key: string, newRound: PracticeRound, amendTime: number): Promise<AmendOutcome> {
  const result = ctx.result;
  const i = typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : -1;
  if (
    !isOwnRecord(ctx.forDetails, ctx.ownCognitoId) ||
    !result ||
    !isNonEmptyObject(result) ||
    !Array.isArray(result.rounds) ||
    result.rounds.length === 0 ||
    i < 0 ||
    i >= result.rounds.length ||
    // The recompute needs the whole result: a round per line of the script.
    result.rounds.length !== ctx.lineCount ||
    ctx.isPartnerLine(i) ||
    wasPassed(result.rounds[i]) ||
    !isNonEmptyObject(newRound) ||
    newRound.accuracy !== 100
  ) {
    return { admitted: false };
  }
  if (newRound.efficiency === 0) ctx.forcedPasses.push(key);
  const replacement: PracticeRound = { ...newRound, key };
  const oldText = JSON.stringify(result.rounds[i]);
  result.rounds[i] = replacement;
  const newText = JSON.stringify(replacement);
  if (ctx.recompute) ctx.recompute(result);
  else recomputeSessionResult(result, ctx.lineCount, ctx.isPartnerLine);
  ctx.onRecomputed?.(result);

  const amended: SessionResult = { ...result, rounds: result.rounds.map((r) => ({ ...r })), amendtime: amendTime, amendment: `${key}|${oldText}|${newText}` };
  if (result.stars === 4 && hasSessionIds(result)) {
    const stored = await setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, JSON.stringify(amended), true);
    return { admitted: true, amended, stored, upload: clearSessionBacklog(false, '') };
  }
  return { admitted: true, amended, stored: false, upload: clearSessionBacklog(false, JSON.stringify(amended)) };
}
