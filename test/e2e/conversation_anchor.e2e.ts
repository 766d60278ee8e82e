// An open conversation read at its newest message stays there when the view
// changes size (the soft keyboard, a composer growing with a long text),
// and stays where the staff member put it once they have scrolled up.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openSignedInApp());
});

afterEach(async () => {
  await context.close();
});

/** The phone's height with the soft keyboard open. */
const KEYBOARD_OPEN_HEIGHT = 520;

const list = () => page.getByTestId('message-list');
const field = () => page.getByTestId('chat-input-field');

async function newestMessageId(sessionId: string): Promise<string> {
  const rows = (await control.call(
    'GET',
    `/messages/list?sessionId=${encodeURIComponent(sessionId)}`,
  )) as Array<{ messageId: string }>;
  return rows[rows.length - 1].messageId;
}

/** Pixels between the newest message's lower edge and the list's lower edge, either way (0: flush). */
async function gapBelowNewest(messageId: string): Promise<number> {
  return page.evaluate((id) => {
    const listEl = document.querySelector('[data-testid="message-list"]');
    const rowEl = document.querySelector(`[data-testid="message-row"][data-message-id="${id}"]`);
    // A row the list no longer draws is far from the newest end.
    if (!listEl || !rowEl) return Number.POSITIVE_INFINITY;
    return Math.abs(Math.round(listEl.getBoundingClientRect().bottom - rowEl.getBoundingClientRect().bottom));
  }, messageId);
}

async function openLongHistory(): Promise<string> {
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/chat/${SEEDED.longHistory}`);
  await waitForPath(page, `/chat/${SEEDED.longHistory}`);
  const newest = await newestMessageId(SEEDED.longHistory);
  await expect.poll(() => gapBelowNewest(newest)).toBe(0);
  return newest;
}

describe('the newest message of an open conversation', () => {
  it('stays in view when the keyboard opens and when the composer grows', async () => {
    const newest = await openLongHistory();

    await page.setViewportSize({ width: 390, height: KEYBOARD_OPEN_HEIGHT });
    await expect.poll(() => gapBelowNewest(newest)).toBe(0);

    const before = (await list().boundingBox())!.height;
    await field().fill(Array.from({ length: 6 }, (_, i) => `line ${i + 1} of a long answer`).join('\n'));
    // The composer took room from the list, and the newest message moved up with it.
    await expect.poll(async () => (await list().boundingBox())!.height).toBeLessThan(before);
    await expect.poll(() => gapBelowNewest(newest)).toBe(0);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => gapBelowNewest(newest)).toBe(0);
  });

  it('stays where the staff member scrolled to when the view changes size', async () => {
    const newest = await openLongHistory();
    const box = (await list().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -600);
    await expect.poll(() => gapBelowNewest(newest)).toBeGreaterThan(300);
    const scrolledTo = await page.locator('.chat-detail-scroller').evaluate((el) => el.scrollTop);

    await page.setViewportSize({ width: 390, height: KEYBOARD_OPEN_HEIGHT });
    await field().fill('a\nb\nc\nd');
    await page.waitForTimeout(300);
    expect(await page.locator('.chat-detail-scroller').evaluate((el) => el.scrollTop)).toBe(scrolledTo);
  });
});
