import type { ReplacementRule } from '../utils/formatForComparison';
import type { SoundClip } from '../platform/sound';

export type { ReplacementRule };

/** How often a word of the line was heard in the round: never, once, twice or more. */
export type WordCount = 0 | 1 | 2;

/** One line of a session's script as the practice screen uses it. */
export interface ContentLine {
  /** The line's 0-based index in decimal. */
  key: string;
  /** The line as shown and spoken. */
  raw: string;
  /** "A" or "B" in a role-play; absent for a line without role. */
  role?: string;
  /** Whole-word replacements applied to heard text before it is compared. */
  re?: ReplacementRule[];
}

/** One line's round of a practice result. */
export interface PracticeRound {
  key: string;
  /** The line's text: kept on the phone, removed from every copy that is sent. */
  raw?: string;
  accuracy: number;
  efficiency: number;
  speed: number;
  matched_length: number;
  /** Milliseconds; absent for a line never started. */
  duration?: number;
  /** [start, end, missing, type] */
  match_result?: number[];
  /** The round's word counts at its end. */
  match_result2?: number[];
}

/** A practice result of one session, as the practice screen holds, stores and sends it. */
export interface SessionResult {
  module_id: number;
  session_id: number;
  role: string;
  startingtime: number;
  duration?: number;
  /** Hundredths of a point; minus `ScoreOffSet` plus the sum of the rounds while unfinished. */
  score: number;
  stars: number;
  hits?: number;
  misses?: number;
  rounds: PracticeRound[];
  numberOfRemainingUnfinishedSessions?: number;
  currentSessionFinished?: boolean;
  expression_start?: number;
  voice_a?: string;
  voice_b?: string;
  latestbeststartingtime?: number;
  analysis?: string;
  /** Only on the copy of an amended result that is sent. */
  amendment?: string;
  amendtime?: number;
}

/** The loaded script of a session and the clip players of its lines. */
export interface SessionScript {
  texts: ContentLine[];
  /** One player per line, by index; a line whose player could not be made has none. */
  sounds: Array<SoundClip | undefined>;
  /** Lines whose clip has loaded, in the order the loads completed. */
  sound_loaded: number[];
}

/** The stored result that details mode shows (the `for_details` route parameter). */
export interface DetailsRequest {
  session_id: number;
  module_id: number;
  role: string;
  /** Identity id of the result's owner. */
  cognito_id: string;
  startingtime: number;
  score: number;
  stars: number;
  record_id?: number | string;
}

// The server's record of a session practised by a learner belongs to the catalogue, which reads it whole.
export type { SessionHistoryItem } from '../catalogue/sessionHistory';

/** The practice screen's states, -4 to 6. */
export type PracticeScreenState = -4 | -3 | -2 | -1 | 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The labels of the star levels, by stars 0 to 4. */
export const STARS = ['Sleeping Star', 'Untapped Star', 'Rising Star', 'Superstar', 'Megastar'] as const;
