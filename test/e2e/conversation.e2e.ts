/*
 * Drives the signed-in app in a browser through the life of a conversation: opening it, paging
 * back through its history, seeing messages arrive, change and vanish, joining it and ending it.
 * The tests act on the page through Playwright and on the server side through `control`, then
 * compare what is drawn with what is stored and with the requests that were logged. `context` and
 * `page` are shared by the tests and replaced by the hooks around each one. Request counts here
 * are totals rather than differences from an earlier reading, so a request left in the log by a
 * previous test would upset them.
 */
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

interface StoredRow {
  messageId: string;
  content: string;
  created: number;
}

async function storedMessages(sessionId: string): Promise<StoredRow[]> {
  return (await control.call(
    'GET',
    `/messages/list?sessionId=${encodeURIComponent(sessionId)}`,
  )) as StoredRow[];
}

/**
 * Sends no `count` and takes the first returned id, so it fits one message per call. With that id
 * a test can find the very row it caused, even if other rows hold the same text.
 */
async function customerWrites(sessionId: string, content: string): Promise<string> {
  const written = (await control.call('POST', '/messages/customer', { sessionId, content })) as {
    messageIds: string[];
  };
  return written.messageIds[0];
}

/**
 * Functions rather than constants, because `page` gets its value in `beforeEach`, after these
 * lines have run.
 */
const list = () => page.getByTestId('message-list');
const row = (messageId: string) =>
  page.locator(`[data-testid="message-row"][data-message-id="${messageId}"]`);
/**
 * Gives the ids in document order. `evaluateAll` does not wait, so with no row drawn yet the
 * result is an empty array; callers first wait for a row they expect.
 */
const rowIds = () =>
  page
    .locator('[data-testid="message-row"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')));

/**
 * Opens a conversation by its address alone, without the inbox's record, as
 * a tapped notification does: the app always starts at its first location,
 * so the address is pushed onto the history of the running app.
 */
async function openByLink(sessionId: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // to let the running app notice the new path.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/chat/${sessionId}`);
  await waitForPath(page, `/chat/${sessionId}`);
  await list().waitFor();
}

async function messagePageRequests(sessionId: string) {
  return (await control.requests('/api/message/get')).filter((r) => r.query.sessionId === sessionId);
}

describe('conversation', () => {
  it('opens a session from the inbox with its history and the newest message at the bottom', async () => {
    const tile = page.locator('.session-tile').first();
    // Which session stands first is left to the app, so its id is read from the tile rather than
    // assumed.
    const sessionId = (await tile.getAttribute('data-session-id'))!;
    await tile.click();
    await waitForPath(page, `/chat/${sessionId}`);
    await list().waitFor();

    const stored = await storedMessages(sessionId);
    const newest = stored[stored.length - 1];
    await row(newest.messageId).waitFor();
    const ids = await rowIds();
    expect(ids[ids.length - 1]).toBe(newest.messageId);
    // Together the two checks say that the whole row is in view, with one pixel allowed for
    // rounding. For a list from 100 to 700, the row's lower edge may lie at 701 at most and its
    // top at 100 at least.
    const listBox = (await list().boundingBox())!;
    const newestBox = (await row(newest.messageId).boundingBox())!;
    expect(newestBox.y + newestBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    expect(newestBox.y).toBeGreaterThanOrEqual(listBox.y);

    // The tile's own record is the title at once; only the newest page was
    // asked for, once to load and once for the read mark's snapshot refresh.
    expect(await page.getByTestId('chat-title').textContent()).not.toBe('Chat');
    await expect.poll(async () => (await messagePageRequests(sessionId)).length).toBe(2);
    const pages = await messagePageRequests(sessionId);
    for (const request of pages)
      expect(request.query).toMatchObject({ pageNum: '1', pageSize: '100', from: 'staff' });
  });

  it('loads the next page when scrolled to the top, keeping the oldest visible bubble in place', async () => {
    await openByLink(SEEDED.longHistory);
    const scroller = page.locator('.chat-detail-scroller');
    const stored = await storedMessages(SEEDED.longHistory);
    // With pages of 100, page 1 is the last 100 stored messages. Of 250, those are indexes 150 to
    // 249, so `length - 100` is the oldest of page 1 and `length - 101`, index 149, is its
    // neighbour on page 2. The history must hold at least 101 messages.
    const oldestOfPage1 = stored[stored.length - 100].messageId;
    const newestOfPage2 = stored[stored.length - 101].messageId;
    await row(stored[stored.length - 1].messageId).waitFor();
    // Walk up until the first page's oldest message is on screen.
    for (let i = 0; i < 60 && !(await row(oldestOfPage1).isVisible()); i++) {
      // The pause lets the list draw the rows it has reached. Sixty steps of 400 pixels cap the
      // climb at 24,000, so the loop ends even if the row never shows.
      await scroller.evaluate((el) => el.scrollBy(0, -400));
      await page.waitForTimeout(30);
    }
    // The older page answers a little late, so the bubble's place can be read before it lands.
    await control.script('/api/message/get', [{ delayMs: 600 }]);
    // The place is read after this jump and not before it, or the difference would include the
    // jump itself. The 100 ms pause stays well inside the 600 ms delay.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(100);
    const before = (await row(oldestOfPage1).boundingBox())!;
    // This row entering the document marks the arrival of page 2; the pause after it lets the
    // scroll position settle before the second reading.
    await row(newestOfPage2).waitFor({ state: 'attached' });
    await page.waitForTimeout(150);
    const after = (await row(oldestOfPage1).boundingBox())!;
    // A move from 120 to 123 passes, one to 124 does not. Rows added above without a matching
    // scroll would push the bubble down by their whole height.
    expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    const pageTwo = (await messagePageRequests(SEEDED.longHistory)).filter((r) => r.query.pageNum === '2');
    expect(pageTwo).toHaveLength(1);
  });

  it('shows a customer message the moment it arrives, then its edit and its recall', async () => {
    await openByLink(SEEDED.whatsapp);
    const id = await customerWrites(SEEDED.whatsapp, 'Has my order shipped?');
    await row(id).getByText('Has my order shipped?').waitFor();
    const ids = await rowIds();
    expect(ids[ids.length - 1]).toBe(id);

    await control.call('POST', '/conversation/edit', { messageId: id, content: 'Has my order arrived?' });
    await row(id).getByText('Has my order arrived?').waitFor();

    await control.call('POST', '/conversation/retract', { messageId: id });
    await row(id).getByText('A message was recalled').waitFor();
    // `count()` reads once without waiting, which works here because the recall notice has already
    // been seen in the row.
    expect(await row(id).getByText('Has my order arrived?').count()).toBe(0);
  });

  it('shows a customer text holding script or event-handler HTML as harmless text', async () => {
    await openByLink(SEEDED.whatsapp);
    // Three ways for markup to run code: a handler on a failing image, a script element and a
    // `javascript:` link. Each would set a different number, so the value in a failed check tells
    // which one ran.
    const id = await customerWrites(
      SEEDED.whatsapp,
      'hello <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">link</a>',
    );
    await row(id).getByText('hello', { exact: false }).waitFor();
    await row(id).getByText('link').click({ force: true });
    // Something that must not happen has no event to wait for, so the image error and the click
    // get a short time to take effect first.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await row(id).locator('img[onerror], script, a[href^="javascript"]').count()).toBe(0);
  });

  it('a link to a conversation without its record loads the record itself', async () => {
    await openByLink(SEEDED.line);
    await expect.poll(() => page.getByTestId('chat-title').textContent()).not.toBe('Chat');
    const lookupsOf = async () =>
      (await control.requests('/api/session/list')).filter(
        (r) => (r.body as { sessionId?: string } | null)?.sessionId === SEEDED.line,
      );
    // Looked up by id, and once more by the read mark's snapshot refresh.
    await expect.poll(async () => (await lookupsOf()).length).toBe(2);
    const lookups = await lookupsOf();
    for (const lookup of lookups)
      expect(lookup.body).toMatchObject({ page: 1, pageSize: 1, sessionId: SEEDED.line });
  });

  it('joins a session that is not in service, and the foot becomes the input area', async () => {
    await openByLink(SEEDED.closedMine);
    const join = page.getByText('Join conversation');
    await join.click();
    // Once in service the foot holds the input area instead.
    await join.waitFor({ state: 'detached' });
    // A closed session of this staff member is claimed, opened and claimed again.
    const claims = await control.requests('/api/session/acceptBatch');
    // Each body is a list of ids, and two equal entries mean two claims. The log is read per path,
    // so the order of claims and opening is not compared here.
    expect(claims.map((c) => c.body)).toEqual([[SEEDED.closedMine], [SEEDED.closedMine]]);
    const opens = await control.requests('/api/session/openSession');
    expect(opens).toHaveLength(1);
    expect(opens[0].body).toEqual({ sessionId: SEEDED.closedMine });
  });

  it("a colleague's session cannot be joined: the page says so", async () => {
    await openByLink(SEEDED.closedOther);
    await page.getByText('Join conversation').click();
    // Waiting for the refusal first gives the zero count below its meaning: checked straight after
    // the click, it would hold before the claim was answered.
    await page.getByText('Unable to join the conversation. Refresh and try again.').waitFor();
    // The claim was asked for and refused, so the session was never opened.
    const claims = await control.requests('/api/session/acceptBatch');
    expect(claims.map((c) => c.body)).toEqual([[SEEDED.closedOther]]);
    expect(await control.requests('/api/session/openSession')).toHaveLength(0);
  });

  it('ends a session from the dialog and returns to the inbox', async () => {
    const tile = page.locator('.session-tile').first();
    const sessionId = (await tile.getAttribute('data-session-id'))!;
    await tile.click();
    await list().waitFor();
    await page.getByTestId('chat-settings-menu').click();
    await page.getByRole('menuitem', { name: 'End session' }).click();
    await page.getByText('Are you sure you want to end this session?').waitFor();
    // Clicked before the confirmation, since confirming sends the close request, whose body is
    // expected to carry `status: -1`.
    await page.getByTestId('end-session-hide').click();
    await page.getByTestId('end-session-confirm').click();
    await waitForPath(page, '/chat');
    const closes = await control.requests('/api/session/closeSession');
    expect(closes).toHaveLength(1);
    expect(closes[0].body).toEqual({ sessionId, status: -1 });
    expect(closes[0].query).toMatchObject({ from: 'staff' });
  });
});
