/*
 * Renders the results view and the honour view over hand-built engine objects, then checks what
 * they show and where a press leads. The builders at the top make rounds, results and a partial
 * engine, and a test overrides just the fields it is about. Navigation calls and `loadmore` are
 * written to one log, so comparing the log checks arguments and order together. Alerts are read
 * back through the handle of the test platform, which is installed again before each test.
 */
import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { ScoreOffSet } from '../config/settings';
import type { PracticeEngine } from '../practice/engine';
import type { PracticeRound, SessionResult } from '../practice/types';
import { StorageKeys } from '../storage';
import { HonourView } from './HonourViews';
import { PracticeResultView } from './PracticeResults';

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
});

/**
 * A line that was spoken. Accuracy settles the rest: 100 gives efficiency 50 and matches of 1,
 * anything else gives efficiency 0 and matches of 0. The duration of 1500 is what makes the row
 * show its measures.
 */
const played = (i: number, accuracy: number): PracticeRound => ({
  key: String(i),
  raw: `line number ${i}`,
  accuracy,
  efficiency: accuracy === 100 ? 50 : 0,
  speed: 90,
  matched_length: 4,
  duration: 1500,
  match_result2: accuracy === 100 ? [1, 1, 1] : [0, 0, 0],
});
/**
 * Has no `duration`, and that alone tells it from a failed line: `played(2, 0)` also has accuracy
 * 0, yet it counts as started.
 */
const unplayed = (i: number): PracticeRound => ({ key: String(i), raw: `line number ${i}`, accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 });

/** The part of the engine the views read, over a result and the opening parameters. */
function engineOf(result: SessionResult, params: Record<string, unknown>, over: Partial<PracticeEngine> = {}) {
  // The cast goes through `unknown` because just part of the engine is here; a view that reads
  // another member gets undefined at run time and no compile error. `over` is spread last, so it
  // replaces the defaults.
  return {
    singleEntry: false,
    result,
    params,
    hasCallback: typeof params.callback === 'function',
    isOwnRecord: () => true,
    isPartnerLine: () => false,
    _preview: vi.fn(),
    _onRowPracticePress: vi.fn(async () => 'pushed'),
    shown: { pressing: false },
    ...over,
  } as unknown as PracticeEngine;
}

/**
 * Tests push their `loadmore` calls into the same array, which is how the order of `goBack` and
 * `loadmore` can be compared.
 */
function navigationLog() {
  const log: unknown[][] = [];
  return {
    log,
    navigation: { goBack: () => void log.push(['goBack']), push: (name: string, p?: object) => void log.push(['push', name, p]) },
  };
}

/**
 * A finished session with three passed lines. The override is shallow: passing `rounds` replaces
 * the whole list.
 */
const resultOf = (over: Partial<SessionResult>): SessionResult => ({
  module_id: 3,
  session_id: 30,
  role: '',
  startingtime: 1,
  score: 30_000,
  stars: 4,
  rounds: [played(0, 100), played(1, 100), played(2, 100)],
  ...over,
});

const press = (view: RenderResult, id: string) => fireEvent.click(view.getByTestId(id));

describe('the results view', () => {
  it('a session stopped on line 3 of 8: the encouragement, its try-again after going back, rows never started', () => {
    const rounds = [played(0, 100), played(1, 100), played(2, 0), ...[3, 4, 5, 6, 7].map(unplayed)];
    const loadmore = vi.fn();
    const { log, navigation } = navigationLog();
    const view = render(
      <PracticeResultView
        engine={engineOf(resultOf({ rounds, score: -ScoreOffSet + 20_000, stars: 0 }), { session_id: 30, role: '', callback: vi.fn(), loadmore: (...a: unknown[]) => (log.push(['loadmore', ...a]), loadmore()) })}
        rating={1}
        navigation={navigation}
        production={false}
      />,
    );
    // The score went in as 20,000 minus the offset and must be shown without it: 20,000 hundredths
    // read as 200.00.
    expect(view.getByTestId('practice-final').textContent).toBe('Final score: 200.00.');
    expect(view.getByTestId('practice-notice-unfinished').textContent).toContain('Come on, you can do it! ');
    // An unfinished session gets the try-again link in its notice instead of a next-step button.
    expect(view.queryByTestId('practice-next-step')).toBeNull();
    expect(view.getByTestId('result-verdict-2').textContent).toContain(' Missed it!');
    for (const i of [3, 4, 5, 6, 7]) {
      expect(view.getByTestId(`result-verdict-${i}`).textContent).toBe('\u23F3 Never started.');
      expect(view.queryByTestId(`result-measures-${i}`)).toBeNull();
    }
    press(view, 'practice-try-again');
    // The screen must close before the opener loads. The 30 and the empty role come from the
    // opening parameters, not from the result.
    expect(log).toEqual([['goBack'], ['loadmore', 30, '']]);
  });

  // The columns are the change to the result, the change to the parameters, the label and the
  // expected log. Sessions left win the first label; with none left, a module session id of 12
  // leads back to the module and -1 just closes. The two loading steps send -1 as the session id.
  it.each<[string, Partial<SessionResult>, Record<string, unknown>, string, unknown[][]]>([
    ['sessions left', { numberOfRemainingUnfinishedSessions: 2 }, { module_session_id: -1 }, '\u{1F449}Go to Next Session', [['goBack'], ['loadmore', -1, 'A']]],
    ['a one-session view', { numberOfRemainingUnfinishedSessions: 0 }, { module_session_id: 12 }, '\u{1F449}Go to Original Module', [['goBack'], ['loadmore', -1, 'A']]],
    ['the module done', { numberOfRemainingUnfinishedSessions: 0 }, { module_session_id: -1 }, '\u{1F449}Close Window', [['goBack']]],
  ])('the next step with %s', (_name, over, params, label, calls) => {
    const { log, navigation } = navigationLog();
    // `params` is spread last, so a case could also replace the role or `loadmore`.
    const engine = engineOf(resultOf(over), { session_id: 30, role: 'A', callback: vi.fn(), loadmore: (...a: unknown[]) => void log.push(['loadmore', ...a]), ...params });
    const view = render(<PracticeResultView engine={engine} rating={5} navigation={navigation} production={false} />);
    expect(view.getByTestId('practice-next-step').textContent).toBe(label);
    press(view, 'practice-next-step');
    expect(log).toEqual(calls);
  });

  it("another user's result shows no notice and no next step; its rows still listen and practise", () => {
    const { navigation } = navigationLog();
    // Callback, `loadmore` and two remaining sessions are all given, so ownership is what has to
    // hold back the notice and the next step.
    const engine = engineOf(resultOf({ score: -1, numberOfRemainingUnfinishedSessions: 2 }), { session_id: 30, callback: vi.fn(), loadmore: vi.fn() }, { isOwnRecord: () => false });
    const view = render(<PracticeResultView engine={engine} rating={2} navigation={navigation} production={false} />);
    // The pattern matches a notice of whatever kind, as the kind is the end of its test id.
    expect(view.queryByTestId(/practice-notice/)).toBeNull();
    expect(view.queryByTestId('practice-next-step')).toBeNull();
    press(view, 'result-listen-1');
    press(view, 'result-practice-2');
    // The default rules pass `true` as the second argument of a preview, and the row's index alone
    // to practice.
    expect(vi.mocked(engine._preview).mock.calls).toEqual([[1, true]]);
    expect(vi.mocked(engine._onRowPracticePress).mock.calls).toEqual([[2]]);
  });

  it('a mastered module offers the comparison with the champion; a partner line is narrated', () => {
    const { log, navigation } = navigationLog();
    const engine = engineOf(resultOf({ numberOfRemainingUnfinishedSessions: 0 }), {}, { isPartnerLine: (i: number) => i === 1 });
    const view = render(<PracticeResultView engine={engine} rating={5} navigation={navigation} production={false} />);
    expect(view.getByTestId('result-row-1').textContent).toContain('\u{1F5E3} narrated by app!');
    expect(view.queryByTestId('result-measures-1')).toBeNull();
    // The measures are three separate texts, so `textContent` joins them with no space between.
    expect(view.getByTestId('result-measures-0').textContent).toBe('Accuracy: 100Efficiecy: 50Speed: 90');
    press(view, 'practice-compare');
    // The module id is the 3 of the result; the parameters are empty here.
    expect(log).toEqual([['push', 'ModuleScore', { module_id: 3, module_name: '', record_id: 0, score: 0 }]]);
  });

  it('a one-line practice ends with its message and its one row, without buttons', () => {
    const { navigation } = navigationLog();
    // `singleEntry` sends the view down its other branch, where the message depends on
    // `updateRestriction` and the one round.
    const engine = engineOf(resultOf({ rounds: [played(0, 100)] }), { updateRestriction: 0 }, { singleEntry: true });
    const view = render(<PracticeResultView engine={engine} rating={5} navigation={navigation} production={false} />);
    expect(view.getByTestId('practice-single-message').textContent).toBe('Congratulations! Your session result will be updated.');
    expect(view.queryByTestId('practice-final')).toBeNull();
    expect(view.queryByTestId('result-practice-0')).toBeNull();
    expect(view.getByTestId('result-verdict-0').textContent).toContain(' Passed!');
  });
});

describe('the honour views', () => {
  const summary = (over: Record<string, unknown>) => ({
    accountid: 321,
    cognito_id: 'c-321',
    firsttimestamp: 1,
    introhash: 'abcdefgh12345678',
    name: 'Ana',
    status: 1,
    record_id: 4,
    ...over,
  });
  // `ownAccount` decides whose record it is: 321 equals the account of `summary`, 5 makes it
  // another user's. The credential lookup answers for the account number and gives null for other
  // keys.
  function honour(state: 3 | 4 | 5 | 6, s: Record<string, unknown>, ownAccount: number, params: Record<string, unknown> = {}) {
    const { log, navigation } = navigationLog();
    const engine = {
      params: { summary: s, ...params },
      app: { GetCredential: (k: string) => (k === StorageKeys.ACCOUNT_NUMBER ? ownAccount : null) },
      isOwnProfileMissing: async () => false,
    } as unknown as PracticeEngine;
    const view = render(<HonourView engine={engine} state={state} rating={5} navigation={navigation} />);
    return { view, log };
  }

  it("another user's Module Master record with a reported intro hides the name and explains the missing profile", async () => {
    const { view, log } = honour(5, summary({ status: 3, firsttime: 1000, lasttime: 2000 }), 5, { mmid: 88 });
    expect(view.getByTestId('honour-title').textContent).toBe('\u{1F393}  Module Master  \u{1F393}');
    expect(view.getByTestId('honour-id').textContent).toBe('Orlavox MMID: 88');
    expect(view.getByTestId('honour-name').textContent).toBe('User #321');
    expect(view.getByTestId('honour-avatar-hollow')).toBeTruthy();
    press(view, 'honour-count');
    expect(log).toEqual([['push', 'Modules', { formatedDate: '', period: 0, user_accountid: 321, user_name: 'User #321' }]]);
    // The async `act` lets the promises started by the press settle before the alert is read. The
    // log stays at one entry, so this press opened no screen.
    await act(async () => press(view, 'honour-owner'));
    expect(h.alert.current()?.message).toContain("The user's profile is not available.");
    expect(log).toHaveLength(1);
  });

  it('the learner\'s own World Best with an intro leads to the profile, the lists, the session and the update offer', () => {
    const s = summary({ status: 2, module_id: 9, module_name: 'Small talk', session_id: 90, session_title: 'Greetings', role: '', score: 12_345, stars: 2, recordDate: 1000, session_category: 13 });
    const { view, log } = honour(3, s, 321);
    expect(view.getByTestId('honour-score').textContent).toBe('Final score: 123.45.');
    press(view, 'honour-owner');
    press(view, 'honour-name');
    press(view, 'honour-session');
    press(view, 'honour-analysis');
    // Reduces a push to its screen and one telling parameter: `peer`, else `key`, else
    // `session_id`. `??` keeps a `peer` of 0, which `||` would skip. Four presses give three
    // entries, because the last one raises an alert instead.
    expect(log.map((c) => [c[1], (c[2] as Record<string, unknown>).peer ?? (c[2] as Record<string, unknown>).key ?? (c[2] as Record<string, unknown>).session_id])).toEqual([
      ['UserInfo', 0],
      ['Bests', 'User Bests'],
      ['Sessions', 90],
    ]);
    expect(h.alert.current()?.message).toContain('You need to update your app to the latest version');
  });
});
