// The inbox in Chromium against the stand-in: tabs and counters, realtime
// messages, the poll while the socket is refused, pin and read from the
// long press, search, pull-to-refresh, load-more and a failed first load.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionListRequest } from '@/data/models/session_list_request';
import { SessionService } from '@/data/services/session_service';
import { signIn } from '../support/signed_in';
import { DEMO_PASSWORD } from '../../server/world/accounts';
import { TEST_TIMING, signInWithPassword, waitForPath } from './support/app';
import { closeBrowser, openPhone } from './support/browser';
import { control } from './support/control';
import { E2E_ORIGIN } from './support/env';

/** The inbox's list poll, shortened for these tests. */
const POLL_MS = 1_500;
/** How long a change may take to show: a few polls. */
const SHOWS_WITHIN_MS = POLL_MS * 6;

/**
 * Set by openSignedIn, so a test has to await that before it uses a helper such as tile or
 * longPress, which read this variable when called.
 */
let page: Page;
let close: () => Promise<void>;

/** Opens the app with the inbox poll shortened, signs the demo account in and waits for the inbox. */
async function openSignedIn(options: { pollMs?: number; waitForTiles?: boolean } = {}): Promise<void> {
  // The order matters here: an init script runs ahead of the page's own scripts, but only in
  // documents opened after it was added. The timing must therefore be registered before the first
  // goto. The default of 30,000 ms keeps the poll from adding list requests in the middle of tests
  // that count them.
  const phone = await openPhone();
  page = phone.page;
  close = () => phone.context.close();
  const timing = { ...TEST_TIMING, inbox: { pollIntervalMs: options.pollMs ?? 30_000 } };
  await phone.context.addInitScript((t) => {
    (window as unknown as { __dealcoveTiming: unknown }).__dealcoveTiming = t;
  }, timing);
  await page.goto('/');
  await page.getByTestId('login-page').waitFor();
  await signInWithPassword(page, 'demo@dealcove.test', DEMO_PASSWORD);
  await waitForPath(page, '/chat');
  // A test whose first load is meant to fail passes false, since no tile would appear and this
  // wait would time out.
  if (options.waitForTiles !== false) await page.locator('.session-tile').first().waitFor();
}

/**
 * Asks through an API client with its own sign-in, so the expected counters do not come from the
 * page under test.
 */
async function serverStats() {
  const { api } = await signIn(E2E_ORIGIN);
  return (await new SessionService(api).fetchSessionStats(
    new SessionListRequest({ page: 1, pageSize: 100 }),
  ))!;
}

/** The first page of the "Active" tab as the server lists it. */
async function activeTabRows() {
  // Status 1 with assigned true is the same pair the app sends for its "Active" tab, so these rows
  // come in the order the tab should show.
  const { api } = await signIn(E2E_ORIGIN);
  const request = new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true });
  return (await new SessionService(api).fetchSessionList(request))!.records;
}

/**
 * A locator looks its element up again at each use, so it follows a session by its id even after
 * the list has been reordered or redrawn.
 */
const tile = (sessionId: string) => page.locator(`.session-tile[data-session-id="${sessionId}"]`);
const firstTileId = () => page.locator('.session-tile').first().getAttribute('data-session-id');

async function requestsTo(path: string) {
  return control.requests(path);
}

/** Opens the long-press menu of a tile by holding the pointer on it until the menu shows. */
async function longPress(sessionId: string): Promise<void> {
  // Mouse coordinates are relative to the viewport and nothing scrolls here, so the tile must
  // already be in view. boundingBox gives null for a tile that is not visible, and the next line
  // would then throw.
  const box = (await tile(sessionId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is released only once the menu is there. Released earlier, the press could count as
  // a plain tap, which opens the session.
  await page.locator('[role="menu"]').waitFor();
  await page.mouse.up();
}

// Tests pin sessions, add messages and script failures on a server they share, so each starts from
// a reset world. The reset comes before the app is opened, which lets a test prepare the server
// first.
beforeEach(async () => {
  await control.reset();
});
// The optional call covers a test that failed before openSignedIn had assigned anything. Closing
// the context ends that test's page and its requests.
afterEach(async () => {
  await close?.();
});
// Contexts are closed after each test, while the browser itself is closed once, at the end.
afterAll(async () => {
  await closeBrowser();
});

describe('inbox', () => {
  it('shows the four tabs with the counters of the server', async () => {
    await openSignedIn();
    const stats = await serverStats();
    const labels = await page.locator('.session-tab .session-tab-label').allTextContents();
    expect(labels).toEqual(['Active', 'Unassigned', 'Closed', 'Bot']);
    // The tab labelled "Active" carries the data-tab value "all", so its count is looked up under
    // that name.
    const count = (tab: string) =>
      page.locator(`.session-tab[data-tab="${tab}"] .session-tab-count`).textContent();
    // The counters may arrive after the tiles, so the first is polled. Once it matches, the other
    // three are read without waiting.
    await expect.poll(() => count('all')).toBe(String(stats.assignedCount));
    expect(await count('unassigned')).toBe(String(stats.unassignedCount));
    expect(await count('closed')).toBe(String(stats.closedCount));
    expect(await count('bot')).toBe(String(stats.botCount));

    await page.locator('.session-tab[data-tab="closed"]').click();
    await expect
      .poll(async () => (await requestsTo('/api/session/list')).at(-1)?.body)
      .toMatchObject({ status: 0 });
    await expect.poll(() => page.locator('.session-tab.current').getAttribute('data-tab')).toBe('closed');
  });

  it('moves a session to the top when its customer writes, with snippet, time, badge and the Chat tab badge', async () => {
    // Without the time-out order, priority and then the newest activity decide.
    await control.call('POST', '/sessions/reply-timeout', { enabled: 0 });
    await openSignedIn();
    const badge = page.locator('[data-testid="tab-chat"] [data-testid="unread-badge"]');
    // The badge must exist before it is read, because the number taken here is the base for the
    // "one more" check at the end of the test.
    await badge.waitFor();
    const before = Number(await badge.textContent());
    // The oldest unpinned session of the highest priority on the first page.
    const rows = await activeTabRows();
    // Only rows of the highest unpinned priority can reach the top through newer activity. With
    // unpinned priorities 2, 2, 1 in list order, top is 2 and at(-1) picks the second row, the one
    // with the oldest activity in that group.
    const top = Math.max(...rows.filter((s) => !s.pinTime).map((s) => s.priority));
    const row = rows.filter((s) => !s.pinTime && s.priority === top).at(-1)!;
    const target = row.sessionId;
    const firstUnpinned = page.locator('.session-tile:not(.pinned)').first();
    // If the target already led the unpinned rows, the later check of its place would pass without
    // any move, so this rules that out.
    expect(await firstUnpinned.getAttribute('data-session-id')).not.toBe(target);

    await control.call('POST', '/inbox/customer-message', {
      sessionId: target,
      content: 'Is the parcel on its way?',
    });

    // Waiting for the new place comes first, because the reads that follow look inside whichever
    // tile is first among the unpinned.
    await expect.poll(() => firstUnpinned.getAttribute('data-session-id')).toBe(target);
    expect(await firstUnpinned.locator('.session-tile-snippet').textContent()).toBe(
      'Is the parcel on its way?',
    );
    expect(await firstUnpinned.locator('.session-tile-time').textContent()).toMatch(/^\d\d:\d\d$/);
    // The row was fetched before the message was sent, so its unreadCount is the old value: a
    // session with 2 unread messages must now show 3.
    expect(await firstUnpinned.locator('[data-testid="session-unread-badge"]').textContent()).toBe(
      String(row.unreadCount + 1),
    );
    await expect.poll(async () => Number(await badge.textContent())).toBe(before + 1);
  });

  it('picks up with its poll a session created while the socket was refused', async () => {
    // Refused before the app opens, so that the app does not get a connection during sign-in that
    // could deliver the new session.
    await control.call('POST', '/socket/refuse', { refuse: true });
    await openSignedIn({ pollMs: POLL_MS });
    const created = (await control.call('POST', '/inbox/new-session', {
      content: 'Hello from a new customer',
    })) as {
      session: { sessionId: string };
    };
    const id = created.session.sessionId;
    // Above every other unpinned row, so it is in view once listed.
    await control.call('POST', '/sessions/patch', { sessionId: id, priority: 9 });
    // The limit is 1,500 ms times 6, or 9,000 ms, which leaves room for several polls and for the
    // priority change to arrive after the session itself.
    await tile(id).waitFor({ timeout: SHOWS_WITHIN_MS });
    expect(await tile(id).locator('.session-tile-snippet').textContent()).toBe('Hello from a new customer');
    // With no socket connected at the end, the row can't have come through a realtime message.
    const connections = (await control.call('GET', '/socket/connections')) as { connected: unknown[] };
    expect(connections.connected).toHaveLength(0);
  });

  it('pins and unpins, marks read and unread from the long press, each reaching the stand-in', async () => {
    await openSignedIn();
    // An unpinned row is needed because the menu entry is a toggle: it reads "Pin conversation"
    // here and "Unpin" once the row is pinned.
    const target = (await page
      .locator('.session-tile:not(.pinned)')
      .first()
      .getAttribute('data-session-id'))!;

    await longPress(target);
    await page.locator('[role="menuitem"][data-action="togglePin"]', { hasText: 'Pin conversation' }).click();
    await expect.poll(() => firstTileId()).toBe(target);
    expect(await tile(target).getAttribute('data-pinned')).toBe('true');
    let pins = await requestsTo('/api/session/updatePin');
    // The whole log is compared, not just its last entry, so a change sent twice would fail as
    // well.
    expect(pins.map((r) => r.body)).toEqual([{ sessionIds: [target], isPin: true }]);

    await longPress(target);
    await page.locator('[role="menuitem"][data-action="togglePin"]', { hasText: 'Unpin' }).click();
    // Its place is not checked after unpinning, because the row falls back into the normal order
    // and may land anywhere. The attribute tells the state directly.
    await expect.poll(() => tile(target).getAttribute('data-pinned')).toBe('false');
    pins = await requestsTo('/api/session/updatePin');
    expect(pins.map((r) => r.body)).toEqual([
      { sessionIds: [target], isPin: true },
      { sessionIds: [target], isPin: false },
    ]);

    // Make sure the session counts unread, then read it and unread it again.
    await control.call('POST', '/inbox/customer-message', { sessionId: target, content: 'ping' });
    // The badge has to show before the menu opens, since the entry's text depends on the row's
    // read state and would otherwise be "Mark as Unread".
    await tile(target).locator('[data-testid="session-unread-badge"]').waitFor();
    await longPress(target);
    await page.locator('[role="menuitem"][data-action="toggleRead"]', { hasText: 'Mark as Read' }).click();
    await tile(target).locator('[data-testid="session-unread-badge"]').waitFor({ state: 'detached' });
    // The request body is itself a bare array of ids. One request for one session therefore gives
    // an array inside an array.
    expect((await requestsTo('/api/session/updateReadBatch')).map((r) => r.body)).toEqual([[target]]);

    await longPress(target);
    await page.locator('[role="menuitem"][data-action="toggleRead"]', { hasText: 'Mark as Unread' }).click();
    // Marking as unread brings the badge back with 1, whatever number of messages was unread
    // before.
    await expect
      .poll(() => tile(target).locator('[data-testid="session-unread-badge"]').textContent())
      .toBe('1');
    expect((await requestsTo('/api/session/updateUnreadBatch')).map((r) => r.body)).toEqual([[target]]);
  });

  it('shows a notice when a pin change fails and keeps the row as it was', async () => {
    await openSignedIn();
    const target = (await page
      .locator('.session-tile:not(.pinned)')
      .first()
      .getAttribute('data-session-id'))!;
    // Scripted after the inbox has opened and before the long press, so the answer is in place
    // when the pin request goes out.
    await control.script('/api/session/updatePin', [{ code: 500, msg: 'no' }]);
    await longPress(target);
    await page.locator('[role="menuitem"][data-action="togglePin"]').click();
    await page.getByText('Failed to update pin status. Please try again.').waitFor();
    // Read after the notice has appeared, when the failure has been handled. A row still shown as
    // pinned at that point would contradict the server.
    expect(await tile(target).getAttribute('data-pinned')).toBe('false');
    expect((await requestsTo('/api/session/updatePin')).map((r) => r.body)).toEqual([
      { sessionIds: [target], isPin: true },
    ]);
  });

  it('searches by keyword when the search key is pressed, and clears it with the close icon', async () => {
    await openSignedIn();
    const target = (await page.locator('.session-tile').nth(2).getAttribute('data-session-id'))!;
    // The title is taken from the page so that the search is certain to have a match. It is typed
    // as it was read, while the request is expected to carry it trimmed.
    const title = (await tile(target).locator('.session-tile-title').textContent())!;
    await page.locator('[data-testid="search-toggle"]').click();
    const field = page.locator('input[type="search"]');
    await field.fill(title);
    // Typing alone must not search: up to here no list request may carry a keyword. Pressing Enter
    // sends it.
    expect(
      (await requestsTo('/api/session/list')).some((r) => (r.body as { keyword?: string }).keyword),
    ).toBe(false);
    await field.press('Enter');
    await expect
      .poll(async () => (await requestsTo('/api/session/list')).at(-1)?.body)
      .toMatchObject({ keyword: title.trim() });
    // Fewer than ten tiles means the result has replaced the full list, which shows more than ten
    // again once the search is cleared.
    await expect.poll(() => page.locator('.session-tile').count()).toBeLessThan(10);
    expect(await tile(target).count()).toBe(1);

    await page.locator('[data-testid="search-toggle"]').click();
    // Clearing has to drop the property altogether. A request that still had the key with an empty
    // text would fail here.
    await expect
      .poll(async () => (await requestsTo('/api/session/list')).at(-1)?.body as Record<string, unknown>)
      .not.toHaveProperty('keyword');
    await expect.poll(() => page.locator('.session-tile').count()).toBeGreaterThan(10);
  });

  it('reloads the list and the counters when pulled down', async () => {
    await openSignedIn();
    // Opening the inbox has already caused requests to both paths, so the counts are taken first
    // and only growth beyond them proves a reload.
    const lists = (await requestsTo('/api/session/list')).length;
    const stats = (await requestsTo('/api/session/stats')).length;
    const box = (await page.locator('.session-tile').first().boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // A pull has to arrive as a series of moves. The offsets run 10, 30 and so on up to 310, which
    // makes 16 moves and a pull of 300 pixels before the release.
    for (let y = box.y + 10; y < box.y + 330; y += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(async () => (await requestsTo('/api/session/list')).length).toBeGreaterThan(lists);
    await expect.poll(async () => (await requestsTo('/api/session/stats')).length).toBeGreaterThan(stats);
    // The tags are loaded when the inbox opens and again by the pull, hence at least two requests.
    expect((await requestsTo('/api/session-tag/enabled')).length).toBeGreaterThanOrEqual(2);
  });

  it('loads the next page near the end of the list and keeps the rows in the page bounded', async () => {
    // Done before the app opens, so the first page already belongs to the long list. At 100 rows a
    // page, 600 more sessions leave enough for pages 2 and 3.
    await control.call('POST', '/sessions/grow', { count: 600 });
    await openSignedIn();
    const scroller = page.locator('.session-list-body');
    // Each round scrolls to the current end, which moves down as rows are added. The loop stops
    // when page 3 has been asked for. If that never happens, it gives up after 40 rounds and the
    // checks below fail instead of the test hanging.
    for (let i = 0; i < 40; i++) {
      const pages = (await requestsTo('/api/session/list')).map((r) => (r.body as { page: number }).page);
      if (pages.includes(3)) break;
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForFunction(() => true);
    }
    const pages = (await requestsTo('/api/session/list')).map((r) => (r.body as { page: number }).page);
    expect(pages).toContain(2);
    expect(pages).toContain(3);
    // Each next page is asked for once.
    expect(pages.filter((p) => p === 2)).toHaveLength(1);
    // Three pages of 100 rows have been asked for by now, yet fewer than 60 tiles may exist. The
    // list has to draw only a part of its loaded rows.
    expect(await page.locator('.session-tile').count()).toBeLessThan(60);
  });

  it('opens a session from its tile and reloads the tab on the way back', async () => {
    await openSignedIn();
    const target = (await page.locator('.session-tile').nth(1).getAttribute('data-session-id'))!;
    await tile(target).click();
    await waitForPath(page, `/chat/${target}`);
    // Counted after the chat has opened, so that slicing from this index leaves only what was
    // requested from then on.
    const lists = (await requestsTo('/api/session/list')).length;
    await page.goBack();
    await waitForPath(page, '/chat');
    // The size of 100 tells a load of the whole tab from requests for fewer rows, which are left
    // out of the count.
    const tabReloads = async () =>
      (await requestsTo('/api/session/list'))
        .slice(lists)
        .filter((r) => (r.body as { pageSize?: number }).pageSize === 100);
    await expect.poll(async () => (await tabReloads()).length).toBe(1);
    expect((await tabReloads())[0].body).toMatchObject({ page: 1, status: 1, assigned: true });
  });

  it('shows the failure of a failed first load, not an empty inbox', async () => {
    // The first list request goes out as soon as the inbox opens, so the failure must be scripted
    // before the app is.
    await control.script('/api/session/list', [{ code: 500, msg: 'Server error' }]);
    await openSignedIn({ waitForTiles: false });
    const empty = page.locator('[data-testid="session-list-empty"]');
    await empty.getByText('Couldn’t load conversations').waitFor();
    // Checked after the error text has shown. Before that, the absence of the other text would
    // prove nothing.
    expect(await empty.getByText('No conversations').count()).toBe(0);
    const failedLoads = (await requestsTo('/api/session/list')).length;
    await empty.getByText('Retry').click();
    await page.locator('.session-tile').first().waitFor();
    // Only requests made after the tap on "Retry" are kept, and the first must ask for the same
    // first page of the "Active" tab.
    const retried = (await requestsTo('/api/session/list')).slice(failedLoads);
    expect(retried.length).toBeGreaterThanOrEqual(1);
    expect(retried[0].body).toMatchObject({ page: 1, status: 1, assigned: true });
  });
});
