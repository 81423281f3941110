/** A run of text and whether it is bold. */
export interface TextPart {
  text: string;
  bold?: boolean;
}

const SPEAKING_HEAD = '\u{1F5E3}';

/** The standard hint under the phrase of an own line: the last sentence stands out in bold red. */
export const PracticeHint: readonly TextPart[] = [
  { text: `${SPEAKING_HEAD}Just keep repeating the highlighted phrase. Next phrase will show once you pass. ` },
  { text: 'If you miss a word, try to read it together with other words.', bold: true },
];

export const PARTNER_SPEAKING = `${SPEAKING_HEAD} Partner is speaking:`;
export const NO_TIME_LIMIT = 'Just keep talking until you pass. There is no time limit.\u{1F603}';
export const WAITING_FOR_SPEECH = 'Waiting for speech recognition ...';
export const HELP_LINK = 'Click here to learn how to get speech recognition working.';
export const REPORT_PROBLEM = 'Report Problem and Move On';

/**
 * The status line of a practice for a recognition status, or null when the status leaves the
 * place to the hint (session mode) or to nothing (single-entry mode).
 */
export function recognitionStatusText(status: number, singleEntry: boolean): TextPart[] | null {
  switch (status) {
    case 1:
      return [
        {
          text: singleEntry
            ? 'Your phone does not come with Speech Recognition.'
            : 'Your phone does not come with Speech Recognition. But you may still keep practicing and complete the session.',
        },
      ];
    case 2:
      return [
        {
          text: singleEntry
            ? 'No input from microphone. Please keep talking. You may report the problem after the button below is activated.'
            : 'No input from microphone. You may keep talking and complete the session.',
        },
      ];
    case 3:
      return [
        {
          text: singleEntry
            ? 'Unable to connect to speech recognition server for now. Please keep talking. You may report the problem after the button below is activated.'
            : 'Unable to connect to speech recognition server for now. You may keep talking and complete the session.',
        },
      ];
    case 4: {
      const parts: TextPart[] = [
        { text: 'Speech recognition is not working properly. ' },
        { text: 'Please give microphone permission to the Google app on your phone!', bold: true },
      ];
      return singleEntry ? parts : [...parts, { text: ' You may keep talking and complete the session.' }];
    }
    default:
      return null;
  }
}

/** The note under the report button while it waits: null once it is active. */
export function reportCountdownText(secondsLeft: number): string | null {
  if (!(secondsLeft > 0)) return null;
  return `Button will be activated in ${secondsLeft} second${secondsLeft > 1 ? 's' : ''}.`;
}

/** The part of the round's time used, for the progress bar, and its colour. */
export function timeUsed(secondsLeft: number, limitMs: number): { part: number; colour: 'YELLOW' | 'GREEN' } {
  const part = limitMs > 0 ? Math.min(1, Math.max(0, 1 - (1000 * secondsLeft) / limitMs)) : 0;
  return { part, colour: part > 0.67 ? 'YELLOW' : 'GREEN' };
}

export const QUICK_TIPS_TITLE = '\u{1F447} Quick Tips';
export const QUICK_TIPS_MESSAGE =
  '\nEvery time after you press a "Practice" button, just remember one thing:\n\n\n' +
  `${SPEAKING_HEAD} keep talking ${SPEAKING_HEAD}` +
  '\n\n\nuntil you correctly pronouce the highlighted text.';

export const SOUNDTRACK_ERROR = 'Error in playing soundtrack. If this keeps happening, please consider restarting the app.';

export function worldBestPauseMessage(until: string): string {
  return (
    'You achieved a world best \u{1F3C5} for this session in the past 24 hours. In order to give all users a fair chance to compete, a world best achiever is asked not to repeat the same session for 24 hours. Please wait until ' +
    until +
    '. Thank you!\n\nDo you want to view your world best record for this session?'
  );
}

export const AD_TOO_SOON = 'It appears that you have closed the ad too soon. Please reload the session and try again.';
export const AD_THANKS = '\nPlease continue practicing the remaining sessions!\n\nPractice Makes Perfect \u{1F4AA}';
export const AD_FAILED_THANKS = '\nThe ad failed to load.\n\nPlease continue practicing the remaining sessions!\n\nPractice Makes Perfect \u{1F4AA}';
