// The "Me" tab in the built app: sign-out, the online status, the UI
// language, the in-app alerts and the notification settings, each checked in
// the stand-in's request log.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control } from './support/control';
import {
  openSignedInApp,
  preferenceStorageKey,
  tabLabels,
  visibleText,
  waitForPath,
  type OpenAppOptions,
} from './support/app';

/**
 * The account the assertions expect to be signed in: its id comes back in the `userid` header and
 * the status body, its email as `mobilePhone` in the sign-out body.
 */
const DEMO = { id: 1001, email: 'demo@dealcove.test' };

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
});

afterEach(async () => {
  // A first test that fails before `openMeTab` assigns `context` leaves it undefined; the optional
  // call keeps a second error from covering the first.
  await context?.close();
});

/**
 * Called inside each test instead of in `beforeEach`, so a test can script answers or pass options
 * before the app starts, as the push test does. Waiting for the sign-out button means the tab is
 * drawn, not just that the path changed.
 */
async function openMeTab(options: OpenAppOptions = {}): Promise<void> {
  ({ context, page } = await openSignedInApp(options));
  await page.getByTestId('tab-me').click();
  await waitForPath(page, '/profile');
  await shown('profile-logout').waitFor();
}

/** The element of that test id on the page in front (pages below stay in the DOM). */
const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The callback runs in the browser and can't see variables of the test, so the finished key is
 * passed in as an argument. A key that isn't stored gives null.
 */
const storage = (key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), preferenceStorageKey(key));

/**
 * Expects the "Me" tab in front. It returns right after the last tap, so a caller that needs the
 * new path waits for it itself.
 */
async function openSettingsPage(entry: 'settings-notifications' | 'settings-in-app-alerts'): Promise<void> {
  await shown('profile-row-settings').click();
  await waitForPath(page, '/profile/settings');
  await shown(entry).click();
}

describe('profile', () => {
  it('signs out once however often "Log Out" is tapped, and lands on /login', async () => {
    await openMeTab();
    // Two clicks in quick succession; the single logged logout further down shows that the second
    // one sent nothing.
    await shown('profile-logout').dblclick();
    await waitForPath(page, '/login');
    await page.getByTestId('login-page').waitFor();

    const logouts = await control.requests('/api/user/logout');
    expect(logouts).toHaveLength(1);
    // Only the start of the token is checked, which carries the user id 1001; the rest is left
    // open.
    expect(logouts[0].headers['token']).toMatch(/^tok-1001-/);
    expect(logouts[0].headers['userid']).toBe(String(DEMO.id));
    expect(logouts[0].body).toMatchObject({ mobilePhone: DEMO.email });
    expect(await storage('userId')).toBeNull();
  });

  it('sends a chosen status, shows it once accepted, and keeps the old one when refused', async () => {
    await openMeTab();
    await expect.poll(() => shown('profile-row-online-status-value').textContent()).toBe('Online');

    await shown('profile-row-online-status').click();
    await page.locator('[data-testid="status-sheet"] [data-value="2"]').click();
    await expect.poll(() => shown('profile-row-online-status-value').textContent()).toBe('Busy');
    const posts = await control.requests('/api/user/group/updateUserInfo');
    expect(posts.map((r) => r.body)).toEqual([{ userId: DEMO.id, status: 2 }]);
    expect(
      ((await control.call('GET', `/auth/account?email=${DEMO.email}`)) as { status: number }).status,
    ).toBe(2);

    // Scripted only now, after the first change was accepted, so the refusal meets the second
    // choice and "Busy" is the value that has to survive.
    await control.script('/api/user/group/updateUserInfo', [{ code: 500, msg: 'busy' }]);
    await shown('profile-row-online-status').click();
    // The sheet marks the status stored when it opened.
    await expect
      .poll(() =>
        page.locator('[data-testid="status-sheet"] [data-selected="true"]').getAttribute('data-value'),
      )
      .toBe('2');
    await page.locator('[data-testid="status-sheet"] [data-value="3"]').click();
    // The failure notice marks the point where the refusal has been handled. Reading the row
    // before it could find "Busy" simply because nothing had happened yet.
    await visibleText(page, 'Failed to update online status').waitFor();
    expect(await shown('profile-row-online-status-value').textContent()).toBe('Busy');
    // One accepted and one refused post: the refused choice did reach the server and was not sent
    // again.
    expect(await control.requests('/api/user/group/updateUserInfo')).toHaveLength(2);
  });

  it('switching the UI language to Traditional Chinese redraws the tabs and survives a reload', async () => {
    await openMeTab();
    await shown('profile-row-language').click();
    await page.locator('[data-testid="language-sheet"] [data-value="zh-hant"]').click();
    await expect.poll(() => tabLabels(page)).toEqual(['聊天', '我的']);
    await expect.poll(() => shown('profile-row-language-value').textContent()).toBe('繁體中文');
    expect(await storage('languagePreference')).toBe('zh-hant');
    // The UI language is the device's choice: the server's user locale is not touched.
    expect(await control.requests('/api/user/updateUserLocale')).toEqual([]);

    // The reload starts on /chat, not on the "Me" tab, so the labels are checked there: they have
    // to come from the stored preference.
    await page.reload();
    await waitForPath(page, '/chat');
    await expect.poll(() => tabLabels(page)).toEqual(['聊天', '我的']);
  });

  it('keeps the alert mode and interval across a reload, and plays the test sound', async () => {
    await openMeTab();
    // An init script runs in documents loaded after it is added, not in the current one. The
    // recorder therefore takes effect with the reload below, and its list starts empty there.
    await context.addInitScript(() => {
      const w = window as unknown as { __audioPlays: string[] };
      w.__audioPlays = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // `currentSrc` is an empty string until the browser has picked a source, hence the
        // fallback to `src`. The real `play` is still called with the same element, so playback
        // goes on as usual.
        w.__audioPlays.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await openSettingsPage('settings-in-app-alerts');
    await waitForPath(page, '/profile/settings/in-app-alerts');
    await shown('alert-sound-mode').click();
    await page.locator('[data-testid="alert-mode-sheet"] [data-value="off"]').click();
    // With the mode off the test button goes.
    await expect.poll(() => shown('alert-test-sound').count()).toBe(0);
    await shown('alert-sound-mode').click();
    await page.locator('[data-testid="alert-mode-sheet"] [data-value="always"]').click();
    await shown('alert-interval').click();
    await page.locator('[data-testid="alert-interval-sheet"] [data-value="10000"]').click();
    await expect.poll(() => shown('alert-interval').textContent()).toContain('10 seconds');
    // Local storage holds strings, so the interval of 10 seconds is compared as the text "10000",
    // in milliseconds.
    expect([await storage('msg_notify_sound_mode'), await storage('msg_notify_interval_ms')]).toEqual([
      'always',
      '10000',
    ]);

    await page.reload();
    await waitForPath(page, '/chat');
    await page.getByTestId('tab-me').click();
    await openSettingsPage('settings-in-app-alerts');
    await expect.poll(() => shown('alert-sound-mode').textContent()).toContain('Always');
    expect(await shown('alert-interval').textContent()).toContain('10 seconds');

    await shown('alert-test-sound').click();
    await visibleText(page, 'Alert sound played successfully').waitFor();
    const plays = await page.evaluate(() => (window as unknown as { __audioPlays: string[] }).__audioPlays);
    // Reducing each address to its path keeps the check independent of the host and port the app
    // is served from. The one-element list also proves that the sound was played once.
    expect(plays.map((src) => new URL(src).pathname)).toEqual(['/sounds/ding.mp3']);
  });
});

describe('notification settings', () => {
  type Fakes = { push: { client: { authorization: string; permissionRequests: number } } };
  // `page.evaluate` returns a serialised copy, good for reading only. Changing a field of the
  // result would not reach the fake, which is why the test sets `authorization` inside the page.
  const pushClient = () =>
    page.evaluate(() => (window as unknown as { __dealcove: { fakes: Fakes } }).__dealcove.fakes.push.client);

  it('shows the registration state of the push fake and retries it', async () => {
    // The first registration after sign-in is refused by the backend.
    await control.script('/api/mobile/push/register', [{ code: 500, msg: 'try later' }]);
    // The refusal has to be scripted before this call, because opening the app already triggers
    // the first registration.
    await openMeTab({ fakes: ['push'] });
    await expect.poll(async () => (await control.requests('/api/mobile/push/register')).length).toBe(1);
    // Done after the first registration was logged and before the settings open, so that attempt
    // is not disturbed and the page then shows "Not allowed".
    await page.evaluate(() => {
      (window as unknown as { __dealcove: { fakes: Fakes } }).__dealcove.fakes.push.client.authorization =
        'notDetermined';
    });
    await openSettingsPage('settings-notifications');
    await waitForPath(page, '/profile/settings/notifications');

    await expect.poll(() => shown('push-status').textContent()).toContain('Registration failed');
    expect(await shown('push-description').textContent()).toBe(
      'Device registration was unsuccessful. Check your network or retry later.',
    );
    expect(await shown('notification-permission').textContent()).toBe('Not allowed');
    expect(await shown('notification-permission-button').textContent()).toBe('Enable notifications');

    await shown('push-retry').click();
    await expect.poll(() => shown('push-status').textContent()).toContain('Registered');
    expect(await shown('push-description').count()).toBe(0);
    const registrations = await control.requests('/api/mobile/push/register');
    expect(registrations.map((r) => r.body)).toEqual([
      { token: 'fcm-token-1', platform: 'android' },
      { token: 'fcm-token-1', platform: 'android' },
    ]);

    // Asking for the permission: the platform's answer shows, and the device registers once more.
    await shown('notification-permission-button').click();
    await expect.poll(() => shown('notification-permission').textContent()).toBe('Allowed');
    expect((await pushClient()).permissionRequests).toBe(1);
    // The third registration: one refused, one retried, and one after the permission was given.
    await expect.poll(async () => (await control.requests('/api/mobile/push/register')).length).toBe(3);

    await shown('push-status').click();
    await expect.poll(() => shown('push-details-status').textContent()).toBe('Registered');
    // Accepts a local date and time such as 3/7/2030 09:05:00: day and month may have one digit,
    // while the time parts always have two.
    expect(await shown('push-details-time').textContent()).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}:\d{2}$/,
    );
    expect(await shown('push-retry').textContent()).toBe('Register again');
  });
});
