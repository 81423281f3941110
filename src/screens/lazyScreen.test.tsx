/*
 * Exercises lazily loaded screens through loads that succeed or fail on demand. A helper scripts
 * the answers of a fake module loader and registers the screen, which is then rendered beside a
 * tab bar inside an outer error boundary, so a test can tell a failure handled in place from one
 * passed upwards. Registered screens and the once-only prefetch flag live at module level and
 * outlast each test, so a single test may exercise the prefetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { lazyScreen, prefetchScreens, type ScreenProps } from './lazyScreen';

const props = { navigation: {}, route: { key: 'Learn-1', name: 'Learn' } } as unknown as ScreenProps;

/** A screen module that the test hands out or refuses, one load at a time. */
function screenModule(name: string) {
  const answers: Array<'ok' | 'offline'> = [];
  // Answers are used up in order and an empty queue means success: after one pushed 'offline', the
  // first call rejects and the second resolves.
  const load = vi.fn(async () => {
    if ((answers.shift() ?? 'ok') === 'offline') throw new TypeError('Failed to fetch dynamically imported module');
    return { [name]: ({ route }: ScreenProps) => <Text testID={`shown-${name}`}>{route.name}</Text> };
  });
  return { answers, load, Screen: lazyScreen(name, load) };
}

/**
 * Catches what the screen's own boundary throws again, and then replaces the whole tree, tab bar
 * included.
 */
class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text testID="outer-caught">caught</Text> : this.props.children;
  }
}

function app(Screen: ReturnType<typeof lazyScreen>) {
  return render(
    <Outer>
      <View>
        <Text testID="tab-bar">tabs</Text>
        <Screen {...props} />
      </View>
    </Outer>,
  );
}

describe('a screen loaded on demand', () => {
  let h: TestHandles;
  beforeEach(() => {
    h = installTestPlatform();
  });

  it.each([
    ['the retry button', (_: TestHandles) => fireEvent.click(screen.getByTestId('screen-retry'))],
    ['the network coming back', (handles: TestHandles) => act(() => handles.net.setOnline(true))],
  ])('that failed to load shows the retry view in its place and loads again on %s', async (_, retry) => {
    const { answers, load, Screen } = screenModule('FirstScreen');
    answers.push('offline');
    h.net.setOnline(false);
    app(Screen);
    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    // The rest of the app stays.
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // The rejected promise is kept, so rendering the retry view asks for nothing more.
    expect(load).toHaveBeenCalledTimes(1);

    retry(h);
    expect((await screen.findByTestId('shown-FirstScreen')).textContent).toBe('Learn');
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that failed in the background loads again when it is opened', async () => {
    const { answers, load, Screen } = screenModule('BackgroundScreen');
    answers.push('offline');
    // Screens loaded by earlier tests are skipped. The promise resolves even though this load
    // fails, as the prefetch moves on either way.
    await prefetchScreens();
    expect(load).toHaveBeenCalledTimes(1);
    // Mounting forgets the background failure, hence the second load.
    app(Screen);
    expect(await screen.findByTestId('shown-BackgroundScreen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that fails to render for another reason is left to the boundary above', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load itself succeeds, so the error is no ScreenLoadError and gets no retry view.
    const Broken = lazyScreen('BrokenScreen', async () => ({
      BrokenScreen: () => {
        throw new Error('render fault');
      },
    }));
    app(Broken);
    expect(await screen.findByTestId('outer-caught')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    error.mockRestore();
  });
});
