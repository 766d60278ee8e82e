// The self-update in the built app against the stand-in's file host: the
// offer after start and on a return to the foreground, "Later", the forced
// download with progress and the hand-over to the installer fake, a package
// that fails the hand-over test and a download that stalls.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MEMORY_INSTALLED_PACKAGE } from '@/platform/memory/memory_update_platform';
import type { LoggedRequest } from '../../server/core/stand_in';
import { control } from './support/control';
import { openApp, signInWithPassword, visibleText, waitForPath, type OpenAppOptions } from './support/app';

const POINTER = '/apps/android/update.json';
const DETAIL = '/apps/android/versions/2.json';
const PACKAGE = '/apps/android/packages/dealcove-2.apk';
/** Where the browser build keeps the downloaded package. */
const DOWNLOADED = '/tmp/dealcove_update.apk';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
});

afterEach(async () => {
  await context?.close();
});

const fileRequests = async (path: string) =>
  (await control.call('GET', `/requests?path=${encodeURIComponent(path)}`)) as LoggedRequest[];
const count = async (path: string) => (await fileRequests(path)).length;

const offer = (fields: Record<string, unknown> = {}) =>
  control.call('POST', '/updates/offer', { ...MEMORY_INSTALLED_PACKAGE, ...fields });

async function open(options: OpenAppOptions = {}): Promise<void> {
  ({ context, page } = await openApp({ fakes: ['packages'], ...options }));
  await page.getByTestId('login-page').waitFor();
}

/** The app leaves the foreground and comes back, as the document's visibility tells it. */
async function leaveAndReturn(): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const dialog = () => page.getByTestId('app-update-dialog');
const updateNow = () => page.getByTestId('app-update-now');
/** Whether "Update Now" is disabled (an ion-button carries its own disabled property). */
const updateNowDisabled = () =>
  updateNow().evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
const installs = () =>
  page.evaluate(
    () =>
      (window as unknown as { __dealcove: { fakes: { packages: { installs: string[] } } } }).__dealcove.fakes
        .packages.installs,
  );

describe('app update', () => {
  it('offers nothing by default; an update published later is offered on a return, and "Later" ends the offers of this run', async () => {
    await open({ timing: { appUpdateHost: { resumeSpacingMs: 0 } } });
    await expect.poll(() => count(POINTER)).toBe(1);

    await offer({ versionName: '1.0.2', desc: { en: 'Faster inbox', zh: '收件箱更快' } });
    await leaveAndReturn();
    await dialog().waitFor();
    expect(await page.getByTestId('app-update-version').textContent()).toBe('Version 1.0.2');
    await visibleText(page, 'Faster inbox').waitFor();
    expect([await count(POINTER), await count(DETAIL)]).toEqual([2, 1]);

    await page.getByTestId('app-update-later').click();
    await dialog().waitFor({ state: 'detached' });
    // Later returns ask nothing; the sign-in page, which they come before, works as ever.
    await leaveAndReturn();
    await leaveAndReturn();
    await signInWithPassword(page, 'demo@dealcove.test', 'demo1234');
    await waitForPath(page, '/chat');
    expect([await count(POINTER), await count(DETAIL), await count(PACKAGE)]).toEqual([2, 1, 0]);
  });

  it('a forced update downloads with progress and hands over to the installer; a return offers it again', async () => {
    await offer({ force: true, size: 64 * 1024, holdAfterBytes: 32 * 1024 });
    await open();
    await dialog().waitFor();
    expect(await page.getByTestId('app-update-later').count()).toBe(0);
    // A tap beside a forced dialog does not close it.
    await page.mouse.click(10, 10);
    expect(await dialog().isVisible()).toBe(true);

    await updateNow().click();
    await visibleText(page, 'Downloading... 50%').waitFor();
    expect(await updateNowDisabled()).toBe(true);
    await control.call('POST', '/updates/release');
    await expect.poll(installs).toEqual([DOWNLOADED]);
    expect(await updateNowDisabled()).toBe(true);
    expect(await fileRequests(PACKAGE)).toHaveLength(1);

    // Back from the installer without the app being replaced.
    await leaveAndReturn();
    await expect.poll(() => updateNowDisabled()).toBe(false);
    expect(await dialog().isVisible()).toBe(true);
  });

  it('refuses a package that fails the hand-over test, and offers the download again', async () => {
    await offer({ certificates: ['0badc0de'] });
    await open();
    await dialog().waitFor();
    await updateNow().click();
    await visibleText(page, 'Download failed, please try again').waitFor();
    expect(await installs()).toEqual([]);
    expect(await fileRequests(PACKAGE)).toHaveLength(1);

    await expect.poll(() => updateNowDisabled()).toBe(false);
    await updateNow().click();
    await expect.poll(() => count(PACKAGE)).toBe(2);
    await visibleText(page, 'Download failed, please try again').waitFor();
    expect(await installs()).toEqual([]);
  });

  it('a download that stalls ends in the failure text', async () => {
    await offer({ size: 64 * 1024, holdAfterBytes: 4 * 1024 });
    await open({ timing: { appUpdate: { idleTimeoutMs: 300 } } });
    await dialog().waitFor();
    await updateNow().click();
    await visibleText(page, 'Download failed, please try again').waitFor();
    expect(await installs()).toEqual([]);
    expect(await fileRequests(PACKAGE)).toHaveLength(1);
    // "Later" is there again, and closes the dialog.
    await page.getByTestId('app-update-later').click();
    await dialog().waitFor({ state: 'detached' });
  });
});
