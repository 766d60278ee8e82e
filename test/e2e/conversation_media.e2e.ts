// Images, link cards, voice clips and videos of a conversation in the built
// app against the stand-in, which serves the media files on loopback: the
// full-screen preview with zoom, saving by a long press, the album pager,
// link cards and the addresses they open, playback inside the bubble, and
// pull-to-refresh at the end of the history.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { openSignedInApp, visibleText } from './support/app';
import { messageRow, openConversationByLink, revealRow } from './support/conversation';
import { E2E_ORIGIN } from './support/env';
import { centreOf, touchDrag, touchHold, touchPinch, touchTap } from './support/touch';

/** A LINE conversation: no read-activity reporting in the way. */
const SESSION = SEEDED.line;

type MediaIds = Record<
  | 'image'
  | 'capitalImage'
  | 'brokenImage'
  | 'cardFailingImage'
  | 'cardScript'
  | 'cardCapital'
  | 'voice'
  | 'brokenVoice'
  | 'video'
  | 'brokenVideo',
  string
>;

let context: BrowserContext;
let page: Page;
let media: MediaIds;

// The media messages are written before the app starts, so they reach it as history and not as
// live arrivals. The `window.open` recorder is set before the conversation opens and lives in the
// page's own window, so a reload would lose both it and its list.
beforeEach(async () => {
  await control.reset();
  media = (await control.call('POST', '/conversation/media', { sessionId: SESSION })) as MediaIds;
  ({ context, page } = await openSignedInApp());
  // Addresses the app hands to the system are recorded instead of opened.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // `String(url)` turns a `URL` object into text, so the tests can compare plain strings.
    // Returning null matches what a browser gives when no window was opened.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await openConversationByLink(page, SESSION);
});

afterEach(async () => {
  // `context` is still unset if the very first setup fails before signing in; without `?.` the
  // teardown would then add a second error to the real one.
  await context?.close();
});

/**
 * Hands back a copy of the list as it is at that moment, so it has to be called again to see later
 * addresses, as `expect.poll` does.
 */
const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
const overlay = () => page.getByTestId('image-preview-overlay');
/**
 * Opens a preview or an album through the app's own calls (the end-to-end
 * build exposes them), without waiting for it to close.
 */
async function showInPage(call: 'open' | 'openAlbum', ...args: unknown[]): Promise<void> {
  // `evaluate` carries one argument, so the name and the argument list travel as a pair, and `as
  // const` keeps its tuple type. The values must be serialisable, as the strings, numbers and
  // arrays used here are.
  await page.evaluate(
    ([name, callArgs]) => {
      type Call = (...a: unknown[]) => Promise<void>;
      const hooks = (window as unknown as { __dealcove: { imagePreview: Record<string, Call> } }).__dealcove;
      // The function returns nothing on purpose of timing: `evaluate` waits for a returned
      // promise, and this one would hold the test up before it could make the tap that closes the
      // preview.
      void hooks.imagePreview[name](...callArgs);
    },
    [call, args] as const,
  );
}

/** The stand-in's log of one media file's downloads. */
const requestsFor = async (name: string) =>
  (
    (await control.call('GET', '/requests')) as Array<{ path: string; headers: Record<string, string> }>
  ).filter((r) => r.path === `/__media/${name}`);

describe('images', () => {
  it('an image opens full screen on a tap and closes on a tap, by touch and by mouse', async () => {
    const row = await revealRow(page, media.image);
    const image = row.getByTestId('chat-image');
    // An `img` element exists even when its file fails, so the natural width is what shows that
    // the picture has loaded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);

    // Touch goes first and the mouse second, as they reach the page through different events.
    // Waiting for the overlay to be detached between the rounds keeps the next click from landing
    // on a closing preview.
    await touchTap(page, await centreOf(image));
    await overlay().waitFor();
    const shown = overlay().getByTestId('image-preview-image');
    expect(await shown.getAttribute('src')).toBe(`${E2E_ORIGIN}/__media/photo-1.png`);
    await touchTap(page, await centreOf(overlay()));
    await overlay().waitFor({ state: 'detached' });

    await image.click();
    await overlay().waitFor();
    await overlay().getByTestId('image-preview-area').click();
    await overlay().waitFor({ state: 'detached' });
    // Neither tap reached the message's own long-press menu.
    expect(await page.locator('[role="menu"]').count()).toBe(0);
  });

  it('pinching zooms the preview, never past four times, and the close button closes it', async () => {
    const row = await revealRow(page, media.image);
    await row.getByTestId('chat-image').click();
    const shown = overlay().getByTestId('image-preview-image');
    await shown.waitFor();
    const centre = await centreOf(overlay());
    await touchPinch(page, centre, 80, 200);
    // The attribute is text with two decimals, so it becomes a number for the range checks. The
    // pinch from 80 to 200 is a ratio of 2.5, which lies well between the bounds of 1.5 and 4.
    const scale = Number(await shown.getAttribute('data-scale'));
    expect(scale).toBeGreaterThan(1.5);
    expect(scale).toBeLessThanOrEqual(4);
    // From 40 to 380 is a ratio of 9.5 on top of the zoom already reached, far beyond the limit,
    // so exactly `4.00` shows the cap at work.
    await touchPinch(page, centre, 40, 380);
    expect(await shown.getAttribute('data-scale')).toBe('4.00');
    await overlay().getByTestId('image-preview-close').click();
    await overlay().waitFor({ state: 'detached' });
  });

  it('a long press on an image offers to save it; saving stores it once and says so', async () => {
    const row = await revealRow(page, media.image);
    const image = row.getByTestId('chat-image');
    const sheet = page.getByTestId('image-save-sheet');
    await touchHold(page, await centreOf(image), () => sheet.waitFor());
    // The image's own press applies there: no message menu, no preview.
    expect(await page.locator('[role="menu"]').count()).toBe(0);
    expect(await overlay().count()).toBe(0);
    // The picture's own loads are already in the log, so its length is kept as a starting point.
    // With two entries now and three later, `slice(2)` leaves the new one. This relies on the log
    // growing at its end.
    const before = (await requestsFor('photo-1.png')).length;

    // The wait is set up before the click, or the event could pass unseen. It is not awaited yet,
    // because that would block the click that causes it.
    const download = page.waitForEvent('download');
    await sheet.getByText('Save to device').click();
    expect((await download).suggestedFilename()).toBe('photo-1.png');
    await visibleText(page, 'Saved successfully').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // One download of the image's address, apart from the picture's own loads.
    const fetched = (await requestsFor('photo-1.png')).slice(before);
    // Browsers send `sec-fetch-dest: empty` for a script's fetch and `image` for an `img` element,
    // which tells the save apart from a redraw of the picture.
    expect(fetched.filter((r) => r.headers['sec-fetch-dest'] === 'empty')).toHaveLength(1);
  });

  it('cancelling the save sheet saves nothing and says nothing', async () => {
    const row = await revealRow(page, media.image);
    const sheet = page.getByTestId('image-save-sheet');
    await touchHold(page, await centreOf(row.getByTestId('chat-image')), () => sheet.waitFor());
    const before = (await requestsFor('photo-1.png')).length;
    await sheet.getByText('Cancel').click();
    await sheet.waitFor({ state: 'detached' });
    // No header filter this time: after cancelling, not even a load by the picture itself may have
    // been added.
    expect((await requestsFor('photo-1.png')).slice(before)).toHaveLength(0);
    expect(await visibleText(page, 'Saved successfully').count()).toBe(0);
  });

  it('an address with its scheme in capitals loads as a web image; a missing image shows the placeholder', async () => {
    const capital = await revealRow(page, media.capitalImage);
    await expect
      .poll(() => capital.getByTestId('chat-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(320);
    const broken = await revealRow(page, media.brokenImage);
    await broken.getByTestId('chat-image-broken').waitFor();
  });

  it('an album pager turns with a swipe, by touch and by mouse, and counts "2 / 3"', async () => {
    const urls = [1, 2, 3].map((n) => `${E2E_ORIGIN}/__media/photo-${n}.png`);
    // The start index counts from zero and the counter from one, so index 0 shows as `1 / 3`.
    await showInPage('openAlbum', urls, 0);
    const counter = page.getByTestId('image-album-counter');
    await expect.poll(() => counter.textContent()).toBe('1 / 3');
    const box = (await page.getByTestId('image-album').boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag to the left over 60% of the width at half height. In a pager 390 pixels wide starting
    // at 0, it runs from 312 to 78.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, 8, {
      eachFrame: true,
    });
    await expect.poll(() => counter.textContent()).toBe('2 / 3');

    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Six steps of a tenth lead from 0.8 to 0.2, the same path as the touch drag. The steps in
    // between give the pager a movement to follow instead of one jump.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.1 * i), y);
    await page.mouse.up();
    await expect.poll(() => counter.textContent()).toBe('3 / 3');
    // There is nothing after the last image.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, 8, {
      eachFrame: true,
    });
    await expect.poll(() => counter.textContent()).toBe('3 / 3');
    // A tap on any page closes the whole pager (once the pager has come to rest).
    await page.waitForFunction(
      () => document.querySelector('.ip-album__track')?.getAnimations().length === 0,
    );
    await touchTap(page, { x: box.x + box.width / 2, y });
    await page.getByTestId('image-album').waitFor({ state: 'detached' });
  });
});

describe('link cards', () => {
  it('a card whose image fails shows no image at all, and opens its web address', async () => {
    const row = await revealRow(page, media.cardFailingImage);
    const card = row.getByTestId('link-preview');
    // Needed before counting images, because a card that is not drawn yet also has none.
    await card.waitFor();
    // The failed image leaves its place empty; the inline thumbnail does not stand in.
    await expect.poll(() => card.locator('img').count()).toBe(0);
    expect(await row.getByTestId('link-preview-host').textContent()).toBe('127.0.0.1');
    // A tap that closes a preview over the card does not reach the card under it.
    await showInPage('open', `${E2E_ORIGIN}/__media/photo-1.png`);
    await overlay().waitFor();
    // The tap goes to a point on the screen, now covered by the preview, so the overlay receives
    // it. `card.click()` would instead wait for the card to be uncovered.
    await touchTap(page, await centreOf(card));
    await overlay().waitFor({ state: 'detached' });
    expect(await opened()).toEqual([]);

    await touchTap(page, await centreOf(card));
    // The whole list is compared, so a single entry also shows that the earlier tap was not
    // recorded late.
    await expect.poll(opened).toEqual(['http://127.0.0.1/catalogue']);
  });

  it('a "javascript:" address gets no card and opens nothing; a capital scheme opens as a web address', async () => {
    const script = await revealRow(page, media.cardScript);
    expect(await script.getByTestId('link-preview').count()).toBe(0);
    // Clicked before the capital-scheme card, so an address opened by this message would stand
    // first in the list and break the comparison at the end.
    await script.getByTestId('message-bubble').click();
    const capital = await revealRow(page, media.cardCapital);
    await capital.getByTestId('link-preview').click();
    // Only the capital-scheme card's address went out: the script text opened nothing.
    await expect.poll(opened).toEqual(['https://127.0.0.1/orders/42']);
  });
});

describe('voice and video', () => {
  it('a voice clip plays in its bubble, shows its length, and its icon returns when it ends', async () => {
    const row = await revealRow(page, media.voice);
    const pill = row.getByTestId('voice-pill');
    // Before the first play this clip shows a label instead of a length, unlike the broken clip in
    // the next test, which starts out with `0:03`.
    expect(await pill.textContent()).toBe('Voice message');
    await touchTap(page, await centreOf(pill));
    // The clip lasts 0.7 s, so the poll has to meet the playing state within that time; nothing
    // slow should come between the tap and this check.
    await expect.poll(() => pill.getAttribute('data-playing')).toBe('1');
    // The player reports the clip's 0.7 s, shown rounded up.
    await expect.poll(() => pill.textContent()).toBe('0:01');
    await expect.poll(() => pill.getAttribute('data-playing')).toBe('0');
    // A lower bound and not an exact count, since a media element may fetch one file in several
    // requests.
    expect((await requestsFor('clip-700.wav')).length).toBeGreaterThanOrEqual(1);
    // A second play starts the clip again.
    await pill.click();
    await expect.poll(() => pill.getAttribute('data-playing')).toBe('1');
    await pill.click();
    await expect.poll(() => pill.getAttribute('data-playing')).toBe('0');
  });

  it('a clip that cannot be loaded says so and keeps its loudspeaker', async () => {
    const row = await revealRow(page, media.brokenVoice);
    const pill = row.getByTestId('voice-pill');
    expect(await pill.textContent()).toBe('0:03');
    await pill.click();
    await visibleText(page, 'Unable to play recording').waitFor();
    // Read once, after the error text has appeared, when the attempt to play has already failed.
    expect(await pill.getAttribute('data-playing')).toBe('0');
  });

  it('a video plays inline with its button following it; one that cannot load says so', async () => {
    const row = await revealRow(page, media.video);
    const toggle = row.getByTestId('video-toggle');
    await toggle.waitFor();
    expect(await toggle.getAttribute('data-playing')).toBe('0');
    await touchTap(page, await centreOf(toggle));
    await expect.poll(() => toggle.getAttribute('data-playing')).toBe('1');
    // The clip is short: it ends by itself and the button shows play again.
    await expect.poll(() => toggle.getAttribute('data-playing'), { timeout: 10_000 }).toBe('0');
    // Nothing is tapped here: the text is expected from the failed load alone, whereas the broken
    // voice clip reports its failure after a click.
    const broken = await revealRow(page, media.brokenVideo);
    await broken.getByText('Unable to play video').waitFor();
  });

  it('starting a video stops the voice clip that plays', async () => {
    const voice = await revealRow(page, media.voice);
    // Just a locator, with no scrolling yet. The voice clip has to be clicked first, and the video
    // is brought into view once the clip is playing.
    const video = messageRow(page, media.video);
    const pill = voice.getByTestId('voice-pill');
    await pill.click();
    await expect.poll(() => pill.getAttribute('data-playing')).toBe('1');
    await video.scrollIntoViewIfNeeded();
    await video.getByTestId('video-toggle').click();
    await expect.poll(() => pill.getAttribute('data-playing')).toBe('0');
    await expect.poll(() => video.getByTestId('video-toggle').getAttribute('data-playing')).toBe('1');
  });
});

describe('history', () => {
  it('pulling down at the end of the history reloads the conversation', async () => {
    const scroller = page.locator('.chat-detail-scroller');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // Being at the top may itself ask for an older page, so only requests for page 1 are counted.
    // Opening the conversation has loaded that page already, which is why the test compares with a
    // count taken before the pull.
    const pages = async () =>
      (await control.requests('/api/message/get')).filter(
        (r) => r.query.sessionId === SESSION && r.query.pageNum === '1',
      ).length;
    const before = await pages();
    const box = (await scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // Sixteen moves, from 10 to 310 pixels below the top edge; the first repeats the starting
    // point, and the loop stops before 330.
    for (let y = box.y + 10; y < box.y + 330; y += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await expect.poll(pages).toBe(before + 1);
  });
});
