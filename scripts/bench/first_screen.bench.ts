// The first screen: how much the production bundle weighs (raw and gzip, for
// the files the sign-in page loads and for all of them) and how long Chromium
// at 4x CPU slow-down takes from navigation to a usable sign-in form, beside
// a plain HTML form and an Ionic form of the same fields, built and served
// the same way. Prints tables; asserts nothing.
//
// Each form is timed twice. Once in a page Playwright drives: Playwright
// turns on the DevTools runtime domain, and with it V8 records every Error's
// stack with line and column numbers, so an Error made while a large script
// runs its top level (React DOM makes several as it loads) costs a reparse
// of that script. And once in a page no DevTools client has turned that on,
// as on a phone: the page is opened and asked over the protocol all the same,
// with nothing but emulation, navigation and evaluation.
//
//   npx tsx scripts/bench/first_screen.bench.ts [--runs N]
//   BENCH_APP_DIR=folder   measures a production build kept from another
//                          revision, built with the environment main() gives
//                          (the baselines are built afresh either way)

import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { E2E_PORT } from '../../test/e2e/support/env';
import type { CDPSession } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  ORIGIN,
  evaluate,
  phonePage,
  pollUntil,
  setCpuSlowdown,
  startBenchBrowser,
  type BenchBrowser,
} from './browser_support';

const POLL_MS = 20;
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

const isCode = (path: string) => ['.js', '.css', '.html'].includes(extname(path));

/**
 * True once the sign-in form is drawn and live: the user-name field laid
 * out and enabled, and the log-in button there, each upgraded when it is a
 * toolkit component.
 */
const FORM_READY = `(() => {
  const ready = (el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated');
  const field = document.querySelector('input[name="username"]');
  const host = field && field.closest('ion-input');
  const button = document.querySelector('[data-testid="login-button"]');
  return !!field && !!button && (!host || ready(host)) && ready(button) && field.offsetParent !== null && !field.disabled;
})()`;

/** When, after navigation start, the first task queued after the frame that draws the form ran. */
const FIRST_TASK_AFTER_DRAWN = `new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))))`;

/**
 * A 390x844 touch page in a browser context of its own that Playwright does
 * not know, reached through the browser's protocol session: no client turns
 * on its runtime domain, so the page runs as it does with no DevTools open.
 */
interface BarePage {
  /** Sends one command to the page and gives its result. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

interface BareReply {
  id?: number;
  result?: Record<string, unknown>;
  error?: unknown;
}

async function barePage(root: CDPSession): Promise<BarePage> {
  const { browserContextId } = await root.send('Target.createBrowserContext', {});
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false });
  let lastId = 0;
  const pending = new Map<number, (reply: BareReply) => void>();
  const onMessage = (event: { sessionId?: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as BareReply;
    if (reply.id === undefined) return;
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  };
  root.on('Target.receivedMessageFromTarget', onMessage);
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, (reply) =>
        reply.error
          ? reject(new Error(`${method}: ${JSON.stringify(reply.error)}`))
          : resolve(reply.result ?? {}),
      );
      root
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject);
    });
  await send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setLocaleOverride', { locale: 'en-US' });
  return {
    send,
    close: async () => {
      root.off('Target.receivedMessageFromTarget', onMessage);
      await root.send('Target.disposeBrowserContext', { browserContextId });
    },
  };
}

/** Evaluates an expression in a bare page; promises are awaited. */
async function bareEvaluate<T>(page: BarePage, expression: string): Promise<T> {
  const reply = (await page.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  })) as {
    result?: { value?: unknown };
    exceptionDetails?: { text?: string };
  };
  if (reply.exceptionDetails) throw new Error(`in the page: ${reply.exceptionDetails.text}`);
  return reply.result?.value as T;
}

/** Navigation start to a usable form in a bare page, asked the same way as in a driven one. */
async function timeBare(root: CDPSession, path: string): Promise<number> {
  const page = await barePage(root);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.send('Page.navigate', { url: `${ORIGIN}${path}` });
    const started = Date.now();
    // A question that meets the navigation is asked again.
    while (!(await bareEvaluate<boolean>(page, `Boolean(${FORM_READY})`).catch(() => false))) {
      if (Date.now() - started > 60_000) throw new Error(`timed out waiting for the form at ${path}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    return await bareEvaluate<number>(page, FIRST_TASK_AFTER_DRAWN);
  } finally {
    await page.close();
  }
}

const FORMS = [
  { name: 'the app', path: '/' },
  { name: 'plain HTML form, same fields', path: '/bench/plain_form.html' },
  { name: 'Ionic form, same fields', path: '/bench/ionic_form.html' },
] as const;

/** The two baseline forms, built like the app and served next to it. */
async function buildBaselines(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: 'scripts/bench/pages',
    base: '/bench/',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir: join(outDir, 'bench'),
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        input: ['scripts/bench/pages/plain_form.html', 'scripts/bench/pages/ionic_form.html'],
      },
    },
  });
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'dealcove-bench-'));
  const origin = ORIGIN;
  let bench: BenchBrowser | null = null;
  try {
    // BENCH_APP_DIR: a production build kept from another revision (built
    // with the environment below), measured in place of this one's.
    const kept = process.env.BENCH_APP_DIR;
    if (kept) cpSync(kept, outDir, { recursive: true });
    const built = kept
      ? { status: 0 }
      : spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
          stdio: 'inherit',
          env: {
            ...process.env,
            NODE_ENV: 'production',
            VITE_API_ORIGIN: origin,
            VITE_SOCKET_ORIGIN: `ws://127.0.0.1:${E2E_PORT}`,
            VITE_EVENT_LOG_ORIGIN: origin,
            VITE_FILE_HOST_ORIGIN: origin,
            VITE_WEB_SITE_ORIGIN: origin,
            DEALCOVE_OUT_DIR: outDir,
          },
        });
    if (built.status !== 0) throw new Error('production build failed');
    await buildBaselines(outDir);

    bench = await startBenchBrowser(outDir);
    const browser = bench.browser;
    const samples = new Map<string, number[]>(FORMS.map((f) => [f.name, []]));
    const bareSamples = new Map<string, number[]>(FORMS.map((f) => [f.name, []]));
    const root = await browser.newBrowserCDPSession();
    let loaded = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      for (const form of FORMS) {
        const { context, page, cdp } = await phonePage(browser);
        await setCpuSlowdown(cdp, CPU_SLOWDOWN);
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
        await page.goto(`${origin}${form.path}`, { waitUntil: 'commit' });
        await pollUntil(cdp, FORM_READY, 60_000, POLL_MS);
        samples.get(form.name)!.push(await evaluate<number>(cdp, FIRST_TASK_AFTER_DRAWN));
        if (form.path === '/') loaded = requested;
        await context.close();
        bareSamples.get(form.name)!.push(await timeBare(root, form.path));
      }
    }
    const all = filesOf(outDir)
      .filter(isCode)
      .filter((path) => !relative(outDir, path).startsWith('bench'));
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

    const timings = (title: string, from: Map<string, number[]>) =>
      table(
        `Navigation to a usable sign-in form (the first task queued after the fields are drawn has run), ${title}, Chromium, ${CPU_SLOWDOWN}x CPU slow-down, ${RUNS} cold runs each, interleaved; the page asked over the DevTools Protocol every ${POLL_MS} ms`,
        ['form', 'median', 'fastest', 'slowest'],
        FORMS.map((form) => {
          const sorted = [...from.get(form.name)!].sort((a, b) => a - b);
          return [
            form.name,
            ms(sorted[Math.floor(sorted.length / 2)]),
            ms(sorted[0]),
            ms(sorted[sorted.length - 1]),
          ];
        }),
      );
    timings('in a page Playwright drives (DevTools runtime domain on)', samples);
    timings('as on a phone (no DevTools client has the runtime domain on)', bareSamples);
  } finally {
    await bench?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
