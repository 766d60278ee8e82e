/*
 * Drives a sign-in through its life in a real browser page: made, refused by the backend, restored
 * after a reload, offered again from a saved log-in, and created by registering, then checks the
 * texts shown for several device locales. Every test resets the backend first and then calls
 * `open`, which fills the shared `context` and `page` that the other helpers read. Results are
 * checked from two sides: what the page and localStorage hold, and which requests and usage events
 * the backend recorded. Those records accumulate from the reset on, so counts and indexes depend
 * on the order of steps within a test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { IDLE_WAIT_LIMIT_MS } from '@/ui/widgets/after_next_frame';
import { control } from './support/control';
import {
  field,
  openApp,
  preferenceStorageKey,
  signInWithPassword,
  tabLabels,
  visibleText,
  waitForPath,
} from './support/app';

/**
 * The log-in request carries the password as a hex MD5 digest, so the expected bodies hash the
 * typed text the same way.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const DEMO = 'demo@dealcove.test';
const PASSWORD = 'demo1234';
/**
 * This localStorage entry tells whether the device holds a sign-in: it is set after `signIn` and
 * null once the backend has refused the token.
 */
const SECURE_TOKEN_STORAGE_KEY = 'capacitor-storage_token';

interface PageLogEvent {
  body: { page: string; properties: { lang: string; userId: number; eventId: string; url: string } };
}

let context: BrowserContext;
let page: Page;

// The optional call covers a first test that fails before `open` has assigned a context.
afterEach(async () => {
  await context?.close();
});

/**
 * Without a locale the option is left out altogether, so `openApp` applies its own default. The
 * parentheses turn the destructuring into an assignment to the shared variables; a bare brace here
 * would start a block.
 */
async function open(locale?: string): Promise<void> {
  ({ context, page } = await openApp(locale ? { locale } : {}));
}

async function storage(key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

async function pageLog(): Promise<PageLogEvent[]> {
  return (await control.call('GET', '/auth/page-log')) as PageLogEvent[];
}

/** Makes the app send one ordinary request while the shell is shown (end-to-end builds only). */
async function requestInsideShell(): Promise<void> {
  await page.evaluate(() => {
    const hooks = (window as unknown as { __dealcove: { refreshUserInfo: () => Promise<unknown> } })
      .__dealcove;
    // The promise is dropped on purpose: `evaluate` would wait for a returned one, and the caller
    // wants to watch the navigation that the answer causes.
    void hooks.refreshUserInfo();
  });
}

/**
 * Needs the log-in page on screen or on its way, and returns only once /chat is reached, so it
 * suits sign-ins that succeed. The password is PASSWORD whatever `userName` is given.
 */
async function signIn(userName = DEMO, { remember = false } = {}): Promise<void> {
  await page.getByTestId('login-page').waitFor();
  await field(page, 'username').fill(userName);
  await field(page, 'password').fill(PASSWORD);
  if (remember) await page.getByTestId('remember').click();
  await page.getByTestId('login-button').click();
  await waitForPath(page, '/chat');
}

// The usage event waits for the page to go idle, at most the app's idle wait,
// and then for its request: the poll allows for both.
const EVENT_WAIT = { timeout: IDLE_WAIT_LIMIT_MS + 4_000 };

/**
 * Waits until the backend holds `count` usage events. A reload before a run's
 * event has gone would drop it with the page, so tests wait here first.
 */
async function pageLogReaches(count: number): Promise<void> {
  // The match is exact. A log that already holds more than `count` events never shrinks back, so
  // the poll then runs out and fails.
  await expect.poll(async () => (await pageLog()).length, EVENT_WAIT).toBe(count);
}

describe('session', () => {
  beforeEach(async () => {
    await control.reset();
  });

  it('a 401 inside the shell returns to /login at once, and a new sign-in opens a new shell', async () => {
    await open();
    await signIn();
    await expect.poll(() => tabLabels(page)).toEqual(['Chat', 'Me']);
    // Signing in may already have asked for the user info, so the test compares against this count
    // instead of a fixed number.
    const before = (await control.requests('/api/user/getUserInfo')).length;

    // Scripted before the request goes out. The body is empty, so the HTTP status is all the app
    // has to go by.
    await control.script('/api/user/getUserInfo', [{ status: 401, body: '' }]);
    await requestInsideShell();
    await waitForPath(page, '/login');
    await page.getByTestId('login-page').waitFor();
    // Exactly one more request: the refused one was not tried again.
    expect(await control.requests('/api/user/getUserInfo')).toHaveLength(before + 1);
    // The session is gone from the device, the user fields with it.
    expect(await storage(SECURE_TOKEN_STORAGE_KEY)).toBeNull();
    expect(await storage(preferenceStorageKey('userId'))).toBeNull();

    await signIn();
    await expect.poll(() => tabLabels(page)).toEqual(['Chat', 'Me']);
  });

  it('a stored token the backend rejects at start (2017) starts at /login and keeps the UI language', async () => {
    await open();
    await page.getByTestId('login-page').waitFor();
    await pageLogReaches(1);
    // Written straight to storage, so it takes the reload below for a new run to start with it.
    // The stored value is all lower case, while the usage event checked at the end reports the tag
    // as zh-Hant.
    await page.evaluate(
      (key) => window.localStorage.setItem(key, 'zh-hant'),
      preferenceStorageKey('languagePreference'),
    );
    await page.reload();
    await visibleText(page, '登入').waitFor();
    await signIn();
    // The token has to be on the device at this point. Otherwise the next reload would land on
    // /login for lack of a token, not because the backend refused it.
    expect(await storage(SECURE_TOKEN_STORAGE_KEY)).not.toBeNull();
    await pageLogReaches(2);

    await control.call('POST', '/auth/revoke', { email: DEMO });
    const before = (await control.requests('/api/user/getUserInfo')).length;
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    // One request with the stored token is enough to end the session; the start does not repeat
    // it.
    expect(await control.requests('/api/user/getUserInfo')).toHaveLength(before + 1);
    expect(await storage(SECURE_TOKEN_STORAGE_KEY)).toBeNull();
    expect(await storage(preferenceStorageKey('languagePreference'))).toBe('zh-hant');
    await visibleText(page, '登入').waitFor();

    // The usage event of this run names the sign-in page and no user.
    await pageLogReaches(3);
    // Each start of the app logs one event: the first open, the reload into Chinese and the reload
    // after the revoke make three, so index 2 is the run that was refused.
    const last = (await pageLog())[2].body;
    expect(last.page).toBe('/login');
    expect(last.properties).toMatchObject({
      lang: 'zh-Hant',
      userId: 0,
      url: '/login',
      eventId: 'init_customer_web',
    });
  });

  it('a stored sign-in starts at /chat without signing in again', async () => {
    await open();
    await signIn();
    await pageLogReaches(1);
    const before = (await control.requests('/api/user/getUserInfo')).length;
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['Chat', 'Me']);
    expect(new URL(page.url()).pathname).toBe('/chat');
    // The stored sign-in is refreshed at start (the realtime link may ask the same path for its ticket).
    expect((await control.requests('/api/user/getUserInfo')).length).toBeGreaterThan(before);
    // Still the single log-in made by `signIn`, so the reload came back on the stored token.
    expect(await control.requests('/api/user/login')).toHaveLength(1);
    await pageLogReaches(2);
    // Index 1 is the run after the reload. It starts signed in, so it reports /chat and the
    // account's id, where a run that starts at /login reports user 0.
    expect((await pageLog())[1].body.properties).toMatchObject({ url: '/chat', userId: 1001, lang: 'en' });
  });

  it('a saved log-in is offered at start and can be picked from the list, or forgotten', async () => {
    await open();
    await signIn(DEMO, { remember: true });
    // Revoking makes the reload end at the log-in page instead of /chat. The saved log-in is kept
    // apart from the token and outlives it.
    await control.call('POST', '/auth/revoke', { email: DEMO });
    await page.reload();
    await page.getByTestId('login-page').waitFor();

    // The most recent saved log-in fills the form.
    await expect.poll(() => field(page, 'username').inputValue()).toBe(DEMO);
    expect(await field(page, 'password').inputValue()).toBe(PASSWORD);

    await field(page, 'username').fill('someone.else@dealcove.test');
    expect(await field(page, 'password').inputValue()).toBe(PASSWORD);
    // Emptied so that the password found after the pick can only have come from the saved entry.
    await field(page, 'password').fill('');
    await page.getByTestId('saved-accounts').click();
    const picker = page.getByTestId('account-picker');
    await picker.getByText(DEMO, { exact: true }).click();
    await expect.poll(() => field(page, 'username').inputValue()).toBe(DEMO);
    expect(await field(page, 'password').inputValue()).toBe(PASSWORD);

    const loginsBefore = (await control.requests('/api/user/login')).length;
    await page.getByTestId('login-button').click();
    await waitForPath(page, '/chat');
    const logins = await control.requests('/api/user/login');
    expect(logins).toHaveLength(loginsBefore + 1);
    // The field showed the plain password and the request carries its digest, so a picked entry
    // signs in just as a typed one does.
    expect(logins.at(-1)?.body).toMatchObject({ mobilePhone: DEMO, password: md5(PASSWORD) });

    // Forgetting the entry empties the fields it filled and removes the list.
    await control.call('POST', '/auth/revoke', { email: DEMO });
    await page.reload();
    // The filled name has to be seen first; otherwise the check for an empty field further down
    // could pass without the removal having done anything.
    await expect.poll(() => field(page, 'username').inputValue()).toBe(DEMO);
    await page.getByTestId('saved-accounts').click();
    await page.getByTestId('account-picker').getByTestId('remove-saved-account').click();
    await expect.poll(() => field(page, 'username').inputValue()).toBe('');
    expect(await field(page, 'password').inputValue()).toBe('');
    // DEMO was the one saved entry, so with it gone there is nothing to list and the button
    // disappears too.
    await expect.poll(() => page.getByTestId('saved-accounts').count()).toBe(0);
  });

  it('registers with an invitation code and signs the new account in', async () => {
    await open();
    await page.getByTestId('login-page').waitFor();
    await page.getByRole('button', { name: 'Sign up free' }).click();
    await waitForPath(page, '/register');
    await page.getByTestId('register-page').waitFor();

    const email = 'new.agent@dealcove.test';
    await field(page, 'email').fill(email);
    await page.getByTestId('register-page').getByTestId('get-code').click();
    // The notice orders the steps: once it shows, the backend has issued the code that the next
    // call reads.
    await visibleText(page, 'Verification code sent').waitFor();
    const { code } = (await control.call('GET', `/auth/last-code?email=${encodeURIComponent(email)}`)) as {
      code: string;
    };
    await field(page, 'verification-code').fill(code);
    await field(page, 'new-password').fill('newpass1');
    await field(page, 'invitation-code').fill('INVITE42');
    await page.getByTestId('register-button').click();
    await waitForPath(page, '/chat');
    await visibleText(page, 'Registration successful').waitFor();

    // Registration posts to the log-in path, with the code beside the password digest. One request
    // in total means the same call created the account and signed it in.
    const posts = await control.requests('/api/user/login');
    expect(posts).toHaveLength(1);
    // The invitation code travels as a header. The strict `toEqual` on the body would fail if it
    // were sent there as well.
    expect(posts[0].headers['x-ref-code']).toBe('INVITE42');
    expect(posts[0].body).toEqual({
      mobilePhone: email,
      password: md5('newpass1'),
      loginType: 0,
      verifyCode: code,
    });
    const account = (await control.call('GET', `/auth/account?email=${encodeURIComponent(email)}`)) as {
      referralCode?: string;
    };
    expect(account.referralCode).toBe('INVITE42');
    await expect.poll(() => tabLabels(page)).toEqual(['Chat', 'Me']);
  });

  it('registration checks the address before asking for a code, and "Log in" goes back to sign-in', async () => {
    await open();
    await page.getByTestId('login-page').waitFor();
    await page.getByRole('button', { name: 'Sign up free' }).click();
    await page.getByTestId('register-page').waitFor();
    const getCode = page.getByTestId('register-page').getByTestId('get-code');
    await getCode.click();
    // The text can match more than one element, and waiting on a locator that resolves to several
    // is an error, hence `last()`.
    await visibleText(page, 'Enter your email address').last().waitFor();
    await field(page, 'email').fill('broken@');
    await getCode.click();
    await visibleText(page, 'Please enter a valid email address').waitFor();
    // Both clicks, with an empty field and with "broken@", were stopped in the app before a
    // request was made.
    expect(await control.requests('/api/sms/smsSend')).toHaveLength(0);

    // By default a role name matches in any letter case and as part of a longer name; `exact`
    // keeps this from also matching a button named "Log In".
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForPath(page, '/login');
    await page.getByTestId('login-page').waitFor();
  });
});

describe('UI language', () => {
  beforeEach(async () => {
    await control.reset();
  });

  // Chinese is split by region: zh-CN gets `zh`, while zh-TW and zh-HK both get `zh-Hant`. The
  // French row covers a device language without texts of its own, which falls back to English.
  const cases = [
    { device: 'en-US', tag: 'en', logIn: 'Log In', eye: 'Show password', tabs: ['Chat', 'Me'] },
    { device: 'zh-CN', tag: 'zh', logIn: '登录', eye: '显示密码', tabs: ['聊天', '我的'] },
    { device: 'zh-TW', tag: 'zh-Hant', logIn: '登入', eye: '顯示密碼', tabs: ['聊天', '我的'] },
    { device: 'zh-HK', tag: 'zh-Hant', logIn: '登入', eye: '顯示密碼', tabs: ['聊天', '我的'] },
    { device: 'fr-FR', tag: 'en', logIn: 'Log In', eye: 'Show password', tabs: ['Chat', 'Me'] },
  ];

  for (const { device, tag, logIn, eye, tabs } of cases) {
    it(`a device set to ${device} shows the ${tag} texts`, async () => {
      await open(device);
      await page.getByTestId('login-page').waitFor();
      expect((await page.getByTestId('login-button').innerText()).trim()).toBe(logIn);
      // Even the password field's eye speaks the device's language to a screen reader.
      await page.getByRole('button', { name: eye, exact: true }).waitFor();
      // The document language follows the texts shown, not the device: for fr-FR it is `en`.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
      await pageLogReaches(1);
      expect((await pageLog())[0].body.properties).toMatchObject({ lang: tag, url: '/login', userId: 0 });

      await signInWithPassword(page, DEMO, PASSWORD);
      await waitForPath(page, '/chat');
      // Checked again behind the sign-in, so the language is shown to carry over from the log-in
      // page to the shell.
      await expect.poll(() => tabLabels(page)).toEqual(tabs);
    });
  }
});
