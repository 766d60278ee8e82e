// Pieces the bench scripts share: the sample statistics, the table printer,
// the browser benches' sign-in and their app (the end-to-end build served by
// a stand-in, driven in the system Chromium on a phone-sized page; the
// pieces behind it are in browser_support.ts).

import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandIn } from '../../server/core/stand_in';
import { ORIGIN, phoneContext, startBenchBrowser } from './browser_support';

/** Prints one titled table of rows under a header. */
export type Print = (title: string, rows: Array<[string, ...string[]]>, head: string[]) => void;

/** The sample at quantile `q` (0..1) of `samples`, nearest rank; 0 for no samples. */
export function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export const printTable: Print = (title, rows, head) => {
  console.log(`\n${title}`);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${head.map((_, i) => (cells[i] ?? '').padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
};

/** Signs the demo account in on the built app and waits for the first inbox tile. */
export async function signInDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.locator('input[name="username"]').fill('demo@dealcove.test');
  await page.locator('input[name="password"]').fill('demo1234');
  await page.locator('[data-testid="login-button"]').click();
  await page.waitForURL('**/chat');
  await page.locator('.session-tile').first().waitFor();
}

export interface BenchApp {
  /** "http://127.0.0.1:PORT", where the stand-in serves the app and its control API. */
  readonly origin: string;
  readonly standIn: StandIn;
  readonly browser: Browser;
  /** A fresh phone-sized, touch-enabled context. */
  phone(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * Builds the end-to-end app when it is missing and serves it from a stand-in
 * on the end-to-end port (E2E_PORT, so a bench can run beside another run).
 */
export async function startBenchApp(): Promise<BenchApp> {
  const bench = await startBenchBrowser();
  return {
    origin: ORIGIN,
    standIn: bench.standIn,
    browser: bench.browser,
    phone: () => phoneContext(bench.browser),
    close: () => bench.close(),
  };
}
