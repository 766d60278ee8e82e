// Start-up with a stored sign-in whose refresh does not answer, and a
// sign-in reply that names no session.

import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control } from './support/control';
import { openApp, openSignedInApp, signInWithPassword, visibleText, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;

afterEach(async () => {
  await context.close();
});

/** The start-up's wait for the refresh of a stored sign-in, shortened for the test. */
const USER_INFO_LIMIT_MS = 1500;

describe('start-up with a stored sign-in', () => {
  it('shows the start screen while the refresh hangs, then starts with the stored profile', async () => {
    await control.reset();
    ({ context, page } = await openSignedInApp());
    await context.addInitScript((limitMs) => {
      const w = window as unknown as { __dealcoveTiming: Record<string, unknown> };
      w.__dealcoveTiming = { ...w.__dealcoveTiming, startUp: { userInfoLimitMs: limitMs } };
    }, USER_INFO_LIMIT_MS);
    await control.call('DELETE', '/requests');
    await control.script('/api/user/getUserInfo', [{ hang: true }]);

    await page.reload({ waitUntil: 'commit' });
    await expect.poll(async () => (await control.requests('/api/user/getUserInfo')).length).toBe(1);
    // Not a white page: the start screen is up while the refresh is pending.
    expect(await page.getByTestId('start-screen').isVisible()).toBe(true);

    await page
      .locator('.session-tile')
      .first()
      .waitFor({ timeout: USER_INFO_LIMIT_MS + 10_000 });
    await waitForPath(page, '/chat');
    expect(await page.getByTestId('start-screen').count()).toBe(0);
    // The first request was the one that hung; the realtime link asks again on its own.
    const [first] = await control.requests('/api/user/getUserInfo');
    expect(first.headers['token']).toMatch(/^tok-1001-/);
  });
});

describe('a sign-in reply without a session token', () => {
  it('is a failed sign-in: the page says so and nothing is stored', async () => {
    await control.reset();
    ({ context, page } = await openApp());
    await page.getByTestId('login-page').waitFor();
    await control.script('/api/user/login', [
      { code: 200, msg: '', data: { userId: 1001, nickName: 'Demo Agent', token: '' } },
    ]);
    await signInWithPassword(page, 'demo@dealcove.test', 'demo1234');
    await visibleText(page, 'Login failed').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await control.requests('/api/user/getUserInfo')).toHaveLength(0);

    // Nothing was kept: a fresh start still begins at the sign-in page.
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await control.requests('/api/user/getUserInfo')).toHaveLength(0);
  });
});
