// With reply time-outs on and overdue sessions listed first, the Closed tab
// still lists its sessions by their last activity: nobody waits in a closed
// session, so none of them counts as overdue.

import { afterEach, beforeEach, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control } from './support/control';
import { openSignedInApp } from './support/app';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
  await control.call('POST', '/sessions/reply-timeout', {
    enabled: 1,
    timeoutSeconds: 120,
    newSessionTimeoutSeconds: 30,
    notifySessionRed: 1,
    timeoutPrioritySort: 1,
  });
  ({ context, page } = await openSignedInApp());
});

afterEach(async () => {
  await context.close();
});

interface SessionState {
  session: { pinTime: string | null; priority: number; snippetTime: number; isReply: boolean | null };
}

it('lists the Closed tab pinned first, then by priority, then the latest first', async () => {
  await page.getByText('Closed', { exact: true }).click();
  await expect
    .poll(async () => (await control.requests('/api/session/list')).at(-1)?.body)
    .toMatchObject({ status: 0 });
  const tiles = page.locator('.session-tile');
  await expect.poll(() => tiles.count()).toBeGreaterThan(8);
  const shown = (await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-session-id')!))).slice(
    0,
    12,
  );
  const states = await Promise.all(
    shown.map(
      async (id) =>
        (await control.call('GET', `/sessions/state?sessionId=${encodeURIComponent(id)}`)) as SessionState,
    ),
  );
  // The closed sessions on screen include unanswered ones, which would be overdue if they took part.
  expect(states.some((s) => s.session.isReply !== true)).toBe(true);
  const key = (s: SessionState) => [s.session.pinTime ? 1 : 0, s.session.priority, s.session.snippetTime];
  const expected = [...states.keys()].sort((a, b) => {
    const [pa, ra, ta] = key(states[a]);
    const [pb, rb, tb] = key(states[b]);
    return pb - pa || rb - ra || tb - ta;
  });
  expect(expected).toEqual([...states.keys()]);
});
