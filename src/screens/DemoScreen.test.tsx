/*
 * Checks the index arithmetic on its own, then drives the rendered screen against a test platform
 * installed afresh before each test. The screen test passes in a fake navigation object, reads the
 * props of the video player currently mounted, and fires the blur listener by hand to stand in for
 * another screen covering this one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { S3Endpoint } from '../config';
import { DemoScreen, wrapIndex } from './DemoScreen';
import type { ScreenProps } from './lazyScreen';

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
});

const videos = [
  { id: 11, introhash: 'AAAAAAAAAAAAAAAA', name: 'Ann', firsttimestamp: Date.UTC(2024, 0, 2) },
  { id: 12, introhash: 'BBBBBBBBBBBBBBBB', name: 'Bob', firsttimestamp: Date.UTC(2024, 5, 6) },
  { id: 13, introhash: 'CCCCCCCCCCCCCCCC', name: 'Cy', firsttimestamp: Date.UTC(2025, 1, 3) },
];

describe('wrapIndex', () => {
  // The row 1.5 of 3 gives 0 because a fraction counts as index 0, and a length of 0 also gives 0.
  it.each([
    [0, 3, 0],
    [-1, 3, 2],
    [3, 3, 0],
    [7, 3, 1],
    [1.5, 3, 0],
    [2, 0, 0],
  ])('%s of %s is %s', (i, n, expected) => {
    expect(wrapIndex(i, n)).toBe(expected);
  });
});

describe('DemoScreen', () => {
  it('opens on the given profile; stepping back from the first shows the last; being covered pauses the video', async () => {
    // Replaced when the screen subscribes, so the test can raise the blur event itself.
    let onBlur: () => void = () => undefined;
    const navigation = {
      setOptions: vi.fn(),
      addListener: vi.fn((event: string, listener: () => void) => {
        if (event === 'blur') onBlur = listener;
        return () => undefined;
      }),
    };
    render(<DemoScreen {...({ navigation, route: { key: 'Demo-1', name: 'Demo', params: { videos, index: 0 } } } as unknown as ScreenProps)} />);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Meet Our Users' });
    expect(screen.getByTestId('demo-joined').textContent).toBe(`Ann joined the community on ${new Date(videos[0]!.firsttimestamp).toLocaleDateString()}`);
    // Looked up anew on each call, since stepping to another profile mounts a different player.
    const playing = () => h.mediaViews.videos.filter((v) => v.mounted).at(-1)?.props;
    expect(playing()).toMatchObject({ uri: `${S3Endpoint}/public/11/AAAAAAAAAAAAAAAA_vid_all.mp4`, paused: false, controls: false });

    fireEvent.click(screen.getByTestId('demo-previous'));
    expect(screen.getByTestId('demo-joined').textContent).toContain('Cy joined');
    expect(playing()?.uri).toBe(`${S3Endpoint}/public/13/CCCCCCCCCCCCCCCC_vid_all.mp4`);

    await act(async () => {
      onBlur();
      // The pause is set a frame after the blur, so the assertion has to wait for it.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(playing()?.paused).toBe(true);
  });
});
