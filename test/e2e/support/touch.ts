// Gestures as a phone makes them: touch input through the DevTools Protocol,
// so the browser runs its own touch handling (pointer events, the long-press
// context menu, the click that follows a lifted finger).

import type { Locator, Page } from 'playwright-core';

/** The centre of an element on screen. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to press is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the page has drawn two more frames, so what a lifted finger set off has run. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Puts a finger on `target`, holds it there until `opened` shows (so the hold
 * lasts exactly as long as the app asks), then lifts it.
 */
export async function touchLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const point = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await opened.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  await settleFrames(page);
}

/** The same long press with the mouse button. */
export async function mouseLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const point = await centreOf(target);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await opened.waitFor();
  await page.mouse.up();
  await settleFrames(page);
}
