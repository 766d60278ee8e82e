// The connection banner in Chromium against the stand-in: "Reconnecting"
// while the realtime host refuses the socket and HTTP fails too, gone once
// the host accepts; no banner while only the socket is down.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInWithPassword, waitForPath } from './support/app';
import { closeBrowser, openPhone } from './support/browser';
import { control } from './support/control';

/** The app's reconnect delay, shortened for these tests. */
const RECONNECT_MS = 1_000;
/** How long the banner may take to follow the connection: a few reconnects. */
const FOLLOWS_WITHIN_MS = RECONNECT_MS * 8;

interface Connections {
  connected: Array<{ authenticated: boolean }>;
  handshakes: Array<{ refused: boolean; transport: string }>;
}

let page: Page;
let close: () => Promise<void>;

const banner = () => page.locator('.dc-connection-banner');
const connections = async () => (await control.call('GET', '/socket/connections')) as Connections;

async function openSignedIn(): Promise<void> {
  const phone = await openPhone();
  page = phone.page;
  close = () => phone.context.close();
  await phone.context.addInitScript(
    (timing: Record<string, number>) => {
      (window as unknown as { __dealcoveTiming: unknown }).__dealcoveTiming = { realtime: timing };
    },
    { reconnectDelayMs: RECONNECT_MS },
  );
  await page.goto('/login');
  await signInWithPassword(page, 'demo@dealcove.test', 'demo1234');
  await waitForPath(page, '/chat');
}

async function refusedHandshakes(): Promise<number> {
  return (await connections()).handshakes.filter((h) => h.refused).length;
}

async function waitForRefusals(count: number): Promise<void> {
  await expect.poll(refusedHandshakes, { timeout: FOLLOWS_WITHIN_MS }).toBeGreaterThanOrEqual(count);
}

beforeEach(async () => {
  await control.reset();
});
afterEach(async () => {
  await close?.();
});
afterAll(async () => {
  await closeBrowser();
});

describe('connection banner', () => {
  it('reads "Reconnecting" while the host refuses the socket and goes once it accepts', async () => {
    await control.call('POST', '/socket/refuse', { refuse: true });
    // HTTP fails as well, or the banner would stay away.
    await control.script(
      '/api/session/list',
      Array.from({ length: 30 }, () => ({ status: 500, code: 500, msg: 'unavailable' })),
    );
    await openSignedIn();

    await banner().waitFor({ timeout: FOLLOWS_WITHIN_MS });
    await waitForRefusals(2);
    expect(await banner().getAttribute('data-state')).toBe('reconnecting');
    expect(await banner().textContent()).toContain('Reconnecting');
    expect(await banner().locator('ion-button').getAttribute('disabled')).not.toBeNull();

    await control.call('POST', '/socket/refuse', { refuse: false });
    await banner().waitFor({ state: 'detached', timeout: FOLLOWS_WITHIN_MS });
    const view = await connections();
    expect(view.connected).toHaveLength(1);
    expect(view.connected[0].authenticated).toBe(true);
    expect(view.handshakes.every((h) => h.transport === 'websocket')).toBe(true);
  });

  it('shows no banner while the socket is down and HTTP works', async () => {
    await control.call('POST', '/socket/refuse', { refuse: true });
    await openSignedIn();
    // The inbox's session-list requests are what tell the service that HTTP works.
    await page.locator('.session-list-title').waitFor({ timeout: FOLLOWS_WITHIN_MS });
    await expect
      .poll(async () => (await control.requests('/api/session/list')).length, { timeout: FOLLOWS_WITHIN_MS })
      .toBeGreaterThan(0);
    await waitForRefusals(2);
    expect(await banner().count()).toBe(0);
    expect((await connections()).connected).toHaveLength(0);
  });
});
