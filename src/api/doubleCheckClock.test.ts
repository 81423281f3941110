// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postedBodies, reportBodies, routeJsonThrough, settle, startCloud, type CloudKit } from '../../test/apiTestKit';
import { CLOCK_ALERT_TEXT, doubleCheckClock } from './doubleCheckClock';

// Only the date is fixed: the phone's and localcloud's clocks both read it, timers stay real.
const BASE = 1_780_000_000_000;
let kit: CloudKit;
afterEach(async () => {
  // Work still in flight has to finish while the cloud is up, so settling comes before closing.
  await settle();
  await kit.tc.close();
  vi.useRealTimers();
});

async function start(phoneNow: number, serverOffset: number): Promise<CloudKit> {
  // The date is fixed before the cloud starts, so anything that reads the clock during startup
  // already sees `phoneNow`.
  vi.useFakeTimers({ toFake: ['Date'], now: phoneNow });
  kit = await startCloud();
  kit.tc.controls.setClockOffset(serverOffset);
  return kit;
}

const probes = (k: CloudKit) => postedBodies(k.handles).filter((b) => b.sync_timestamp === 'y');
// With the clock off, the server refuses the report too and the transport sends it once more.
const clockReports = (k: CloudKit) => [
  ...new Set(reportBodies(k.handles).filter((b) => String(b.error).includes('Clock mismatch confirmed.')).map((b) => `${b.severity} ${b.error}`)),
];

describe('doubleCheckClock', () => {
  // The server answers whole seconds: the phone's milliseconds set the exact offset.
  it.each([
    [BASE, 300_000, 300_000, false],
    [BASE, -300_000, -300_000, false],
    [BASE - 1, 301_000, 300_001, true],
    [BASE + 1, -300_000, -300_001, true],
  ])('phone at %i, server %i ahead: offset %i alerts: %s', async (phoneNow, serverOffset, offset, alerts) => {
    const k = await start(phoneNow, serverOffset);
    doubleCheckClock();
    await settle();
    // The probe itself passes only `sync_timestamp`; the transport adds `systemclock` from the
    // phone's fixed date.
    expect(probes(k)).toEqual([{ sync_timestamp: 'y', systemclock: phoneNow }]);
    expect(k.handles.alert.history.map((a) => [a.title, a.message])).toEqual(alerts ? [['Alert', CLOCK_ALERT_TEXT]] : []);
    // In the third row the server stands at BASE + 300,999 and answers BASE + 300,000 in whole
    // seconds; less the phone's BASE - 1 that gives 300,001, one millisecond past the tolerance.
    const line = new RegExp(`^2 1\\|android\\|[^|]*\\|[^|]*\\|doubleCheckClock\\|doubleCheckClock\\(\\);Clock mismatch confirmed\\.;${offset}$`);
    expect(clockReports(k)).toEqual(alerts ? [expect.stringMatching(line)] : []);
  });

  it('raises one alert at a time, one probe at a time, and again after "OK"', async () => {
    const k = await start(BASE, 3_600_000);
    doubleCheckClock();
    // Dropped, because the first call marks its probe as running before it returns.
    doubleCheckClock();
    await settle();
    // The probe has ended by now, but the open alert still holds back a new one.
    doubleCheckClock();
    await settle();
    expect(probes(k)).toHaveLength(1);
    expect(k.handles.alert.history).toHaveLength(1);
    expect(k.handles.alert.dismiss()).toBe(false);
    // Pressing the button clears the alert mark, which lets the next call probe again.
    k.handles.alert.press('OK');
    doubleCheckClock();
    await settle();
    expect(k.handles.alert.history).toHaveLength(2);
    // Two alerts make two reports, each posted twice; the raw bodies are counted here because
    // `clockReports` merges repeats.
    expect(reportBodies(k.handles).filter((b) => String(b.error).includes('Clock mismatch confirmed.')).length).toBe(4);
  });

  it.each([
    ['offline', (k: CloudKit) => k.handles.net.setOnline(false)],
    ['a failure reply', (k: CloudKit) => routeJsonThrough(k, { after: (_n, t) => JSON.stringify({ ...JSON.parse(t), code: 1, data: { message: 'x' } }) })],
  ])('without a server time (%s) it neither alerts nor reports', async (_name, breakIt) => {
    // The clock is an hour off, so a server time that got through would raise the alert.
    const k = await start(BASE, 3_600_000);
    breakIt(k);
    doubleCheckClock();
    await settle();
    expect(probes(k)).toHaveLength(1);
    expect(k.handles.alert.history).toHaveLength(0);
    expect(reportBodies(k.handles)).toHaveLength(0);
  });
});
