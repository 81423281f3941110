import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../../test/timers';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { errorHandle, runGraphQL } from '../../api';
import { checkConnectionAndAuth } from '../../auth';
import { getSelfProfileSet } from '../../parse';
import { getItemAsyncStorage, StorageKeys } from '../../storage';
import { addToHistory, addToLongTextHistory, isProfanityDetected, isSpamDetected } from '../../utils';
import { AppController } from '../root/AppController';
import type { ChatMessage } from '../root/screenHandlers';
import { recordNavigation } from '../../../test/root';

vi.mock('../../api/graphqlCall', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api/graphqlCall')>()),
  runGraphQL: vi.fn(),
}));
vi.mock('../../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../../auth/checkConnectionAndAuth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));
vi.mock('../../parse', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../parse')>()), getSelfProfileSet: vi.fn() }));
vi.mock('../../utils/isSpamDetected', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/isSpamDetected')>()),
  isSpamDetected: vi.fn(async () => false),
}));
vi.mock('../../utils/isProfanityDetected', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/isProfanityDetected')>()),
  isProfanityDetected: vi.fn(() => false),
}));
vi.mock('../../utils/addToHistory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/addToHistory')>()),
  addToHistory: vi.fn(async () => undefined),
}));
vi.mock('../../utils/addToLongTextHistory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/addToLongTextHistory')>()),
  addToLongTextHistory: vi.fn(async () => undefined),
}));

const OWN_ID = 'us-east-1:me';
const OWN = 10001;
const BOB = 'us-east-1:bob|10002|1700000000000|abcdefghijklmnop|Bob|1|';
const record = (time: number, message = 'Hi') => ({ PK: 'LivePrivate|x', SK: `${time}|us-east-1:bob|10002|1700000000000|abcdefghijklmnop|Bob|1`, message, reply: `${OWN_ID}|${OWN}|17|h|Me|1|` });
const page = (times: number[], nextToken: string | null) => ({ getListByTime2: { items: times.map((t) => record(t)), nextToken } });
const typed = (text: string): ChatMessage[] => [{ _id: 'x', text, createdAt: new Date(), user: { _id: OWN_ID, name: '', avatar: '' } }];

let h: TestHandles;
let root: AppController;
let urge: ReturnType<typeof vi.fn<(message: string, respectWait: boolean) => Promise<boolean>>>;
const chat = () => root.services.live.liveChat;

beforeEach(() => {
  h = installTestPlatform();
  urge = vi.fn(async (_message: string, _respectWait: boolean) => false);
  root = new AppController({ notifications: { UrgeNotif: urge }, ads: { isReadyToShowAd: async () => false } });
  root.credentialCache = new Map<string, string | number>([
    [StorageKeys.ACCOUNT_NUMBER, OWN],
    [StorageKeys.COGNITO_ID, OWN_ID],
  ]);
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(errorHandle).mockClear();
  vi.mocked(checkConnectionAndAuth).mockClear();
  vi.mocked(getSelfProfileSet).mockResolvedValue({ firsttimestamp: '17', lasttimestamp: '18', introhash: 'h', name: 'Me', status: '1' });
  for (const f of [isSpamDetected, isProfanityDetected, addToHistory, addToLongTextHistory]) vi.mocked(f).mockClear();
  vi.mocked(isSpamDetected).mockResolvedValue(false);
  vi.mocked(isProfanityDetected).mockReturnValue(false);
});

describe('sending a live-chat message', () => {
  useFakeTimers();

  type Case = { name: string; profile?: 'none'; checkOnly?: boolean; target?: boolean; spam?: boolean; profane?: boolean; mutation?: 'fail' | 'empty' };
  it.each<Case>([
    { name: 'no profile name opens the name input', profile: 'none' },
    { name: 'the check on focus stops after the name', checkOnly: true },
    { name: 'no receiver shows the tips', target: false },
    { name: 'spam is not sent and comes back', spam: true },
    { name: 'profanity is not sent and comes back', profane: true },
    { name: 'a failed mutation says sorry and gives the text back', mutation: 'fail' },
    { name: 'a reply without the record says sorry too', mutation: 'empty' },
    { name: 'a sent message is shown and clears the receiver' },
  ])('$name', async (c) => {
    const nav = recordNavigation();
    if (c.profile === 'none') vi.mocked(getSelfProfileSet).mockResolvedValue({ status: '0' });
    if (c.spam) vi.mocked(isSpamDetected).mockResolvedValue(true);
    if (c.profane) vi.mocked(isProfanityDetected).mockReturnValue(true);
    vi.mocked(runGraphQL).mockImplementation(async (op) => {
      if (op.includes('getListByTime2')) return page([], null);
      if (c.mutation === 'fail') throw new Error('down');
      return c.mutation === 'empty' ? { addLiveMessage: null } : { addLiveMessage: record(1760000000000, 'Hello') };
    });
    await act(async () => {
      chat().ShowLiveChat(true, c.target === false ? '' : BOB);
      await flushPromises(20);
    });
    chat()._onInputTextChanged('');
    await act(() => chat()._onSend(typed('Hello'), c.checkOnly === true));
    await act(() => vi.advanceTimersByTimeAsync(1));
    const sends = vi.mocked(runGraphQL).mock.calls.filter(([op]) => op.includes('addLiveMessage'));
    const view = chat().view();
    const alerts = h.alert.history.map((a) => `${a.title}/${a.message ?? ''}`);

    const sent = c.profile === undefined && !c.checkOnly && c.target !== false && !c.spam && !c.profane && c.mutation === undefined;
    expect(nav.actions).toEqual(c.profile === 'none' ? ['PUSH:TextInput'] : []);
    expect(sends).toHaveLength(c.profile || c.checkOnly || c.target === false || c.spam || c.profane ? 0 : 1);
    expect(alerts.some((a) => a.startsWith('Live Chat Tips/'))).toBe(c.target === false && !c.checkOnly && !c.profile);
    expect(alerts.includes('Sorry!/Your message cannot be sent now. Please try again later.')).toBe(c.mutation !== undefined);
    const textBack = c.spam || c.profane || c.mutation !== undefined;
    expect(view.inputText).toBe(textBack ? 'Hello' : '');
    expect(view.inputEditable).toBe(true);
    expect(view.messages.map((m) => m.text)).toEqual(sent ? ['Hello'] : []);
    expect(view.replyTarget).toBe(sent ? null : c.target === false ? null : BOB);
    expect(vi.mocked(addToHistory).mock.calls).toEqual(sent ? [['url', 'Hello'], ['contact', 'Hello']] : []);
    expect(vi.mocked(addToLongTextHistory).mock.calls).toEqual(sent ? [['Hello', 'livechat']] : []);
    expect(urge.mock.calls.map((call) => call[1])).toEqual(sent ? [true] : []);
    if (sends[0]) {
      expect(sends[0][1]).toEqual({ input: { info: `${OWN}|17|h|Me|1`, message: 'Hello', SubKey: 'liveprivate', reply: BOB } });
    }
    expect(vi.mocked(errorHandle).mock.calls.map((call) => call[1])).toEqual(c.mutation === 'fail' ? ['App|_onSend()|Hello'] : []);
  });
});

describe('the list', () => {
  useFakeTimers();

  it('pages older messages to the end, once all are loaded stops, and a message added twice shows once', async () => {
    vi.mocked(runGraphQL).mockResolvedValueOnce(page([3, 2], 't1')).mockResolvedValueOnce(page([1], null));
    await act(async () => {
      chat().ShowLiveChat(true, '');
      await flushPromises(20);
    });
    expect(chat().view().allLoaded).toBe(false);
    await act(async () => {
      chat()._loadEarlier();
      await flushPromises(20);
    });
    expect(vi.mocked(runGraphQL).mock.calls[1]?.[1]).toMatchObject({ prefix: 'LivePrivate', nextToken: 't1' });
    expect(chat().view().messages.map((m) => m._id)).toEqual(['3|10002', '2|10002', '1|10002']);
    expect(chat().view().allLoaded).toBe(true);
    chat()._loadEarlier();
    expect(runGraphQL).toHaveBeenCalledTimes(2);

    const added = chat()._toChatMessage(record(4))!;
    act(() => {
      chat()._addLiveMessage(added);
      chat()._addLiveMessage({ ...added });
    });
    expect(chat().view().messages.map((m) => m._id)).toEqual(['4|10002', '3|10002', '2|10002', '1|10002']);
  });

  it.each([
    ['a first page that fails', 'fail', false, 'App|_retrieveLiveMessages()|API call (query getListByTime2)', 2, false],
    ['a later page that fails', 'fail', true, 'App|_retrieveLiveMessages()|API call (query getListByTime2)', 1, true],
    ['a page of the wrong shape', 'shape', false, 'App|_retrieveLiveMessages()|Return data format error (query getListByTime2)', 1, true],
  ])('%s is reported and leaves the list and loading cleared', async (_, kind, later, location, severity, shown) => {
    vi.mocked(runGraphQL).mockImplementation(async () => {
      if (kind === 'fail') throw new Error('down');
      return { getListByTime2: null };
    });
    await act(() => chat()._retrieveLiveMessages(later ? 't1' : ''));
    expect(vi.mocked(errorHandle).mock.calls.map((call) => [call[0], call[1], call[3], call[4]])).toEqual([['Cannot connect to server!', location, severity, shown]]);
    expect(chat().view().loading).toBe(false);
    expect(root.liveState.isLoadingMessage).toBe(false);
  });

  it('a failed connection check loads nothing and clears loading', async () => {
    vi.mocked(checkConnectionAndAuth).mockResolvedValueOnce(false);
    await act(() => chat()._retrieveLiveMessages(''));
    expect(runGraphQL).not.toHaveBeenCalled();
    expect(chat().view().loading).toBe(false);
  });
});

describe('the overlay ad', () => {
  useFakeTimers();

  it.each([
    [0, false, false],
    [1, true, true],
    [2, true, true],
    [3, true, true],
    [4, true, true],
    [5, false, false],
  ])('code %s: overlay open after %s, ad time stored %s', async (code, open, stamped) => {
    vi.mocked(runGraphQL).mockResolvedValue(page([], null));
    await act(async () => {
      chat().ShowLiveChat(true, '');
      await flushPromises(20);
    });
    await act(async () => {
      chat()._onLiveChatAdResult(code as 0 | 1 | 2 | 3 | 4 | 5);
      await flushPromises(20);
    });
    if (h.alert.current()?.message?.startsWith('It appears')) h.alert.press('OK');
    expect(chat()._isLiveChatOpen()).toBe(open);
    expect((await getItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, true)) !== null).toBe(stamped);
  });

  it('is asked for only when two hours have passed since the last one', async () => {
    const show = vi.fn(async () => undefined);
    root = new AppController({ ads: { isReadyToShowAd: async () => true, IsAdReady: () => true, ShowRewarded: show } });
    root.credentialCache = new Map<string, string | number>([[StorageKeys.ACCOUNT_NUMBER, OWN]]);
    vi.mocked(runGraphQL).mockResolvedValue(page([], null));
    const open = async () => {
      await act(async () => {
        chat().ShowLiveChat(true, '');
        await flushPromises(20);
      });
      act(() => chat().ShowLiveChat(false, ''));
    };
    await open();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]).toMatchObject([{ module_id: OWN, session_id: -1, expression_id: 0, role: 'X' }]);
    act(() => chat()._onLiveChatAdResult(1));
    await act(() => flushPromises(20));
    await act(() => vi.advanceTimersByTimeAsync(7_200_000));
    await open();
    expect(show).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await open();
    expect(show).toHaveBeenCalledTimes(2);
  });
});
