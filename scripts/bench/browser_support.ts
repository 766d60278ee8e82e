// What the Chromium benches share: the built app served by an in-process
// stand-in on the end-to-end port, a phone-sized page at 4x CPU slow-down,
// the DevTools Protocol calls through which the benches read the page (the
// page runs no probe of ours between measurements), the frame counts and
// the memory figures.
//
// BENCH_APP_DIR=folder measures a build kept from another revision instead
// of the one `npm run bench` builds, for before-and-after figures.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createStandIn } from '../../server/app';
import type { StandIn } from '../../server/core/stand_in';
import { E2E_APP_DIR, E2E_ORIGIN, E2E_PORT } from '../../test/e2e/support/env';
import { findChromium } from '../../test/support/chromium';

export const ORIGIN = E2E_ORIGIN;
export const CPU_SLOWDOWN = 4;
/** One vsync of the 60 Hz frame clock that headless Chromium runs. */
export const VSYNC_MS = 1000 / 60;
/** The most time between two animation-frame callbacks that still counts as on time: a vsync with jitter. */
export const FRAME_GAP_LIMIT_MS = 19.5;

/** The folder of the built app: BENCH_APP_DIR, else the end-to-end build, made when missing. */
export function appDir(): string {
  const kept = process.env.BENCH_APP_DIR;
  if (kept) return kept;
  if (!existsSync(`${E2E_APP_DIR}/index.html`)) {
    const built = spawnSync('node', ['scripts/build_local.mjs', 'e2e'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the end-to-end build failed');
  }
  return E2E_APP_DIR;
}

export interface BenchBrowser {
  readonly standIn: StandIn;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** The stand-in serving the app (or another folder) on the end-to-end port, and a headless Chromium. */
export async function startBenchBrowser(served = appDir()): Promise<BenchBrowser> {
  const standIn = createStandIn({ appDir: served });
  await standIn.listen(E2E_PORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  return {
    standIn,
    browser,
    close: async () => {
      await browser.close();
      await standIn.close();
    },
  };
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh 390x844 touch context. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** A fresh 390x844 touch page with its own DevTools session. */
export async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Puts the pointer in the top left corner, over no list: a pointer left
 * over rows makes the page hit-test them on every frame while they scroll.
 */
export async function parkMouse(page: Page): Promise<void> {
  await page.mouse.move(2, 2);
}

/** Evaluates an expression in the page over the DevTools Protocol and gives its value; promises are awaited. */
export async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (reply.exceptionDetails) {
    throw new Error(
      `in the page: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`,
    );
  }
  return reply.result.value as T;
}

/**
 * Asks the page every `everyMs` whether `expression` holds, until it does.
 * Each question is one short task of the page; nothing of ours runs there
 * in between. A question that meets a navigation is asked again.
 */
export async function pollUntil(cdp: CDPSession, expression: string, timeoutMs = 60_000, everyMs = 25) {
  const started = Date.now();
  for (;;) {
    try {
      if (await evaluate<boolean>(cdp, `Boolean(${expression})`)) return;
    } catch (error) {
      if (!/context|navigat|Cannot find/i.test(String(error))) throw error;
    }
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Resolves in the page once the main thread has had `ms` without waiting for anything of ours. */
export async function settlePage(cdp: CDPSession, ms = 800): Promise<void> {
  await evaluate(cdp, `new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(true)), ${ms}))`);
}

export interface MemoryFigures {
  readonly heapMb: number;
  /** Live DOM nodes of the page's renderer (Performance.getMetrics "Nodes"). */
  readonly nodes: number;
  /** Elements in the document. */
  readonly elements: number;
}

/** JS heap in use after a garbage collection, and the DOM's size. */
export async function memoryFigures(cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    heapMb: metric('JSHeapUsedSize') / (1024 * 1024),
    nodes: metric('Nodes'),
    elements: await evaluate<number>(cdp, 'document.getElementsByTagName("*").length'),
  };
}

/** The memory figures of the app beside those of its baseline, as a table row. */
export function memoryRow(
  label: string,
  app: MemoryFigures,
  plain: MemoryFigures,
): [string, string, string, string] {
  const f = (m: MemoryFigures) => `${m.heapMb.toFixed(1)} MB, ${m.nodes} nodes (${m.elements} elements)`;
  return [label, f(app), f(plain), `${(app.heapMb / Math.max(plain.heapMb, 0.1)).toFixed(1)}x heap`];
}

/** The frames of one scroll run: each animation frame's own timestamp and the clock when its callback ran. */
export interface FrameRun {
  readonly stamps: number[];
  readonly callbacks: number[];
}

export interface FrameStats {
  readonly frames: number;
  /** Share of frames that followed the one before by exactly one vsync (by the frames' own timestamps). */
  readonly onTimeByStamp: number;
  /** Share of frames whose callback ran at most FRAME_GAP_LIMIT_MS after the one before. */
  readonly onTimeByGap: number;
  readonly medianGapMs: number;
  readonly p95GapMs: number;
  readonly maxGapMs: number;
}

function gaps(times: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push(times[i] - times[i - 1]);
  return out;
}

function nearestRank(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export function frameStats(run: FrameRun): FrameStats {
  const byStamp = gaps(run.stamps);
  const byCallback = gaps(run.callbacks);
  const n = Math.max(1, byStamp.length);
  return {
    frames: byStamp.length,
    onTimeByStamp: byStamp.filter((g) => Math.round(g / VSYNC_MS) <= 1).length / n,
    onTimeByGap: byCallback.filter((g) => g <= FRAME_GAP_LIMIT_MS).length / n,
    medianGapMs: nearestRank(byCallback, 0.5),
    p95GapMs: nearestRank(byCallback, 0.95),
    maxGapMs: nearestRank(byCallback, 1),
  };
}

/**
 * Scrolls `scroller` (an expression naming the element) by `stepPx` on each
 * animation frame, `frames` times, and records the frames. The loop only
 * scrolls and notes two numbers per frame, so it costs the page nothing it
 * would not spend on a real finger.
 */
export async function scrollFrames(
  cdp: CDPSession,
  scroller: string,
  stepPx: number,
  frames: number,
): Promise<FrameRun> {
  return evaluate<FrameRun>(
    cdp,
    `(async () => {
      const el = ${scroller};
      const stamps = [];
      const callbacks = [];
      for (let i = 0; i < ${frames}; i++) {
        const stamp = await new Promise((r) => requestAnimationFrame(r));
        stamps.push(stamp);
        callbacks.push(performance.now());
        el.scrollTop += ${stepPx};
      }
      return { stamps, callbacks };
    })()`,
  );
}

/** "93.1 %". */
export function percent(share: number): string {
  return `${(share * 100).toFixed(1)} %`;
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** The figures of one scroll run beside those of its baseline, as table rows. */
export function scrollRows(
  what: string,
  app: FrameStats,
  baseline: FrameStats,
): Array<[string, string, string, string]> {
  const ratio = (a: number, b: number) => (b > 0 ? `${((a / b) * 100).toFixed(0)} % of it` : '');
  return [
    [
      `${what}: frames on time, by timestamp`,
      percent(app.onTimeByStamp),
      percent(baseline.onTimeByStamp),
      ratio(app.onTimeByStamp, baseline.onTimeByStamp),
    ],
    [
      `${what}: frames on time, gap ≤ ${FRAME_GAP_LIMIT_MS} ms`,
      percent(app.onTimeByGap),
      percent(baseline.onTimeByGap),
      ratio(app.onTimeByGap, baseline.onTimeByGap),
    ],
    [
      `${what}: time between frames, median / p95`,
      `${ms(app.medianGapMs)} / ${ms(app.p95GapMs)}`,
      `${ms(baseline.medianGapMs)} / ${ms(baseline.p95GapMs)}`,
      '',
    ],
    [`${what}: longest frame`, ms(app.maxGapMs), ms(baseline.maxGapMs), ''],
    [`${what}: frames`, String(app.frames), String(baseline.frames), ''],
  ];
}

/** Milliseconds since the epoch with the monotonic clock's precision; the page's clock reads the same way. */
export function wallClockMs(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * How far the page's wall clock (`performance.timeOrigin + performance.now()`)
 * runs ahead of ours: the two start from separate readings of the system
 * clock. Taken from the quickest of a few round trips.
 */
export async function pageClockOffset(cdp: CDPSession): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 9; i++) {
    const before = wallClockMs();
    const there = await evaluate<number>(cdp, 'performance.timeOrigin + performance.now()');
    const after = wallClockMs();
    if (after - before < best.trip) best = { trip: after - before, offset: there - (before + after) / 2 };
  }
  return best.offset;
}
