import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestCloud, storeSession, type TestCloud } from '../../test/localcloud';
import { installTestPlatform } from '../../test/platform';
import { firstScreenShown } from '../screens/lazyScreen';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { AppRoot } from './AppRoot';
import { AppController } from './root/AppController';

// Each road's first screen is loaded here for the first time in this process (one file, one
// module registry): a screen drawn only after waiting for its code is revealed late, behind a
// placeholder, so the road must have it loaded by the time the sign-in decision opens its tree.
describe('the first usable screen', () => {
  let controller: AppController | null = null;
  let cloud: TestCloud | null = null;

  afterEach(async () => {
    controller?.dispose();
    controller = null;
    await cloud?.close();
    cloud = null;
  });

  it.each([
    ['signed out', 'Welcome', 'welcome-email', false],
    ['signed in from a stored sign-in', 'Practice', 'tab-Practice', true],
  ])('%s: %s is drawn with its tree, never behind a loading placeholder', async (_, route, shown, signedIn) => {
    const handles = installTestPlatform();
    if (signedIn) {
      cloud = await installTestCloud(handles);
      const session = cloud.signedInAccount({ email: 'ann@example.com' });
      await storeSession(session);
      await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann@example.com');
    }
    let placeholders = 0;
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="screen-loading"]')) placeholders++;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    controller = new AppController();
    const c = controller;
    render(<AppRoot controller={c} />);
    await waitFor(() => expect(c.currentRouteName).toBe(route), { timeout: 8000 });
    expect(await screen.findByTestId(shown, {}, { timeout: 8000 })).toBeTruthy();
    watch.disconnect();
    expect(placeholders).toBe(0);
    // Its showing lets the other screens' code be fetched in the background.
    await expect(firstScreenShown()).resolves.toBeUndefined();
  });
});
