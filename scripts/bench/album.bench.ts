// Sending a large album from the built app in Chromium: the page's heap
// while an album of 20 pictures of 5 MiB each (104,857,600 bytes, the most
// an album may hold) is picked, uploaded by three workers and sent, one
// message per picture, to a LINE conversation of the stand-in. Beside it,
// measured in the same run: the same album of 20 pictures of 5 KiB (what
// the album costs without its bytes), and the picked files read into the
// page (what holding the batch as bytes would cost, to show the meter sees
// it). The heap counted is V8's own, the embedder's and the array-buffer
// backing stores of the page. Prints a table; asserts nothing.
//
//   npx tsx scripts/bench/album.bench.ts

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { pngBytes } from '../../test/support/picked_files';
import { signInDemo, startBenchApp } from './bench_support';

// Set once the bench's app is up.
let origin = '';
const PICTURES = 20;
const LARGE = 5 * 1024 * 1024;
const SMALL = 5 * 1024;
const MIB = 1024 * 1024;

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
}

/** Bytes the page holds: V8's heap, the embedder's heap and array-buffer backing stores. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return heapBytes(cdp);
}

function writePictures(dir: string, size: number, tag: string): string[] {
  return Array.from({ length: PICTURES }, (_, i) => {
    const path = join(dir, `${tag}-${String(i).padStart(2, '0')}.png`);
    writeFileSync(path, pngBytes(i + 1, size));
    return path;
  });
}

interface Measured {
  before: number;
  peak: number;
  after: number;
  seconds: number;
}

async function sendsSoFar(): Promise<number> {
  const res = await fetch(`${origin}/__control/messages/sends`);
  return ((await res.json()) as { data: Array<{ answeredAt: number | null }> }).data.filter(
    (s) => s.answeredAt !== null,
  ).length;
}

/** Picks the files into the open conversation and samples the heap until every picture was sent. */
async function sendAlbum(page: Page, cdp: CDPSession, paths: string[]): Promise<Measured> {
  const sentBefore = await sendsSoFar();
  const before = await settledHeap(cdp);
  const started = Date.now();
  await page.getByRole('button', { name: 'Attachments' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-images').click();
  await (await chooser).setFiles(paths);
  let peak = before;
  const field = page.getByTestId('chat-input-field');
  while (Date.now() - started < 300_000) {
    peak = Math.max(peak, await heapBytes(cdp));
    if ((await sendsSoFar()) >= sentBefore + paths.length && (await field.isEnabled())) break;
    await page.waitForTimeout(50);
  }
  const seconds = (Date.now() - started) / 1000;
  if ((await sendsSoFar()) < sentBefore + paths.length) throw new Error('the album was not sent in time');
  const after = await settledHeap(cdp);
  return { before, peak, after, seconds };
}

/** What the page holds once the same files are read into it as bytes. */
async function readIntoPage(page: Page, cdp: CDPSession, paths: string[]): Promise<Measured> {
  const before = await settledHeap(cdp);
  const started = Date.now();
  const input = await page.evaluateHandle(() => {
    const el = document.createElement('input');
    el.type = 'file';
    el.multiple = true;
    document.body.append(el);
    return el;
  });
  await input.asElement()!.setInputFiles(paths);
  await page.evaluate(async (el) => {
    const files = [...(el as HTMLInputElement).files!];
    (window as unknown as { __held: ArrayBuffer[] }).__held = await Promise.all(
      files.map((f) => f.arrayBuffer()),
    );
  }, input);
  const peak = await heapBytes(cdp);
  await page.evaluate(() => delete (window as unknown as { __held?: unknown }).__held);
  const after = await settledHeap(cdp);
  return { before, peak, after, seconds: (Date.now() - started) / 1000 };
}

async function openConversation(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await signInDemo(page, origin);
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/chat/${SEEDED.line}`);
  await page.getByTestId('chat-input-field').waitFor();
  return { page, cdp: await context.newCDPSession(page) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'album-bench-'));
  const app = await startBenchApp();
  origin = app.origin;
  try {
    const large = writePictures(dir, LARGE, 'large');
    const small = writePictures(dir, SMALL, 'small');
    const context = await app.phone();
    // The delivery wait looks every 100 ms instead of 2 s; the channel confirms after 50 ms.
    await context.addInitScript(() => {
      (window as unknown as { __dealcoveTiming: unknown }).__dealcoveTiming = {
        sending: { deliveryRetryMs: 100 },
      };
    });
    await control('/reset', {});
    await control('/albums/delivery', { delayMs: 50 });

    const { page, cdp } = await openConversation(context);
    const baseline = await sendAlbum(page, cdp, small);
    const album = await sendAlbum(page, cdp, large);
    const held = await readIntoPage(page, cdp, large);
    await context.close();

    const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
    const row = (what: string, m: Measured): [string, string, string, string, string] => [
      what,
      mib(m.before),
      `+${mib(m.peak - m.before)}`,
      `${m.after - m.before >= 0 ? '+' : ''}${mib(m.after - m.before)}`,
      `${m.seconds.toFixed(1)} s`,
    ];
    const rows = [
      row(`album of ${PICTURES} x 5 KiB (baseline)`, baseline),
      row(`album of ${PICTURES} x 5 MiB (${mib(PICTURES * LARGE)})`, album),
      row(`the ${PICTURES} x 5 MiB files read into the page as bytes`, held),
    ];
    console.log(
      `\nPage heap while an album is picked and sent (Chromium, 390x844 phone page; one picture is ${mib(LARGE)}, three in flight ${mib(3 * LARGE)})`,
    );
    console.table(
      rows.map(([what, before, peak, after, time]) => ({
        run: what,
        'heap before': before,
        'peak growth': peak,
        'growth after GC': after,
        time,
      })),
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
