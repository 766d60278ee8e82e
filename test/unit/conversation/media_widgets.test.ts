// @vitest-environment jsdom
import { act, createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LinkPreview } from '@/data/models/message_item';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setDeviceServices } from '@/platform/device_services';
import {
  createMemoryDeviceServices,
  type MemoryDeviceServices,
} from '@/platform/memory/memory_device_services';
import { GallerySaverError } from '@/platform/gallery_saver';
import { ChatImage } from '@/ui/features/chat/widgets/conversation/chat_image';
import { InlineVideo } from '@/ui/features/chat/widgets/conversation/inline_video';
import { LinkPreviewCard } from '@/ui/features/chat/widgets/conversation/link_preview_card';
import { ImageOverlayHost } from '@/ui/features/chat/widgets/image_preview/image_overlay_host';
import { imageOverlays } from '@/ui/features/chat/widgets/image_preview/image_overlays';
import { ImageSaveActions } from '@/ui/features/chat/widgets/image_preview/image_save_actions';
import { ViewHost } from '../../support/view_host';
import { settle } from './fakes';

/**
 * One small body serves the local files and the downloads. It is never drawn: tests that need a
 * loaded or failed picture dispatch that event themselves.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(() => {
  // The test document has no object addresses of its own.
  let next = 0;
  // Counting up gives each object its own address, so two of them cannot be mistaken for one
  // another.
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => {};
});

const view = new ViewHost();
/**
 * Bound because the tests call it as a bare function, which would otherwise lose its this.
 */
const render = view.render.bind(view);
let device: MemoryDeviceServices;
let snacks: string[];

beforeEach(() => {
  device = createMemoryDeviceServices();
  // Installed before anything renders, and new for each test, so files, video players and saved
  // bytes do not carry over to the next one.
  setDeviceServices(device);
  snacks = [];
  // Notices land in snacks as plain texts, so a test can check both the words and how often they
  // came.
  imageOverlays.attachNotices({ texts: AppLocalizationsEn, snackBar: (text) => snacks.push(text) });
});

afterEach(() => {
  // The rendered tree goes first, then the overlays. imageOverlays is one object shared by all
  // tests here, so an overlay left open would still be in entries when the next test starts.
  // closeTop() gives a falsy result once nothing is left, which ends the loop.
  view.unmount();
  while (imageOverlays.closeTop()) {
    // every overlay a test left open
  }
  imageOverlays.attachNotices(null);
});

const $ = (el: ParentNode, testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * act applies the React updates the event causes before the next line reads the page. void drops
 * the boolean that dispatchEvent returns, so the act callback returns nothing.
 */
const fire = (el: Element, type: string) => act(() => void el.dispatchEvent(new Event(type)));

describe('ChatImage', () => {
  it('shows "Loading image..." 200 by 140 until the picture has loaded, then the picture', () => {
    const el = render(h(ChatImage, { url: 'https://cdn.test/a.png', width: 200 }));
    const loading = $(el, 'chat-image-loading')!;
    expect(loading.textContent).toBe('Loading image...');
    // Only a width is passed in, so the height of 140 comes from the component.
    expect([loading.style.width, loading.style.height]).toEqual(['200px', '140px']);
    fire($(el, 'chat-image')!, 'load');
    expect($(el, 'chat-image-loading')).toBeNull();
    expect($(el, 'chat-image')!.className).toBe('ci-image');
  });

  it('a picture that fails shows the broken placeholder of the same size', () => {
    const el = render(h(ChatImage, { url: 'https://cdn.test/a.png', width: 200 }));
    fire($(el, 'chat-image')!, 'error');
    const broken = $(el, 'chat-image-broken')!;
    expect([broken.style.width, broken.style.height]).toEqual(['200px', '140px']);
    expect($(el, 'chat-image')).toBeNull();
  });

  it('loads an address with its scheme in capitals from the web', () => {
    const el = render(h(ChatImage, { url: 'HTTPS://CDN.test/a.png', width: 200 }));
    // Scheme and host come back in lower case, which is what URL parsing makes of them. A
    // case-sensitive prefix check on the raw text would not recognise this address.
    expect($(el, 'chat-image')!.getAttribute('src')).toBe('https://cdn.test/a.png');
  });

  it.each([
    ['a file of the app', 'file:///data/app/cache/photo.png', true],
    ['a path outside the app', '/etc/hosts', false],
  ])('shows %s only when the app wrote it', async (_name, url, shown) => {
    device.files.put('/data/app/cache/photo.png', PNG, 'image/png');
    // Both paths exist in the fake file store, so the second row cannot fail merely because its
    // file is missing: it is refused for where it lies.
    device.files.put('/etc/hosts', PNG, 'image/png');
    const el = render(h(ChatImage, { url, width: 200 }));
    // A local file is read asynchronously, so neither the picture nor the broken placeholder can
    // be expected right after the render.
    await act(settle);
    expect($(el, 'chat-image') !== null).toBe(shown);
    expect($(el, 'chat-image-broken') !== null).toBe(!shown);
    // A local file has no loading placeholder.
    expect($(el, 'chat-image-loading')).toBeNull();
  });

  it('a tap opens the full-screen preview; a tile passes its own tap, which never opens it', () => {
    // The blanks around the address are there to be trimmed: the preview entry below holds it
    // without them.
    const el = render(h(ChatImage, { url: ' https://cdn.test/a.png ', width: 200 }));
    act(() => (el.querySelector('.ci') as HTMLElement).click());
    expect(imageOverlays.entries).toMatchObject([{ kind: 'preview', urls: ['https://cdn.test/a.png'] }]);
    imageOverlays.closeTop();
    // Without this the next render would update the ChatImage already on the page instead of
    // mounting a new one.
    view.unmount();
    let taps = 0;
    const tile = render(h(ChatImage, { url: 'https://cdn.test/a.png', onTap: () => taps++ }));
    act(() => (tile.querySelector('.ci') as HTMLElement).click());
    expect(taps).toBe(1);
    // A tap handler passed in replaces the default one and does not run beside it, so the overlay
    // list stays empty.
    expect(imageOverlays.entries).toEqual([]);
  });
});

describe('LinkPreviewCard', () => {
  // Goes through fromJson as message data would. Its result can be null, and the ! relies on the
  // address and title given here; fields is spread last, so a test may override either.
  const preview = (fields: Record<string, unknown>) =>
    LinkPreview.fromJson({ url: 'https://shop.test/p/1', title: 'Shoe', ...fields })!;
  const thumbnail = '/9j/4AAQSkZJRg==';

  it('an image that fails leaves no image, even with a valid thumbnail', () => {
    const el = render(
      h(LinkPreviewCard, {
        preview: preview({ imageUrl: 'https://shop.test/cover.png', thumbnailBase64: thumbnail }),
        onTap: () => {},
      }),
    );
    const image = $(el, 'link-preview-image')!;
    expect(image.getAttribute('src')).toBe('https://shop.test/cover.png');
    // The thumbnail serves a preview that has no image address. It is not a second try after a
    // failed load, so no img element may be left.
    fire(image, 'error');
    expect(el.querySelector('img')).toBeNull();
  });

  it('without an image address the thumbnail is shown', async () => {
    const el = render(
      h(LinkPreviewCard, { preview: preview({ thumbnailBase64: thumbnail }), onTap: () => {} }),
    );
    await act(settle);
    // The thumbnail is shown through an object URL made by the counter in beforeAll, so only the
    // blob: prefix is checked and not the number after it.
    expect($(el, 'link-preview-image')!.getAttribute('src')).toMatch(/^blob:/);
  });

  it('a thumbnail that is not Base64 gives no image area; empty texts leave only the host', () => {
    // Base64 comes in groups of four characters, and these five leave one over, which cannot be
    // decoded. The constructor is used directly, so the test does not depend on what fromJson does
    // with such a value.
    const broken = new LinkPreview({ url: 'https://shop.test/p/1', thumbnailBase64: '/9j/4' });
    const el = render(h(LinkPreviewCard, { preview: broken, onTap: () => {} }));
    expect(el.querySelector('.lp-image')).toBeNull();
    expect(el.querySelector('.lp-title')).toBeNull();
    expect(el.querySelector('.lp-description')).toBeNull();
    // The host is taken from the address, so the card still names the site when it has no texts of
    // its own.
    expect($(el, 'link-preview-host')!.textContent).toBe('shop.test');
  });

  it('a tap anywhere runs the callback', () => {
    let taps = 0;
    const el = render(h(LinkPreviewCard, { preview: preview({}), onTap: () => taps++ }));
    // The click lands on the title rather than on the card itself, and must still be counted
    // exactly once.
    act(() => el.querySelector<HTMLElement>('.lp-title')!.click());
    expect(taps).toBe(1);
  });
});

describe('InlineVideo', () => {
  it('makes one player however often it is drawn, shows a spinner until it loads, then play and pause', async () => {
    const el = render(h(InlineVideo, { url: 'https://cdn.test/v.mp4' }));
    // Same component in the same place, so React updates it instead of mounting another. A player
    // built on every draw would bring the count to 2.
    render(h(InlineVideo, { url: 'https://cdn.test/v.mp4' }));
    expect(device.videoPlayers).toHaveLength(1);
    const video = device.videoPlayers[0];
    expect(video.url).toBe('https://cdn.test/v.mp4');
    expect($(el, 'video-loading')).not.toBeNull();
    // The async form of act also applies updates that follow in promise callbacks, which a plain
    // act would leave for later.
    await act(async () => video.loads(4 / 3));
    const toggle = $(el, 'video-toggle')!;
    expect(toggle.getAttribute('aria-label')).toBe('Play');
    act(() => toggle.click());
    // The button is looked up again after the click, so the check holds even if React has replaced
    // the element.
    expect($(el, 'video-toggle')!.getAttribute('aria-label')).toBe('Pause');
    // The button follows the player, also when it stops by itself.
    act(() => video.pause());
    expect($(el, 'video-toggle')!.getAttribute('data-playing')).toBe('0');
    view.unmount();
    // The component owns the player it made, so taking it off the page has to dispose of that
    // player.
    expect(video.disposed).toBe(true);
  });

  it.each([
    ['fails to load', 'https://cdn.test/v.mp4'],
    ['has no web address', 'javascript:alert(1)'],
  ])('a video that %s says it cannot be played instead of spinning', async (_name, url) => {
    const el = render(h(InlineVideo, { url }));
    // The ?. allows for the row without a web address, where no player may have been made. The
    // message must then appear without any failure event.
    await act(async () => device.videoPlayers[0]?.fails());
    expect($(el, 'video-failed')!.textContent).toBe('Unable to play video');
  });
});

describe('image preview and save', () => {
  it('opens nothing for an address of blanks or an album index outside the list', async () => {
    // An open call settles when its overlay closes. One that opens nothing has to settle by
    // itself, or these awaits would never return.
    await imageOverlays.openPreview('   ');
    // Three images have the indexes 0 to 2, so 3 is just past the end; an empty list has no valid
    // index, not even 0.
    await imageOverlays.openAlbum(['a', 'b', 'c'], 3);
    await imageOverlays.openAlbum([], 0);
    expect(imageOverlays.entries).toEqual([]);
  });

  it('an album opened at its last image counts "3 / 3"; closing settles the call', async () => {
    const el = render(h(ImageOverlayHost));
    let closed = false;
    act(() => {
      // Not awaited, because the promise stays open as long as the album does; then() records the
      // moment it settles.
      void imageOverlays.openAlbum(['https://c/1.png', 'https://c/2.png', 'https://c/3.png'], 2).then(() => {
        closed = true;
      });
    });
    // The index counts from 0 and the counter from 1, so index 2 of three images reads "3 / 3".
    expect($(el, 'image-album-counter')!.textContent).toBe('3 / 3');
    act(() => $(el, 'image-preview-close')!.click());
    await act(settle);
    expect(closed).toBe(true);
    expect($(el, 'image-album')).toBeNull();
  });

  it("the device's back button closes the overlay on top before the pages go back", () => {
    render(h(ImageOverlayHost));
    // The save sheet is opened second and so lies on top; the two back presses below must take
    // them off in reverse order.
    act(() => {
      void imageOverlays.openPreview('https://c/1.png');
      void imageOverlays.showSaveSheet('https://c/1.png');
    });
    // Imitates Ionic's back button event, whose detail carries a register function for listeners
    // to offer a handler with a priority. Ionic then runs the handler with the highest one. Here
    // they are returned unrun, so a test can see what was offered and call it itself.
    const back = () => {
      const handlers: Array<{ priority: number; handler: () => void }> = [];
      const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      return handlers;
    };
    const first = back();
    // Two overlays are open but only one handler is offered, so each press closes one overlay. Its
    // priority of 100 is above the 0 that Ionic gives page navigation.
    expect(first.map((h) => h.priority)).toEqual([100]);
    act(() => first[0].handler());
    expect(imageOverlays.entries.map((e) => e.kind)).toEqual(['preview']);
    act(() => back()[0].handler());
    expect(imageOverlays.entries).toEqual([]);
    // With nothing open no handler is offered, which leaves the press to the pages.
    expect(back()).toEqual([]);
  });

  // The middle column is the error the gallery throws, null for none. A refusal is told apart by
  // its 'accessDenied' code, not by its message 'no'; the plain Error gets the general failure
  // text.
  it.each([
    ['saved', null, 'Saved successfully'],
    ['refused access', new GallerySaverError('accessDenied', 'no'), 'Photo library permission denied'],
    ['failed', new Error('disk full'), 'Failed to save image'],
  ])('a save that %s says so once', async (_name, error, text) => {
    // The download succeeds in all three rows, so the notice depends only on the gallery.
    device.downloader.replies.set('https://c/1.png', { status: 200, body: PNG });
    device.gallery.error = error;
    await ImageSaveActions.saveAndNotify('https://c/1.png');
    expect(snacks).toEqual([text]);
  });

  it('a refused access request ends with "Photo library permission denied"', async () => {
    // Access is missing at first and still missing after the request, so asking does not help.
    device.gallery.access = false;
    device.gallery.accessAfterRequest = false;
    await ImageSaveActions.saveAndNotify('https://c/1.png');
    expect(snacks).toEqual(['Photo library permission denied']);
  });

  it('no notice when the screen that asked has gone meanwhile', async () => {
    device.downloader.replies.set('https://c/1.png', { status: 200, body: PNG });
    // The second argument is asked whether the screen is still there. Answering false drops the
    // notice only: the picture is saved all the same.
    await ImageSaveActions.saveAndNotify('https://c/1.png', () => false);
    expect(device.gallery.savedBytes).toHaveLength(1);
    expect(snacks).toEqual([]);
  });

  it.each([
    ['"Save to device"', 'save', 1, ['Saved successfully']],
    ['"Cancel"', 'cancel', 0, []],
    ['a tap outside', 'outside', 0, []],
  ])('the save sheet: %s', async (_name, choice, saved, notices) => {
    device.downloader.replies.set('https://c/1.png', { status: 200, body: PNG });
    // Must come before attachNotices: mounting the host attaches its own notices, which would
    // replace those set earlier.
    const el = render(h(ImageOverlayHost));
    // The notices go to the test rather than to the host's (absent) snack bar.
    imageOverlays.attachNotices({ texts: AppLocalizationsEn, snackBar: (text) => snacks.push(text) });
    // Kept outside the act call because the promise stays open until a choice is made; it is
    // awaited only after the click.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = ImageSaveActions.showSaveSheet('https://c/1.png');
    });
    const sheet = $(el, 'image-save-sheet')!;
    const rows = sheet.querySelectorAll<HTMLElement>('.ip-sheet__row');
    expect([...rows].map((r) => r.textContent)).toEqual(['Save to device', 'Cancel']);
    const backdrop = $(el, 'image-save-sheet-backdrop')!;
    act(() => {
      if (choice === 'save') rows[0].click();
      else if (choice === 'cancel') rows[1].click();
      else {
        // click() alone sends no pointer event, so the pointerdown that comes first in a real
        // press is sent separately.
        backdrop.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
        backdrop.click();
      }
    });
    // Covers the download and the save that follow the choice; checking sooner could find
    // savedBytes still empty.
    await act(async () => done);
    expect(device.gallery.savedBytes).toHaveLength(saved);
    expect(snacks).toEqual(notices);
    expect($(el, 'image-save-sheet')).toBeNull();
  });
});
