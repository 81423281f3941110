// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCloudConfig } from '../../test/localcloud';
import { createWebCloud } from '../platform/web/cloud';
import { createWebHttp } from '../platform/web/http';
import { getItemAsyncStorage, setItemAsyncStorage, setStorageFailureReporter, StorageKeys } from '../storage';
import { errorToString } from '../utils/errorToString';
import { reportBodies, routeJsonThrough, settle, signIn, startCloud, type CloudKit } from '../../test/apiTestKit';
import { errorHandle, installFailureReporting } from './errorHandle';

// The identity values are read once at start-up; these tests run as version 10.0.5 on Android 14.
vi.mock('../systeminfo/identity', async (original) => ({
  ...(await original<typeof import('../systeminfo/identity')>()),
  ApplicationVersion: '10.0.5',
  OSVersion: '14',
}));

let kit: CloudKit;
afterEach(async () => {
  await settle();
  await kit.tc.close();
  setStorageFailureReporter(null);
  vi.restoreAllMocks();
});

const reports = () => reportBodies(kit.handles);
const storedReports = () =>
  kit.tc.cloud.core.db.prepare('SELECT account_number, severity, error FROM error_reports').all() as Array<{
    account_number: number | null;
    severity: number;
    error: string;
  }>;

function failureWithStack(message: string): Error {
  const e = new TypeError(message);
  e.stack = `TypeError: ${message}\n    at somewhere`;
  return e;
}

describe('errorHandle: what is reported', () => {
  it.each([
    ['m', failureWithStack('Network request failed'), false],
    ['m', 'Network request failed', true],
    ['Sub/unsub error', 'x', false],
    ['m', 'AxiosError: Network Error', false],
    ['m', 'Network Failure', false],
    ['m', 'Endpoint request timed out', false],
    ['m', 'timeout of 0ms exceeded', false],
    ['m', 'Request failed with status code 400', false],
    ['m', 'Request failed with status code 403', false],
    ['m', 'Request failed with status code 504', false],
    ['m', 'Request failed with status code 500', true],
    ['m', 'Error: lack of ad inventory', false],
    ['m', 'Error in getting ad display consent', false],
    ['m', 'an invalid response was received from the ad server', false],
    ['m', 'network error', true],
  ])('message %j, error %j: reported %s', async (message, error, reported) => {
    kit = await startCloud();
    errorHandle(message, 'here|f()', error, 1, false, true);
    await settle();
    expect(reports()).toHaveLength(reported ? 1 : 0);
  });

  it('sends the report line and the severity, and the server keeps it for the account', async () => {
    kit = await startCloud();
    const session = await signIn(kit);
    kit.handles.appState.set('background');
    errorHandle('Could not load', 'LearnScreen|_load()|API call (get_camps)', 'boom', 0, false, true);
    await settle();
    const line = '0|android|14|10.0.5|LearnScreen|_load()|API call (get_camps);Could not load;boom';
    expect(reports()).toEqual([expect.objectContaining({ action: 'report_error', error: line, severity: 0, accountid: session.accountid })]);
    expect(storedReports()).toEqual([{ account_number: session.accountNumber, severity: 0, error: line }]);
  });

  it.each([
    ['9.0.5', true],
    ['10.0.5', true],
    ['10.0.6', false],
    ['', true],
    [undefined, true],
  ])('with a stored error version of %j, version 10.0.5 reports: %s', async (version, reported) => {
    kit = await startCloud();
    if (version !== undefined) await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ error: version }));
    errorHandle('m', 'here|f()', 'x', 1, false, true);
    await settle();
    expect(reports()).toHaveLength(reported ? 1 : 0);
  });
});

describe('errorHandle: network failures of the browser', () => {
  const refusedFetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

  it.each([
    ['the HTTP client', () => createWebHttp({ fetch: refusedFetch }).postJson('https://api.example.com/test/login', {})],
    [
      'the cloud client',
      () => {
        const cloud = createWebCloud({ baseUrl: 'https://app.example.com' });
        cloud.configure(testCloudConfig);
        return cloud.federatedSignIn('developer', { token: 't', expires_at: 4_000_000_000, identity_id: 'us-east-1:x' }, { account_no: 1 });
      },
    ],
  ])('a request that %s could not send is not reported, as a failure or as its text', async (_name, request) => {
    kit = await startCloud();
    vi.stubGlobal('fetch', refusedFetch);
    const failure = await request().then(
      () => null,
      (e: unknown) => e,
    );
    vi.unstubAllGlobals();
    expect(failure).toBeInstanceOf(Error);
    errorHandle('m', 'here|f()', failure, 1, false, true);
    errorHandle('m', 'here|f()', errorToString(failure), 1, false, true);
    await settle();
    expect(reports()).toEqual([]);
  });
});

describe('errorHandle: the dialog', () => {
  it.each([
    ['boom', 'Message', 'Could not save'],
    ['name: Error;message: Camera is not ready;', 'Error', 'The camera is not functioning properly!'],
  ])('error %j shows %j at once, and without the report flag nothing is sent', async (error, title, text) => {
    kit = await startCloud();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorHandle('Could not save', 'here|f()', error, 1, true, false);
    expect(kit.handles.alert.history.map((a) => [a.title, a.message])).toEqual([[title, text]]);
    expect(logged).toHaveBeenCalledWith(`Could not save; here|f() ${error}`);
    await settle();
    expect(kit.handles.http.requests).toHaveLength(0);
  });
});

describe('errorHandle: a report never sets off another one', () => {
  it.each([
    ['a corrupt stored version record', (k: CloudKit) => void k.handles.kv.data.set(StorageKeys.VERSION_UPDATE, '{not json')],
    ['an unreadable credential', (k: CloudKit) => k.handles.secure.failNext(10)],
    ['failing reads and writes', (k: CloudKit) => k.handles.kv.failNext('error', 10)],
    ['the network down', (k: CloudKit) => k.handles.net.setOnline(false)],
  ])('with %s the failure leads to one report attempt', async (_name, breakIt) => {
    kit = await startCloud();
    installFailureReporting();
    breakIt(kit);
    errorHandle('m', 'here|f()', 'x', 1, false, true);
    await settle(8);
    expect(reports().map((b) => b.error)).toEqual([expect.stringMatching(/here\|f\(\);m;x$/)]);
  });

  it('while a report is on its way, a store failure elsewhere is reported and one of the report itself is not', async () => {
    kit = await startCloud();
    installFailureReporting();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const k = kit;
    // The first report waits at the server until the other failure has been reported.
    routeJsonThrough(k, { before: (n) => (n === 1 ? held : undefined) });
    errorHandle('first', 'here|f()', 'x', 1, false, true);
    await settle();

    k.handles.kv.data.set(StorageKeys.RATE, '1');
    k.handles.kv.failNext('error', 1);
    await getItemAsyncStorage(StorageKeys.RATE);
    await settle();
    // The next write is the first report's own: keeping the version record of its reply.
    k.handles.kv.failNext('error', 1);
    release();
    await settle(8);

    expect(reports().map((b) => b.error)).toEqual([
      expect.stringMatching(/here\|f\(\);first;x$/),
      expect.stringContaining('storage/index|getItemAsyncStorage();AsyncStorage getItem error!;'),
    ]);
    expect(logged.mock.calls.flat().join('\n')).toContain('AsyncStorage setItem error!; storage/index|setItemAsyncStorage()');
  });

  it('a store failure outside a report is reported through errorHandle', async () => {
    kit = await startCloud();
    installFailureReporting();
    kit.handles.kv.data.set(StorageKeys.RATE, '1');
    kit.handles.kv.failNext('error', 1);
    await getItemAsyncStorage(StorageKeys.RATE);
    await settle();
    expect(reports().map((b) => b.error)).toEqual([expect.stringContaining('storage/index|getItemAsyncStorage();AsyncStorage getItem error!;')]);
  });
});

describe('errorHandle: no secret in a report or a log line', () => {
  it('leaves the secret fields of a failing request out of the report, the stored report and the log', async () => {
    kit = await startCloud();
    const session = await signIn(kit);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const body = {
      action: 'get_camps',
      password: 'pw-secret-1',
      dynapswd: session.dynapswd,
      nested: { token: 'tok-secret-2', openid_token: 'oid-secret-3', items: [{ cognito_credentials: 'cred-secret-4' }] },
      pointer: 25,
    };
    errorHandle('Failed', 'here|f()', body, 1, true, true);
    await settle();
    const line = String(reports()[0]?.error);
    expect(line).toContain('"pointer":25');
    const written = [line, storedReports()[0]?.error ?? '', ...logged.mock.calls.flat().map(String)].join('\n');
    for (const secret of ['pw-secret-1', session.dynapswd, 'tok-secret-2', 'oid-secret-3', 'cred-secret-4']) {
      expect(written).not.toContain(secret);
    }
  });
});
