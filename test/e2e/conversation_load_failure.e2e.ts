// A conversation whose history and events cannot be loaded says so and
// offers a retry, as the inbox does, instead of looking empty.

import { afterEach, beforeEach, expect, it } from 'vitest';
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

it('shows the failed load with a retry, and the retry brings the history', async () => {
  const down = { status: 503, body: '' };
  // The load and the refresh after the read mark both get no answer.
  await control.script('/api/message/get', [down, down]);
  await control.script('/api/session/sessionEventList', [down, down]);
  await control.script('/api/chat/fallback/messages/sync', [down, down, down]);
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/chat/${SEEDED.line}`);
  await waitForPath(page, `/chat/${SEEDED.line}`);

  const failed = page.getByTestId('chat-load-failed');
  await failed.getByText('Couldn’t load this conversation').waitFor();
  expect(await page.locator('[data-testid="message-row"]').count()).toBe(0);
  await expect.poll(async () => (await control.requests('/api/message/get')).length).toBe(2);

  await failed.getByText('Retry').click();
  const stored = (await control.call('GET', `/messages/list?sessionId=${SEEDED.line}`)) as Array<{
    messageId: string;
  }>;
  await page
    .locator(`[data-testid="message-row"][data-message-id="${stored[stored.length - 1].messageId}"]`)
    .waitFor();
  expect(await failed.count()).toBe(0);
  expect(await control.requests('/api/message/get')).toHaveLength(3);
});
