import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  BAD_ADDRESS_MATERIAL_ID,
  DELIVERY_SCRIPT_ID,
  RETURN_LABEL_MATERIAL_IDS,
  RETURN_LABEL_SCRIPT_ID,
} from '../../server/world/device_services';
import { SEEDED } from '../../server/world/sessions';
import { control, sentMessages } from './support/control';
import { openConversationByLink, openSignedInApp, visibleText } from './support/app';
import { settled } from './support/overlays';
import { centreOf, touchTap } from './support/touch';

// The search waits 300 ms after the last key in the app; here it waits a
// little longer, so typing at a test's pace still searches once.
const QUICK_REPLY_TIMING = { searchDebounceMs: 400 };

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
  // The parentheses make this an assignment to the two outer variables; a statement beginning with
  // a brace would be read as a block.
  ({ context, page } = await openSignedInApp({ timing: { quickReply: QUICK_REPLY_TIMING } }));
});

afterEach(async () => {
  await context.close();
});

interface SentBody {
  messageId: string;
  sessionId: string;
  type?: string;
  content: string;
  fileName?: string;
  caption?: string;
}

/**
 * Ends with a slash because operation names are appended as they are: 'script/list' becomes
 * '/api/chatScript/script/list'.
 */
const SCRIPT_PATH = '/api/chatScript/';

/** The bodies of one script-library operation, in order. */
async function libraryRequests(operation: string): Promise<Array<Record<string, unknown>>> {
  return (await control.requests(SCRIPT_PATH + operation)).map((r) => r.body as Record<string, unknown>);
}

/**
 * These are functions because page is replaced before each test; a locator built once at load time
 * would have no page to work on.
 */
const field = () => page.getByTestId('chat-input-field');
const sheet = () => page.getByTestId('quick-reply-sheet');
const scriptCards = () => sheet().getByTestId('quick-reply-script');
const materialCards = () => sheet().getByTestId('quick-reply-material');
/** The toolkit keeps a closed sheet's element, hidden. */
const sheetGone = () => page.locator('ion-modal.qr-sheet-modal').waitFor({ state: 'hidden' });

async function openQuickReplies(): Promise<void> {
  await page.getByRole('button', { name: 'Attachments' }).tap();
  await page.getByTestId('attach-quick-reply').tap();
  await settled(page.locator('ion-modal.qr-sheet-modal'));
  // Twenty cards are one full page, matching the pageSize of 20 in the list requests, so the first
  // list request has been answered when this returns.
  await expect.poll(() => scriptCards().count()).toBe(20);
}

/** Scrolls the sheet to its end, as a finger would, and waits for the next page. */
async function scrollSheetToEnd(expected: number): Promise<void> {
  // ion-content scrolls an element inside its shadow root, so its own method is used; the duration
  // 0 jumps to the end without an animation.
  await page
    .locator('ion-content.qr-sheet')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => scriptCards().count()).toBe(expected);
}

/** Message sends that reached the stand-in, with each message id counted once. */
async function sendsOnce(sessionId: string): Promise<SentBody[]> {
  const sent = await sentMessages<SentBody>(sessionId);
  // A repeated id makes the set smaller than the list: three sends with two different ids give 2
  // against 3, and the check fails.
  expect(new Set(sent.map((s) => s.messageId)).size).toBe(sent.length);
  return sent;
}

describe('quick replies', () => {
  it("typing a script's keyword suggests it, and picking it fills the composer", async () => {
    await openConversationByLink(page, SEEDED.line);
    await field().tap();
    await field().pressSequentially('deliver');
    const suggestion = page.getByTestId('reply-suggestion').filter({ hasText: 'Delivery times' });
    await suggestion.waitFor();
    // One catalogue load for the whole typing.
    expect(await control.requests(`${SCRIPT_PATH}script/idUpdatedList`)).toHaveLength(1);

    await touchTap(page, await centreOf(suggestion));
    await expect
      .poll(() => field().inputValue())
      .toBe('Orders placed before 3 pm leave our warehouse the same day.');
    expect(await libraryRequests('script/detail')).toEqual([{ id: DELIVERY_SCRIPT_ID }]);
    expect(await page.getByTestId('reply-suggestions').count()).toBe(0);
    expect(await sentMessages(SEEDED.line)).toEqual([]);
  });

  it('pages, filters and searches the public scripts, and a script sends its text and two materials once', async () => {
    await openConversationByLink(page, SEEDED.line);
    await openQuickReplies();
    expect(await libraryRequests('library/list')).toEqual([{ libraryType: 1 }]);
    expect(await libraryRequests('category/list')).toEqual([{ libraryId: 0, libraryType: 1 }]);
    // Titles are text: the markup of a title shows as it was typed.
    await scriptCards().filter({ hasText: '<b>VIP</b> welcome' }).waitFor();
    expect(await sheet().locator('.qr-card__title b').count()).toBe(0);

    // 45 scripts at 20 a page make pages of 20, 20 and 5. A page requested twice would show up
    // below as an extra number, such as 1, 2, 2, 3.
    await scrollSheetToEnd(40);
    await scrollSheetToEnd(45);
    expect((await libraryRequests('script/list')).map((b) => b.page)).toEqual([1, 2, 3]);

    await sheet().getByTestId('quick-reply-chip').filter({ hasText: 'Returns' }).tap();
    // The list still holds the earlier page requests, so the newest one is read. Choosing a
    // category starts again at page 1, and toEqual would also fail on a leftover keyword.
    await expect
      .poll(async () => (await libraryRequests('script/list')).at(-1))
      .toEqual({
        page: 1,
        pageSize: 20,
        libraryId: 0,
        libraryType: 1,
        categoryId: expect.any(Number),
      });
    await expect.poll(() => scriptCards().count()).toBe(15);

    // The count taken here cuts off the earlier requests, so the slice holds what the twelve
    // keystrokes caused: one search, because they follow each other within the 400 ms wait.
    const before = (await libraryRequests('script/list')).length;
    await sheet().getByTestId('quick-reply-search').pressSequentially('return label');
    await expect.poll(() => scriptCards().count()).toBe(1);
    const searches = (await libraryRequests('script/list')).slice(before);
    expect(searches).toEqual([expect.objectContaining({ page: 1, keyword: 'return label' })]);

    const card = scriptCards().first();
    expect(await card.getAttribute('data-script-id')).toBe(String(RETURN_LABEL_SCRIPT_ID));
    await card.getByTestId('quick-reply-send').tap();
    await sheetGone();
    // A closed sheet does not mean that the sends have arrived, so their number is polled until
    // the text and both materials are there.
    await expect.poll(async () => (await sendsOnce(SEEDED.line)).length, { timeout: 10_000 }).toBe(3);
    const sent = await sendsOnce(SEEDED.line);
    expect(sent.map((s) => [s.type, s.fileName ?? null])).toEqual([
      ['text', null],
      ['file', 'Return form'],
      ['image', 'Where the label goes'],
    ]);
    expect(sent[0].content).toBe('Here is how to send your order back to us.');
    expect(sent[1].content).toMatch(/\/__media\/return-form\.pdf$/);
    expect(await libraryRequests('script/detail')).toEqual([{ id: RETURN_LABEL_SCRIPT_ID }]);
  });

  it('filters the materials by type, keeps an unsendable one from going, and sends one material once', async () => {
    await openConversationByLink(page, SEEDED.line);
    await openQuickReplies();
    await sheet().getByTestId('quick-reply-tab-materials').tap();
    await expect.poll(() => materialCards().count()).toBe(20);
    expect(await libraryRequests('material/category/list')).toEqual([{ libraryType: 1 }]);

    await sheet().getByTestId('quick-reply-types').getByText('Image', { exact: true }).tap();
    await expect
      .poll(async () => (await libraryRequests('material/list')).at(-1))
      .toEqual({
        page: 1,
        pageSize: 20,
        libraryType: 1,
        materialType: 1,
      });
    await sheet().getByTestId('quick-reply-search').pressSequentially('shop front');
    // and() puts both conditions on the same element, since the id attribute sits on the card
    // itself and not on something inside it.
    const bad = materialCards().and(page.locator(`[data-material-id="${BAD_ADDRESS_MATERIAL_ID}"]`));
    await bad.waitFor();
    expect(await bad.getByTestId('quick-reply-send-material').isDisabled()).toBe(true);
    expect(await bad.getByTestId('material-thumbnail').getAttribute('data-image')).toBe('0');

    // pressSequentially adds to what is in the field; without the clearing tap the search would
    // read 'shop frontlabel goes'.
    await sheet().locator('.qr-search__clear').tap();
    await sheet().getByTestId('quick-reply-search').pressSequentially('label goes');
    const photo = materialCards().and(page.locator(`[data-material-id="${RETURN_LABEL_MATERIAL_IDS[1]}"]`));
    await photo.waitFor();
    // The picture comes from the stand-in's own file host.
    await expect
      .poll(() => photo.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Its thumbnail opens the picture over the sheet.
    await photo.getByTestId('material-thumbnail').tap();
    const preview = page.getByTestId('image-preview-overlay');
    await preview.waitFor();
    // Playwright counts an element as visible even when another covers it. The element at the
    // overlay's middle point is looked up to tell whether the picture lies over the sheet.
    const middle = await centreOf(preview);
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-testid="image-preview-overlay"]') !== null,
        middle,
      ),
    ).toBe(true);
    await page.getByTestId('image-preview-close').tap();
    await preview.waitFor({ state: 'detached' });
    await photo.getByTestId('quick-reply-send-material').tap();
    await sheetGone();
    await expect.poll(async () => (await sendsOnce(SEEDED.line)).length, { timeout: 10_000 }).toBe(1);
    const [sent] = await sendsOnce(SEEDED.line);
    expect([sent.type, sent.fileName]).toEqual(['image', 'Where the label goes']);
    expect(await libraryRequests('material/batchDetail')).toEqual([{ ids: [RETURN_LABEL_MATERIAL_IDS[1]] }]);
  });

  it('in preview-translation mode a script goes into the composer as a draft and is translated there', async () => {
    await openConversationByLink(page, SEEDED.whatsapp);
    // The preview area shows that the conversation has taken up its translation mode before the
    // sheet opens; the test relies on that mode to turn the script into a draft.
    await page.getByTestId('translation-preview').waitFor();
    await openQuickReplies();
    await sheet().getByTestId('quick-reply-search').pressSequentially('return label');
    await expect.poll(() => scriptCards().count()).toBe(1);
    await scriptCards().first().getByTestId('quick-reply-translate-send').tap();
    await sheetGone();

    await expect.poll(() => field().inputValue()).toBe('Here is how to send your order back to us.');
    await expect
      .poll(() => page.getByTestId('script-attachments').textContent())
      .toContain('Includes script attachments (2)');
    await expect
      .poll(() => page.getByTestId('translation-preview-text').textContent())
      .toBe('[ja] Here is how to send your order back to us.');
    // One translation request with just the script's text: the two attachments are not translated,
    // and the draft is not translated twice.
    const translations = (await control.requests('/api/translate/get')).map((r) => r.body);
    expect(translations).toEqual([
      expect.objectContaining({ textList: ['Here is how to send your order back to us.'] }),
    ]);
    expect(await sentMessages(SEEDED.whatsapp)).toEqual([]);
  });

  it('a failed first page shows its failure and Retry loads it', async () => {
    // One failing answer is queued, so the first load fails and the request made by Retry gets the
    // ordinary answer. The sheet is opened step by step because openQuickReplies would wait for 20
    // cards that do not come.
    await control.script(`${SCRIPT_PATH}script/list`, [{ code: 500, msg: 'busy' }], 'POST');
    await openConversationByLink(page, SEEDED.line);
    await page.getByRole('button', { name: 'Attachments' }).tap();
    await page.getByTestId('attach-quick-reply').tap();
    await visibleText(page, 'Failed to load scripts').waitFor();
    await sheet().getByTestId('quick-reply-state').getByText('Retry').tap();
    await expect.poll(() => scriptCards().count()).toBe(20);
  });
});
