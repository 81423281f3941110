/*
 * Renders the instruction screen on a test platform and checks it from two sides: the props handed
 * to the video player and the text on screen. The navigation object is made of spies, so the title
 * is read from the setOptions call. One case passes an address; the other leaves it out and then
 * fires the player's error callback by hand.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { InstructionScreen } from './InstructionScreen';

let h: TestHandles;
// Each test gets its own handles, so the player found belongs to that test's render.
beforeEach(() => {
  h = installTestPlatform();
});

describe('InstructionScreen', () => {
  it('plays the video at once with its controls, under the loading notice, titled as passed', () => {
    const navigation = { push: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() };
    const view = render(<InstructionScreen navigation={navigation} route={{ params: { title: 'Practice Demo', url: '/media/instruction/practice_demo.mp4' } }} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Practice Demo' });
    expect(view.getByText('Loading instruction video ...')).toBeTruthy();
    expect(h.mediaViews.video().props).toMatchObject({ uri: '/media/instruction/practice_demo.mp4', paused: false, controls: true, resizeMode: 'contain' });
  });

  it('without an address shows the notice and an empty player; a video that fails says so', () => {
    const navigation = { push: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() };
    const view = render(<InstructionScreen navigation={navigation} route={{ params: { title: 'Create Account' } }} />);
    expect(h.mediaViews.video().props.uri).toBe('');
    expect(view.getByText('Loading instruction video ...')).toBeTruthy();
    // The act wrapper applies the state change before the queries below look at the text.
    act(() => h.mediaViews.video().props.onError?.(new Error('404')));
    expect(view.queryByText('Loading instruction video ...')).toBeNull();
    expect(view.getByText('The instruction video cannot be played now. Please try again later.')).toBeTruthy();
  });
});
