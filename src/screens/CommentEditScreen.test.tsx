import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { runGraphQL } from '../api/graphqlCall';
import { subAPICall } from '../api/subAPICall';
import { commentMessage } from '../media/comments';
import { getStoredArray, StorageKeys } from '../storage';
import { CommentEditScreen } from './CommentEditScreen';
import { closeScreens, givenViewer, INTRO, openScreen, operationOf, settle, VIEWER_ID } from './commentScreens.test-helpers';

vi.mock('../api/graphqlCall', () => ({ runGraphQL: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn(async () => ({ code: 0, data: {} })) }));
vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const KEY = 'us-east-1:owner|5|1690000000000|ownerhash0000005|Owen|1|1710000000000|posthash00000001|42';
const comment = commentMessage({ PK: `Comment|${KEY}`, SK: [NOW - 60_000, VIEWER_ID, 7, 1690000000000, INTRO, 'Vera', 1].join('|'), comment: 'Frist', reply: '', hide: '' }, 7);

let h: TestHandles;
let order: string[];
beforeEach(() => {
  h = installTestPlatform();
  order = [];
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(subAPICall).mockReset();
  vi.mocked(subAPICall).mockImplementation(async () => {
    order.push('save_edit');
    return { code: 0, data: {} } as never;
  });
});

function open() {
  const callback = vi.fn(() => void order.push('callback'));
  const opened = openScreen(CommentEditScreen, { post: KEY, comment, callback });
  return { ...opened, callback };
}
const input = () => screen.getByTestId('comment-edit-input');
const saveEdits = () => vi.mocked(subAPICall).mock.calls.map(([, , req]) => (req as { body: Record<string, unknown> }).body);

describe('editing a comment', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);

  it.each(['', '  \n\t ', '|||'])('does nothing for the input %j', async (typed) => {
    await givenViewer(NOW);
    open();
    fireEvent.change(input(), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('comment-edit-submit'));
    await settle();
    expect(runGraphQL).not.toHaveBeenCalled();
  });

  it('calls back, adds the text to the histories and then sends save_edit; OK leaves', async () => {
    await givenViewer(NOW);
    vi.mocked(runGraphQL).mockImplementation(async (query, variables) => {
      order.push(operationOf(query));
      return { editComment: { PK: `Comment|${KEY}`, SK: 'x', comment: (variables.input as { comment: string }).comment } };
    });
    const { callback, navigation } = open();
    fireEvent.change(input(), { target: { value: 'First, see www.example.com' } });
    fireEvent.click(screen.getByTestId('comment-edit-submit'));
    await settle();
    expect(vi.mocked(runGraphQL).mock.calls[0]?.[1]).toEqual({
      input: { post: KEY, comment: 'First, see www.example.com', commenter: `7|1690000000000|${INTRO}|Vera|1`, time: String(NOW - 60_000) },
    });
    expect(order).toEqual(['EditComment', 'callback', 'save_edit']);
    expect(callback).toHaveBeenCalledWith(comment, 'First, see www.example.com');
    expect(saveEdits()).toEqual([expect.objectContaining({ action: 'save_edit', pk: KEY, sk: String(NOW - 60_000), oldtext: 'Frist', newtext: 'First, see www.example.com' })]);
    expect((await getStoredArray(StorageKeys.URL_HISTORY, true)).length).toBe(1);
    expect(h.alert.current()?.message).toBe('The messsage has been updated.');
    h.alert.press('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more for a tap while a change is under way', async () => {
    await givenViewer(NOW);
    let finish: (v: unknown) => void = () => undefined;
    vi.mocked(runGraphQL).mockImplementation(() => new Promise((r) => (finish = r)));
    open();
    fireEvent.click(screen.getByTestId('comment-edit-submit'));
    await settle();
    fireEvent.click(screen.getByTestId('comment-edit-submit'));
    await settle();
    expect(runGraphQL).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('comment-edit-busy')).not.toBeNull();
    await act(async () => finish({ editComment: { PK: 'p' } }));
    await settle();
    expect(screen.queryByTestId('comment-edit-busy')).toBeNull();
  });

  it('keeps the thread and sends no save_edit when the mutation fails; deleting says so in its words', async () => {
    await givenViewer(NOW);
    vi.mocked(runGraphQL).mockRejectedValue(new Error('offline'));
    const { callback } = open();
    fireEvent.click(screen.getByTestId('comment-edit-delete'));
    h.alert.press('Yes');
    await settle();
    expect(vi.mocked(runGraphQL).mock.calls[0]?.[1]).toMatchObject({ input: { comment: '' } });
    expect(callback).not.toHaveBeenCalled();
    expect(subAPICall).not.toHaveBeenCalled();
    expect(h.alert.current()?.message).toBe('Error in deleting the message! Please try again later.');
  });
});
