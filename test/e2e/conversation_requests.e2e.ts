// What opening a conversation asks of the backend, counted: the history's
// newest page once for the load and once more for the refresh that the read
// mark's confirmation brings, one read mark, and nothing after that until a
// customer writes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;

/** The conversation's read-mark delay after a customer message, shortened for the test. */
const LIVE_READ_DELAY_MS = 300;

beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openSignedInApp());
  await context.addInitScript((delayMs) => {
    const w = window as unknown as { __dealcoveTiming: Record<string, unknown> };
    w.__dealcoveTiming = { ...w.__dealcoveTiming, conversation: { liveReadDelayMs: delayMs } };
  }, LIVE_READ_DELAY_MS);
  await page.reload();
  await page.locator('.session-tile').first().waitFor();
});

afterEach(async () => {
  await context.close();
});

const requestsFor = async (path: string, sessionId: string) =>
  (await control.requests(path)).filter(
    (r) =>
      r.query.sessionId === sessionId || (r.body as { sessionId?: string } | null)?.sessionId === sessionId,
  );

/** Long enough for a read mark that a customer message would have scheduled, and its refresh. */
async function pastTheLiveReadMark(): Promise<void> {
  await page.waitForTimeout(LIVE_READ_DELAY_MS * 3);
}

describe('opening a conversation', () => {
  it('an unread one: two page loads, one read mark, one look-up of the record per load', async () => {
    // The WhatsApp customer has written three messages nobody has read yet.
    await control.call('DELETE', '/requests');
    await page.evaluate((path) => {
      window.history.pushState({}, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/chat/${SEEDED.whatsapp}`);
    await waitForPath(page, `/chat/${SEEDED.whatsapp}`);
    await page.getByTestId('message-list').waitFor();

    await expect.poll(async () => (await requestsFor('/api/message/get', SEEDED.whatsapp)).length).toBe(2);
    await pastTheLiveReadMark();
    expect(await requestsFor('/api/message/get', SEEDED.whatsapp)).toHaveLength(2);
    expect(await requestsFor('/api/chat/fallback/messages/read-automatic', SEEDED.whatsapp)).toHaveLength(1);
    expect(await requestsFor('/api/session/list', SEEDED.whatsapp)).toHaveLength(2);
    expect(await requestsFor('/api/session/sessionEventList', SEEDED.whatsapp)).toHaveLength(2);
  });

  it('a customer message while it is open brings one more read mark and one more refresh', async () => {
    await page.locator(`.session-tile[data-session-id="${SEEDED.webVisitor}"]`).click();
    await page.getByTestId('message-list').waitFor();
    await expect.poll(async () => (await requestsFor('/api/message/get', SEEDED.webVisitor)).length).toBe(2);
    await pastTheLiveReadMark();

    await control.call('POST', '/messages/customer', { sessionId: SEEDED.webVisitor, content: 'Hello?' });
    await expect.poll(async () => (await requestsFor('/api/message/get', SEEDED.webVisitor)).length).toBe(3);
    await pastTheLiveReadMark();
    expect(await requestsFor('/api/message/get', SEEDED.webVisitor)).toHaveLength(3);
    expect(await requestsFor('/api/chat/fallback/messages/read-automatic', SEEDED.webVisitor)).toHaveLength(
      2,
    );
  });
});
