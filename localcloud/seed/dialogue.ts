/*
 * Keeps two short demo dialogues and files each through addDialogue as a script text and a base64
 * zip of generated tones. Both are built from the same lines in one pass, which keeps script and
 * sounds in step. The title and hint are not part of what is passed on.
 */
import { zipSync } from 'fflate';
import type { Core } from '../core';
import { addDialogue } from '../rest/dialogue';
import { toneWav } from './practice';

/** One line of a demo dialogue: its text, another wording, the partner's rejoinder, its expression id. */
export interface DemoDialogueLine {
  d: string;
  a?: string;
  r?: string;
  id: string;
}

export interface DemoDialogue {
  sessionId: number;
  title: string;
  hint: string;
  voice: string;
  lines: DemoDialogueLine[];
}

export const DEMO_DIALOGUES: DemoDialogue[] = [
  {
    sessionId: 501,
    title: 'At the front desk',
    hint: 'Check in at a hotel.',
    voice: 'Matthew',
    lines: [
      { d: 'Good morning. How can I help you?', id: '50101' },
      { d: 'I would like to check in, please.', a: 'I have a reservation.', r: 'Sorry, are you checking in today?', id: '50102' },
      { d: 'Of course. Welcome to our hotel.', id: '50103' },
    ],
  },
  {
    sessionId: 502,
    title: 'Asking the way',
    hint: 'Ask where the station is.',
    voice: 'Joanna',
    lines: [
      { d: 'Excuse me, where is the station?', id: '50201' },
      { d: 'It is just around the corner.', id: '50202' },
    ],
  },
];

/** The script text and the base64 zip of a tone for every text of every line. */
export function dialogueFiles(lines: DemoDialogueLine[]): { jsonString: string; zipString: string } {
  const script: Record<string, unknown> = { count: lines.length };
  const clips: Record<string, Uint8Array> = {};
  lines.forEach((line, i) => {
    // Script keys count from 1 but clip names from 0, so line "2" of the script has its sound in
    // "1_d.mp3".
    script[String(i + 1)] = line;
    for (const field of ['d', 'a', 'r'] as const) {
      const said = line[field];
      if (said) clips[`${i}_${field}.mp3`] = toneWav(field === 'r' ? 294 : 350 + 30 * i, Math.min(2000, 500 + 20 * said.length));
    }
  });
  return { jsonString: JSON.stringify(script), zipString: Buffer.from(zipSync(clips)).toString('base64') };
}

export function seedDialogues(core: Core): void {
  for (const d of DEMO_DIALOGUES) addDialogue(core, { sessionId: d.sessionId, voice: d.voice, ...dialogueFiles(d.lines) });
}
