/*
 * Runs the practice screen on a one-line practice, once with speech recognition and once without.
 * The platform, the speech input, the ads and the clock are test doubles, so a test moves time
 * forward itself and then flushes pending promises before it looks at the screen. The helper open
 * supplies the app functions and a navigation object whose events can be fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { StorageKeys } from '../storage';
import { SpeakGame2Screen } from './SpeakGame2Screen';
import type { ScreenProps } from './lazyScreen';

// The connection check and the server's task queue are outside this screen.
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));
vi.mock('../api/taskHelpers', () => ({ submitLog: vi.fn(), clearChat: vi.fn(), updateLiveRequest: vi.fn() }));
vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));
/**
 * Imported after the mocks are declared, which yields the same mocked submitLog that the screen
 * calls.
 */
const { submitLog } = await import('../api/taskHelpers');

useFakeTimers();

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
  // The mock is shared by the tests of the file; without clearing, log entries from an earlier one
  // would be counted again.
  vi.mocked(submitLog).mockClear();
});

function open(params: Record<string, unknown>) {
  const functions = {
    ...new AppController().functions(),
    // Replaces just the credential lookup: account 501 and ID 'id-1', with null for any other key.
    GetCredential: (key: string) => (key === StorageKeys.ACCOUNT_NUMBER ? 501 : key === StorageKeys.COGNITO_ID ? 'id-1' : null),
  };
  const listeners: Record<string, Array<() => void>> = {};
  const navigation = {
    setOptions: vi.fn(),
    push: vi.fn(),
    goBack: vi.fn(),
    addListener: vi.fn((event: string, listener: () => void) => {
      // Listeners are kept by event name so that fire can call them. The returned unsubscribe does
      // nothing, so a listener stays registered even after the screen drops it.
      (listeners[event] ??= []).push(listener);
      return () => undefined;
    }),
    fire: (event: string) => (listeners[event] ?? []).forEach((l) => l()),
  };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <SpeakGame2Screen {...({ navigation, route: { key: 'practice', name: 'SpeakGame2', params } } as unknown as ScreenProps)} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation, view };
}

/**
 * The handle is the callback through which the practice reports its key and result; the tests
 * watch it to see that the practice has ended.
 */
const singleEntry = (callbackHandle: unknown) => ({
  module_id: 2,
  session_id: 3,
  role: 'A',
  text: { raw: { key: '4', raw: 'Thank you very much' } },
  key: '4',
  expression_id: 44,
  showBannerAd: 'y',
  updateRestriction: 0,
  callbackHandle,
  timestamp: '1767000000000',
});

describe('SpeakGame2Screen', () => {
  it('a single-entry practice: its phrase, the banner, the report countdown, and a pass handed back', async () => {
    const handle = vi.fn();
    const { navigation, view } = open(singleEntry(handle));
    expect(screen.getByText('Loading session ...')).toBeTruthy();
    await act(() => flushPromises(20));
    expect(screen.getByTestId('line-words').textContent).toBe('Thank you very much ');
    expect(screen.getByText('Just keep talking until you pass. There is no time limit.\u{1F603}')).toBeTruthy();
    expect(screen.getByText('Waiting for speech recognition ...')).toBeTruthy();
    expect(screen.getByTestId('practice-banner_alone')).toBeTruthy();
    expect(h.ads.banner().props.size).toBe('SMART_BANNER');

    // After 13 of 15 seconds the button still has 2 to wait.
    await act(() => vi.advanceTimersByTimeAsync(13_000));
    expect(screen.getByText('Button will be activated in 2 seconds.')).toBeTruthy();
    await act(async () => {
      // The promise is awaited only after the clock has moved on. Awaiting it at once could hang,
      // because fake time doesn't advance by itself.
      const spoken = h.speech.speak('thank you very much', 50);
      await vi.advanceTimersByTimeAsync(300);
      await spoken;
      await flushPromises(20);
    });
    expect(handle).toHaveBeenCalledTimes(1);
    // Only the first two arguments are compared, the entry's key and the result, so further ones
    // may change freely.
    expect(handle.mock.calls[0]?.slice(0, 2)).toEqual(['4', expect.objectContaining({ accuracy: 100 })]);
    expect(screen.queryByTestId('practice-view')).toBeNull();

    // The header: its title, and "History", which ends a running practice before the history opens.
    const options = navigation.setOptions.mock.calls[0]?.[0] as { title: string; headerRight: () => ReactElement };
    // Taken from the first setOptions call, so the title and the history button have to be set
    // together there.
    expect(options.title).toBe('Self Practice');
    render(options.headerRight());
    fireEvent.click(screen.getByTestId('header-history'));
    expect(navigation.push).toHaveBeenCalledWith('Index', { key: 'Session History', module_id: 2, session_id: 3, role: 'A' });
    // The log is checked after unmounting because closing the screen is what files it.
    view.unmount();
    // Closing files the banner's log once.
    expect(vi.mocked(submitLog).mock.calls.filter(([t]) => String(t).startsWith('AdLog|B|'))).toHaveLength(1);
  });

  it('without a recogniser: the status line and its link to the help page, which stays', async () => {
    // Set before the screen opens, so it finds no recogniser from the start.
    h.speech.available = false;
    const handle = vi.fn();
    const opened = open(singleEntry(handle));
    const { view } = opened;
    await act(() => flushPromises(20));
    expect(screen.getByText('Your phone does not come with Speech Recognition.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('practice-help-link'));
    expect(screen.getByText('In order to do self practice, Google Voice must work properly. Please check the following links on how to troubleshoot.')).toBeTruthy();
    // Leaving the screen ends the one-line practice behind the page: the page stays all the same.
    const { navigation } = opened;
    // After the blur, 16 seconds take the clock past the 15-second countdown, which gives the
    // practice time to finish behind the help page.
    await act(async () => {
      navigation.fire('blur');
      await vi.advanceTimersByTimeAsync(16_000);
      await flushPromises(20);
    });
    // Shows that the practice really ended. Without this, a help page that is still there would
    // prove nothing about what happens afterwards.
    expect(handle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('practice-help')).toBeTruthy();
    expect(screen.queryByTestId('practice-result')).toBeNull();
    view.unmount();
  });
});
