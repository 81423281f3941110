/*
 * Checks which `mandatory` values hide the back button and that the update button opens the store
 * page. A fresh test platform is installed before each test; `open` renders the screen with a stub
 * navigation, and the tests read its recorded `setOptions` calls and the platform's `opened` list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import type { ScreenProps } from './lazyScreen';
import { UpgradeScreen } from './UpgradeScreen';

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
});

function open(params?: object) {
  const navigation = { setOptions: vi.fn() };
  render(<UpgradeScreen {...({ navigation, route: { key: 'Upgrade-1', name: 'Upgrade', params } } as unknown as ScreenProps)} />);
  return navigation;
}

describe('UpgradeScreen', () => {
  it.each([
    [{ mandatory: 'no' }, false],
    [{ mandatory: 'yes' }, true],
    [{ mandatory: '' }, true],
    [undefined, true],
  ])('with %j the back button is hidden: %s', (params, hidden) => {
    const navigation = open(params);
    const options = navigation.setOptions.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(options.title).toBe('Please Update!');
    // An optional upgrade leaves the option undefined, so the comparison with false separates the
    // two cases.
    expect(options.headerBackVisible === false).toBe(hidden);
  });

  it('"Download and Update" opens the store app', async () => {
    open({ mandatory: 'yes' });
    expect(screen.getByText('Please update to the latest app version by clicking the button below.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('upgrade-download'));
    // The click does not return the store call's promise, hence the polling.
    await waitFor(() => expect(h.services.opened).toEqual(['market://details?id=com.orlavox.app']));
  });
});
