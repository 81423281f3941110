// The rAda help page's questions and answers, in this product's words. Each entry's key names its
// instruction video.
import type { InstructionVideo } from '../config/instructionVideos';

/** A run of answer text; `bold` and `green` mark the emphasised parts. */
export interface RAdaRun {
  /**
   * Holds its own spaces and punctuation at the edges, since a sentence is split into runs exactly
   * where the emphasis changes.
   */
  text: string;
  /**
   * Left out for ordinary text; a plain string passed to `p` becomes a run with neither mark.
   */
  bold?: boolean;
  /**
   * Independent of `bold` in the type, though the one green run below sets both.
   */
  green?: boolean;
}

/**
 * One question of the help page together with its video and its answer. The answer has two levels:
 * the outer list separates paragraphs, the inner one separates differently styled pieces within a
 * paragraph.
 */
export interface RAdaEntry {
  /**
   * Typed by the video configuration, so an entry whose key is not a known instruction video fails
   * to compile.
   */
  key: InstructionVideo;
  /** The instruction video's title. */
  title: string;
  question: string;
  /** Paragraphs, each a list of runs. */
  answer: ReadonlyArray<ReadonlyArray<RAdaRun>>;
}

/**
 * Builds one paragraph, so entries can mix bare strings with styled runs. A string is wrapped as
 * `{ text }`, while a run object is passed through as it is. For example, `p('2. ', { text:
 * 'Record', bold: true })` gives `[{ text: '2. ' }, { text: 'Record', bold: true }]`. No spaces
 * are added between the pieces. It must be defined above `RAdaEntries`, whose initialiser calls it
 * while the module loads.
 */
const p = (...runs: Array<string | RAdaRun>): RAdaRun[] => runs.map((r) => (typeof r === 'string' ? { text: r } : r));

/**
 * The entries run from what rAda is, through tips, to adding, deleting and checking. Numbered
 * steps are separate paragraphs with the number typed into the text, so inserting a step means
 * renumbering those after it. The product name in the first answer is also written out, not read
 * from the shared contacts.
 */
export const RAdaEntries: readonly RAdaEntry[] = [
  {
    key: 'rada1',
    title: 'About rAda',
    question: 'What is rAda?',
    answer: [p('rAda is your automated practice partner: it keeps speaking with Orlavox users on your behalf when you host or join a "Go Live" session, so that every session has something to answer.')],
  },
  {
    key: 'rada2',
    title: 'rAda Intro',
    question: 'How does rAda work?',
    answer: [
      p('Your rAda holds ', { text: 'pairs of a hint and an answer', bold: true }, ': two short video messages that you record yourself. The hint asks a question or starts a topic; the answer gives your own reply to it.'),
      p('In a "Go Live" session, rAda plays a hint, waits for a reply from the other users, then plays its answer, waits for another reply, and moves on to a new hint. Every reply left for your rAda is saved for you, its owner, to watch later.'),
    ],
  },
  {
    key: 'rada3',
    title: 'rAda Tips',
    question: 'Practical Tips',
    answer: [
      p('1. Keep each hint short and clear: one question or one idea is easiest to answer.'),
      p('2. ', { text: 'Record your answer as naturally as you would speak to a friend.', bold: true, green: true }, ' Other users learn from how you say things as much as from what you say.'),
      p('3. Add pairs on many topics, so that rAda has something new to offer in every session.'),
    ],
  },
  {
    key: 'rada4',
    title: 'Add rAda',
    question: 'How do I add video message pairs to my rAda?',
    answer: [
      p('1. Open the Chat tab.'),
      p('2. Open your own rAda from the list.'),
      p('3. Tap "Add a pair".'),
      p('4. Read the hint instructions and tap "Record Hint".'),
      p('5. Record the hint: a question or a topic, at least 5 seconds long.'),
      p('6. Watch it again and submit it, or record it again.'),
      p('7. Tap "Record Answer".'),
      p('8. Record your answer to the hint and watch it again.'),
      p('9. Submit the answer: the pair is now part of your rAda.'),
    ],
  },
  {
    key: 'rada5',
    title: 'Delete rAda',
    question: 'How do I remove a video message pair from my rAda?',
    answer: [
      p('1. Open the Chat tab.'),
      p('2. Open your own rAda from the list.'),
      p('3. Find the pair you want to remove.'),
      p('4. Tap "Delete" under the pair.'),
      p('5. Confirm with "Yes": the hint and its answer are both removed.'),
    ],
  },
  {
    key: 'rada6',
    title: 'Check rAda',
    question: 'How do I check messages that other users left for my rAda?',
    answer: [p('Replies to your rAda are listed with your video messages in the Chat tab, under your rAda. Each message stays there for 72 hours, so check them soon after your "Go Live" sessions.')],
  },
];
