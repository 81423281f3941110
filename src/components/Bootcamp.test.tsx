import { fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { errorHandle } from '../api';
import type { CampRecord } from '../catalogue/camps';
import NavigationService from '../utils/NavigationService';
import web_globe from '../assets/catalogue/web_globe.svg';
import { renderBootcamp } from './Bootcamp';

vi.mock('../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../utils/NavigationService', () => ({ default: { push: vi.fn() } }));
const push = vi.mocked(NavigationService.push);

const camp = (over: Partial<CampRecord> = {}): CampRecord => ({
  camp_id: 7, camp_name: 'Spoken Basics', yt: '', publisher_id: 3, publisher_name: 'Acme', publisher_url: 'acme.example', publishtime: 1, graduates: 2,
  speeches: 1, score: 0, bonus: 0, graduatetime: 0, ranking: 1, ...over,
});

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
  push.mockClear();
  vi.mocked(errorHandle).mockClear();
});

describe('renderBootcamp', () => {
  it('opens the modules from the tile of the list form, and the header form has no banner', () => {
    const list = render(renderBootcamp(camp()));
    fireEvent.click(list.getByTestId('bootcamp-tile'));
    expect(push).toHaveBeenCalledWith('Modules', { camp_id: 7 });
    list.unmount();
    const header = render(renderBootcamp(camp({ yt: 'abc' }), 'bootcamp'));
    expect(header.queryByTestId('bootcamp-tile')).toBeNull();
    expect(header.queryByTestId('bootcamp-banner')).toBeNull();
  });

  it.each([
    [camp({ score: 10, bonus: 1, graduatetime: 5 }), 'bootcamp-badge-graduate_star', 'rgb(230, 255, 230)'],
    [camp({ score: 10, bonus: 0, graduatetime: 5 }), 'bootcamp-badge-graduate', 'rgb(230, 255, 230)'],
    [camp(), null, 'rgb(250, 250, 250)'],
  ])('badges and tints a row by graduation', (c, badge, tint) => {
    const r = render(renderBootcamp(c));
    expect(r.queryAllByTestId(/bootcamp-badge-/).map((e) => e.getAttribute('data-testid'))).toEqual(badge ? [badge] : []);
    expect(r.queryByText(/You graduate from this bootcamp on/) !== null).toBe(badge !== null);
    const item = r.getByTestId('bootcamp-publisher-avatar').parentElement as HTMLElement;
    expect(getComputedStyle(item).backgroundColor).toBe(tint);
  });

  it('shows no speech count when nobody graduated, and links the counts', () => {
    const none = render(renderBootcamp(camp({ graduates: 0, speeches: 3 })));
    expect(none.getByText('No one has graduated from this bootcamp.')).toBeTruthy();
    expect(none.queryByTestId('bootcamp-speeches')).toBeNull();
    none.unmount();
    const some = render(renderBootcamp(camp()));
    fireEvent.click(some.getByTestId('bootcamp-speeches'));
    fireEvent.click(some.getByTestId('bootcamp-graduates'));
    fireEvent.click(some.getByTestId('bootcamp-publisher'));
    expect(push.mock.calls).toEqual([
      ['Posts', { mode: 'postsByCamp', camp_id: 7 }],
      ['Bests', { key: 'Camp Graduates', camp_id: 7, camp_name: 'Spoken Basics' }],
      ['Publishers', { publisher_id: 3 }],
    ]);
  });

  it("shows the web globe in the publisher's place while the picture loads", () => {
    const r = render(renderBootcamp(camp()));
    // jsdom never loads a picture: what shows is what a phone shows until it has.
    expect(r.getByTestId('publisher-picture').querySelector('img')?.getAttribute('src')).toBe(web_globe);
  });

  it('traces an unopenable publisher site without reporting it', async () => {
    h.services.unopenable.add('https://acme.example');
    const r = render(renderBootcamp(camp()));
    fireEvent.click(r.getByTestId('bootcamp-publisher-avatar'));
    await waitFor(() => expect(errorHandle).toHaveBeenCalled());
    const [, location, , severity, show, report] = vi.mocked(errorHandle).mock.calls[0]!;
    expect([location, severity, show, report]).toEqual(['PublishersScreen|_renderItem()|acme.example', 1, false, false]);
  });
});
