/*
 * Drives the e-mail view in a signed-in browser page and checks that a hostile HTML mail is
 * displayed yet cannot act on the app around it. The first test reaches the view through the
 * conversation, checks the frame's attributes from the app's side and its content from inside, and
 * ends by reading the window flags. The second goes straight to the view's address, with no mail
 * handed over. Both tests and the flag reader share the module's page variable, so its assignment
 * must come first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  HOSTILE_FLAGS,
  HTML_MAIL_HEADING,
  HTML_MAIL_MESSAGE_ID,
  MAIL_IMAGE_PATH,
  PROFILE_SEEDED,
} from '../../server/world/customer_profiles';
import { control } from './support/control';
import { signedInPhonePerTest } from './support/phone_per_test';
import { openLocation, waitForPath } from './support/app';

let page: Page;
signedInPhonePerTest((app) => (page = app.page));

/** The flags the mail's script, its image handler and its script link would set on the app's window. */
function mailFlags(): Promise<unknown[]> {
  // The names travel as an argument because the callback runs in the browser, where this module's
  // constants do not exist. A flag that was never set reads as undefined.
  return page.evaluate(
    (names) => names.map((name) => (window as unknown as Record<string, unknown>)[name]),
    [HOSTILE_FLAGS.mailScript, HOSTILE_FLAGS.mailHandler, HOSTILE_FLAGS.mailLink],
  );
}

describe('e-mail view', () => {
  it('"View original" shows a whole HTML mail with its image, and none of its scripts runs', async () => {
    await openLocation(page, `/chat/${PROFILE_SEEDED.htmlMail}`);
    const row = page.locator(`[data-testid="message-row"][data-message-id="${HTML_MAIL_MESSAGE_ID}"]`);
    await row.getByText('View original').click();
    await waitForPath(page, `/chat/${PROFILE_SEEDED.htmlMail}/email`);
    await page.getByTestId('email-detail-page').waitFor();

    const frameElement = page.getByTestId('email-frame');
    const sandbox = (await frameElement.getAttribute('sandbox')) ?? '';
    expect(sandbox.split(/\s+/)).not.toContain('allow-scripts');
    expect(sandbox.split(/\s+/)).not.toContain('allow-same-origin');
    // What reaches the frame has lost its script, its handler and its script link.
    const srcdoc = (await frameElement.getAttribute('srcdoc')) ?? '';
    expect(srcdoc).not.toMatch(/<script|onerror|javascript:/i);

    const mail = page.frameLocator('[data-testid="email-frame"]');
    await mail.getByText(HTML_MAIL_HEADING).waitFor();
    // The remote image came from the stand-in's host, once.
    await expect
      .poll(async () => (await control.requests()).filter((r) => r.path === MAIL_IMAGE_PATH).length)
      .toBe(1);
    // An image that failed to load has a naturalWidth of 0, so 1 shows that the picture was
    // decoded and not merely requested.
    expect(
      await mail.locator('img[alt="Dealcove logo"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(1);

    await mail.getByText('Track your parcel').click();
    // The spinner goes once the frame has loaded.
    await page.locator('.email-detail-loading').waitFor({ state: 'detached' });
    expect(await mailFlags()).toEqual([undefined, undefined, undefined]);
    expect(new URL(page.url()).pathname).toBe(`/chat/${PROFILE_SEEDED.htmlMail}/email`);
  });

  it('an e-mail view opened without a mail body shows an empty page', async () => {
    await openLocation(page, `/chat/${PROFILE_SEEDED.htmlMail}/email`);
    await page.getByTestId('email-detail-page').waitFor();
    // The frame's body could also be empty before it has loaded, so the text is read only after
    // the spinner has gone.
    await page.locator('.email-detail-loading').waitFor({ state: 'detached' });
    const body = page.frameLocator('[data-testid="email-frame"]').locator('body');
    expect((await body.textContent())?.trim()).toBe('');
  });
});
