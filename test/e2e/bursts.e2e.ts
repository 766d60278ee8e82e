// Fifty customer messages within a moment, on the inbox and with the
// conversation open: the page keeps working and shows them.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openSignedInApp());
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
});

afterEach(async () => {
  await context.close();
});

const BURST = 50;

/** The customer writes `count` messages at once; the stand-in emits each as it stores it. */
async function burst(sessionId: string, count: number, content: string): Promise<string[]> {
  const written = (await control.call('POST', '/messages/customer', { sessionId, content, count })) as {
    messageIds: string[];
  };
  return written.messageIds;
}

describe('a burst of customer messages', () => {
  it('leaves the inbox working, with the new snippets and unread counts on the tiles', async () => {
    await page.locator('.session-tile').first().waitFor();
    const sessions = [SEEDED.webVisitor, SEEDED.whatsapp, SEEDED.line, SEEDED.email, SEEDED.whatsappGroup];
    // Fifty messages spread over five sessions, all sent before the first is drawn.
    await Promise.all(sessions.map((id) => burst(id, BURST / sessions.length, `burst to ${id}`)));

    const first = page.locator(`.session-tile[data-session-id="${SEEDED.webVisitor}"]`);
    await first.getByText(`burst to ${SEEDED.webVisitor}`).waitFor();
    // The pinned visitor had one unread message, now ten more.
    await expect.poll(() => first.getByTestId('session-unread-badge').textContent()).toBe('11');
    expect(pageErrors).toEqual([]);
    // Still answering: the inbox opens a conversation.
    await first.click();
    await waitForPath(page, `/chat/${SEEDED.webVisitor}`);
    await page.getByTestId('message-list').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('leaves the open conversation working, with the newest message at the bottom', async () => {
    await page.locator(`.session-tile[data-session-id="${SEEDED.webVisitor}"]`).click();
    await page.getByTestId('message-list').waitFor();
    const ids = await burst(SEEDED.webVisitor, BURST, 'one of many');

    const newest = page.locator(`[data-testid="message-row"][data-message-id="${ids[ids.length - 1]}"]`);
    await newest.waitFor();
    const list = (await page.getByTestId('message-list').boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await newest.boundingBox())!;
        return Math.abs(list.y + list.height - (box.y + box.height));
      })
      .toBeLessThanOrEqual(1);
    expect(pageErrors).toEqual([]);
    // Still answering: the composer takes a text.
    await page.getByTestId('chat-input-field').fill('still here');
    expect(await page.getByTestId('chat-input-field').inputValue()).toBe('still here');
  });
});
