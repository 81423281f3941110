// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { errorHandle } from '../api/errorHandle';
import { ScoreOffSet } from '../config/settings';
import { platform } from '../platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { emptyRound } from './content';
import { PracticeEngine, type PracticeServices } from './engine';
import type { ParamBag } from './params';
import type { SessionResult, SessionScript } from './types';

// Vitest hoists this call above the imports, so the engine and its helpers already get the bare
// mock when they load. Error reports are therefore only recorded, and the tests read them through
// `reported`.
vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));
const reported = vi.mocked(errorHandle);

// Called once at module level rather than in a hook. The tests below depend on a clock they move
// by hand, since skip delays, round limits and ad waits are all checked to within a few hundred
// milliseconds.
useFakeTimers();

/**
 * One script line in short form: `d` becomes the line's text and `o` the role that speaks it.
 * `kit()` leaves the role key out altogether when `o` is absent.
 */
interface Line {
  d: string;
  o?: string;
}

/**
 * Two lines are enough to tell the cases apart: passing the first puts the practice on its last
 * line, where a stop counts as finishing.
 */
const READ: Line[] = [{ d: 'Good morning' }, { d: 'See you soon' }];
const ROLE_PLAY: Line[] = [
  { d: 'Could I have tea', o: 'A' },
  { d: 'Of course', o: 'B' },
  { d: 'Thank you', o: 'A' },
];

/**
 * What a test can reach. `result` and `script` are the very objects the engine receives from
 * `retrieveSession`, so a test sees the engine's changes to them and can alter them under a
 * running practice. `stored` holds copies instead, and `tasks` holds the log strings as submitted.
 */
interface Kit {
  engine: PracticeEngine;
  handles: TestHandles;
  result: SessionResult;
  script: SessionScript;
  tasks: string[];
  stored: SessionResult[];
  callback: ReturnType<typeof vi.fn>;
  services: PracticeServices;
  app: { ShowRewarded: ReturnType<typeof vi.fn>; ShowInterstitial: ReturnType<typeof vi.fn>; LoadAds: ReturnType<typeof vi.fn> };
  navigation: { goBack: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  clicks: { value: string | null };
}

/**
 * Builds an engine on a fresh test platform but does not open it, so a test can still change a
 * service, the recogniser or the parameters' effects first. The defaults describe a session that
 * passes the start gate without an alert: one earlier press, ads ready and no recent best.
 */
function kit(options: { lines?: Line[]; role?: string; params?: ParamBag; result?: Partial<SessionResult>; clicks?: string | null; ready?: boolean } = {}): Kit {
  // Has to come before the `platform()` calls below, which take the clips and the recogniser from
  // the installed test platform.
  const handles = installTestPlatform();
  // The mock is shared by the whole module and would carry calls over from an earlier test. A test
  // that builds two kits also loses the first one's reports here, so it must check them before
  // building the second.
  reported.mockClear();
  const lines = options.lines ?? READ;
  const role = options.role ?? '';
  // Keys are the line positions as strings, the same form in which `amendSessionResult` and the
  // single-entry parameters name a line.
  const script: SessionScript = { texts: lines.map((l, i) => ({ key: String(i), raw: l.d, ...(l.o ? { role: l.o } : {}) })), sounds: [], sound_loaded: [] };
  lines.forEach((_, i) => {
    // A clip's index enters `sound_loaded` only if creation reported no error. Tests take indexes
    // out of this list to act out a clip that has not loaded. The folder in the path equals the
    // `timestamp` parameter below.
    script.sounds[i] = platform().sound.create({ path: `/cache/1767000000000/${i}_d.mp3` }, (e) => (e ? undefined : script.sound_loaded.push(i)));
  });
  const result: SessionResult = {
    module_id: 2,
    session_id: 3,
    role,
    startingtime: Date.now(),
    score: -ScoreOffSet,
    stars: 0,
    hits: 0,
    misses: 0,
    duration: 0,
    rounds: lines.map((l, i) => emptyRound(i, l.d)),
    expression_start: 40,
    voice_a: 'Joanna',
    voice_b: 'Matthew',
    latestbeststartingtime: 0,
    numberOfRemainingUnfinishedSessions: 2,
    currentSessionFinished: false,
    ...options.result,
  };
  const tasks: string[] = [];
  const stored: SessionResult[] = [];
  // Tests for undefined rather than using `??`, because null is a meaningful choice here: it
  // stands for an account with no press recorded, which gets the tips. `??` would turn it into
  // '1'.
  const clicks = { value: options.clicks === undefined ? '1' : options.clicks };
  const services: PracticeServices = {
    checkMicRecogPermission: vi.fn(async () => true),
    checkConnectionAndAuth: vi.fn(async () => true),
    isReadyToShowAd: vi.fn(async () => options.ready ?? true),
    isProfileSetupRequired: vi.fn(async () => false),
    retrieveSession: vi.fn(async () => ({ kind: 'ready' as const, details: false, result, script, country: 'US' })),
    removeSessionFiles: vi.fn(async () => undefined),
    amendSessionResult: vi.fn(async (ctx, key, round, amendTime) => {
      // Imported when called, so the amendment code is loaded only by a test that reaches it.
      const { amendSessionResult } = await import('./backlog');
      return amendSessionResult(ctx, key, round, amendTime);
    }),
    storeSessionResult: vi.fn(async (r: SessionResult) => {
      // Copies the result at the moment of storing. The engine goes on working with the same
      // object, and a plain reference would show later changes instead of what was stored.
      stored.push(structuredClone(r));
      return true;
    }),
    uploadStoredResult: vi.fn(async () => true),
    submitLog: (task: string) => void tasks.push(task),
    toggleScreenAwake: vi.fn(),
    // Alerts go through the test platform, which lets a test read the current one and press its
    // buttons to continue the flow.
    alert: (title, message, buttons, opts) => platform().alert.alert(title, message, buttons, opts),
    // Reads the same box that `setPracticeClicks` writes, so a second press in a test sees the
    // count left by the first.
    getPracticeClicks: async () => clicks.value,
    setPracticeClicks: async (v) => {
      clicks.value = v;
      return true;
    },
  };
  const callback = vi.fn();
  const app = {
    UpdateLogin: vi.fn(async () => undefined),
    // The identity given here is what ownership is judged against: a record carrying
    // 'someone-else' is treated as another user's.
    GetCredential: (key: string) => (key === 'AccountNumber' ? 500 : key === 'CognitoId' ? 'own-identity' : null),
    LoadAds: vi.fn(async () => undefined),
    ShowRewarded: vi.fn(async () => undefined),
    ShowInterstitial: vi.fn(async () => undefined),
  };
  const navigation = { goBack: vi.fn(), push: vi.fn() };
  // The test's parameters are spread last, so a key given as undefined still replaces the default.
  // Passing `callback: undefined` is how a test removes the callback.
  const engine = new PracticeEngine({
    params: { module_id: 2, session_id: 3, role, callback, loadmore: vi.fn(), timestamp: '1767000000000', ...options.params },
    app,
    navigation,
    recognizer: platform().speech,
    production: false,
    os: 'android',
    services,
  });
  return { engine, handles, result, script, tasks, stored, callback, services, app, navigation, clicks };
}

/** Opens the screen and lets its content load. */
async function opened(k: Kit): Promise<Kit> {
  k.engine.open();
  await flushPromises(10);
  return k;
}

/** Opens the screen and starts the practice through the "Practice" button. */
async function practising(k: Kit): Promise<Kit> {
  await opened(k);
  // Called directly instead of through a button, and it resolves before a pending alert is
  // answered. With the kit's defaults no alert appears and the practice begins.
  await k.engine._onPracticePress();
  await flushPromises(10);
  // The state codes met in these tests are -2 loading, 0 ready, -1 listening, 1 practising, 2
  // showing results, -3 help page and -4 recomputing. Checking for 1 here makes a blocked start
  // fail at once and not in some later expectation.
  expect(k.engine.state).toBe(1);
  return k;
}

/** The learner says the current line; the recogniser delivers it word by word. */
async function say(k: Kit, text: string) {
  // The promise is kept and awaited only after the clock has moved. Awaiting it straight away
  // would hang, as the words are delivered by fake timers that nobody would be advancing.
  const spoken = k.handles.speech.speak(text, 100);
  // One step more than there are words: "Good morning" has two, so the clock moves 3 × 100 = 300
  // ms and the last word is surely delivered.
  await vi.advanceTimersByTimeAsync(100 * (text.split(' ').length + 1));
  await spoken;
  await flushPromises(10);
}

/**
 * Field 0 is the tag 'RecogLog', so the fields that tests pick out by number start at 1.
 */
const recogLogs = (k: Kit) => k.tasks.filter((t) => t.startsWith('RecogLog|')).map((t) => t.split('|'));

describe('ending a practice', () => {
  // Three ways out that must end the same way. The third row closes the engine here and again at
  // the end of the test, so a repeated close has to be harmless.
  it.each([
    ['Abort', (e: PracticeEngine) => void e._endRound(true)],
    ['loss of focus', (e: PracticeEngine) => e.onBlur()],
    ['closing', (e: PracticeEngine) => e.close()],
  ])('%s on the last line finishes the session; on an earlier line it stays unfinished', async (_how, stop) => {
    const last = await practising(kit());
    await say(last, 'Good morning');
    expect(last.engine.index).toBe(1);
    stop(last.engine);
    await flushPromises(10);
    const [sessionId, role, stars, score] = last.callback.mock.calls[0] ?? [];
    expect([sessionId, role]).toEqual([3, '']);
    expect(score).toBeGreaterThanOrEqual(0);
    // The callback gets the rating, one above the stars: 2 stars are reported as 3, and the
    // untouched practice further down reports 0 stars as 1.
    expect(stars).toBe(last.result.stars + 1);
    expect(last.result.stars).toBe(2);
    expect(last.stored).toHaveLength(1);
    expect(last.stored[0]).toMatchObject({ score, analysis: 'yes' });

    const early = await practising(kit());
    stop(early.engine);
    await flushPromises(10);
    expect(early.callback).toHaveBeenCalledTimes(1);
    const [, , earlyStars, earlyScore] = early.callback.mock.calls[0] ?? [];
    expect(earlyStars).toBe(1);
    expect(earlyScore).toBeLessThan(0);
    expect(early.engine.state).toBe(2);
    expect(early.engine.index).toBe(-1);
    // The recogniser is let go and the upload starts without the screen waiting.
    expect(early.handles.speech.hasListeners).toBe(false);
    expect(early.services.uploadStoredResult).toHaveBeenCalledTimes(1);
    early.engine.close();
    last.engine.close();
  });

  it("shows the round's whole time limit from the round's start", async () => {
    const k = await practising(kit());
    // The limit is kept in milliseconds and shown in seconds. Reading it before the clock moves
    // proves that the value is set with the round and not by its first tick.
    expect(k.engine.shown.timeRemaining).toBe(k.engine.roundTimeLimit / 1000);
    expect(k.engine.shown.timeRemaining).toBeGreaterThan(0);
    k.engine.close();
  });

  it('a one-line script: Skip finishes it; the time limit finishes it too', async () => {
    const skipped = await practising(kit({ lines: [{ d: 'Hello' }] }));
    // An own line ignores Skip during its first 3,000 ms, so the clock goes just past that before
    // the press.
    await vi.advanceTimersByTimeAsync(3_100);
    skipped.engine.skip();
    await flushPromises(10);
    expect(skipped.result.score).toBeGreaterThanOrEqual(0);
    expect(skipped.callback).toHaveBeenCalledWith(3, '', 1, skipped.result.score);
    skipped.engine.close();

    const timed = await practising(kit({ lines: [{ d: 'Hello' }] }));
    // 8,000 ms and 300 ms a character.
    await vi.advanceTimersByTimeAsync(9_400);
    // "Hello" has 5 characters, giving 8,000 + 5 × 300 = 9,500 ms. At 9,400 ms nothing may have
    // ended; 200 ms later, at 9,600, the limit has passed.
    expect(timed.callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(timed.callback).toHaveBeenCalledTimes(1);
    expect(timed.engine.state).toBe(2);
    timed.engine.close();
  });

  it('a pass and a time-out in the same tick end the round once', async () => {
    const k = await practising(kit({ lines: [{ d: 'Hi' }, { d: 'Bye' }, { d: 'Ok' }] }));
    // "Hi": 8,000 + 600 ms. The pass arrives just as the clock finds the time gone.
    await vi.advanceTimersByTimeAsync(8_550);
    // At 8,550 ms the round has 50 ms left of its 8,600. The clock is then moved synchronously to
    // 8,650, so no promise callback can run between the pass and the time-out.
    k.handles.speech.results(['hi']);
    // The tick comes before any awaited step of the round's end has run.
    vi.advanceTimersByTime(100);
    await flushPromises(10);
    // Ending the round twice would show up here as index 2, or below as a second recognition log.
    // The accuracy of 100 shows that the pass was the ending that counted.
    expect(k.engine.index).toBe(1);
    expect(recogLogs(k)).toHaveLength(1);
    expect(k.result.rounds[0]?.accuracy).toBe(100);
    k.engine.close();
  });
});

describe('skipping and partner lines', () => {
  it('Skip waits 3,000 ms on an own line, acts at once on a partner line, and a stopped clip cannot end the next round', async () => {
    const k = await practising(kit({ lines: ROLE_PLAY, role: 'A' }));
    // 2,900 ms is inside the 3,000 ms wait, so the first Skip is ignored. Another 200 ms makes
    // 3,100 and the second one works.
    await vi.advanceTimersByTimeAsync(2_900);
    k.engine.skip();
    await flushPromises();
    expect(k.engine.index).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    k.engine.skip();
    await flushPromises(10);
    expect(k.engine.index).toBe(1);

    // The partner's clip plays; the recogniser does not listen to it.
    const clip = k.handles.sound.clip('/cache/1767000000000/1_d.mp3');
    expect(clip.playing).toBe(true);
    expect(k.engine.shown.partnerText).toBe('Of course');
    expect(k.handles.speech.listening).toBe(false);
    // This clip keeps playing through the next round's stop, and its end comes late.
    vi.spyOn(k.script.sounds[1]!, 'stop').mockImplementation(() => {
      throw new Error('stop failed');
    });
    // No time has passed since the partner line began, so this press also shows that the 3,000 ms
    // wait does not apply to it. The stop that throws must not keep the round from advancing.
    k.engine.skip();
    await flushPromises(10);
    expect(k.engine.index).toBe(2);
    clip.end(true);
    await flushPromises(10);
    expect(k.engine.index).toBe(2);
    expect(k.callback).not.toHaveBeenCalled();
    expect(k.handles.speech.listening).toBe(true);
    k.engine.close();
  });

  it('a partner clip played to its end starts the next round; one that fails ends the practice there', async () => {
    const k = await practising(kit({ lines: ROLE_PLAY, role: 'A' }));
    await say(k, 'Could I have tea');
    k.handles.sound.clip('/cache/1767000000000/1_d.mp3').end(true);
    await flushPromises(10);
    expect(k.engine.index).toBe(2);
    k.engine.close();

    const failing = await practising(kit({ lines: ROLE_PLAY, role: 'A' }));
    await say(failing, 'Could I have tea');
    failing.handles.sound.clip('/cache/1767000000000/1_d.mp3').end(false);
    await flushPromises(10);
    expect(failing.engine.state).toBe(2);
    expect(failing.callback).toHaveBeenCalledWith(3, 'A', 1, failing.result.score);
    expect(failing.result.score).toBeLessThan(0);
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('Error in playing soundtrack'), 'SpeakGameScreen|_playSimulated()', 'decoding error', 1, true, true);
    failing.engine.close();
  });
});

describe('single-entry practice', () => {
  // Parameters for practising one entry: the text comes with them, so no session is fetched. The
  // two undefined keys override the kit's defaults, leaving `callbackHandle` as the way the round
  // gets back to its opener.
  const params = (callbackHandle: unknown): ParamBag => ({
    text: { raw: { key: '5', raw: 'Nice to meet you' } },
    key: '5',
    expression_id: 45,
    updateRestriction: 0,
    callbackHandle,
    callback: undefined,
    loadmore: undefined,
  });

  it('begins at once, offers the report when fewer than 500 ms of 15 s are left, hands its round back once and stores nothing', async () => {
    const handle = vi.fn();
    const k = kit({ params: params(handle) });
    k.engine.open();
    await flushPromises(10);
    expect(k.engine.state).toBe(1);
    expect(k.services.retrieveSession).not.toHaveBeenCalled();
    // 15,000 − 14,400 leaves 600 ms, which is not yet under 500, so the report is ignored. The
    // display rounds 0.6 s to 1.
    await vi.advanceTimersByTimeAsync(14_400);
    expect(k.engine.shown.timeRemaining).toBe(1);
    k.engine.reportProblem();
    await flushPromises();
    expect(handle).not.toHaveBeenCalled();
    // At 14,600 ms there are 400 ms left. That is below 500 and is displayed as 0, so the display
    // and the acceptance of the report change together.
    await vi.advanceTimersByTimeAsync(200);
    expect(k.engine.shown.timeRemaining).toBe(0);
    k.engine.reportProblem();
    await flushPromises(10);
    expect(handle).toHaveBeenCalledTimes(1);
    // Nothing was spoken, yet the round comes back with accuracy 100 and with speed and efficiency
    // 0. The third argument is the time the screen was opened.
    expect(handle).toHaveBeenCalledWith('5', expect.objectContaining({ accuracy: 100, efficiency: 0, speed: 0, match_result: [0, -1, -1, -1] }), k.engine.openedAt);
    // Field 4 is the `expression_id` from the parameters. Field 8 is '2' for a reported problem,
    // where the ordinary session lines tested further down carry '0'.
    expect(recogLogs(k).map((f) => [f[4], f[8]])).toEqual([['45', '2']]);
    // There is no time limit: a minute on, nothing else happened.
    k.engine.close();
    await flushPromises(10);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(k.services.storeSessionResult).not.toHaveBeenCalled();
  });

  it('"Report Problem and Move On" waits from the very start of the round, before the first tick', async () => {
    const handle = vi.fn();
    const k = kit({ params: params(handle) });
    k.engine.open();
    await flushPromises(10);
    expect(k.engine.state).toBe(1);
    // The full 15 must be there before any tick. A remaining time that started at zero would let
    // the report through at once.
    expect(k.engine.shown.timeRemaining).toBe(15);
    k.engine.reportProblem();
    await flushPromises(10);
    expect(handle).not.toHaveBeenCalled();
    expect(k.engine.index).toBe(0);
    k.engine.close();
  });

  it('a refused microphone leaves it loading', async () => {
    const handle = vi.fn();
    const k = kit({ params: params(handle) });
    // Replaced before `open()`, because a single-entry screen asks for the microphone while
    // opening and not on a button press.
    vi.mocked(k.services.checkMicRecogPermission).mockResolvedValue(false);
    k.engine.open();
    await flushPromises(10);
    expect(k.engine.state).toBe(-2);
    k.engine.close();
    expect(handle).not.toHaveBeenCalled();
  });
});

describe('the speech-recognition help page', () => {
  it('is final, while the practice behind it runs on to its end by time limits', async () => {
    const k = kit();
    // Set before the practice starts, so the engine finds no recognition service at all: it
    // reports status 1 and makes no attempt to listen.
    k.handles.speech.available = false;
    await practising(k);
    expect(k.engine.errorStatus).toBe(1);
    expect(k.engine.googleApp).toBe(true);
    k.engine.openHelp();
    expect(k.engine.state).toBe(-3);
    // Both lines have 12 characters, so each round lasts 8,000 + 12 × 300 = 11,600 ms. Two rounds
    // take 23,200 ms, and 30,000 covers the whole practice.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(k.callback).toHaveBeenCalledTimes(1);
    // The finished practice would normally move to state 2. The help page has to stay in place,
    // although the callback and the storing have taken place behind it.
    expect(k.engine.state).toBe(-3);
    expect(k.stored).toHaveLength(1);
    expect(k.handles.speech.starts).toEqual([]);
    k.engine.close();
  });
});

describe('recogniser errors', () => {
  // Each row gives the error codes, the expected status and the number of restarts. Three counted
  // codes stop the listening, so the third is not followed by a restart: 3 codes, 2 restarts.
  // Codes 6 and 7 are not counted, so all four of them restart it. A 9 among the three decides the
  // status.
  it.each([
    ['1,2,1: unreachable service, no more listening', [1, 2, 1], 3, 2],
    ['3,3,3: no input from the microphone', [3, 3, 3], 2, 2],
    ['a permission error among three', [2, 9, 2], 4, 2],
    ['no speech and no match alone never count', [6, 7, 6, 7], 0, 4],
  ])('%s', async (_name, codes, status, restarts) => {
    const k = await practising(kit());
    // The start of the practice has already begun listening once, so restarts are measured as a
    // difference.
    const startsBefore = k.handles.speech.starts.length;
    for (const code of codes) {
      k.handles.speech.error(code, 'failure');
      await flushPromises(10);
    }
    expect(k.engine.errorStatus).toBe(status);
    expect(k.handles.speech.starts.length - startsBefore).toBe(restarts);
    // The next round listens again.
    k.engine.skip();
    // The Skip just before this falls in the round's first 3,000 ms and does nothing. After 3,100
    // ms the next one moves on, and the new round listens although the old one may have given up.
    await vi.advanceTimersByTimeAsync(3_100);
    k.engine.skip();
    await flushPromises(10);
    expect(k.handles.speech.listening).toBe(true);
    k.engine.close();
  });

  it('a result clears the collected codes', async () => {
    const k = await practising(kit());
    k.handles.speech.error(1, 'Network timeout');
    await flushPromises(10);
    k.handles.speech.error(2, 'Network error');
    await flushPromises(10);
    // Clears the 1 and 2 collected so far. Without that, the next 1 would be the third counted
    // code and set status 3, as in the first row above; instead the list holds just '1'.
    k.handles.speech.partialResults(['good']);
    k.handles.speech.error(1, 'Network timeout');
    await flushPromises(10);
    expect(k.engine.errorStatus).toBe(0);
    expect(k.engine.errorString).toBe('1');
    expect(reported).not.toHaveBeenCalled();
    // A permission error is reported at once, without waiting for three codes. The network errors
    // before it reported nothing.
    k.handles.speech.error(9, 'Insufficient permissions');
    await flushPromises(10);
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('Speech recognition error.'), 'SpeakGameScreen|_initVoice()', expect.anything(), 1, false, true);
    k.engine.close();
  });
});

describe('the start gate', () => {
  it('shows the tips on the first press of an account; the notice of ads then stops it; the next press has no tips', async () => {
    // No press recorded and ads not ready: the first brings up the tips, the second stops the gate
    // after they are dismissed.
    const k = await opened(kit({ clicks: null, ready: false }));
    await k.engine._onPracticePress();
    const tips = k.handles.alert.current();
    expect(tips?.title).toBe('\u{1F447} Quick Tips');
    expect(tips?.message).toContain('until you correctly pronouce the highlighted text.');
    expect(tips?.options.cancelable).toBe(false);
    expect(k.clicks.value).toBe('1');
    // The gate goes on from the tips' button and not from the press itself. That is why the ad
    // check is expected only after OK, and why the count goes from '1' to '2' here.
    k.handles.alert.press('OK');
    await flushPromises(10);
    expect(k.services.isReadyToShowAd).toHaveBeenCalledTimes(1);
    expect(k.clicks.value).toBe('2');
    expect(k.engine.state).toBe(0);
    await k.engine._onPracticePress();
    // Still one alert in the history, the tips from the first press, and the count stays at '2'.
    expect(k.handles.alert.history).toHaveLength(1);
    expect(k.clicks.value).toBe('2');
    k.engine.close();
  });

  it('a second press while the checks of the first run starts no second practice', async () => {
    const k = await opened(kit());
    // Both calls are made before either one's awaited checks can finish, so a guard that looked
    // only at the state would let both through.
    await Promise.all([k.engine._onPracticePress(), k.engine._onPracticePress()]);
    await flushPromises(10);
    expect(k.engine.state).toBe(1);
    expect(k.handles.speech.starts).toHaveLength(1);
    // One pending timer is the clock of one round. A second practice would leave its own clock
    // running next to it.
    expect(vi.getTimerCount()).toBe(1);
    k.engine.close();
  });

  it('a double tap asks for the rewarded ad once and starts nothing behind it; the buttons wait for the ad to answer', async () => {
    const k = await opened(kit({ params: { showRewardAd: 'yes' } }));
    // With a rewarded ad due, the screen becomes ready only after 2,000 ms.
    await vi.advanceTimersByTimeAsync(2_000);
    await Promise.all([k.engine._onPracticePress(), k.engine._onPracticePress()]);
    await flushPromises(10);
    expect(k.app.ShowRewarded).toHaveBeenCalledTimes(1);
    expect(k.engine.state).toBe(0);
    expect(k.engine.shown.pressing).toBe(true);
    // A press while the ad is up is no way past it either.
    await k.engine._onPracticePress();
    await flushPromises(10);
    expect(k.engine.state).toBe(0);
    expect(k.handles.speech.starts).toEqual([]);
    // The mocked ad does not answer by itself, so the test takes the callback handed to it and
    // plays the ad's part.
    const callback = k.app.ShowRewarded.mock.calls[0]?.[0]?.callback as (c: number) => void;
    callback(1);
    // The buttons are released by the ad's answer, before the alert it raises is pressed. Continue
    // then starts the practice without asking for a second ad.
    expect(k.engine.shown.pressing).toBe(false);
    k.handles.alert.press('Continue');
    await flushPromises(10);
    expect(k.engine.state).toBe(1);
    expect(k.app.ShowRewarded).toHaveBeenCalledTimes(1);
    k.engine.close();
  });

  it('a rewarded ad that cannot be asked for lets the buttons go again', async () => {
    const k = await opened(kit({ params: { showRewardAd: 'yes' } }));
    await vi.advanceTimersByTimeAsync(2_000);
    // Rejects just once, and has to be set before the press. As the ad will not answer, the
    // failure itself must release the buttons, or they would stay locked.
    k.app.ShowRewarded.mockRejectedValueOnce(new Error('no ad service'));
    await k.engine._onPracticePress();
    await flushPromises(10);
    expect(k.engine.shown.pressing).toBe(false);
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('Show rewarded error'), 'SpeakGameScreen|_onPracticePress()', expect.any(Error), 1, false, true);
    k.engine.close();
  });

  it('a first-ever double tap shows the tips once', async () => {
    const k = await opened(kit({ clicks: null }));
    await Promise.all([k.engine._onPracticePress(), k.engine._onPracticePress()]);
    await flushPromises(10);
    expect(k.handles.alert.history.map((a) => a.title)).toEqual(['\u{1F447} Quick Tips']);
    // The buttons are already free while the tips are open; what prevents a second alert is the
    // lock held during the first press.
    expect(k.engine.shown.pressing).toBe(false);
    k.handles.alert.press('OK');
    await flushPromises(10);
    expect(k.engine.state).toBe(1);
    k.engine.close();
  });

  it('two quick presses on a result row open one single-line screen, and the row buttons wait meanwhile', async () => {
    const k = await practising(kit());
    void k.engine._endRound(true);
    await flushPromises(10);
    expect(k.engine.state).toBe(2);
    // Not awaited, so the lock can be seen while the first press is still being checked. The
    // second press gets 'busy' and pushes nothing.
    const first = k.engine._onRowPracticePress(0);
    expect(k.engine.shown.pressing).toBe(true);
    const second = k.engine._onRowPracticePress(0);
    expect(await Promise.all([first, second])).toEqual(['pushed', 'busy']);
    expect(k.navigation.push.mock.calls.map((c) => c[0])).toEqual(['SpeakGame2']);
    expect(k.engine.shown.pressing).toBe(false);
    // Another row opens normally afterwards, which shows the lock is released once the first press
    // is through.
    expect(await k.engine._onRowPracticePress(1)).toBe('pushed');
    k.engine.close();
  });

  it('pauses a world best of the last 24 hours and offers its record', async () => {
    // A best set 23 hours ago has 24 − 23 = 1 hour of its pause left, so the message must name the
    // time one hour from now.
    const k = await opened(kit({ result: { latestbeststartingtime: Date.now() - 23 * 3_600_000 } }));
    await k.engine._onPracticePress();
    const pause = k.handles.alert.current();
    expect(pause?.message).toContain(new Date(Date.now() + 3_600_000).toLocaleString());
    k.handles.alert.press('Yes');
    expect(k.navigation.push).toHaveBeenCalledWith('Bests', { key: 'My Session', module_id: 2, session_id: 3, role: '' });
    expect(k.engine.state).toBe(0);
    k.engine.close();
  });

  it('with a rewarded ad due, the ready state waits 2,000 ms and the gate hands over to the ad', async () => {
    const k = kit({ params: { showRewardAd: 'yes' } });
    k.engine.open();
    await flushPromises(10);
    // The content has loaded by this point, but the screen still counts as loading until the 2,000
    // ms are over.
    expect(k.engine.state).toBe(-2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(k.engine.state).toBe(0);
    await k.engine._onPracticePress();
    expect(k.app.ShowRewarded).toHaveBeenCalledTimes(1);
    expect(k.app.ShowRewarded.mock.calls[0]?.[0]).toMatchObject({ module_id: 2, session_id: 3, role: '', expression_id: 0 });
    expect(k.engine.adRecord.practicelimit).toBe(0);
    // The gate stops at handing over to the ad. The practice itself begins only from the ad's
    // callback.
    expect(k.engine.state).toBe(0);
    k.engine.close();
  });

  // Each row gives the ad's result code, the alert expected and where its button leads. Code 0
  // sends the learner back, codes 1 to 3 continue after an alert, and code 4 shows none and starts
  // directly.
  it.each([
    [0, '', /closed the ad too soon/, 'OK', 'back'],
    [1, 'Thank you!', /^\nPlease continue practicing/, 'Continue', 'practice'],
    [2, 'Thank you!', /^\nPlease continue practicing/, 'Continue', 'practice'],
    [3, 'Thank you!', /^\nThe ad failed to load\./, 'Continue', 'practice'],
    [4, null, null, null, 'practice'],
  ] as const)('ad result %i', async (code, title, message, button, then) => {
    const k = await opened(kit({ params: { showRewardAd: 'yes' } }));
    await vi.advanceTimersByTimeAsync(2_000);
    await k.engine._onPracticePress();
    const callback = k.app.ShowRewarded.mock.calls[0]?.[0]?.callback as (c: number) => void;
    callback(code);
    if (title !== null) {
      const shown = k.handles.alert.current();
      expect(shown?.title).toBe(title);
      expect(shown?.message).toMatch(message!);
      expect(shown?.options.cancelable).toBe(false);
      k.handles.alert.press(button!);
    }
    await flushPromises(10);
    if (then === 'back') {
      expect(k.navigation.goBack).toHaveBeenCalledTimes(1);
      expect(k.engine.state).toBe(0);
    } else {
      expect(k.engine.state).toBe(1);
      // Continuing must go past the ad step. A start that ran the whole gate again would ask for a
      // second ad.
      expect(k.app.ShowRewarded).toHaveBeenCalledTimes(1);
    }
    k.engine.close();
  });
});

describe('logs and the interstitial', () => {
  it('files a recognition log per own line, none for partner lines, with the id computed from the result', async () => {
    const k = await practising(kit({ lines: ROLE_PLAY, role: 'A' }));
    await say(k, 'Could I have tea');
    k.handles.sound.clip('/cache/1767000000000/1_d.mp3').end(true);
    await flushPromises(10);
    k.engine.onBlur();
    await flushPromises(10);
    // Field 4 is `expression_start` plus the line's index: 40 + 0 = 40 and 40 + 2 = 42. The 41 of
    // the partner's line is absent. Fields 5 and 6 are the line's text and what was heard, both in
    // lower case.
    expect(recogLogs(k).map((f) => [f.length, f[1], f[2], f[3], f[4], f[5], f[6], f[8], f[9]])).toEqual([
      [10, '2', '3', 'A', '40', 'could i have tea', 'could i have tea', '0', '0'],
      [10, '2', '3', 'A', '42', 'thank you', '', '0', '0'],
    ]);
    k.engine.close();
  });

  // Each row gives the overrides of the result, whether the last line is reached, and the number
  // of ads expected. The ad needs all three: no sessions left, not finished before, and finished
  // now.
  it.each([
    ['completes the module', {}, true, 1],
    ['was finished before', { currentSessionFinished: true }, true, 0],
    ['stopped before its last line', {}, false, 0],
    ['leaves sessions to do', { numberOfRemainingUnfinishedSessions: 1 }, true, 0],
  ])('closing after a practice that %s', async (_name, over, finish, times) => {
    const k = await practising(kit({ result: { numberOfRemainingUnfinishedSessions: 0, ...over } }));
    if (finish) await say(k, 'Good morning');
    k.engine.onBlur();
    await flushPromises(10);
    k.engine.close();
    // A second close must not show the ad again, so the count stays at 1 in the first row.
    k.engine.close();
    expect(k.app.ShowInterstitial).toHaveBeenCalledTimes(times);
    if (times) expect(k.app.ShowInterstitial.mock.calls[0]?.[0]).toMatchObject({ module_id: 2, session_id: 3, expression_id: 0, callback: null });
  });

  it('a single-entry screen closed before its banner loaded files one banner log with the close', async () => {
    const k = kit({ params: { text: { raw: { key: '0', raw: 'Hello' } }, showBannerAd: 'y', expression_id: 45, callback: undefined } });
    k.engine.open();
    await flushPromises(10);
    await vi.advanceTimersByTimeAsync(1_000);
    k.engine.close();
    const logs = k.tasks.filter((t) => t.startsWith('AdLog|')).map((t) => t.split('|'));
    expect(logs).toHaveLength(1);
    const [fields] = logs;
    expect(fields?.length).toBe(22);
    // Field 2 is the time of opening and field 7, checked next, the time of closing, 1,000 ms
    // later. `slice` leaves out its end index, so this covers fields 1 to 3.
    expect(fields?.slice(1, 4)).toEqual(['B', String(k.engine.openedAt), '0']);
    expect(Number(fields?.[7])).toBe(k.engine.openedAt + 1_000);
    expect(fields?.slice(14, 19)).toEqual(['2', '3', '', '45', 'T']);
  });

  it('loads ads on opening only with a callback, and closes its content files', async () => {
    const withCallback = await opened(kit());
    expect(withCallback.app.LoadAds).toHaveBeenCalledTimes(1);
    withCallback.engine.close();
    expect(withCallback.services.removeSessionFiles).toHaveBeenCalledWith(withCallback.script, '1767000000000');
    expect(withCallback.handles.sound.clips.every((c) => c.released)).toBe(true);
    // The record's identity differs from the kit's own one. Opening with `for_details` goes
    // straight to the results, although the stubbed retrieval answers `details: false`.
    const details = await opened(kit({ params: { callback: undefined, for_details: { session_id: 3, module_id: 2, role: '', cognito_id: 'someone-else', stars: 2 } } }));
    expect(details.app.LoadAds).not.toHaveBeenCalled();
    expect(details.engine.state).toBe(2);
    expect(details.engine.isOwnRecord()).toBe(false);
    expect(details.engine.adShown).toBe(0);
    details.engine.close();
  });
});

describe('listening and the rounds of the script', () => {
  it('"Listen" plays line after line with the playing line highlighted; "Stop" ends it; with no clip loaded nothing plays', async () => {
    const k = await opened(kit({ lines: ROLE_PLAY, role: 'A' }));
    k.engine._preview(0, false);
    expect([k.engine.state, k.engine.shown.highlight]).toEqual([-1, 0]);
    // The next clip starts within the end event itself, so the state and highlight can be checked
    // without letting promises run.
    k.handles.sound.clip('/cache/1767000000000/0_d.mp3').end(true);
    expect([k.engine.state, k.engine.shown.highlight]).toEqual([-1, 1]);
    expect(k.handles.sound.clip('/cache/1767000000000/1_d.mp3').playing).toBe(true);
    k.engine.stopListening();
    expect([k.engine.state, k.engine.shown.highlight]).toEqual([0, -1]);
    expect(k.handles.sound.clips.some((c) => c.playing)).toBe(false);
    k.engine.close();

    const silent = await opened(kit({ lines: ROLE_PLAY, role: 'A' }));
    // Emptied in place, because the engine holds this same array; assigning a new one to a local
    // variable would not reach it.
    silent.script.sound_loaded.length = 0;
    silent.engine._preview(0, false);
    expect(silent.engine.state).toBe(-1);
    expect(silent.handles.sound.clips.some((c) => c.plays > 0)).toBe(false);
    silent.engine.stopListening();
    expect(silent.engine.state).toBe(0);
    silent.engine.close();
  });

  it('a partner clip that has not loaded is announced, and its round waits for Skip', async () => {
    const k = await practising(kit({ lines: ROLE_PLAY, role: 'A' }));
    // Takes out index 1 and leaves the other clips loaded, so just the partner's line is affected.
    k.script.sound_loaded.splice(k.script.sound_loaded.indexOf(1), 1);
    await say(k, 'Could I have tea');
    expect(k.engine.index).toBe(1);
    expect(k.handles.alert.current()?.message).toBe('Error in playing soundtrack. If this keeps happening, please consider restarting the app.');
    // Works at once, with no 3,000 ms wait, because this is a partner line. Without the press the
    // round would stay where it is, as there is no clip whose end could finish it.
    k.engine.skip();
    await flushPromises(10);
    expect(k.engine.index).toBe(2);
    k.engine.close();
  });

  it('fades the phrase out only in a closed-book recital opened from the sessions', async () => {
    const recital = await practising(kit({ role: '0', lines: [{ d: 'Hello' }] }));
    expect(recital.engine.shown.fade).toMatchObject({ to: 0, duration: 1000 });
    recital.engine.close();
    const long = 'A line of more than twenty characters';
    const reading = await practising(kit({ role: '', lines: [{ d: long }] }));
    // The text has 37 characters, so the fade-in lasts 60 × 37 = 2,220 ms. The recital above fades
    // to 0 in a fixed 1,000 ms, whatever the length.
    expect(reading.engine.shown.fade).toMatchObject({ to: 1, duration: 60 * long.length });
    reading.engine.close();
  });

  it('an utterance whose final result comes after its end of speech counts twice', async () => {
    const k = await practising(kit({ lines: [{ d: 'the cat' }, { d: 'Bye' }] }));
    k.handles.speech.partialResults(['the']);
    k.handles.speech.speechEnd();
    await flushPromises(10);
    // The end of speech keeps the partial text as heard. The final result then repeats it.
    expect(k.engine.heard).toBe('the');
    k.handles.speech.results(['the cat']);
    await flushPromises(10);
    // 'the' is counted once in the kept partial and once in the final 'the cat', while 'cat' is
    // counted once: [2, 1]. The line still passes and the practice moves on.
    expect(k.result.rounds[0]?.match_result2).toEqual([2, 1]);
    expect(k.engine.index).toBe(1);
    k.engine.close();
  });
});

describe('an amendment by a single-entry practice', () => {
  it('recomputes the shown result through -4 back to 2 and tells the opener; a refused one changes nothing', async () => {
    const k = await practising(kit({ lines: [{ d: 'One' }, { d: 'Two' }, { d: 'Three' }] }));
    await say(k, 'one');
    // Two lines remain after the first, and each needs its own 3,100 ms before Skip is accepted.
    // The second Skip is on the last line and ends the practice with its results shown.
    for (const _ of [1, 2]) {
      await vi.advanceTimersByTimeAsync(3_100);
      k.engine.skip();
      await flushPromises(10);
    }
    expect(k.engine.state).toBe(2);
    const before = k.result.score;
    const states: number[] = [];
    k.engine.subscribe((s) => states.push(s.state));
    // A pass with speed and efficiency 0, the same marks a reported problem hands back. The key
    // then appears in `forcedPasses`.
    const passed = { key: '1', accuracy: 100, efficiency: 0, speed: 0, matched_length: 3, duration: 4_000 };
    const out = await k.engine.amendSessionResult('1', passed, 123);
    expect(out.admitted).toBe(true);
    // Listeners may be told several times in the same state, so repeats in a row are dropped
    // before comparing. For the first entry the previous one is undefined, so it is kept.
    expect(states.filter((s, i) => s !== states[i - 1])).toEqual([-4, 2]);
    expect(k.result.score).toBeGreaterThan(before);
    expect(k.callback).toHaveBeenLastCalledWith(3, '', k.result.stars + 1, k.result.score);
    expect(k.engine.forcedPasses).toEqual(['1']);
    expect(k.engine.shown.rating).toBe(k.result.stars + 1);

    // Line '1' holds a pass by now, and a line already passed is not amended again.
    const refused = await k.engine.amendSessionResult('1', { ...passed, accuracy: 90 }, 124);
    expect(refused.admitted).toBe(false);
    // One call came from the end of the practice and one from the admitted amendment; the refused
    // one added none.
    expect(k.callback).toHaveBeenCalledTimes(2);
    k.engine.close();
  });
});
