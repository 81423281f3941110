import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../../test/timers';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { errorHandle, runGraphQL } from '../../api';
import { isProfileSetupRequired } from '../../auth';
import { addToBlockList, StorageKeys } from '../../storage';
import { AppController } from '../root/AppController';
import { recordNavigation } from '../../../test/root';
import { loadLiveLayers } from './liveLayerCode';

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
vi.mock('../../auth/isProfileSetupRequired', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../auth/isProfileSetupRequired')>()),
  isProfileSetupRequired: vi.fn(async () => false),
}));

const OWN_ID = 'us-east-1:me';
const OWN = 10001;
const item = (time: number, sender: [string, number, string], message: string, reply: string) => ({
  PK: 'LivePrivate|x',
  SK: `${time}|${sender[0]}|${sender[1]}|1700000000000|abcdefghijklmnop|${sender[2]}|1`,
  message,
  reply,
});
const ME: [string, number, string] = [OWN_ID, OWN, 'Me'];
const BOB: [string, number, string] = ['us-east-1:bob', 10002, 'Bob'];

let h: TestHandles;
let root: AppController;

beforeEach(() => {
  h = installTestPlatform();
  root = new AppController({ ads: { isReadyToShowAd: async () => false } });
  root.credentialCache = new Map<string, string | number>([
    [StorageKeys.ACCOUNT_NUMBER, OWN],
    [StorageKeys.COGNITO_ID, OWN_ID],
  ]);
  vi.mocked(runGraphQL).mockResolvedValue({
    getListByTime2: {
      items: [
        item(4, BOB, 'Hi Me', `${OWN_ID}|${OWN}|1700000000000|h|Me|1|`),
        item(3, BOB, '', `${OWN_ID}|${OWN}|1700000000000|h|Me|1|`),
        item(2, ME, 'to myself', `${OWN_ID}|${OWN}|1700000000000|h|Me|1|`),
        item(1, ME, 'Hello Bob', 'us-east-1:bob|10002|1700000000000|abcdefghijklmnop|Bob|1|'),
      ],
      nextToken: null,
    },
  });
});

let unmount: () => void = () => undefined;

async function open(target = '') {
  ({ unmount } = render(<SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>{root.services.live.renderLayers()}</SafeAreaProvider>));
  await act(async () => {
    root.services.live.ShowLiveChat(true, target);
    await flushPromises(20);
  });
}

// The layers' code is in, as it is once the app has fetched it while idle.
beforeAll(() => loadLiveLayers());

describe('the live-chat overlay', () => {
  useFakeTimers();
  // The list schedules its own rendering work: the view goes before the timer check.
  afterEach(() => {
    act(() => unmount());
  });

  it('draws actions only under others’ messages that were not deleted, and without a receiver only the tips button', async () => {
    await open();
    const texts = screen.getAllByTestId('chat-message-text').map((t) => t.textContent);
    expect(texts).toEqual(['Hi Me', '|\u2298 Message Deleted \u2298|', 'to myself', 'Hello Bob']);
    expect(screen.getAllByTestId('live-chat-actions')).toHaveLength(1);
    expect(screen.queryByTestId('chat-input')).toBeNull();
    fireEvent.click(screen.getByTestId('live-chat-send-button'));
    expect(h.alert.current()?.title).toBe('Live Chat Tips');
  });

  it('a press on one’s own message to oneself does nothing; to another user, names that user again', async () => {
    await open();
    const bubbles = screen.getAllByTestId('chat-bubble');
    await act(async () => {
      fireEvent.click(bubbles[2]!);
      await flushPromises(10);
    });
    expect(screen.queryByTestId('reply-to-footer')).toBeNull();
    await act(async () => {
      fireEvent.click(bubbles[3]!);
      await flushPromises(10);
    });
    expect(screen.getByTestId('reply-to-footer').textContent).toContain('@ Bob');
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });

  describe('"Greet"', () => {
    const tasks = () =>
      vi
        .mocked(runGraphQL)
        .mock.calls.filter(([op]) => op.includes('AddTask'))
        .map(([, variables]) => (variables as { input: { task: string } }).input.task);
    const greet = async () => {
      await act(async () => {
        fireEvent.click(screen.getByTestId('live-chat-greet'));
        await flushPromises(20);
      });
    };
    beforeEach(() => {
      vi.mocked(isProfileSetupRequired).mockClear().mockResolvedValue(false);
      vi.mocked(errorHandle).mockClear();
      vi.mocked(runGraphQL).mockClear();
    });

    it('sends the author a greeting and says so', async () => {
      await open();
      await greet();
      expect(tasks()).toEqual(['Greet|us-east-1:bob']);
      expect(h.alert.current()).toMatchObject({ title: 'Cheers!', message: 'You greetings has been sent!' });
    });

    it('a greeting that cannot be filed says sorry and is reported', async () => {
      await open();
      vi.mocked(runGraphQL).mockRejectedValueOnce(new Error('down'));
      await greet();
      expect(h.alert.current()).toMatchObject({ title: 'Sorry!', message: 'You greetings cannot be delievered. Please try again later.' });
      expect(errorHandle).toHaveBeenCalledWith('Greetings cannot be delivered.', 'App|_sendGreeting()', expect.any(Error), 1, false, true);
    });

    it.each([
      ['a blocked author asks to unblock', async () => addToBlockList(10002), 'You have blocked Bob.\n\nDo you want to unblock?'],
      ['without a profile of one’s own the profile prompt alone', async () => void vi.mocked(isProfileSetupRequired).mockResolvedValue(true), null],
    ])('%s, and nothing is sent', async (_name, arrange, message) => {
      await arrange();
      await open();
      await greet();
      expect(tasks()).toEqual([]);
      expect(h.alert.current()?.message ?? null).toBe(message);
      if (message === null) expect(isProfileSetupRequired).toHaveBeenCalledWith(true);
    });
  });

  it('"Reply" quotes the author; "Block" opens the report form with the chat as its source; the close bar closes it', async () => {
    const nav = recordNavigation();
    await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('live-chat-reply'));
      await flushPromises(10);
    });
    expect(screen.getByTestId('reply-to-footer').textContent).toContain('Reply to Bob');
    await act(async () => {
      fireEvent.click(screen.getByTestId('live-chat-block'));
      await flushPromises(10);
    });
    expect(nav.actions).toEqual(['PUSH:Report']);
    expect(nav.params[0]).toEqual({ type: 'report/block', name: 'Bob', cognito_id: 'us-east-1:bob', accountno: 10002, source: `LivePrivate_${OWN}` });
    fireEvent.click(screen.getByTestId('live-chat-close'));
    expect(screen.queryByTestId('live-chat')).toBeNull();
  });
});
