// Session ids as the backend hands them out: opaque text that may hold ":",
// "/", "%", "+" and spaces. Each such session is found in the inbox, opened,
// joined and written to, and opened again from a tapped notification; every
// request names the session exactly as the backend does.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED_ODD_IDS } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;

// The order matters: the reset would undo the patches, and the app is opened last so that it loads
// the sessions already patched.
beforeEach(async () => {
  await control.reset();
  for (const { sessionId } of SEEDED_ODD_IDS) {
    // Texts go out as typed, so the stored message can be compared.
    await control.call('POST', '/sessions/patch', {
      sessionId,
      translation: {
        autoTranslate: false,
        sendTranslate: null,
        receiveTranslate: null,
        translationPreview: false,
        sendTranslateLang: null,
      },
    });
  }
  ({ context, page } = await openSignedInApp());
});

afterEach(async () => {
  await context.close();
});

/**
 * Given without the /dealcove prefix, as `control.requests` takes its paths. Recorded requests
 * carry the prefix in `path`, so it is added when counts are looked up.
 */
const SEND_PATH = '/api/chat/fallback/messages';

/**
 * The id must be encoded here, or a "+" in it would be read as a space and a "%" as the start of
 * an escape: "a+b" goes out as "a%2Bb".
 */
async function storedMessages(sessionId: string): Promise<Array<{ messageId: string; content: string }>> {
  return (await control.call('GET', `/messages/list?sessionId=${encodeURIComponent(sessionId)}`)) as Array<{
    messageId: string;
    content: string;
  }>;
}

/**
 * `JSON.stringify` supplies the quotes and escapes any quote within the id, which keeps the
 * attribute selector well formed.
 */
const row = (messageId: string) =>
  page.locator(`[data-testid="message-row"][data-message-id=${JSON.stringify(messageId)}]`);

/** Everything the app asked of the stand-in about a session, by path. */
async function requestsNaming(sessionId: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const r of await control.requests()) {
    const body = r.body as Record<string, unknown> | unknown[] | null;
    // A request can name a session in its query, as an element of an array body, or in the
    // `sessionId` field of an object body. The comparison is strict, so another spelling of the id
    // is not counted.
    const named =
      r.query.sessionId === sessionId ||
      (Array.isArray(body) ? body.includes(sessionId) : body?.sessionId === sessionId);
    if (named) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  }
  return counts;
}

/** The address bar holds the id as one encoded path segment. */
async function expectConversationOf(sessionId: string): Promise<void> {
  await waitForPath(page, `/chat/${encodeURIComponent(sessionId)}`);
  await page.getByTestId('message-list').waitFor();
  const stored = await storedMessages(sessionId);
  // Waits for the row of the last stored message, which proves that this session's history is
  // shown and not just an empty list. The session must have at least one message, as index -1
  // yields undefined.
  await row(stored[stored.length - 1].messageId).waitFor();
}

describe('session ids with ":", "/", "%", "+" and spaces', () => {
  it('open from the inbox with their history, join, and send under their own id', async () => {
    await page.getByText('Closed', { exact: true }).click();
    await page.getByTestId('search-toggle').click();
    const search = page.locator('input[type="search"]');
    for (const { sessionId, name } of SEEDED_ODD_IDS) {
      await search.fill(name);
      await search.press('Enter');
      const tile = page.locator(`.session-tile[data-session-id=${JSON.stringify(sessionId)}]`);
      // Waits until the search has narrowed the list to a single tile, so the click does not land
      // while the list is still changing.
      await expect.poll(() => page.locator('.session-tile').count()).toBe(1);
      await tile.click();
      await expectConversationOf(sessionId);
      expect(await page.getByTestId('chat-title').textContent()).not.toBe('Chat');

      await page.getByText('Join conversation').click();
      await page.getByTestId('chat-input-field').waitFor();
      await page.getByTestId('chat-input-field').fill(`hello ${name}`);
      await page.getByTestId('chat-send').click();
      await expect
        .poll(async () => (await storedMessages(sessionId)).map((m) => m.content))
        .toContain(`hello ${name}`);

      const asked = await requestsNaming(sessionId);
      expect(asked.get('/dealcove/api/message/get')).toBeGreaterThanOrEqual(1);
      expect(asked.get('/dealcove/api/session/acceptBatch')).toBeGreaterThanOrEqual(1);
      // Opening and sending must happen exactly once, while loading, joining and marking as read
      // may repeat and are checked for at least one request.
      expect(asked.get('/dealcove/api/session/openSession')).toBe(1);
      expect(asked.get(`/dealcove${SEND_PATH}`)).toBe(1);
      expect(asked.get('/dealcove/api/chat/fallback/messages/read-automatic')).toBeGreaterThanOrEqual(1);
      // Nothing went out under another spelling of the id.
      const encoded = encodeURIComponent(sessionId);
      // An id encoded once arrives decoded, as "a/b"; encoded twice it arrives as "a%2Fb", and
      // that is what this looks for. It works because these ids hold characters that encoding
      // changes; a plain id would equal its encoded form and match every proper request.
      const misspelt = (await control.requests()).filter(
        (r) => r.query.sessionId === encoded || JSON.stringify(r.body ?? null).includes(encoded),
      );
      expect(misspelt).toEqual([]);
      expect(await page.locator('.dc-connection-banner').count()).toBe(0);

      await page.goBack();
      await waitForPath(page, '/chat');
      // The old list has to be gone, or the wait for a message list in the next round could be met
      // by this one.
      await page.getByTestId('message-list').waitFor({ state: 'detached' });
      // Clears the recorded requests, so the next id is judged on its own traffic.
      await control.call('DELETE', '/requests');
    }
  });

  it('open from a tapped notification', async () => {
    for (const { sessionId } of SEEDED_ODD_IDS) {
      // Hands the raw id to the app's test hook, unencoded; building the encoded address is left
      // to the app.
      await page.evaluate(
        (id) =>
          (
            window as unknown as { __dealcove: { tapNotification(data: Record<string, unknown>): void } }
          ).__dealcove.tapNotification({ sessionId: id }),
        sessionId,
      );
      await expectConversationOf(sessionId);
      // The requests are not cleared between rounds here, so the filter on the exact id keeps the
      // sessions apart. No poll is needed, since the message row is already on screen.
      const pages = (await control.requests('/api/message/get')).filter(
        (r) => r.query.sessionId === sessionId,
      );
      expect(pages.length).toBeGreaterThanOrEqual(1);
      await page.goBack();
      await waitForPath(page, '/chat');
      await page.getByTestId('message-list').waitFor({ state: 'detached' });
    }
  });
});
