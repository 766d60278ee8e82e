// Pieces the bench scripts share: the sample statistics, the browser
// benches' app (the end-to-end build served by a stand-in, driven in the
// system Chromium on a phone-sized page), their sign-in and table printer type.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createStandIn } from '../../server/app';
import type { StandIn } from '../../server/core/stand_in';
import { findChromium } from '../../test/support/chromium';

/** Prints one titled table of rows under a header. */
export type Print = (title: string, rows: Array<[string, ...string[]]>, head: string[]) => void;

/** The sample at quantile `q` (0..1) of `samples`, nearest rank; 0 for no samples. */
export function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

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
  const port = Number(process.env.E2E_PORT ?? 4011);
  const appDir = port === 4011 ? 'dist-e2e' : `dist-e2e-${port}`;
  if (!existsSync(`${appDir}/index.html`)) {
    const built = spawnSync('node', ['scripts/build_local.mjs', 'e2e'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the end-to-end build failed');
  }
  const standIn = createStandIn({ appDir });
  await standIn.listen(port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    standIn,
    browser,
    phone: () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      }),
    close: async () => {
      await browser.close();
      await standIn.close();
    },
  };
}
