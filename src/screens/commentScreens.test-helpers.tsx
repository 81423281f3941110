/*
 * Prepares, renders and tears down a screen for tests. givenViewer writes a signed-in viewer to
 * storage, openScreen renders a screen for that same viewer and returns its recorders, settle lets
 * pending promise work finish, and closeScreens unmounts whatever is still listed in the shared
 * open array. Seed the viewer before opening a screen that reads storage. closeScreens runs
 * pending timers through vi, so it needs fake timers to be active.
 */
import type { ComponentType } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { flushPromises } from '../../test/timers';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';

export const VIEWER_ID = 'us-east-1:viewer';
export const VIEWER_ACCOUNT = 7;
export const INTRO = 'introhash0000007';
export const HOUR = 3_600_000;

/** The viewer's own profile as a sign-in stores it, made `ageHours` ago, and the quiet-period switch. */
export async function givenViewer(now: number, ageHours = 24 * 7, quietSwitch = false): Promise<number> {
  // With the default of 168 hours this lies 604,800,000 ms before now, so now must be in
  // milliseconds.
  const first = now - ageHours * HOUR;
  await setCredentials({ AccountNumber: VIEWER_ACCOUNT, CognitoId: VIEWER_ID, ProfileSet: `${first}|${first}|${INTRO}|Vera` });
  await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, '1', true);
  // Only the third character differs between the two settings.
  await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ switch: quietSwitch ? '00100' : '00000' }));
  return first;
}

const open: Array<() => void> = [];

/** Closes every screen a test opened and runs what their closing left for the next frames. */
export async function closeScreens(): Promise<void> {
  // splice(0) empties the list before the first unmount, so a second call finds nothing to close
  // twice.
  for (const unmount of open.splice(0)) act(() => unmount());
  await act(async () => {
    // Promise work left by the unmount may set timers, and those timers may start more promise
    // work, hence a flush on either side.
    await flushPromises(20);
    vi.runOnlyPendingTimers();
    await flushPromises(20);
  });
}

/** Renders a screen as the stack would, with the root's functions and a recording navigation. */
export function openScreen(Screen: ComponentType<ScreenProps>, params: Record<string, unknown>) {
  const listeners: Record<string, Array<() => void>> = { focus: [], blur: [] };
  const navigation = {
    setOptions: vi.fn(),
    dispatch: vi.fn(),
    goBack: vi.fn(),
    navigate: vi.fn(),
    addListener: vi.fn((event: string, l: () => void) => {
      // Events other than focus and blur are dropped.
      listeners[event]?.push(l);
      return () => undefined;
    }),
  };
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: VIEWER_ID, [StorageKeys.ACCOUNT_NUMBER]: VIEWER_ACCOUNT };
  const SetComment = vi.fn();
  const UpdateLogin = vi.fn(async () => undefined);
  // The stubs come after the spread so that they replace the controller's own functions of the
  // same name.
  const functions = { ...new AppController().functions(), SetComment, UpdateLogin, GetCredential: (key: string) => cache[key] };
  const route = { key: 'screen-1', name: 'screen', params };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <Screen {...({ navigation, route } as unknown as ScreenProps)} />
    </AppFunctionsContext.Provider>,
  );
  open.push(() => view.unmount());
  // Reads dispatched actions only; calls to navigate or goBack don't appear here.
  const pushed = () =>
    navigation.dispatch.mock.calls.map(([a]) => [(a as { payload: { name: string } }).payload.name, (a as { payload: { params?: unknown } }).payload.params] as const);
  return { view, navigation, SetComment, pushed, blur: () => act(async () => listeners.blur?.forEach((l) => l())) };
}

export const settle = () => act(() => flushPromises(40));

/** The operation name of a GraphQL text ("mutation AddComment(...)" → "AddComment"). */
export const operationOf = (query: unknown) => /^(?:query|mutation|subscription)\s+(\w+)/.exec(String(query))?.[1] ?? '';
