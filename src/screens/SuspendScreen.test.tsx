/*
 * Renders the suspension page with an expiry one day ahead, then checks the header options and the
 * paragraphs, found by their index.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import type { ScreenProps } from './lazyScreen';
import { SuspendScreen } from './SuspendScreen';

beforeEach(() => {
  installTestPlatform();
});

describe('SuspendScreen', () => {
  it('tells until when and why, with no way back', () => {
    const navigation = { setOptions: vi.fn() };
    // 86,400,000 ms is 24 hours. The value is kept because the expected sentence formats the same
    // moment in the same locale.
    const expiry = Date.now() + 86_400_000;
    // The cast is needed as the fake navigation has nothing but `setOptions`.
    render(<SuspendScreen {...({ navigation, route: { key: 'Suspend-1', name: 'Suspend', params: { expiry, reason: '' } } } as unknown as ScreenProps)} />);
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Account Suspended', headerBackVisible: false }));
    expect(screen.getByTestId('suspend-text-0').textContent).toBe(
      `Your account will be suspended until ${new Date(expiry).toLocaleString()} for reasons shown below.`,
    );
    expect(screen.getByTestId('suspend-text-1').textContent).toBe('Violating Orlavox Community Rules.');
    expect(screen.getByTestId('suspend-text-3').textContent).toBe('If your suspension is lifted, please delete and reinstall the Orlavox app.');
  });
});
