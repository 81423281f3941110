/*
 * Checks the header bell against triples of notice states supplied through the context: the label,
 * the bell's colour, the blinking and the tap. Fake timers drive the blink, so the colour can be
 * sampled exactly after each interval. Each case renders through one helper and unmounts its view
 * at the end.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { NotificationContext, type NtfyStates } from '../app/contexts';
import { COLORS } from '../theme';
import { NotificationIcon } from '.';

/**
 * Computed styles report colours as rgb(...), so a theme hex must be converted before comparing:
 * '#FF8000' gives 'rgb(255, 128, 0)'.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

function renderIcon(states: NtfyStates, push = vi.fn()) {
  const view = render(
    <NotificationContext.Provider value={states}>
      <NotificationIcon navigation={{ push }} />
    </NotificationContext.Provider>,
  );
  // A function, so that each call reads the colour as it is after the latest tick.
  const bellColor = () => getComputedStyle(view.getByTestId('header-bell-icon')).color;
  return { view, push, bellColor };
}

describe('NotificationIcon', () => {
  useFakeTimers();
  beforeEach(() => {
    installTestPlatform();
  });

  // In each triple the first entry is the handled time and the second the pending one: ['100',
  // '300', '300'] is pending because 300 > 100. Strings and numbers are mixed on purpose of
  // coverage, as both must compare as numbers.
  it.each<[string, NtfyStates, string | null, string]>([
    ['the starting zeros', ['0', '0', '0'], null, COLORS.GREY],
    ['handled, nothing pending', [100, 100, 200], null, COLORS.PRIMARY],
    ['pending', ['0', 100, 100], 'New Alert! ', COLORS.PRIMARY],
    ['pending after an earlier handled one', ['100', '300', '300'], 'New Alert! ', COLORS.PRIMARY],
    ['an incomplete triple', ['0', '100'], null, COLORS.GREY],
  ])('%s: label %j, bell starting %s', (_name, states, label, color) => {
    const { view, bellColor } = renderIcon(states);
    expect(view.queryByTestId('new-alert')?.textContent ?? null).toBe(label);
    expect(bellColor()).toBe(rgb(color));
    view.unmount();
  });

  it('blinks red and primary every 500 ms while pending, and stops its timer when it goes', () => {
    const { view, bellColor } = renderIcon(['0', 100, 100]);
    const seen: string[] = [bellColor()];
    // Three ticks after the starting colour give four samples; act lets React draw each one before
    // it is read.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(500));
      seen.push(bellColor());
    }
    expect(seen).toEqual([COLORS.PRIMARY, COLORS.RED, COLORS.PRIMARY, COLORS.RED].map(rgb));
    view.unmount();
    // An interval left running after the unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap opens the notification centre', () => {
    const { view, push } = renderIcon(['0', '0', '0']);
    fireEvent.click(view.getByTestId('header-bell'));
    expect(push.mock.calls).toEqual([['Notifications']]);
    view.unmount();
  });
});
