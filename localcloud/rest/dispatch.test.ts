// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { post, rest } from '../testSupport';

let cloud: LocalCloud;
let session: SessionCredentials;

// Each test gets a new cloud with one account, so settings, queued failures and uploads of one
// test cannot reach the next. `session` is that account's current sign-in until a test issues a
// newer one.
beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const account = cloud.controls!.createAccount();
  session = cloud.controls!.issueSession(account.accountNumber)!;
});
afterEach(() => cloud.close());

/**
 * What a reply carries while a test has set no version. The checks compare all four keys exactly,
 * so a changed default has to be changed here too.
 */
const VERSIONS = { minimum: '0', target: '0', error: '0', switch: '00000' };

describe('the REST envelope', () => {
  // A case is its name, the request, the expected `code` and the expected `data.message`; null
  // means that the message is not checked.
  type Case = [string, () => Promise<{ status: number; json: Record<string, unknown> }>, 0 | 1, string | null];
  // An unknown account is expected with code 0: it is a normal answer with found "no", not a
  // failure. The cases sent with `post` to the login path choose their own `systemclock`, or leave
  // it out, which is how the missing clock is tested.
  const cases: Case[] = [
    ['the clock probe', () => post(cloud, '/orlavoxtest/login', { sync_timestamp: 'y', systemclock: 1 }), 0, null],
    ['get_token', () => rest(cloud, { ...session, action: 'get_token', type: 'openid', now: '5' }), 0, null],
    ['an unknown account', () => rest(cloud, { ...session, accountid: 'nobody', action: 'get_token', type: 'openid' }), 0, null],
    ['an unknown action', () => rest(cloud, { action: 'no_such_action' }), 1, 'UnknownAction: no_such_action'],
    ['a body that is not JSON', () => post(cloud, '/orlavoxtest/login', '{"action": '), 1, 'InvalidJSON'],
    ['a JSON array', () => post(cloud, '/orlavoxtest/login', '[1,2]'), 1, 'InvalidRequest: the body must be a JSON object'],
    ['no systemclock', () => post(cloud, '/orlavoxtest/login', { ...session, action: 'get_token', type: 'openid' }), 1, 'InvalidRequest: systemclock'],
    ['credentials of the wrong type', () => rest(cloud, { ...session, dynapswd: 42, action: 'get_token', type: 'openid' }), 1, 'InvalidRequest: credentials'],
    ['an unknown token type', () => rest(cloud, { ...session, action: 'get_token', type: 'forever' }), 1, 'InvalidTokenType'],
    ['an unknown stage', () => post(cloud, '/elsewhere/login', { action: 'get_token', systemclock: Date.now() }), 1, 'UnknownStage'],
    ['an oversized body', () => rest(cloud, { action: 'get_token', pad: 'x'.repeat(1024 * 1024 + 10) }), 1, 'RequestTooLarge'],
    ['a JSON body declared as JSON with a charset', async () => {
      // The request is built by hand to control the content type: a charset parameter must not
      // stop the body from being read as JSON. As a clock probe it needs no action, credentials or
      // `systemclock`.
      const res = await cloud.request({ method: 'POST', url: '/orlavoxapp/login', headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"sync_timestamp":1}' });
      return { status: res.status, json: JSON.parse(res.body.toString()) as Record<string, unknown> };
    }, 0, null],
    ...(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'] as const).map(
      (type): Case => [`a ${type} body, even one holding JSON`, async () => {
        // The body is the same probe that succeeds when declared as JSON, so only the declared
        // type can cause the refusal. The 415 is checked here because the shared check below only
        // asks for a status under 500.
        const res = await cloud.request({ method: 'POST', url: '/orlavoxapp/login', headers: { 'content-type': type }, body: '{"sync_timestamp":1}' });
        expect(res.status).toBe(415);
        return { status: res.status, json: JSON.parse(res.body.toString()) as Record<string, unknown> };
      }, 1, 'InvalidContentType'],
    ),
  ];

  it.each(cases)('%s is answered with code, data and versions', async (_name, send, code, message) => {
    const reply = await send();
    expect(reply.status).toBeLessThan(500);
    expect(reply.json.code).toBe(code);
    expect(reply.json.versions).toEqual(VERSIONS);
    expect(typeof reply.json.data).toBe('object');
    if (message) expect((reply.json.data as { message: string }).message).toBe(message);
  });

  // envelope() reads the versions anew for each reply, so a setting changed while the cloud runs
  // shows in the next one. The action is unknown on purpose: failures must carry the versions as
  // well.
  it('carries the versions of the settings table as they are now', async () => {
    cloud.controls!.setSetting('version_minimum', '2.0.5');
    cloud.controls!.setSetting('version_switch', '10100');
    const reply = await rest(cloud, { action: 'nothing' });
    expect(reply.json.versions).toEqual({ ...VERSIONS, minimum: '2.0.5', switch: '10100' });
  });
});

describe('the clock', () => {
  it('answers ClockMismatchError beyond the tolerance, and serves a phone whose clock is within it', async () => {
    const now = cloud.core.clock.now();
    const body = { ...session, action: 'get_token', type: 'openid', now: '1' };
    // The default tolerance is 300,000 ms. The clock sent is 300,051 ms behind `now`, and time
    // passing before dispatch reads its own clock only widens that gap, so the result does not
    // depend on the speed of the run.
    const late = await post(cloud, '/orlavoxtest/login', { ...body, systemclock: now - 300_001 - 50 });
    expect(late.json).toMatchObject({ code: 1, data: { message: 'ClockMismatchError' } });
    // This clock is 290,000 ms behind, which leaves 10 seconds for a slow run before the request
    // would fall outside the tolerance.
    const close = await post(cloud, '/orlavoxtest/login', { ...body, systemclock: now - 290_000 });
    expect(close.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });

    // The tolerance is read for each request. A lag of 5000 ms is well within the default but
    // beyond 1000 ms, so this refusal shows that the setting took effect.
    cloud.controls!.setSetting('clock_tolerance_ms', '1000');
    const strict = await post(cloud, '/orlavoxtest/login', { ...body, systemclock: cloud.core.clock.now() - 5000 });
    expect(strict.json).toMatchObject({ code: 1, data: { message: 'ClockMismatchError' } });
  });

  it('the probe answers localcloud time in seconds, shifted clock included, whatever the phone clock says', async () => {
    cloud.controls!.shiftClock(3_600_000);
    // A `systemclock` of 0 would fail the clock check, but dispatch answers the probe before it
    // gets there. A phone with a wrong clock depends on that order to learn the right time.
    const reply = await post(cloud, '/orlavoxtest/login', { sync_timestamp: 'y', systemclock: 0 });
    const t = (reply.json.data as { server_timestamp: number }).server_timestamp;
    expect(Number.isInteger(t)).toBe(true);
    // The answer is in whole seconds, so it can differ from the exact time by up to a second; the
    // bound of 2000 ms leaves the rest for the request itself.
    expect(Math.abs(t * 1000 - (Date.now() + 3_600_000))).toBeLessThan(2000);
  });
});

describe('account-bound actions', () => {
  // Each case changes one credential of a valid session. Only an unknown account id gives found
  // "no"; with a known account, any other mismatch gives found "yes" and authorized "no", the same
  // answer as for a replaced session.
  it.each([
    ['an unknown account', (s: SessionCredentials) => ({ ...s, accountid: 'nobody' }), 'no', 'no'],
    ['a wrong dynamic password', (s: SessionCredentials) => ({ ...s, dynapswd: 'guess' }), 'yes', 'no'],
    ['another app id', (s: SessionCredentials) => ({ ...s, appid: 'other-device' }), 'yes', 'no'],
    ["another account's identity", (s: SessionCredentials) => ({ ...s, cognito_id: 'us-east-1:someone-else' }), 'yes', 'no'],
  ])('%s: found %s, authorized %s', async (_name, change, found, authorized) => {
    const reply = await rest(cloud, { ...change(session), action: 'get_token', type: 'openid' });
    expect(reply.json).toMatchObject({ code: 0, data: { found, authorized } });
    expect(reply.json.data).not.toHaveProperty('cognito_credentials');
  });

  it('a newer sign-in replaces the session: the earlier credentials answer authorized "no"', async () => {
    const newer = cloud.controls!.issueSession(session.accountNumber)!;
    const old = await rest(cloud, { ...session, action: 'get_token', type: 'openid' });
    // The exact comparison matters: a refused caller gets these two fields and nothing of what the
    // action would have returned.
    expect(old.json.data).toEqual({ found: 'yes', authorized: 'no' });
    const current = await rest(cloud, { ...newer, action: 'get_token', type: 'openid' });
    expect(current.json.data).toMatchObject({ found: 'yes', authorized: 'yes' });
  });

  it('get_token issues tokens for the checked account only', async () => {
    const openid = await rest(cloud, { ...session, action: 'get_token', type: 'openid' });
    // `cognito_credentials` is a JSON string inside the JSON reply, so it has to be parsed a
    // second time.
    const record = JSON.parse((openid.json.data as { cognito_credentials: string }).cognito_credentials) as Record<string, unknown>;
    expect(record.IdentityId).toBe(session.cognito_id);
    expect(typeof record.Token).toBe('string');
    // `Expiration` is compared in seconds, not milliseconds, and a new token must have more than
    // 300 of them left.
    expect(record.Expiration).toBeGreaterThan(cloud.core.clock.nowSeconds() + 300);

    const s = await rest(cloud, { ...session, action: 'get_token', type: 'session' });
    const creds = JSON.parse((s.json.data as { cognito_credentials: string }).cognito_credentials) as Record<string, unknown>;
    // The names are sorted because their order in the record carries no meaning, but the set must
    // be exact: a missing, extra or renamed key fails the test.
    expect(Object.keys(creds).sort()).toEqual(['AccessKeyId', 'Expiration', 'SecretKey', 'SessionToken']);
  });
});

describe('failures a test asks for', () => {
  it.each([
    ['code1', { code: 1, data: { message: 'InjectedFailure' } }],
    ['notFound', { code: 0, data: { found: 'no', authorized: 'no' } }],
    ['unauthorized', { code: 0, data: { found: 'yes', authorized: 'no' } }],
  ] as const)('%s fails the next reply of the action only', async (mode, expected) => {
    // dispatch takes a queued failure after it has found the action but before it checks clock and
    // account. The session is valid, so the first reply can only come from the queue, and the
    // second shows that the failure was used up.
    cloud.controls!.failNext('get_token', mode);
    const body = { ...session, action: 'get_token', type: 'openid' };
    expect((await rest(cloud, body)).json).toMatchObject({ ...expected, versions: VERSIONS });
    expect((await rest(cloud, body)).json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
  });

  it('malformed answers a body that is not JSON; drop answers nothing at all', async () => {
    // Failures queued for one action are used in the order they were added: the first request
    // below gets the malformed body and the second is dropped.
    cloud.controls!.failNext('get_token', 'malformed');
    cloud.controls!.failNext('get_token', 'drop');
    const body = { ...session, action: 'get_token', type: 'openid' };
    const malformed = await rest(cloud, body);
    expect(() => JSON.parse(malformed.text) as unknown).toThrow();
    await expect(rest(cloud, body)).rejects.toThrow('Network request failed');
  });
});

describe('the REST endpoint under random bodies', () => {
  it('never crashes and always answers code 1 with a message', async () => {
    // The generators go from plain strings to objects that look like real requests. Names such as
    // `__proto__`, `constructor` and `toString` check that an action is looked up among the
    // table's own keys, not inherited ones. Even a `get_token` with a plausible clock must fail,
    // because that record holds no credentials.
    const anyBody = fc.oneof(
      fc.string(),
      fc.json(),
      fc.dictionary(fc.constantFrom('action', 'systemclock', 'domain', 'accountid', 'appid', 'dynapswd', 'cognito_id', 'type', '__proto__', 'constructor'), fc.jsonValue()).map((o) => JSON.stringify(o)),
      fc.record({ action: fc.constantFrom('get_token', 'toString', 'hasOwnProperty', ''), systemclock: fc.oneof(fc.double(), fc.string()) }).map((o) => JSON.stringify(o)),
    );
    // All runs share the one cloud made for this test, so a body that left it damaged would also
    // show in the runs after it.
    await fc.assert(
      fc.asyncProperty(anyBody, async (raw) => {
        const reply = await post(cloud, '/orlavoxtest/login', raw);
        expect(reply.status).toBeLessThan(500);
        expect(reply.json.code).toBe(1);
        expect(typeof (reply.json.data as { message?: unknown }).message).toBe('string');
        expect(reply.json.versions).toEqual(VERSIONS);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the upload endpoint', () => {
  // Parts are given as a list, not an object, because their order is part of what is tested:
  // `param` has to come before the file.
  const upload = async (parts: Array<[string, string | Blob, string?]>) => {
    const form = new FormData();
    for (const [name, value, filename] of parts) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, filename);
    }
    const encoded = new Response(form);
    const res = await cloud.request({
      method: 'POST',
      url: '/orlavoxtest/upload',
      headers: { 'content-type': encoded.headers.get('content-type')! },
      body: Buffer.from(await encoded.arrayBuffer()),
    });
    return { status: res.status, json: JSON.parse(res.body.toString()) as Record<string, unknown> };
  };
  // These are zero bytes that are only labelled as WAV. The uploads here are judged by size and by
  // their parts, not by their sound.
  const wav = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'audio/wav' });

  it('stores the file of a signed-in account and answers found and authorized', async () => {
    const reply = await upload([['param', JSON.stringify({ ...session, session_id: 7 })], ['file', wav(1000), 'a.wav']]);
    expect(reply.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' }, versions: VERSIONS });
    const row = cloud.core.db.prepare('SELECT file_name, content_type, size FROM uploads').get();
    expect(row).toEqual({ file_name: 'a.wav', content_type: 'audio/wav', size: 1000 });
  });

  // The first file is 10,485,761 bytes, one more than 10 MiB. A file sent before its `param` gets
  // the same message as a missing `param`, since the credentials must be known by the time a file
  // arrives.
  it.each([
    ['a file over the size limit', () => [['param', JSON.stringify(session)], ['file', wav(10 * 1024 * 1024 + 1), 'a.wav']], 'RequestTooLarge'],
    ['no param part', () => [['file', wav(10), 'a.wav']], 'InvalidRequest: param'],
    ['a file before its param', () => [['file', wav(10), 'a.wav'], ['param', JSON.stringify(session)]], 'InvalidRequest: param'],
    ['a param that is not JSON', () => [['param', '{oops'], ['file', wav(10), 'a.wav']], 'InvalidJSON'],
    ['no file part', () => [['param', JSON.stringify(session)]], 'InvalidRequest: file'],
  ] as Array<[string, () => Array<[string, string | Blob, string?]>, string]>)('refuses %s', async (_name, parts, message) => {
    const reply = await upload(parts());
    expect(reply.status).toBeLessThan(500);
    expect(reply.json).toMatchObject({ code: 1, data: { message }, versions: VERSIONS });
    // A refused upload must leave no row behind, whichever part caused the refusal.
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('checks the credentials before it reads the file', async () => {
    const stranger = { ...session, accountid: 'nobody' };
    // The file alone would be refused as RequestTooLarge. Getting found "no" instead proves that
    // the account was checked first, so a stranger's file is not judged at all.
    const reply = await upload([['param', JSON.stringify(stranger)], ['file', wav(10 * 1024 * 1024 + 1), 'a.wav']]);
    expect(reply.json).toMatchObject({ code: 0, data: { found: 'no', authorized: 'no' } });
  });

  it('answers authorized "no" for a replaced session and stores nothing', async () => {
    // The new credentials are not kept; issuing them is enough to make `session` the replaced one.
    cloud.controls!.issueSession(session.accountNumber);
    const reply = await upload([['param', JSON.stringify(session)], ['file', wav(10), 'a.wav']]);
    expect(reply.json.data).toEqual({ found: 'yes', authorized: 'no' });
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });
});
