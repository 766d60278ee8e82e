// The long-press menus of the inbox tile and of the message bubble, opened
// with a finger (touch input, as a phone sends it) and with the mouse: the
// menu stays open once the press ends, and the choice made in it goes out.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';
import { mouseLongPress, settleFrames, touchLongPress } from './support/touch';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openSignedInApp());
});

afterEach(async () => {
  await context.close();
});

const PRESSES = [
  { input: 'a finger', press: touchLongPress },
  { input: 'the mouse', press: mouseLongPress },
] as const;

const menu = () => page.locator('[role="menu"]');

/** A tap on a menu row in the way of the input that opened the menu. */
async function choose(row: Locator, input: string): Promise<void> {
  if (input === 'a finger') await row.tap();
  else await row.click();
}

describe.each(PRESSES)('a long press with $input', ({ input, press }) => {
  it('opens the menu of an inbox tile, which stays open, and pins the session', async () => {
    const tile = page.locator(`.session-tile[data-session-id="${SEEDED.line}"]`);
    // Found by its id, so the tile is on screen whatever the order.
    await page.getByTestId('search-toggle').click();
    await page.locator('input[type="search"]').fill(SEEDED.line);
    await page.locator('input[type="search"]').press('Enter');
    await expect.poll(() => page.locator('.session-tile').count()).toBe(1);

    await press(page, tile, menu());
    await settleFrames(page);
    expect(await menu().isVisible()).toBe(true);
    // The lifted press chose nothing.
    expect(await control.requests('/api/session/updatePin')).toHaveLength(0);
    expect(await control.requests('/api/session/updateReadBatch')).toHaveLength(0);

    // A tap beside the menu closes it without a choice …
    const backdrop = page.locator('.session-menu-backdrop');
    const clear = { x: 195, y: 800 };
    if (input === 'a finger') await backdrop.tap({ position: clear });
    else await backdrop.click({ position: clear });
    await menu().waitFor({ state: 'detached' });
    expect(await control.requests('/api/session/updatePin')).toHaveLength(0);
    // … and a second press opens it again for the choice.
    await press(page, tile, menu());
    await choose(menu().locator('[data-action="togglePin"]'), input);
    await menu().waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await control.requests('/api/session/updatePin')).map((r) => r.body))
      .toEqual([{ sessionIds: [SEEDED.line], isPin: true }]);
    // The press did not open the conversation either.
    expect(new URL(page.url()).pathname).toBe('/chat');
  });

  it('opens the menu of a message bubble, which stays open, and starts a reply', async () => {
    await page.evaluate((path) => {
      window.history.pushState({}, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/chat/${SEEDED.line}`);
    await waitForPath(page, `/chat/${SEEDED.line}`);
    const written = (await control.call('POST', '/messages/customer', {
      sessionId: SEEDED.line,
      content: 'Where is my parcel?',
    })) as { messageIds: string[] };
    const bubble = page
      .locator(`[data-testid="message-row"][data-message-id="${written.messageIds[0]}"]`)
      .getByTestId('message-bubble');
    await bubble.waitFor();

    await press(page, bubble, menu());
    await settleFrames(page);
    expect(await menu().isVisible()).toBe(true);

    await choose(menu().locator('[data-action="reply"]'), input);
    await page.getByTestId('reply-banner').getByText('Where is my parcel?').waitFor();
    expect(await menu().count()).toBe(0);
  });
});
