/*
 * Checks the info menu at two levels: rendered rows are clicked with a spy in place of navigation,
 * and infoTarget is called directly for keys that no row carries. Together the cases cover row
 * order, the pushed route and parameters, the share message and unknown keys.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { ProductWebSite } from '../texts';
import { InfoRows, InfoScreen, infoTarget } from './InfoScreen';

let h: TestHandles;
// A new platform for each test keeps shares recorded by one test out of the next.
beforeEach(() => {
  h = installTestPlatform();
});

describe('InfoScreen', () => {
  it('shows the sixteen rows in menu order, each with its subtitle', () => {
    const view = render(<InfoScreen navigation={{ push: vi.fn() }} />);
    // Buttons come back in document order, so this compares the display order. Test IDs carry the
    // row's key, not its position: the second row is info-row-14.
    const rows = view.getAllByRole('button').map((b) => b.getAttribute('data-testid'));
    expect(rows).toEqual(['1', '14', '6', '9', '10', '2', '3', '12', '13', '15', '11', '16', '4', '5', '7', '8'].map((k) => `info-row-${k}`));
    expect(view.getByTestId('info-row-1').textContent).toContain('Manager your account settings.');
    expect(view.getByTestId('info-row-2').textContent).toContain('View voice and video call histroy.');
  });

  it.each([
    ['Account', 'AccountDetails', undefined],
    ['Profile', 'Profile', undefined],
    ['Help Center', 'HelpCenter', undefined],
    ['Search User', 'Search', { type: 'user', source: 'app', search_id: '', suffix: '' }],
    ['Search Post', 'Search', { type: 'post', source: 'app', search_id: '', suffix: '' }],
    ['Call History', 'Logs', { type: 'Call' }],
    ['Video Message History', 'Logs', { type: 'VideoMessage' }],
    ['Followers', 'MeetPeers', { key: 'followers', name: 'Followers' }],
    ['Followees', 'MeetPeers', { key: 'followees2', name: 'Followees' }],
    ['Blocked Users', 'MeetPeers', { key: 'blockees', name: 'Blocked Users' }],
    ['Community Rules', 'TextDisplay', { title: 'Community Rules' }],
    ['Privacy', 'TextDisplay', { title: 'Privacy Policy' }],
    ['Terms', 'TextDisplay', { title: 'Terms of Service' }],
    ['Feedback', 'Report', { type: 'feedback', name: '', cognito_id: '', accountno: -1, source: '' }],
    ['About', 'TextDisplay', { title: 'About' }],
  ])('the row "%s" pushes %s with %j', (title, route, params) => {
    const push = vi.fn();
    const view = render(<InfoScreen navigation={{ push }} />);
    // Finds the key by title, so the table above needs no key numbers. A title without a row gives
    // the ID "info-row-", and the lookup below throws.
    const row = InfoRows.find((r) => r.title === title);
    fireEvent.click(view.getByTestId(`info-row-${row?.key ?? ''}`));
    // Comparing the whole call list also proves that the tap pushed exactly once.
    expect(push.mock.calls).toEqual([[route, params]]);
  });

  it('the share row hands the product message to the share sheet and navigates nowhere', async () => {
    const push = vi.fn();
    const view = render(<InfoScreen navigation={{ push }} />);
    fireEvent.click(view.getByTestId('info-row-11'));
    await waitFor(() => expect(h.services.shared).toEqual([{ message: `Orlavox: Practice Makes Perfect. Visit: ${ProductWebSite}` }]));
    // Checked after the share has been recorded, so a push made by the same tap would already
    // show.
    expect(push).not.toHaveBeenCalled();
  });

  it('no row opens the ad policy page, which only the unused key reaches; unknown keys do nothing', () => {
    // Maps each row to its target, so a new row leading to AdPolicy would fail here.
    expect(InfoRows.map((r) => infoTarget(r.key)).some((t) => t?.kind === 'push' && t.route === 'AdPolicy')).toBe(false);
    expect(infoTarget('17')).toEqual({ kind: 'push', route: 'AdPolicy' });
    expect(infoTarget('18')).toBeNull();
    // Each plain object inherits toString, so a bare index lookup would return a function; the
    // own-property check gives null.
    expect(infoTarget('toString')).toBeNull();
  });
});
