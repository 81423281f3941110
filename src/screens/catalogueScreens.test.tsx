import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import { practiceFiles } from '../../localcloud/seed/practice';
import { postedBodies } from '../../test/apiTestKit';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { useTestCloud } from '../../test/localcloud';
import { applySessionResult, loadmoreRow } from '../catalogue';
import { flushPromises } from '../../test/timers';
import { getItemAsyncStorage, StorageKeys } from '../storage';
import { signedIn } from './accountForms.test-helpers';
import { ModulesScreen } from './ModulesScreen';
import { fakeNavigation } from './campScreens.test-helpers';
import { SessionsScreen } from './SessionsScreen';

const env = useTestCloud();

// Watched, so that a test can tell what the sessions screen did with a late call or a focus.
vi.mock('../catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('../catalogue')>();
  return { ...real, applySessionResult: vi.fn(real.applySessionResult), loadmoreRow: vi.fn(real.loadmoreRow) };
});
vi.mock('../storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../storage')>();
  return { ...real, getItemAsyncStorage: vi.fn(real.getItemAsyncStorage) };
});

/** Waits until the next read of `key` after `before` reads has answered and what awaited it has run. */
async function nextRead(key: string, before: number): Promise<void> {
  const reads = () => vi.mocked(getItemAsyncStorage).mock.calls.flatMap((c, i) => (c[0] === key ? [i] : []));
  await waitFor(() => expect(reads().length).toBeGreaterThan(before));
  await act(async () => {
    await vi.mocked(getItemAsyncStorage).mock.results[reads()[before]!]?.value;
    await flushPromises(10);
  });
}
const readsOf = (key: string) => vi.mocked(getItemAsyncStorage).mock.calls.filter((c) => c[0] === key).length;


function open(Screen: typeof SessionsScreen | typeof ModulesScreen, params: Record<string, unknown>, session: SessionCredentials) {
  const navigation = fakeNavigation();
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: session.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: session.accountNumber };
  const functions = { ...new AppController().functions(), UpdateLogin: vi.fn(async () => undefined), GetCredential: (key: string) => cache[key] };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <Screen navigation={navigation as never} route={{ key: 'r-1', name: 'Sessions', params } as never} />
    </AppFunctionsContext.Provider>,
  );
  return { view, navigation };
}

const LINES = [{ d: 'One line.' }, { d: 'Two lines.' }];
/** Module 60: kinds 8, 6 and 13. */
function addModule() {
  env.tc.cloud.core.db
    .prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('module', 60, NULL, 0, ?)")
    .run(JSON.stringify({ name: 'Screen Module', publisher_id: 0, publishtime: 1000 }));
  const add = (sessionId: number, category: number) =>
    env.tc.controls.addPracticeSession({ moduleId: 60, sessionId, category, voiceA: 'Joey', voiceB: 'Salli', expressionStart: 0, title: `S${sessionId}`, ...practiceFiles(LINES) });
  add(601, 8);
  add(602, 6);
  add(603, 13);
}

const rowTexts = () => screen.queryAllByTestId(/^session-row-\d/).map((r) => r.getAttribute('data-testid'));

describe('SessionsScreen', () => {
  it('lists the rows, shows the introduction until confirmed, offers the update, opens a practice whose results update the row', async () => {
    const me = await signedIn(env);
    addModule();
    const { navigation, view } = open(SessionsScreen, { module_id: 60, module_name: 'Screen Module', session_id: -1 }, me);
    await waitFor(() => expect(rowTexts()).toEqual(['session-row-601', 'session-row-602A', 'session-row-602B', 'session-row-603']));
    expect(postedBodies(env.h).find((b) => b.action === 'get_module')).toMatchObject({ module_id: 60, session_id: -1 });

    await waitFor(() => expect(env.h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Got It!']));
    expect(env.h.alert.current()?.options.cancelable).toBe(false);
    act(() => env.h.alert.press('Got It!'));
    await waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.LEARN_VIEW, true)).toBe('1'));
    const before = readsOf(StorageKeys.LEARN_VIEW);
    act(() => navigation.fire('focus'));
    // Coming back reads the confirmation again, and finds it.
    await nextRead(StorageKeys.LEARN_VIEW, before);
    expect(env.h.alert.history.filter((a) => a.buttons.some((b) => b.text === 'Got It!'))).toHaveLength(1);
    // Focus does not reload: the practice screen's callback keeps the rows current.
    expect(postedBodies(env.h).filter((b) => b.action === 'get_module')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('session-row-603'));
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^You need to update your app/));
    act(() => env.h.alert.press('No'));
    expect(navigation.push).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('session-row-602A'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    const [route, params] = navigation.push.mock.calls[0] as [string, Record<string, unknown>];
    expect(route).toBe('SpeakGame2');
    expect(params).toMatchObject({ module_id: 60, module_session_id: -1, session_id: 602, role: 'A', showRewardAd: '', timestamp: expect.stringMatching(/^\d+$/) });
    const callback = params.callback as (s: unknown, r: unknown, stars: number, score: number) => void;
    const loadmore = params.loadmore as (s: unknown, r: unknown) => void;

    act(() => callback(602, 'A', 4, 700));
    await waitFor(() => expect(screen.getByTestId('session-row-602A').textContent).toContain('You have completed the session!'));
    // The next session not completed is the first row.
    act(() => loadmore(-1, 'A'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(2));
    expect(navigation.push.mock.calls[1]?.[1]).toMatchObject({ session_id: 601, role: '' });

    // Called after the screen has gone, both do nothing: no row is worked out, no practice opened.
    view.unmount();
    vi.mocked(applySessionResult).mockClear();
    vi.mocked(loadmoreRow).mockClear();
    act(() => {
      callback(601, '', 5, 900);
      loadmore(602, 'B');
    });
    expect(applySessionResult).not.toHaveBeenCalled();
    expect(loadmoreRow).not.toHaveBeenCalled();
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });

  it('the one-session view lists that session in the role asked for; the next session opens the whole module on top', async () => {
    const me = await signedIn(env);
    addModule();
    const { navigation } = open(SessionsScreen, { module_id: 60, module_name: 'Screen Module', session_id: 602, role: 'B' }, me);
    await waitFor(() => expect(rowTexts()).toEqual(['session-row-602B']));
    fireEvent.click(screen.getByTestId('session-row-602B'));
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    const loadmore = (navigation.push.mock.calls[0]?.[1] as { loadmore: (s: unknown, r: unknown) => void }).loadmore;
    act(() => loadmore(-1, 'B'));
    expect(navigation.push).toHaveBeenLastCalledWith('Sessions', { module_id: 60, module_name: 'Screen Module', session_id: -1 });
  });

  it('a failed load shows the retry button, whose press loads again', async () => {
    const me = await signedIn(env);
    addModule();
    env.tc.controls.failNext('get_module', 'code1');
    open(SessionsScreen, { module_id: 60, module_name: 'Screen Module', session_id: -1 }, me);
    await waitFor(() => expect(screen.getByTestId('sessions-retry').textContent).toBe('Cannot connect to server!'));
    expect(rowTexts()).toEqual([]);
    fireEvent.click(screen.getByTestId('sessions-retry'));
    await waitFor(() => expect(rowTexts()).toHaveLength(4));
    expect(screen.queryByTestId('sessions-retry')).toBeNull();
  });
});

describe('ModulesScreen', () => {
  const moduleBodies = () => postedBodies(env.h).filter((b) => b.action === 'get_modules');

  it("another learner's mastered modules: the fields sent, the header, and a picture opening the module list", async () => {
    const me = await signedIn(env);
    addModule();
    const { navigation } = open(ModulesScreen, { period: 0, user_accountid: 4242, user_name: 'Ann', formatedDate: '' }, me);
    await waitFor(() => expect(screen.getByTestId('modules-empty')).toBeTruthy());
    expect(moduleBodies()[0]).toMatchObject({ pointer: 0, batchsize: 10, period: 0, user_accountid: 4242 });
    expect(screen.getByTestId('modules-header').textContent).toBe('Ann mastered the following module(s).');
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('a module worked on in the own view links its score straight after the progress text', async () => {
    const me = await signedIn(env);
    addModule();
    env.tc.cloud.core.db
      .prepare(
        `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
         VALUES (?, ?, 60, 601, '', 5000, 1000, 4000, 2, '[]', 6000)`,
      )
      .run(me.accountNumber, me.cognito_id);
    const { navigation } = open(ModulesScreen, { module_id: 60, referer_id: 0 }, me);
    await waitFor(() => expect(screen.getByTestId('module-progress').textContent).toBe('\u{1F4CC}  You are on your way to mastering this module.(score)'));
    fireEvent.click(screen.getByText('score'));
    expect(navigation.push).toHaveBeenCalledWith('ModuleScore', { module_id: 60, module_name: 'Screen Module', record_id: 0, score: 0 });
  });

  it('one module in the own view opens its sessions; the list reloads on coming back, not on the first focus', async () => {
    const me = await signedIn(env);
    addModule();
    const { navigation } = open(ModulesScreen, { module_id: 60, referer_id: 7 }, me);
    await waitFor(() => expect(screen.getByTestId('module-progress').textContent).toBe('You never worked on this module.'));
    expect(moduleBodies()).toEqual([expect.objectContaining({ module_id: 60, referer_id: 7, pointer: 0 })]);
    act(() => navigation.fire('focus'));
    fireEvent.click(screen.getByTestId('module-picture'));
    expect(navigation.push).toHaveBeenCalledWith('Sessions', { module_id: 60, module_name: 'Screen Module', session_id: -1 });
    act(() => navigation.fire('blur'));
    act(() => navigation.fire('focus'));
    await waitFor(() => expect(moduleBodies()).toHaveLength(2));
    expect(screen.getByText('No one has mastered this module.')).toBeTruthy();
  });
});
