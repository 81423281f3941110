import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { errorHandle, submitLog } from '../api';
import { runGraphQL } from '../api/graphqlCall';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { checkConnectionAndAuth, isPublicReady } from '../auth';
import { emptyAdEventTimes } from '../ads';
import { uploadRecording } from '../media/upload';
import { installPlatform, platform } from '../platform';
import type { VoiceRecorder } from '../platform/audio';
import { createWebVoiceRecorder } from '../platform/web/audio';
import { delayedDevices, fakeRecorderClass, WEBM } from '../platform/web/recording.test-helpers';
import { StorageKeys } from '../storage';
import { stampBannerEvent, voiceAdLog, type BannerEvent } from '../media/voiceRecord';
import { AudioRecordScreen } from './AudioRecordScreen';
import type { ScreenProps } from './lazyScreen';

vi.mock('../api/errorHandle', async (original) => ({
  ...(await original<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../api/taskHelpers', async (original) => ({
  ...(await original<typeof import('../api/taskHelpers')>()),
  submitLog: vi.fn(),
}));
vi.mock('../api/graphqlCall', () => ({ runGraphQL: vi.fn(async () => ({ addTask: { PK: 'p', SK: 's' } })) }));
vi.mock('../auth/checkConnectionAndAuth', async (original) => ({
  ...(await original<typeof import('../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));
vi.mock('../auth/isPublicReady', async (original) => ({
  ...(await original<typeof import('../auth/isPublicReady')>()),
  isPublicReady: vi.fn(async () => true),
}));
vi.mock('../media/upload', async (original) => ({ ...(await original<typeof import('../media/upload')>()), uploadRecording: vi.fn() }));

const upload = vi.mocked(uploadRecording);
const graphql = vi.mocked(runGraphQL);
const logs = vi.mocked(submitLog);
const reported = vi.mocked(errorHandle);

let h: TestHandles;
useFakeTimers({ now: 1_790_000_000_000 });
beforeEach(() => {
  h = installTestPlatform();
  for (const m of [upload, graphql, logs, reported]) m.mockClear();
  vi.mocked(checkConnectionAndAuth).mockResolvedValue(true);
  vi.mocked(isPublicReady).mockResolvedValue(true);
  upload.mockImplementation(async (input) => {
    input.onProgress?.(1);
    return { kind: 'done', s3time: 55 };
  });
});

function open(params: Record<string, unknown>) {
  const navigation = { setOptions: vi.fn(), dispatch: vi.fn(), goBack: vi.fn(), addListener: vi.fn(() => () => undefined) };
  const functions = { UpdateLogin: vi.fn(), UrgeNotif: vi.fn(), GetCredential: (k: string) => (k === StorageKeys.ACCOUNT_NUMBER ? 5 : null) } as unknown as AppFunctions;
  const props = { navigation, route: { key: 'AudioRecord-1', name: 'AudioRecord', params: { reply: '', replied_orig_timestamp: 0, withintro: false, ...params } } } as unknown as ScreenProps;
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <AudioRecordScreen {...props} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation, view };
}

const settle = () => act(async () => flushPromises(10));
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const hold = async () => {
  // The press-in and press-out of a held key: the responder of the button takes them as a press.
  fireEvent.keyDown(screen.getByTestId('audio-record-button'), { key: 'Enter' });
  await settle();
};
const release = async () => {
  fireEvent.keyUp(screen.getByTestId('audio-record-button'), { key: 'Enter' });
  await settle();
  // The button's own press timers run out.
  await advance(100);
};
const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};
const taskFields = () => (graphql.mock.calls.at(-1)![1] as { input: { task: string; extra: string } }).input;

describe('AudioRecordScreen recording', () => {
  it.each([
    ['Live2_12', 60_000, '(Max: 60s)'],
    ['', 180_000, '(Max: 180s)'],
  ])('on "%s" the recording stops by itself at %i ms', async (channel, limit, max) => {
    open({ channel });
    await hold();
    expect(screen.getByTestId('audio-record-elapsed').textContent).toContain(max);
    await advance(limit - 250);
    expect(h.audio.recorder.recording).toBe(true);
    await advance(250);
    expect(h.audio.recorder.recording).toBe(false);
    await advance(50);
    expect(screen.getByTestId('audio-record-send')).toBeTruthy();
    // The tick's later runs find nothing to stop: measured once, stopped once.
    await advance(1000);
    expect(h.audio.recorder.stops).toBe(1);
  });

  it.each([
    [2_999, false],
    [3_000, true],
  ])('a recording of %i ms goes to review: %s', async (ms, reviewed) => {
    open({ channel: '' });
    await hold();
    await advance(ms);
    await release();
    await advance(50);
    if (reviewed) {
      expect(screen.getByTestId('audio-record-send')).toBeTruthy();
      expect(h.audio.lastPlayer).toBeDefined();
    } else {
      expect(h.alert.history.map((a) => a.message)).toEqual(['Please make sure your audio message is at least 3 seconds long.']);
      expect(screen.getByTestId('audio-record-button')).toBeTruthy();
      expect(screen.queryByTestId('audio-record-intro')).toBeNull();
    }
  });

  it('the meter shows -80 dB as empty and -40 dB as half', async () => {
    open({ channel: '' });
    await hold();
    const meter = () => screen.getByTestId('audio-record-meter').getAttribute('aria-valuenow');
    act(() => h.audio.recorder.level(-90));
    expect(meter()).toBe('0');
    act(() => h.audio.recorder.level(-40));
    expect(meter()).toBe('50');
    await advance(3000);
    await release();
  });

  it('a recorder that cannot start is reported, leaves the record button alone, and its release changes nothing', async () => {
    h.audio.recorder.failNextStart = new Error('no microphone');
    open({ channel: '' });
    await hold();
    expect(reported).toHaveBeenCalledWith('Uxexpected error, please try again.', 'AudioRecordScreen|_startRecording()', expect.any(Error), 1, true, true);
    await release();
    expect(h.audio.recorder.stops).toBe(0);
    expect(h.alert.history).toHaveLength(0);
    expect(screen.getByTestId('audio-record-button')).toBeTruthy();
  });
});

describe('AudioRecordScreen quick taps', () => {
  /** The screen's recorder replaced, the rest of the platform kept. */
  const useRecorder = (recorder: VoiceRecorder) => installPlatform({ ...platform(), audio: { recorder, createPlayer: platform().audio.createPlayer } });

  it('with the browser recorder: a release before the microphone opens records nothing, closes the microphone, and the next press records', async () => {
    const mic = delayedDevices();
    const { Recorder, made } = fakeRecorderClass(['audio/webm'], WEBM);
    useRecorder(createWebVoiceRecorder({ files: () => platform().files, mediaDevices: mic.devices, MediaRecorder: Recorder }));
    open({ channel: '' });
    await hold();
    await release();
    expect(h.alert.history.map((a) => a.message)).toEqual(['Please make sure your audio message is at least 3 seconds long.']);
    act(() => h.alert.press('OK'));
    await act(() => mic.grant());
    await settle();
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true]);
    expect(made).toHaveLength(0);
    expect(reported).not.toHaveBeenCalled();

    await hold();
    await act(() => mic.grant());
    await settle();
    expect(made.map((m) => m.state)).toEqual(['recording']);
    await advance(3000);
    await release();
    await advance(50);
    expect(screen.getByTestId('audio-record-send')).toBeTruthy();
    expect(made.map((m) => m.state)).toEqual(['inactive']);
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true, true]);
    expect(reported).not.toHaveBeenCalled();
  });

  it('a recorder whose start comes back after the release is stopped by the screen', async () => {
    let started: () => void = () => undefined;
    const calls: string[] = [];
    let running = false;
    useRecorder({
      start: (settings) => {
        calls.push('start');
        return new Promise((resolve) => (started = () => ((running = true), resolve(settings.path))));
      },
      stop: async () => {
        calls.push('stop');
        if (!running) throw new Error('not recording');
        running = false;
        return '';
      },
      addRecordListener: () => ({ remove: () => undefined }),
    });
    open({ channel: '' });
    await hold();
    await release();
    await act(async () => {
      started();
      await flushPromises(10);
    });
    expect(running).toBe(false);
    expect(calls).toEqual(['start', 'stop', 'stop']);
    expect(reported).not.toHaveBeenCalled();
    expect(screen.getByTestId('audio-record-button')).toBeTruthy();
  });
});

describe('AudioRecordScreen choices and sending', () => {
  it('on a private channel the message goes with the intro: anonymous is refused, and the task says "1"', async () => {
    open({ channel: 'Prvt_3_9', withintro: true });
    await tap('audio-record-anonymous');
    expect(h.alert.history.at(-1)?.message).toBe('You must send private greetings with your intro.\u{1F60A}');
    await tap('audio-record-intro');
    expect(isPublicReady).not.toHaveBeenCalled();
    const start = Date.now();
    await hold();
    await advance(4000);
    await release();
    expect(screen.getByTestId('audio-record-mode').textContent).toBe('Speak with Intro');
    await tap('audio-record-send');
    const key = upload.mock.calls[0]![0].key;
    const [, , , end, hash] = taskFields().task.split('|');
    expect(key).toBe(`upload/voice_${end}_${hash}.mp4`);
    expect(taskFields()).toEqual({ task: `Voice|1|55|${start + 4000}|${hash}|mp4|4000|0|Prvt_3_9`, extra: '' });
    expect(screen.getByTestId('audio-record-sent')).toBeTruthy();
  });

  it('an anonymous answer on a public channel: "0", the answered VoiceSet as extra, the reply labels', async () => {
    const answered = 'us-east-1:x|12|1|hhhhhhhhhhhhhhhh|Leo|1|1|5|hhhhhhhhhhhhhhhh|4000|5||0|';
    open({ channel: '', reply: answered, replied_orig_timestamp: 77 });
    await tap('audio-record-anonymous');
    await hold();
    expect(screen.getByTestId('audio-record-mode').textContent).toBe('Reply Anonymously');
    await advance(3000);
    await release();
    await tap('audio-record-send');
    expect(taskFields().task).toMatch(/^Voice\|0\|55\|\d+\|\w{16}\|mp4\|3000\|77\|$/);
    expect(taskFields().extra).toBe(answered);
  });

  it('a failed send keeps the recording: "Resend" uploads it again under a new hash', async () => {
    upload.mockResolvedValueOnce({ kind: 'failed', error: new Error('down') });
    open({ channel: '' });
    await hold();
    await advance(3500);
    await release();
    await tap('audio-record-send');
    expect(screen.getByTestId('audio-record-failed')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith('Error connecting to server. Please try again later.', 'AudioRecordScreen|_sendAudio()|S3 uploading', expect.any(Error), 1, true, true);
    await tap('audio-record-resend');
    const [first, second] = upload.mock.calls.map(([input]) => input);
    expect(second!.path).toBe(first!.path);
    expect(second!.key).not.toBe(first!.key);
    expect(screen.getByTestId('audio-record-sent')).toBeTruthy();
  });
});

describe('the banner’s AdLog', () => {
  const tracker = () => ({ mount: 1000, times: emptyAdEventTimes() });
  it.each<[string, Array<[BannerEvent, number]>, number[]]>([
    ['nothing but the closing', [['closed', 9000]], [9000]],
    ['two leave-app events', [['loaded', 2000], ['leftapp', 3000], ['leftapp', 4000], ['closed', 9000]], [3000, 9000]],
    ['an ad close, then the closing of the screen', [['loaded', 2000], ['closed', 5000], ['closed', 9000]], [5000]],
  ])('%s', (_n, events, filedAt) => {
    const t = tracker();
    const filed = events.filter(([e, at]) => stampBannerEvent(t, e, at)).map(([, at]) => at);
    expect(filed).toEqual(filedAt);
  });

  it('has 22 fields with the recording start, the first times and the spans', () => {
    const t = tracker();
    stampBannerEvent(t, 'loaded', 2000);
    stampBannerEvent(t, 'leftapp', 3500);
    stampBannerEvent(t, 'closed', 9000);
    const fields = voiceAdLog(t, 1500).split('|');
    expect(fields).toHaveLength(22);
    expect(fields.slice(0, 19)).toEqual(['AdLog', 'B', '1500', '2000', '0', '0', '3500', '9000', '0', '1000', '1500', '7000', '', 'u', '0', '0', '', '0', 'V']);
    expect(fields[21]).toBe('0');
  });

  it('leaving from the options files one AdLog whose only time is the closing', async () => {
    const { view } = open({ channel: '' });
    view.unmount();
    expect(logs).toHaveBeenCalledTimes(1);
    const fields = logs.mock.calls[0]![0].split('|');
    expect(fields.slice(2, 7)).toEqual(['0', '0', '0', '0', '0']);
    expect(Number(fields[7])).toBe(Date.now());
  });
});
