// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { errorHandle } from '../api';
import { platform } from '../platform';
import { isUpgradeMandatory, openStorePage, storePageFor } from './storePage';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn() };
});
const reported = vi.mocked(errorHandle);

let h: TestHandles;
beforeEach(() => {
  h = installTestPlatform();
  reported.mockClear();
});

describe('isUpgradeMandatory', () => {
  it.each([
    ['no', false],
    ['yes', true],
    ['', true],
    [undefined, true],
    ['No', true],
    [0, true],
  ])('%j: %s', (mandatory, expected) => {
    expect(isUpgradeMandatory(mandatory)).toBe(expected);
  });
});

describe('openStorePage', () => {
  const android = storePageFor('android');
  const ios = storePageFor('ios');
  const notes = () => reported.mock.calls.map(([, location, , severity, show, report]) => ({ location, severity, show, report }));

  it('opens the store app when the phone can', async () => {
    expect(await openStorePage('android')).toBe(true);
    expect(h.services.opened).toEqual([android.appUrl]);
    expect(h.alert.history).toEqual([]);
  });

  it('falls back to the web page, noting the address that could not be opened', async () => {
    h.services.unopenable.add(android.appUrl);
    expect(await openStorePage('android')).toBe(true);
    await vi.waitFor(() => expect(h.services.opened).toEqual([android.webUrl]));
    expect(notes()).toEqual([{ location: `UpgradeScreen|onPress()|${android.appUrl}`, severity: 1, show: false, report: false }]);
  });

  it.each([
    ['android', android, 'Google Play'],
    ['ios', ios, 'App Store'],
  ] as const)('on %s with neither address openable, names the store', async (os, page, store) => {
    h.services.unopenable.add(page.appUrl);
    h.services.unopenable.add(page.webUrl);
    expect(await openStorePage(os)).toBe(false);
    expect(h.alert.current()).toMatchObject({ title: '', message: `To update, please open ${store} and search Orlavox. Then click Update button.` });
    expect(notes().map((n) => n.location)).toEqual([`UpgradeScreen|onPress()|${page.appUrl}`, `UpgradeScreen|onPress()|${page.webUrl}`]);
  });

  it('a failure while asking about the store app is reported and the web page is tried', async () => {
    vi.spyOn(platform().services, 'canOpenURL').mockImplementation(async (url) => {
      if (url === android.appUrl) throw new Error('boom');
      return true;
    });
    expect(await openStorePage('android')).toBe(true);
    expect(notes()).toEqual([{ location: `UpgradeScreen|onPress()|${android.appUrl}`, severity: 1, show: false, report: true }]);
    expect(h.alert.history).toEqual([]);
  });

  it('a store app that the phone can open counts as opened even when opening it then fails', async () => {
    vi.spyOn(platform().services, 'openURL').mockRejectedValue(new Error('no activity'));
    expect(await openStorePage('android')).toBe(true);
    expect(notes()).toEqual([{ location: `UpgradeScreen|onPress()|${android.appUrl}`, severity: 1, show: false, report: true }]);
    expect(h.alert.history).toEqual([]);
  });
});
