import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control, sentMessages, storedMessages } from './support/control';
import { openConversationByLink, openSignedInApp, visibleText, waitForPath } from './support/app';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
  ({ context, page } = await openSignedInApp());
});

afterEach(async () => {
  await context.close();
});

const SEND_PATH = '/api/chat/fallback/messages';

/**
 * The two text fields are easy to mix up: content is what goes out, and translateContent is the
 * text as typed. For a translated 'good morning' they are '[es] good morning' and 'good morning';
 * a text sent as the original has no translateContent.
 */
interface SentBody {
  messageId: string;
  sessionId: string;
  content: string;
  translateContent?: string;
  replyMessageId?: string;
  replyMessagePreview?: string;
}

/**
 * Counts attempts, refused ones included: a send that fails once and is retried appears here
 * twice, but once in storedContents.
 */
const sends = (sessionId: string) => sentMessages<SentBody>(sessionId);

async function storedContents(sessionId: string): Promise<string[]> {
  return (await storedMessages(sessionId)).map((r) => String(r.content));
}

/** Switches the session's translation off, so texts go out as typed. */
async function translationOff(sessionId: string): Promise<void> {
  // Call this before opening the conversation, as the tests do. With translation left on, 'hello'
  // in the LINE session would go out as '[es] hello'.
  await control.call('POST', '/sessions/patch', {
    sessionId,
    translation: {
      autoTranslate: false,
      sendTranslate: null,
      receiveTranslate: null,
      translationPreview: false,
      sendTranslateLang: null,
    },
  });
}

const openByLink = (sessionId: string) => openConversationByLink(page, sessionId);

const field = () => page.getByTestId('chat-input-field');
/** The own message whose bubble text is exactly `text`. */
const ownRow = (text: string): Locator =>
  page
    .locator('.mb-row--own[data-testid="message-row"]')
    .filter({ has: page.getByTestId('message-bubble').getByText(text, { exact: true }) });
const sendStatusOf = (row: Locator) => row.getAttribute('data-send-status');

/**
 * Not usable in preview mode, which has no chat-send button.
 */
async function typeAndSend(text: string): Promise<void> {
  await field().fill(text);
  await page.getByTestId('chat-send').click();
}

async function openMenu(): Promise<void> {
  await page.getByTestId('chat-settings-menu').click();
  // The badge is read without waiting right after this, so the menu has to be on screen first.
  await page.getByTestId('menu-bot-hosting').waitFor();
}

describe('sending', () => {
  it('shows a typed text pending, then sent, and the customer side receives it once', async () => {
    await translationOff(SEEDED.line);
    // The answer is held back for 1.5 seconds so that the pending state lasts long enough to be
    // read; an immediate answer could turn the row to success first.
    await control.script(SEND_PATH, [{ delayMs: 1500 }], 'POST');
    await openByLink(SEEDED.line);

    await typeAndSend('hello');
    const row = ownRow('hello');
    await row.waitFor();
    expect(await sendStatusOf(row)).toBe('pending');
    expect(await field().inputValue()).toBe('');
    await expect.poll(() => sendStatusOf(row), { timeout: 10_000 }).toBe('success');

    const sent = await sends(SEEDED.line);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ content: 'hello' });
    expect(sent[0].messageId).toBe(await row.getAttribute('data-message-id'));
    expect(sent[0].messageId).toMatch(/^1001_\d+$/);
    expect((await storedContents(SEEDED.line)).filter((c) => c === 'hello')).toHaveLength(1);
    const replied = (await control.requests('/api/session/updateReply')).map((r) => r.body);
    expect(replied).toContainEqual({ sessionId: SEEDED.line, isReply: true, staffId: 1001 });
  });

  it('a refused send shows "Send failed, tap to retry", and a tap sends it again under the same id', async () => {
    await translationOff(SEEDED.line);
    // One refusal is queued, so the first attempt fails and the attempt made by the tap gets the
    // ordinary answer.
    await control.script(SEND_PATH, [{ code: 500, msg: 'Channel unavailable' }], 'POST');
    await openByLink(SEEDED.line);

    await typeAndSend('are you there?');
    const row = ownRow('are you there?');
    await expect.poll(() => sendStatusOf(row), { timeout: 10_000 }).toBe('error');
    const failure = row.getByTestId('send-failed');
    await failure.getByText('Send failed, tap to retry').waitFor();

    await failure.click();
    await expect.poll(() => sendStatusOf(row), { timeout: 10_000 }).toBe('success');
    const sent = await sends(SEEDED.line);
    expect(sent).toHaveLength(2);
    // The same id ties both attempts to one message: two sends, yet one row on screen and one
    // stored text.
    expect(sent[1].messageId).toBe(sent[0].messageId);
    expect(await ownRow('are you there?').count()).toBe(1);
    expect((await storedContents(SEEDED.line)).filter((c) => c === 'are you there?')).toHaveLength(1);
  });

  it('replies to a customer message with its quote', async () => {
    await translationOff(SEEDED.line);
    await openByLink(SEEDED.line);
    // Written while the conversation is open, so the bubble has to arrive without a reload.
    const written = (await control.call('POST', '/messages/customer', {
      sessionId: SEEDED.line,
      content: 'Where is my parcel?',
    })) as { messageIds: string[] };
    const customerId = written.messageIds[0];
    // Found by id because the same text appears again in the reply banner and in the quote.
    const bubble = page
      .locator(`[data-testid="message-row"][data-message-id="${customerId}"]`)
      .getByTestId('message-bubble');
    await bubble.waitFor();

    const box = (await bubble.boundingBox())!;
    // A long press made by hand: the mouse stays down in place for 800 ms, and the menu with Reply
    // comes from that hold rather than from a click.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await visibleText(page, 'Reply').click();
    await page.getByTestId('reply-banner').getByText('Where is my parcel?').waitFor();

    await typeAndSend('It left today');
    await expect.poll(() => sendStatusOf(ownRow('It left today')), { timeout: 10_000 }).toBe('success');
    expect(await page.getByTestId('reply-banner').count()).toBe(0);
    await ownRow('It left today').getByTestId('reply-quote').getByText('Where is my parcel?').waitFor();
    const sent = await sends(SEEDED.line);
    expect(sent[0]).toMatchObject({
      content: 'It left today',
      replyMessageId: customerId,
      replyMessagePreview: 'Where is my parcel?',
    });
  });

  it('translates a text into the partner language before it goes out', async () => {
    // The LINE customer writes Spanish; the session translates outgoing text without a preview.
    await openByLink(SEEDED.line);
    await typeAndSend('good morning');
    const row = ownRow('[es] good morning');
    await expect.poll(() => sendStatusOf(row), { timeout: 10_000 }).toBe('success');
    await row.getByTestId('translation').getByText('good morning').waitFor();

    const translations = (await control.requests('/api/translate/get')).map((r) => r.body);
    expect(translations).toEqual([
      expect.objectContaining({
        targetLanguage: 'es',
        textList: ['good morning'],
        usageType: 'CHAT_SEND_TRANSLATE',
      }),
    ]);
    expect((await sends(SEEDED.line))[0]).toMatchObject({
      content: '[es] good morning',
      translateContent: 'good morning',
    });
  });

  it('sends the original with a notice when the AI credits are used up', async () => {
    // The refusal applies to the translation, not to the send. The app then shows its own notice
    // instead of the server's msg and sends the text once, unchanged.
    await control.script('/api/translate/get', [{ code: 10020, msg: 'AI credits exhausted' }]);
    await openByLink(SEEDED.line);
    await typeAndSend('thank you');
    await visibleText(page, 'AI credits insufficient, sent original message').waitFor();
    await expect.poll(() => sendStatusOf(ownRow('thank you')), { timeout: 10_000 }).toBe('success');
    expect((await sends(SEEDED.line)).map((b) => b.content)).toEqual(['thank you']);
  });

  it('in preview mode sends the translation or the original, as chosen', async () => {
    // The WhatsApp session previews translations into Japanese.
    await openByLink(SEEDED.whatsapp);
    await page.getByTestId('translation-preview').waitFor();
    // In this mode the plain send button gives way to send-translated and send-original.
    expect(await page.getByTestId('chat-send').count()).toBe(0);

    await field().fill('thanks');
    // Without a finished translation this button sends nothing and asks for one, so the record
    // must still be empty.
    await page.getByTestId('send-translated').click();
    await visibleText(page, 'Please translate before sending').waitFor();
    expect(await sends(SEEDED.whatsapp)).toHaveLength(0);

    // Exact matching is needed: a loose search for 'Translate' ignores case and would also find
    // the notice 'Please translate before sending' while it shows.
    await page.getByText('Translate', { exact: true }).click();
    await page.getByTestId('translation-preview-text').getByText('[ja] thanks').waitFor();
    await page.getByTestId('send-translated').click();
    await expect.poll(() => sendStatusOf(ownRow('[ja] thanks')), { timeout: 10_000 }).toBe('success');
    expect(await field().inputValue()).toBe('');
    await page.getByTestId('translation-preview-text').getByText('Translation preview').waitFor();

    await field().fill('see you');
    await page.getByTestId('send-original').click();
    await expect.poll(() => sendStatusOf(ownRow('see you')), { timeout: 10_000 }).toBe('success');

    const sent = await sends(SEEDED.whatsapp);
    expect(sent.map((b) => [b.content, b.translateContent ?? null])).toEqual([
      ['[ja] thanks', 'thanks'],
      ['see you', null],
    ]);
    const translations = (await control.requests('/api/translate/get')).map((r) => r.body);
    // The single request shows that 'see you', sent as the original, was not translated.
    expect(translations).toEqual([
      expect.objectContaining({ targetLanguage: 'ja', textList: ['thanks'], replyPreview: true }),
    ]);
  });

  it('switches AI bot hosting on and off from the menu', async () => {
    await openByLink(SEEDED.line);
    await openMenu();
    const badge = page.getByTestId('bot-hosting-badge');
    expect(await badge.textContent()).toBe('Off');
    await page.getByTestId('menu-bot-hosting').click();
    await expect
      .poll(async () => (await control.requests('/api/session/toggleBotHosting')).map((r) => r.body))
      .toEqual([{ sessionId: SEEDED.line, enabled: true }]);
    await openMenu();
    expect(await badge.textContent()).toBe('On');
    // The server keeps the switch as a number, 1 for the enabled: true of the request.
    const state = (await control.call('GET', `/sessions/state?sessionId=${SEEDED.line}`)) as {
      session: { botHosting: number };
    };
    expect(state.session.botHosting).toBe(1);

    await page.getByTestId('menu-bot-hosting').click();
    await expect
      .poll(async () => (await control.requests('/api/session/toggleBotHosting')).map((r) => r.body))
      .toEqual([
        { sessionId: SEEDED.line, enabled: true },
        { sessionId: SEEDED.line, enabled: false },
      ]);
    await openMenu();
    expect(await badge.textContent()).toBe('Off');
  });

  it('a refused bot hosting switch falls back to its old state', async () => {
    await control.script('/api/session/toggleBotHosting', [{ code: 500, msg: 'busy' }]);
    await openByLink(SEEDED.line);
    await openMenu();
    await page.getByTestId('menu-bot-hosting').click();
    await expect.poll(async () => (await control.requests('/api/session/toggleBotHosting')).length).toBe(1);
    await openMenu();
    // The old state returns once the refusal has been handled, which can be after the menu opens,
    // so the badge is polled here and not read once.
    await expect.poll(() => page.getByTestId('bot-hosting-badge').textContent()).toBe('Off');
  });

  it('ends the session and returns to the inbox', async () => {
    await openByLink(SEEDED.line);
    await openMenu();
    await visibleText(page, 'End session').click();
    await visibleText(page, 'Confirm').click();
    // The request list below is read once, without polling, so the check relies on the close
    // request having gone out before the app is back at the inbox.
    await waitForPath(page, '/chat');
    const closes = (await control.requests('/api/session/closeSession')).map((r) => r.body);
    expect(closes).toEqual([{ sessionId: SEEDED.line, status: 0 }]);
  });
});
