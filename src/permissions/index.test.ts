/*
 * Runs the camera, microphone, speech recognition and app tracking checks against a test platform
 * that logs each check and request in order. A test first calls `arrange` to set the operating
 * system and the answer of each permission, then awaits the check and compares its result with the
 * log, the alert shown and the calls to the mocked `errorHandle`. The platform handles and the
 * mock are shared by the tests, so both are renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { platform } from '../platform';
import type { PermissionName, PermissionResult } from '../platform/permissions';
import { checkAppTrackingPermission, checkCamMicPermission, checkMicRecogPermission } from './index';

vi.mock('../api/errorHandle', () => ({
  errorHandle: vi.fn(),
}));
/**
 * Taken through `../api`, which hands on the function mocked above, so the calls seen here are
 * those the permission code makes.
 */
const { errorHandle } = await import('../api');

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
});

/**
 * A name left out keeps the test platform's own answers: not yet asked, then granted at the
 * request, as the case with an empty setup shows.
 */
type Setup = Partial<Record<PermissionName, PermissionResult | 'fails' | `asks:${PermissionResult}`>>;

/** 'denied' is not yet asked; "asks:x" is not yet asked and answered x; 'fails' throws. */
function arrange(setup: Setup, os: 'android' | 'ios' = 'android'): void {
  // The system is set on the handles of the platform installed for this test, so `arrange` has to
  // run before the check under test.
  h.device.os = os;
  for (const [name, value] of Object.entries(setup) as Array<[PermissionName, string]>) {
    // For "asks:blocked" the five characters of the prefix are cut off and "blocked" becomes the
    // answer to the request. The state itself is left alone, so the check still finds the
    // permission unasked.
    if (value === 'fails') h.permissions.failing.add(name);
    else if (value.startsWith('asks:')) h.permissions.requestAnswers.set(name, value.slice(5) as PermissionResult);
    else h.permissions.states.set(name, value as PermissionResult);
  }
}

/**
 * A function rather than a value, because `h` is replaced before each test and the alert appears
 * only once the check has run.
 */
const refusal = () => h.alert.current();

describe('checkCamMicPermission', () => {
  const location = 'permissions/index|checkCamMicPermission()';

  // The columns are the case, the setup, the expected answer, the log and the reported messages. A
  // camera that is refused or fails does not cut the check short: the microphone is still looked
  // at, so the log names both.
  it.each<[string, Setup, boolean, string[], string[]]>([
    ['both granted', { camera: 'granted', microphone: 'granted' }, true, ['check camera', 'check microphone'], []],
    [
      'both unasked and then allowed',
      {},
      true,
      ['check camera', 'request camera', 'check microphone', 'request microphone'],
      [],
    ],
    ['camera granted, microphone blocked', { camera: 'granted', microphone: 'blocked' }, false, ['check camera', 'check microphone'], []],
    [
      'camera refused at the request, microphone still asked',
      { camera: 'asks:blocked' },
      false,
      ['check camera', 'request camera', 'check microphone', 'request microphone'],
      [],
    ],
    ['camera limited is not asked again', { camera: 'limited', microphone: 'granted' }, false, ['check camera', 'check microphone'], []],
    ['camera unavailable', { camera: 'unavailable', microphone: 'granted' }, false, ['check camera', 'check microphone'], []],
    ['camera check fails', { camera: 'fails', microphone: 'granted' }, false, ['check camera', 'check microphone'], ['Error while check cam permission']],
    ['microphone check fails', { camera: 'granted', microphone: 'fails' }, false, ['check camera', 'check microphone'], ['Error while check mic permission']],
  ])('%s', async (_case, setup, expected, asked, reports) => {
    arrange(setup);
    expect(await checkCamMicPermission('Allow the camera please')).toBe(expected);
    expect(h.permissions.log).toEqual(asked);
    // The third argument is left out of the comparison. An empty list of reports also demands that
    // `errorHandle` was not called.
    expect(vi.mocked(errorHandle).mock.calls.map((c) => [c[0], c[1], c[3], c[4], c[5]])).toEqual(
      reports.map((m) => [m, location, 1, false, true]),
    );
    if (expected) expect(refusal()).toBeNull();
    else expect(refusal()).toMatchObject({ title: '', message: 'Allow the camera please', options: { cancelable: false } });
  });

  it('answers false at once and opens the settings on "OK"', async () => {
    arrange({ camera: 'blocked', microphone: 'granted' });
    expect(await checkCamMicPermission('msg')).toBe(false);
    // The check answers without waiting for the alert, so the settings must still be closed here;
    // they open only after the press, and asynchronously, hence the wait below.
    expect(h.permissions.settingsOpened).toBe(0);
    h.alert.press('OK');
    await vi.waitFor(() => expect(h.permissions.settingsOpened).toBe(1));
  });

  it('reports a settings page that cannot be opened', async () => {
    arrange({ camera: 'blocked', microphone: 'granted' });
    h.permissions.failOpenSettings = true;
    await checkCamMicPermission('msg');
    h.alert.press('OK');
    // The check has already answered when opening the settings fails, so the failure can be seen
    // only in a later report.
    await vi.waitFor(() => expect(errorHandle).toHaveBeenCalled());
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(0, 2)).toEqual(['Error while opening settings', 'permissions/index|openPermissionSettings()']);
  });
});

describe('checkMicRecogPermission', () => {
  const both = 'Please allow access to both microphone and speech recognition.';
  const micOnly = 'Please allow access to microphone.';

  // The last column is the alert's text, or null for no alert. It names both permissions only when
  // the iPhone needs recognition; Android is not asked for recognition even when it is needed and
  // blocked.
  it.each<[string, 'android' | 'ios', boolean, Setup, boolean, string[], string | null]>([
    ['android asks the microphone only', 'android', true, { microphone: 'granted', speechRecognition: 'blocked' }, true, ['check microphone'], null],
    ['android, microphone refused', 'android', true, { microphone: 'asks:blocked' }, false, ['check microphone', 'request microphone'], micOnly],
    [
      'iPhone asks both when recognition is needed',
      'ios',
      true,
      {},
      true,
      ['check microphone', 'request microphone', 'check speechRecognition', 'request speechRecognition'],
      null,
    ],
    ['iPhone, recognition refused', 'ios', true, { microphone: 'granted', speechRecognition: 'blocked' }, false, ['check microphone', 'check speechRecognition'], both],
    ['iPhone never asks recognition when not needed', 'ios', false, { microphone: 'granted', speechRecognition: 'blocked' }, true, ['check microphone'], null],
    ['iPhone, microphone refused without recognition', 'ios', false, { microphone: 'blocked' }, false, ['check microphone'], micOnly],
    ['iPhone, recognition check fails', 'ios', true, { microphone: 'granted', speechRecognition: 'fails' }, false, ['check microphone', 'check speechRecognition'], both],
  ])('%s', async (_case, os, needed, setup, expected, asked, alertText) => {
    arrange(setup, os);
    expect(await checkMicRecogPermission(needed)).toBe(expected);
    expect(h.permissions.log).toEqual(asked);
    expect(refusal()?.message ?? null).toBe(alertText);
  });

  // A phone without a recogniser is no refusal: the practice screen says so and lets the learner
  // go on practising, which it could not if this check stopped the practice.
  it.each<[string, 'android' | 'ios']>([
    ['android without a recogniser', 'android'],
    ['iPhone with recognition allowed but no recogniser', 'ios'],
  ])('%s', async (_case, os) => {
    arrange({ microphone: 'granted', speechRecognition: 'granted' }, os);
    h.speech.available = false;
    // The spy goes on the platform installed for this test and shows that the check does not even
    // ask whether a recogniser exists.
    const asked = vi.spyOn(platform().speech, 'isAvailable');
    expect(await checkMicRecogPermission(true)).toBe(true);
    expect(refusal()).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it('reports which check failed', async () => {
    // Both fail at once, so the two reports in order show that a failed microphone check does not
    // keep the recognition check from running.
    arrange({ microphone: 'fails', speechRecognition: 'fails' }, 'ios');
    await checkMicRecogPermission(true);
    expect(vi.mocked(errorHandle).mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['Error while check mic permission', 'permissions/index|checkMicRecogPermission()'],
      ['Error while check recog permission', 'permissions/index|checkMicRecogPermission()'],
    ]);
  });
});

describe('checkAppTrackingPermission', () => {
  it.each([
    ['requests on the iPhone without a check', 'ios' as const, ['request appTracking']],
    ['does nothing on Android', 'android' as const, []],
  ])('%s', async (_case, os, asked) => {
    arrange({}, os);
    await checkAppTrackingPermission();
    expect(h.permissions.log).toEqual(asked);
    expect(refusal()).toBeNull();
  });

  it('reports a failed request', async () => {
    arrange({ appTracking: 'fails' }, 'ios');
    // The await would fail the test if the error of the request came through, so this also shows
    // that the check swallows it after reporting.
    await checkAppTrackingPermission();
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(0, 2)).toEqual([
      'Error while request AppTracking permission',
      'permissions/index|checkAppTrackingPermission()',
    ]);
  });
});
