/*
 * Drives the chat settings menu, the translation sheet and the header's language badge of an open
 * conversation, and checks each action from two sides: what the page shows, and which requests the
 * backend recorded. The tests share one `page` variable, which the phone helper's callback fills,
 * and start by opening a seeded conversation. Where a save has to fail, the failure is arranged
 * through `control` before the tap that sends the request. State that should not change is read
 * only after the awaited message, request or response has shown that the failure took place.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { signedInPhonePerTest } from './support/phone_per_test';
import { openConversation, visibleText } from './support/app';

let page: Page;
signedInPhonePerTest((app) => (page = app.page));

async function openMenu(): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so the filter narrows the
  // match to the button on screen.
  await page.getByTestId('chat-settings-menu').filter({ visible: true }).click();
  await page.getByTestId('menu-bot-hosting').waitFor();
}

/**
 * A function rather than a constant, because `page` is still unset when this module loads.
 */
const badge = () => page.getByTestId('partner-language-badge').filter({ visible: true });

async function settingsSaves(): Promise<unknown[]> {
  // One entry per recorded request, so comparing the whole array also checks how many saves were
  // sent.
  return (await control.requests('/api/session/updateInfo')).map((r) => r.body);
}

describe('conversation menu', () => {
  it('lists the translation settings, bot hosting and, with a divider, ending the session', async () => {
    await openConversation(page, SEEDED.line);
    await openMenu();
    const labels = await page.getByRole('menuitem').allInnerTexts();
    // An entry's label and its state may be split by line breaks; collapsing whitespace turns "Bot
    // hosting\nOff" into "Bot hosting Off". The array comparison also fixes the order and the
    // number of entries.
    expect(labels.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      'Translation settings On',
      'Bot hosting Off',
      'End session',
    ]);
    expect(await page.locator('.chat-settings-menu [role="separator"]').count()).toBe(1);
  });

  it('the translation sheet saves the partner language, and the header badge shows it', async () => {
    await openConversation(page, SEEDED.line);
    // The customer writes Spanish; the session has no partner language of its own.
    await expect.poll(() => badge().textContent()).toContain('Spanish');
    await openMenu();
    await page.getByTestId('menu-translate').click();
    const sheet = page.getByTestId('translate-settings');
    await sheet.waitFor();
    await expect
      .poll(() => sheet.getByTestId('translate-partner-language').textContent())
      .toContain('Follow default');
    await sheet.getByTestId('translate-partner-language').click();

    const picker = page.getByTestId('language-picker');
    await picker.waitFor();
    // The spaces and capitals are deliberate input: the search has to ignore both for "  GER " to
    // leave German as the one option.
    await page.locator('.language-picker-modal input[type="search"]').fill('  GER ');
    await expect.poll(() => picker.getByRole('option').count()).toBe(1);
    await picker.getByRole('option', { name: /German/ }).click();

    await expect
      .poll(settingsSaves)
      .toEqual([{ customerList: [{ sessionId: SEEDED.line, sendTranslateLang: 'de' }] }]);
    await expect
      .poll(() => sheet.getByTestId('translate-partner-language').textContent())
      .toContain('German');
    // The reload after the save brought the server's value: the sheet offers the default again.
    await sheet.getByText('Restore default').first().waitFor();
    await expect.poll(() => badge().textContent()).toContain('German');
    // The poll above stops at its first match, so the count is taken again here to catch a second
    // save sent afterwards.
    expect(await settingsSaves()).toHaveLength(1);
  });

  it('a switch the server refuses says so in the sheet and goes back to where it was', async () => {
    await openConversation(page, SEEDED.line);
    await openMenu();
    await page.getByTestId('menu-translate').click();
    const sheet = page.getByTestId('translate-settings');
    const send = sheet.getByTestId('translate-send');
    // The switch must start on; otherwise the tap would not ask for `false`, and the last check
    // would not show a return to the old state.
    await expect.poll(() => send.getAttribute('aria-checked')).toBe('true');
    await control.call('POST', '/profile/refuse-info-update');
    await send.click();
    await visibleText(page, 'Could not save translation settings').waitFor();
    expect(await settingsSaves()).toEqual([
      { customerList: [{ sessionId: SEEDED.line, sendTranslate: false }] },
    ]);
    await expect.poll(() => send.getAttribute('aria-checked')).toBe('true');
  });

  it('a language picked from the badge is saved once, and a failure is not shown by the badge', async () => {
    await openConversation(page, SEEDED.line);
    await badge().click();
    const picker = page.getByTestId('language-picker');
    await picker.getByRole('option', { name: /Japanese/ }).click();
    await expect.poll(() => badge().textContent()).toContain('Japanese');
    expect(await settingsSaves()).toEqual([
      { customerList: [{ sessionId: SEEDED.line, sendTranslateLang: 'ja' }] },
    ]);

    // Queued only after the Japanese save was recorded, so the error answers the German one.
    await control.script('/api/session/updateInfo', [{ code: 500, msg: 'busy' }]);
    await badge().click();
    await picker.getByRole('option', { name: /German/ }).click();
    // The badge already reads Japanese, so without waiting for the second request the next check
    // could pass before German was even sent.
    await expect.poll(async () => (await settingsSaves()).length).toBe(2);
    await expect.poll(() => badge().textContent()).toContain('Japanese');
    expect(await visibleText(page, 'Could not save translation settings').count()).toBe(0);
  });

  it('a refused bot-hosting switch leaves a join that arrived meanwhile in place', async () => {
    await openConversation(page, SEEDED.closedMine);
    const join = page.getByText('Join conversation');
    await join.waitFor();
    // The two-second delay keeps the switch unanswered long enough for the join to happen in
    // between.
    await control.script('/api/session/toggleBotHosting', [{ delayMs: 2000, code: 500, msg: 'busy' }]);
    // Listening starts before the tap, so the response cannot slip past; the promise is awaited
    // further down.
    const refused = page.waitForResponse((r) => r.url().includes('/api/session/toggleBotHosting'));
    await openMenu();
    await page.getByTestId('menu-bot-hosting').click();
    await openMenu();
    // The badge reads On while the answer is still outstanding, so the page shows the new state
    // ahead of the backend.
    expect(await page.getByTestId('bot-hosting-badge').textContent()).toBe('On');
    // A tap beside the menu closes it and runs nothing.
    await page.mouse.click(20, 600);
    await page.locator('.chat-settings-menu').waitFor({ state: 'detached' });

    // While the switch waits for its answer, the staff member joins.
    await join.click();
    await page.getByTestId('chat-input-field').waitFor();
    expect(await control.requests('/api/session/acceptBatch')).toHaveLength(2);

    // The refusal puts the switch back, and only the switch.
    await refused;
    // The second callback runs one frame after the first, which gives the page a chance to draw
    // the result of the refusal. The counts below read once without waiting and could otherwise
    // see the old screen.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.getByTestId('chat-input-field').count()).toBe(1);
    expect(await join.count()).toBe(0);
    await openMenu();
    expect(await page.getByTestId('bot-hosting-badge').textContent()).toBe('Off');
    // A single recorded request shows that going back to Off is done in the page, without a second
    // call to the backend.
    expect((await control.requests('/api/session/toggleBotHosting')).map((r) => r.body)).toEqual([
      { sessionId: SEEDED.closedMine, enabled: true },
    ]);
  });
});
