import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises } from '../../test/timers';
import { errorHandle } from '../api/errorHandle';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { recordNavigation } from '../../test/root';
import { isPublicReady, isReadyForVoiceMessaging } from '../auth';
import { parseVoiceSet, voiceFields, type VoiceObj } from '../messaging/voiceRecords';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { getVoiceMessage, recordForPrivate } from '../utils';
import { AudioPlayer, type AudioPlayerHandle, type AudioPlayerMode } from './AudioPlayer';

vi.mock('../auth/checkConnectionAndAuth', async (original) => ({
  ...(await original<typeof import('../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));
vi.mock('../auth/isProfileSetupRequired', async (original) => ({
  ...(await original<typeof import('../auth/isProfileSetupRequired')>()),
  isProfileSetupRequired: vi.fn(async () => false),
}));
vi.mock('../auth/isReadyForVoiceMessaging', async (original) => ({
  ...(await original<typeof import('../auth/isReadyForVoiceMessaging')>()),
  isReadyForVoiceMessaging: vi.fn(async () => true),
}));
vi.mock('../auth/isPublicReady', async (original) => ({
  ...(await original<typeof import('../auth/isPublicReady')>()),
  isPublicReady: vi.fn(async () => true),
}));
vi.mock('../utils/recordForPrivate', async (original) => ({
  ...(await original<typeof import('../utils/recordForPrivate')>()),
  recordForPrivate: vi.fn(async () => undefined),
}));
vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));

const OWN_ID = 'us-east-1:own';
const OWN_NO = 34;
const HASH = 'qrstuvwxyzabcdef';

/** A message of a sender (own or another), as the feed parses it. */
function message(over: { own?: boolean; withintro?: number; status?: number; flag?: number; channel?: string; hash?: string; text?: string; replyer?: number; home?: string } = {}): VoiceObj {
  const sender = over.own ? `${OWN_ID}|${OWN_NO}` : 'us-east-1:peer|12';
  const text = [sender, 1700000000000, 'abcdefghijklmnop', 'Ann', over.status ?? 1, over.withintro ?? 1, 1700000000100, over.hash ?? HASH, 4200, 1700000000200, over.text ?? 'hello   there', over.flag ?? 0, over.channel ?? ''].join('|');
  const record = parseVoiceSet(voiceFields(text), 0, over.replyer ?? -1, over.home ?? 'pub')!;
  return record;
}

describe('AudioPlayer', () => {
  let h: TestHandles;
  let nav: ReturnType<typeof recordNavigation>;
  const UrgeNotif = vi.fn(async () => true);

  beforeEach(() => {
    h = installTestPlatform();
    nav = recordNavigation();
    vi.mocked(errorHandle).mockClear();
    UrgeNotif.mockClear();
  });

  function mount(mode: AudioPlayerMode = 'message') {
    const ref = createRef<AudioPlayerHandle>();
    const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: OWN_ID, [StorageKeys.ACCOUNT_NUMBER]: OWN_NO };
    const functions = { GetCredential: (k: string) => cache[k], UpdateLogin: vi.fn(), UrgeNotif } as unknown as AppFunctions;
    const view = render(
      <AppFunctionsContext.Provider value={functions}>
        <AudioPlayer playerRef={ref} mode={mode} />
      </AppFunctionsContext.Provider>,
    );
    const player = () => ref.current!;
    const open = async (m: VoiceObj, callback?: () => void) =>
      act(async () => {
        player().show(true);
        player().load(m, callback);
        await flushPromises();
      });
    return { player, open, view };
  }

  const press = async (id: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(id));
      await flushPromises(10);
    });
  };
  const voiceUri = (m: VoiceObj) => getVoiceMessage(m.accountno, m.voicetimestamp, m.hash);

  it('plays a voice message, shows its end with the play control, and plays it again from the start', async () => {
    const { open } = mount();
    const m = message();
    await open(m);
    const engine = h.audio.lastPlayer();
    expect(engine.uri).toBe(voiceUri(m) + '.mp3');
    await act(async () => engine.progress(2100, 4200));
    expect(screen.getByTestId('audio-time').textContent).toBe('2.1 / 4.2');
    expect(screen.getByTestId('audio-pause')).toBeTruthy();
    await act(async () => engine.finish(4200));
    expect(screen.getByTestId('audio-time').textContent).toBe('0.0 / 4.2');
    await press('audio-play');
    expect(h.audio.players).toHaveLength(2);
    expect(h.audio.lastPlayer().state).toBe('playing');
    // The transcript shows with its runs of blanks collapsed.
    expect(screen.getByTestId('audio-transcript').textContent).toBe('Transcripts from Speech Recognitionhello there');
  });

  it('the message already loaded is not loaded again; a message without audio plays nothing but shows its sender and transcript', async () => {
    const { open } = mount();
    const m = message();
    await open(m);
    await open(m);
    expect(h.audio.players).toHaveLength(1);
    await open(message({ hash: '0', withintro: 0, text: '' }));
    expect(h.audio.players).toHaveLength(1);
    expect(h.audio.lastPlayer().state).toBe('stopped');
    expect(screen.getByTestId('audio-name').textContent).toBe('|\u2298 Anonymous \u2298|');
    expect(screen.getByTestId('audio-sender-initials')).toBeTruthy();
    expect(screen.getByTestId('audio-transcript').textContent).toMatch(/^!! Speech recognition could not yield/);
  });

  it.each([
    ['a reviewed sender, feed', 'message', { status: 1 }, 'clear'],
    ['a sender under review, feed', 'message', { status: 2 }, 'blurred'],
    ['an own video under review, feed', 'message', { status: 4, own: true }, 'clear'],
    ['a sender under review, private conversation', 'privatechat', { status: 3 }, 'clear'],
  ] as const)('a video of %s shows %s', async (_name, mode, over, which) => {
    const { open } = mount(mode);
    const m = message({ ...over, withintro: 2 });
    await open(m);
    const stem = voiceUri(m);
    expect(h.mediaViews.video().props.uri).toBe(which === 'clear' ? `${stem}_vid_all.mp4` : `${stem}_b_vid_all.mp4`);
    expect(screen.queryByTestId('audio-blur-hint') !== null).toBe(which === 'blurred');
    expect(h.audio.players).toHaveLength(0);
  });

  it.each([
    ["another user's rAda message on a live voice channel outside its room", { flag: -2, channel: 'Live2_12' }, 'alert', 'You can only reply to rAda messages in a "Go Live" session.\u{1F642}'],
    ['a rAda message sent to someone else', { flag: -3, replyer: 99, own: true }, 'alert', 'You cannot reply to rAda message sent to someone else.\u{1F642}'],
    ["another user's private message", { channel: 'Prvt_12_34' }, 'private', null],
    ['an own rAda message', { flag: -2, channel: 'Live2_34', own: true }, 'record', null],
    ['an own video not discernible on the own live channel', { withintro: 2, flag: 1, channel: 'Live2_34', own: true }, 'record', 'The original message is not discernable. Your reply will not become a rAda message.'],
    ['a public message', {}, 'record', null],
  ] as const)('reply to %s', async (_name, over, outcome, alertText) => {
    const { open, player } = mount();
    const m = message(over);
    await open(m);
    const grey = outcome === 'alert';
    expect(screen.getByTestId('audio-reply').style.backgroundColor).toBe(grey ? 'rgb(158, 175, 183)' : 'rgb(0, 179, 0)');
    await act(async () => {
      player().onReplyClick();
      await flushPromises(10);
    });
    expect(h.alert.current()?.message ?? null).toBe(alertText);
    expect(vi.mocked(recordForPrivate).mock.calls.length > 0).toBe(outcome === 'private');
    vi.mocked(recordForPrivate).mockClear();
    if (outcome === 'record') {
      expect(nav.actions).toEqual(['PUSH:AudioRecord']);
      expect(nav.params[0]).toEqual({ channel: m.channel, reply: expect.stringMatching(/^us-east-1:/), replied_orig_timestamp: 0, withintro: true });
      expect(isPublicReady).toHaveBeenCalledWith(null);
    } else {
      expect(nav.actions).toEqual([]);
    }
    expect(vi.mocked(isReadyForVoiceMessaging).mock.calls.length > 0).toBe(outcome === 'record');
    vi.mocked(isReadyForVoiceMessaging).mockClear();
  });

  it('greetings: a sender with intro opens the profile page; oneself gets a no; an anonymous sender is greeted, or the failure is said', async () => {
    const { open } = mount();
    await open(message({ channel: 'Prvt_12_34', status: 2 }));
    await press('audio-greet');
    expect(nav.actions).toEqual(['PUSH:UserInfo']);
    expect(nav.params[0]).toMatchObject({ peer: 3, remark: 'status', cognito_id: 'us-east-1:peer', thread: '', orig: '', clearVideoURI: expect.stringMatching(/abcdefghijklmnop_vid_all\.mp4$/) });

    await open(message({ withintro: 0, own: true }));
    await press('audio-sender');
    expect(h.alert.current()?.message).toBe('You cannot send greetings to yourself. \u263A');
    h.alert.press('OK');

    const graphql = vi.spyOn(platform().cloud, 'graphql').mockResolvedValueOnce({ data: { addTask: { PK: 'Task|x', SK: '1' } } });
    await open(message({ withintro: 0 }));
    await press('audio-greet');
    expect(graphql).toHaveBeenLastCalledWith(expect.stringContaining('addTask'), { input: { task: 'GreetAnony|us-east-1:peer' } });
    expect([h.alert.current()?.title, h.alert.current()?.message]).toEqual(['Cheers!', 'You greetings to anonymous user has been sent!']);
    h.alert.press('OK');
    expect(UrgeNotif).toHaveBeenCalledWith('Do you want to turn on push notifcation so that you will be notified when the user responds to your greetings?', false);

    graphql.mockRejectedValueOnce(new Error('offline'));
    await press('audio-greet');
    expect([h.alert.current()?.title, h.alert.current()?.message]).toEqual(['Sorry!', 'You greetings to anonymous user cannot be delievered. Please try again later.']);
    expect(errorHandle).toHaveBeenCalledWith('Greetings cannot be delivered.', 'AudioPlayer|_sendGreeting()', expect.any(Error), 1, false, true);
  });

  it("closing runs the host's callback once and stops the audio; a failed start alerts and reports", async () => {
    const { open, player } = mount();
    const closed = vi.fn();
    await open(message(), closed);
    await press('audio-close');
    await act(async () => player().show(false));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(h.audio.lastPlayer().state).toBe('stopped');
    expect(screen.queryByTestId('audio-panel')).toBeNull();

    h.audio.failNext('start');
    await open(message({ text: 'other' }));
    expect(errorHandle).toHaveBeenCalledWith('Error playing audio!', 'AudioPlayer|_startPlay()', expect.any(Error), 1, true, true);
    expect(screen.getByTestId('audio-play')).toBeTruthy();
  });

  it("'player' mode plays the local recording in its bar", async () => {
    const { player } = mount('player');
    await act(async () => {
      player().load({ local: '/cache/voice_1.mp4' });
      await flushPromises();
    });
    expect(h.audio.lastPlayer().uri).toBe('/cache/voice_1.mp4');
    await act(async () => h.audio.lastPlayer().progress(6000, 9000));
    await press('audio-forward');
    expect(h.audio.lastPlayer().seeks).toEqual([8999]);
  });
});
