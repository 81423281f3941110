// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorHandle } from '../api/errorHandle';
import { ScoreOffSet } from '../config/settings';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { PracticeEngine, type PracticeShown } from './engine';
import { clips, postedBodies, practiceKit, rewriteReplies, scriptOf, settle, zipOf } from './practice.test-helpers';
import { scoreRound } from './scoring';
import type { ContentLine, PracticeRound, SessionResult } from './types';

// The screen's side of a line practised again from a result row: the amendment goes through the
// recompute states, reaches the openers, and is sent.

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);

let kit: Awaited<ReturnType<typeof practiceKit>>;
const LINES = 8;

beforeEach(async () => {
  kit = await practiceKit();
  kit.tc.controls.addPracticeSession({
    moduleId: 6,
    sessionId: 60,
    category: 8,
    voiceA: '',
    voiceB: '',
    expressionStart: 600,
    jsonString: scriptOf(Array.from({ length: LINES }, (_, i) => `line ${i}`)),
    zipString: zipOf(clips(LINES)),
  });
});
afterEach(async () => {
  reported.mockClear();
  await kit.tc.close();
});

const lines: ContentLine[] = Array.from({ length: LINES }, (_, i) => ({ key: String(i), raw: `line ${i}` }));
const played = (i: number, accuracy: number, efficiency = 40): PracticeRound => ({
  key: String(i),
  raw: `line ${i}`,
  accuracy,
  efficiency,
  speed: 120,
  matched_length: 6,
  duration: 2000,
  match_result: [0, 1, -1, -1],
  match_result2: [1, 1],
});
const unplayed = (i: number): PracticeRound => ({ key: String(i), raw: `line ${i}`, accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 });
const sumOf = (rounds: PracticeRound[]) => rounds.reduce((s, r) => s + scoreRound(r.accuracy, r.speed, r.efficiency), 0);

/** A result stopped on its third line: two lines passed, the third missed, five never started. */
function stoppedOnLine3(startingtime: number): SessionResult {
  const rounds = [played(0, 100), played(1, 100), played(2, 0, 0), ...Array.from({ length: 5 }, (_, j) => unplayed(3 + j))];
  return { module_id: 6, session_id: 60, role: '', startingtime, score: -ScoreOffSet + sumOf(rounds), stars: 0, rounds, analysis: 'yes' };
}

function engineFor(result: SessionResult, params: Record<string, unknown>) {
  const own = kit.session.cognito_id;
  const states: number[] = [];
  const engine = new PracticeEngine({
    params: { module_id: 6, session_id: 60, role: '', timestamp: '1', ...params },
    app: {
      UpdateLogin: vi.fn(),
      GetCredential: (key) => (key === StorageKeys.COGNITO_ID ? own : key === StorageKeys.ACCOUNT_NUMBER ? kit.session.accountNumber : null),
      LoadAds: async () => undefined,
      ShowRewarded: async () => undefined,
      ShowInterstitial: async () => undefined,
    },
    navigation: { goBack: vi.fn(), push: vi.fn() },
    recognizer: platform().speech,
    production: false,
    os: 'android',
    services: {
      retrieveSession: async (input) => ({ kind: 'ready', details: input.details, result, script: { texts: lines, sounds: [], sound_loaded: [] }, country: 'US' }),
      removeSessionFiles: async () => undefined,
      submitLog: vi.fn(),
      toggleScreenAwake: vi.fn(),
    },
  });
  // Every shown change reaches the listener; only the changes of state are kept.
  engine.subscribe((shown: PracticeShown) => {
    if (states.at(-1) !== shown.state) states.push(shown.state);
  });
  return { engine, states };
}

const logBodies = () => postedBodies(kit.handles).filter((b) => b.action === 'log_session');
const stored = () => getItemAsyncStorage(StorageKeys.SESSION_BACKLOG, true);

describe('amending a shown result', () => {
  it('a result stopped on line 3 of 8 finishes once its other own lines pass, through -4 back to 2 each time', async () => {
    const result = stoppedOnLine3(5555);
    const selfPracticeCallback = vi.fn();
    const forDetails = { session_id: 60, module_id: 6, role: '', cognito_id: kit.session.cognito_id, startingtime: 5555, score: result.score, stars: 0, record_id: 'R9' };
    const { engine, states } = engineFor(result, { for_details: forDetails, selfPracticeCallback });
    engine.open();
    await settle();
    expect(engine.state).toBe(2);

    for (const i of [2, 3, 4, 5, 6, 7]) {
      states.splice(0, states.length, 2);
      engine.amendSessionResult(String(i), { ...played(9, 100), raw: `line ${i}` }, 7000 + i);
      await settle();
      expect(states).toEqual([2, -4, 2]);
      const last = selfPracticeCallback.mock.calls.at(-1);
      // Until the last own line is practised the score stays in its unfinished form.
      expect(last?.[0]).toBe('R9');
      expect(last?.[1] < 0).toBe(i < 7);
    }
    expect(result).toMatchObject({ stars: 4, hits: 8, misses: 0, score: sumOf(result.rounds) });
    expect(selfPracticeCallback).toHaveBeenLastCalledWith('R9', sumOf(result.rounds), 4);
    expect(engine.shown.rating).toBe(5);
    // The last amendment reached 4 stars: it was kept and then sent, with its amendment fields.
    await vi.waitFor(() => expect(logBodies().at(-1)).toMatchObject({ stars: 4, amendtime: 7007, startingtime: 5555 }));
    expect(String(logBodies().at(-1)?.amendment)).toMatch(/^7\|\{"key":"7","raw":"line 7","accuracy":0/);
    await vi.waitFor(async () => expect(await stored()).toBeNull());
    engine.close();
  });

  it.each<[string, Record<string, unknown>, string, PracticeRound]>([
    ["another user's result", { for_details: { session_id: 60, module_id: 6, cognito_id: 'someone-else', startingtime: 1, score: 0, stars: 0 } }, '3', played(3, 100)],
    ['a line already passed', {}, '0', played(0, 100)],
    ['a new round that does not pass', {}, '3', played(3, 60)],
  ])('refuses %s: no state change, no call back, nothing sent', async (_name, params, key, round) => {
    const callback = vi.fn();
    const { engine, states } = engineFor(stoppedOnLine3(1234), { callback, ...params });
    engine.open();
    await settle();
    states.splice(0, states.length, 2);
    engine.amendSessionResult(key, round, 99);
    await settle();
    expect(states).toEqual([2]);
    expect(callback).not.toHaveBeenCalled();
    expect(logBodies()).toEqual([]);
    engine.close();
  });

  it('calls the session list back with the rating and the recomputed score', async () => {
    const callback = vi.fn();
    const result = stoppedOnLine3(2222);
    const { engine } = engineFor(result, { callback, loadmore: vi.fn() });
    engine.open();
    await settle();
    engine.amendSessionResult('2', { ...played(2, 100), raw: 'line 2' }, 3);
    await settle();
    expect(callback).toHaveBeenCalledWith(60, '', 1, -ScoreOffSet + sumOf(result.rounds));
    engine.close();
  });

  it('an amendment left below 4 stars that the server refuses is lost after its reports', async () => {
    await setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, 'kept', true);
    rewriteReplies(kit, 'log_session', (data) => void (data.authorized = 'no'));
    const { engine } = engineFor(stoppedOnLine3(3333), { callback: vi.fn() });
    engine.open();
    await settle();
    engine.amendSessionResult('2', { ...played(2, 100), raw: 'line 2' }, 3);
    await vi.waitFor(() => expect(logBodies()).toHaveLength(1));
    await vi.waitFor(() =>
      expect(reported.mock.calls.filter((c) => c[1] === 'clearSessionBacklog|clearSessionBacklog()').map((c) => c[0])).toEqual([
        'Response error during direct input clearSessionBacklog.',
        'Raw data for clearSessionBacklog from direct input.',
      ]),
    );
    expect(await stored()).toBe('kept');
    engine.close();
  });
});
