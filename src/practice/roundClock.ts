// The timers of one practice round, free of the engine: what each tick of the round clock changes,
// when "Skip" and "Report Problem and Move On" may be pressed, and how the phrase fades in or out.

export const TICK_MS = 100;
/** Ticks after a round ends before the hint area shows the hint again. */
export const HINT_TICKS = 16;
export const SKIP_AFTER_MS = 3_000;
/** A single-entry round can be reported as a problem once this long has passed. */
export const REPORT_AFTER_MS = 15_000;

export interface RoundClockState {
  now: number;
  roundStart: number;
  roundTimeLimit: number;
  singleEntry: boolean;
  /** The round's line is the partner's. */
  partner: boolean;
  hintCountdown: number | undefined;
}

export interface RoundTick {
  hintCountdown: number | undefined;
  /** What the hint area shows again once the countdown has run out; null leaves it. */
  hint: 'hint' | 'none' | null;
  /** Seconds to show; null when the round's time is up and the round ends instead. */
  timeRemaining: number | null;
  skipEnabled: boolean;
}

/** "Skip" ends a partner's line at once, an own line only after its first three seconds. */
export const canSkip = (partner: boolean, now: number, roundStart: number): boolean => partner || now - roundStart > SKIP_AFTER_MS;

/**
 * One tick of the round clock. A session round ends when its time limit has passed; a single-entry
 * round has no limit and counts down to the moment its problem may be reported.
 */
export function tickRound(s: RoundClockState): RoundTick {
  let hintCountdown = s.hintCountdown;
  let hint: RoundTick['hint'] = null;
  if (hintCountdown !== undefined) {
    if (hintCountdown > 0) hintCountdown -= 1;
    else hint = s.partner ? 'none' : 'hint';
  }
  let timeRemaining: number | null;
  if (s.singleEntry) timeRemaining = Math.max(0, Math.round((s.roundStart + REPORT_AFTER_MS - s.now) / 1000));
  else {
    const remaining = (s.roundStart + s.roundTimeLimit - s.now) / 1000;
    timeRemaining = remaining > 0 ? remaining : null;
  }
  return { hintCountdown, hint, timeRemaining, skipEnabled: canSkip(s.partner, s.now, s.roundStart) };
}

/**
 * Seconds shown as the round starts: the whole round is still ahead until the first tick says
 * otherwise, so the report button cannot be pressed in the first 100 ms.
 */
export const startingTimeRemaining = (singleEntry: boolean, roundTimeLimit: number): number => (singleEntry ? REPORT_AFTER_MS : roundTimeLimit) / 1000;

/** The phrase fades out over a time that grows with the line when the learner plays role "0" for an opener; else it fades in. */
export function phraseFade(fadeOut: boolean, lineLength: number, round: number): { to: 0 | 1; duration: number; round: number } {
  return { to: fadeOut ? 0 : 1, duration: Math.max(1000, 60 * lineLength), round };
}
