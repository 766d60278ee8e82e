// The Chromium half of the conversation bench (see conversation.bench.ts):
// the built app against a stand-in whose first inbox session holds a history
// of 2,000 messages, on a phone-sized page at 4x CPU slow-down.

import type { Page } from 'playwright-core';
import { quantile, signInDemo, startBenchApp, type Print } from './bench_support';

// Set once the bench's app is up.
let origin = '';
const CPU_SLOWDOWN = 4;
const HISTORY = 2_000;
const OPEN_RUNS = 3;

async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Taps the tile in the page and gives the milliseconds until the first message rows were painted. */
async function tapToFirstPage(page: Page, sessionId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const tile = document.querySelector(`.session-tile[data-session-id="${id}"]`) as HTMLElement;
    const started = performance.now();
    tile.click();
    // (No named helpers in here: the page runs this code as it stands.)
    while (
      document.querySelectorAll('.chat-detail-page:not(.ion-page-hidden) [data-testid="message-row"]')
        .length === 0
    ) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      if (performance.now() - started > 60_000) throw new Error('no message rows');
    }
    // The frame that shows the rows.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    return performance.now() - started;
  }, sessionId);
}

export async function runConversationBrowserBench(print: Print): Promise<void> {
  const app = await startBenchApp();
  origin = app.origin;
  try {
    const context = await app.phone();
    const page = await context.newPage();
    await signInDemo(page, origin);
    const sessionId = (await page.locator('.session-tile').first().getAttribute('data-session-id')) ?? '';
    const stored = (await (
      await fetch(`${origin}/__control/messages/list?sessionId=${encodeURIComponent(sessionId)}`)
    ).json()) as { data: unknown[] };
    const missing = HISTORY - stored.data.length;
    if (missing > 0) await control('/conversation/history', { sessionId, count: missing });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const open: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      open.push(await tapToFirstPage(page, sessionId));
      await page.goBack();
      await page.waitForURL('**/chat');
      await page.locator('.session-list-page:not(.ion-page-hidden) .session-tile').first().waitFor();
    }

    // Once more, then scroll the whole history from the newest message to
    // the oldest (older pages load on the way), timing every frame.
    await tapToFirstPage(page, sessionId);
    const result = await page.evaluate(async (total: number) => {
      const scroller = document.querySelector(
        '.chat-detail-page:not(.ion-page-hidden) .chat-detail-scroller',
      ) as HTMLElement;
      const frames: number[] = [];
      let maxRows = 0;
      let last = performance.now();
      const started = last;
      let oldestSeen = false;
      while (!oldestSeen && performance.now() - started < 300_000) {
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        scroller.scrollBy(0, -60);
        const rows = scroller.querySelectorAll('[data-testid="message-row"]');
        maxRows = Math.max(maxRows, rows.length);
        oldestSeen =
          scroller.scrollTop === 0 && rows[0]?.getAttribute('data-message-id')?.includes('-h00001') === true;
      }
      return { frames, maxRows, oldestSeen, seconds: (performance.now() - started) / 1000, total };
    }, HISTORY);
    await context.close();

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    print(
      `Conversation in Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone page, ${HISTORY} messages in the session`,
      [
        [`tap a tile to first page of 100 painted (median of ${OPEN_RUNS})`, ms(quantile(open, 0.5))],
        ['tap a tile to first page painted, slowest', ms(Math.max(...open))],
        [
          `frame time scrolling the whole history${result.oldestSeen ? '' : ' (stopped before the oldest)'}, median`,
          ms(quantile(result.frames, 0.5)),
        ],
        ['frame time while scrolling, p95', ms(quantile(result.frames, 0.95))],
        ['frame time while scrolling, max', ms(Math.max(...result.frames))],
        ['frames over 50 ms', `${result.frames.filter((f) => f > 50).length} of ${result.frames.length}`],
        ['message rows in the page (most at once)', String(result.maxRows)],
        ['time to scroll to the oldest message', `${result.seconds.toFixed(1)} s`],
      ],
      ['measure', 'value'],
    );
  } finally {
    await app.close();
  }
}
