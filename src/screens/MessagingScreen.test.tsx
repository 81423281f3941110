/*
 * Runs `MessagingScreen` against the test cloud, so the checks cover what reached its records and
 * task table as well as what is on the screen. `open` builds the scenario: it signs the user in,
 * creates Bob, seeds their conversation, renders the screen with a hand-made navigation object and
 * returns handles to all of it. Small helpers read the rows, labels and alerts. Opening is
 * asynchronous, so a test waits for a sign that the first page is in, such as its texts or the
 * `SetChatCounter` call, before acting on messages. Where a particular answer is needed, a single
 * GraphQL call is replaced.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { convKey } from '../../localcloud/graphql/lists';
import { storeSession, useTestCloud } from '../../test/localcloud';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { DELETED_MESSAGE } from '../config';
import { platform } from '../platform';
import { addToBlockList, setCredentials } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { MessagingScreen } from './MessagingScreen';

/**
 * In milliseconds; 73 of these and 1 of these put the voice entries on either side of the 72-hour
 * limit.
 */
const HOUR = 3_600_000;
/**
 * Writes straight into the cloud's database. The first timestamp and intro hash are the same for
 * everyone, and `open` repeats them for Bob in the route params.
 */
const profile = (core: { db: { prepare(sql: string): { run(...a: unknown[]): unknown } } }, accountNumber: number, name: string) =>
  core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);

describe('MessagingScreen', () => {
  const env = useTestCloud();

  /** The user and Bob with an open conversation; `items` are put in it as [minutes ago, 'me'|'bob', text, hide]. */
  async function open(items: Array<[number, 'me' | 'bob', string, string?]> = [], options: { focused?: boolean } = {}) {
    const { tc } = env;
    const core = tc.cloud.core;
    const session = tc.signedInAccount();
    await storeSession(session);
    await setCredentials({ ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Me' });
    const bob = tc.controls.createAccount();
    profile(core, session.accountNumber, 'Me');
    profile(core, bob.accountNumber, 'Bob');
    tc.controls.openConversation(session.accountNumber, bob.accountNumber);
    // One partition for the pair: it holds the messages and, beside them, a `Chat|<identity>`
    // record per person.
    const pk = convKey(session.cognito_id, bob.identityId);
    // Read once, so the items keep exact distances from each other.
    const now = Date.now();
    const sks: string[] = [];
    for (const [ago, who, message, hide = ''] of items) {
      const time = now - ago * 60_000;
      // An SK is `<time>|<sender's identity>`, with 1 minute ago giving now − 60000. The scenarios
      // list items newest first, so `sks[0]` belongs to the newest message.
      const sk = `${time}|${who === 'me' ? session.cognito_id : bob.identityId}`;
      sks.push(sk);
      core.records.put({ pk, sk, gsipk: null, gsisk: null, time, data: { message, hide, orig: '', reply: '' } });
    }
    // Starts above zero, so that marking the conversation read is visible as a change to 0.
    core.records.merge(pk, `Chat|${session.cognito_id}`, { unread: 3 }, now);

    const c = new AppController();
    c.loggedIn = true;
    await c._loadCredentialCache(true);
    c.currentRouteName = 'Messaging';
    // Stands in for the controller's own function, which lets a test count the calls and use the
    // first one as the sign that loading is done.
    const SetChatCounter = vi.fn();
    const functions = { ...c.functions(), SetChatCounter };
    const events: Record<string, Array<() => void>> = { focus: [], blur: [] };
    const navigation = {
      setOptions: vi.fn(),
      navigate: vi.fn(),
      dispatch: vi.fn(),
      goBack: vi.fn(),
      // Fixed for the whole test: `fire('blur')` runs the listeners but does not change this
      // answer, so the screen has to follow the events.
      isFocused: () => options.focused !== false,
      addListener: vi.fn((event: string, l: () => void) => {
        // Only focus and blur have a list here; a listener for another event is accepted and
        // dropped.
        events[event]?.push(l);
        // Unsubscribing builds a new array, so a listener that removes itself does not disturb the
        // loop in `fire`.
        return () => (events[event] = (events[event] ?? []).filter((x) => x !== l));
      }),
    };
    const route = {
      key: 'Messaging-1',
      name: 'Messaging',
      params: { peer_cognito_id: bob.identityId, peer_accountno: bob.accountNumber, peer_introhash: 'abcdefghijklmnop', peer_firsttimestamp: 1700000000000, peer_name: 'Bob', cognito_id: session.cognito_id },
    };
    const view = render(
      <AppFunctionsContext.Provider value={functions}>
        <MessagingScreen {...({ navigation, route } as unknown as ScreenProps)} />
      </AppFunctionsContext.Provider>,
    );
    const fire = (event: 'focus' | 'blur') => act(async () => (events[event] ?? []).forEach((l) => l()));
    // A missing record gives -1, which keeps it apart from a conversation that has been read.
    const unread = () => Number(core.records.get(pk, `Chat|${session.cognito_id}`)?.data.unread ?? -1);
    // Gives each message as `text/hide`, so 'from Bob/y' is Bob's text with the mark 'y'. The
    // `Chat|` records in the same partition are skipped.
    const stored = () => core.records.page({ index: 'pk', key: pk, limit: 50, skipSk: 'Chat|' })?.items.map((r) => `${String(r.data.message)}/${String(r.data.hide)}`) ?? [];
    const tasks = () => (core.db.prepare("SELECT task FROM tasks WHERE kind = 'DeleteMessage' ORDER BY id").all() as Array<{ task: string }>).map((t) => t.task);
    return { c, core, session, bob, pk, sks, view, navigation, SetChatCounter, fire, unread, stored, tasks };
  }

  const texts = () => screen.queryAllByTestId('chat-message-text').map((t) => t.textContent);
  // A row without a label gives '', which keeps the positions in step with the rows.
  const labels = () => screen.queryAllByTestId('chat-message').map((m) => m.querySelector('[data-testid="messaging-label"]')?.textContent ?? '');
  // Reads the whole history, so an alert that has since been closed or followed by another is
  // still found.
  const alerts = () => env.h.alert.history.map((a) => [a.title, a.message]);
  const type = (text: string) => fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });

  it('shows the messages newer than the own clear marker with their labels, and marks the conversation read', async () => {
    // Seven items give four rows. A 'y' hides Bob's text from the user, while the user's own text
    // with 'y' still shows. Bob's 'yy' marker adds no row, and the own empty message shows as
    // deleted. The own 'yy' marker ends the list, so the item from 7 minutes ago stays out.
    const { unread, SetChatCounter, pk } = await open([
      [1, 'bob', 'removed by me', 'y'],
      [2, 'me', 'mine, removed by Bob', 'y'],
      [3, 'bob', 'hello'],
      [4, 'bob', '', 'yy'],
      [5, 'me', ''],
      [6, 'me', '', 'yy'],
      [7, 'bob', 'before my clear'],
    ]);
    await waitFor(() => expect(texts()).toEqual([DELETED_MESSAGE, 'mine, removed by Bob', 'hello', DELETED_MESSAGE]));
    expect(labels()).toEqual(['', 'Delete', 'Remove', '']);
    // The own marker closes the history, so there is nothing earlier to offer.
    expect(screen.queryByTestId('chat-load-earlier')).toBeNull();
    expect(screen.getByTestId('messaging-clear')).toBeTruthy();
    await waitFor(() => expect(unread()).toBe(0));
    expect(SetChatCounter).toHaveBeenCalledWith({ PK: pk });
  });

  it('loads an earlier page on request, after the first', async () => {
    // Two pages of the test build's ten.
    const { SetChatCounter } = await open(Array.from({ length: 12 }, (_, i) => [i + 1, i % 2 ? 'me' : 'bob', `m${i + 1}`] as [number, 'me' | 'bob', string]));
    await waitFor(() => expect(texts()).toHaveLength(10));
    // Installed after the first page, so it records only what the button causes.
    const graphql = vi.spyOn(platform().cloud, 'graphql');
    fireEvent.click(screen.getByTestId('chat-load-earlier'));
    await waitFor(() => expect(screen.queryByTestId('chat-load-earlier')).toBeNull());
    // The list draws its first ten rows at once; the page went to the older end.
    expect(graphql.mock.calls.map(([, v]) => typeof v?.nextToken)).toEqual(['string']);
    expect(texts()[0]).toBe('m1');
    // Still the one call from opening: an earlier page does not mark the conversation read again.
    expect(SetChatCounter).toHaveBeenCalledTimes(1);
  });

  it('sends a message with white space collapsed, shown as its own with "Delete"; a profane one stays in the input', async () => {
    const { stored, SetChatCounter } = await open();
    await waitFor(() => expect(SetChatCounter).toHaveBeenCalled());
    // The two clean-ups happen at different moments: the bar goes while typing, and the run of
    // spaces collapses only on sending, from 'Hi   there' to 'Hi there'.
    type('Hi   there|');
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('Hi   there');
    fireEvent.click(screen.getByTestId('messaging-send'));
    await waitFor(() => expect(texts()).toEqual(['Hi there']));
    expect(labels()).toEqual(['Delete']);
    expect(stored()).toEqual(['Hi there/']);
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('');

    type('you are a fuck');
    fireEvent.click(screen.getByTestId('messaging-send'));
    // Waits for the refusal's alert; checking the input and the records sooner would pass before
    // the send had been decided.
    await waitFor(() => expect(env.h.alert.history.length).toBeGreaterThan(0));
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('you are a fuck');
    expect(stored()).toEqual(['Hi there/']);
  });

  // An answer without an item and a rejected request must end the same way.
  it.each([
    ['no item', async () => ({ data: { addMessage: null } })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('a send answered with %s says "Sorry!" and puts the text back', async (_case, reply) => {
    const { SetChatCounter, stored } = await open();
    await waitFor(() => expect(SetChatCounter).toHaveBeenCalled());
    // Set after the opening requests, so the send is what receives this answer; later calls go to
    // the cloud again.
    vi.spyOn(platform().cloud, 'graphql').mockImplementationOnce(reply);
    type('Hello');
    fireEvent.click(screen.getByTestId('messaging-send'));
    await waitFor(() => expect(alerts()).toContainEqual(['Sorry!', 'Your message cannot be sent now. Please try again later.']));
    await waitFor(() => expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('Hello'));
    expect(texts()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('deleting the newest own message files one task with its SK; an older one none; removing the peer’s hides it', async () => {
    const { sks, tasks, bob, stored } = await open([
      [1, 'me', 'newest'],
      [2, 'bob', 'from Bob'],
      [3, 'me', 'older'],
    ]);
    await waitFor(() => expect(texts()).toEqual(['newest', 'from Bob', 'older']));
    // Takes one deletion from label to final OK. `index` counts from the newest row, and the
    // question is matched before 'Yes' so that a press on the wrong row fails here.
    const press = async (index: number, confirmText: RegExp, done: string) => {
      fireEvent.click(screen.getAllByTestId('chat-message')[index]!.querySelector('[data-testid="messaging-label"]')!);
      expect(env.h.alert.current()?.message).toMatch(confirmText);
      await act(async () => env.h.alert.press('Yes'));
      await waitFor(() => expect(env.h.alert.current()?.message).toBe(done));
      await act(async () => env.h.alert.press('OK'));
    };
    // The older message goes first, so the empty task list shows that it filed nothing before the
    // newest adds its one task.
    await press(2, /^Are you sure you want to delete the following message\?\n\nolder$/, 'The message has been deleted.');
    expect(tasks()).toEqual([]);
    await press(0, /delete the following message\?\n\nnewest$/, 'The message has been deleted.');
    await waitFor(() => expect(tasks()).toEqual([`DeleteMessage|${bob.identityId}|${sks[0]}`]));
    await press(1, /^Are you sure you want to remove the following message\?\n\nfrom Bob\n\nIf you want to block Bob and hide the chat, please click Bob's photo/, 'The message has been removed.');
    expect(texts()).toEqual([DELETED_MESSAGE, DELETED_MESSAGE, DELETED_MESSAGE]);
    expect(labels()).toEqual(['', '', '']);
    // The two actions leave different records: deleting an own message empties its text, while
    // removing Bob's keeps the text and sets `hide` to 'y'.
    expect(stored()).toEqual(['/', 'from Bob/y', '/']);
    expect(tasks()).toHaveLength(1);
  });

  it('refuses a deletion answered for another message', async () => {
    const { sks, tasks } = await open([[1, 'me', 'newest']]);
    await waitFor(() => expect(texts()).toEqual(['newest']));
    // The SK in this answer ends with the right one but has `1|` in front, so a comparison by
    // ending or by content would accept it; only an exact match refuses.
    vi.spyOn(platform().cloud, 'graphql').mockResolvedValueOnce({ data: { deleteMessage: { PK: 'x', SK: `1|${sks[0]}`, message: '', hide: '' } } });
    fireEvent.click(screen.getByTestId('messaging-label'));
    await act(async () => env.h.alert.press('Yes'));
    await waitFor(() => expect(env.h.alert.current()).toMatchObject({ title: 'Sorry!', message: 'The message cannot be deleted now. Please try again later.' }));
    expect(texts()).toEqual(['newest']);
    expect(tasks()).toEqual([]);
  });

  it('clearing the history empties the view alone and files the task with the marker’s SK', async () => {
    // Twelve messages are more than one page, so there is an earlier-page button for the clearing
    // to take away.
    const { tasks, bob, session, core, pk } = await open(Array.from({ length: 12 }, (_, i) => [i + 1, 'bob', `m${i + 1}`] as [number, 'bob', string]));
    await waitFor(() => expect(screen.getByTestId('chat-load-earlier')).toBeTruthy());
    fireEvent.click(screen.getByTestId('messaging-clear'));
    expect(env.h.alert.current()?.message).toMatch(/^Are you sure you want to clear the chat history\?\n\nIf you want to block Bob/);
    await act(async () => env.h.alert.press('Yes'));
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Chat history has been cleared.'));
    expect(texts()).toEqual([]);
    expect(screen.queryByTestId('messaging-clear')).toBeNull();
    expect(screen.queryByTestId('chat-load-earlier')).toBeNull();
    await waitFor(() => expect(tasks()).toHaveLength(1));
    // The marker is filed under the user's own identity with a fresh time, which is why the
    // pattern leaves the digits open.
    expect(tasks()[0]).toMatch(new RegExp(`^DeleteMessage\\|${bob.identityId}\\|\\d+\\|${session.cognito_id}$`));
    // Bob's own record must keep its `newest`, since only the user's view was cleared.
    expect(core.records.get(pk, `Chat|${bob.identityId}`)?.data.newest).not.toBe('');
  });

  it('takes the root’s messages at the newest end, read at once while in focus, and reloads on loadFresh and on coming back', async () => {
    const { c, bob, SetChatCounter, fire, core, pk } = await open([[5, 'bob', 'earlier']]);
    await waitFor(() => expect(texts()).toEqual(['earlier']));
    // Drops the call made on opening, so the counts below start from zero.
    SetChatCounter.mockClear();
    const time = Date.now();
    // Handed to the screen only and not put in the records, so this text lasts just until the next
    // reload. Its time, sender and text sit at indexes 3 to 5.
    const notice = ['Conv', 'x', 'y', String(time), bob.identityId, 'just now', 'Bob', 'abcdefghijklmnop', String(bob.accountNumber)];
    await act(async () => void c.services.notifications._deliverToOpenConversation(notice, false));
    expect(texts()).toEqual(['just now', 'earlier']);
    expect(labels()).toEqual(['Remove', 'Remove']);
    expect(SetChatCounter).toHaveBeenCalledTimes(1);

    // Away from the conversation, a message is not read.
    await fire('blur');
    // Goes to the registered screen directly. The message is added, but after the blur the count
    // stays at 1.
    await act(async () => void c.registry.messagingEntries()[0]?.addMessage?.({ _id: `${time + 1}|${bob.identityId}`, text: 'later', createdAt: new Date(), user: { _id: bob.accountNumber, name: 'Bob', avatar: '' } }));
    expect(SetChatCounter).toHaveBeenCalledTimes(1);

    core.records.put({ pk, sk: `${time + 2}|${bob.identityId}`, gsipk: null, gsisk: null, time: time + 2, data: { message: 'stored', hide: '', orig: '', reply: '' } });
    await act(async () => void c.services.notifications._deliverToOpenConversation(notice, true));
    // The second argument `true` asks for a reload, which replaces the rows with what is stored:
    // 'just now' and 'later' vanish because neither was ever a record.
    await waitFor(() => expect(texts()).toEqual(['stored', 'earlier']));

    // Back from a screen above it, the conversation loads again.
    core.records.put({ pk, sk: `${time + 3}|${bob.identityId}`, gsipk: null, gsisk: null, time: time + 3, data: { message: 'meanwhile', hide: '', orig: '', reply: '' } });
    // Nothing announces 'meanwhile', so only the reload on focus can bring it in.
    await fire('blur');
    await fire('focus');
    await waitFor(() => expect(texts()).toEqual(['meanwhile', 'stored', 'earlier']));
  });

  it('a fresh voice entry opens the player; one past 72 hours shows expired and says so when tapped', async () => {
    const { c, session, bob, SetChatCounter } = await open();
    await waitFor(() => expect(SetChatCounter).toHaveBeenCalled());
    // Both entries arrive after the opening, so they need the `loadFresh` below to appear. At 73
    // hours this one is an hour past the limit.
    env.tc.controls.addPrivateVoiceEntry(bob.accountNumber, session.accountNumber, 'old one', Date.now() - 73 * HOUR);
    env.tc.controls.addPrivateVoiceEntry(bob.accountNumber, session.accountNumber, 'new one', Date.now() - HOUR);
    // The root reloads the conversation for a voice notice of its peer.
    await act(async () => c.registry.messagingEntries()[0]?.loadFresh?.());
    await waitFor(() => expect(texts()).toHaveLength(2));
    expect(texts()[1]).toBe('\u{1F6AB} old one');
    expect(texts()[0]).toBe('\u25B6\uFE0F  new one');
    expect(screen.getByText('Click to play')).toBeTruthy();
    expect(labels()).toEqual(['Remove', '']);
    // Index 1 is the older, expired entry. Its tap must bring the alert and leave the player
    // closed before the fresh one is tried.
    fireEvent.click(screen.getAllByTestId('chat-bubble')[1]!);
    expect(env.h.alert.current()?.message).toBe('The message has expired (old than 72 hours)');
    await act(async () => env.h.alert.press('OK'));
    expect(screen.queryByTestId('audio-panel')).toBeNull();
    fireEvent.click(screen.getAllByTestId('chat-bubble')[0]!);
    await waitFor(() => expect(screen.getByTestId('audio-panel')).toBeTruthy());
  });

  it('the call button checks and opens the call; a blocked peer sends the user back', async () => {
    const { navigation, bob, fire } = await open();
    // Both permissions are granted beforehand, so the checks behind the button can pass.
    env.h.permissions.states.set('camera', 'granted');
    env.h.permissions.states.set('microphone', 'granted');
    // Takes the latest options, since the screen may set its header more than once.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight: () => ReactElement };
    expect(options.title).toBe('Bob');
    // The navigation object here draws no header, so the button is rendered by itself to be
    // pressed.
    render(options.headerRight());
    fireEvent.click(screen.getByTestId('messaging-call'));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Call', {
        mode: 'audio',
        channelInfo: '',
        peer_accountno: bob.accountNumber,
        peer_firsttimestamp: 1700000000000,
        peer_introhash: 'abcdefghijklmnop',
        peer_name: 'Bob',
        peer_status: 1,
        peer_cognito_id: bob.identityId,
        alternative: 'private',
        thread: '',
        orig: '',
      }),
    );

    // Blocked only after the screen has opened, so it is the focus event that has to notice it;
    // going back follows the alert's OK.
    await addToBlockList(bob.accountNumber);
    await fire('focus');
    await waitFor(() => expect(env.h.alert.current()?.message).toMatch(/^You have blocked this user\./));
    await act(async () => env.h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
