import type { Locator, Page } from 'playwright-core';

// Drags on the page as a finger or a mouse would, through the browser's own input pipeline, so
// that what the page does with them (scrolling included) is what a user's drag gets.

export interface DragOptions {
  /** Downwards travel in px (negative: upwards). */
  dy: number;
  /** Moves on the way (more is slower). */
  steps?: number;
  /** Left to do while the pointer is still down, before it lets go. */
  whileDown?: () => Promise<void>;
}

async function startPoint(on: Locator): Promise<{ x: number; y: number }> {
  const box = await on.boundingBox();
  if (!box) throw new Error('the element to drag on is not shown');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + Math.min(box.height / 2, 20)) };
}

/** A one-finger drag that starts on `on`; the page must be a touch screen. */
export async function touchDrag(page: Page, on: Locator, { dy, steps = 12, whileDown }: DragOptions): Promise<void> {
  const { x, y } = await startPoint(on);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y + (dy * i) / steps) }] });
    }
    await whileDown?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A drag with the mouse's button held, starting on `on`. */
export async function mouseDrag(page: Page, on: Locator, { dy, steps = 12, whileDown }: DragOptions): Promise<void> {
  const { x, y } = await startPoint(on);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps });
  await whileDown?.();
  await page.mouse.up();
}

/** Pulls the list that `row` is in down by a finger, far enough to refresh it when it is at its top. */
export const pullDown = (page: Page, row: Locator, whileDown?: () => Promise<void>) => touchDrag(page, row, { dy: 300, whileDown });
