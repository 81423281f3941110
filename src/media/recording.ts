import type { UploadOutcome } from './upload';

/*
 * What both recorders share: the clock of a recording that stops itself at its limit, and how an
 * upload that did not complete is told to the user and reported.
 */

/** How often a running recording's clock is read. */
export const RECORDING_TICK_MS = 250;
/** The storage upload's share of the progress bar; the request after it fills the rest. */
export const STORAGE_SHARE = 0.9;

export const CONNECT_FAILURE = 'Error connecting to server. Please try again later.';
export const SKEW_FAILURE =
  'Video submission failed because of large difference between time on your device and time on server! Please make sure the clock on your device is correct.';

/** One tick of a recording's clock: the whole seconds to show, or null once the limit is reached (the recording stops). */
export function recordingTick(start: number, now: number, longestMs: number): number | null {
  const t = now - start;
  return t < longestMs ? Math.round(t / 1000) : null;
}

/** The bar's share while the storage upload reports `ratio`. */
export const uploadShare = (ratio: number): number => ratio * STORAGE_SHARE;

/** How a failed upload is told: the alert's text (untranslated), where it is reported, what, and whether it goes to the error log. */
export interface UploadFailureReport {
  text: string;
  location: string;
  error: unknown;
  report: boolean;
}

/**
 * A refused clock is the user's to mend and is not logged; an upload that ended short is logged
 * with the last ratio it reported (`nullRatio` when none came).
 */
export function uploadFailureReport(outcome: Exclude<UploadOutcome, { kind: 'done' }>, location: string, nullRatio: string): UploadFailureReport {
  switch (outcome.kind) {
    case 'skewed':
      return { text: SKEW_FAILURE, location, error: outcome.error, report: false };
    case 'failed':
      return { text: CONNECT_FAILURE, location, error: outcome.error, report: true };
    case 'incomplete':
      return { text: CONNECT_FAILURE, location: `${location} ended but incomplete`, error: outcome.ratio === null ? nullRatio : String(outcome.ratio), report: true };
  }
}
