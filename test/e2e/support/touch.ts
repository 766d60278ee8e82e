// Gestures as a phone makes them: touch points sent through the DevTools
// Protocol, so the page sees touch and pointer events of type "touch" and
// the click that follows a tap.

import type { CDPSession, Locator, Page } from 'playwright-core';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

export class Touch {
  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(page, await page.context().newCDPSession(page));
  }

  private async _send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly TouchPoint[]) {
    await this._cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** The middle of an element on screen. */
  static async centreOf(locator: Locator): Promise<TouchPoint> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('element is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async tap(at: TouchPoint): Promise<void> {
    await this._send('touchStart', [at]);
    await this._send('touchEnd', []);
  }

  /** Holds one finger still until `until` resolves (for example the sheet the press opens), then lifts it. */
  async hold(at: TouchPoint, until: () => Promise<unknown>): Promise<void> {
    await this._send('touchStart', [at]);
    try {
      await until();
    } finally {
      await this._send('touchEnd', []);
    }
  }

  /**
   * One finger from `from` to `to` in `steps` moves. With `fling` false the
   * finger rests at the end for a few frames before it lifts, so a scrolled
   * list stops where the finger left it instead of flinging on.
   */
  async swipe(
    from: TouchPoint,
    to: TouchPoint,
    options: { steps?: number; fling?: boolean } = {},
  ): Promise<void> {
    const steps = options.steps ?? 8;
    await this._send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this._send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
      await this._nextFrame();
    }
    if (options.fling === false) {
      for (let i = 0; i < 6; i++) {
        await this._send('touchMove', [to]);
        await this._nextFrame();
      }
    }
    await this._send('touchEnd', []);
  }

  private async _nextFrame(): Promise<void> {
    await this._page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  }

  /** Two fingers about `centre` moving apart from `fromGap` to `toGap` pixels. */
  async pinch(centre: TouchPoint, fromGap: number, toGap: number, steps = 8): Promise<void> {
    const at = (gap: number): TouchPoint[] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this._send('touchStart', at(fromGap));
    for (let i = 1; i <= steps; i++) {
      await this._send('touchMove', at(fromGap + ((toGap - fromGap) * i) / steps));
      await this._nextFrame();
    }
    await this._send('touchEnd', []);
  }

  async detach(): Promise<void> {
    await this._cdp.detach().catch(() => undefined);
  }
}
