/*
 * Drives the update prompt through the test platform's alert and a fake navigator that records the
 * actions it is given, so both answers can be checked without a real screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigationAction } from '@react-navigation/native';
import { installTestPlatform } from '../../test/platform';
import NavigationService from '../utils/NavigationService';
import { updateApp } from './updateApp';

// The navigator is held by the shared service, so it is cleared after each test; otherwise this
// test's recorder would stay in place for later ones.
afterEach(() => NavigationService.setTopLevelNavigator(null));

describe('updateApp', () => {
  it('offers the update; "Yes" opens the upgrade screen as an offer, "No" goes nowhere', () => {
    const h = installTestPlatform();
    const actions: NavigationAction[] = [];
    // `void` drops the number that `push` returns, and `isReady` answers true so that the
    // navigator counts as ready from the start.
    NavigationService.setTopLevelNavigator({ dispatch: (a) => void actions.push(a), isReady: () => true });

    updateApp('This session needs a newer version.');
    // Only the title and message are compared here; the buttons are exercised by the presses that
    // follow.
    expect(h.alert.current()).toMatchObject({ title: '', message: 'This session needs a newer version.' });
    h.alert.press('No');
    expect(actions).toEqual([]);

    updateApp('again');
    h.alert.press('Yes');
    // The whole array is compared, so this also proves that the earlier "No" added nothing: one
    // action after two prompts.
    expect(actions).toEqual([{ type: 'NAVIGATE', payload: { name: 'Upgrade', params: { mandatory: 'no' } } }]);
  });
});
