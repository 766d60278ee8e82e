// Each test of a file starts from the stand-in's seeded world on a fresh
// phone, signed in as far as the inbox.

import { afterEach, beforeEach } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { control } from './control';
import { openSignedInApp, type OpenedApp } from './app';

/** Registers the set-up and tear-down; `opened` receives each test's phone before the test runs. */
export function signedInPhonePerTest(opened: (app: OpenedApp) => void): void {
  let context: BrowserContext | null = null;
  beforeEach(async () => {
    await control.reset();
    const app = await openSignedInApp();
    context = app.context;
    opened(app);
  });
  afterEach(async () => {
    await context?.close();
    context = null;
  });
}
