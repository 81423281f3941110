/*
 * Renders the shared components into a DOM and drives them with clicks, changed props and player
 * callbacks, then checks what they show and what they report. A test platform is installed before
 * each test, and its handles in `h` expose the mounted video players and the number of keyboard
 * dismissals. Where a test calls `rerender`, the component stays mounted with its state, so the
 * checks after it cover the move from one set of props to the next.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { Pressable, Text, TextInput } from 'react-native';
import { NewMessageContext } from '../app/contexts';
import { CallButton, ChatIcon, DismissKeyboard, HelpIcon, LikeIcon, ProfileIcon, SilentVideo } from '.';

/**
 * Filled by `beforeEach`, so it can be read only inside a test and not while the suite is being
 * collected.
 */
let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
});

describe('shared components', () => {
  it('LikeIcon reports the flag as it was before each press', () => {
    const onPress = vi.fn();
    const view = render(<LikeIcon onPress={onPress} />);
    fireEvent.click(view.getByTestId('like-icon'));
    fireEvent.click(view.getByTestId('like-icon'));
    fireEvent.click(view.getByTestId('like-icon'));
    // Each inner list holds the arguments of one call. The flag starts as false and flips after
    // every report, although the parent passes no new props in between.
    expect(onPress.mock.calls).toEqual([[false], [true], [false]]);
  });

  // A `screen` of blanks counts as missing, so ' ' leads to the icon's default route just as
  // undefined does.
  it.each([
    ['HelpIcon', HelpIcon, undefined, 'HelpCenter'],
    ['HelpIcon', HelpIcon, 'ScoringSystem', 'ScoringSystem'],
    ['HelpIcon', HelpIcon, ' ', 'HelpCenter'],
    ['ProfileIcon', ProfileIcon, undefined, 'Profile'],
    ['ProfileIcon', ProfileIcon, 'HonorSystem', 'HonorSystem'],
  ])('%s with screen %j pushes %s without parameters', (_name, Component, screen, route) => {
    const push = vi.fn();
    const view = render(<Component navigation={{ push }} screen={screen} left="y" />);
    fireEvent.click(view.getByRole('button'));
    // Comparing the whole call list also pins the number of calls and arguments: a second push, or
    // a parameters object after the route, would fail here.
    expect(push.mock.calls).toEqual([[route]]);
  });

  it('a hidden CallButton ignores presses; a shown one passes them on', () => {
    const onPress = vi.fn();
    const view = render(<CallButton source={{ uri: '/call.png' }} onPress={onPress} hide />);
    // `getByTestId` throws when nothing matches, so this line also requires the hidden button to
    // stay in the tree.
    fireEvent.click(view.getByTestId('call-button'));
    expect(onPress).not.toHaveBeenCalled();
    view.rerender(<CallButton source={{ uri: '/call.png' }} onPress={onPress} hide={false} />);
    fireEvent.click(view.getByTestId('call-button'));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it('ChatIcon shows its badge only while new messages wait', () => {
    const view = render(
      <NewMessageContext.Provider value={false}>
        <ChatIcon color="#50C4F0" />
      </NewMessageContext.Provider>,
    );
    // The query form answers null for a missing badge, where `getByTestId` would throw before the
    // assertion ran.
    expect(view.queryByTestId('chat-icon-badge')).toBeNull();
    view.rerender(
      <NewMessageContext.Provider value={true}>
        <ChatIcon color="#50C4F0" />
      </NewMessageContext.Provider>,
    );
    expect(view.getByTestId('chat-icon-badge').textContent).toBe('...');
    view.unmount();
  });

  it('SilentVideo: nothing without an address; hidden until loaded; the "more" mark after the end; a new address starts over', () => {
    const view = render(<SilentVideo silent_uri="" />);
    expect(h.mediaViews.videos).toEqual([]);
    view.rerender(<SilentVideo silent_uri="/media/a.mp4" />);
    // Looks the player up anew on each call, because props read before a re-render would be out of
    // date. The lookup throws when no player is mounted, which the check after the end relies on.
    const clip = () => h.mediaViews.video();
    // The player has to be mounted, at zero size, before it can report `onLoad`; that callback is
    // what gives it its 30 by 30 size.
    expect(clip().props).toMatchObject({ uri: '/media/a.mp4', paused: false, controls: false, repeat: false, style: { width: 0, height: 0 } });
    act(() => clip().props.onLoad?.({ durationMs: 900 }));
    expect(clip().props.style).toEqual({ width: 30, height: 30 });
    act(() => clip().props.onEnd?.());
    expect(view.getByTestId('silent-video-more')).toBeTruthy();
    expect(() => clip()).toThrow(/No video player is mounted/);

    // The clip before this one had both loaded and ended. The new address must clear both: the
    // mark goes away and the player is back at zero size until it loads.
    view.rerender(<SilentVideo silent_uri="/media/b.mp4" />);
    expect(view.queryByTestId('silent-video-more')).toBeNull();
    expect(clip().props).toMatchObject({ uri: '/media/b.mp4', style: { width: 0, height: 0 } });
  });

  it('DismissKeyboard closes the keyboard on a tap that no control takes, not on one into the text field', () => {
    const view = render(
      <DismissKeyboard>
        <TextInput testID="field" />
        <Pressable testID="control" onPress={() => undefined}>
          <Text>Send</Text>
        </Pressable>
        <Text testID="plain">Some words</Text>
      </DismissKeyboard>,
    );
    const field = view.getByTestId('field');
    act(() => field.focus());
    fireEvent.click(field);
    fireEvent.click(view.getByTestId('control'));
    // Checked after both clicks, so neither the focused field nor the pressable may have dismissed
    // the keyboard; the tap on plain text then brings the count to exactly one.
    expect(h.services.keyboardDismissed).toBe(0);
    fireEvent.click(view.getByTestId('plain'));
    expect(h.services.keyboardDismissed).toBe(1);
  });
});
