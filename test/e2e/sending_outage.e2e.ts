// Sends while the backend does not answer: each one that cannot start says
// why at once and leaves the text in the field; once the backend answers
// again the same text goes out and its row ends sent.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;

/** How long a send waits on the backend before it gives up, shortened for the test. */
const PRE_SEND_LIMIT_MS = 800;

beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openSignedInApp());
  await context.addInitScript((limitMs) => {
    const w = window as unknown as { __dealcoveTiming: Record<string, unknown> };
    w.__dealcoveTiming = { ...w.__dealcoveTiming, sending: { preSendLimitMs: limitMs } };
  }, PRE_SEND_LIMIT_MS);
  await page.reload();
  await page.locator('.session-tile').first().waitFor();
});

afterEach(async () => {
  await context.close();
});

const field = () => page.getByTestId('chat-input-field');
/** Every snack bar seen so far, in order; each stays up long enough for the polls to see it. */
const snackBars = () =>
  page.evaluate(() => {
    const w = window as unknown as { __seenToasts?: WeakSet<Element>; __snackBars?: string[] };
    const seen = (w.__seenToasts ??= new WeakSet());
    const texts = (w.__snackBars ??= []);
    for (const toast of document.querySelectorAll('ion-toast')) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      texts.push((toast as unknown as { message: string }).message);
    }
    return texts;
  });

/** Holds every request to the backend until `end` is called, as a backend out of reach does. */
async function outage(): Promise<{ end: () => Promise<void> }> {
  const held: Route[] = [];
  const handler = (route: Route) => void held.push(route);
  await page.route('**/dealcove/**', handler);
  return {
    end: async () => {
      await page.unroute('**/dealcove/**', handler);
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

describe('sends while the backend does not answer', () => {
  it('each says why it could not go, and the text goes once the backend is back', async () => {
    await page.evaluate((path) => {
      window.history.pushState({}, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/chat/${SEEDED.line}`);
    await waitForPath(page, `/chat/${SEEDED.line}`);
    await field().waitFor();
    const ownRows = page.locator('.mb-row--own[data-testid="message-row"]');
    await expect.poll(() => ownRows.count()).toBeGreaterThan(0);
    const rowsBefore = await ownRows.count();

    const backend = await outage();
    for (const [i, text] of ['is anyone there?', 'hello?'].entries()) {
      await field().fill(text);
      await page.getByTestId('chat-send').click();
      // Said at once, not after the transport gives up.
      await expect
        .poll(async () => (await snackBars()).filter((t) => t === 'Translation failed, please try again'), {
          timeout: PRE_SEND_LIMIT_MS + 4_000,
        })
        .toHaveLength(i + 1);
      await expect.poll(() => field().isEnabled()).toBe(true);
      expect(await field().inputValue()).toBe(text);
      expect(await ownRows.count()).toBe(rowsBefore);
    }

    await backend.end();
    await page.getByTestId('chat-send').click();
    // The LINE session translates into Spanish before the text goes out.
    const sentRow = ownRows.filter({ hasText: '[es] hello?' });
    await expect.poll(() => sentRow.getAttribute('data-send-status'), { timeout: 10_000 }).toBe('success');
    const sends = (await control.requests('/api/chat/fallback/messages')).filter(
      (r) => r.method === 'POST' && (r.body as { sessionId?: string }).sessionId === SEEDED.line,
    );
    expect(sends.map((r) => (r.body as { content: string }).content)).toEqual(['[es] hello?']);
  });
});
