import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../test/timers';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { StorageKeys, getItemAsyncStorage, getLevel, getPlaybackSpeed, getStoredNonNegativeInteger, setCredentials, setItemAsyncStorage } from '../storage';
import { LevelButtons, SpeedButtons } from '.';

// The readers are watched so that a test can tell when the stored choice has been read and applied.
vi.mock('../storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../storage')>();
  return { ...real, getLevel: vi.fn(real.getLevel), getStoredNonNegativeInteger: vi.fn(real.getStoredNonNegativeInteger) };
});

/** Waits until the component's one read of its stored choice has answered and been applied. */
async function storedChoiceRead(reader: typeof getLevel | typeof getStoredNonNegativeInteger): Promise<void> {
  await waitFor(() => expect(vi.mocked(reader)).toHaveBeenCalledTimes(1));
  await act(async () => {
    await vi.mocked(reader).mock.results[0]?.value;
    await flushPromises(10);
  });
}

let h: TestHandles;
beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(getLevel).mockClear();
  vi.mocked(getStoredNonNegativeInteger).mockClear();
  await setCredentials({ AccountNumber: 42 });
});

const selectedOf = (view: ReturnType<typeof render>, id: string, n: number) =>
  Array.from({ length: n }, (_, i) => view.getByTestId(`${id}-${i}`).getAttribute('aria-checked'));

describe('SpeedButtons', () => {
  it.each([
    [null, 2, 1],
    ['0', 0, 0.65],
    ['1', 1, 0.82],
    ['2', 2, 1],
    ['fast', 2, 1],
  ])('stored %j selects button %i and plays at %f', async (stored, index, rate) => {
    if (stored !== null) await setItemAsyncStorage(StorageKeys.PLAYBACK_SPEED, stored, true);
    const view = render(<SpeedButtons />);
    await storedChoiceRead(getStoredNonNegativeInteger);
    const expected = ['false', 'false', 'false'];
    expected[index] = 'true';
    expect(selectedOf(view, 'speed-buttons', 3)).toEqual(expected);
    expect(await getPlaybackSpeed()).toBe(rate);
    view.unmount();
  });

  it('stores a press at once for this account only, without a message', async () => {
    const view = render(<SpeedButtons />);
    fireEvent.click(view.getByTestId('speed-buttons-1'));
    await waitFor(() => expect(selectedOf(view, 'speed-buttons', 3)).toEqual(['false', 'true', 'false']));
    await waitFor(async () => expect(await getPlaybackSpeed()).toBe(0.82));
    expect(await getItemAsyncStorage('PlaybackSpeed_42')).toBe('1');
    expect(h.alert.history).toEqual([]);
    await setCredentials({ AccountNumber: 43 });
    expect(await getPlaybackSpeed()).toBe(1);
    view.unmount();
  });
});

describe('LevelButtons', () => {
  it('shows the stored level, and a press explains the level and stores it', async () => {
    await setItemAsyncStorage(StorageKeys.LEVEL, '1', true);
    const view = render(<LevelButtons />);
    await waitFor(() => expect(selectedOf(view, 'level-buttons', 2)).toEqual(['false', 'true']));
    fireEvent.click(view.getByTestId('level-buttons-0'));
    await waitFor(() => expect(h.alert.history.length).toBe(1));
    expect(h.alert.current()).toMatchObject({ title: '', message: expect.stringMatching(/^Your practice difficulty level is set as Basic\./) });
    act(() => h.alert.press('OK'));
    await waitFor(async () => expect(await getLevel()).toBe(0));
    expect(selectedOf(view, 'level-buttons', 2)).toEqual(['true', 'false']);
    fireEvent.click(view.getByTestId('level-buttons-1'));
    await waitFor(() => expect(h.alert.history.length).toBe(2));
    expect(h.alert.current()?.message).toMatch(/^Your practice difficulty level is set as Advanced\. Texts will be hidden/);
    await waitFor(async () => expect(await getLevel()).toBe(1));
    view.unmount();
  });

  it('selects Basic without a stored level', async () => {
    const view = render(<LevelButtons />);
    await storedChoiceRead(getLevel);
    expect(selectedOf(view, 'level-buttons', 2)).toEqual(['true', 'false']);
    expect(await getLevel()).toBe(0);
    view.unmount();
  });
});
