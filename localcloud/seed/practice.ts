/*
 * Builds the content of the demo practice sessions in memory and stores it through
 * addPracticeSession. Each session in the table holds its spoken lines; practiceFiles turns them
 * into a JSON script and a zip of clips, calling toneWav once per line, and seedPractice passes
 * both on with the session's own fields. No media file is read, and the same lines give the same
 * script and samples. The order of a session's lines ties the two outputs together, since script
 * entries and clip names are both numbered from it.
 */
import { zipSync } from 'fflate';
import type { Core } from '../core';
import { addPracticeSession } from '../rest/practice';

/** One line of a demo script, in the form the app reads: text, role, own replacement rules. */
export interface DemoLine {
  d: string;
  /**
   * Left out where the lines have no roles; practiceFiles then omits the key from the script and
   * picks the tone as it does for A.
   */
  o?: 'A' | 'B';
  /**
   * An array here, but practiceFiles writes it into the script as a JSON string, so a reader has
   * to parse it a second time.
   */
  a?: Array<{ from: string; to: string }>;
}

/**
 * In the table below, voiceB is filled for categories 2, 6 and 9 and is an empty string for the
 * others. A second voice does not imply roles: session 7 names the same voice twice and its lines
 * have no o.
 */
export interface DemoPracticeSession {
  moduleId: number;
  /**
   * Also decides expressionStart in seedPractice, so renumbering a session moves that value too.
   */
  sessionId: number;
  title: string;
  hintA: string;
  category: number;
  voiceA: string;
  voiceB: string;
  lines: DemoLine[];
}

/**
 * Samples per second. The header and the sine both use it, so length and pitch stay right if it
 * changes.
 */
const RATE = 8000;

/**
 * A short mono 16-bit PCM WAV tone: a clip the browser really decodes and plays, so a practice
 * can be walked through without recorded speech. Longer lines get longer tones.
 */
export function toneWav(frequency: number, ms: number): Uint8Array {
  // For 1025 ms this gives 8200 samples, and at two bytes each after the 44-byte header the file
  // is 16444 bytes.
  const samples = Math.round((RATE * ms) / 1000);
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, the tag and this field: 44 + data - 8 = 36 +
  // data. The true argument makes the numbers little-endian, as WAV requires; DataView would
  // otherwise write big-endian.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  // The format chunk is 16 bytes long for plain PCM; the next two fields are format 1 (PCM) and
  // one channel.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  // Bytes per second, then bytes per sample frame, then bits per sample. All three follow from
  // mono 16-bit, so they must change together with the two-byte steps of the sample loop.
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  // At most 400 samples, which is 50 ms, and no more than a quarter of the tone, so the rise and
  // the fall cannot overlap.
  const fade = Math.min(400, Math.floor(samples / 4));
  for (let i = 0; i < samples; i++) {
    // The smallest of the three wins: it climbs from 0 at the first sample, holds at 1, and
    // returns to 0 at the last one. Without the ramps the tone would start or stop abruptly and
    // could click.
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    // The peak of 9000 stays well inside the 16-bit limit of 32767, so no sample wraps round.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / RATE) * 9000 * envelope), true);
  }
  return out;
}

/** The script text and the base64 zip of one tone per line, under the names the app looks for. */
export function practiceFiles(lines: DemoLine[]): { jsonString: string; zipString: string } {
  const script: Record<string, unknown> = { count: lines.length };
  const clips: Record<string, Uint8Array> = {};
  lines.forEach((line, i) => {
    // Script keys count from 1 beside the count entry, while clip names count from 0: line "1"
    // belongs to 0_d.mp3. Missing o and a are left out altogether.
    script[String(i + 1)] = { d: line.d, ...(line.o ? { o: line.o } : {}), ...(line.a ? { a: JSON.stringify(line.a) } : {}) };
    // The name ends in .mp3 although the bytes are WAV. B lines get 392 Hz; others cycle through
    // 330, 370, 410 and 450 Hz by index. "Nice to meet you." has 17 characters, so it lasts 600 +
    // 425 = 1025 ms, and as the second line it sounds at 370 Hz. The 2500 ms cap is reached at 76
    // characters.
    clips[`${i}_d.mp3`] = toneWav(line.o === 'B' ? 392 : 330 + 40 * (i % 4), Math.min(2500, 600 + 25 * line.d.length));
  });
  return { jsonString: JSON.stringify(script), zipString: Buffer.from(zipSync(clips)).toString('base64') };
}

/**
 * Session ids run from 1 to 21 without repeats across all modules, not afresh in each module; keep
 * new ones unique, because expressionStart is derived from them.
 */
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
  {
    moduleId: 3,
    sessionId: 5,
    title: 'At the check-in desk',
    hintA: 'Read it, then play the traveller or the clerk.',
    category: 2,
    voiceA: 'Salli',
    voiceB: 'Joey',
    lines: [
      { d: 'Good morning, where are you flying today?', o: 'B' },
      { d: 'To London, please.', o: 'A' },
      { d: 'May I see your passport?', o: 'B' },
      { d: 'Here it is.', o: 'A' },
    ],
  },
  {
    moduleId: 3,
    sessionId: 6,
    title: 'Gate announcements',
    hintA: 'Listen to the question, then answer it.',
    category: 9,
    voiceA: 'Kendra',
    voiceB: 'Matthew',
    lines: [
      { d: 'Which gate does the flight leave from?', o: 'A' },
      { d: 'It leaves from gate twelve.', o: 'B' },
      { d: 'When does boarding start?', o: 'A' },
      { d: 'Boarding starts at ten.', o: 'B' },
    ],
  },
  {
    moduleId: 4,
    sessionId: 7,
    title: 'A room for two nights',
    hintA: 'One voice reads both parts.',
    category: 2,
    voiceA: 'Joanna',
    voiceB: 'Joanna',
    lines: [{ d: 'I have a booking for two nights.' }, { d: 'Could I have a quiet room?' }, { d: 'What time is breakfast?' }],
  },
  {
    moduleId: 4,
    sessionId: 8,
    title: 'Hotel rules',
    hintA: 'Read the notice out loud.',
    category: 12,
    voiceA: 'Kimberly',
    voiceB: '',
    lines: [{ d: 'Check out is at eleven.' }, { d: 'The pool opens at seven.' }],
  },
  {
    moduleId: 5,
    sessionId: 9,
    title: 'A talking map',
    hintA: 'A new kind of session.',
    category: 13,
    voiceA: 'Matthew',
    voiceB: '',
    lines: [{ d: 'Turn left at the bank.' }, { d: 'The station is on your right.' }],
  },
  {
    moduleId: 5,
    sessionId: 10,
    title: 'Is it far?',
    hintA: 'Read each line out loud.',
    category: 8,
    voiceA: 'Joey',
    voiceB: '',
    lines: [{ d: 'Excuse me, is the museum far?' }, { d: 'It is a short walk from here.' }],
  },
  {
    moduleId: 6,
    sessionId: 11,
    title: 'Tell me about yourself',
    hintA: 'Play the candidate or the interviewer.',
    category: 6,
    voiceA: 'Salli',
    voiceB: 'Matthew',
    lines: [
      { d: 'Tell me about yourself.', o: 'B' },
      { d: 'I have worked in sales for five years.', o: 'A' },
      { d: 'Why do you want this job?', o: 'B' },
      { d: 'I enjoy working with people.', o: 'A' },
    ],
  },
  {
    moduleId: 6,
    sessionId: 12,
    title: 'Strengths',
    hintA: 'Read it first, then say it with the book closed.',
    category: 1,
    voiceA: 'Kendra',
    voiceB: '',
    lines: [{ d: 'I am careful and patient.' }, { d: 'I learn new things quickly.' }],
  },
  {
    moduleId: 7,
    sessionId: 13,
    title: 'Opening a talk',
    hintA: 'Read each line out loud.',
    category: 8,
    voiceA: 'Joanna',
    voiceB: '',
    lines: [{ d: 'Good afternoon, everyone.' }, { d: 'Today I will talk about the ocean.' }],
  },
  {
    moduleId: 8,
    sessionId: 14,
    title: 'Counting to ten',
    hintA: 'Read each line out loud.',
    category: 8,
    voiceA: 'Salli',
    voiceB: '',
    lines: [{ d: 'One, two, three, four, five.' }, { d: 'Six, seven, eight, nine, ten.' }],
  },
  {
    moduleId: 8,
    sessionId: 15,
    title: 'What time is it?',
    hintA: 'Read each line out loud.',
    category: 8,
    voiceA: 'Joey',
    voiceB: '',
    lines: [{ d: 'It is half past nine.' }, { d: 'The bus comes at noon.' }],
  },
  {
    moduleId: 9,
    sessionId: 16,
    title: 'Making plans',
    hintA: 'Read it first, then say it with the book closed.',
    category: 1,
    voiceA: 'Kimberly',
    voiceB: '',
    lines: [{ d: 'Are you free on Saturday?' }, { d: 'Let us go to the park.' }],
  },
  {
    moduleId: 9,
    sessionId: 17,
    title: 'At the cinema',
    hintA: 'Play one friend or the other.',
    category: 6,
    voiceA: 'Joanna',
    voiceB: 'Joey',
    lines: [
      { d: 'Which film shall we see?', o: 'A' },
      { d: 'The new comedy looks good.', o: 'B' },
    ],
  },
  {
    moduleId: 9,
    sessionId: 18,
    title: 'A picnic list',
    hintA: 'Read each line out loud.',
    category: 8,
    voiceA: 'Salli',
    voiceB: '',
    lines: [{ d: 'We need bread and cheese.' }, { d: 'Do not forget the water.' }],
  },
  {
    moduleId: 9,
    sessionId: 19,
    title: 'Plans by voice',
    hintA: 'A new kind of session.',
    category: 13,
    voiceA: 'Matthew',
    voiceB: '',
    lines: [{ d: 'See you on Sunday.' }],
  },
  {
    moduleId: 10,
    sessionId: 20,
    title: 'Taking a message',
    hintA: 'Listen to the caller, then answer.',
    category: 9,
    voiceA: 'Kendra',
    voiceB: 'Joey',
    lines: [
      { d: 'Hello, is Sam there?', o: 'A' },
      { d: 'Sorry, he is out. Can I take a message?', o: 'B' },
    ],
  },
  {
    moduleId: 10,
    sessionId: 21,
    title: 'Booking a table',
    hintA: 'Read it, then play the caller or the restaurant.',
    category: 2,
    voiceA: 'Kimberly',
    voiceB: 'Matthew',
    lines: [
      { d: 'I would like a table for four.', o: 'A' },
      { d: 'For what time?', o: 'B' },
    ],
  },
];

/** The demo sessions' content: made at seed time, so the clips are real audio files. */
export function seedPractice(core: Core): void {
  DEMO_PRACTICE.forEach((s) => {
    // Expression starts lie 100 apart, so session 3 begins at 300 and session 4 at 400. The spread
    // adds jsonString and zipString.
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
