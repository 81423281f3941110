// Shared set-up of the two practice screens' tests. Imported by tests only.
import { render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { vi } from 'vitest';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';

/** Renders a practice screen for the signed-in `account`; its header options are read back through `header`. */
export function openPracticeScreen(Screen: ComponentType<ScreenProps>, routeName: string, account: number, params: Record<string, unknown>) {
  let options: { title?: string; headerRight?: () => ReactElement | null } = {};
  const navigation = {
    // Merges as successive calls add options: a title set first survives a later call that sets
    // only headerRight. Each call binds a new object, which is why the header is returned as a
    // function and must be read after the change.
    setOptions: (o: typeof options) => void (options = { ...options, ...o }),
    // Returns a do-nothing unsubscribe function for effect clean-up; no navigation event ever
    // fires.
    addListener: () => () => undefined,
    goBack: vi.fn(),
    push: vi.fn(),
  };
  const functions = {
    UpdateLogin: vi.fn(),
    // Any key but the account number reads as null.
    GetCredential: (key: string) => (key === StorageKeys.ACCOUNT_NUMBER ? account : null),
    LoadAds: vi.fn(async () => undefined),
    ShowRewarded: vi.fn(async () => undefined),
    ShowInterstitial: vi.fn(async () => undefined),
  } as Partial<AppFunctions> as AppFunctions;
  // The caller's params are spread last, so they can override the default timestamp.
  const props = { navigation, route: { key: `${routeName}-1`, name: routeName, params: { timestamp: '1', ...params } } } as unknown as ScreenProps;
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <Screen {...props} />
    </AppFunctionsContext.Provider>,
  );
  return { view, header: () => options, navigation };
}
