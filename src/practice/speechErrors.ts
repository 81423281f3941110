import { errorToString } from '../utils/errorToString';

/** One character per kind of recogniser failure. */
export type SpeechErrorCode = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'A' | 'B';

// In this order: the first kind whose text occurs wins. The recogniser writes "code/message", and
// some write only the message, so each kind is known by either.
const KINDS: ReadonlyArray<readonly [SpeechErrorCode, readonly string[]]> = [
  ['6', ['6/', '/No speech input']],
  ['7', ['7/', '/No match']],
  ['1', ['1/', '/Network timeout']],
  ['2', ['2/', '/Network error']],
  ['3', ['3/', '/Audio recording error']],
  ['4', ['4/', '/error from server']],
  ['5', ['5/', '/Client side error']],
  ['8', ['8/', '/RecognitionService busy']],
  ['9', ['9/']],
  ['A', ['Message=Timeout']],
  ['B', ['User denied access to speech recognition']],
];

/** The kind of a recogniser error by its text; "0" for a text of no known kind. */
export function classifySpeechError(text: string): SpeechErrorCode {
  for (const [code, marks] of KINDS) if (marks.some((m) => text.includes(m))) return code;
  return '0';
}

export interface SpeechErrorStep {
  /** The collected codes after this error. */
  errorString: string;
  /** A recognition status to show (2 to 4) once three codes were collected; null to restart. */
  status: 2 | 3 | 4 | null;
  /** Kinds that point at a fault of the phone's set-up are reported. */
  report: boolean;
}

/**
 * What one recogniser error does to the collected codes. "No speech" and "no match" are ordinary
 * while the learner pauses and are not collected; three collected codes in a row (no result in
 * between) mean the recogniser is not working, and listening stops until the next line.
 * Answers null for an error without text, which is ignored altogether.
 */
export function stepSpeechError(errorString: string, event: unknown): SpeechErrorStep | null {
  const text = errorToString(event);
  if (text === '') return null;
  const code = classifySpeechError(text);
  const collected = code === '6' || code === '7' ? errorString : errorString + code;
  let status: SpeechErrorStep['status'] = null;
  if (collected.length >= 3) status = collected.includes('9') ? 4 : collected.startsWith('333') ? 2 : 3;
  return { errorString: collected, status, report: code === '9' || code === 'A' || code === '0' };
}
