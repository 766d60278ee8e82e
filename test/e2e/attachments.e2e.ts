import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LoggedRequest } from '../../server/core/stand_in';
import { SEEDED } from '../../server/world/sessions';
import { mp4Bytes, pdfBytes, pngBytes } from '../support/picked_files';
import { control, sentMessages, storedMessages } from './support/control';
import { openConversationByLink, openSignedInApp, visibleText } from './support/app';

// The conversation's delivery wait looks every 2 s in the app; here every
// 100 ms, and the stand-in's channel confirms a delivery after 150 ms.
const SENDING_TIMING = { deliveryRetryMs: 100 };
/**
 * Also the lower bound for the gap between two sends: one that waits for the delivery before it
 * cannot arrive sooner than this.
 */
const DELIVERY_DELAY_MS = 150;

let context: BrowserContext;
let page: Page;

// The delay is set after the reset and before the app opens, so it already holds for the first
// send of a test.
beforeEach(async () => {
  await control.reset();
  await control.call('POST', '/albums/delivery', { delayMs: DELIVERY_DELAY_MS });
  ({ context, page } = await openSignedInApp({ timing: { sending: SENDING_TIMING } }));
});

afterEach(async () => {
  await context.close();
});

/**
 * Written without the `/dealcove` prefix, as `control.requests` and `control.script` take it; the
 * raw log read by `allRequests` has paths with the prefix.
 */
const SEND_PATH = '/api/chat/fallback/messages';

/**
 * Covers two ways to send an album. One sends a message per picture, tied together by `albumId`,
 * `albumIndex` and `albumSize`; the other sends a single message that lists its pictures in
 * `images`.
 */
interface SentBody {
  messageId: string;
  sessionId: string;
  content: string;
  type?: string;
  fileName?: string;
  albumId?: string;
  albumIndex?: number;
  albumSize?: number;
  images?: Array<{ id: string; url: string; fileName?: string }>;
}

/**
 * The form the file chooser accepts for content held in memory, so no file has to exist on disk.
 */
interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const png = (name: string, seed: number, minBytes = 0): PickedFile => ({
  name,
  mimeType: 'image/png',
  buffer: pngBytes(seed, minBytes),
});

async function allRequests(): Promise<LoggedRequest[]> {
  return (await control.call('GET', '/requests')) as LoggedRequest[];
}

const sends = (sessionId: string) => sentMessages<SentBody>(sessionId);

/**
 * The log shows an upload's body only as its length, such as "<900 bytes>", so tests tell uploads
 * apart by file size.
 */
async function puts(): Promise<LoggedRequest[]> {
  return (await allRequests()).filter((r) => r.method === 'PUT');
}

/** The album and upload requests the app made, as "METHOD path" lines. */
async function uploadTraffic(): Promise<string[]> {
  // Message sends are left out, so an empty result means no album or upload call was made, not
  // that the app was silent. Upload paths are cut to `/__upload`, which lets tests compare whole
  // lines without the part that differs per upload.
  return (await allRequests())
    .filter(
      (r) =>
        r.path.startsWith('/dealcove/api/chat/albums/') ||
        r.path === '/dealcove/api/oss/staff/sign' ||
        r.method === 'PUT',
    )
    .map((r) => `${r.method} ${r.path.startsWith('/__upload/') ? '/__upload' : r.path}`);
}

/** Opens the attachment panel, taps a tile and hands the picker the files. */
async function pick(tile: 'attach-images' | 'attach-videos' | 'attach-files', files: PickedFile[]) {
  await page.getByRole('button', { name: 'Attachments' }).tap();
  await page.getByTestId('attachment-panel').waitFor();
  // The wait begins before the tap and is awaited after it. Begun after the tap, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(tile).tap();
  await (await chooser).setFiles(files);
}

const albums = () => page.getByTestId('album-message');
const tiles = () => albums().getByTestId('album-tile');
/**
 * `and` demands both conditions of the same element. A tile with `data-local` "0" counts as
 * uploaded, one with "1" still shows the local picture.
 */
const uploadedTiles = () => tiles().and(page.locator('[data-local="0"]'));

describe('attachments and image albums', () => {
  it('three images picked together go as one album, shown as one grid that fills in as uploads finish', async () => {
    // The upload slots answer one after another, so the grid fills in picture by picture.
    await control.script(
      '/api/chat/albums/uploads',
      [{ delayMs: 0 }, { delayMs: 1200 }, { delayMs: 2400 }],
      'POST',
    );
    await openConversationByLink(page, SEEDED.line);
    // The differing minimum sizes let the checks below match each slot and each PUT to its file by
    // length.
    const files = [png('shelf.png', 1, 300), png('box.png', 2, 400), png('label.png', 3, 500)];
    await pick('attach-images', files);

    await expect.poll(() => tiles().count()).toBe(3);
    expect(await albums().count()).toBe(1);
    // The slot delays of 0, 1200 and 2400 ms leave a stretch in which exactly one tile is
    // uploaded. The count of two local tiles below holds only in that stretch, so it must follow
    // at once.
    await expect.poll(() => uploadedTiles().count(), { timeout: 10_000 }).toBe(1);
    expect(await tiles().and(page.locator('[data-local="1"]')).count()).toBe(2);
    await expect.poll(() => uploadedTiles().count(), { timeout: 10_000 }).toBe(3);

    const rows = albums().locator('[data-testid="message-row"]');
    await expect
      .poll(() => rows.first().getAttribute('data-send-status'), { timeout: 10_000 })
      .toBe('success');
    await expect.poll(async () => (await sends(SEEDED.line)).length, { timeout: 10_000 }).toBe(3);

    const sent = await sends(SEEDED.line);
    const albumId = sent[0].albumId!;
    expect(albumId).toMatch(/^album_[0-9a-f]{32}$/);
    expect(sent.map((s) => [s.albumId, s.albumIndex, s.albumSize, s.type, s.fileName])).toEqual([
      [albumId, 0, 3, 'image', 'shelf.png'],
      [albumId, 1, 3, 'image', 'box.png'],
      [albumId, 2, 3, 'image', 'label.png'],
    ]);
    // A message id is built from the album id and the picture's index, so the third picture's id
    // ends in `_2`. The slot requests checked below carry the same ids.
    expect(sent.map((s) => s.messageId)).toEqual([0, 1, 2].map((i) => `1001_${albumId}_${i}`));

    // One capability check, one slot and one PUT per picture, each slot for its own file.
    const traffic = await uploadTraffic();
    expect(traffic.filter((t) => t === 'GET /dealcove/api/chat/albums/capability')).toHaveLength(1);
    expect(traffic.filter((t) => t === 'POST /dealcove/api/chat/albums/uploads')).toHaveLength(3);
    expect(traffic.filter((t) => t === 'PUT /__upload')).toHaveLength(3);
    const slots = (await control.requests('/api/chat/albums/uploads')).map((r) => r.body);
    expect(slots).toHaveLength(3);
    // Slots may be asked for in any order, so each expected body is looked for anywhere in the
    // list. The id and the size together show that a slot was requested for the right file.
    for (const [i, file] of files.entries()) {
      expect(slots).toContainEqual({
        sessionId: SEEDED.line,
        messageId: `1001_${albumId}_${i}`,
        contentType: 'image/png',
        fileSize: file.buffer.length,
      });
    }
    // Both sides are sorted because the PUTs may finish in another order than the files were
    // picked.
    expect((await puts()).map((r) => r.rawBody).sort()).toEqual(
      files.map((f) => `<${f.buffer.length} bytes>`).sort(),
    );
    // Each picture went only after the one before it was delivered.
    const deliveries = async () =>
      (await storedMessages(SEEDED.line)).filter((r) => r.albumId === albumId).map((r) => r.providerStatus);
    await expect.poll(deliveries, { timeout: 10_000 }).toEqual(['delivered', 'delivered', 'delivered']);
    // Only the POSTs to this path are sends. Had all three gone out together, the gaps would be
    // near zero; waiting for each delivery makes them at least 150 ms.
    const arrivals = (await control.requests(SEND_PATH)).filter((r) => r.method === 'POST').map((r) => r.at);
    expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(DELIVERY_DELAY_MS);
    expect(arrivals[2] - arrivals[1]).toBeGreaterThanOrEqual(DELIVERY_DELAY_MS);

    // A tapped tile opens the album's pictures full screen at its own place.
    await tiles().nth(1).locator('.ci').tap();
    // `nth(1)` is the second tile, and the counter counts from one.
    await expect.poll(() => page.getByTestId('image-album-counter').textContent()).toBe('2 / 3');
    // A tap on the shown page closes the pager, once it has come to rest.
    await page.waitForFunction(
      () => document.querySelector('.ip-album__track')?.getAnimations().length === 0,
    );
    // The box is measured only after the track's animations have ended, so the tap at its centre
    // lands on a page at rest.
    const pager = (await page.getByTestId('image-album').boundingBox())!;
    await page.touchscreen.tap(pager.x + pager.width / 2, pager.y + pager.height / 2);
    await page.getByTestId('image-album').waitFor({ state: 'detached' });

    // Still one album row; it opens up into its single images and closes again.
    expect(await albums().count()).toBe(1);
    await page.getByTestId('album-toggle').tap();
    // Opened up, the album has a bubble per picture; closing it must bring back the grid of three
    // tiles.
    await expect.poll(() => albums().locator('[data-testid="message-bubble"]').count()).toBe(3);
    await page.getByTestId('album-toggle').click();
    await expect.poll(() => tiles().count()).toBe(3);
  });

  it('refuses fifty-one images before anything is read or uploaded', async () => {
    await openConversationByLink(page, SEEDED.line);
    // One more than the upper limit of 50.
    const files = Array.from({ length: 51 }, (_, i) => png(`p${i}.png`, i));
    await pick('attach-images', files);

    // Waiting for the refusal first gives the empty checks below their meaning, since nothing
    // would have been sent yet right after the pick either. The empty traffic also shows that not
    // even the capability was asked for.
    await visibleText(page, 'An album must contain 2–50 images.').waitFor();
    expect(await uploadTraffic()).toEqual([]);
    expect(await sends(SEEDED.line)).toEqual([]);
    expect(await albums().count()).toBe(0);
  });

  it('shows the failure of an album with one failing image, and a retry uploads only that one', async () => {
    // A web plug-in conversation whose record names the plug-in channel.
    await control.call('POST', '/sessions/patch', { sessionId: SEEDED.webVisitor, channel: '0' });
    const failing = png('broken.png', 7, 900);
    // The failure is matched by upload size, so the failing picture must differ in length from the
    // other two, hence the minimums of 300, 900 and 600.
    await control.call('POST', '/albums/fail', { stage: 'put', size: failing.buffer.length });
    await openConversationByLink(page, SEEDED.webVisitor);
    await pick('attach-images', [png('front.png', 5, 300), failing, png('back.png', 6, 600)]);

    const album = albums().first();
    await album.getByTestId('album-failed').waitFor({ timeout: 10_000 });
    await visibleText(page, 'Image upload failed. Check your network and try again.').first().waitFor();
    // This conversation sends its album as one message, so a single failed upload holds back the
    // two pictures that did upload.
    expect(await sends(SEEDED.webVisitor)).toEqual([]);
    expect(await album.locator('[data-testid="message-row"]').getAttribute('data-send-status')).toBe('error');
    // Marks the end of the first attempt in the log, so that `slice(before)` below yields the
    // retry's requests alone.
    const before = (await uploadTraffic()).length;
    // The failed PUT is logged as well, which makes three.
    expect(await puts()).toHaveLength(3);

    await album.getByTestId('album-retry').tap();
    await expect
      .poll(() => album.locator('[data-testid="message-row"]').getAttribute('data-send-status'), {
        timeout: 10_000,
      })
      .toBe('success');

    // The retry checked the capability again, and signed and uploaded the one file that failed.
    expect((await uploadTraffic()).slice(before)).toEqual([
      'GET /dealcove/api/chat/albums/capability',
      'GET /dealcove/api/oss/staff/sign',
      'PUT /__upload',
    ]);
    expect((await puts()).at(-1)!.rawBody).toBe(`<${failing.buffer.length} bytes>`);
    const sent = await sends(SEEDED.webVisitor);
    expect(sent).toHaveLength(1);
    // The pictures keep the order they were picked in, although the middle one was uploaded last.
    expect(sent[0].images!.map((i) => i.fileName)).toEqual(['front.png', 'broken.png', 'back.png']);
    expect(sent[0].images!.every((i) => i.url.startsWith('http://127.0.0.1:'))).toBe(true);
    await expect.poll(() => uploadedTiles().count()).toBe(3);
    expect(await album.getByTestId('album-failed').count()).toBe(0);
  });

  it('sends a video and a PDF as single media messages, the PDF after the video was delivered', async () => {
    await openConversationByLink(page, SEEDED.line);
    await pick('attach-files', [
      { name: 'unboxing.mp4', mimeType: 'video/mp4', buffer: mp4Bytes() },
      { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: pdfBytes() },
    ]);

    await expect.poll(async () => (await sends(SEEDED.line)).length, { timeout: 10_000 }).toBe(2);
    const sent = await sends(SEEDED.line);
    // No `albumId` on either message: files picked together through this tile stay separate, and
    // go in picked order.
    expect(sent.map((s) => [s.type, s.fileName, s.albumId])).toEqual([
      ['video', 'unboxing.mp4', undefined],
      ['file', 'invoice.pdf', undefined],
    ]);
    // Single media get their upload address from the sign route, one request per file, and not
    // from the album slots.
    const signs = (await control.requests('/api/oss/staff/sign')).map((r) => r.query.fileType);
    expect(signs).toEqual(['video/mp4', 'application/pdf']);
    expect(await uploadTraffic()).not.toContain('POST /dealcove/api/chat/albums/uploads');
    expect(await puts()).toHaveLength(2);
    const arrivals = (await control.requests(SEND_PATH)).filter((r) => r.method === 'POST').map((r) => r.at);
    expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(DELIVERY_DELAY_MS);
    // Counts the delivered messages of the whole conversation, so it holds only while the seeded
    // ones are not marked delivered.
    await expect
      .poll(
        async () =>
          (await storedMessages(SEEDED.line)).filter((r) => r.providerStatus === 'delivered').length,
        {
          timeout: 10_000,
        },
      )
      .toBe(2);
    expect(await albums().count()).toBe(0);
  });

  it('sends an album to a session whose capability states no per-image limit', async () => {
    // The capability gives a picture count but no size limit, and that absence must not be taken
    // for a limit that every picture exceeds.
    await control.call('POST', '/albums/capability', {
      sessionId: SEEDED.line,
      capability: { canSendImage: true, maxImages: 50 },
    });
    await openConversationByLink(page, SEEDED.line);
    await pick('attach-images', [png('a.png', 1), png('b.png', 2)]);

    await expect.poll(async () => (await sends(SEEDED.line)).length, { timeout: 10_000 }).toBe(2);
    const sent = await sends(SEEDED.line);
    expect(sent.map((s) => s.albumIndex)).toEqual([0, 1]);
    const rows = albums().locator('[data-testid="message-row"]');
    await expect
      .poll(() => rows.first().getAttribute('data-send-status'), { timeout: 10_000 })
      .toBe('success');
    // Checked after the album has succeeded, when a size refusal would already have shown.
    expect(await page.getByText('The selected images exceed the channel size limit.').count()).toBe(0);
  });
});
