/*
 * Pins the rules that decide how chat media addresses, inline thumbnails, voice lengths and zoom
 * gestures are read. Most cases are tables fed to pure functions: a row holds the input and the
 * exact result, so a changed rule shows up as one failing row. The save test is the exception,
 * running the image save service against in-memory device services to see that a capital scheme
 * gets through to the gallery. The zoom cases pass a transform of scale and offset through pinch,
 * pan and clamp, with one image and screen size shared by them.
 */
import { describe, expect, it } from 'vitest';
import { ImageSaveService } from '@/data/services/image_save_service';
import { createMemoryDeviceServices } from '@/platform/memory/memory_device_services';
import {
  chatImageSource,
  decodeThumbnail,
  formatVoiceDuration,
  linkCardHost,
  linkCardTarget,
  playableMediaUrl,
} from '@/ui/features/chat/logic/chat_media_rules';
import {
  IDENTITY,
  MAX_SCALE,
  clampOffset,
  pageAfterSwipe,
  pan,
  pinch,
} from '@/ui/features/chat/logic/image_zoom';

describe('where a chat image is read from', () => {
  it.each([
    ['https://cdn.test/a.png', { kind: 'network', url: 'https://cdn.test/a.png' }],
    ['http://cdn.test/a.png', { kind: 'network', url: 'http://cdn.test/a.png' }],
    // A scheme in capitals is a web address, not a file path.
    ['HTTPS://CDN.test/a.png', { kind: 'network', url: 'https://cdn.test/a.png' }],
    ['Http://cdn.test/a.png', { kind: 'network', url: 'http://cdn.test/a.png' }],
    ['file:///data/app/cache/a%20b.jpg', { kind: 'file', path: '/data/app/cache/a b.jpg' }],
    ['/data/app/cache/a.jpg', { kind: 'file', path: '/data/app/cache/a.jpg' }],
    ['blob:http://localhost/9f3c', { kind: 'network', url: 'blob:http://localhost/9f3c' }],
    ['https://', { kind: 'none' }],
    ['   ', { kind: 'none' }],
  ])('%s', (url, expected) => {
    // A file URL comes back as a plain path with its escapes decoded, so %20 becomes a space,
    // while a web address without a host or a blank text gives no source.
    expect(chatImageSource(url)).toEqual(expected);
  });
});

describe('the address a link card opens', () => {
  it.each([
    ['http://shop.test/p/1', 'http://shop.test/p/1'],
    ['https://shop.test/p/1?x=1#top', 'https://shop.test/p/1?x=1#top'],
    ['HTTPS://SHOP.test/p/1', 'https://shop.test/p/1'],
    ['hTtP://shop.test', 'http://shop.test/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['whatsapp://send?text=hi', null],
    ['shop.test/p/1', null],
    ['', null],
  ])('%s opens %s', (url, expected) => {
    // Accepted addresses come back normalised, which is why a bare host gains a trailing slash. An
    // address without a scheme is refused, not completed.
    expect(linkCardTarget(url)).toBe(expected);
  });

  it.each([
    ['https://www.shop.test/p/1', 'www.shop.test'],
    ['HTTPS://SHOP.TEST:8443/x', 'shop.test'],
    ['not an address', ''],
  ])('names the host of %s as %j', (url, host) => {
    // The port is left out of the name, and text that can't be parsed gives an empty string
    // instead of throwing.
    expect(linkCardHost(url)).toBe(host);
  });
});

describe('the inline thumbnail of a link card', () => {
  it.each([
    ['valid Base64', '/9j/4AAQ', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]],
    ['a length that is not Base64', '/9j/4', null],
    ['characters outside Base64', '/9j/4A*Q', null],
    ['an empty text', '', null],
    ['no thumbnail', null, null],
  ])('%s', (_name, base64, bytes) => {
    const decoded = decodeThumbnail(base64);
    // Spreading turns the bytes into a plain array, since toEqual doesn't treat a typed array and
    // an array as equal. Eight Base64 characters give six bytes here.
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});

describe('the length on a voice clip', () => {
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [999, '0:01'],
    [1_000, '0:01'],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [600_000, '10:00'],
    [3_600_000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Seconds are rounded, so 59,500 ms becomes 60 s and carries into 1:00. A clip of 1 ms would
    // round to zero but still reads 0:01, and minutes run past 59 with no hours part.
    expect(formatVoiceDuration(ms)).toBe(text);
  });

  it.each([
    ['https://cdn.test/v.m4a', 'https://cdn.test/v.m4a'],
    ['HTTPS://cdn.test/v.m4a', 'https://cdn.test/v.m4a'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['javascript:alert(1)', null],
    ['/data/app/cache/v.m4a', null],
  ])('plays %s from %s', (url, expected) => {
    expect(playableMediaUrl(url)).toBe(expected);
  });
});

describe('saving an address with a capital scheme', () => {
  it('downloads it as a web image rather than refusing it as a path', async () => {
    const device = createMemoryDeviceServices();
    // The reply is keyed by the address exactly as the caller passes it, capitals included.
    device.downloader.replies.set('HTTPS://cdn.example/a.png', {
      status: 200,
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    const result = await ImageSaveService.saveToGallery('HTTPS://cdn.example/a.png', device);
    expect(result).toBe('success');
    expect(device.gallery.savedBytes.map((s) => s.name)).toEqual(['a']);
  });
});

describe('pinch zoom and the album pager', () => {
  const screen = { width: 400, height: 800 };
  const image = { width: 400, height: 300 };

  it('scales with the fingers between one and four times', () => {
    const from = [
      { x: -50, y: 0 },
      { x: 50, y: 0 },
    ] as const;
    // Both fingers stay centred on x = 0, so the gap alone changes. From a gap of 100, a gap of
    // 200 gives 2, while 1000 would give 10 and 20 would give 0.2, both clamped.
    const wider = (gap: number) =>
      [
        { x: -gap / 2, y: 0 },
        { x: gap / 2, y: 0 },
      ] as const;
    expect(pinch(IDENTITY, from, wider(200), image, screen).scale).toBe(2);
    expect(pinch(IDENTITY, from, wider(1000), image, screen).scale).toBe(MAX_SCALE);
    expect(pinch(IDENTITY, from, wider(20), image, screen).scale).toBe(1);
  });

  it('keeps the point between the fingers under them', () => {
    const from = [
      { x: 40, y: 0 },
      { x: 80, y: 0 },
    ] as const;
    const to = [
      { x: 20, y: 0 },
      { x: 100, y: 0 },
    ] as const;
    // The gap grows from 40 to 80 around the same midpoint, so the scale is 2 and the offset must
    // be -60: 60 * 2 - 60 = 60.
    const zoomed = pinch(IDENTITY, from, to, image, screen);
    // The image point at x = 60 stays at x = 60 on the screen.
    expect(60 * zoomed.scale + zoomed.x).toBeCloseTo(60);
  });

  it('never pans a zoomed image past its edges, nor an unzoomed one at all', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    // At scale 2 the image is 800 wide on a 400 screen, leaving 200 of travel each way. Its height
    // of 600 still fits in 800, so y stays at 0.
    expect(pan(zoomed, 1_000, 1_000, image, screen)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(pan(zoomed, -1_000, 0, image, screen).x).toBe(-200);
    expect(clampOffset({ scale: 1, x: 30, y: 30 }, image, screen)).toEqual(IDENTITY);
  });

  it.each([
    [0, -100, 1],
    [0, -70, 0],
    [1, 100, 0],
    [2, -300, 2],
    [0, 300, 0],
  ])('from page %i a swipe of %i px over 390 px leads to page %i', (index, dx, expected) => {
    // The last argument is the number of pages. A drag of 100 px turns the page and one of 70 px
    // doesn't, and a swipe beyond the first or last page stays where it is.
    expect(pageAfterSwipe(index, dx, 390, 3)).toBe(expected);
  });
});
