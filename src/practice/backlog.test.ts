// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSessionBacklog } from '../api/clearSessionBacklog';
import { errorHandle } from '../api/errorHandle';
import { ScoreOffSet } from '../config/settings';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { amendSessionResult, storeSessionResult, type AmendContext } from './backlog';
import { clips, postedBodies, practiceKit, rewriteReplies, scriptOf, zipOf } from './practice.test-helpers';
import type { PracticeRound, SessionResult } from './types';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const reports = () => reported.mock.calls.filter((c) => c[1] === 'clearSessionBacklog|clearSessionBacklog()').map((c) => [c[0], c[3]]);

let kit: Awaited<ReturnType<typeof practiceKit>>;

beforeEach(async () => {
  kit = await practiceKit();
  kit.tc.controls.addPracticeSession({ moduleId: 5, sessionId: 50, category: 1, voiceA: '', voiceB: '', expressionStart: 0, jsonString: scriptOf(['a b', 'c', 'd e']), zipString: zipOf(clips(3)) });
});
afterEach(async () => {
  reported.mockClear();
  await kit.tc.close();
});

const round = (i: number, accuracy: number, efficiency = 50, duration: number | undefined = 1000): PracticeRound => ({
  key: String(i),
  raw: `line ${i}`,
  accuracy,
  efficiency,
  speed: 100,
  matched_length: 3,
  ...(duration === undefined ? {} : { duration }),
  match_result: [0, 1, -1, -1],
  match_result2: [1, 1],
});

function resultOf(startingtime: number, over: Partial<SessionResult> = {}): SessionResult {
  return {
    module_id: 5,
    session_id: 50,
    role: '',
    startingtime,
    duration: 3000,
    score: 30_000,
    stars: 4,
    hits: 3,
    misses: 0,
    rounds: [round(0, 100), round(1, 100), round(2, 100)],
    analysis: 'yes',
    ...over,
  };
}

const stored = () => getItemAsyncStorage(StorageKeys.SESSION_BACKLOG, true);
const logBodies = () => postedBodies(kit.handles).filter((b) => b.action === 'log_session');
const serverResults = () =>
  kit.tc.cloud.core.db.prepare('SELECT startingtime, score, stars, amendment FROM practice_results ORDER BY record_id').all() as Array<Record<string, unknown>>;
const alerts = () => kit.handles.alert.history.map((a) => a.message);

describe('clearSessionBacklog', () => {
  it('sends the stored result without the line texts and removes it once accepted', async () => {
    await storeSessionResult(resultOf(111));
    expect(await clearSessionBacklog(true, '')).toBe(true);
    const [body] = logBodies();
    expect(body).toMatchObject({ module_id: 5, session_id: 50, role: '', startingtime: 111, duration: 3000, score: 30_000, stars: 4, summary: '{"score":30000,"stars":4}' });
    expect(body).not.toHaveProperty('amendment');
    expect(body?.details).not.toContain('raw');
    expect(JSON.parse(body?.details as string)).toHaveLength(3);
    expect(serverResults()).toEqual([{ startingtime: 111, score: 30_000, stars: 4, amendment: null }]);
    expect(await stored()).toBeNull();
  });

  it('sends a practice stopped part-way like any other', async () => {
    const stopped = resultOf(112, { score: -ScoreOffSet + 10_000, stars: 0, rounds: [round(0, 100), round(1, 0, 0, undefined), round(2, 0, 0, undefined)] });
    await storeSessionResult(stopped);
    expect(await clearSessionBacklog(false, '')).toBe(true);
    expect(serverResults()).toEqual([{ startingtime: 112, score: -ScoreOffSet + 10_000, stars: 0, amendment: null }]);
  });

  it.each([
    ['nothing stored', null],
    ['a result of no session', JSON.stringify(resultOf(1, { session_id: 0 }))],
    ['a text that is not JSON', '{"module_id": 5,'],
  ])('with %s answers true, sends nothing and leaves the store as it was', async (_name, text) => {
    if (text !== null) await setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, text, true);
    expect(await clearSessionBacklog(true, '')).toBe(true);
    expect(logBodies()).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(await stored()).toBe(text);
  });

  it('a reply that is not authorized is a refusal: the result stays and the user is told', async () => {
    await storeSessionResult(resultOf(111));
    rewriteReplies(kit, 'log_session', (d) => (d.authorized = 'no'));
    expect(await clearSessionBacklog(true, '')).toBe(false);
    expect(await stored()).not.toBeNull();
    expect(alerts()).toEqual(['Cannot connect to server!']);
    expect(reports()).toEqual([
      ['Response error during saved session clearSessionBacklog.', 0],
      ['Raw data for clearSessionBacklog from saved session.', 0],
    ]);
  });

  it('gives a stored result up when the server can never accept it', async () => {
    await storeSessionResult(resultOf(111, { role: 'B' }));
    expect(await clearSessionBacklog(true, '')).toBe(true);
    expect(await stored()).toBeNull();
    expect(alerts()).toEqual([]);
    expect(reports()).toEqual([
      ['Response error during saved session clearSessionBacklog.', 0],
      ['BestEffort error from clearSessionBacklog.', 0],
    ]);
  });

  it('the same refusal of a direct input is only reported', async () => {
    await storeSessionResult(resultOf(222));
    const text = JSON.stringify(resultOf(111, { role: 'B' }));
    expect(await clearSessionBacklog(false, text)).toBe(false);
    expect(JSON.parse((await stored()) ?? '{}')).toMatchObject({ startingtime: 222 });
    expect(reports()).toEqual([
      ['Response error during direct input clearSessionBacklog.', 1],
      ['Raw data for clearSessionBacklog from direct input.', 1],
    ]);
    expect(reported.mock.calls.find((c) => c[0] === 'Raw data for clearSessionBacklog from direct input.')?.[2]).toBe(text);
  });

  it('two loaders at once send a stored result once', async () => {
    await storeSessionResult(resultOf(111));
    expect(await Promise.all([clearSessionBacklog(false, ''), clearSessionBacklog(false, '')])).toEqual([true, true]);
    expect(logBodies()).toHaveLength(1);
    expect(await stored()).toBeNull();
  });

  it('a result stored while an older one is being sent stays, and goes with the next upload', async () => {
    const a = resultOf(111);
    const aPrime = resultOf(111, { score: 31_000 });
    await storeSessionResult(a);
    let second: Promise<boolean> | null = null;
    let sentA = false;
    const cloud = kit.tc.cloud;
    kit.handles.http.setHandler(async (req) => {
      if (req.kind !== 'json') throw new Error('only JSON posts here');
      const body = req.body as Record<string, unknown>;
      if (body.action === 'log_session' && !sentA) {
        sentA = true;
        // While A is on its way the practice ends again: A′ is stored and its upload starts.
        await storeSessionResult(aPrime);
        second = clearSessionBacklog(false, '');
      }
      const res = await cloud.request({ method: 'POST', url: new URL(req.url, 'http://localcloud.test').pathname, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return { status: res.status, body: res.body.toString('utf8') };
    });
    expect(await clearSessionBacklog(false, '')).toBe(true);
    expect(JSON.parse((await stored()) ?? '{}')).toMatchObject({ score: 31_000 });
    expect(await second).toBe(true);
    expect(logBodies().map((b) => b.score)).toEqual([30_000, 31_000]);
    expect(await stored()).toBeNull();
    expect(serverResults().map((r) => r.score)).toEqual([31_000]);
  });
});

describe('storing at the end of a practice', () => {
  it.each([
    ['a session result', resultOf(1), true],
    ['no module', resultOf(1, { module_id: 0 }), false],
    ['no session', resultOf(1, { session_id: -3 }), false],
  ])('%s: stored %s', async (_name, result, kept) => {
    expect(await storeSessionResult(result)).toBe(kept);
    expect((await stored()) === JSON.stringify(result)).toBe(kept);
  });
});

describe('amendSessionResult', () => {
  const passing = (efficiency = 70): PracticeRound => ({ ...round(9, 100, efficiency), raw: 'line 1' });
  const partial = () => resultOf(333, { score: -ScoreOffSet + 20_000, stars: 0, rounds: [round(0, 100), round(1, 40, 20, undefined), round(2, 100)] });
  function ctx(over: Partial<AmendContext> = {}): AmendContext {
    return { result: partial(), lineCount: 3, forDetails: null, ownCognitoId: kit.session.cognito_id, isPartnerLine: () => false, forcedPasses: [], ...over };
  }

  it.each<[string, Partial<AmendContext>, string, PracticeRound]>([
    ["another user's result", { forDetails: { cognito_id: 'someone-else' } }, '1', passing()],
    ['a partner line', { isPartnerLine: (i) => i === 1 }, '1', passing()],
    ['a line already passed', {}, '0', passing()],
    ['a new round that does not pass', {}, '1', { ...passing(), accuracy: 99 }],
    ['a key outside the rounds', {}, '3', passing()],
    ['a key that is not a number', {}, 'x', passing()],
    ['fewer rounds than script lines', { lineCount: 4 }, '1', passing()],
  ])('does nothing for %s', async (_name, over, key, newRound) => {
    const c = ctx(over);
    const before = JSON.stringify(c.result);
    expect(await amendSessionResult(c, key, newRound, 5)).toEqual({ admitted: false });
    expect(JSON.stringify(c.result)).toBe(before);
    expect(logBodies()).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('a line passed by a report can be amended again, and a 4-star result is stored before it is sent', async () => {
    const c = ctx({ result: resultOf(333, { score: 25_000, stars: 3, rounds: [round(0, 100), round(1, 100, 0), round(2, 100)] }) });
    const onRecomputed = vi.fn();
    const out = await amendSessionResult({ ...c, onRecomputed }, '1', passing(), 4444);
    if (!out.admitted) throw new Error('not admitted');
    expect(onRecomputed).toHaveBeenCalledWith(c.result);
    expect(c.result).toMatchObject({ stars: 4, hits: 3 });
    expect(c.result).not.toHaveProperty('amendment');
    expect(out.stored).toBe(true);
    expect(out.amended).toMatchObject({ amendtime: 4444 });
    expect(out.amended.amendment).toBe(`1|${JSON.stringify(round(1, 100, 0))}|${JSON.stringify({ ...passing(), key: '1' })}`);
    expect(await out.upload).toBe(true);
    const [body] = logBodies();
    expect(body).toMatchObject({ amendtime: 4444, stars: 4 });
    expect(body?.amendment).toContain('"raw":"line 1"');
    expect(body?.details).not.toContain('raw');
    expect(await stored()).toBeNull();
  });

  it('a result that stays below 4 stars is sent once and leaves the store alone', async () => {
    await setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, 'older', true);
    const c = ctx({ result: resultOf(333, { stars: 1, rounds: [round(0, 0), round(1, 40), round(2, 100)] }) });
    const out = await amendSessionResult(c, '1', passing(0), 7);
    if (!out.admitted) throw new Error('not admitted');
    expect(c.forcedPasses).toEqual(['1']);
    expect(c.result).toMatchObject({ hits: 2, misses: 1, stars: 2 });
    expect(out.stored).toBe(false);
    expect(await out.upload).toBe(true);
    expect(logBodies()).toHaveLength(1);
    expect(await stored()).toBe('older');
  });
});
