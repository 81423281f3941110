import { WindowWidth } from '../config/settings';

/** Sizes are given for a window 480 units wide; an unknown width leaves them as given. */
const ratio = WindowWidth > 0 ? WindowWidth / 480 : 1;

/** A size for a 480-unit-wide window, scaled to the window's width at start-up. */
export function scale(size: number): number {
  return size * ratio;
}
