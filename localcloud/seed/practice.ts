import { zipSync } from 'fflate';
import type { Core } from '../core';
import { addPracticeSession } from '../rest/practice';

/** One line of a demo script, in the form the app reads: text, role, own replacement rules. */
export interface DemoLine {
  d: string;
  o?: 'A' | 'B';
  a?: Array<{ from: string; to: string }>;
}

export interface DemoPracticeSession {
  moduleId: number;
  sessionId: number;
  title: string;
  hintA: string;
  category: number;
  voiceA: string;
  voiceB: string;
  lines: DemoLine[];
}

const RATE = 8000;

/**
 * A short mono 16-bit PCM WAV tone: a clip the browser really decodes and plays, so a practice
 * can be walked through without recorded speech. Longer lines get longer tones.
 */
export function toneWav(frequency: number, ms: number): Uint8Array {
  const samples = Math.round((RATE * ms) / 1000);
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  const fade = Math.min(400, Math.floor(samples / 4));
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / RATE) * 9000 * envelope), true);
  }
  return out;
}

/** The script text and the base64 zip of one tone per line, under the names the app looks for. */
export function practiceFiles(lines: DemoLine[]): { jsonString: string; zipString: string } {
  const script: Record<string, unknown> = { count: lines.length };
  const clips: Record<string, Uint8Array> = {};
  lines.forEach((line, i) => {
    script[String(i + 1)] = { d: line.d, ...(line.o ? { o: line.o } : {}), ...(line.a ? { a: JSON.stringify(line.a) } : {}) };
    clips[`${i}_d.mp3`] = toneWav(line.o === 'B' ? 392 : 330 + 40 * (i % 4), Math.min(2500, 600 + 25 * line.d.length));
  });
  return { jsonString: JSON.stringify(script), zipString: Buffer.from(zipSync(clips)).toString('base64') };
}

export const DEMO_PRACTICE: DemoPracticeSession[] = [
  {
    moduleId: 1,
    sessionId: 1,
    title: 'Meeting a neighbour',
    hintA: 'Read each line out loud.',
    category: 8,
    voiceA: 'Joanna',
    voiceB: '',
    lines: [{ d: 'Hello, I am your new neighbour.' }, { d: 'Nice to meet you.' }, { d: 'Have a lovely day.' }],
  },
  {
    moduleId: 1,
    sessionId: 2,
    title: 'Asking how someone is',
    hintA: 'Read it first, then say it with the book closed.',
    category: 1,
    voiceA: 'Salli',
    voiceB: '',
    // Recognisers write "OK" as "okay"; the line's own rule reads it back.
    lines: [{ d: 'How are you today?' }, { d: 'I am OK, thank you.', a: [{ from: 'okay', to: 'ok' }] }, { d: 'See you later.' }],
  },
  {
    moduleId: 2,
    sessionId: 3,
    title: 'Ordering a coffee',
    hintA: 'Play the customer or the waiter.',
    category: 6,
    voiceA: 'Kimberly',
    voiceB: 'Matthew',
    lines: [
      { d: 'Could I have a coffee, please?', o: 'A' },
      { d: 'Of course. With milk?', o: 'B' },
      { d: 'With milk, no sugar.', o: 'A' },
      { d: 'Here you are. Enjoy!', o: 'B' },
      { d: 'Thank you very much.', o: 'A' },
    ],
  },
  {
    moduleId: 2,
    sessionId: 4,
    title: 'Paying the bill',
    hintA: 'A short read with a well-known phrase.',
    category: 8,
    voiceA: 'Joey',
    voiceB: '',
    lines: [{ d: 'Can I pay by card?' }, { d: 'Here you are.' }, { d: 'Keep the change, it is well-deserved.' }],
  },
];

/** The demo sessions' content: made at seed time, so the clips are real audio files. */
export function seedPractice(core: Core): void {
  DEMO_PRACTICE.forEach((s) => {
    addPracticeSession(core, {
      moduleId: s.moduleId,
      sessionId: s.sessionId,
      title: s.title,
      hintA: s.hintA,
      category: s.category,
      voiceA: s.voiceA,
      voiceB: s.voiceB,
      expressionStart: s.sessionId * 100,
      ...practiceFiles(s.lines),
    });
  });
}
