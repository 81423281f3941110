/*
 * Runs a two-speaker practice dialogue as plain state steps and compares the results with fixed
 * tables. Each event goes through dialogReducer together with the number of lines and the
 * learner's side, and what comes back is the next state and sometimes a clip to play. The other
 * groups check what surrounds those steps: whether a script and its clip count agree, which
 * verdict an upload reply earns, and what both panels show for a given state. The states for the
 * panels are built by hand, so those cases don't depend on the reducer.
 */
import { describe, expect, it } from 'vitest';
import {
  clipSource,
  dialogReducer,
  initialDialog,
  learnerPanel,
  partnerPanel,
  readDialogScript,
  scriptMatchesArchive,
  uploadVerdict,
  type DialogContext,
  type DialogEvent,
  type DialogLine,
  type DialogState,
} from './dialog';

/**
 * Absent fields are empty strings, not undefined, which is also the shape readDialogScript is
 * expected to return.
 */
const line = (d: string, extra: Partial<DialogLine> = {}): DialogLine => ({ d, a: '', r: '', id: '', ...extra });

/** Walks a dialogue of n lines from loading through the given events; answers each step's phase and clip. */
function walk(ctx: DialogContext, events: DialogEvent[]) {
  // Each returned state feeds the next event, so an event list only makes sense in order and from
  // the start.
  let s: DialogState = initialDialog;
  return events.map((e) => {
    const step = dialogReducer(s, e, ctx);
    s = step.state;
    // A step without a clip is reported as null so that the tables can state it explicitly.
    return [s.phase, s.message, s.k, step.play ?? null];
  });
}

describe('the exchanges', () => {
  it('role B, three lines: partner 0, learner 1, partner 2, then passed without a further turn', () => {
    expect(
      walk({ n: 3, b: 1 }, [{ type: 'loaded' }, { type: 'level', level: 0 }, { type: 'clipEnded' }, { type: 'recording' }, { type: 'submitted' }, { type: 'reply', verdict: 'accepted' }, { type: 'clipEnded' }]),
    ).toEqual([
      [-1, 0, 0, null],
      [0, 0, 0, { kind: 'line', pos: 0, letter: 'd' }],
      [1, 0, 0, null],
      [2, 0, 0, null],
      [3, 0, 0, null],
      [0, 0, 1, { kind: 'line', pos: 2, letter: 'd' }],
      [4, 0, 1, null],
    ]);
  });

  // Rows hold phase, message and k from the level step onwards. Message -1 stands while the
  // learner opens, as no partner line came before.
  it.each([
    ['a single line: the learner opens and passes', 1, [[1, -1, 0], [2, -1, 0], [3, -1, 0], [4, -1, 1]]],
    ['two lines: the learner opens, the partner ends it', 2, [[1, -1, 0], [2, -1, 0], [3, -1, 0], [0, 0, 1], [4, 0, 1]]],
  ])('role A, %s', (_name, n, expected) => {
    const steps = walk({ n, b: 0 }, [{ type: 'loaded' }, { type: 'level', level: 1 }, { type: 'recording' }, { type: 'submitted' }, { type: 'reply', verdict: 'accepted' }, { type: 'clipEnded' }]);
    // The slice drops the loaded step and, for the single line, the trailing clipEnded, which
    // comes after phase 4 was already reached.
    expect(steps.slice(1, 1 + expected.length).map(([p, m, k]) => [p, m, k])).toEqual(expected);
  });

  it.each([
    ['rejoinder', { kind: 'rejoinder', pos: 1 }, [0, 2]],
    ['noMatch', { kind: 'noMatch' }, [0, 1]],
    ['retry', null, [1, 0]],
    ['unusable', null, [1, 0]],
  ] as const)('a %s reply', (verdict, play, [phase, message]) => {
    const ctx: DialogContext = { n: 3, b: 1 };
    const steps = walk(ctx, [{ type: 'loaded' }, { type: 'level', level: 0 }, { type: 'clipEnded' }, { type: 'recording' }, { type: 'submitted' }, { type: 'reply', verdict }, { type: 'clipEnded' }]);
    // k stays 0 for each of these verdicts, so the exchange is not advanced. Only the first two
    // play a prompt in phase 0; the others return straight to phase 1.
    expect(steps[5]).toEqual([phase, message, 0, play]);
    // After the prompt the learner tries the same line again.
    expect(steps[6]?.[0]).toBe(1);
  });

  it('ignores events out of their phase', () => {
    const ctx: DialogContext = { n: 3, b: 0 };
    // toBe compares identity: an ignored event must hand back the same state object, not an equal
    // copy.
    expect(dialogReducer(initialDialog, { type: 'level', level: 2 }, ctx).state).toBe(initialDialog);
    const recording: DialogState = { phase: 2, message: 0, level: 0, k: 1 };
    expect(dialogReducer(recording, { type: 'clipEnded' }, ctx).state).toBe(recording);
    expect(dialogReducer(recording, { type: 'recordFailed' }, ctx).state.phase).toBe(1);
  });
});

describe('loading the script', () => {
  const clips = (s: unknown, files: number) => scriptMatchesArchive(readDialogScript(s), files);
  // Every text of a line needs a clip, not just d: the first case has 1 + 3 + 1 = 5. In the third,
  // three texts meet three files, yet the missing d alone refuses it.
  it.each([
    ['every text has its clip', { count: 3, 1: { d: 'a' }, 2: { d: 'b', a: 'c', r: 'd' }, 3: { d: 'e' } }, 5, true],
    ['a count as text', { count: '2', 1: { d: 'a' }, 2: { d: 'b' } }, 2, true],
    ['entry 2 of three lacks d', { count: 3, 1: { d: 'a' }, 2: { a: 'b' }, 3: { d: 'e' } }, 3, false],
    ['one clip more', { count: 2, 1: { d: 'a' }, 2: { d: 'b' } }, 3, false],
    ['one clip fewer', { count: 2, 1: { d: 'a' }, 2: { d: 'b', r: 'x' } }, 2, false],
    ['no count', { 1: { d: 'a' } }, 1, false],
    ['a count of 0', { count: 0 }, 0, false],
    ['not an object', ['a'], 1, false],
  ])('%s', (_name, script, files, ready) => {
    expect(clips(script, files)).toBe(ready);
  });

  it('reads the lines in key order with their expression ids', () => {
    expect(readDialogScript({ count: 2, 2: { d: 'y', id: 7 }, 1: { d: 'x', a: 'z', id: '6' } }).lines).toEqual([line('x', { a: 'z', id: '6' }), line('y', { id: '7' })]);
  });
});

describe('the upload reply', () => {
  const l = line('I would like to check in, please.', { a: 'I have a reservation.' });
  // The match with d is exact, so a change of case is already a rejoinder. An empty token means
  // retry even when the text matches, while a missing or non-text one is unusable.
  it.each([
    [{ code: 0, data: { token: 't', lex_result: l.d } }, 'accepted'],
    [{ code: 0, data: { token: 't', lex_result: l.a } }, 'rejoinder'],
    [{ code: 0, data: { token: 't', lex_result: l.d.toLowerCase() } }, 'rejoinder'],
    [{ code: 0, data: { token: 't', lex_result: '' } }, 'noMatch'],
    [{ code: 0, data: { token: '', lex_result: l.d } }, 'retry'],
    [{ code: 0, data: { token: 't' } }, 'unusable'],
    [{ code: 0, data: { lex_result: l.d } }, 'unusable'],
    [{ code: 0, data: { token: 1, lex_result: l.d } }, 'unusable'],
    [{ code: 1, data: { token: 't', lex_result: l.d } }, 'unusable'],
    [{ code: 0, data: {} }, 'unusable'],
  ])('%j is %s', (reply, verdict) => {
    expect(uploadVerdict(reply, l)).toBe(verdict);
  });
});

describe('the panels', () => {
  const lines = [line('Good morning.'), line('Check in, please.', { a: 'I have a booking.', r: 'Checking in?' }), line('Welcome.')];
  const at = (phase: DialogState['phase'], message: DialogState['message'], level: DialogState['level'], k = 0): DialogState => ({ phase, message, level, k });

  // With b 1, k 2 points past the last line, so there is no panel. Level 2 withholds the partner's
  // words, and message 2 takes its text from r of the learner's line.
  it.each([
    [at(1, 0, 0), { heading: 'Partner said: ', texts: ['Good morning. '] }],
    [at(1, 0, 2), { heading: 'Partner finished speaking.', texts: [''] }],
    [at(1, 1, 1), { heading: 'Partner said: ', texts: ["Sorry, I didn't catch that. Could you say it again? "] }],
    [at(1, 2, 0), { heading: 'Partner said: ', texts: ['Checking in? '] }],
    [at(4, 0, 0, 1), { heading: 'Partner said: ', texts: ['Welcome. '] }],
    [at(1, 0, 0, 2), null],
  ])('partner panel of %j', (s, expected) => {
    const p = partnerPanel(s, lines, 1);
    expect(p && { heading: p.heading, texts: p.items.map((i) => i.text) }).toEqual(expected);
  });

  it('a rejoinder without its own clip falls back to the voice prompt and text', () => {
    const plain = [line('Hi.'), line('Hello.')];
    expect(partnerPanel(at(1, 2, 0), plain, 1)?.items[0]?.text).toMatch(/^Your response is not something/);
    const files = { folder: '/cache/9', voice: 'matthew', lines: plain, lastRecording: null };
    expect(clipSource({ kind: 'rejoinder', pos: 1 }, files)).toEqual({ bundled: 'matthew_not_native.mp3' });
    // Clip names use the zero-based line position and the text's letter, hence 1_r for the second
    // line.
    expect(clipSource({ kind: 'rejoinder', pos: 1 }, { ...files, lines })).toEqual({ path: '/cache/9/1_r.mp3' });
    expect(clipSource({ kind: 'noMatch' }, { ...files, voice: null })).toBeNull();
  });

  it('offers both wordings in the order of the show time parity, and hides hints while recording above Level I', () => {
    const texts = (s: DialogState, shownAt: number) => learnerPanel(s, lines, 1, shownAt)?.items.map((i) => i.prefix + i.text) ?? null;
    // An even time such as 1000 puts d first, an odd one such as 1001 puts a first.
    expect(texts(at(1, 0, 0), 1000)).toEqual(['#1: Check in, please.', '#2: I have a booking.']);
    expect(texts(at(1, 0, 0), 1001)).toEqual(['#1: I have a booking.', '#2: Check in, please.']);
    expect(texts(at(2, 0, 0), 1000)).not.toBeNull();
    expect(texts(at(2, 0, 1), 1000)).toBeNull();
    expect(texts(at(3, 0, 2), 1000)).toBeNull();
    // A line with one wording gets no number prefix, and its item names the clip of that wording.
    expect(learnerPanel(at(1, -1, 0), [line('Hi.')], 0, 0)).toEqual({
      heading: 'Please start the conversation with the following:',
      items: [{ prefix: '', text: 'Hi.', clip: { kind: 'line', pos: 0, letter: 'd' } }],
    });
  });
});
