/*
 * Exercises the Chat tab against a local test cloud with a real `AppController`, so context
 * updates, storage and the refresh registry take part. `open` signs in, renders the screen and
 * returns a `fire` helper that plays the navigator's focus and blur events. Unless it is opened as
 * focused, the screen loads nothing until a test fires `focus`, which leaves time to prepare
 * storage and spies. The tests follow a visit: cached list, server page, refused double refreshes,
 * blur bookkeeping and taps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { seedDemoMessaging } from '../../localcloud/seed/messaging';
import { storeSession, useTestCloud } from '../../test/localcloud';
import { pullToRefresh } from '../../test/pull';
import { AppFunctionsContext, ChatContext, NewMessageContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { ChatHomeScreen } from './ChatHomeScreen';
import type { ScreenProps } from './lazyScreen';

/** The screen under the root's three contexts, as the tab shows it. */
function Root({ c, navigation }: { c: AppController; navigation: unknown }) {
  // Subscribing here re-renders the providers whenever the controller publishes, so an
  // `UpdateChats` call from the screen comes back to it as a new `chatList`.
  const published = useSyncExternalStore(c.subscribe, c.getPublished);
  return (
    <NewMessageContext.Provider value={published.hasNewMessages}>
      <ChatContext.Provider value={published.chatList}>
        <AppFunctionsContext.Provider value={c.functions()}>
          <ChatHomeScreen {...({ navigation, route: { key: 'Chat-1', name: 'Chat' } } as unknown as ScreenProps)} />
        </AppFunctionsContext.Provider>
      </ChatContext.Provider>
    </NewMessageContext.Provider>
  );
}

describe('ChatHomeScreen', () => {
  const env = useTestCloud();

  // The session is stored before the credential cache is loaded, since the controller starts from
  // what storage holds. Seeding is on unless `seed` is false, and `focused` affects only what
  // `isFocused()` answers.
  async function open(options: { seed?: boolean; focused?: boolean } = {}) {
    const session = env.tc.signedInAccount();
    await storeSession(session);
    if (options.seed !== false) seedDemoMessaging(env.tc.cloud.core, session.accountNumber);
    const c = new AppController();
    c.loggedIn = true;
    await c._loadCredentialCache(true);
    // The root has recorded the tab's route when the tab's focus runs.
    c.currentRouteName = 'Chat';
    // Stands in for the navigator's event source: listeners are kept by event name, and the
    // returned function removes just the one that was added.
    const events: Record<string, Array<() => void>> = { focus: [], blur: [] };
    const navigation = {
      push: vi.fn(),
      isFocused: () => options.focused === true,
      addListener: vi.fn((event: string, listener: () => void) => {
        events[event]?.push(listener);
        return () => {
          events[event] = (events[event] ?? []).filter((l) => l !== listener);
        };
      }),
    };
    const view = render(<Root c={c} navigation={navigation} />);
    // Wrapped in an async `act`, so the state updates that the listeners cause are flushed before
    // the test goes on.
    const fire = (event: 'focus' | 'blur') => act(async () => (events[event] ?? []).forEach((l) => l()));
    return { c, view, navigation, session, fire };
  }

  const badges = () => screen.queryAllByTestId(/^chat-badge-/).map((b) => b.textContent);
  const rows = () => screen.queryAllByTestId(/^chat-row-/).length;

  it("shows the stored list at once, then the server's first page with its badges, and stores it", async () => {
    const { c, fire } = await open();
    // The name "Cached" does not come from the seeded conversations, so finding it proves that the
    // row was read from storage and its absence later proves that the server page replaced it.
    const cached = { items: [{ PK: 'Conv|a|b', GSISK: '5', key: 'b|77|1|abcdabcdabcdabcd|Cached|1', unread: 4, access: '1', newest: 'old' }], nextToken: null };
    await setItemAsyncStorage(StorageKeys.CHAT_LIST, JSON.stringify(cached), true);
    await setItemAsyncStorage(StorageKeys.PENDING_GREET_TIMESTAMP, '1700000000000', true);
    c.setHasNewMessages(true);
    const graphql = vi.spyOn(platform().cloud, 'graphql');
    let answer: () => void = () => undefined;
    const held = new Promise<void>((r) => (answer = r));
    // Holds the first request open until `answer()` is called, which gives the test a stretch in
    // which only the cached list can be showing. The spy is then restored, so the repeated call
    // reaches the test cloud and returns real data.
    graphql.mockImplementationOnce(async (...args) => {
      await held;
      graphql.mockRestore();
      return platform().cloud.graphql(...args);
    });
    await fire('focus');
    await waitFor(() => expect(screen.getByText('Cached')).toBeTruthy());
    // Checked while the request is still held: the new-message flag is cleared by the focus
    // itself, not by the arrival of the page.
    expect(c.getPublished().hasNewMessages).toBe(false);
    expect(screen.getByTestId('chat-greetings-new').textContent).toBe('NEW GREETING @ ' + new Date(1700000000000).toLocaleString());
    answer();
    await waitFor(() => expect(screen.getByText('Leo')).toBeTruthy());
    expect(screen.queryByText('Cached')).toBeNull();
    // Three conversations but two badges: an unread count of 0 has none, 2 is shown as it is, and
    // 120 is capped to "99+".
    expect(badges()).toEqual(['2', '99+']);
    // A conversation whose newest message was deleted says so.
    expect(screen.getByText('|\u2298 Message Deleted \u2298|')).toBeTruthy();
    // Storage keeps the raw counts, so 120 stays 120 here although its badge reads "99+".
    const stored = JSON.parse((await getItemAsyncStorage(StorageKeys.CHAT_LIST, true)) ?? 'null') as { items: Array<{ unread: number }> };
    expect(stored.items.map((i) => i.unread)).toEqual([2, 120, 0]);
    expect(screen.queryByTestId('chat-myvoice-new')).toBeNull();
  });

  it('a malformed reply keeps the list and offers the retry, which loads again', async () => {
    const { fire } = await open();
    await fire('focus');
    await waitFor(() => expect(rows()).toBe(3));
    // `items` is a string where a list is expected. The mock applies to one call, so the retry
    // further down gets a proper answer.
    vi.spyOn(platform().cloud, 'graphql').mockResolvedValueOnce({ data: { getListByTime: { items: 'none' } } });
    // Back on the tab after another one.
    await fire('blur');
    // The blur before this matters: a second focus without one counts as the same showing and
    // would load nothing.
    await fire('focus');
    await waitFor(() => expect(screen.getByTestId('chat-error')).toBeTruthy());
    // A failed load must leave the earlier rows alone and add the error line above them.
    expect(rows()).toBe(3);
    fireEvent.click(screen.getByTestId('chat-error'));
    await waitFor(() => expect(screen.queryByTestId('chat-error')).toBeNull());
    expect(rows()).toBe(3);
  });

  it('registers its refresh, which the root and a pull call and a running load refuses; leaving the tab stores what was seen', async () => {
    const { c, view, fire } = await open();
    await setItemAsyncStorage(StorageKeys.PENDING_VOICE_TIMESTAMP, '900', true);
    await setItemAsyncStorage(StorageKeys.PENDING_CHAT_TIMESTAMP, '300', true);
    const graphql = vi.spyOn(platform().cloud, 'graphql');
    await fire('focus');
    await waitFor(() => expect(rows()).toBe(3));
    // Later checks count from this baseline, so they hold however many requests the first showing
    // made.
    const loads = graphql.mock.calls.length;
    // Both calls run in the same tick. The first marks the screen busy before it waits for
    // anything, so the second is turned away and the count rises by one, not two.
    await act(async () => {
      c.registry.get('Chat')?.refresh?.();
      c.registry.get('Chat')?.refresh?.();
    });
    await waitFor(() => expect(graphql.mock.calls.length).toBe(loads + 1));

    // So does a pull: the list's spinner shows while it loads, and a second pull meanwhile is refused.
    await waitFor(() => expect(screen.queryByTestId('refresh-spinner')).toBeNull());
    pullToRefresh(screen.getAllByTestId(/^chat-row-/)[0]!);
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    pullToRefresh(screen.getAllByTestId(/^chat-row-/)[0]!);
    await waitFor(() => expect(screen.queryByTestId('refresh-spinner')).toBeNull());
    // One request came from the registered refresh and one from the first pull; the second pull
    // added none.
    expect(graphql.mock.calls.length).toBe(loads + 2);

    await fire('blur');
    // The blur stores the sort value of the first row, so the expected text is read from the
    // published list and not written out here.
    const first = c.getPublished().chatList.items[0]?.GSISK;
    await waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.LAST_CHAT_TIMESTAMP, true)).toBe(first));
    // The largest pending time wins: 900 for voice beats 300 for chat.
    expect(await getItemAsyncStorage(StorageKeys.LAST_CHATHOMEACCESS_TIMESTAMP, true)).toBe('900');
    // The screen's cleanup hands over an empty handler, which the registry must treat as no
    // registration.
    view.unmount();
    expect(c.registry.isRegistered('Chat')).toBe(false);
  });

  it("shown before its code had loaded, it loads at once; a tap opens the conversation with the peer's fields", async () => {
    // With `isFocused()` answering true the load runs on mount, although no focus event has been
    // fired.
    const { fire, navigation, session } = await open({ focused: true });
    await waitFor(() => expect(rows()).toBe(3));
    // The focus event that follows is the same showing.
    const graphql = vi.spyOn(platform().cloud, 'graphql');
    await fire('focus');
    // The spy was set after the first load, so any call it sees would come from the repeated
    // focus.
    expect(graphql).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chat-row-1'));
    fireEvent.click(screen.getByTestId('chat-greetings'));
    fireEvent.click(screen.getByTestId('chat-myvoice'));
    // The account number and first timestamp must arrive as numbers, although a conversation
    // carries its peer inside a text key.
    expect(navigation.push.mock.calls[0]).toEqual([
      'Messaging',
      expect.objectContaining({ peer_name: 'Sofia', peer_accountno: expect.any(Number), peer_firsttimestamp: expect.any(Number), cognito_id: session.cognito_id }),
    ]);
    expect(navigation.push.mock.calls.slice(1)).toEqual([
      ['MeetPeers', { key: 'greet', name: 'Greetings' }],
      ['MeetPeers2', { key: 'myvoice', name: 'My Messages' }],
    ]);
  });
});
