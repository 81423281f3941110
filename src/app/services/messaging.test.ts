import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { flushPromises } from '../../../test/timers';
import { getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import type { ChatList } from '../contexts';
import { AppController } from '../root/AppController';

const item = (n: number, unread = 0) => ({ PK: `Conv|a|p${n}`, GSISK: String(1000 + n), key: `p${n}|${n}|1|h|P${n}|1`, unread, access: '0', newest: `m${n}` });
const list = (): ChatList => ({ items: [item(1, 3), item(2), item(3, 1)], nextToken: 'next' });

async function storedList(): Promise<ChatList | null> {
  await flushPromises();
  const text = await getItemAsyncStorage(StorageKeys.CHAT_LIST, true);
  return text === null ? null : (JSON.parse(text) as ChatList);
}

describe('the chat counters', () => {
  let c: AppController;

  beforeEach(async () => {
    installTestPlatform();
    await setCredentials({ AppId: 'app-1', AccountNumber: 7, CognitoId: 'id-1' });
    c = new AppController();
  });

  /** The root holds a list, as after the Chat tab published it; then the user goes elsewhere. */
  const hold = (l: ChatList, route = 'Learn') => {
    c.currentRouteName = 'Chat';
    c.UpdateChats(l, false);
    c.currentRouteName = route;
  };

  describe('SetChatCounter', () => {
    it('a notice raises its conversation, moves it to the top and counts on across notices off the tab', async () => {
      hold(list());
      c.services.messaging.SetChatCounter({ PK: 'Conv|a|p3', timestamp: '2000', message: 'hi' });
      c.services.messaging.SetChatCounter({ PK: 'Conv|a|p3', timestamp: 2001, message: '' });
      const stored = await storedList();
      expect(stored?.items.map((i) => [i.PK, i.unread, i.newest, i.GSISK])).toEqual([
        ['Conv|a|p3', 3, '', '2001'],
        ['Conv|a|p1', 3, 'm1', '1001'],
        ['Conv|a|p2', 0, 'm2', '1002'],
      ]);
      expect(stored?.nextToken).toBe('next');
      // Off the tab nothing is republished: the held list is the one the tab showed.
      expect(c.getPublished().chatList.items.map((i) => i.PK)).toEqual(['Conv|a|p1', 'Conv|a|p2', 'Conv|a|p3']);
    });

    it('PK alone clears the count in place and copies the newest time into access', async () => {
      hold(list(), 'Chat');
      c.services.messaging.SetChatCounter({ PK: 'Conv|a|p1' });
      expect(c.getPublished().chatList.items.map((i) => [i.PK, i.unread, i.access])).toEqual([
        ['Conv|a|p1', 0, '1001'],
        ['Conv|a|p2', 0, '0'],
        ['Conv|a|p3', 1, '0'],
      ]);
      expect((await storedList())?.items[0]).toMatchObject({ unread: 0, access: '1001' });
    });

    it.each([
      ['an unknown PK', list(), { PK: 'Conv|a|zz', timestamp: '2000', message: 'x' }],
      ['an empty list', { items: [], nextToken: null }, { PK: 'Conv|a|p1', timestamp: '2000', message: 'x' }],
      ['timestamp "0"', list(), { PK: 'Conv|a|p1', timestamp: '0', message: 'x' }],
      ['timestamp "x"', list(), { PK: 'Conv|a|p1', timestamp: 'x', message: 'x' }],
      ['an empty PK', list(), { PK: '', timestamp: '2000', message: 'x' }],
    ])('%s changes nothing', async (_name, l: ChatList, event) => {
      hold(l, 'Chat');
      const before = JSON.stringify(c.getPublished().chatList);
      c.services.messaging.SetChatCounter(event);
      expect(JSON.stringify(c.getPublished().chatList)).toBe(before);
      expect(await storedList()).toBeNull();
    });
  });

  describe('ResetHasNewMessages', () => {
    const P = StorageKeys;
    it.each([
      ['nothing stored', {}, false],
      ['a chat above both', { [P.PENDING_CHAT_TIMESTAMP]: 50, [P.LAST_CHAT_TIMESTAMP]: 40, [P.LAST_CHATHOMEACCESS_TIMESTAMP]: 30 }, true],
      ['a chat not above the tab access', { [P.PENDING_CHAT_TIMESTAMP]: 50, [P.LAST_CHAT_TIMESTAMP]: 40, [P.LAST_CHATHOMEACCESS_TIMESTAMP]: 50 }, false],
      ['a chat not above its last seen', { [P.PENDING_CHAT_TIMESTAMP]: 50, [P.LAST_CHAT_TIMESTAMP]: 50 }, false],
      ['a greeting above both', { [P.PENDING_GREET_TIMESTAMP]: 50, [P.LAST_GREET_TIMESTAMP]: 10, [P.LAST_CHATHOMEACCESS_TIMESTAMP]: 20 }, true],
      ['a greeting seen in the list', { [P.PENDING_GREET_TIMESTAMP]: 50, [P.LAST_GREET_TIMESTAMP]: 50 }, false],
      ['a voice message above both', { [P.PENDING_VOICE_TIMESTAMP]: 9, [P.PENDING_CHAT_TIMESTAMP]: 3, [P.LAST_CHAT_TIMESTAMP]: 3 }, true],
      ['everything pending before the tab was left', { [P.PENDING_CHAT_TIMESTAMP]: 5, [P.PENDING_GREET_TIMESTAMP]: 6, [P.PENDING_VOICE_TIMESTAMP]: 7, [P.LAST_CHATHOMEACCESS_TIMESTAMP]: 7 }, false],
    ])('false recomputes: %s', async (_name, values: Record<string, number>, expected) => {
      for (const [k, v] of Object.entries(values)) await setItemAsyncStorage(k, String(v), true);
      c.setHasNewMessages(!expected);
      await c.services.messaging.ResetHasNewMessages(false);
      expect(c.getPublished().hasNewMessages).toBe(expected);
    });

    it('true puts the flag off whatever is pending', async () => {
      await setItemAsyncStorage(P.PENDING_CHAT_TIMESTAMP, '99', true);
      c.setHasNewMessages(true);
      await c.services.messaging.ResetHasNewMessages(true);
      expect(c.getPublished().hasNewMessages).toBe(false);
    });
  });

  describe('_updatePendingTimestamps', () => {
    const pending = () =>
      Promise.all([P(StorageKeys.PENDING_CHAT_TIMESTAMP), P(StorageKeys.PENDING_GREET_TIMESTAMP), P(StorageKeys.PENDING_VOICE_TIMESTAMP)]);
    const P = (k: string) => getItemAsyncStorage(k, true);

    it('raises each kind only upwards; "123abc" is 123; -1, 0 and text are none', async () => {
      await c.services.messaging._updatePendingTimestamps('123abc', -1, 50);
      expect(await pending()).toEqual(['123', null, '50']);
      await c.services.messaging._updatePendingTimestamps(100, '0', 'x');
      expect(await pending()).toEqual(['123', null, '50']);
      await c.services.messaging._updatePendingTimestamps(-1, 7, '51');
      expect(await pending()).toEqual(['123', '7', '51']);
    });

    it('on the Chat tab a rise refreshes the tab; an equal time does nothing', async () => {
      const refresh = vi.fn();
      c.UpdateScreenHandler('Chat', { refresh });
      c.currentRouteName = 'Chat';
      c.setHasNewMessages(false);
      await c.services.messaging._updatePendingTimestamps(200, -1, -1);
      expect(refresh).toHaveBeenCalledTimes(1);
      await c.services.messaging._updatePendingTimestamps(200, -1, -1);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(c.getPublished().hasNewMessages).toBe(false);
    });

    it('elsewhere a rise recomputes the flag', async () => {
      const refresh = vi.fn();
      c.UpdateScreenHandler('Chat', { refresh });
      c.currentRouteName = 'Practice';
      await c.services.messaging._updatePendingTimestamps(-1, 300, -1);
      expect(c.getPublished().hasNewMessages).toBe(true);
      expect(refresh).not.toHaveBeenCalled();
    });
  });
});
