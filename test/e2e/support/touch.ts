// Gestures as a phone makes them: touch events through the DevTools Protocol,
// not the mouse, since the toolkit's sheets and menus listen to touches.

import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

interface Gesture {
  /** Puts down, moves or lifts fingers: one point per finger, none to lift them all. */
  send(type: TouchType, at?: Point | readonly Point[]): Promise<void>;
  /** Waits for the next drawn frame, as a finger moving at a phone's pace would. */
  nextFrame(): Promise<void>;
}

async function withTouches(page: Page, gesture: (g: Gesture) => Promise<void>) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = async (type: TouchType, at?: Point | readonly Point[]) => {
    const points: readonly Point[] = at === undefined ? [] : 'x' in at ? [at] : at;
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
    });
  };
  const nextFrame = async () => {
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  };
  try {
    await gesture({ send, nextFrame });
  } finally {
    await cdp.detach();
  }
}

export interface DragOptions {
  /** One move per drawn frame rather than all at once. */
  readonly eachFrame?: boolean;
  /**
   * False: the finger rests at the end for a few frames before it lifts, so
   * a scrolled list stops where the finger left it instead of flinging on.
   */
  readonly fling?: boolean;
}

/** A finger put down at `from`, moved in steps to `to`, and lifted. */
export function touchDrag(page: Page, from: Point, to: Point, steps = 12, options: DragOptions = {}) {
  return withTouches(page, async ({ send, nextFrame }) => {
    await send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await send('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
      if (options.eachFrame || options.fling === false) await nextFrame();
    }
    if (options.fling === false) {
      for (let i = 0; i < 6; i++) {
        await send('touchMove', to);
        await nextFrame();
      }
    }
    await send('touchEnd');
  });
}

/** A short tap of one finger. */
export function touchTap(page: Page, at: Point): Promise<void> {
  return withTouches(page, async ({ send }) => {
    await send('touchStart', at);
    await send('touchEnd');
  });
}

/** One finger held still until `until` resolves (for example the sheet the press opens), then lifted. */
export function touchHold(page: Page, at: Point, until: () => Promise<unknown>): Promise<void> {
  return withTouches(page, async ({ send }) => {
    await send('touchStart', at);
    try {
      await until();
    } finally {
      await send('touchEnd');
    }
  });
}

/** Two fingers about `centre` moving apart (or together) from `fromGap` to `toGap` pixels. */
export function touchPinch(page: Page, centre: Point, fromGap: number, toGap: number, steps = 8) {
  const fingers = (gap: number): Point[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ];
  return withTouches(page, async ({ send, nextFrame }) => {
    await send('touchStart', fingers(fromGap));
    for (let i = 1; i <= steps; i++) {
      await send('touchMove', fingers(fromGap + ((toGap - fromGap) * i) / steps));
      await nextFrame();
    }
    await send('touchEnd');
  });
}

/** The middle of an element on screen. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the page has drawn two more frames, so what a lifted finger set off has run. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * A finger on `target`, held until `opened` shows (so the hold lasts exactly
 * as long as the app asks), then lifted. The browser's own touch handling
 * runs meanwhile: pointer events, the long-press context menu and the click
 * that follows the lifted finger.
 */
export async function touchLongPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  await touchHold(page, await centreOf(target), () => opened.waitFor());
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
