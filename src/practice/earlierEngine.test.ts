// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ScoreOffSet } from '../config/settings';
import { platform } from '../platform';
import { installTestPlatform } from '../../test/platform';
import { EarlierPracticeEngine } from './earlierEngine';
import type { ParamBag } from './params';
import type { SessionResult } from './types';

// Vitest hoists this call above the imports, so the engine's own error reporting already goes to
// the stub when its module loads.
vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));

// The ad after mastering: which results arm it, and that closing the screen then shows it.

function engineWith(result: Partial<SessionResult>, params: ParamBag = {}) {
  // Must come first: the options below read `platform().speech` while the engine is being built.
  installTestPlatform();
  const engine = new EarlierPracticeEngine({
    params: { module_id: 2, session_id: 3, role: '', callback: vi.fn(), timestamp: '1767000000000', ...params },
    app: {
      UpdateLogin: vi.fn(async () => undefined),
      // The identity for ownership checks; any other key, the account number included, yields
      // null.
      GetCredential: (key: string) => (key === 'CognitoId' ? 'own-identity' : null),
      LoadAds: vi.fn(async () => undefined),
      ShowRewarded: vi.fn(async () => undefined),
      ShowInterstitial: vi.fn(async () => undefined),
    } as never,
    navigation: { goBack: vi.fn(), push: vi.fn() },
    recognizer: platform().speech,
    production: false,
    os: 'android',
  });
  // Set directly, without `open()` or a session load, so no ads are created. These defaults meet
  // the arming conditions, and a case overrides just the field it is about.
  engine.result = {
    module_id: 2,
    session_id: 3,
    role: '',
    startingtime: 1,
    score: 500,
    stars: 1,
    rounds: [],
    numberOfRemainingUnfinishedSessions: 0,
    ...result,
  };
  return engine;
}

describe('the ad after mastering', () => {
  const otherOwner = { for_details: { session_id: 3, module_id: 2, role: '', cognito_id: 'someone-else', stars: 1 } };
  // The last column is the expected `adShown`: 2 is armed, 0 untouched. An explicit `undefined`
  // still replaces the default 0 in the spread, and the engine's strict `=== 0` then refuses it.
  it.each<[string, Partial<SessionResult>, ParamBag, number]>([
    ['a result that leaves nothing unfinished', {}, {}, 2],
    // The practice screen would not arm it here; this one keeps no finished flag.
    ['the same, on a session finished before', { currentSessionFinished: true }, {}, 2],
    ['sessions still to do', { numberOfRemainingUnfinishedSessions: 1 }, {}, 0],
    ['an unknown remaining count', { numberOfRemainingUnfinishedSessions: undefined }, {}, 0],
    ['an unfinished practice', { score: -ScoreOffSet + 500 }, {}, 0],
    ["another learner's result", {}, otherOwner, 0],
  ])('%s', (_name, result, params, armed) => {
    const engine = engineWith(result, params);
    engine._setScreenState(2);
    expect(engine.adShown).toBe(armed);
  });

  // The same qualifying result is used throughout, so only the state and the earlier `adShown`
  // decide. Arming needs `adShown` at 0, so 3, the value set on showing, survives another results
  // state.
  it('arms only on the results state, and never again once shown', () => {
    const engine = engineWith({});
    engine._setScreenState(0);
    expect(engine.adShown).toBe(0);
    engine.adShown = 3;
    engine._setScreenState(2);
    expect(engine.adShown).toBe(3);
  });

  it.each([
    ['armed', true, 1],
    ['not armed', false, 0],
  ])('closing the screen when %s', (_name, reach, calls) => {
    // Remaining 0 arms and 2 does not. The spy still runs the real method, which sets `adShown` to
    // 3 even though no ad is loaded.
    const engine = engineWith({ numberOfRemainingUnfinishedSessions: reach ? 0 : 2 });
    const show = vi.spyOn(engine, '_ShowFullScreenAdAfterMastering');
    engine._setScreenState(2);
    engine.close();
    expect(show).toHaveBeenCalledTimes(calls);
    expect(engine.adShown).toBe(reach ? 3 : 0);
  });
});
