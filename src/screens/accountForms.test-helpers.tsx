import { render, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { expect, vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import { storeSession, type TestCloud } from '../../test/localcloud';
import type { TestHandles } from '../../test/platform';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { StorageKeys } from '../storage';

export interface FormScreenEnv {
  readonly h: TestHandles;
  readonly tc: TestCloud;
}

type FormScreen = ComponentType<{ navigation: never; route: never }>;

/** A signed-in account whose credentials the phone holds, as after a sign-in. */
export async function signedIn(env: FormScreenEnv): Promise<SessionCredentials> {
  const session = env.tc.signedInAccount();
  await storeSession(session);
  return session;
}

/**
 * Renders a form screen under the root's functions, with the signed-in account's identity in the
 * credential cache, and answers the navigation and `UpdateLogin` it was given.
 */
export function openForm(Screen: FormScreen, params: Record<string, unknown> | undefined, session?: SessionCredentials) {
  const navigation = { setOptions: vi.fn(), goBack: vi.fn(), push: vi.fn() };
  const UpdateLogin = vi.fn(async (_state: boolean, _reason?: string) => undefined);
  const cache: Record<string, string | number> = session ? { [StorageKeys.COGNITO_ID]: session.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: session.accountNumber } : {};
  const functions = { ...new AppController().functions(), UpdateLogin, GetCredential: (key: string) => cache[key] };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <Screen navigation={navigation as never} route={{ key: 'form-1', name: 'Form', params } as never} />
    </AppFunctionsContext.Provider>,
  );
  return { view, navigation, UpdateLogin };
}

/** The bodies of the JSON requests of that action that the app sent. */
export function sent(h: TestHandles, action: string): Array<Record<string, unknown>> {
  return h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.action === action);
}

/** Waits until the dialog with this many entries in the history is on top, and answers it. */
export async function dialog(h: TestHandles, n: number) {
  await waitFor(() => expect(h.alert.history.length).toBe(n));
  return h.alert.current();
}

/** Lets pending replies and effects run. */
export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
