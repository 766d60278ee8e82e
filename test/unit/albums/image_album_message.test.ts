// @vitest-environment jsdom
import { act, createElement as h, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MessageItem } from '@/data/models/message_item';
import { imageAlbumRows } from '@/ui/features/chat/logic/image_album_rows';
import {
  ImageAlbumMessage,
  type ImageAlbumMessageProps,
} from '@/ui/features/chat/widgets/conversation/image_album_message';
import { renderWithTexts, unmountAll, useActEnvironment } from '../../support/dom_render';
import { Deferred, aMessage } from '../conversation/fakes';

beforeAll(useActEnvironment);
afterEach(unmountAll);

const render = (node: ReactNode) => renderWithTexts(node);

/**
 * Builds one picture of a seven-picture album. The declared size stays 7 however many pictures a
 * test passes, which is how incomplete albums arise. `fields` is spread last and so overrides any
 * default.
 */
const pic = (index: number, fields: Record<string, unknown> = {}) =>
  aMessage({
    messageId: `p${index}`,
    type: 'image',
    content: `https://f.test/${index}.png`,
    albumId: 'a1',
    albumIndex: index,
    albumSize: 7,
    from: 'staff',
    sender: 'me',
    channel: '1',
    sendStatus: 'success',
    ...fields,
  });

/** The album control over the rows of `messages`, with a plain stand-in for the page's bubble. */
function album(messages: MessageItem[], props: Partial<ImageAlbumMessageProps> = {}): HTMLElement {
  // Takes the first row alone, so the messages of a test must group into one album; a picture that
  // fell into a second row would go unnoticed here.
  const [row] = imageAlbumRows(messages);
  return render(
    h(ImageAlbumMessage, {
      row,
      // Puts the slot inside the bubble and marks it with the message id, so tests can tell which
      // message's bubble holds the grid and how many bubbles were drawn.
      messageBuilder: (message, slot) =>
        h('div', { 'data-testid': 'bubble', 'data-id': message.messageId }, slot),
      keyForMessage: (m) => m.messageId,
      albumPreview: () => null,
      onRetry: async () => {},
      ...props,
    }),
  );
}

/**
 * Gives null for a missing element, which keeps "not drawn" apart from "drawn but empty".
 */
const text = (el: HTMLElement, testId: string) =>
  el.querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

describe('the album bubble', () => {
  // The overflow counts pictures that have arrived but got no tile: with 5 present and 4 tiles it
  // is 5 − 4 = +1, not 7 − 4. With all 7 present it is +3, and the badge drops the "/ 7" while the
  // spoken label keeps it. Three pictures fit, so no overflow element exists.
  it.each([
    { have: 5, tiles: 4, overflow: '+1', badge: '5 / 7', label: '5/7 images' },
    { have: 7, tiles: 4, overflow: '+3', badge: '7', label: '7/7 images' },
    { have: 3, tiles: 3, overflow: null, badge: '3 / 7', label: '3/7 images' },
  ])(
    'with $have of 7 pictures shows $tiles tiles, $overflow and $badge',
    ({ have, tiles, overflow, badge, label }) => {
      const el = album(Array.from({ length: have }, (_, i) => pic(i)));
      expect(el.querySelectorAll('[data-testid="album-tile"]')).toHaveLength(tiles);
      expect(el.querySelector('.album-tile__overflow')?.textContent ?? null).toBe(overflow);
      const badgeEl = el.querySelector('.album-badge')!;
      expect(badgeEl.textContent).toBe(badge);
      expect(badgeEl.getAttribute('aria-label')).toBe(label);
      // The grid sits in the first picture's bubble.
      expect(el.querySelectorAll('[data-testid="bubble"]')).toHaveLength(1);
      expect(el.querySelector('[data-testid="bubble"] [data-testid="album-grid"]')).not.toBeNull();
    },
  );

  it('counts failed pictures and offers a retry of the first, which runs once at a time', async () => {
    const retried: string[] = [];
    // Holds the first retry open, so that the second click falls while it is still running.
    const gate = new Deferred<void>();
    const el = album([pic(0), pic(1, { sendStatus: 'error' }), pic(2, { sendStatus: 'error' })], {
      onRetry: (m) => {
        retried.push(m.messageId);
        return gate.promise;
      },
    });
    expect(text(el, 'album-failed')).toBe('2 images failed');
    const button = el.querySelector<HTMLButtonElement>('[data-testid="album-retry"]')!;
    expect(button.textContent).toBe('Check / retry');
    act(() => button.click());
    expect(button.disabled).toBe(true);
    // The button is disabled by now, so this click must add nothing to `retried`.
    act(() => button.click());
    // The first failed picture is `p1`; `p0` was sent and `p2` waits for a later retry.
    expect(retried).toEqual(['p1']);
    // The async form of `act` also waits for the work that follows the resolved promise. Without
    // it the button could still be disabled at the next check.
    await act(async () => gate.resolve());
    expect(button.disabled).toBe(false);
  });

  it('tells an undetermined result without a retry for a channel other than the plug-in', () => {
    // Both pictures keep channel `1` from `pic`. The unknown state brings a text but no button.
    const el = album([pic(0, { sendStatus: 'unknown' }), pic(1)]);
    expect(el.textContent).toContain('Sending result is unknown. Check the status before retrying.');
    expect(el.querySelector('[data-testid="album-retry"]')).toBeNull();
  });

  it('says it is sending while a picture waits for its channel', () => {
    // `sendStatus` is still `success`, so the sending line can come from `providerStatus` alone.
    const el = album([pic(0, { providerStatus: 'pending' }), pic(1)]);
    expect(text(el, 'album-sending')).toBe('Sending album…');
  });

  it('opens up into the single pictures and closes again', () => {
    const el = album([pic(0), pic(1), pic(2)]);
    // Looks the button up anew on each call, because switching between grid and single pictures
    // may replace the element.
    const toggle = () => el.querySelector<HTMLButtonElement>('[data-testid="album-toggle"]')!;
    expect(toggle().textContent).toBe('Show individual images');
    act(() => toggle().click());
    // Opened up, the control calls the message builder once per picture, in album order, where the
    // closed album has a single bubble around the grid.
    expect([...el.querySelectorAll('[data-testid="bubble"]')].map((b) => b.getAttribute('data-id'))).toEqual([
      'p0',
      'p1',
      'p2',
    ]);
    expect(el.querySelector('[data-testid="album-grid"]')).toBeNull();
    expect(toggle().textContent).toBe('Collapse album');
    act(() => toggle().click());
    expect(el.querySelectorAll('[data-testid="album-tile"]')).toHaveLength(3);
  });

  it('opens the viewer only from uploaded pictures, and shows local ones from the picked file', () => {
    const opened: Array<[readonly string[], number]> = [];
    const local = new Blob([new Uint8Array([1])]);
    // `p0` has a bare file name as content and a local blob as preview, which makes it the one
    // picture that is not uploaded yet.
    const el = album([pic(0, { content: 'a.png' }), pic(1), pic(2)], {
      albumPreview: (id) => (id === 'p0' ? local : null),
      onOpenAlbum: (urls, index) => opened.push([urls, index]),
    });
    const tiles = [...el.querySelectorAll<HTMLElement>('[data-testid="album-tile"]')];
    expect(tiles.map((t) => t.dataset.local)).toEqual(['1', '0', '0']);
    // A tap lands on the tile's picture: the local one, then an uploaded one.
    act(() => tiles[0].querySelector<HTMLElement>('img')!.click());
    act(() => tiles[2].querySelector<HTMLElement>('.ci')!.click());
    // The tap on the local tile added no entry. The third tile is at position 2 in the album, but
    // the list for the viewer leaves out the local picture, so the index becomes 1, pointing at
    // `2.png`. Passing the tile's own position would point past the end of the two addresses.
    expect(opened).toEqual([[['https://f.test/1.png', 'https://f.test/2.png'], 1]]);
  });

  it('draws a native multi-image message with one tile per picture and no toggle', () => {
    // One message carries both pictures in `images`, unlike the albums above, where several
    // messages share an album id.
    const native = aMessage({
      messageId: 'n1',
      type: 'image',
      channel: '0',
      from: 'staff',
      images: [
        { id: 'i1', url: 'https://f.test/1.png' },
        { id: 'i2', url: 'https://f.test/2.png' },
      ],
    });
    const el = album([native]);
    // The tiles carry the ids of the images, `i1` and `i2`, not the message id `n1`, which both
    // would share.
    expect(
      [...el.querySelectorAll<HTMLElement>('[data-testid="album-tile"]')].map((t) => t.dataset.messageId),
    ).toEqual(['i1', 'i2']);
    // With a single message behind the album there are no separate bubbles to open up into.
    expect(el.querySelector('[data-testid="album-toggle"]')).toBeNull();
  });
});
