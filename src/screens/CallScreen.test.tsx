/*
 * Checks the call screen through its rendered controls, with a fake platform standing in for the
 * real-time layer. Each test answers a call, lets the fake report that the peer has joined, and
 * looks at what is shown before and after. The voice test also ends the call and expects the
 * screen to leave and the engine to be destroyed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { StorageKeys } from '../storage';
import { CallScreen } from './CallScreen';
import type { ScreenProps } from './lazyScreen';

/**
 * Route params for an incoming call from Bob. The voice test expects the joined channel to be the
 * first three parts of channelInfo followed by the mode, audio.
 */
const ANSWER = {
  channelInfo: '10002|1760000000000|q1q2q3q4q5q6q7q8|app|A|V',
  peer_accountno: 10002,
  peer_firsttimestamp: '1700000000001',
  peer_introhash: 'ponmlkjihgfedcba',
  peer_name: 'Bob',
  peer_status: '1',
  peer_cognito_id: 'us-east-1:bob',
  orig: 'Live|us-east-1:bob|us-east-1:me|1760000000000|q1q2q3q4q5q6q7q8',
};

let h: TestHandles;
// A new platform per test keeps rtc.last() and the recorded views from carrying over.
beforeEach(() => {
  h = installTestPlatform();
});

/**
 * Renders the screen with stubbed navigation and app functions, and returns the navigation so a
 * test can check its calls. The addListener stub returns a function because callers expect an
 * unsubscribe.
 */
function show(params: Record<string, unknown>) {
  const navigation = { goBack: vi.fn(), setOptions: vi.fn(), addListener: vi.fn(() => () => undefined), dispatch: vi.fn() };
  const app = {
    // Gives the own account number as 10001, distinct from the peer's 10002, and the same identity
    // string for any other key.
    GetCredential: (key: string) => (key === StorageKeys.ACCOUNT_NUMBER ? 10001 : 'us-east-1:me'),
    UpdateScreenHandler: vi.fn(),
    ForceLiveExit: vi.fn(),
    UpdateNtfyStates: vi.fn(),
  } as unknown as AppFunctions;
  const props = { navigation, route: { key: 'Call-1', name: 'Call', params } } as unknown as ScreenProps;
  render(
    <AppFunctionsContext.Provider value={app}>
      <CallScreen {...props} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation };
}

// The toggles are switches and the others buttons: a disabled one of either kind says so.
const hidden = (id: string) => {
  // Returns false as well when the control has no call-button inside, so a false result alone
  // doesn't prove that the button exists.
  const control = screen.getByTestId(id).querySelector('[data-testid="call-button"]');
  return control?.hasAttribute('disabled') === true || control?.getAttribute('aria-disabled') === 'true';
};

describe('CallScreen', () => {
  it('answering a voice call: connecting, then the peer’s picture and name with every control; the end button leaves', async () => {
    const { navigation } = show({ mode: 'audio', ...ANSWER });
    expect(navigation.setOptions).toHaveBeenCalledWith({ headerShown: false });
    expect(screen.getByTestId('call-waiting').textContent).toBe('Connecting to Bob ... ');
    expect(screen.queryByTestId('call-music')).toBeNull();
    expect(screen.queryByTestId('call-greetings')).toBeNull();
    await waitFor(() => expect(h.rtc.last().joined?.channel).toBe('10002|1760000000000|q1q2q3q4q5q6q7q8|audio'));
    // Speaker, microphone and video are disabled while the peer is still absent, even though the
    // channel has been joined.
    expect(['call-speaker', 'call-mic', 'call-video'].map(hidden)).toEqual([true, true, true]);

    // Wrapped in act because the fake event changes React state from outside a user action.
    act(() => h.rtc.last().userJoined(10002));
    await waitFor(() => expect(screen.getByTestId('call-status').textContent).toBe('In voice call with Bob'));
    expect(['call-speaker', 'call-mic', 'call-end', 'call-video'].map(hidden)).toEqual([false, false, false, false]);
    expect(screen.queryByTestId('call-camera')).toBeNull();
    fireEvent.click(screen.getByTestId('call-end').querySelector('button')!);
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(h.rtc.last().destroyed).toBe(true);
  });

  it('a video call: no music control and no greetings; the peer’s video with the own preview, and the camera switch', async () => {
    // The empty orig overrides the one in ANSWER, as it is spread first.
    show({ mode: 'video', ...ANSWER, orig: '' });
    await waitFor(() => expect(h.rtc.last().previewing).toBe(true));
    act(() => h.rtc.last().userJoined(10002));
    // Waits for the newest remote view, because the peer's video appears after the join event has
    // been handled.
    await waitFor(() => expect(h.rtc.remoteViews.at(-1)?.props.uid).toBe(10002));
    expect(h.rtc.localViews.length).toBeGreaterThan(0);
    expect(screen.queryByTestId('call-music')).toBeNull();
    expect(screen.queryByTestId('call-greetings')).toBeNull();
    expect(screen.queryByTestId('call-video')).toBeNull();
    expect(hidden('call-camera')).toBe(false);
  });
});
