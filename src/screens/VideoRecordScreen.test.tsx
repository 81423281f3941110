import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { errorHandle, subAPICall, type ApiResponse } from '../api';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { uploadRecording, type UploadOutcome } from '../media/upload';
import { installPlatform, platform } from '../platform';
import { createWebCamera } from '../platform/web/camera';
import { delayedDevices, fakeRecorderClass, MP4 } from '../platform/web/recording.test-helpers';
import { getCredential, getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { mapIntroStatus } from '../media/videoRecord';
import { VideoRecordScreen } from './VideoRecordScreen';

vi.mock('../api/errorHandle', async (original) => ({
  ...(await original<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../api/subAPICall', async (original) => ({
  ...(await original<typeof import('../api/subAPICall')>()),
  subAPICall: vi.fn(),
}));
vi.mock('../auth/checkConnectionAndAuth', async (original) => ({
  ...(await original<typeof import('../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));
vi.mock('../auth/isProfileSetupRequired', async (original) => ({
  ...(await original<typeof import('../auth/isProfileSetupRequired')>()),
  isProfileSetupRequired: vi.fn(async () => false),
}));
vi.mock('../media/upload', async (original) => ({ ...(await original<typeof import('../media/upload')>()), uploadRecording: vi.fn() }));

const api = vi.mocked(subAPICall);
const upload = vi.mocked(uploadRecording);
const reported = vi.mocked(errorHandle);
const INTRO_HASH = 'StoredIntroHash1';

let h: TestHandles;
useFakeTimers({ now: 1_790_000_000_000 });
beforeEach(async () => {
  h = installTestPlatform();
  api.mockReset();
  upload.mockReset();
  reported.mockReset();
  vi.mocked(checkConnectionAndAuth).mockResolvedValue(true);
  vi.mocked(isProfileSetupRequired).mockResolvedValue(false);
  upload.mockImplementation(async (input) => {
    input.onProgress?.(0.5);
    input.onProgress?.(1);
    return { kind: 'done', s3time: 321 };
  });
  await setCredentials({ AccountNumber: 7, CognitoId: 'us-east-1:me', ProfileSet: `1700000000000|1700000000000|${INTRO_HASH}|Ann` });
});

const accepted = (data: Record<string, unknown> = {}): ApiResponse => ({ code: 0, data: { found: 'yes', authorized: 'yes', clock_mismatch: 'no', ...data } });

function open(params: Record<string, unknown>, below = 'TextInput') {
  const navigation = {
    setOptions: vi.fn(),
    dispatch: vi.fn(),
    addListener: vi.fn(() => () => undefined),
    getState: () => ({ routes: [{ name: below }, { name: 'VideoRecord' }] }),
  };
  const functions = { UpdateLogin: vi.fn(async () => undefined), UrgeNotif: vi.fn(async () => true) } as unknown as AppFunctions;
  const props = { navigation, route: { key: 'VideoRecord-1', name: 'VideoRecord', params } } as unknown as ScreenProps;
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <VideoRecordScreen {...props} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation, functions, view };
}

const press = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
    await flushPromises(10);
  });
};
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** Records for `ms` and waits for the review. */
async function record(ms: number) {
  await press('video-record-start');
  expect(h.camera.recording).toBe(true);
  await advance(ms);
  await press('video-record-stop');
  await advance(1000);
}

const pops = (navigation: { dispatch: ReturnType<typeof vi.fn> }) => navigation.dispatch.mock.calls.map(([a]) => (a as { payload?: { count: number } }).payload?.count);

describe('VideoRecordScreen recording', () => {
  it.each([
    [4_999, false],
    [5_000, true],
  ])('a recording of %i ms is submitted: %s', async (ms, submitted) => {
    api.mockResolvedValue(accepted());
    open({ videotype: 'post', text: 'My city' });
    await record(ms);
    expect(screen.getByTestId('video-record-submit')).toBeTruthy();
    await press('video-record-submit');
    if (submitted) {
      expect(upload).toHaveBeenCalledTimes(1);
    } else {
      expect(h.alert.history.map((a) => a.message)).toContain('Please make sure your video message is at least 5 seconds long.');
      expect(upload).not.toHaveBeenCalled();
      expect(screen.getByTestId('video-record-start')).toBeTruthy();
    }
    await advance(100);
  });

  it('stops by itself at 180 s, the button showing at most 03:00', async () => {
    const { view } = open({ videotype: 'post', text: 'T' });
    await press('video-record-start');
    await advance(179_750);
    expect(screen.getByTestId('video-record-stop').textContent).toBe('Stop Recording (03:00)');
    expect(h.camera.stops).toBe(0);
    await advance(250);
    expect(h.camera.stops).toBe(1);
    await advance(1000);
    expect(screen.getByTestId('video-record-submit')).toBeTruthy();
    expect(h.mediaViews.video().props.uri).toMatch(/^\/cache\/\d+\.mp4$/);
    view.unmount();
  });

  it('a recorder failure is reported and leaves past the name input', async () => {
    const { navigation } = open({ videotype: 'intro', text: 'Ann' });
    await press('video-record-start');
    await act(async () => h.camera.fail(new Error('camera gone')));
    await flushPromises(10);
    expect(reported).toHaveBeenCalledWith('Uxexpected error, please try again.', 'VideoRecordScreen|_startRecording()', expect.any(Error), 1, true, true);
    expect(pops(navigation)).toEqual([2]);
    await advance(1000);
    expect(h.camera.stops).toBe(0);
  });
});

describe('VideoRecordScreen with the browser camera', () => {
  it('a stop while the camera opens records nothing and reports nothing: the screen is ready again, and the next recording is reviewed', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const cam = delayedDevices();
    const { Recorder, made } = fakeRecorderClass(['video/mp4'], MP4);
    installPlatform({ ...platform(), camera: createWebCamera({ files: () => platform().files, mediaDevices: cam.devices, MediaRecorder: Recorder }) });
    const { navigation } = open({ videotype: 'post', text: 'My city' });
    await press('video-record-start');
    await press('video-record-stop');
    await act(() => cam.grant());
    await flushPromises(10);
    await advance(1000);
    expect(made).toHaveLength(0);
    expect(reported).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-record-start')).toBeTruthy();

    await press('video-record-start');
    await advance(5000);
    expect(made.map((m) => m.state)).toEqual(['recording']);
    await press('video-record-stop');
    await advance(1000);
    expect(screen.getByTestId('video-record-submit')).toBeTruthy();
    vi.mocked(HTMLMediaElement.prototype.play).mockRestore();
  });
});

describe('VideoRecordScreen submission', () => {
  it('an intro update keeps its hash in key and body, maps the status, stores the profile and leaves past the name input', async () => {
    await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, '1', true);
    api.mockResolvedValue(accepted({ updatetimestamp: '1790000009999', extra: `1700000000000|1790000006000|${INTRO_HASH}|Ann`, profileid: 1042 }));
    const { navigation } = open({ videotype: 'intro', text: 'Ann' });
    const start = Date.now();
    await record(6000);
    await press('video-record-submit');
    expect(upload.mock.calls[0]![0]).toMatchObject({ key: `upload/intro_${start + 6000}_${INTRO_HASH}.mp4`, media: 'video' });
    const body = api.mock.calls[0]![2].body as Record<string, unknown>;
    expect(Object.keys(body).slice(-7)).toEqual(['action', 'introtimestamp', 'introhash', 'timezone', 'name', 'now', 's3time']);
    expect(body).toMatchObject({ action: 'profile_set', introtimestamp: String(start + 6000), introhash: INTRO_HASH, name: 'Ann', now: start, s3time: 321 });
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_STATUS, true)).toBe('2');
    expect(await getCredential(StorageKeys.PROFILE_SET)).toBe(`1700000000000|1790000006000|${INTRO_HASH}|Ann`);
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_ID, true)).toBe('1042');
    expect(pops(navigation)).toEqual([2]);
    expect(h.alert.current()?.title).toBe('Message');
    await advance(100);
  });

  it('a post from the graduation speech goes back one screen and files its histories', async () => {
    api.mockResolvedValue(accepted());
    const { navigation, functions } = open({ videotype: 'post', text: 'Graduation' }, 'Modules');
    const start = Date.now();
    await record(5000);
    await press('video-record-submit');
    const body = api.mock.calls[0]![2].body as Record<string, unknown>;
    expect(body).toMatchObject({ action: 'video_post', topic: 'Graduation', thread: 'None', orig: 'None', now: start });
    expect(await getItemAsyncStorage(StorageKeys.POST_TIMESTAMP, true)).toBe(String(start + 5000));
    expect(pops(navigation)).toEqual([1]);
    act(() => h.alert.press('OK'));
    expect(functions.UrgeNotif).toHaveBeenCalledWith(expect.stringContaining('respond to your topic'), false);
    await advance(100);
  });

  const skew = Object.assign(new Error('denied'), { code: 'RequestTimeTooSkewed' });
  it.each<[string, () => void, string, boolean]>([
    ['the clock refused by storage', () => upload.mockResolvedValueOnce({ kind: 'skewed', error: skew }), 'VideoRecordScreen|_submitVideo()|S3 uploading', false],
    ['a failed upload', () => upload.mockResolvedValueOnce({ kind: 'failed', error: new Error('x') }), 'VideoRecordScreen|_submitVideo()|S3 uploading', true],
    ['an upload ended short', () => upload.mockResolvedValueOnce({ kind: 'incomplete', ratio: 0.5 } as UploadOutcome), 'VideoRecordScreen|_submitVideo()|S3 uploading ended but incomplete', true],
    ['a reply of the wrong shape', () => api.mockResolvedValueOnce({ code: 0, data: { found: 'yes', authorized: 'yes' } }), 'VideoRecordScreen|_submitVideo()|Lambda script (profile_set)', true],
    ['a request that failed', () => api.mockResolvedValueOnce({ code: 1, error: 'Network request failed' }), 'VideoRecordScreen|_submitVideo()|API call (profile_set)', true],
  ])('%s: back to review with the file kept, reported as it should', async (_n, arrange, location, report) => {
    arrange();
    open({ videotype: 'voicevideo', channel: '', reply: '', replied_orig_timestamp: 0 });
    await record(5000);
    const file = h.mediaViews.video().props.uri;
    await press('video-record-submit');
    expect(reported).toHaveBeenCalledWith(expect.any(String), location, expect.anything(), 1, true, report);
    expect(screen.getByTestId('video-record-submit')).toBeTruthy();
    expect(h.mediaViews.video().props.uri).toBe(file);
    await advance(100);
  });

  it('clock_mismatch "yes": a full bar, the alert, nothing stored and no buttons', async () => {
    api.mockResolvedValue(accepted({ clock_mismatch: 'yes' }));
    const { navigation } = open({ videotype: 'intro', text: 'Ann' });
    await record(5000);
    await press('video-record-submit');
    expect(h.alert.current()).toMatchObject({ title: 'Alert', message: expect.stringContaining('The clock on your device is ahead of time.') });
    expect(screen.getByTestId('video-record-progress').getAttribute('aria-valuenow')).toBe('100');
    expect(screen.queryByTestId('video-record-submit')).toBeNull();
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_ID, true)).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await advance(100);
  });

  it.each([
    ['intro', { videotype: 'intro', text: 'Ann' }],
    ['post', { videotype: 'post', text: 'My city' }],
  ])('a %s reply that arrives after the screen closed stores nothing, shows nothing and navigates nowhere', async (_kind, params) => {
    await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, '1', true);
    let answer: (r: ApiResponse) => void = () => undefined;
    api.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation, view } = open(params);
    await record(5000);
    await press('video-record-submit');
    const alerts = h.alert.history.length;
    view.unmount();
    await act(async () => {
      answer(accepted({ updatetimestamp: '1790000009999', extra: `1|2|${INTRO_HASH}|Ann`, profileid: 7 }));
      await flushPromises(20);
    });
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_ID, true)).toBeNull();
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_STATUS, true)).toBe('1');
    expect(await getCredential(StorageKeys.PROFILE_SET)).toBe(`1700000000000|1700000000000|${INTRO_HASH}|Ann`);
    expect(await getItemAsyncStorage(StorageKeys.POST_TIMESTAMP, true)).toBeNull();
    expect(h.alert.history).toHaveLength(alerts);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('a first intro shows the hint once, until confirmed', async () => {
    vi.mocked(isProfileSetupRequired).mockResolvedValue(true);
    const first = open({ videotype: 'intro', text: 'Ann' });
    await act(async () => flushPromises(10));
    expect(h.alert.current()).toMatchObject({ title: 'Please Read', buttons: [{ text: 'OK' }] });
    await act(async () => {
      h.alert.press('OK');
      await flushPromises(10);
    });
    first.view.unmount();
    open({ videotype: 'intro', text: 'Ann' });
    await act(async () => flushPromises(10));
    expect(h.alert.history).toHaveLength(1);
  });
});

describe('an unknown kind', () => {
  it('records nothing: the screen closes', async () => {
    const navigation = { setOptions: vi.fn(), dispatch: vi.fn(), goBack: vi.fn(), addListener: vi.fn(() => () => undefined) };
    const props = { navigation, route: { key: 'VideoRecord-1', name: 'VideoRecord', params: { videotype: 'selfie' } } } as unknown as ScreenProps;
    render(
      <AppFunctionsContext.Provider value={{} as AppFunctions}>
        <VideoRecordScreen {...props} />
      </AppFunctionsContext.Provider>,
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.addListener).not.toHaveBeenCalled();
  });
});

describe('mapIntroStatus', () => {
  it.each([
    ['1', '2'],
    ['3', '4'],
    [null, '0'],
    ['', '0'],
    ['0', '0'],
    ['2', '2'],
    ['4', '4'],
  ])('%s becomes %s', (stored, mapped) => expect(mapIntroStatus(stored)).toBe(mapped));
});
