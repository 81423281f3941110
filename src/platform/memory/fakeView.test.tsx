/*
 * Mounts the memory platform's banner and checks that its handle follows the view through rerender
 * and unmount.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { platform } from '../index';

describe('fake native views', () => {
  it('render with a test id and hand the latest props to the test', () => {
    const handles = installTestPlatform();
    const { BannerView } = platform().ads;
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<BannerView unitId="u1" size="SMART_BANNER" onAdLoaded={first} />);
    expect(view.getByTestId('ad-banner')).toBeTruthy();
    view.rerender(<BannerView unitId="u1" size="SMART_BANNER" onAdLoaded={second} />);

    // The handle must call the callback of the latest render, not the one from mounting.
    handles.ads.banner().props.onAdLoaded?.();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();

    view.unmount();
    expect(() => handles.ads.banner()).toThrow(/No banner is mounted/);
    // Unmounted instances stay listed, and a single entry also shows that the rerender added none.
    expect(handles.ads.banners).toHaveLength(1);
  });
});
