// Gestures as a phone makes them: touch events through the DevTools Protocol,
// not the mouse, since the toolkit's sheets and menus listen to touches.

import type { CDPSession, Page } from 'playwright-core';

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
