import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control } from './support/control';
import { field, openApp, signInWithPassword, tabLabels, visibleText, waitForPath } from './support/app';

/**
 * The app sends the password as a lower-case hex MD5 digest, so expected request bodies are built
 * with the same hash.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const PASSWORD = 'demo1234';

let context: BrowserContext;
let page: Page;

// The reset has to come before the app opens: requests made while it loads then belong to this
// test, and replies scripted by an earlier one cannot answer them.
beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openApp());
  await page.getByTestId('login-page').waitFor();
});

// Closes just the context; the browser that openPhone launched stays up for the next test.
afterEach(async () => {
  await context.close();
});

async function lastCode(email: string): Promise<string> {
  const sent = (await control.call('GET', `/auth/last-code?email=${encodeURIComponent(email)}`)) as {
    code: string;
  };
  return sent.code;
}

describe('password sign-in', () => {
  it('lands on /chat with the Chat and Me tabs, after one sign-in and a user-info refresh', async () => {
    await signInWithPassword(page, 'demo@dealcove.test', PASSWORD);
    await waitForPath(page, '/chat');
    // Polled because the path can change before the tab bar is drawn, and tabLabels reads whatever
    // is there at that moment.
    await expect.poll(() => tabLabels(page)).toEqual(['Chat', 'Me']);

    const logins = await control.requests('/api/user/login');
    expect(logins).toHaveLength(1);
    expect(logins[0].body).toEqual({
      mobilePhone: 'demo@dealcove.test',
      password: md5(PASSWORD),
      loginType: 1,
    });
    // The profile is refreshed with the new token right after the sign-in
    // (the realtime link may fetch its ticket from the same path later).
    const [refresh] = await control.requests('/api/user/getUserInfo');
    expect(refresh.headers['token']).toMatch(/^tok-1001-/);
    expect(refresh.seq).toBeGreaterThan(logins[0].seq);

    // "Me" and back: the inbox tab is where it was left.
    await page.getByTestId('tab-me').click();
    await waitForPath(page, '/profile');
    await page.getByTestId('tab-chat').click();
    await waitForPath(page, '/chat');
  });

  it('shows a refused sign-in as text in a snack bar and stays on the page', async () => {
    // One scripted reply covers the one attempt below; control.script adds the "/dealcove" prefix
    // to the path.
    await control.script('/api/user/login', [
      { code: 1001, msg: '<img src=x onerror="window.__pwned=1">密码错误' },
    ]);
    await signInWithPassword(page, 'demo@dealcove.test', 'wrong-password');
    // The match is exact, so it succeeds only if the markup appears as literal characters. Parsed
    // as HTML, the tag would vanish from the text and this wait would time out. It also ensures
    // the message is drawn before the flag is looked at.
    await visibleText(page, '<img src=x onerror="window.__pwned=1">密码错误').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await control.requests('/api/user/login')).toHaveLength(1);
  });

  it('validates before sending: empty fields send nothing', async () => {
    await page.getByTestId('login-button').click();
    // count() does not wait, so the first invalid field has to appear before the two are counted.
    await page.locator('input[aria-invalid="true"]').first().waitFor();
    expect(await page.locator('input[aria-invalid="true"]').count()).toBe(2);
    expect(await control.requests('/api/user/login')).toHaveLength(0);
  });
});

describe('first drawing of the form', () => {
  it('finds its eye icon on the start screen, loaded there before the form, and nothing of that left', async () => {
    // Notes every mask image the start screen's elements carry, as each is added.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __startScreenMasks: string[] }).__startScreenMasks = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Only direct children of the start screen count; text nodes have no computed style
            // and are skipped.
            if (!(node instanceof HTMLElement) || node.parentElement?.dataset.testid !== 'start-screen')
              continue;
            const mask = getComputedStyle(node).maskImage;
            if (mask !== 'none') seen.push(mask);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    const seen = await page.evaluate(() => {
      const icon = document.querySelector('[data-testid="password-eye"] .dc-plain-icon');
      return {
        eye: icon ? getComputedStyle(icon).maskImage : '',
        startScreen: (window as unknown as { __startScreenMasks: string[] }).__startScreenMasks,
        left:
          document.querySelectorAll('[data-warm-up]').length +
          document.querySelectorAll('[data-testid="start-screen"]').length,
      };
    });
    // A missing icon yields an empty string and fails here. The data URL shows that the image is
    // carried inline.
    expect(seen.eye).toMatch(/^url\("data:image\/svg\+xml/);
    // Exactly one mask, identical to the form's: a second masked element or a different image
    // would both fail.
    expect(seen.startScreen).toEqual([seen.eye]);
    expect(seen.left).toBe(0);
  });
});

describe('e-mail code sign-in', () => {
  it('sends a code, counts down before the next one, and signs in with it', async () => {
    const email = 'demo@dealcove.test';
    await field(page, 'username').fill(email);
    await page.getByRole('button', { name: 'Verification code login' }).click();
    // The password field disappearing shows that the form has switched to code sign-in.
    await expect.poll(() => page.locator('input[name="password"]').count()).toBe(0);

    const getCode = page.getByTestId('get-code');
    await getCode.click();
    await visibleText(page, 'Verification code sent').waitFor();
    // The countdown starts at 60 seconds and the button stays disabled through it.
    await expect.poll(async () => (await getCode.innerText()).trim()).toMatch(/^\d{1,2}s$/);
    expect(await getCode.isDisabled()).toBe(true);
    // A plain click would wait for the button to become enabled and then really send a second
    // code. Forcing it skips that wait, so the click lands during the countdown. TEST_TIMING sets
    // 60 steps of 40 ms, about 2.4 seconds in all.
    await getCode.click({ force: true });
    // Back to its label once the countdown ends; the click during it sent nothing.
    await expect.poll(async () => (await getCode.innerText()).trim(), { timeout: 15_000 }).toBe('Get Code');
    const sends = await control.requests('/api/sms/smsSend');
    expect(sends).toHaveLength(1);
    expect(sends[0].body).toEqual({ mobilePhone: email, smsType: 2 });
    // After the countdown a new code may be asked for; the newest one counts.
    await getCode.click();
    // The second send must be logged before lastCode runs, or the first code could be fetched
    // instead.
    await expect.poll(async () => (await control.requests('/api/sms/smsSend')).length).toBe(2);
    await expect.poll(async () => (await getCode.innerText()).trim()).toMatch(/^\d{1,2}s$/);

    await field(page, 'verification-code').fill(await lastCode(email));
    await page.getByTestId('login-button').click();
    await waitForPath(page, '/chat');
    const logins = await control.requests('/api/user/login');
    expect(logins).toHaveLength(1);
    expect(logins[0].body).toMatchObject({ mobilePhone: email, loginType: 0 });
    // toMatchObject tolerates extra fields, so the absence of a password needs its own check.
    expect(logins[0].body).not.toHaveProperty('password');
  });

  it('refuses a malformed address without a request', async () => {
    await field(page, 'username').fill('not-an-address');
    await page.getByRole('button', { name: 'Verification code login' }).click();
    await page.getByTestId('get-code').click();
    await visibleText(page, 'Please enter a valid email address').waitFor();
    expect(await control.requests('/api/sms/smsSend')).toHaveLength(0);
    // The unchanged label shows that no countdown began for the refused address.
    expect((await page.getByTestId('get-code').innerText()).trim()).toBe('Get Code');
  });
});

describe('authenticator', () => {
  it('verify: asks for the code (1017), shows a wrong code (1018) in the dialog, then signs in', async () => {
    await signInWithPassword(page, 'otp@dealcove.test', PASSWORD);
    const dialog = page.getByTestId('two-factor-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-mode')).toBe('verify');
    await dialog.getByText('两步验证').waitFor();

    const code = dialog.locator('ion-input[data-testid="two-factor-code"] input');
    const confirm = dialog.getByRole('button', { name: '确认' });
    // Only digits are taken, six at most; five leave the confirm button disabled.
    await code.fill('12a34');
    expect(await code.inputValue()).toBe('1234');
    await code.fill('11111');
    expect(await confirm.isDisabled()).toBe(true);
    await code.fill('111111');
    await confirm.click();

    await dialog.getByText('验证码错误，请重试').waitFor();
    await code.fill('123456');
    await confirm.click();
    await waitForPath(page, '/chat');

    const logins = (await control.requests('/api/user/login')).map((r) => (r.body as { code?: string }).code);
    // The first attempt carries no code and opens the dialog; each confirmation then repeats the
    // login with the code typed, here one wrong and one right.
    expect(logins).toEqual([undefined, '111111', '123456']);
  });

  it('bind: shows the secret of a first binding (1016), binds, then signs in with the same code', async () => {
    await signInWithPassword(page, 'bind@dealcove.test', PASSWORD);
    const dialog = page.getByTestId('two-factor-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-mode')).toBe('bind');
    await dialog.getByText('绑定谷歌验证器').waitFor();
    await dialog.getByTestId('two-factor-secret').getByText('KRSXG5CTMVRXEZLU').waitFor();

    await dialog.locator('ion-input[data-testid="two-factor-code"] input').fill('654321');
    await dialog.getByRole('button', { name: '确认' }).click();
    await waitForPath(page, '/chat');

    const binds = await control.requests('/api/twofactor/bindConfirm');
    expect(binds).toHaveLength(1);
    // The binding request repeats the address and hashed password beside the code.
    expect(binds[0].body).toEqual({
      mobilePhone: 'bind@dealcove.test',
      password: md5(PASSWORD),
      code: '654321',
    });
    const logins = (await control.requests('/api/user/login')).map((r) => (r.body as { code?: string }).code);
    expect(logins).toEqual([undefined, '654321']);
  });

  it('cancelling the verify dialog drops the step: the next attempt asks again without a code', async () => {
    await signInWithPassword(page, 'otp@dealcove.test', PASSWORD);
    const dialog = page.getByTestId('two-factor-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // Without this wait, the later wait for a dialog could be met by the old one still closing.
    await dialog.waitFor({ state: 'detached' });
    // The form still holds the address and password, so pressing the button is enough to try
    // again.
    await page.getByTestId('login-button').click();
    await page.getByTestId('two-factor-dialog').waitFor();
    const logins = (await control.requests('/api/user/login')).map((r) => (r.body as { code?: string }).code);
    // Two logins, neither with a code: the cancelled step left nothing behind for the second.
    expect(logins).toEqual([undefined, undefined]);
  });
});
