// Gestures as a phone makes them: touch events through the DevTools Protocol,
// not the mouse, since the toolkit's sheets and menus listen to touches.

import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function withTouches(
  page: Page,
  gesture: (send: (type: TouchType, at?: Point) => Promise<void>) => Promise<void>,
) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = async (type: TouchType, at?: Point) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [],
    });
  };
  try {
    await gesture(send);
  } finally {
    await cdp.detach();
  }
}

/** A finger put down at `from`, moved in steps to `to`, and lifted. */
export function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  return withTouches(page, async (send) => {
    await send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await send('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    }
    await send('touchEnd');
  });
}

/** A short tap of one finger. */
export function touchTap(page: Page, at: Point): Promise<void> {
  return withTouches(page, async (send) => {
    await send('touchStart', at);
    await send('touchEnd');
  });
}

/** The centre of an element on screen. */
async function centreOf(target: Locator): Promise<Point> {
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
 * lasts exactly as long as the app asks), then lifts it. The browser's own
 * touch handling runs meanwhile: pointer events, the long-press context menu
 * and the click that follows the lifted finger.
 */
export async function touchLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const at = await centreOf(target);
  await withTouches(page, async (send) => {
    await send('touchStart', at);
    await opened.waitFor();
    await send('touchEnd');
  });
  await settleFrames(page);
}

/** The same long press with the mouse button. */
export async function mouseLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const at = await centreOf(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await opened.waitFor();
  await page.mouse.up();
  await settleFrames(page);
}
