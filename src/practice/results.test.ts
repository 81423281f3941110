// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ScoreOffSet } from '../config/settings';
import { nextStep, pressRowPractice, resultNotice, rowLine, singleEntryMessage, type RowPracticeDeps } from './results';
import type { ContentLine, PracticeRound, SessionResult } from './types';

/**
 * Joins the pieces so that a sentence can be checked whole, wherever it is cut for bold type.
 */
const textOf = (parts: Array<{ text: string }>) => parts.map((p) => p.text).join('');
/**
 * Keeps the order of the bold pieces, so a test can ask for the first one or for the exact list.
 */
const boldOf = (parts: Array<{ text: string; bold?: boolean }>) => parts.filter((p) => p.bold).map((p) => p.text);

describe('resultNotice', () => {
  // The base context in which everything is allowed; each row below overrides only what it is
  // about.
  const own = { own: true, hasCallback: true, hasLoadmore: true, rating: 4 };
  // A score of -1 is unfinished while 0 is already finished. With 0 sessions left the module is
  // mastered, but -1 there means no count and gives no notice. `tryAgain` needs both the callback
  // and loadmore; null in that column means it is not checked.
  it.each<[string, Partial<SessionResult>, Partial<typeof own>, string | null, boolean | null]>([
    ['unfinished, opened from a list', { score: -ScoreOffSet + 500 }, {}, 'unfinished', true],
    ['unfinished, without loadmore', { score: -ScoreOffSet + 500 }, { hasLoadmore: false }, 'unfinished', false],
    ['unfinished, without callback', { score: -1 }, { hasCallback: false }, 'unfinished', false],
    ['finished, module mastered', { score: 0, numberOfRemainingUnfinishedSessions: 0 }, {}, 'mastered', null],
    ['finished, no module count', { score: 100, numberOfRemainingUnfinishedSessions: -1 }, {}, null, null],
    ["another user's result", { score: -1 }, { own: false }, null, null],
  ])('%s', (_name, result, ctx, kind, tryAgain) => {
    const notice = resultNotice({ score: 0, ...result } as SessionResult, { ...own, ...ctx });
    // A missing notice would read as undefined here, which `toBe(null)` rejects, hence the
    // fallback to null.
    expect(notice?.kind ?? null).toBe(kind);
    // Narrows the notice to the one kind that has `tryAgain`; rows of another kind are done after
    // the check above.
    if (notice?.kind === 'unfinished') {
      expect(textOf(notice.parts)).toBe('Come on, you can do it! \u{1F603}\nComplete the session by continue practicing individual entries below.');
      expect(notice.tryAgain).toBe(tryAgain);
    }
  });

  // The rows cross singular and plural with two ratings: the Megastar sentence appears at rating 4
  // and is gone at 5, whatever the number of sessions.
  it.each([
    [1, 4, 'another 1 session', true],
    [2, 4, 'another 2 sessions', true],
    [1, 5, 'another 1 session', false],
    [2, 5, 'another 2 sessions', false],
  ])('%i sessions left at rating %i: "%s", the Megastar sentence %s', (n, rating, bold, megastar) => {
    const notice = resultNotice({ score: 20_000, numberOfRemainingUnfinishedSessions: n } as SessionResult, { ...own, rating });
    // Throwing fails the case with the kind that came back, and also narrows the type so that
    // `parts` can be read below.
    if (notice?.kind !== 'remaining') throw new Error(`got ${notice?.kind}`);
    expect(boldOf(notice.parts)[0]).toBe(bold);
    // The pattern is tied to the start only, because at rating 4 another sentence is part of the
    // same text.
    expect(textOf(notice.parts)).toMatch(/^Keep going! If you finish another \d sessions?, you will become the module master\./);
    expect(textOf(notice.parts).includes('become a Megastar')).toBe(megastar);
  });
});

describe('nextStep', () => {
  // Widening the id to unknown lets a row replace it with any value. The -1 here selects the
  // ordinary view, and the 7 below the one-session view.
  const ctx = { own: true, hasCallback: true, hasLoadmore: true, moduleSessionId: -1 as unknown };
  // The one-session view is decided before the session count: its row has 0 sessions left and
  // still offers the original module, where the same 0 in the ordinary view closes the window.
  // Only "Close Window" loads nothing more.
  it.each<[string, Partial<SessionResult>, Partial<typeof ctx>, string | null, boolean | null]>([
    ['one-session view', { numberOfRemainingUnfinishedSessions: 0 }, { moduleSessionId: 7 }, '\u{1F449}Go to Original Module', true],
    ['sessions left', { numberOfRemainingUnfinishedSessions: 2 }, {}, '\u{1F449}Go to Next Session', true],
    ['nothing left', { numberOfRemainingUnfinishedSessions: 0 }, {}, '\u{1F449}Close Window', false],
    ['no module count', { numberOfRemainingUnfinishedSessions: -1 }, {}, '\u{1F449}Close Window', false],
    ['unfinished', { score: -5 }, {}, null, null],
    ['without loadmore', {}, { hasLoadmore: false }, null, null],
    ['without callback', {}, { hasCallback: false }, null, null],
    ["another user's", {}, { own: false }, null, null],
  ])('%s', (_name, result, over, label, loadsMore) => {
    const step = nextStep({ score: 100, ...result } as SessionResult, { ...ctx, ...over });
    // A null step stays null through `&&`, so rows without a label compare null with null and
    // their last column plays no part.
    expect(step && [step.label, step.loadsMore]).toEqual(label === null ? null : [label, loadsMore]);
  });
});

describe('rowLine', () => {
  // The double blank in `raw` is deliberate input: the expected word lists show it closed up to
  // one.
  const round = (over: Partial<PracticeRound>): PracticeRound => ({ key: '0', raw: 'a  well-known b', accuracy: 0, efficiency: 0, speed: 0, matched_length: 0, ...over });
  // The defaults describe a window with no single wrong word: mode 0 and offset -1.
  const windowOf = (colour: string, mode = 0, offset = -1) => ({ kind: 'window', words: ['a', 'well-known', 'b'], colour, mode, offset });
  // A partner line is grey even with every count at 2. For other lines the heard counts come one
  // per hyphen part, four here, while stored matches are shown over three whole words. [0, 2, 1,
  // -1] gives mode 1 with offset 1, its third value. Without match data, the duration alone
  // separates a tried round (light red) from one never started (light grey).
  it.each<[string, Partial<PracticeRound>, boolean, object]>([
    ['a partner line', { match_result2: [2, 2, 2, 2], duration: 100 }, true, windowOf('GREY')],
    ['heard counts with nothing counted', { match_result2: [0, 0, 0, 0], duration: 100 }, false, windowOf('LIGHT_RED')],
    ['heard counts with some counted', { match_result2: [1, 0, 2, 0], duration: 100 }, false, { kind: 'words', words: ['a', 'well-', 'known', 'b'], counts: [1, 0, 2, 0] }],
    ['a stored match with one wrong word', { match_result: [0, 2, 1, -1], duration: 100 }, false, windowOf('YELLOW', 1, 1)],
    ['a stored full match', { match_result: [0, 2, -1, -1], duration: 100 }, false, windowOf('GREEN')],
    ['a stored forced pass', { match_result: [0, -1, -1, -1], duration: 100 }, false, windowOf('LIGHTER_GREEN')],
    ['a stored round without a match', { match_result: [-1, -1, -1, -1], duration: 100 }, false, windowOf('LIGHT_RED')],
    ['a round with a duration and no match data', { duration: 100 }, false, windowOf('LIGHT_RED')],
    ['a round never started', {}, false, windowOf('LIGHT_GREY')],
  ])('%s', (_name, over, partner, expected) => {
    // Production is off for every row, so this table says nothing about rows shown with it on.
    expect(rowLine(round(over), { partner, production: false })).toEqual(expected);
  });
});

describe('singleEntryMessage', () => {
  // Only accuracy and efficiency vary, as these two tell a pass, a report and a miss apart.
  const round = (accuracy: number, efficiency: number): PracticeRound => ({ key: '0', accuracy, efficiency, speed: 0, matched_length: 0, duration: 10 });
  // The first three rows use the same passing round, so a restriction outweighs the result. With
  // restriction 0, accuracy 100 and efficiency 0 is a reported problem, efficiency 30 is a real
  // pass, and accuracy 99 is not enough.
  it.each<[unknown, PracticeRound, string, string, string]>([
    [1, round(100, 50), 'Your session result will not be updated because you are not practicing from your own session result.', 'LIGHT_RED', 'shy_smile'],
    [2, round(100, 50), 'Your session result will not be updated because you practiced an entry narrated by the app.', 'LIGHT_RED', 'shy_smile'],
    [3, round(100, 50), 'Your session result will not be updated because you already passed this entry previously.', 'LIGHT_RED', 'shy_smile'],
    [0, round(100, 0), 'Thank you for reporting the problem! You have passed this practice and your session result will be updated.', 'GREEN', 'shy_smile'],
    [0, round(100, 30), 'Congratulations! Your session result will be updated.', 'GREEN', 'star_face'],
    [0, round(99, 30), 'Your session result will not be updated because you did not pass.', 'LIGHT_RED', 'shy_smile'],
  ])('restriction %s', (restriction, r, text, colour, picture) => {
    const m = singleEntryMessage(restriction, r);
    expect([textOf(m.parts), m.colour, m.picture]).toEqual([text, colour, picture]);
    // Comparing the whole list also proves that just one phrase is bold.
    expect(boldOf(m.parts)).toEqual([colour === 'GREEN' ? 'will be updated' : 'will not be updated']);
  });
});

describe("a row's Practice", () => {
  const lines: ContentLine[] = [
    { key: '0', raw: 'first', role: 'A' },
    { key: '1', raw: 'second', role: 'B' },
    { key: '2', raw: 'third', role: 'A' },
  ];
  // One round for each state: passed by speaking, missed, and passed by a report, which shows as
  // accuracy 100 with efficiency 0.
  const rounds: PracticeRound[] = [
    { key: '0', raw: 'first', accuracy: 100, efficiency: 40, speed: 10, matched_length: 5, duration: 900 },
    { key: '1', raw: 'second', accuracy: 0, efficiency: 0, speed: 0, matched_length: 0, duration: 900 },
    { key: '2', raw: 'third', accuracy: 100, efficiency: 0, speed: 0, matched_length: 0, duration: 900 },
  ];
  // The rounds are copied for each result, so a change made in one test cannot reach the next.
  const result = (): SessionResult => ({ module_id: 4, session_id: 40, role: 'A', startingtime: 1, score: 1, stars: 1, expression_start: 400, rounds: rounds.map((r) => ({ ...r })) });

  function deps(over: Partial<RowPracticeDeps> = {}) {
    // The default fakes write their names here as they run, which lets a test check the order of
    // the steps and where they stopped.
    const order: string[] = [];
    const d: RowPracticeDeps = {
      forcedPasses: [],
      result: result(),
      lines,
      own: true,
      isPartnerLine: (i) => i === 1,
      checkConnectionAndAuth: vi.fn(async () => (order.push('connection'), true)),
      raisePracticeClicks: vi.fn(async () => void order.push('clicks')),
      isReadyToShowAd: vi.fn(async () => (order.push('ad'), true)),
      alert: vi.fn(),
      push: vi.fn(() => void order.push('push')),
      // A fixed clock, so the `timestamp` parameter can be checked as the text "1234".
      now: () => 1234,
      country: 'NZ',
      callbackHandle: vi.fn(),
      ...over,
    };
    return { d, order };
  }

  // The reported row ends with an empty order although its connection fake would have written to
  // it, so that refusal comes before the connection check. Overriding fakes write nothing, which
  // is why "connection" or "ad" is absent from the rows that make them fail.
  it.each<[string, Partial<RowPracticeDeps>, number, string, string[]]>([
    ['a line just passed by a report waits', { forcedPasses: ['2'] }, 2, 'reported', []],
    ['no connection', { checkConnectionAndAuth: async () => false }, 0, 'offline', []],
    ['ads not ready', { isReadyToShowAd: async () => false }, 0, 'no-ad', ['connection', 'clicks']],
    ['every check passes', {}, 0, 'pushed', ['connection', 'clicks', 'ad', 'push']],
  ])('%s', async (_name, over, index, outcome, order) => {
    const { d, order: seen } = deps(over);
    expect(await pressRowPractice(d, index)).toBe(outcome);
    expect(seen).toEqual(order);
    // Checks the full list of alerts, so the other outcomes must not raise one through this
    // function.
    expect(vi.mocked(d.alert).mock.calls).toEqual(outcome === 'reported' ? [['', 'You just reported a problem with this entry. Please wait a while before try again.']] : []);
  });

  // The first reason that fits wins: index 1 in the first row is also a partner line, yet 1 is
  // sent and not 2. A `partnerLine` of -1 matches no index. The line passed by a report sends 0,
  // not 3, so it may still be practised for an update.
  it.each<[string, boolean, number, number, number]>([
    ["another user's result", false, 1, 1, 1],
    ['a partner line', true, 1, 1, 2],
    ['a line already passed', true, 0, -1, 3],
    ['a line passed only by a report, not reported on this screen', true, 2, -1, 0],
    ['a missed own line', true, 1, -1, 0],
  ])('%s: restriction sent', async (_name, own, index, partnerLine, restriction) => {
    const { d } = deps({ own, isPartnerLine: (i) => i === partnerLine });
    expect(await pressRowPractice(d, index)).toBe('pushed');
    // If nothing was pushed, the optional access gives undefined and the comparison fails instead
    // of throwing.
    expect(vi.mocked(d.push).mock.calls[0]?.[1].updateRestriction).toBe(restriction);
  });

  it('opens the one line with its expression id, the ad country and the amendment handle', async () => {
    // Without a partner the missed second line has no restriction, so 0 is expected below.
    const { d } = deps({ isPartnerLine: () => false });
    await pressRowPractice(d, 1);
    // The expression id is the result's start plus the line index, 400 + 1 = 401. The index also
    // travels as the text key "1", and the handle must be the very function that was passed in.
    expect(d.push).toHaveBeenCalledWith('SpeakGame2', {
      timestamp: '1234',
      module_id: 4,
      session_id: 40,
      role: 'A',
      expression_id: 401,
      adcountry: 'NZ',
      showBannerAd: 'y',
      key: '1',
      updateRestriction: 0,
      callbackHandle: d.callbackHandle,
      text: { raw: lines[1] },
    });
  });
});
