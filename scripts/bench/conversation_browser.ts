// The Chromium half of the conversation bench (see conversation.bench.ts):
// the built app against a stand-in whose first inbox session holds a history
// of 2,000 messages, on a phone-sized page at 4x CPU slow-down, each figure
// beside a plain DOM list of the same messages measured in the same run.

import type { CDPSession } from 'playwright-core';
import { callControl } from '../../test/support/control_call';
import { quantile, signInDemo, type Print } from './bench_support';
import {
  CPU_SLOWDOWN,
  ORIGIN,
  evaluate,
  frameStats,
  memoryFigures,
  memoryRow,
  ms,
  parkMouse,
  phonePage,
  pollUntil,
  scrollFrames,
  scrollRows,
  setCpuSlowdown,
  settlePage,
  startBenchBrowser,
  type FrameRun,
} from './browser_support';
import { plainMessageList } from './plain_pages';

/**
 * This is a target, not an amount to add. The run tops the session up to it, so a session that
 * already holds more keeps its extra messages.
 */
const HISTORY = 2_000;
const OPEN_RUNS = 3;
const SCROLL_STEP_PX = 60;
/** Where a scroll run stops short of either end. */
const END_MARGIN_PX = 200;

/**
 * This and the two selectors below are source text spliced into scripts that run in the page.
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden, so without the :not()
 * a covered chat page could be matched instead of the visible one.
 */
const APP_SCROLLER = `document.querySelector('.chat-detail-page:not(.ion-page-hidden) .chat-detail-scroller')`;
const PLAIN_SCROLLER = 'document.getElementById("list")';
const ROWS = `document.querySelectorAll('.chat-detail-page:not(.ion-page-hidden) [data-testid="message-row"]')`;

interface StoredMessage {
  readonly content?: string;
  readonly from?: string;
}

/** Taps the tile and gives the milliseconds until the frame with the first message rows has been drawn. */
async function tapToFirstPage(cdp: CDPSession, sessionId: string): Promise<number> {
  // The start time is kept on the page's own window, so both ends of the measurement read the same
  // clock and the protocol trip that delivers the tap is not counted.
  await evaluate(
    cdp,
    `(() => {
      window.__tappedAt = performance.now();
      document.querySelector('.session-tile[data-session-id="' + CSS.escape(${JSON.stringify(sessionId)}) + '"]').click();
      return true;
    })()`,
  );
  // Looks every 10 ms, so the result can run late by about one such interval.
  await pollUntil(cdp, `${ROWS}.length > 0`, 60_000, 10);
  // The animation frame callback runs before painting; the timeout queued inside it runs as a
  // later task, once that frame has been handled.
  return evaluate<number>(
    cdp,
    `new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - window.__tappedAt))))`,
  );
}

/** From the newest message up to (nearly) the oldest, then back down. */
async function scrollBothWays(cdp: CDPSession, scroller: string): Promise<{ up: FrameRun; down: FrameRun }> {
  await evaluate(cdp, `(() => { const el = ${scroller}; el.scrollTop = el.scrollHeight; return true; })()`);
  await settlePage(cdp);
  // The largest scrollTop the element can have, that is, the distance between its two ends.
  const room = await evaluate<number>(
    cdp,
    `(() => { const el = ${scroller}; return el.scrollHeight - el.clientHeight; })()`,
  );
  // With room of 100,400 px this gives (100,400 - 400) / 60 = 1,666 frames, or 99,960 px of
  // travel. Starting 200 px above the bottom, the run stops 240 px below the top. A list too short
  // for both margins still gets one frame.
  const frames = Math.max(1, Math.floor((room - 2 * END_MARGIN_PX) / SCROLL_STEP_PX));
  await evaluate(cdp, `(() => { const el = ${scroller}; el.scrollTop -= ${END_MARGIN_PX}; return true; })()`);
  await settlePage(cdp);
  const up = await scrollFrames(cdp, scroller, -SCROLL_STEP_PX, frames);
  await settlePage(cdp);
  // The same number of frames in the opposite direction, so the run ends about where the upward
  // one began.
  const down = await scrollFrames(cdp, scroller, SCROLL_STEP_PX, frames);
  return { up, down };
}

export async function runConversationBrowserBench(print: Print): Promise<void> {
  const bench = await startBenchBrowser();
  try {
    const app = await phonePage(bench.browser);
    await signInDemo(app.page, ORIGIN);
    const sessionId = (await app.page.locator('.session-tile').first().getAttribute('data-session-id')) ?? '';
    const list = () =>
      callControl<StoredMessage[]>(
        ORIGIN,
        'GET',
        `/messages/list?sessionId=${encodeURIComponent(sessionId)}`,
      );
    // The history is topped up before the slow-down is set, so filling it costs no throttled time.
    const missing = HISTORY - (await list()).length;
    if (missing > 0)
      await callControl(ORIGIN, 'POST', '/conversation/history', { sessionId, count: missing });
    const messages = await list();

    await setCpuSlowdown(app.cdp, CPU_SLOWDOWN);
    await parkMouse(app.page);
    const open: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      open.push(await tapToFirstPage(app.cdp, sessionId));
      await app.page.goBack();
      await app.page.waitForURL('**/chat');
      // The address can change before the list page is visible again, and the next tap needs a
      // visible tile.
      await pollUntil(
        app.cdp,
        `document.querySelector('.session-list-page:not(.ion-page-hidden) .session-tile')`,
      );
    }

    // Once more, then the whole history loaded before anything is timed.
    await tapToFirstPage(app.cdp, sessionId);
    // Loading the history is not measured, so it runs at full speed; the slow-down returns before
    // the scroll runs.
    await setCpuSlowdown(app.cdp, 1);
    await settlePage(app.cdp, 1000);
    let oldestShown = false;
    // Each try jumps to the top and gives older messages 250 ms to arrive. After 200 tries the
    // bench carries on, and the row labels say that the oldest was not reached.
    for (let tries = 0; tries < 200 && !oldestShown; tries++) {
      oldestShown = await evaluate<boolean>(
        app.cdp,
        `(async () => {
          const el = ${APP_SCROLLER};
          el.scrollTop = 0;
          await new Promise((r) => setTimeout(r, 250));
          return [...${ROWS}].some((row) => (row.getAttribute('data-message-id') || '').includes('-h00001'));
        })()`,
      );
    }
    await settlePage(app.cdp, 1500);
    const appMemory = await memoryFigures(app.cdp);
    await setCpuSlowdown(app.cdp, CPU_SLOWDOWN);
    await parkMouse(app.page);

    let mostRows = 0;
    let sampling = true;
    // Runs alongside the scrolling and looks every 500 ms, so a brief peak between two looks can
    // be missed.
    const sampler = (async () => {
      while (sampling) {
        mostRows = Math.max(mostRows, await evaluate<number>(app.cdp, `${ROWS}.length`));
        await new Promise((r) => setTimeout(r, 500));
      }
    })();
    const appScroll = await scrollBothWays(app.cdp, APP_SCROLLER);
    const history = `${messages.length} messages${oldestShown ? '' : ' (oldest not reached)'}`;
    sampling = false;
    // The last look must finish before the context closes, or its evaluation would fail on a
    // closed page.
    await sampler;
    await app.context.close();

    const plain = await phonePage(bench.browser);
    await plain.page.setContent(
      plainMessageList(messages.map((m) => ({ content: m.content ?? '', mine: m.from === 'staff' }))),
      { waitUntil: 'load' },
    );
    await setCpuSlowdown(plain.cdp, CPU_SLOWDOWN);
    await parkMouse(plain.page);
    const plainScroll = await scrollBothWays(plain.cdp, PLAIN_SCROLLER);
    await setCpuSlowdown(plain.cdp, 1);
    const plainMemory = await memoryFigures(plain.cdp);
    await plain.context.close();

    print(
      `Conversation in Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone page, ${messages.length} messages in the session; baseline: a plain DOM list of the same messages, same run`,
      [
        [`tap a tile to first page of 100 drawn (median of ${OPEN_RUNS})`, ms(quantile(open, 0.5)), '', ''],
        ['tap a tile to first page drawn, slowest', ms(Math.max(...open)), '', ''],
        ...scrollRows(`scroll ${history} up`, frameStats(appScroll.up), frameStats(plainScroll.up)),
        ...scrollRows(`scroll ${history} down`, frameStats(appScroll.down), frameStats(plainScroll.down)),
        [
          'message rows in the page while scrolling (most seen)',
          String(mostRows),
          String(messages.length),
          '',
        ],
        memoryRow(`memory with the ${messages.length}-message conversation open`, appMemory, plainMemory),
      ],
      ['measure', 'app', 'plain DOM list', ''],
    );
  } finally {
    await bench.close();
  }
}
