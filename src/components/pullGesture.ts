// The rules of the pull-down gesture that reloads a list where the browser draws none: a touch or
// mouse drag that starts with the list at its top and goes down, or a wheel/trackpad push past the
// top. Pure: the control that listens feeds in positions, scroll offsets and times.

/** How far (in px) a drag may wander before it counts as a direction. */
export const PULL_SLOP = 8;
/** The indicator follows the pointer at this fraction of its travel, as a phone's list resists. */
export const PULL_RESISTANCE = 0.5;
/** The indicator's travel (px) that arms the refresh. */
export const PULL_THRESHOLD = 60;
/** The indicator's furthest travel (px). */
export const PULL_MAX = 100;
/** Wheel events closer together than this (ms) are one push of the wheel or trackpad. */
export const WHEEL_GAP_MS = 250;

export type DragState =
  /** No drag, or one that is not a pull: it scrolls the list, goes sideways or started below the top. */
  | { phase: 'none' }
  /** Pressed at the top; the direction is not known yet. */
  | { phase: 'pressed'; x: number; y: number }
  /** Pulling down: `distance` is the indicator's travel. */
  | { phase: 'pulling'; y: number; distance: number };

export const NO_DRAG: DragState = { phase: 'none' };

/** A press: only one with the list (and whatever scrolls inside it) at the top can become a pull. */
export function dragStart(scrollTop: number, x: number, y: number): DragState {
  return scrollTop > 0 ? NO_DRAG : { phase: 'pressed', x, y };
}

/** A move of the pressed pointer. */
export function dragMove(state: DragState, scrollTop: number, x: number, y: number): DragState {
  if (state.phase === 'none') return state;
  if (state.phase === 'pulling') return { ...state, distance: travel(y - state.y) };
  const dx = x - state.x;
  const dy = y - state.y;
  if (Math.abs(dx) < PULL_SLOP && Math.abs(dy) < PULL_SLOP) return state;
  // Up or sideways first, or the list moved under the pointer: the drag scrolls, it does not pull.
  if (dy <= 0 || Math.abs(dx) >= Math.abs(dy) || scrollTop > 0) return NO_DRAG;
  return { phase: 'pulling', y: state.y + PULL_SLOP, distance: travel(dy - PULL_SLOP) };
}

/** The pointer let go: refresh when the pull was past the threshold. */
export function dragEnd(state: DragState): boolean {
  return state.phase === 'pulling' && state.distance >= PULL_THRESHOLD;
}

function travel(dy: number): number {
  return Math.min(PULL_MAX, Math.max(0, dy * PULL_RESISTANCE));
}

export interface WheelState {
  /** When the last wheel event came (ms). */
  last: number;
  /** Whether the current push began with the list at its top, going up; only such a push pulls. */
  atTop: boolean;
  /** How far (px, upwards) the current push has gone past the top. */
  pushed: number;
  /** The current push has refreshed once; its remaining events (a trackpad's momentum) do nothing. */
  fired: boolean;
}

export const NO_WHEEL: WheelState = { last: -Infinity, atTop: false, pushed: 0, fired: false };

/**
 * One wheel event (`deltaY` in px, negative upwards). A push that scrolled the list up to its top
 * does not refresh as it runs on; a new push at the top does, once it has gone the threshold.
 */
export function wheelStep(state: WheelState, scrollTop: number, deltaY: number, now: number): { state: WheelState; distance: number; refresh: boolean } {
  const fresh = now - state.last > WHEEL_GAP_MS;
  const base: WheelState = fresh ? { last: now, atTop: scrollTop <= 0 && deltaY < 0, pushed: 0, fired: false } : { ...state, last: now };
  if (!base.atTop || base.fired || deltaY >= 0 || scrollTop > 0) {
    const next = { ...base, atTop: base.atTop && deltaY < 0 && scrollTop <= 0, pushed: 0 };
    return { state: next, distance: 0, refresh: false };
  }
  const pushed = base.pushed - deltaY;
  const distance = travel(pushed);
  if (distance >= PULL_THRESHOLD) return { state: { ...base, pushed: 0, fired: true }, distance: 0, refresh: true };
  return { state: { ...base, pushed }, distance, refresh: false };
}
