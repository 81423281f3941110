import { fireEvent } from '@testing-library/react';

// Drives the web lists' pull-down gesture in jsdom, as a finger, a mouse or a wheel would.

/** The scrolling element of the list that holds `inside` and has a pull-down control. */
export function refreshableList(inside: Element): HTMLElement {
  for (let el: Element | null = inside; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.querySelector(':scope > [data-testid="refresh-control"]')) return el;
  }
  throw new Error('no list with a pull-down control holds this element');
}

function touchEvent(type: string, x: number, y: number, identifier = 1): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touch = { identifier, clientX: x, clientY: y };
  const ending = type === 'touchend' || type === 'touchcancel';
  Object.defineProperty(event, 'touches', { value: ending ? [] : [touch] });
  Object.defineProperty(event, 'changedTouches', { value: [touch] });
  return event;
}

export interface DragOptions {
  /** A finger (the default) or the mouse's button. */
  by?: 'touch' | 'mouse';
  /** Downwards travel of the pointer in px (negative: upwards). */
  dy?: number;
  /** Left to do while the pointer is still down, before it lets go. */
  whileDown?: () => void;
}

/** A drag that starts on `on` (a row of the list) and goes `dy` down in a few moves. */
export function drag(on: Element, { by = 'touch', dy = 200, whileDown }: DragOptions = {}): void {
  const x = 100;
  const y = 100;
  const steps = [0.1, 0.3, 0.6, 1].map((f) => y + dy * f);
  if (by === 'touch') {
    fireEvent(on, touchEvent('touchstart', x, y));
    for (const to of steps) fireEvent(on, touchEvent('touchmove', x, to));
    whileDown?.();
    fireEvent(on, touchEvent('touchend', x, y + dy));
  } else {
    fireEvent.mouseDown(on, { button: 0, clientX: x, clientY: y });
    for (const to of steps) fireEvent.mouseMove(window, { clientX: x, clientY: to });
    whileDown?.();
    fireEvent.mouseUp(window, { clientX: x, clientY: y + dy });
  }
}

/** Pulls the list that holds `row` down from its top, far enough to refresh it. */
export function pullToRefresh(row: Element, by: 'touch' | 'mouse' = 'touch'): void {
  refreshableList(row);
  drag(row, { by });
}
