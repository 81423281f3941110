/*
 * Drives the pull-down control of the web lists with touch and mouse drags, wheel pushes and
 * clicks, and checks when it refreshes. A pull has to start at the top, go down and go far enough;
 * it then refreshes once, on release for a drag. The phases are read from test ids: pulling, armed
 * and spinner. Tests that depend on the control's timers use a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drag, pullToRefresh, refreshableList } from '../../test/pull';
import { RefreshControl } from './RefreshControl';

/**
 * A list of three pressable rows. `enabled` is passed on even when undefined, which leaves the
 * default to the control.
 */
function List(props: { onRefresh: () => void; onPress?: (n: number) => void; refreshing?: boolean; enabled?: boolean }) {
  return (
    <FlatList
      data={[1, 2, 3]}
      keyExtractor={(n) => String(n)}
      renderItem={({ item }) => (
        <Pressable onPress={() => props.onPress?.(item)} testID={`row-${item}`}>
          <Text>{item}</Text>
        </Pressable>
      )}
      refreshControl={<RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} enabled={props.enabled} />}
    />
  );
}

/**
 * Defines `scrollTop` on the element itself, so the position does not depend on a layout.
 * `configurable` lets a test define it again.
 */
const scrolledTo = (el: Element, top: number) => Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the pull-down control of the web lists', () => {
  it.each(['touch', 'mouse'] as const)('a %s drag down from the top shows the armed spinner and refreshes once it lets go', (by) => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    drag(screen.getByTestId('row-1'), {
      by,
      // Checked while the pointer is still down: the pull is far enough, but the refresh must wait
      // for the release.
      whileDown: () => {
        expect(screen.getByTestId('refresh-armed')).toBeTruthy();
        expect(onRefresh).not.toHaveBeenCalled();
      },
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('refresh-armed')).toBeNull();
  });

  // A case breaks one condition of a pull: 60 is too short, -200 goes the wrong way, and a `top`
  // of 120 means the list has room to scroll back. What a case leaves out falls to the defaults of
  // `drag`.
  it.each<[string, { dy?: number; top?: number; by?: 'touch' | 'mouse' }]>([
    ['a short pull', { dy: 60 }],
    ['a drag up (the list scrolls)', { dy: -200 }],
    ['a drag down of a list scrolled down (it scrolls back)', { top: 120 }],
    ['a mouse drag down of a list scrolled down', { top: 120, by: 'mouse' }],
  ])('%s does not refresh', (_name, { dy, top, by }) => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    // The position must be set before the drag begins, as the pull is judged from it.
    if (top) scrolledTo(refreshableList(screen.getByTestId('row-1')), top);
    drag(screen.getByTestId('row-1'), { dy, by, whileDown: () => expect(screen.queryByTestId('refresh-armed')).toBeNull() });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a pull over something scrolled inside the list does not refresh', () => {
    const onRefresh = vi.fn();
    render(
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}>
        <ScrollView testID="inner">
          <Text testID="inner-text">x</Text>
        </ScrollView>
      </ScrollView>,
    );
    // The outer list, which owns the control, is still at its top. Its own position is therefore
    // not enough: a scrolled element between the pointer and the list must stop the pull as well.
    scrolledTo(screen.getByTestId('inner'), 40);
    drag(screen.getByTestId('inner-text'));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshing shows the spinner and turns the gesture off, as does enabled false', () => {
    const onRefresh = vi.fn();
    const view = render(<List onRefresh={onRefresh} refreshing />);
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    pullToRefresh(screen.getByTestId('row-1'));
    view.rerender(<List onRefresh={onRefresh} enabled={false} />);
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
    pullToRefresh(screen.getByTestId('row-1'));
    expect(onRefresh).not.toHaveBeenCalled();
    // The same pull now works, which shows that the two before it were held back by the props and
    // not by a drag that misses.
    view.rerender(<List onRefresh={onRefresh} />);
    pullToRefresh(screen.getByTestId('row-1'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the spinner follows refreshing from the handler on', () => {
    // The handler turns `refreshing` on and a row press turns it off, so the spinner is seen to
    // follow the prop and not the gesture.
    function Loading() {
      const [refreshing, setRefreshing] = useState(false);
      return <List refreshing={refreshing} onRefresh={() => setRefreshing(true)} onPress={() => setRefreshing(false)} />;
    }
    render(<Loading />);
    pullToRefresh(screen.getByTestId('row-2'));
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    fireEvent.click(screen.getByTestId('row-2'));
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });

  it('the release of a mouse pull does not press the row under it; a later click does', () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    render(<List onRefresh={() => undefined} onPress={onPress} />);
    const row = screen.getByTestId('row-1');
    drag(row, { by: 'mouse' });
    // Stands for the click a browser sends after the mouse is released over the row.
    fireEvent.click(row);
    expect(onPress).not.toHaveBeenCalled();
    // The control stops swallowing clicks by a timer; once it has run, the next click reaches the
    // row.
    act(() => void vi.runAllTimers());
    fireEvent.click(row);
    expect(onPress.mock.calls).toEqual([[1]]);
  });

  it('a wheel push at the top refreshes once, shows its travel meanwhile and leaves no timer', () => {
    vi.useFakeTimers();
    const onRefresh = vi.fn();
    const view = render(<List onRefresh={onRefresh} />);
    const row = screen.getByTestId('row-1');
    // One push of 50 is too little to refresh but already shows the travel.
    fireEvent.wheel(row, { deltaY: -50 });
    expect(screen.getByTestId('refresh-pulling')).toBeTruthy();
    // With no further push for a second the travel is dropped, so the pushes below start from
    // zero.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('refresh-pulling')).toBeNull();
    // Eight pushes make 400 in all, and what goes beyond the needed distance must not refresh
    // again.
    for (let i = 0; i < 8; i++) fireEvent.wheel(row, { deltaY: -50 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Another push just before the unmount, so that a timer it may have started must be cleared
    // with the list.
    fireEvent.wheel(row, { deltaY: -50 });
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
