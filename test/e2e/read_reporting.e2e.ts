// Read reporting of a WhatsApp conversation in the built app: the rows the
// staff member has on screen are reported (exactly the customer messages
// the channel can mark read), scrolling brings others on screen and they are
// reported in turn, and leaving the page revokes the view's token once.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, waitForPath } from './support/app';
import { openConversationByLink } from './support/conversation';
import { touchDrag, touchTap } from './support/touch';

const SESSION = SEEDED.whatsapp;
const TICKET = '/api/chat/fallback/messages/whatsapp/activity-ticket';
const ACTIVITY = '/api/chat/fallback/messages/whatsapp/activity';

interface ActivityBody {
  sessionId: string;
  viewId: string;
  sequence: number;
  activityToken: string;
  activity: boolean;
  inactive?: boolean;
  messageIds?: string[];
  messageKeys?: Record<string, { id: string; remoteJid: string }>;
}

let context: BrowserContext;
let page: Page;
let reportable: Set<string>;

beforeEach(async () => {
  await control.reset();
  const seeded = (await control.call('POST', '/conversation/whatsapp-history', {
    sessionId: SESSION,
    count: 40,
  })) as { reportable: string[] };
  reportable = new Set(seeded.reportable);
  ({ context, page } = await openSignedInApp());
});

afterEach(async () => {
  await context?.close();
});

const activity = async () => (await control.requests(ACTIVITY)).map((r) => r.body as ActivityBody);
const reports = async () => (await activity()).filter((b) => b.inactive !== true);
const tickets = async () => (await control.requests(TICKET)).map((r) => r.body as { sequence: number });

/** The session's message ids in the order of the history, oldest first. */
async function storedIds(): Promise<string[]> {
  const rows = (await control.call('GET', `/messages/list?sessionId=${SESSION}`)) as Array<{
    messageId: string;
  }>;
  return rows.map((r) => r.messageId);
}

/** The ids of the message rows that overlap the list's visible area now, top to bottom. */
async function rowsOnScreen(): Promise<string[]> {
  return page.evaluate(() => {
    const list = document.querySelector('.chat-detail-scroller')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-testid="message-row"]')]
      .map((row) => ({ id: row.dataset.messageId ?? '', rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > list.top && rect.top < list.bottom)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ id }) => id);
  });
}

/** Taps an empty stretch of the list until one more report than `count` reached the stand-in. */
async function tapUntilReported(count: number): Promise<ActivityBody> {
  const box = (await page.locator('.chat-detail-scroller').boundingBox())!;
  const at = { x: box.x + box.width - 12, y: box.y + box.height / 2 };
  await expect
    .poll(
      async () => {
        await touchTap(page, at);
        return (await reports()).length;
      },
      { interval: 250 },
    )
    .toBeGreaterThan(count);
  return (await reports())[count];
}

/** Waits until the list stands still. */
async function scrollSettled(): Promise<void> {
  const scroller = page.locator('.chat-detail-scroller');
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scroller.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

describe('read reporting', () => {
  it('reports exactly the customer messages on screen, then those scrolled into view, and revokes on leaving', async () => {
    await openConversationByLink(page, SESSION);
    // Reporting starts once the session has been marked read with its binding.
    await expect
      .poll(async () => (await control.requests('/api/chat/fallback/messages/read-automatic')).length)
      .toBeGreaterThan(0);
    await scrollSettled();

    const first = await tapUntilReported(0);
    const shownFirst = await rowsOnScreen();
    const expectedFirst = shownFirst.filter((id) => reportable.has(id));
    expect(expectedFirst.length).toBeGreaterThan(2);
    expect(first.messageIds).toEqual(expectedFirst);
    expect(Object.keys(first.messageKeys ?? {})).toEqual(expectedFirst);
    for (const id of expectedFirst) {
      expect(first.messageKeys![id]).toMatchObject({
        id: expect.stringMatching(/^wamid\./),
        remoteJid: '0002@s.whatsapp.net',
      });
    }
    expect(first).toMatchObject({ sessionId: SESSION, activity: true });

    // Scrolled up by a swipe: the rows that came on screen are reported, the
    // ones reported before are not again.
    const box = (await page.locator('.chat-detail-scroller').boundingBox())!;
    const x = box.x + box.width / 2;
    await touchDrag(page, { x, y: box.y + 80 }, { x, y: box.y + box.height - 80 }, 8, { fling: false });
    await scrollSettled();
    const before = (await reports()).length;
    await tapUntilReported(before);
    const shownSecond = await rowsOnScreen();
    expect(shownSecond).not.toEqual(shownFirst);
    const later = (await reports()).slice(1).flatMap((b) => b.messageIds ?? []);
    // What is on screen now is reported; a report during the swipe may also
    // have named rows it passed, but only rows between the two views.
    const expectedLater = shownSecond.filter((id) => reportable.has(id) && !expectedFirst.includes(id));
    expect(expectedLater.length).toBeGreaterThan(0);
    expect(later).toEqual(expect.arrayContaining(expectedLater));
    const order = (await storedIds()).filter((id) => reportable.has(id));
    const passed = order.slice(
      order.indexOf(expectedLater[0]),
      order.indexOf(expectedFirst[expectedFirst.length - 1]) + 1,
    );
    for (const id of later) expect(passed).toContain(id);
    expect(new Set([...expectedFirst, ...later]).size).toBe(expectedFirst.length + later.length);

    // Every report went out under a token of its own authorisation, sequences rising.
    const all = await reports();
    expect(await tickets()).toHaveLength(all.length);
    const sequences = all.map((b) => b.sequence);
    expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);

    // Leaving the page gives the token back, once.
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await waitForPath(page, '/chat');
    await expect.poll(async () => (await activity()).filter((b) => b.inactive === true).length).toBe(1);
    const revocation = (await activity()).find((b) => b.inactive === true)!;
    const last = all[all.length - 1];
    expect(revocation).toMatchObject({
      activity: false,
      activityToken: last.activityToken,
      viewId: last.viewId,
    });
    expect(revocation.sequence).toBeGreaterThan(last.sequence);
  });
});
