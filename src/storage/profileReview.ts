import { SupportEmail } from '../config/settings';

/** The review reasons of a rejected intro video, one letter each. */
export const IntroReviewReasons: Readonly<Record<string, string>> = Object.freeze({
  A: 'No voice can be heard',
  B: 'Voice cannot be heard clearly',
  C: 'Introduction too short',
  D: 'Using inappropriate language',
  E: 'Not speaking English',
  F: 'Face completely/partly hidden or too close to camera',
  G: 'Poor lighting, black screen, or blocked camera',
  H: 'Facial features covered by sunglasses, masks, hat, hand, etc.',
  I: 'Person whose face is shown is not the person who is talking',
  J: 'Inappropriate background',
  K: 'Too young',
  L: 'Showing objectionable behavior or content',
  M: 'Showing naked upper body',
  N:
    'Damaged video file. This is a known problem on certain older Android phones. Please send an email to ' +
    SupportEmail +
    ' and we can help you upload an intro video.',
});

/** The reasons of the letters, one line each, untranslated; a letter of no reason is skipped. */
export function reviewReasonsText(letters: string): string {
  let text = '';
  for (const letter of letters) {
    const reason = Object.hasOwn(IntroReviewReasons, letter) ? IntroReviewReasons[letter] : undefined;
    if (reason !== undefined) text += reason + '\n';
  }
  return text;
}
