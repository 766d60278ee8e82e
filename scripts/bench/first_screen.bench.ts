// The first screen: how much the production bundle weighs (raw and gzip, for
// the files the sign-in page loads and for all of them) and how long Chromium
// at 4x CPU slow-down takes from navigation to a usable sign-in form. Prints
// tables; asserts nothing.
//
//   npx tsx scripts/bench/first_screen.bench.ts [--runs N]

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createStandIn } from '../../server/app';
import { findChromium } from '../../test/support/chromium';

const CPU_SLOWDOWN = 4;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5;

function table(title: string, head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

interface Weight {
  raw: number;
  gzip: number;
}

function weigh(paths: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Marks the moment the form can be used: the user-name field drawn and live,
 * and the log-in button on screen.
 */
const FORM_USABLE_PROBE = `
  (() => {
    const check = () => {
      const field = document.querySelector('ion-input.hydrated input[name="username"]');
      const button = document.querySelector('[data-testid="login-button"].hydrated');
      if (field && button && field.offsetParent !== null && !field.disabled) {
        window.__formUsableAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

const isCode = (path: string) => ['.js', '.css', '.html'].includes(extname(path));

async function main(): Promise<void> {
  // The stand-in listens first so the build can name its port; it serves the
  // build's files from the folder once they exist.
  const outDir = mkdtempSync(join(tmpdir(), 'dealcove-bench-'));
  const standIn = createStandIn({ appDir: outDir });
  const port = await standIn.listen(0);
  const origin = `http://127.0.0.1:${port}`;
  try {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_ORIGIN: origin,
        VITE_SOCKET_ORIGIN: `ws://127.0.0.1:${port}`,
        VITE_EVENT_LOG_ORIGIN: origin,
        VITE_FILE_HOST_ORIGIN: origin,
        VITE_WEB_SITE_ORIGIN: origin,
        DEALCOVE_OUT_DIR: outDir,
      },
    });
    if (build.status !== 0) throw new Error('production build failed');

    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    const samples: number[] = [];
    let loaded = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // (A script text, not a function: the runner's compiler would add helpers the page lacks.)
      await page.addInitScript(FORM_USABLE_PROBE);
      const requested = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (
          url.origin === origin &&
          !url.pathname.startsWith('/dealcove') &&
          !url.pathname.startsWith('/open/')
        ) {
          requested.add(url.pathname === '/' || url.pathname === '/login' ? '/index.html' : url.pathname);
        }
      });
      await page.goto(`${origin}/`);
      await page.waitForFunction('window.__formUsableAt !== undefined', null, { timeout: 60_000 });
      samples.push(Number(await page.evaluate('window.__formUsableAt')));
      loaded = requested;
      await context.close();
    }
    await browser.close();

    const all = filesOf(outDir).filter(isCode);
    const firstScreen = all.filter((path) => loaded.has('/' + relative(outDir, path)));
    const total = weigh(all);
    const first = weigh(firstScreen);
    table(
      'Production bundle (JS, CSS, HTML)',
      ['part', 'files', 'raw', 'gzip'],
      [
        ['first screen (sign-in page)', String(firstScreen.length), kb(first.raw), kb(first.gzip)],
        ['total', String(all.length), kb(total.raw), kb(total.gzip)],
      ],
    );
    const byFile = all
      .map((path) => ({ path: relative(outDir, path), ...weigh([path]), first: firstScreen.includes(path) }))
      .sort((a, b) => b.raw - a.raw)
      .slice(0, 8);
    table(
      'Largest files',
      ['file', 'first screen', 'raw', 'gzip'],
      byFile.map((f) => [f.path, f.first ? 'yes' : 'no', kb(f.raw), kb(f.gzip)]),
    );

    const sorted = [...samples].sort((a, b) => a - b);
    table(
      `Navigation to usable sign-in form, Chromium, ${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} cold runs`,
      ['measure', 'time'],
      [
        ['median', ms(sorted[Math.floor(sorted.length / 2)])],
        ['fastest', ms(sorted[0])],
        ['slowest', ms(sorted[sorted.length - 1])],
      ],
    );
  } finally {
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
