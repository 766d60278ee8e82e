// The "New chat" flow in Chromium against the stand-in: direct adds over
// WhatsApp (a new contact, a colleague's contact), a LINE search that finds
// nobody, an add-friend task followed in its list until its chat opens, a
// national number refused on the device, and a fresh form on every visit.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../server/core/stand_in';
import type { KnownContact } from '../../server/modules/quick_chat';
import { conversationLocation } from '@/app/conversation_locations';
import { openSignedInApp, visibleText, waitForPath } from './support/app';
import { closeBrowser } from './support/browser';
import { control } from './support/control';
import { settled } from './support/overlays';
import { touchDrag, touchTap } from './support/touch';

/**
 * `open` assigns both variables anew for each test. The locator helpers below are functions for
 * that reason: they look up `page` when called, not when the module loads.
 */
let page: Page;
let close: () => Promise<void>;

async function open(): Promise<void> {
  const opened = await openSignedInApp();
  page = opened.page;
  close = () => opened.context.close();
  // The first tile shows that the inbox has loaded, so the steps that follow don't act on an empty
  // screen.
  await page.locator('.session-tile').first().waitFor();
}

const form = () => page.getByTestId('quick-chat-page');
const submitButton = () => form().getByTestId('quick-chat-submit');
const contactInput = () => form().locator('input[name="contact"]');
/**
 * Matches the modal only while it carries the `show-modal` class, so cards and buttons looked up
 * through it belong to a task list that is being presented.
 */
const tasksPage = () => page.locator('ion-modal.dc-overlay-page.show-modal');
const taskCard = (id: number) => tasksPage().locator(`.qc-task[data-task-id="${id}"]`);
const tile = (sessionId: string) => page.locator(`.session-tile[data-session-id="${sessionId}"]`);
/**
 * The bodies in the order of the log; comparing the whole list checks the number of requests along
 * with their content.
 */
const sent = async (path: string) => (await control.requests(path)).map((r: LoggedRequest) => r.body);

/** From the inbox's more menu to a form whose WhatsApp account has loaded. */
async function openNewChat(): Promise<void> {
  await page.getByTestId('inbox-more').click();
  await page.locator('ion-popover.inbox-more-menu [data-action="new-chat"]').click();
  await waitForPath(page, '/chat/new');
  await expect
    .poll(() => form().getByTestId('quick-chat-account').textContent())
    .toContain('Dealcove WhatsApp Sales');
  // The page has finished sliding in before anything on it is touched.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The inbox finds the session when searched for. */
async function listedInInbox(keyword: string, sessionId: string): Promise<void> {
  // Begins on the inbox with the search closed. The log is counted from the start of the test, so
  // a keyword can be used only once per test, or the length check at the end would find two
  // requests.
  await page.getByTestId('search-toggle').click();
  const search = page.locator('input[type="search"]');
  await search.fill(keyword);
  await search.press('Enter');
  await tile(sessionId).waitFor();
  const asked = (await control.requests('/api/session/list')).map((r) => r.body as { keyword?: string });
  // List requests with no keyword or another one are filtered out, so the inbox's ordinary loads
  // don't disturb the count.
  expect(asked.filter((b) => b.keyword === keyword)).toHaveLength(1);
}

async function chooseDirectAdd(): Promise<void> {
  await form().locator('.qc-mode-switch__segment[data-mode="direct"]').click();
}

async function typeInto(name: string, text: string): Promise<void> {
  // Greeting is a textarea and the other fields are inputs, so the selector covers both. `fill`
  // replaces what was there, which lets a test correct a number by typing again.
  await form().locator(`input[name="${name}"], textarea[name="${name}"]`).fill(text);
}

async function enabled(): Promise<boolean> {
  // `ion-button` is a custom element, so the state is read from its own `disabled` property. This
  // reads once without waiting for a change; callers poll it when validation may still be running.
  return !(await submitButton().evaluate((el) => (el as HTMLIonButtonElement).disabled));
}

beforeEach(async () => {
  await control.reset();
});
afterEach(async () => {
  await close?.();
});
// Runs after the last `afterEach`, so the contexts are closed before the browser is.
afterAll(async () => {
  await closeBrowser();
});

describe('direct add', () => {
  it('a new WhatsApp contact: the chat opens from the inbox and lists there afterwards', async () => {
    await open();
    await openNewChat();
    await chooseDirectAdd();
    // Typed with spaces to cover the clean-up: "+44 20 7946 0958" goes out as "442079460958",
    // without spaces and plus sign.
    await typeInto('contact', '+44 20 7946 0958');
    await typeInto('greeting', 'Hello from Dealcove');
    await expect.poll(enabled).toBe(true);
    await submitButton().click();

    // The account id and the number with its plus sign make up the id. A bare "+" in a query
    // string is commonly decoded as a space, so finding this exact id in the log below also covers
    // its escaping.
    const sessionId = 'qc:7101:+442079460958';
    await waitForPath(page, conversationLocation(sessionId));
    expect(await sent('/api/quick-chat/start')).toEqual([
      { greeting: 'Hello from Dealcove', channel: 'whatsapp', accountId: 7101, phone: '442079460958' },
    ]);
    // The conversation reads the id as the server gave it.
    await expect
      .poll(async () => (await control.requests('/api/message/get')).map((r) => r.query.sessionId))
      .toContain(sessionId);
    await page.getByTestId('message-bubble').filter({ hasText: 'Hello from Dealcove' }).first().waitFor();
    // A new contact is neither handled by anybody nor a friend: no notice.
    expect(await visibleText(page, 'This contact already exists. Opening the conversation.').count()).toBe(0);

    // One step back leads to the inbox and not to /chat/new, so the finished form has left the
    // history.
    await page.goBack();
    await waitForPath(page, '/chat');
    // The keyword is the number without its country code 44, so the search has to match part of a
    // number.
    await listedInInbox('2079460958', sessionId);
  });

  it("a colleague's contact: the notice names the colleague and their conversation opens", async () => {
    const contacts = (await control.call('GET', '/quick-chat/contacts')) as KnownContact[];
    // Any seeded WhatsApp contact that has a phone and a named handler other than staff member
    // 1001, the one signed in. With no such contact the test fails on reading its phone.
    const colleague = contacts.find(
      (c) => c.channel === 'whatsapp' && c.phone && c.handlerName && c.staffId !== 1001,
    )!;
    await open();
    await openNewChat();
    await chooseDirectAdd();
    await typeInto('contact', colleague.phone!);
    await typeInto('greeting', 'Hi!');
    await expect.poll(enabled).toBe(true);
    await submitButton().click();

    // Waited for before the path, since a notice may be gone again by the time the conversation
    // has opened.
    await visibleText(
      page,
      `This conversation is handled by ${colleague.handlerName}. The greeting was not sent.`,
    ).waitFor();
    await waitForPath(page, conversationLocation(colleague.sessionId));
    const [body] = await sent('/api/quick-chat/start');
    expect(body).toEqual({
      greeting: 'Hi!',
      channel: 'whatsapp',
      accountId: 7101,
      phone: colleague.phone!.slice(1),
    });
    // The conversation opened without a second attempt to send the greeting.
    expect(await control.requests('/api/quick-chat/start')).toHaveLength(1);
  });

  it('a national number without "+" is refused on the device and nothing is sent', async () => {
    await open();
    await openNewChat();
    await chooseDirectAdd();
    await typeInto('contact', '138 0013 8000');
    await form().getByText('Enter a full phone number with a valid country code.').waitFor();
    expect(await enabled()).toBe(false);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout here. Together with Enter in the field, this tries both ways of submitting a refused
    // form.
    await submitButton().click({ force: true });
    await contactInput().press('Enter');
    // Written in full, the same number is accepted.
    await typeInto('contact', '+86 138 0013 8000');
    await expect.poll(enabled).toBe(true);
    expect(await form().getByText('Enter a full phone number with a valid country code.').count()).toBe(0);
    // The corrected number is never submitted, so both endpoints, direct add and add-friend task,
    // must still show no request at all.
    expect(await control.requests('/api/quick-chat/start')).toHaveLength(0);
    expect(await control.requests('/api/vmos/whatsapp/add-friend-automation')).toHaveLength(0);
  });

  it('a LINE search that finds nobody shows the notice, and finding the contact allows the add', async () => {
    await open();
    await openNewChat();
    await form().locator('.qc-channel-choice[data-channel="line"]').click();
    // Two LINE accounts: none is chosen until the staff member picks one.
    await expect
      .poll(() =>
        form()
          .getByTestId('quick-chat-account')
          .evaluate((el) => (el as HTMLIonSelectElement).value),
      )
      .toBeUndefined();
    await form().getByTestId('quick-chat-account').click();
    const popover = page.locator('ion-popover.select-popover');
    // `hasText` matches part of a label, so both LINE accounts may fit; `first` settles on one.
    // The id 7001 in the search path below confirms which account was taken.
    await popover.locator('ion-radio', { hasText: 'Dealcove LINE' }).first().click();
    // The closing popover could still catch the next click, so it has to be gone from the DOM
    // first.
    await popover.waitFor({ state: 'detached' });
    await chooseDirectAdd();
    await form().locator('.qc-chip[data-search-type="userid"]').click();
    await typeInto('contact', 'nobody.here');
    await form().getByTestId('quick-chat-search').click();
    await form().getByTestId('quick-chat-not-found').waitFor();
    expect(await form().getByTestId('quick-chat-not-found').textContent()).toBe(
      'Contact not found. Check the number or ID and try again.',
    );
    expect(await sent('/api/line-personal/7001/search-friend')).toEqual([
      { type: 'userid', query: 'nobody.here' },
    ]);
    // A LINE contact has to be found before it can be added; text in the field alone doesn't
    // enable the button.
    expect(await enabled()).toBe(false);

    // Editing the field must remove the old notice at once, before a new search has run; otherwise
    // it would speak about a contact nobody has looked up yet.
    await typeInto('contact', 'mei.chan');
    expect(await form().getByTestId('quick-chat-not-found').count()).toBe(0);
    await form().getByTestId('quick-chat-search').click();
    const found = form().getByTestId('quick-chat-contact');
    await found.getByText('Mei Chan').waitFor();
    // The contact's picture comes from the stand-in and replaces the placeholder once loaded.
    await found.locator('.qc-avatar__image:not([hidden])').waitFor();
    expect(await found.locator('.qc-avatar__placeholder').count()).toBe(0);
    await expect.poll(enabled).toBe(true);
    // Two searches for two clicks on the button: typing by itself sends none.
    expect(await control.requests('/api/line-personal/7001/search-friend')).toHaveLength(2);
  });
});

describe('add-friend tasks', () => {
  it('a new task shows highlighted, advances while the list is open, and "Open chat" opens its session', async () => {
    // Set before the app opens. The phases are then moved on by the advance calls below, so the
    // first check can still find "Dispatching".
    await control.call('POST', '/quick-chat/clock', { phaseMs: null });
    await open();
    await openNewChat();
    await typeInto('firstName', 'Wei');
    await typeInto('lastName', 'Tan');
    await typeInto('contact', '+65 8123 4567');
    await typeInto('greeting', 'Hi Wei');
    await expect.poll(enabled).toBe(true);
    await submitButton().click();

    await settled(tasksPage());
    await tasksPage().getByTestId('quick-chat-task-submitted').waitFor();
    // Unlike a direct add, a task sends the number in two parts: "+65 8123 4567" becomes country
    // code "65" and number "81234567".
    expect(await sent('/api/vmos/whatsapp/add-friend-automation')).toEqual([
      {
        greeting: 'Hi Wei',
        waTenantId: 'wa-tenant-11',
        firstName: 'Wei',
        lastName: 'Tan',
        countryCode: '65',
        number: '81234567',
      },
    ]);
    const tasks = (await control.call('GET', '/quick-chat/tasks')) as Array<{ id: number; number: string }>;
    // The server assigns the id, so the task is looked up by the number just submitted.
    const taskId = tasks.find((t) => t.number === '81234567')!.id;
    const card = taskCard(taskId);
    await card.waitFor();
    expect(await card.getAttribute('class')).toContain('qc-task--highlighted');
    expect(await card.locator('.qc-task__phase').textContent()).toBe('Dispatching');

    const reloads = async () => (await control.requests('/api/vmos/whatsapp/add-friend-tasks')).length;
    // Four steps in all lead from "Dispatching" to "Completed". The middle entry takes two at
    // once, passing over a phase that isn't checked.
    for (const [steps, label] of [
      [1, 'Running'],
      [2, 'Opening chat'],
      [1, 'Completed'],
    ] as const) {
      // Counted before the task advances, so a higher number afterwards shows that the list was
      // loaded again while it stayed open.
      const before = await reloads();
      await control.call('POST', '/quick-chat/tasks/advance', { taskId, steps });
      await expect.poll(() => card.locator('.qc-task__phase').textContent()).toBe(label);
      expect(await reloads()).toBeGreaterThan(before);
    }
    expect(await card.locator('.qc-task__message').textContent()).toBe('Friend added');

    const openChat = card.getByRole('button', { name: 'Open chat' });
    const box = (await openChat.boundingBox())!;
    // A touch needs page coordinates, so the middle of the button is worked out from its box: x 20
    // and width 100 would give 70.
    await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const sessionId = 'qc:7101:+6581234567';
    await waitForPath(page, conversationLocation(sessionId));
    await page.getByTestId('message-bubble').filter({ hasText: 'Hi Wei' }).first().waitFor();
    await page.goBack();
    await waitForPath(page, '/chat');
    // Searches by first and last name this time, which shows that the names from the form reached
    // the session.
    await listedInInbox('Wei Tan', sessionId);
  });

  it('from the top bar: back returns to the unchanged form; pull-to-refresh reloads the list', async () => {
    await open();
    await openNewChat();
    // A marker value: finding it again at the end shows that the form stayed as it was beneath the
    // task list.
    await typeInto('firstName', 'Sam');
    await form().locator('.qc-channel-choice[data-channel="whatsapp"]').click();
    await form().getByTestId('quick-chat-show-tasks').click();
    await settled(tasksPage());
    // The seeded WhatsApp task is still running.
    await tasksPage().locator('.qc-task').first().waitFor();
    expect(await tasksPage().getByTestId('quick-chat-task-submitted').count()).toBe(0);

    const loads = async () => (await control.requests('/api/vmos/whatsapp/add-friend-tasks')).length;
    // Taken once the first card is shown, so the initial load is already counted and only the pull
    // can raise the number.
    const before = await loads();
    const content = (await tasksPage().locator('ion-content').boundingBox())!;
    // A downward drag of 280 pixels, starting 40 below the top edge of the content, so that it
    // begins on the list and not on the bar above.
    await touchDrag(page, { x: 195, y: content.y + 40 }, { x: 195, y: content.y + 320 }, 16);
    await expect.poll(loads).toBeGreaterThan(before);

    await tasksPage().getByTestId('quick-chat-tasks-back').click();
    await tasksPage().waitFor({ state: 'detached' });
    expect(page.url()).toContain('/chat/new');
    expect(await form().locator('input[name="firstName"]').inputValue()).toBe('Sam');
  });
});

describe('visits', () => {
  it('while a direct add runs every control and the way back are disabled', async () => {
    // The delay keeps the request running for 1.5 seconds; the checks of the disabled controls
    // have to fit into that time.
    await control.script('/api/quick-chat/start', [{ delayMs: 1_500 }], 'POST');
    await open();
    await openNewChat();
    await chooseDirectAdd();
    await typeInto('contact', '+44 20 7946 0958');
    await expect.poll(enabled).toBe(true);
    await submitButton().click();
    // `evaluateAll` doesn't wait and gives an empty list when nothing matches. Comparing with
    // `[true, true]` therefore checks the number of controls as well as their state.
    const disabled = (selector: string) =>
      form()
        .locator(selector)
        .evaluateAll((els) => els.map((el) => (el as HTMLButtonElement).disabled));
    // Only this first check polls. Once the back button is disabled the form is known to be busy,
    // and the others can be read directly.
    await expect.poll(() => disabled('ion-back-button')).toEqual([true]);
    expect(await disabled('.qc-channel-choice')).toEqual([true, true]);
    expect(await disabled('.qc-mode-switch__segment')).toEqual([true, true]);
    // In direct mode the form has two text fields, contact and greeting, hence two values.
    expect(await disabled('ion-input, ion-textarea')).toEqual([true, true]);
    expect(await disabled('[data-testid="quick-chat-show-tasks"]')).toEqual([true]);
    expect(await enabled()).toBe(false);
    // The answer closes the page and opens the chat.
    await waitForPath(page, conversationLocation('qc:7101:+442079460958'));
    expect(await control.requests('/api/quick-chat/start')).toHaveLength(1);
  });

  it('a second visit starts with a fresh form', async () => {
    await open();
    await openNewChat();
    // Both the channel and the greeting are moved off their defaults, so anything carried over to
    // the second visit would show.
    await form().locator('.qc-channel-choice[data-channel="line"]').click();
    await typeInto('greeting', 'left over');
    await page.goBack();
    await waitForPath(page, '/chat');
    const accountLoads = (await control.requests('/api/quick-chat/accounts')).length;
    await openNewChat();
    expect(await form().locator('.qc-channel-choice[aria-pressed="true"]').getAttribute('data-channel')).toBe(
      'whatsapp',
    );
    expect(await form().locator('textarea[name="greeting"]').inputValue()).toBe('');
    const loads = await control.requests('/api/quick-chat/accounts');
    // `slice` skips the loads of the first visit. What remains must be a single request for
    // WhatsApp, with none for the LINE channel chosen earlier.
    expect(loads.slice(accountLoads).map((r) => r.query.channel)).toEqual(['whatsapp']);
  });

  it('a channel without accounts shows the notice and "Refresh / retry" asks again', async () => {
    // Withdrawn before the app opens, so the accounts are already missing when the form first asks
    // for them.
    await control.call('POST', '/quick-chat/accounts/withdraw', { channel: 'line', staffId: 1001 });
    await open();
    await openNewChat();
    const card = form().locator('.qc-channel-choice[data-channel="line"]');
    const box = (await card.boundingBox())!;
    await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await form().getByTestId('quick-chat-no-accounts').waitFor();
    // Counted once the notice is up, so the load that came back empty is included and the retry
    // must add exactly one.
    const before = (await control.requests('/api/quick-chat/accounts')).length;
    await form().getByTestId('quick-chat-accounts-retry').click();
    await expect
      .poll(async () => (await control.requests('/api/quick-chat/accounts')).length)
      .toBe(before + 1);
  });
});
