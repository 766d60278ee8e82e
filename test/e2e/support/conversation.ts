// Opening a conversation in the running app and finding its rows.

import type { Locator, Page } from 'playwright-core';
import { waitForPath } from './app';

/**
 * Opens a conversation by its address alone, as a tapped notification does:
 * the app always starts at its first location, so the address is pushed onto
 * the history of the running app.
 */
export async function openConversationByLink(page: Page, sessionId: string): Promise<void> {
  const path = `/chat/${encodeURIComponent(sessionId)}`;
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await waitForPath(page, path);
  await page.getByTestId('message-list').waitFor();
}

export const messageRow = (page: Page, messageId: string): Locator =>
  page.locator(`[data-testid="message-row"][data-message-id="${messageId}"]`);

/** Scrolls the history towards its older end until the row of a message is fully on screen. */
export async function revealRow(page: Page, messageId: string): Promise<Locator> {
  const row = messageRow(page, messageId);
  const scroller = page.locator('.chat-detail-scroller');
  for (let i = 0; i < 80; i++) {
    if ((await row.count()) > 0) {
      // The virtual list may swap the row's element while it settles: look
      // the row up again on the next round instead of failing.
      const shown = await row
        .scrollIntoViewIfNeeded({ timeout: 1_000 })
        .then(() => row.isVisible())
        .catch(() => false);
      if (shown) return row;
    }
    await scroller.evaluate((el) => el.scrollBy(0, -300));
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  }
  throw new Error(`row ${messageId} never came on screen`);
}
