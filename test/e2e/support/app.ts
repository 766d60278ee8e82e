// Opens the built app on a phone and drives its sign-in screens.

import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, type PhoneOptions } from './browser';

/** Shorter timings handed to the app before it loads (end-to-end builds read them). */
export const TEST_TIMING = {
  codeResend: { seconds: 60, tickMs: 40 },
  snackBar: { durationMs: 1200 },
  twoFactorDialog: { copiedMs: 300 },
  customerProfile: { pollIntervalMs: 100 },
  quickChatTasks: { reloadMs: 300 },
};

/** The device-preferences key under which the browser build keeps a preference. */
export function preferenceStorageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
}

export interface OpenAppOptions extends PhoneOptions {
  /** Timings beside TEST_TIMING, by the name the app reads them under. */
  readonly timing?: Record<string, object>;
  /** Device facilities the app swaps for its in-memory fakes (window.__dealcove.fakes). */
  readonly fakes?: readonly ('push' | 'packages')[];
}

export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const { context, page } = await openPhone(options);
  await context.addInitScript(
    ({ timing, fakes }) => {
      const w = window as unknown as { __dealcoveTiming: unknown; __dealcoveFakes: unknown };
      w.__dealcoveTiming = timing;
      w.__dealcoveFakes = fakes;
    },
    { timing: { ...TEST_TIMING, ...options.timing }, fakes: options.fakes ?? [] },
  );
  await page.goto('/');
  return { context, page };
}

export const field = (page: Page, name: string) => page.locator(`input[name="${name}"]`);

/** A visible text anywhere on the page, snack bars included. */
export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

export async function signInWithPassword(page: Page, userName: string, password: string): Promise<void> {
  await field(page, 'username').fill(userName);
  await field(page, 'password').fill(password);
  await page.getByTestId('login-button').click();
}

/** Opens the app on a fresh phone and signs the demo account in as far as the inbox. */
export async function openSignedInApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const opened = await openApp(options);
  await opened.page.getByTestId('login-page').waitFor();
  await signInWithPassword(opened.page, 'demo@dealcove.test', 'demo1234');
  await waitForPath(opened.page, '/chat');
  return opened;
}

/**
 * Goes to a location inside the running app, as a tapped link does: the app
 * always starts at its first location, so the address is pushed onto the
 * history of the running app.
 */
export async function openLocation(page: Page, path: string): Promise<void> {
  await page.evaluate((location) => {
    window.history.pushState({}, '', location);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** Opens a conversation by its address and waits for its history. */
export async function openConversation(page: Page, sessionId: string): Promise<void> {
  await openLocation(page, `/chat/${sessionId}`);
  await page.getByTestId('message-list').waitFor();
}

/** The tab bar's labels, in order, while it is shown. */
export async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.locator('ion-tab-bar').filter({ visible: true });
  return bar.locator('ion-tab-button ion-label').allInnerTexts();
}

/**
 * Opens a conversation inside the running app, as a tapped link does (a
 * reload would start at "/chat"), and waits for its list and composer.
 */
export async function openConversationByLink(page: Page, sessionId: string): Promise<void> {
  await page.evaluate(
    (path) => {
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    },
    `/chat/${encodeURIComponent(sessionId)}`,
  );
  await page.getByTestId('message-list').waitFor();
  await page.getByTestId('chat-input-field').waitFor();
}
