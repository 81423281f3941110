// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorHandle } from '../api/errorHandle';
import { ScoreOffSet } from '../config/settings';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { _removeSessionFiles, _retrieveSession, singleEntryContent, type RetrieveSessionInput } from './content';
import { clips, postedBodies, practiceKit, rewriteReplies, scriptOf, zipOf } from './practice.test-helpers';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const messages = () => reported.mock.calls.map((c) => c[0]);

let kit: Awaited<ReturnType<typeof practiceKit>>;
const TS = '1767000000000';
const updateLogin = vi.fn(async () => undefined);

beforeEach(async () => {
  kit = await practiceKit();
});
afterEach(async () => {
  reported.mockClear();
  updateLogin.mockClear();
  await kit.tc.close();
});

/** Session 50 of module 5 with this script and archive. */
function addSession(jsonString: string, zipString: string, category = 1) {
  kit.tc.controls.addPracticeSession({ moduleId: 5, sessionId: 50, category, voiceA: 'Joanna', voiceB: 'Matthew', expressionStart: 500, jsonString, zipString });
}

const input = (over: Partial<RetrieveSessionInput> = {}): RetrieveSessionInput => ({
  details: false,
  module_id: 5,
  session_id: 50,
  role: '',
  timestamp: TS,
  openedAt: 1_767_000_000_000,
  UpdateLogin: updateLogin,
  isMounted: () => true,
  ...over,
});

const alerts = () => kit.handles.alert.history.map((a) => a.message);

describe('loading a session', () => {
  it('loads a consistent script, unpacks its clips and makes a player per line', async () => {
    addSession(scriptOf(['One.', { d: 'Two.', o: '' }, { d: 'Three.', a: JSON.stringify([{ from: 'free', to: 'three' }]) }], '3'), zipOf(clips(3)));
    const out = await _retrieveSession(input());
    if (out.kind !== 'ready') throw new Error(`not ready: ${out.kind}`);
    expect(out.script.texts).toEqual([
      { key: '0', raw: 'One.' },
      { key: '1', raw: 'Two.' },
      { key: '2', raw: 'Three.', re: [{ from: 'free', to: 'three' }] },
    ]);
    expect(out.result).toMatchObject({
      module_id: 5,
      session_id: 50,
      role: '',
      startingtime: 1_767_000_000_000,
      score: -ScoreOffSet,
      stars: 0,
      latestbeststartingtime: 0,
      expression_start: 500,
      voice_a: 'Joanna',
      numberOfRemainingUnfinishedSessions: 1,
      currentSessionFinished: false,
    });
    expect(out.result.rounds).toEqual([0, 1, 2].map((i) => ({ key: String(i), raw: out.script.texts[i]?.raw, accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 })));
    expect(kit.handles.files.paths()).toEqual([`/cache/${TS}.zip`, `/cache/${TS}/0_d.mp3`, `/cache/${TS}/1_d.mp3`, `/cache/${TS}/2_d.mp3`]);
    expect(kit.handles.sound.category).toBe('Playback');
    expect(kit.handles.sound.clips.map((c) => c.name)).toEqual([0, 1, 2].map((i) => `/cache/${TS}/${i}_d.mp3`));
    await Promise.resolve();
    expect(out.script.sound_loaded.sort()).toEqual([0, 1, 2]);

    await _removeSessionFiles(out.script, TS);
    expect(kit.handles.files.paths()).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['two clips for three lines', scriptOf(['a', 'b', 'c']), zipOf(clips(2))],
    ['four clips for three lines', scriptOf(['a', 'b', 'c']), zipOf(clips(4))],
    ['a line without text', scriptOf(['a', { o: 'A' }, 'c']), zipOf(clips(3))],
    ['rules that are not a list', scriptOf(['a', { d: 'b', a: '{"from":"x"}' }, 'c']), zipOf(clips(3))],
    ['rules that are not JSON', scriptOf(['a', { d: 'b', a: 'x' }, 'c']), zipOf(clips(3))],
    ['no count', JSON.stringify({ 1: { d: 'a' } }), zipOf(clips(1))],
  ])('fails with %s', async (_name, json, zip) => {
    addSession(json, zip);
    expect(await _retrieveSession(input())).toEqual({ kind: 'failed' });
    expect(messages()).toContain('Mismatch between zip and json.');
    expect(alerts()).toContain('Failed to load. Please try again later.');
  });

  it('refuses an archive with an entry outside its folder, writing none of it', async () => {
    addSession(scriptOf(['a', 'b']), zipOf({ '0_d.mp3': 'x', '../../escaped.mp3': 'y' }));
    expect(await _retrieveSession(input())).toEqual({ kind: 'failed' });
    expect(messages()).toEqual(expect.arrayContaining(['Error unzip.', 'Mismatch between zip and json.']));
    expect(kit.handles.files.paths()).toEqual([`/cache/${TS}.zip`]);
  });

  it('fails the load for a cache name that is not a time, writing nothing', async () => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    expect(await _retrieveSession(input({ timestamp: '../x' }))).toEqual({ kind: 'failed' });
    expect(messages()).toContain('Error unzip.');
    expect(kit.handles.files.paths()).toEqual([]);
  });

  it('reports the reply with the archive by its length only', async () => {
    const zip = zipOf(clips(2));
    addSession(scriptOf(['a']), zip);
    await _retrieveSession(input());
    const mismatch = reported.mock.calls.find((c) => c[0] === 'Mismatch between zip and json.');
    expect(JSON.stringify(mismatch?.[2])).not.toContain(zip);
    expect(mismatch?.[2]).toMatchObject({ data: { zip_string_length: zip.length } });
  });

  it.each([
    ['0', 0],
    ['', 0],
    ['soon', 0],
    ['1767000000123', 1_767_000_000_123],
  ])('a latest world best of %j gives %i', async (detail, latest) => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    rewriteReplies(kit, 'get_session', (d) => (d.detail_string = detail));
    const out = await _retrieveSession(input());
    expect(out.kind === 'ready' && out.result.latestbeststartingtime).toBe(latest);
  });

  it.each<[string, unknown, unknown, number, boolean]>([
    ['no module count', undefined, [], -1, true],
    [
      'this entry and two others finished, one unfinished',
      5,
      [
        { SK: { S: '50|' }, score: { N: '12000' } },
        { SK: { S: '51|' }, score: { N: '0' } },
        { SK: { S: '51|0' }, score: { N: '900' } },
        { SK: { S: '52|' }, score: { N: '-999999000' } },
      ],
      2,
      true,
    ],
  ])('module progress with %s', async (_name, entries, history, remaining, finished) => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    rewriteReplies(kit, 'get_session', (d) => {
      d.module_entries = entries;
      d.module_history = history;
    });
    const out = await _retrieveSession(input());
    expect(out.kind === 'ready' && [out.result.numberOfRemainingUnfinishedSessions, out.result.currentSessionFinished]).toEqual([remaining, finished]);
  });

  it('answers update for a session kind this version cannot practise', async () => {
    addSession(scriptOf(['a']), zipOf(clips(1)), 13);
    expect(await _retrieveSession(input())).toEqual({ kind: 'update' });
    expect(alerts()).toEqual([]);
  });

  it('signs a replaced login out without a report or an alert', async () => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    rewriteReplies(kit, 'get_session', (d) => (d.authorized = 'no'));
    expect(await _retrieveSession(input())).toEqual({ kind: 'switch' });
    expect(updateLogin).toHaveBeenCalledWith(false, 'switch');
    expect(messages()).toEqual([]);
  });

  it('requests nothing while a stored result is refused', async () => {
    await setItemAsyncStorage(StorageKeys.SESSION_BACKLOG, JSON.stringify({ module_id: 5, session_id: 999, role: '', rounds: [] }), true);
    kit.tc.controls.failNext('log_session', 'code1');
    addSession(scriptOf(['a']), zipOf(clips(1)));
    expect(await _retrieveSession(input())).toEqual({ kind: 'stopped' });
    expect(postedBodies(kit.handles).some((b) => b.action === 'get_session')).toBe(false);
    expect(alerts()).toContain('Cannot connect to server!');
  });

  it('requests nothing while the phone is offline', async () => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    kit.handles.net.setOnline(false);
    expect(await _retrieveSession(input())).toEqual({ kind: 'stopped' });
    expect(postedBodies(kit.handles)).toEqual([]);
    expect(alerts()).toEqual(['You are not connected to Internet!']);
  });

  it('a load for a closed screen still unpacks, but makes no players', async () => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    const out = await _retrieveSession(input({ isMounted: () => false }));
    expect(out.kind).toBe('ready');
    expect(kit.handles.sound.clips).toEqual([]);
    expect(kit.handles.files.paths()).toContain(`/cache/${TS}/0_d.mp3`);
  });
});

describe('loading a stored result', () => {
  async function logged(rounds: number) {
    addSession(scriptOf(['a', 'b', 'c']), zipOf(clips(3)));
    const details = Array.from({ length: rounds }, (_, i) => ({ key: String(i), accuracy: 100, efficiency: 50, speed: 100, matched_length: 1, duration: 900 }));
    kit.tc.cloud.core.db
      .prepare(
        `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
         VALUES (?, ?, 5, 50, '', 42, 0, 1, 2, ?, 0)`,
      )
      .run(kit.session.accountNumber, kit.session.cognito_id, JSON.stringify(details));
  }
  const forDetails = () => ({ session_id: 50, module_id: 5, role: '', cognito_id: kit.session.cognito_id, startingtime: 42, score: 1234, stars: 2 });

  it('puts the line texts on the stored rounds and gives missing lines empty rounds', async () => {
    await logged(2);
    const out = await _retrieveSession(input({ details: true, for_details: forDetails() }));
    if (out.kind !== 'ready') throw new Error(`not ready: ${out.kind}`);
    expect(out.result).toMatchObject({ module_id: 5, session_id: 50, startingtime: 42, score: 1234, stars: 2 });
    expect(out.result).not.toHaveProperty('latestbeststartingtime');
    expect(out.result.rounds.map((r) => [r.key, r.raw, r.accuracy, r.duration])).toEqual([
      ['0', 'a', 100, 900],
      ['1', 'b', 100, 900],
      ['2', 'c', 0, undefined],
    ]);
  });

  it('fails when the server has no stored rounds for it', async () => {
    addSession(scriptOf(['a']), zipOf(clips(1)));
    expect(await _retrieveSession(input({ details: true, for_details: forDetails() }))).toEqual({ kind: 'failed' });
    expect(messages()).toContain('Empty json/zip string.');
    expect(alerts()).toContain('Failed to load. Please try again later.');
  });
});

it('removes nothing for a script without lines', async () => {
  kit.handles.files.put(`/cache/${TS}.zip`, 'x');
  await _removeSessionFiles({ texts: [], sounds: [], sound_loaded: [] }, TS);
  expect(kit.handles.files.paths()).toEqual([`/cache/${TS}.zip`]);
});

describe('singleEntryContent', () => {
  it.each([
    ['a line with its key and role', { key: '4', raw: 'Good morning', role: 'A' }, 'B', { key: '4', raw: 'Good morning', role: 'A' }, 'B'],
    ['no line at all', undefined, 'A', { key: '0', raw: '' }, 'A'],
    ['a line without text or key', { role: 'B' } as never, 7, { key: '0', raw: '', role: 'B' }, ''],
  ])('%s', (_name, line, role, texts, shownRole) => {
    const { script, result } = singleEntryContent(line, { module_id: 5, session_id: 50, role }, 1234);
    expect(script).toEqual({ texts: [texts], sounds: [], sound_loaded: [] });
    expect(result).toEqual({
      rounds: [{ key: '0', raw: texts.raw, accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 }],
      module_id: 5,
      session_id: 50,
      role: shownRole,
      startingtime: 1234,
      score: -ScoreOffSet,
      stars: 0,
    });
  });
});
