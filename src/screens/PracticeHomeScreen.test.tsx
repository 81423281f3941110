/*
 * Runs the practice home tab against a local test cloud: the live panel, the feed and search, the
 * intro teaser and presses in the online strip. openTab signs a user in, renders the tab and hands
 * back a way to fire focus and blur, since no real navigator is present. Much of the behaviour is
 * checked by counting the requests sent, which sentActions does by action name. Server data is put
 * in place before the tab opens, except where a test needs something newer than the first load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { insertPost } from '../../localcloud/posts';
import { recordHeartbeat } from '../../localcloud/rtc/calls';
import { storeSession, useTestCloud } from '../../test/localcloud';
import { pullToRefresh } from '../../test/pull';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { addToBlockList, getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { PracticeHomeScreen } from './PracticeHomeScreen';

describe('the live panel', () => {
  const env = useTestCloud();

  it('lists the others online, leaves the user out, and switching off hides the strip and unlists the user', async () => {
    const session = env.tc.signedInAccount();
    await storeSession(session);
    const other = env.tc.cloud.controls!.createAccount();
    recordHeartbeat(env.tc.cloud.core, other.accountNumber, 'Guest');
    // The user is announced as well, so the missing entry below shows that the user is left out,
    // not merely never listed.
    recordHeartbeat(env.tc.cloud.core, session.accountNumber, 'Me');
    const c = new AppController();
    c.loggedIn = true;
    // Reads the stored session into the controller, so it has to follow storeSession; the tab
    // takes its credentials from this cache.
    await c._loadCredentialCache(true);
    const view = render(
      <AppFunctionsContext.Provider value={c.functions()}>
        <PracticeHomeScreen navigation={{ push: vi.fn() }} />
      </AppFunctionsContext.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId(`online-${other.accountNumber}`).textContent).toContain('Guest'));
    expect(screen.queryByTestId(`online-${session.accountNumber}`)).toBeNull();
    expect(screen.getByTestId('live-status').textContent).toBe('Live Chat & Call is on!');

    // Presses the input inside the switch if there is one, and otherwise the element itself.
    await act(async () => fireEvent.click(screen.getByTestId('live-switch').querySelector('input') ?? screen.getByTestId('live-switch')));
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Live mode is turned off.'));
    expect(screen.queryByTestId('online-strip')).toBeNull();
    // The choice is stored, not just held in the tab's state.
    expect(await getItemAsyncStorage(StorageKeys.LIVE_OFF, true)).toBe('1');
    await waitFor(() => {
      // Going off the list keeps the presence row and blanks its name, so the test looks for ''
      // instead of a missing row.
      const row = env.tc.cloud.core.db.prepare('SELECT name FROM presence WHERE account_number = ?').get(session.accountNumber) as { name: string };
      expect(row.name).toBe('');
    });
    view.unmount();
  });
});

type Listener = () => void;

/** The tab under a signed-in root, with a navigator whose focus and blur the test fires. */
async function openTab(env: ReturnType<typeof useTestCloud>, profileName = '', overrides: Partial<AppFunctions> = {}) {
  const session = env.tc.signedInAccount();
  // The stored profile is a bar-separated record with the name in fourth place. Without a name
  // nothing is stored, and the user counts as having no profile.
  await storeSession(session, profileName ? { ProfileSet: `1700000000000|1700000000000|abcdefghijklmnop|${profileName}` } : {});
  const c = new AppController();
  c.loggedIn = true;
  await c._loadCredentialCache(true);
  // Collects what the tab registers, so that fire can call it later.
  const listeners: Record<string, Listener[]> = { focus: [], blur: [] };
  const navigation = {
    push: vi.fn(),
    navigate: vi.fn(),
    isFocused: () => true,
    addListener: (event: 'focus' | 'blur', l: Listener) => {
      listeners[event]!.push(l);
      // Unsubscribing does nothing here, so listeners stay in the list after an unmount; fire has
      // to be used while the view exists.
      return () => undefined;
    },
  };
  const view = render(
    <AppFunctionsContext.Provider value={{ ...c.functions(), ...overrides }}>
      <PracticeHomeScreen navigation={navigation} />
    </AppFunctionsContext.Provider>,
  );
  // Wrapped in an async act so that state changes started by the listeners settle before the test
  // goes on.
  const fire = (event: 'focus' | 'blur') => act(async () => listeners[event]!.forEach((l) => l()));
  return { session, navigation, view, fire };
}

/**
 * Counts JSON requests with this action since the environment was set up. Tests that care about
 * one step take the count before it and compare the difference.
 */
const sentActions = (env: ReturnType<typeof useTestCloud>, action: string) =>
  env.h.http.requests.filter((r) => r.kind === 'json' && (r.body as { action?: string }).action === action).length;

/**
 * Creates a new account with a profile for each post, so no two posts share a poster. A refusal
 * comes back as a string and is thrown.
 */
function postBy(env: ReturnType<typeof useTestCloud>, topic: string) {
  const owner = env.tc.cloud.controls!.createAccount();
  env.tc.cloud.core.db
    .prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', 'Poster')")
    .run(owner.accountNumber);
  const p = insertPost(env.tc.cloud.core, { ownerAccount: owner.accountNumber, topic, duration: 30 });
  if (typeof p === 'string') throw new Error(p);
  return p;
}

describe('the feed, the search and the teaser', () => {
  const env = useTestCloud();

  it('shows the latest posts under the header, pulled down the newer ones, and the search opens a post list unless only "|" was typed', async () => {
    // The part after the bar links the post to bootcamp 2: the title is shown without it, and the
    // row gets a bootcamp button.
    const p = postBy(env, 'Ordering coffee | 2');
    const { navigation, view } = await openTab(env);
    await waitFor(() => expect(screen.getByTestId(`post-title-${p.id}`).textContent).toBe('Ordering coffee'));
    expect(screen.getByTestId(`post-bootcamp-${p.id}`)).toBeTruthy();

    // Pulled down, the feed loads the posts since, then the online strip.
    const later = postBy(env, 'Ordering tea');
    // Taken before the pull, because opening the tab may already have asked for the strip. Exactly
    // one further request is expected.
    const strip = sentActions(env, 'get_livepods5');
    pullToRefresh(screen.getByTestId(`post-title-${p.id}`));
    await waitFor(() => expect(screen.getByTestId(`post-title-${later.id}`).textContent).toBe('Ordering tea'));
    await waitFor(() => expect(sentActions(env, 'get_livepods5')).toBe(strip + 1));

    const search = screen.getByTestId('vlog-search') as HTMLInputElement;
    // Without the bars just spaces remain, so there is nothing to search for and Enter must not
    // open a list.
    fireEvent.change(search, { target: { value: ' | | ' } });
    fireEvent.keyDown(search, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(navigation.push).not.toHaveBeenCalledWith('Posts', expect.anything());
    fireEvent.change(search, { target: { value: '  coffee|  time ' } });
    // Bars are removed while typing, but spaces are kept so that the text does not jump under the
    // cursor. Trimming and joining of spaces happen on Enter, which turns '  coffee  time ' into
    // 'coffee time'.
    expect(search.value).toBe('  coffee  time ');
    fireEvent.keyDown(search, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(navigation.push).toHaveBeenCalledWith('Posts', { mode: 'search_posts', key: 'coffee time' });
    view.unmount();
  });

  it('shows the retry button after a failed feed load, and it loads the feed', async () => {
    // The mount and the first focus both ask for the first page.
    env.tc.controls.failNext('get_posts', 'code1');
    // With a single queued failure the second request would succeed and the retry button might
    // never be seen.
    env.tc.controls.failNext('get_posts', 'code1');
    const p = postBy(env, 'Retry me');
    const { view } = await openTab(env);
    await waitFor(() => expect(screen.queryByTestId('feed-retry')).not.toBeNull());
    await act(async () => fireEvent.click(screen.getByTestId('feed-retry')));
    await waitFor(() => expect(screen.getByTestId(`post-title-${p.id}`)).toBeTruthy());
    expect(screen.queryByTestId('feed-retry')).toBeNull();
    view.unmount();
  });

  it('shows a silent intro of a user who joined since the greeting list was last seen, and clears it on a press of the row', async () => {
    const other = env.tc.cloud.controls!.createAccount();
    env.tc.cloud.core.db
      .prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name, profile_id) VALUES (?, 1700000000000, 'silentHASH000001', 'New', 5001)")
      .run(other.accountNumber);
    // The status is set apart from the profile row, as the two are stored in different tables.
    env.tc.cloud.core.users.update(other.identityId, { status: '1' });
    const { view } = await openTab(env);
    await waitFor(() => expect(screen.queryByTestId('silent-teaser')).not.toBeNull());
    fireEvent.click(screen.getByTestId('greet-connect-row'));
    // The press on the row counts as having seen the newcomers, so the teaser has to go while the
    // tab stays open.
    await waitFor(() => expect(screen.queryByTestId('silent-teaser')).toBeNull());
    view.unmount();
  });
});

describe('the teaser within six hours of a fetch', () => {
  const env = useTestCloud();

  it('asks for no silent profiles, and offers what the stored batch holds', async () => {
    // The time is kept in seconds. 21,000 seconds are 5 hours 50 minutes, just inside the six
    // hours of 21,600 seconds, with ten minutes to spare for a slow run.
    await setItemAsyncStorage(StorageKeys.SILENT_LAST_FETCH, String(Math.round(Date.now() / 1000) - 21_000));
    // The batch is stored as JSON. Its account id 77 and intro hash are what the video path
    // expected below is built from.
    await setItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH, JSON.stringify([{ accountid: 77, introhash: 'storedHASH000001', pseudo_id: 9 }]));
    const { view } = await openTab(env);
    await waitFor(() => expect(screen.queryByTestId('silent-teaser')).not.toBeNull());
    expect(env.h.mediaViews.video().props.uri).toBe('/storage/orlavoxtest/public/77/storedHASH000001_silent_all.mp4');
    // Checked after the teaser has appeared, so the stored batch must have supplied it without any
    // request for profiles.
    expect(sentActions(env, 'get_profiles')).toBe(0);
    view.unmount();
  });
});

describe('covered by another screen', () => {
  const env = useTestCloud();

  it('keeps the heartbeat but stops refreshing the strip until focused again', async () => {
    // Time can be jumped forward, yet the clock also advances by itself, which waitFor needs to
    // keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The tab is opened with a name, so the user has a profile to announce in the heartbeat.
      const { fire, view } = await openTab(env, 'Ann');
      await waitFor(() => expect(sentActions(env, 'update_livepod4')).toBe(1));
      await fire('blur');
      const strip = sentActions(env, 'get_livepods5');
      // Sixty-one seconds cover two more heartbeats, taking the count from 1 to 3, as a beat every
      // 30 seconds would. The strip's count must stay where it was at the blur.
      await act(async () => vi.advanceTimersByTimeAsync(61_000));
      await waitFor(() => expect(sentActions(env, 'update_livepod4')).toBe(3));
      expect(sentActions(env, 'get_livepods5')).toBe(strip);
      await fire('focus');
      // Focus asks for the strip at once, without waiting for the next interval.
      await waitFor(() => expect(sentActions(env, 'get_livepods5')).toBe(strip + 1));
      view.unmount();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers running for the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('presses in the online strip', () => {
  const env = useTestCloud();

  it('a blocked user asks to be unblocked and opens nothing; a user without a profile opens the chat by the announced name', async () => {
    const blocked = env.tc.cloud.controls!.createAccount();
    const guest = env.tc.cloud.controls!.createAccount();
    recordHeartbeat(env.tc.cloud.core, blocked.accountNumber, 'Blocked');
    recordHeartbeat(env.tc.cloud.core, guest.accountNumber, 'Guest');
    // Replaces the controller's function through the overrides, so the test sees the arguments
    // without opening a chat.
    const ShowLiveChat = vi.fn();
    const { view } = await openTab(env, '', { ShowLiveChat });
    // Blocked after the tab has opened, so the press has to consult the list as it is now.
    await addToBlockList(blocked.accountNumber);
    await waitFor(() => expect(screen.queryByTestId(`online-${blocked.accountNumber}`)).not.toBeNull());

    await act(async () => fireEvent.click(screen.getByTestId(`online-${blocked.accountNumber}`)));
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('You have blocked Blocked.\n\nDo you want to unblock?'));
    // Just calls that open the chat, with true as the first argument, are ruled out; a closing
    // call would be allowed.
    expect(ShowLiveChat).not.toHaveBeenCalledWith(true, expect.anything());
    // Answering No closes the question and leaves the user blocked, so the next press starts
    // without an open alert.
    act(() => env.h.alert.press('No'));

    await act(async () => fireEvent.click(screen.getByTestId(`online-${guest.accountNumber}`)));
    // The chat gets the peer as one bar-separated string. The guest has no profile, so the name
    // comes from the heartbeat, and the last field is empty.
    await waitFor(() => expect(ShowLiveChat).toHaveBeenCalledWith(true, `${guest.identityId}|${guest.accountNumber}|0|0|Guest|0|`));
    // Without a picture of their own the guest is shown by the first three letters of the name in
    // capitals, so 'Guest' gives 'GUE'.
    expect(screen.getByTestId(`online-${guest.accountNumber}`).textContent).toContain('GUE');
    view.unmount();
  });
});
