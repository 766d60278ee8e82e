// The Chromium half of the inbox bench (see inbox.bench.ts): the built app
// against a stand-in holding thousands of sessions, on a phone-sized page at
// 4x CPU slow-down.

import { quantile, signInDemo, startBenchApp, type Print } from './bench_support';
const CPU_SLOWDOWN = 4;
const ROWS_TO_SCROLL = 1_000;

export async function runBrowserBench(worldSize: number, print: Print): Promise<void> {
  const app = await startBenchApp();
  const ORIGIN = app.origin;
  try {
    await fetch(`${ORIGIN}/__control/sessions/grow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: worldSize }),
    });
    const context = await app.phone();
    // Records when the first tile is painted: the frame after it enters the page.
    await context.addInitScript(() => {
      const w = window as unknown as { __firstTileMs?: number };
      const observer = new MutationObserver(() => {
        if (w.__firstTileMs !== undefined || !document.querySelector('.session-tile')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__firstTileMs = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await signInDemo(page, ORIGIN);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Opening "/chat" on a signed-in app: navigation start to first tiles painted.
    const firstPaint: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.goto(`${ORIGIN}/chat`);
      await page.waitForFunction(
        () => (window as unknown as { __firstTileMs?: number }).__firstTileMs !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      firstPaint.push(
        await page.evaluate(() => (window as unknown as { __firstTileMs: number }).__firstTileMs),
      );
    }

    // Scroll through 1,000 rows (the list pages itself in on the way),
    // measuring the time between frames and the tile elements in the page.
    const result = await page.evaluate(async (rows: number) => {
      const scroller = document.querySelector('.session-list-body') as HTMLElement;
      const frames: number[] = [];
      let maxTiles = 0;
      let rowsSeen = 0;
      let last = performance.now();
      const started = last;
      while (rowsSeen < rows && performance.now() - started < 240_000) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        scroller.scrollBy(0, 60);
        const tiles = document.querySelectorAll('.session-tile');
        maxTiles = Math.max(maxTiles, tiles.length);
        const lastTile = tiles[tiles.length - 1]?.closest('[data-index]');
        rowsSeen = Math.max(rowsSeen, Number(lastTile?.getAttribute('data-index') ?? 0) + 1);
      }
      return { frames, maxTiles, rowsSeen };
    }, ROWS_TO_SCROLL);
    await context.close();

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    print(
      `Inbox in Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone page, ${worldSize} sessions in the stand-in`,
      [
        ['open "/chat" to first tiles painted (median of 3)', ms(quantile(firstPaint, 0.5))],
        [`frame time while scrolling ${result.rowsSeen} rows, median`, ms(quantile(result.frames, 0.5))],
        ['frame time while scrolling, p95', ms(quantile(result.frames, 0.95))],
        ['frame time while scrolling, max', ms(Math.max(...result.frames))],
        [
          'frames over 50 ms',
          String(result.frames.filter((f) => f > 50).length) + ` of ${result.frames.length}`,
        ],
        ['tile elements in the page (most at once)', String(result.maxTiles)],
      ],
      ['measure', 'value'],
    );
  } finally {
    await app.close();
  }
}
