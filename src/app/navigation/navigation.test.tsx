/*
 * Checks the route tables as plain data, then drives the real navigator tree through a container
 * ref. Each tree test starts on `AuthLoading` with a stubbed `UpdateLogin`, so only the test's own
 * actions move the switch. Results are read from the navigation state through `shown`, and from
 * the DOM for titles and landmarks.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { AppController } from '../root/AppController';
import { AppFunctionsContext, ChatContext, EMPTY_CHAT_LIST, INITIAL_NTFY_STATES, NewMessageContext, NotificationContext } from '../contexts';
import { RootNavigator } from './AppNavigator';
import { APP_STACK, APP_STACK_ROUTES, AUTH_STACK, AUTH_STACK_ROUTES, MAIN_TABS, SWITCH_ROUTES, SWITCH_SCREENS } from './routes';
import { Screens } from '../../screens';

type Holder = 'switch' | 'App' | 'Auth' | 'tabs';

/**
 * Collects every navigator that registers the route, in the fixed order switch, App, Auth, tabs.
 * The expected arrays below must keep that order, as `toEqual` compares position by position.
 */
function holders(route: string): Holder[] {
  const found: Holder[] = [];
  if ((SWITCH_ROUTES as readonly string[]).includes(route)) found.push('switch');
  if (APP_STACK_ROUTES.includes(route)) found.push('App');
  if (AUTH_STACK_ROUTES.includes(route)) found.push('Auth');
  if (MAIN_TABS.some(([name]) => name === route)) found.push('tabs');
  return found;
}

describe('the route table', () => {
  it('has the switch, the two stacks and the tabs in their order and sizes', () => {
    expect(SWITCH_ROUTES).toEqual(['AuthLoading', 'App', 'Auth', 'Upgrade', 'Suspend']);
    // 47 entries of `APP_STACK` plus `MainHome`, which is put in front of them.
    expect(APP_STACK_ROUTES).toHaveLength(48);
    expect(APP_STACK_ROUTES.slice(0, 3)).toEqual(['MainHome', 'MeetPeers', 'MeetPeers2']);
    expect(APP_STACK_ROUTES.at(-1)).toBe('Notifications');
    expect(AUTH_STACK_ROUTES[0]).toBe('Welcome');
    expect(AUTH_STACK_ROUTES).toHaveLength(9);
    expect(MAIN_TABS.map(([name]) => name)).toEqual(['Practice', 'Learn', 'Chat', 'Info']);
  });

  // Routes with two holders matter most here: which navigator answers for them depends on the tree
  // that is shown.
  it.each<[string, Holder[]]>([
    ['Upgrade', ['switch', 'App']],
    ['Suspend', ['switch']],
    ['AuthLoading', ['switch']],
    ['Report', ['App', 'Auth']],
    ['Instruction', ['App', 'Auth']],
    ['TextDisplay', ['App', 'Auth']],
    ['PasswordReset', ['App', 'Auth']],
    ['LogIn', ['Auth']],
    ['AccountCreate', ['Auth']],
    ['AccountVerify', ['Auth']],
    ['Welcome', ['Auth']],
    ['Demo', ['Auth']],
    ['LogOut', ['App']],
    ['Call', ['App']],
    ['Notifications', ['App']],
    ['MainHome', ['App']],
    ['Practice', ['tabs']],
    ['Info', ['tabs']],
  ])('%s stands in %j', (route, expected) => {
    expect(holders(route)).toEqual(expected);
  });

  it('registers every stack route once per stack, and every one of the 53 screens somewhere', () => {
    expect(new Set(APP_STACK_ROUTES).size).toBe(APP_STACK_ROUTES.length);
    expect(new Set(AUTH_STACK_ROUTES).size).toBe(AUTH_STACK_ROUTES.length);
    // A Set of screens, because several routes may share one. Comparing the sorted names catches
    // both a screen without a route and a route whose screen does not exist.
    const used = new Set([...SWITCH_SCREENS, ...AUTH_STACK, ...APP_STACK, ...MAIN_TABS].map(([, screen]) => screen));
    expect(Object.keys(Screens)).toHaveLength(53);
    expect([...used].sort()).toEqual(Object.keys(Screens).sort());
    // One screen serves the seven sign-in, log-out and account registrations under six names.
    const auth = [...AUTH_STACK, ...APP_STACK].filter(([, screen]) => screen === 'AuthScreen').map(([route]) => route);
    // Four registrations in the sign-in stack and three in the signed-in one make seven;
    // `PasswordReset` is in both, which leaves six names.
    expect(auth).toHaveLength(7);
    expect(new Set(auth).size).toBe(6);
  });
});

describe('the navigator tree', () => {
  // One ref serves all the tests in this block; each render attaches its own container to it.
  const ref = createNavigationContainerRef<ParamListBase>();
  // Dispatching on the ref starts at the focused navigator and goes up until one handles the
  // action, so the same name can land in a stack or in the switch.
  const navigate = (name: string, params?: object) => act(() => ref.dispatch(CommonActions.navigate(name, params)));
  const push = (name: string, params?: object) => act(() => ref.dispatch(StackActions.push(name, params)));

  /** The shown route names from the switch down, e.g. ["App", "MainHome>Messaging", "Practice"]. */
  const shown = () => {
    const out: string[] = [];
    let state = ref.getRootState() as { routes: Array<{ name: string; state?: unknown }>; index: number } | undefined;
    while (state) {
      out.push(state.routes.map((r) => r.name).join('>') + (state.routes.length > 1 ? `@${state.index}` : ''));
      state = state.routes[state.index]?.state as typeof state;
    }
    return out;
  };

  const title = async (text: string) => {
    // Waits only until some heading exists, then compares the text once; a wrong title gives false
    // instead of waiting longer.
    const headings = await screen.findAllByRole('heading', {}, { timeout: 3000 });
    return headings.some((h) => h.textContent === text);
  };

  beforeEach(async () => {
    installTestPlatform();
    // The controller is never mounted, so none of its timers or listeners start. Its `UpdateLogin`
    // is replaced because the first route's sign-in decision would otherwise navigate in the
    // middle of a test.
    const functions = { ...new AppController().functions(), UpdateLogin: vi.fn(async () => undefined) };
    render(
      <NewMessageContext.Provider value={false}>
        <ChatContext.Provider value={EMPTY_CHAT_LIST}>
          <NotificationContext.Provider value={INITIAL_NTFY_STATES}>
            <AppFunctionsContext.Provider value={functions}>
              <NavigationContainer ref={ref}>
                <RootNavigator />
              </NavigationContainer>
            </AppFunctionsContext.Provider>
          </NotificationContext.Provider>
        </ChatContext.Provider>
      </NewMessageContext.Provider>,
    );
    // Only after the first screen is drawn does the container have a state that can take actions.
    await screen.findByTestId('loading-screen');
    expect(shown()).toEqual(['AuthLoading']);
  });

  it('opens MainHome on Practice; the header title follows the tab', async () => {
    await navigate('App');
    expect(shown()).toEqual(['App', 'MainHome', 'Practice>Learn>Chat>Info@0']);
    expect(await screen.findByTestId('tab-Practice')).toBeTruthy();
    expect(await title('Practice')).toBe(true);
    // Practice is already open, so the loop visits the other three tabs and checks that the bell
    // and the profile icon stay in the header on each.
    for (const tab of ['Chat', 'Info', 'Learn']) {
      fireEvent.click(screen.getByTestId(`tab-${tab}`));
      expect(await title(tab)).toBe(true);
      expect(screen.getByTestId('header-bell')).toBeTruthy();
      expect(screen.getByTestId('profile-icon')).toBeTruthy();
    }
  });

  it('marks the header, the screen and the tab bar as landmarks, and names the header icons', async () => {
    await navigate('App');
    await screen.findByTestId('tab-Practice');
    // Hidden screens stay mounted: only what is shown counts.
    const shownLandmarks = (role: string) => [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter((e) => e.closest('[style*="display: none"]') === null);
    expect(shownLandmarks('banner')).toHaveLength(1);
    expect(shownLandmarks('main')).toHaveLength(1);
    expect(shownLandmarks('navigation')).toHaveLength(1);
    expect(shownLandmarks('navigation')[0]!.querySelector('[role="tablist"]')).not.toBeNull();
    expect(shownLandmarks('banner')[0]!.contains(screen.getByTestId('header-bell'))).toBe(true);
    expect(screen.getByTestId('header-bell').getAttribute('aria-label')).toBe('Notifications');
    expect(screen.getByTestId('profile-icon').getAttribute('aria-label')).toBe('Profile');
    // The switch drops the whole App tree here, so the one `main` that is left has to come from
    // the Suspend route itself.
    await navigate('Suspend', { expiry: 1, reason: 'x' });
    expect(shownLandmarks('main')).toHaveLength(1);
  });

  it('Upgrade opens the stack route while App is shown and the switch route otherwise; Suspend is always the switch', async () => {
    await navigate('App');
    // The App stack is focused and registers `Upgrade`, so it takes the action before the switch
    // sees it. `Suspend` is unknown to that stack and goes up to the switch.
    await navigate('Upgrade', { mandatory: 'yes' });
    expect(shown()).toEqual(['App', 'MainHome>Upgrade@1']);
    await navigate('Suspend', { expiry: 1, reason: 'x' });
    expect(shown()).toEqual(['Suspend']);
    await navigate('Auth');
    expect(shown()).toEqual(['Auth', 'Welcome']);
    // The sign-in stack has no `Upgrade`, so this time the action reaches the switch, which
    // replaces the whole tree.
    await navigate('Upgrade', { mandatory: 'yes' });
    expect(shown()).toEqual(['Upgrade']);
  });

  it('leaving a tree drops its state: a new sign-in starts at MainHome on Practice', async () => {
    await navigate('App');
    fireEvent.click(await screen.findByTestId('tab-Chat'));
    // The state to be lost has two parts, a second tab and a pushed screen; both must be gone
    // after the round trip through `Auth`.
    await push('Messaging', { peer_cognito_id: 'x' });
    expect(shown()).toEqual(['App', 'MainHome>Messaging@1']);
    await navigate('Auth', { email: 'ann@example.com' });
    // The parameters belong to the switch's own route, not to the Welcome screen under it.
    expect(ref.getRootState()?.routes[0]?.params).toEqual({ email: 'ann@example.com' });
    await navigate('App');
    expect(shown()).toEqual(['App', 'MainHome', 'Practice>Learn>Chat>Info@0']);
  });

  it.each(['Report', 'Instruction', 'TextDisplay', 'PasswordReset'])('%s can be pushed in both stacks', async (route) => {
    await navigate('Auth');
    // A push is handled by the stack in focus. The leading `Auth` or `App` in the result shows
    // that the switch did not change.
    await push(route);
    expect(shown()).toEqual(['Auth', `Welcome>${route}@1`]);
    await navigate('App');
    await push(route);
    expect(shown()).toEqual(['App', `MainHome>${route}@1`]);
  });
});
