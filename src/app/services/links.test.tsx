import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { flushPromises } from '../../../test/timers';
import { errorHandle } from '../../api';
import { setCredentials } from '../../storage';
import { fakeUserRecord, mountRoot, recordNavigation } from '../../../test/root';
import { linkTarget } from './links';

vi.mock('../../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));
vi.mock('../../auth/clearLocalCredentials', () => ({
  clearLocalCredentials: vi.fn(async () => {
    return undefined;
  }),
}));
vi.mock('../../systeminfo/reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../systeminfo/reports')>()),
  reportTimeInApp: vi.fn(async () => undefined),
}));
vi.mock('../../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn() };
});

const SITE = 'https://orlavox.example';

describe('linkTarget', () => {
  it.each<[string, { route: string; params: Record<string, unknown> } | null]>([
    [`${SITE}/m/wb/1x/`, { route: 'Bests', params: { key: 'World Best', wbid: 1 * 62 + 33, referer_id: -1 } }],
    [`${SITE}/m/wb/1x`, null],
    [`${SITE}/m/wc/b/2`, { route: 'Bests', params: { key: 'World Champion', wcid: 11, referer_id: 2 } }],
    [`${SITE}/m/mm/Z/a`, { route: 'Bests', params: { key: 'MMID', mmid: 61, referer_id: 10 } }],
    [`${SITE}/m/cg/10/`, { route: 'Bests', params: { key: 'CGID', cgid: 62, referer_id: -1 } }],
    [`${SITE}/m/mo/12/a`, { route: 'Modules', params: { module_id: 12, referer_id: 10 } }],
    [`${SITE}/m/md/c/a`, { route: 'Modules', params: { module_id: 12, referer_id: 10 } }],
    [`${SITE}/m/cp/7/!`, { route: 'Camps', params: { camp_id: 7, referer_id: -1 } }],
    [`${SITE}/m/pb/A/a`, { route: 'Publishers', params: { publisher_id: 36, referer_id: 10 } }],
    [`${SITE}/m/cp/0/a`, null],
    [`${SITE}/m/WB/1x/`, null],
    [`${SITE}/m/xx/1/a`, null],
    [`${SITE}/p/`, null],
    [`${SITE}/p/ann-12`, { route: 'Search', params: { type: 'user', source: 'url', search_id: 'ann-12', suffix: '' } }],
    [`${SITE}/p/a?b?c`, { route: 'Search', params: { type: 'post', source: 'url', search_id: 'a', suffix: 'b' } }],
    [`${SITE}/p/abcd-5?Kf3/m/mo/12/a`, { route: 'Search', params: { type: 'post', source: 'url', search_id: 'abcd-5', suffix: 'Kf3/m/mo/12/a' } }],
    [`${SITE}/about`, null],
  ])('%s', (address, expected) => {
    expect(linkTarget(address)).toEqual(expected);
  });
});

describe('_handleDeepLink', () => {
  let handles: TestHandles;
  let root: ReturnType<typeof mountRoot> | null = null;

  beforeEach(async () => {
    handles = installTestPlatform();
    vi.mocked(errorHandle).mockClear();
    await setCredentials({ AppId: 'app-1', AccountId: 'acc-1', AccountNumber: 7, UserPassword: 'dyn', CognitoId: 'id-1' });
    fakeUserRecord({ PK: 'USR|id-1', appid: 'app-1', status: '1', lastntfy: '', lastchat: '' });
  });
  afterEach(() => {
    root?.dispose();
    root = null;
    vi.restoreAllMocks();
  });

  const pushes = (nav: ReturnType<typeof recordNavigation>) =>
    nav.actions.map((a, i) => [a, nav.params[i]] as const).filter(([a]) => a === 'PUSH:Modules' || a === 'PUSH:Search' || a === 'PUSH:Bests');

  it('the launching link waits for the sign-in; of two links before it only the second opens', async () => {
    handles.services.initialURL = `${SITE}/m/mo/12/a`;
    const nav = recordNavigation();
    root = mountRoot();
    await act(async () => flushPromises());
    expect(root.controller.deferredLink).toBe(`${SITE}/m/mo/12/a`);
    act(() => handles.services.openLink(`${SITE}/m/wb/1x/`));
    await act(async () => flushPromises());
    expect(pushes(nav)).toEqual([]);

    await act(async () => root!.controller.UpdateLogin(true));
    expect(pushes(nav)).toEqual([['PUSH:Bests', { key: 'World Best', wbid: 95, referer_id: -1 }]]);
    expect(root.controller.deferredLink).toBe('');
    // Signed in, a link opens at once, and the handled one does not come back at the next sign-in.
    act(() => handles.services.openLink(`${SITE}/p/ann-12`));
    await act(async () => flushPromises());
    await act(async () => root!.controller.UpdateLogin(true));
    expect(pushes(nav).map(([a]) => a)).toEqual(['PUSH:Bests', 'PUSH:Search']);
  });

  it('a link during a call is dropped, not kept for later', async () => {
    root = mountRoot();
    await act(async () => root!.controller.UpdateLogin(true));
    const nav = recordNavigation();
    root.controller.UpdateScreenHandler('Call', { handleIncomingCall: () => undefined });
    act(() => handles.services.openLink(`${SITE}/m/mo/12/a`));
    await act(async () => flushPromises());
    root.controller.UpdateScreenHandler('Call', {});
    expect(root.controller.deferredLink).toBe('');
    await act(async () => root!.controller.UpdateLogin(true));
    expect(pushes(nav)).toEqual([]);
  });

  it('a failed read of the launching address is reported; the listener goes with the root', async () => {
    handles.services.initialURL = new Error('no intent');
    root = mountRoot();
    await act(async () => flushPromises());
    expect(vi.mocked(errorHandle)).toHaveBeenCalledWith('Error in in getting initial URL!', 'App|componentDidMount()', expect.any(Error), 1, false, true);
    expect(handles.services.urlListenerCount).toBe(1);
    root.dispose();
    root = null;
    expect(handles.services.urlListenerCount).toBe(0);
  });
});
