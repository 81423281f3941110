/*
 * Runs the three reports against a scripted server and checks what they send, store and report.
 * Each test queues replies, calls a report, then looks at the recorded request bodies, the phone's
 * storage and the mocked error reporter. Storage, credentials and network state come from a test
 * platform installed before each test, while the clock is faked so that stored times can be
 * compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import type { ApiRequest, ApiResponse } from '../api';
import { AchieveExpire } from '../config';
import { getCredential, getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { pnidSync, preregister_app_pnid, reportTimeInApp } from './reports';
import { ApplicationVersion, OSDevice, OSVersion } from './identity';
import { getTimeZoneIndex } from './timeZone';

// The server side is scripted here: these tests are about what the reports send and what they
// make of each reply. The transport itself is tested with the api module.
const server = vi.hoisted(() => ({
  sent: [] as Array<Record<string, unknown>>,
  replies: [] as Array<unknown>,
  /** Runs inside the request, before the reply. */
  during: null as null | (() => Promise<void>),
}));

vi.mock('../api/subAPICall', () => ({
  subAPICall: vi.fn(async (_name: string, _path: string, request: { body: ApiRequest }) => {
    // The body is copied at the moment of the call, so the record shows what was sent even if the
    // object changes later.
    server.sent.push({ ...request.body });
    await server.during?.();
    // A request nobody scripted gets a failure reply, so it takes the error branch of the report
    // instead of passing as a success.
    const next = server.replies.shift() ?? { code: 1, error: 'no reply scripted' };
    // An Error in the queue is thrown rather than returned, which leads the report into its catch
    // branch.
    if (next instanceof Error) throw next;
    return next as ApiResponse;
  }),
}));
vi.mock('../api/errorHandle', () => ({
  errorHandle: vi.fn(),
}));

/**
 * Imported after the mocks are declared, so the tests hold the same mock function that the reports
 * call.
 */
const { errorHandle } = await import('../api');

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
/**
 * NOW falls on a whole second, so the rounding in the reports leaves exactly this value.
 */
const NOW_S = NOW / 1000;
const SIGNED_IN = { AppId: 'app-1', AccountId: 'acc-1', AccountNumber: 10001, UserPassword: 'dyn-secret', CognitoId: 'us-east-1:abc' };

let h: TestHandles;

beforeEach(() => {
  // The pre-registration flag is kept per platform object, so a new platform also clears a flag
  // that an earlier test left set.
  h = installTestPlatform();
  server.sent.length = 0;
  server.replies.length = 0;
  server.during = null;
  vi.mocked(errorHandle).mockClear();
});

const actions = () => server.sent.map((b) => b.action);
/**
 * The second argument of an error report is its location; filtering by it leaves out reports made
 * elsewhere.
 */
const reportsAt = (location: string) => vi.mocked(errorHandle).mock.calls.filter((c) => c[1] === location);

describe('reportTimeInApp', () => {
  useFakeTimers({ now: NOW });
  const location = 'systeminfo/index|reportTimeInApp()';

  it('sends the report, credentials first, and stores its time before sending', async () => {
    await setCredentials(SIGNED_IN);
    await setItemAsyncStorage(StorageKeys.ACTIVE_TIME, '125', true);
    await setItemAsyncStorage(StorageKeys.PN_ON_OFF, 'on');
    await setItemAsyncStorage(StorageKeys.RATE, '1000');
    let storedDuringSend: string | null = null;
    // Storage is read from inside the request, because a read after the report returned could not
    // tell whether the time was written before or after sending.
    server.during = async () => void (storedDuringSend = await getItemAsyncStorage(StorageKeys.INAPPTIME_REPORT_TIMESTAMP));
    server.replies.push({ code: 0, data: {} });

    await reportTimeInApp();

    const body = server.sent[0] ?? {};
    expect(Object.keys(body).slice(0, 5)).toEqual(['domain', 'accountid', 'appid', 'dynapswd', 'cognito_id']);
    expect(body).toMatchObject({
      accountid: 'acc-1',
      action: 'report_timeinapp',
      version: ApplicationVersion,
      timeinapp: 125,
      timezone: getTimeZoneIndex(),
      netinfo: 'wifi',
      os: `${OSDevice}: ${OSVersion}`,
      pnstatus: 1,
      rate: 1000,
    });
    expect(storedDuringSend).toBe(String(NOW_S));
    expect(errorHandle).not.toHaveBeenCalled();
  });

  it('sends rate 0 and pnstatus 0 when nothing is stored', async () => {
    // A stored text that is no whole number counts as 0, the same as no stored rate.
    await setItemAsyncStorage(StorageKeys.RATE, 'soon');
    server.replies.push({ code: 0, data: {} });
    await reportTimeInApp();
    expect(server.sent[0]).toMatchObject({ rate: 0, pnstatus: 0, timeinapp: 0 });
  });

  // The reply is compared with the rate that was sent: 5000 exceeds 1000 and is stored, 500 does
  // not. With nothing stored 0 was sent, so 777 is enough, and -5 is read as 0.
  it.each([
    ['a higher server rate is stored', '1000', { rate: 5000 }, '5000'],
    ['a lower server rate is not', '1000', { rate: 500 }, '1000'],
    ['a first server rate arms the prompt', null, { rate: 777 }, '777'],
    ['a rate that is no positive integer is ignored', '1000', { rate: -5 }, '1000'],
  ])('%s', async (_case, stored, data, expected) => {
    if (stored !== null) await setItemAsyncStorage(StorageKeys.RATE, stored);
    server.replies.push({ code: 0, data });
    await reportTimeInApp();
    expect(await getItemAsyncStorage(StorageKeys.RATE)).toBe(expected);
  });

  // The banner is armed only when the achievement is newer than the seen one and the time is still
  // 0. Arming sets the time alone: after achievement 4 the seen number stays 3.
  it.each([
    ['a newer achievement arms the banner', [3, 0], 4, [3, NOW_S + AchieveExpire]],
    ['a known achievement does not', [3, 0], 3, [3, 0]],
    ['a pending banner is left as it is', [3, 999], 4, [3, 999]],
    ['nothing stored counts as [0, 0]', null, 1, [0, NOW_S + AchieveExpire]],
  ])('%s', async (_case, stored, last, expected) => {
    if (stored) await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify(stored));
    server.replies.push({ code: 0, data: { last_achievement: last } });
    await reportTimeInApp();
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.ACHIEVE_SHOW)) ?? '[0,0]')).toEqual(expected);
  });

  // A message from the server is reported as text, while a reply without one is passed on whole.
  // The two tolerated messages are matched as parts of the text, and a thrown error has its own
  // title.
  it.each([
    ['a server failure', { code: 1, data: { message: 'Boom' } }, ['TimeInApp report script error', 'code: 1; message: Boom']],
    ['a deadlock', { code: 1, data: { message: 'Deadlock found when trying to get lock' } }, null],
    ['a clock mismatch', { code: 1, data: { message: 'ClockMismatchError' } }, null],
    ['a failure made on the phone', { code: 1, error: 'TypeError: Failed to fetch' }, ['TimeInApp report script error', { code: 1, error: 'TypeError: Failed to fetch' }]],
    ['a reply of no known shape', { code: 7 }, ['TimeInApp report script error', { code: 7 }]],
    ['a thrown failure', new Error('down'), ['TimeInApp report subAPICall error', new Error('down')]],
  ])('reports %s as it should', async (_case, reply, expected) => {
    server.replies.push(reply);
    await reportTimeInApp();
    if (expected === null) expect(errorHandle).not.toHaveBeenCalled();
    else expect(vi.mocked(errorHandle).mock.calls).toEqual([[expected[0], location, expected[1], 1, false, true]]);
  });
});

describe('pre-registration of the install', () => {
  useFakeTimers({ now: NOW });
  const registered = { code: 0, data: { appid: 'new-app', pnid: 'P-server' } };

  it('registers the install without credentials and keeps the app id and push id', async () => {
    server.replies.push(registered);
    await preregister_app_pnid('P-local');

    expect(server.sent).toHaveLength(1);
    const body = server.sent[0] ?? {};
    // The whole body is compared, so a credential field slipping into this request would fail the
    // test.
    expect(body).toEqual({
      action: 'register_app_pnid',
      domain: 'ORLAVOXTEST',
      pnid: 'P-local',
      udid: 'memory-device-0001',
      os: 'android',
      clientinfo: expect.stringMatching(/^Brand: TestBrand;Model: /) as unknown,
      appid: '',
      email: '',
      password: '',
    });
    expect(await getCredential(StorageKeys.APP_ID)).toBe('new-app');
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBe('P-server');
    // The id from the reply replaces the local one too, so both keys hold P-server although
    // P-local was sent.
    expect(await getItemAsyncStorage(StorageKeys.PN_LOCAL)).toBe('P-server');
  });

  it('stores no push id when it registered without one', async () => {
    server.replies.push(registered);
    // The reply still carries a push id, but it is ignored because none was sent.
    await preregister_app_pnid('');
    expect(await getCredential(StorageKeys.APP_ID)).toBe('new-app');
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBeNull();
  });

  it('runs once at a time, and again after a failure', async () => {
    server.replies.push({ code: 1, data: { message: 'Busy' } }, registered);
    // The first call to reach the flag sets it and uses up the Busy reply; the other finds it set
    // and returns without sending or reporting.
    await Promise.all([preregister_app_pnid(''), preregister_app_pnid('')]);
    expect(server.sent).toHaveLength(1);
    expect(reportsAt('systeminfo/index|preregister_app_pnid()').map((c) => c[0])).toEqual(['PNID/APP reg script error']);

    // The failure cleared the flag, so this call may send and receives the second queued reply.
    await preregister_app_pnid('');
    expect(server.sent).toHaveLength(2);
    expect(await getCredential(StorageKeys.APP_ID)).toBe('new-app');
  });

  it('clears the flag after a thrown failure too', async () => {
    server.replies.push(new Error('down'), registered);
    await preregister_app_pnid('');
    expect(reportsAt('systeminfo/index|preregister_app_pnid()').map((c) => c[0])).toEqual(['PNID/APP reg subAPICall error']);
    await preregister_app_pnid('');
    expect(server.sent).toHaveLength(2);
  });

  it.each([
    ['the install already has an app id', async () => void (await setCredentials({ AppId: 'have' }))],
    ['the phone is offline', async () => h.net.setOnline(false)],
  ])('sends nothing when %s', async (_case, arrange) => {
    // The table is built before any platform exists, so its rows hold functions that touch h and
    // storage only when run here.
    await arrange();
    await preregister_app_pnid('P');
    expect(server.sent).toHaveLength(0);
  });
});

describe('pnidSync', () => {
  useFakeTimers({ now: NOW });
  const location = 'systeminfo/index|pnidSync()';
  // pnidSync accepts a new id only with code 0, both answers "yes" and a non-empty pnid; the
  // failing replies further down each break one of these.
  const confirmed = (pnid: string) => ({ code: 0, data: { found: 'yes', authorized: 'yes', pnid } });

  it('registers the install instead when it has no app id and no push ids', async () => {
    server.replies.push({ code: 0, data: { appid: 'new-app', pnid: 'P1' } });
    await pnidSync('P1');
    expect(actions()).toEqual(['register_app_pnid']);
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBe('P1');
  });

  it('sends a new push id with the credentials and keeps what the server confirmed', async () => {
    await setCredentials(SIGNED_IN);
    await setItemAsyncStorage(StorageKeys.PN_SERVER, 'P-old');
    server.replies.push(confirmed('P-new'));
    await pnidSync('P-new');
    // Only part of the body is matched, since the remaining credentials are sent along with these
    // fields.
    expect(server.sent).toEqual([expect.objectContaining({ action: 'update_pnid', pnid: 'P-new', accountid: 'acc-1', cognito_id: 'us-east-1:abc' })]);
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBe('P-new');
    expect(await getItemAsyncStorage(StorageKeys.PN_LOCAL)).toBe('P-new');
    expect(errorHandle).not.toHaveBeenCalled();
  });

  // The empty id is turned away before storage is read; P1 gets further and stops because it
  // equals the stored server id.
  it.each([
    ['an empty id', '', 'P1'],
    ['the id the server holds', 'P1', 'P1'],
  ])('sends nothing for %s', async (_case, id, server_) => {
    await setCredentials(SIGNED_IN);
    await setItemAsyncStorage(StorageKeys.PN_SERVER, server_);
    await pnidSync(id);
    expect(server.sent).toHaveLength(0);
  });

  it('keeps the newest id locally but sends nothing while offline', async () => {
    await setCredentials(SIGNED_IN);
    await setItemAsyncStorage(StorageKeys.PN_SERVER, 'P-old');
    h.net.setOnline(false);
    await pnidSync('P-new');
    expect(server.sent).toHaveLength(0);
    // pnidSync does not wait for the local write, so the value may land after it has returned.
    await vi.waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.PN_LOCAL)).toBe('P-new'));
  });

  it.each([
    ['a "no" in authorized', { code: 0, data: { found: 'yes', authorized: 'no', pnid: 'P-new' } }, 'PNID sync script error'],
    ['a confirmation without an id', { code: 0, data: { found: 'yes', authorized: 'yes', pnid: '' } }, 'PNID sync script error'],
    ['a server failure', { code: 1, data: { message: 'Boom' } }, 'PNID sync script error'],
    ['a thrown failure', new Error('down'), 'PNID sync subAPICall error'],
  ])('reports %s when signed in, and keeps the old server id', async (_case, reply, message) => {
    await setCredentials(SIGNED_IN);
    await setItemAsyncStorage(StorageKeys.PN_SERVER, 'P-old');
    server.replies.push(reply);
    await pnidSync('P-new');
    // The third argument is the reply itself or the thrown error, so one expectation serves every
    // row.
    expect(reportsAt(location)).toEqual([[message, location, reply, 1, false, true]]);
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBe('P-old');
  });

  it('does not report a refused sync before sign-in', async () => {
    // With an app id but no cognito_id the sync is still sent, yet a refusal stays unreported.
    await setCredentials({ AppId: 'app-1' });
    await setItemAsyncStorage(StorageKeys.PN_LOCAL, 'P-old');
    server.replies.push({ code: 0, data: { found: 'no', authorized: 'no' } });
    await pnidSync('P-new');
    expect(actions()).toEqual(['update_pnid']);
    expect(errorHandle).not.toHaveBeenCalled();
  });
});
