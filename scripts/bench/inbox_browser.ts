// The Chromium half of the inbox bench (see inbox.bench.ts): the built app
// against a stand-in holding thousands of sessions, on a phone-sized page at
// 4x CPU slow-down, each figure beside a plain DOM list of the same rows
// measured in the same run.

import type { CDPSession, Page, Response } from 'playwright-core';
import { SessionItem } from '@/data/models/session_item';
import { SessionListRequest } from '@/data/models/session_list_request';
import { SessionService } from '@/data/services/session_service';
import { callControl } from '../../test/support/control_call';
import { signIn } from '../../test/support/signed_in';
import { quantile, signInDemo, type Print } from './bench_support';
import {
  CPU_SLOWDOWN,
  ORIGIN,
  evaluate,
  frameStats,
  memoryFigures,
  memoryRow,
  pageClockOffset,
  ms,
  parkMouse,
  phonePage,
  pollUntil,
  scrollFrames,
  scrollRows,
  setCpuSlowdown,
  settlePage,
  startBenchBrowser,
  wallClockMs,
  type BenchBrowser,
  type FrameRun,
  type PhonePage,
} from './browser_support';
import { plainSessionList } from './plain_pages';

const SCROLL_ROWS = 1_000;
const MEMORY_ROWS = [1_000, 5_000] as const;
const SCROLL_STEP_PX = 60;
const REALTIME_MESSAGES = 20;
/** Rows a 390x844 page shows at once, with some to spare. */
const ROWS_IN_VIEW = 14;
/** Where a scroll run stops short of the end, so that no next page is asked for while it runs. */
const END_MARGIN_PX = 200;

const APP_SCROLLER = 'document.querySelector(".session-list-page:not(.ion-page-hidden) .session-list-body")';
const PLAIN_SCROLLER = 'document.getElementById("list")';
const SESSION_LIST_PATH = '/api/session/list';

/** The "Active" tab's first `count` rows as the server lists them. */
async function activeRows(count: number): Promise<{ rows: SessionItem[]; userId: string }> {
  const { api, auth } = await signIn(ORIGIN);
  const service = new SessionService(api);
  const rows: SessionItem[] = [];
  for (let page = 1; rows.length < count; page++) {
    const reply = await service.fetchSessionList(
      new SessionListRequest({ page, pageSize: 100, status: 1, assigned: true }),
    );
    if (!reply || reply.records.length === 0) break;
    rows.push(...reply.records);
  }
  return { rows: rows.slice(0, count), userId: String(auth.userId) };
}

/**
 * Scrolls the app's list to its end until it holds `count` rows (or no more
 * come). The rows are counted by the sessions the page has been sent in list
 * replies (the tab keeps every one of them), so the count reads nothing the
 * app draws.
 */
async function loadRows(page: Page, cdp: CDPSession, count: number, listed: Set<string>): Promise<number> {
  const onResponse = (response: Response) => {
    if (!response.url().endsWith(SESSION_LIST_PATH)) return;
    response.json().then(
      (body: { data?: { records?: Array<{ sessionId?: unknown }> } }) => {
        for (const row of body.data?.records ?? []) listed.add(String(row.sessionId));
      },
      () => {},
    );
  };
  page.on('response', onResponse);
  try {
    let loaded = 0;
    for (let stale = 0; loaded < count && stale < 20;) {
      await evaluate(
        cdp,
        `(async () => {
          const el = ${APP_SCROLLER};
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => setTimeout(r, 400));
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => setTimeout(r, 100));
          return true;
        })()`,
      );
      stale = listed.size > loaded ? 0 : stale + 1;
      loaded = Math.max(loaded, listed.size);
    }
    return loaded;
  } finally {
    page.off('response', onResponse);
  }
}

/** Down the list to (nearly) its end and back up, one run each way. */
async function scrollBothWays(cdp: CDPSession, scroller: string): Promise<{ down: FrameRun; up: FrameRun }> {
  await evaluate(cdp, `(${scroller}).scrollTop = 0`);
  await settlePage(cdp);
  const room = await evaluate<number>(
    cdp,
    `(() => { const el = ${scroller}; return el.scrollHeight - el.clientHeight; })()`,
  );
  const frames = Math.max(1, Math.floor((room - END_MARGIN_PX) / SCROLL_STEP_PX));
  const down = await scrollFrames(cdp, scroller, SCROLL_STEP_PX, frames);
  await settlePage(cdp);
  const up = await scrollFrames(cdp, scroller, -SCROLL_STEP_PX, frames);
  return { down, up };
}

/**
 * Arms a watcher that notes the end of the frame in which the row `id`
 * first stands first in the list (`topRow` names the element of the first
 * row); `shown()` then gives that moment on the wall clock.
 */
async function armTopWatch(
  cdp: CDPSession,
  listExpr: string,
  topRow: string,
  id: string,
): Promise<() => Promise<number>> {
  await evaluate(
    cdp,
    `(() => {
      const list = ${listExpr};
      const id = ${JSON.stringify(id)};
      window.__topShown = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const top = ${topRow};
          if (!top || top.getAttribute('data-session-id') !== id) return;
          observer.disconnect();
          // The row is in the document; the frame that paints it runs next,
          // and a task posted from that frame runs once it has been drawn.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
            channel.port2.postMessage(0);
          });
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-session-id'] });
      });
      return true;
    })()`,
  );
  return () => evaluate<number>(cdp, 'window.__topShown');
}

async function plainPage(bench: BenchBrowser, rows: readonly SessionItem[]) {
  const plain = await phonePage(bench.browser);
  await plain.page.setContent(plainSessionList(rows), { waitUntil: 'load' });
  await setCpuSlowdown(plain.cdp, CPU_SLOWDOWN);
  await parkMouse(plain.page);
  return plain;
}

/**
 * Notes in the page when each WebSocket frame arrives, from a listener added
 * before the app's own: the start of the realtime move as the page sees it,
 * without the control call and the stand-in's emit. It keeps a reference to
 * each frame's text and nothing more.
 */
const SOCKET_ARRIVALS = `(() => {
  const Native = window.WebSocket;
  const arrivals = (window.__socketArrivals = []);
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        arrivals.push([performance.timeOrigin + performance.now(), event.data]);
        if (arrivals.length > 64) arrivals.splice(0, 32);
      });
    }
  };
})();`;

/** When the first socket frame that names `id` reached the page (since `__socketArrivals` was emptied). */
function socketArrival(cdp: CDPSession, id: string): Promise<number> {
  return evaluate<number>(
    cdp,
    `(() => {
      const id = ${JSON.stringify(id)};
      const hit = window.__socketArrivals.find(([, data]) => typeof data === 'string' && data.includes(id));
      return hit ? hit[0] : NaN;
    })()`,
  );
}

/**
 * One realtime message to the app and the same move in each plain list, in
 * turn, each from a quiet page. The app's first list counts from the
 * control call, its second from the socket frame reaching the page.
 */
async function realtimeMoves(
  app: PhonePage,
  plains: readonly PhonePage[],
  targets: readonly SessionItem[],
): Promise<{ shownAfter: number[][]; afterArrival: number[] }> {
  const shownAfter: number[][] = [[], ...plains.map(() => [])];
  const afterArrival: number[] = [];
  const offsets: number[] = [];
  for (const page of [app, ...plains]) {
    await evaluate(page.cdp, `(${page === app ? APP_SCROLLER : PLAIN_SCROLLER}).scrollTop = 0`);
    offsets.push(await pageClockOffset(page.cdp));
  }
  for (const [i, target] of targets.entries()) {
    await settlePage(app.cdp, 1200);
    const shown = await armTopWatch(
      app.cdp,
      APP_SCROLLER,
      // Rows stand in the page in list order: the first tile is the top row.
      `list.querySelector('.session-tile')`,
      target.sessionId,
    );
    await evaluate(app.cdp, 'window.__socketArrivals.length = 0');
    const sent = wallClockMs();
    await callControl(ORIGIN, 'POST', '/inbox/customer-message', {
      sessionId: target.sessionId,
      content: `bench ${i}`,
    });
    const shownAt = await shown();
    shownAfter[0].push(shownAt - offsets[0] - sent);
    afterArrival.push(shownAt - (await socketArrival(app.cdp, target.sessionId)));
    for (const [p, plain] of plains.entries()) {
      await settlePage(plain.cdp, 300);
      const moved = await armTopWatch(plain.cdp, PLAIN_SCROLLER, `list.firstElementChild`, target.sessionId);
      const at = wallClockMs();
      // From a task of its own, as a socket message comes.
      await evaluate(
        plain.cdp,
        `setTimeout(() => moveToTop(${JSON.stringify(target.sessionId)}, 'bench ${i}')), true`,
      );
      shownAfter[p + 1].push((await moved()) - offsets[p + 1] - at);
    }
  }
  return { shownAfter, afterArrival };
}

export async function runBrowserBench(worldSize: number, print: Print): Promise<void> {
  const bench = await startBenchBrowser();
  let app: PhonePage | null = null;
  try {
    await callControl(ORIGIN, 'POST', '/sessions/grow', { count: worldSize });
    // A message lifts its session to the very top only when no pin,
    // priority or overdue session stands above it.
    await callControl(ORIGIN, 'POST', '/sessions/reply-timeout', { enabled: 0 });
    const { rows, userId } = await activeRows(Math.max(...MEMORY_ROWS));
    for (const row of rows) {
      if (row.pinTime || row.priority !== 0) {
        await callControl(ORIGIN, 'POST', '/sessions/patch', {
          sessionId: row.sessionId,
          pinTime: null,
          priority: 0,
        });
      }
    }

    app = await phonePage(bench.browser);
    await app.page.addInitScript(SOCKET_ARRIVALS);
    await signInDemo(app.page, ORIGIN);
    await setCpuSlowdown(app.cdp, CPU_SLOWDOWN);
    await parkMouse(app.page);

    // Opening "/chat" on a signed-in app: navigation start to the end of the
    // frame that draws the first tiles.
    const firstTiles: number[] = [];
    for (let i = 0; i < 3; i++) {
      await app.page.goto(`${ORIGIN}/chat`, { waitUntil: 'commit' });
      await pollUntil(app.cdp, `document.querySelector('.session-tile')`, 60_000, 10);
      firstTiles.push(
        await evaluate<number>(
          app.cdp,
          `new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))))`,
        ),
      );
    }
    await parkMouse(app.page);

    // Every row in the page before anything is timed, so no page load runs during the frames.
    await setCpuSlowdown(app.cdp, 1);
    const listed = new Set<string>();
    const loaded = await loadRows(app.page, app.cdp, SCROLL_ROWS, listed);
    await settlePage(app.cdp, 1500);
    const appMemory = [await memoryFigures(app.cdp)];
    await setCpuSlowdown(app.cdp, CPU_SLOWDOWN);

    let mostTiles = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        mostTiles = Math.max(
          mostTiles,
          await evaluate<number>(app!.cdp, `document.querySelectorAll('.session-tile').length`),
        );
        await new Promise((r) => setTimeout(r, 500));
      }
    })();
    const appScroll = await scrollBothWays(app.cdp, APP_SCROLLER);
    sampling = false;
    await sampler;

    // The baseline: the same rows as one plain list.
    const plain = await plainPage(bench, rows.slice(0, loaded));
    const plainScroll = await scrollBothWays(plain.cdp, PLAIN_SCROLLER);

    // A customer message for a session far down the tab lifts it to the
    // top; beside it the same move in the plain list, and in a plain list of
    // only the rows in view (the least any list can do: one row in, one out).
    const targets = rows
      .slice(150, loaded)
      .filter((row) => row.staffId === userId)
      .filter((_, i) => i % 23 === 0)
      .slice(0, REALTIME_MESSAGES);
    const inView = await plainPage(bench, rows.slice(0, ROWS_IN_VIEW));
    const moves = await realtimeMoves(app, [plain, inView], targets);
    const [appShown, plainShown, inViewShown] = moves.shownAfter;
    await inView.context.close();
    await setCpuSlowdown(plain.cdp, 1);
    const plainMemory = [await memoryFigures(plain.cdp)];
    await plain.context.close();

    // Memory with more rows loaded.
    await setCpuSlowdown(app.cdp, 1);
    for (const count of MEMORY_ROWS.slice(1)) {
      const more = await loadRows(app.page, app.cdp, count, listed);
      await settlePage(app.cdp, 1500);
      appMemory.push(await memoryFigures(app.cdp));
      const big = await plainPage(bench, rows.slice(0, more));
      await setCpuSlowdown(big.cdp, 1);
      plainMemory.push(await memoryFigures(big.cdp));
      await big.context.close();
    }

    const down = frameStats(appScroll.down);
    const up = frameStats(appScroll.up);
    print(
      `Inbox in Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone page, ${worldSize} sessions in the stand-in; baseline: a plain DOM list of the same rows, same run`,
      [
        ['open "/chat" to first tiles drawn (median of 3)', ms(quantile(firstTiles, 0.5)), '', ''],
        ...scrollRows(`scroll ${loaded} rows down`, down, frameStats(plainScroll.down)),
        ...scrollRows(`scroll ${loaded} rows up`, up, frameStats(plainScroll.up)),
        ['tile elements in the page while scrolling (most seen)', String(mostTiles), String(loaded), ''],
        [
          `realtime message lifts a row to the top of ${loaded}: frame that shows it, median`,
          ms(quantile(appShown, 0.5)),
          ms(quantile(plainShown, 0.5)),
          `${ms(quantile(inViewShown, 0.5))} with the rows in view only`,
        ],
        [
          `… slowest of ${appShown.length}`,
          ms(Math.max(...appShown)),
          ms(Math.max(...plainShown)),
          ms(Math.max(...inViewShown)),
        ],
        [
          `… counted from the socket frame reaching the page (as the baselines count from their task), median`,
          ms(quantile(moves.afterArrival, 0.5)),
          ms(quantile(plainShown, 0.5)),
          ms(quantile(inViewShown, 0.5)),
        ],
        [
          `… slowest of ${moves.afterArrival.length}`,
          ms(Math.max(...moves.afterArrival)),
          ms(Math.max(...plainShown)),
          ms(Math.max(...inViewShown)),
        ],
        ...MEMORY_ROWS.map((count, i) =>
          memoryRow(`memory with ${count} sessions loaded: JS heap, DOM`, appMemory[i], plainMemory[i]),
        ),
      ],
      ['measure', 'app', 'plain DOM list', ''],
    );
  } finally {
    await app?.context.close();
    await bench.close();
  }
}
