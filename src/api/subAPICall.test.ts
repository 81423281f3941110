// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIName } from '../config';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { postedBodies, routeJsonThrough, settle, startCloud, type CloudKit } from '../../test/apiTestKit';
import { LoginPath } from './reply';
import { subAPICall } from './subAPICall';

let kit: CloudKit;
afterEach(async () => {
  // A second clock refusal starts a probe that the caller does not wait for, so work may outlast
  // the reply.
  await settle();
  await kit.tc.close();
});

/**
 * The body is passed on as the same object, which lets tests read the `systemclock` written into
 * it.
 */
const send = (body: Record<string, unknown>) => subAPICall(APIName, LoginPath, { body });
// An action that needs no account: the server checks the clock and answers.
const report = (): Record<string, unknown> => ({ action: 'report_error', error: 'x', severity: 2 });
const TEN_MINUTES = 600_000;

describe('subAPICall: the reply and the stored version record', () => {
  it('answers the server reply, stores its versions as sent and leaves the send time in the caller body', async () => {
    kit = await startCloud();
    kit.tc.controls.setSetting('version_target', '10.0.5');
    const body = report();
    const before = Date.now();
    const reply = await send(body);
    expect(reply.code).toBe(0);
    expect(typeof body.systemclock === 'number' && body.systemclock >= before).toBe(true);
    // The whole record is stored as JSON text, including the fields this test did not set.
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.VERSION_UPDATE)) ?? 'null')).toEqual({
      minimum: '0',
      target: '10.0.5',
      error: '0',
      switch: '00000',
    });
  });

  // `JSON.stringify` leaves out keys whose value is undefined, so the second rewrite really
  // removes `versions` from the reply text.
  it.each([
    ['an empty versions object', (t: string) => JSON.stringify({ ...JSON.parse(t), versions: {} })],
    ['no versions at all', (t: string) => JSON.stringify({ ...JSON.parse(t), versions: undefined })],
  ])('a reply with %s leaves the stored record as it was', async (_name, rewrite) => {
    kit = await startCloud();
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, '{"minimum":"1.0.0"}');
    routeJsonThrough(kit, { after: (_n, text) => rewrite(text) });
    const reply = await send(report());
    expect(reply.code).toBe(0);
    expect(await getItemAsyncStorage(StorageKeys.VERSION_UPDATE)).toBe('{"minimum":"1.0.0"}');
  });

  it('a reply with a non-empty record replaces the stored one whole, even with fields missing', async () => {
    kit = await startCloud();
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, '{"minimum":"1.0.0","target":"2.0.0"}');
    routeJsonThrough(kit, { after: (_n, text) => JSON.stringify({ ...JSON.parse(text), versions: { error: '3.0.5' } }) });
    await send(report());
    // The record is replaced, not merged: the earlier `minimum` and `target` are gone although the
    // reply said nothing about them.
    expect(await getItemAsyncStorage(StorageKeys.VERSION_UPDATE)).toBe('{"error":"3.0.5"}');
  });
});

describe('subAPICall: failure values', () => {
  it('without an endpoint of that name it answers code 1 with an empty error and sends nothing', async () => {
    kit = await startCloud();
    // The address is looked up before anything is posted, and a missing one ends the call with an
    // empty error text.
    expect(await subAPICall('NoSuchAPI', LoginPath, { body: report() })).toEqual({ code: 1, error: '' });
    expect(kit.handles.http.requests).toHaveLength(0);
  });

  // The first case fails while posting, the second while parsing the answer. Both throw inside
  // `post`, before any version record is stored, so the old record stays.
  it.each([
    ['the network is down', (k: CloudKit) => k.handles.net.setOnline(false), 'Network request failed'],
    ['the reply is not JSON', (k: CloudKit) => k.tc.controls.failNext('report_error', 'malformed'), 'SyntaxError'],
  ])('when %s it answers code 1 with the failure text and keeps the stored record', async (_name, breakIt, text) => {
    kit = await startCloud();
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, '{"minimum":"1.0.0"}');
    breakIt(kit);
    const reply = await send(report());
    // The key list is compared exactly because `isTransportValue` recognises such a failure by
    // `code` 1 with neither `data` nor `versions`.
    expect(Object.keys(reply).sort()).toEqual(['code', 'error']);
    expect(reply.code).toBe(1);
    expect(String(reply.error)).toContain(text);
    expect(await getItemAsyncStorage(StorageKeys.VERSION_UPDATE)).toBe('{"minimum":"1.0.0"}');
  });

  it('a server failure is answered as the server sent it', async () => {
    kit = await startCloud();
    kit.tc.controls.failNext('report_error', 'code1');
    const reply = await send(report());
    expect(reply).toMatchObject({ code: 1, data: { message: 'InjectedFailure' } });
    // `code` 1 alone does not tell who failed. A server's refusal carries `data` and no `error`,
    // unlike the value made on the phone.
    expect(reply.error).toBeUndefined();
  });
});

describe('subAPICall: the clock-mismatch resend', () => {
  const probes = (k: CloudKit) => postedBodies(k.handles).filter((b) => b.sync_timestamp === 'y');

  it.each([
    {
      name: 'a resend that is accepted answers the second reply',
      // `n` counts the requests from 1. The first meets a server clock ten minutes off and is
      // refused; the offset is back to 0 for the second, which is accepted.
      before: (k: CloudKit, n: number) => k.tc.controls.setClockOffset(n === 1 ? TEN_MINUTES : 0),
      expected: { code: 0 },
      sends: 2,
      probe: false,
    },
    {
      name: 'a second mismatch answers the second reply and starts the probe',
      // The offset stays for every request, so the resend is refused as well, and that second
      // refusal is what calls for the probe.
      before: (k: CloudKit) => k.tc.controls.setClockOffset(TEN_MINUTES),
      expected: { code: 1, data: { message: 'ClockMismatchError' } },
      sends: 2,
      probe: true,
    },
    {
      name: 'a resend that fails answers the first reply',
      before: (k: CloudKit, n: number) => {
        k.tc.controls.setClockOffset(TEN_MINUTES);
        // Going offline is deferred so that the first request still gets its refusal and the
        // resend is the one to fail. The probe needs a second refusal from the server, and a
        // failed resend is none.
        if (n === 1) queueMicrotask(() => k.handles.http.setOffline(true));
      },
      expected: { code: 1, data: { message: 'ClockMismatchError' } },
      sends: 2,
      probe: false,
    },
  ])('$name', async ({ before, expected, sends, probe }) => {
    kit = await startCloud();
    const k = kit;
    routeJsonThrough(k, { before: (n) => void before(k, n) });
    const body = report();
    const reply = await send(body);
    expect(reply).toMatchObject(expected);
    // Counting by action keeps the probe out of the number. A resend that fails offline is still
    // recorded, hence two sends in that case too.
    expect(postedBodies(k.handles).filter((b) => b.action === 'report_error')).toHaveLength(sends);
    // The reply is answered without waiting for the probe, so its request is looked for after
    // this.
    await settle();
    expect(probes(k).length > 0).toBe(probe);
    // One probe at a time, however the probe's own reply goes.
    expect(probes(k).length <= 1).toBe(true);
    if (k.handles.alert.current()) k.handles.alert.press('OK');
  });

  it('a mismatch reply without versions is answered at once, without a resend', async () => {
    kit = await startCloud();
    kit.tc.controls.setClockOffset(TEN_MINUTES);
    routeJsonThrough(kit, { after: (_n, text) => JSON.stringify({ ...JSON.parse(text), versions: undefined }) });
    const reply = await send(report());
    expect(reply).toMatchObject({ code: 1, data: { message: 'ClockMismatchError' } });
    // A reply without a version record is returned before the clock check is reached, so one
    // request in total means neither a resend nor a probe.
    expect(postedBodies(kit.handles)).toHaveLength(1);
  });

  it('the resend carries a fresh clock', async () => {
    kit = await startCloud();
    // Only the phone's clock is fake, starting at the real time, which the server keeps using.
    const first = Date.now();
    // Faking `Date` alone leaves timers real, so the requests to the test server can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'], now: first });
    const clocks: unknown[] = [];
    const k = kit;
    routeJsonThrough(k, {
      before: (n, body) => {
        // The value is noted at each send because both sends write to the same body object, where
        // the second overwrites the first.
        clocks.push(body.systemclock);
        k.tc.controls.setClockOffset(n === 1 ? TEN_MINUTES : 0);
        // Time passes between the first reply and the resend.
        if (n === 1) vi.setSystemTime(Date.now() + 7_000);
      },
    });
    const body = report();
    try {
      await send(body);
    } finally {
      // Restored in `finally`, so a failed send does not leave later tests with a fake clock.
      vi.useRealTimers();
    }
    // The first send is stamped `first`. The clock then moves on 7,000 ms, and the resend is
    // stamped anew rather than repeating the old time.
    expect(clocks).toEqual([first, first + 7_000]);
    expect(body.systemclock).toBe(first + 7_000);
  });
});
