// @vitest-environment jsdom
import { act, createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memory_platform';
import { setPlatform } from '@/platform/platform';
import { MessageBubble, type MessageBubbleProps } from '@/ui/features/chat/widgets/message_bubble';
import { StatusDot } from '@/ui/features/profile/widgets/status_dot';
import { aMessage, aSession } from './fakes';

beforeAll(() => {
  // Tells React that this environment supports act; without the flag, act logs a warning.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/**
 * Kept at module level so that afterEach can take down the last render even when a test stops
 * halfway.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let platform: MemoryPlatform;

beforeEach(async () => {
  platform = await createMemoryPlatform();
  // Set before anything renders, so an address opened by a tap is recorded in platform.opened
  // instead of leaving the test.
  setPlatform(platform);
});

afterEach(() => {
  // Unmounted before the host is removed, so effects clean up while their elements are still in
  // the document. The ?. covers a test that stopped before rendering.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  // The menu is looked up in the whole document and not in the host, so whatever was rendered
  // beside the host is cleared as well.
  document.body.replaceChildren();
  // Restored here rather than in the long-press test, so a failure in that test cannot leave fake
  // timers to the next one.
  vi.useRealTimers();
});

/**
 * Each call makes a new host and root and overwrites the stored ones. A test that renders twice
 * has to unmount the first tree itself, since afterEach reaches only the last.
 */
function render(node: ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(h(MemoryRouter, null, h(AppLocalizationsProvider, { value: AppLocalizationsEn }, node))),
  );
  return host;
}

/**
 * fields describe the message, while props are spread last and so override the session and the
 * callbacks that do nothing.
 */
function bubble(fields: Record<string, unknown>, props: Partial<MessageBubbleProps> = {}): HTMLElement {
  return render(
    h(MessageBubble, {
      message: aMessage(fields),
      session: aSession(),
      staffAvatarUrl: null,
      sessionId: 's1',
      onRetract: async () => {},
      onTranscribe: async () => null,
      onReply: () => {},
      ...props,
    }),
  );
}

describe('MessageBubble', () => {
  it('shows customer text with script and event-handler markup as harmless text', () => {
    const el = bubble({
      content:
        'hello <img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">x</a>',
    });
    // The checks read the parsed elements and not the markup as a string: script text may remain
    // as visible words, as long as no element or attribute carries it.
    const html = el.querySelector('[data-testid="message-html"]')!;
    expect(html.textContent).toContain('hello');
    expect(html.querySelector('script')).toBeNull();
    expect(html.querySelector('[onerror]')).toBeNull();
    expect(html.querySelector('a[href^="javascript"]')).toBeNull();
    // Both snippets write this variable, so it would reveal markup that ran on insertion even if
    // no element of it remained.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('keeps line breaks of a text as breaks', () => {
    const el = bubble({ content: 'one\ntwo' });
    expect(el.querySelector('[data-testid="message-html"] br')).not.toBeNull();
  });

  it('sanitises an image caption too', () => {
    // For an image, content is the address and the caption is a field of its own, so the text test
    // above does not cover it.
    const el = bubble({
      type: 'image',
      content: 'https://files.example/a.png',
      caption: '<svg onload="alert(1)"></svg>nice',
    });
    const caption = el.querySelector('.mb-caption')!;
    // Markup the sanitiser does not keep shows as the inert text it was.
    expect(caption.textContent).toBe('<svg onload="alert(1)"></svg>nice');
    expect(caption.querySelector('svg')).toBeNull();
    expect(caption.querySelectorAll('[onload]')).toHaveLength(0);
  });

  // The second column lists what the platform was asked to open. An empty list means the tap did
  // nothing, which is what script and local file addresses must give.
  it.each([
    ['https://files.example/report.pdf', ['https://files.example/report.pdf']],
    ['javascript:alert(document.cookie)', []],
    ['file:///data/data/app/secret', []],
  ])('a file message with address %s opens %o', async (content, opened) => {
    const el = bubble({ type: 'file', content, fileName: 'report.pdf' });
    // The async act waits for promise work the click starts before platform.opened is read.
    await act(async () => (el.querySelector('.mb-file') as HTMLElement).click());
    expect(platform.opened).toEqual(opened);
  });

  it('an attachment row opens only web addresses, and one without a name says "Attachment"', async () => {
    // Three entries give two rows, because the inline one is left out. The entry with the intent:
    // address still gets a row, but clicking it opens nothing.
    const el = bubble({
      content: 'see files',
      attachment: [
        { url: 'intent://evil#Intent;end' },
        { fileName: 'b.txt', url: 'https://files.example/b.txt' },
        { fileName: 'inline.png', url: 'https://files.example/i.png', inline: true },
      ],
    });
    const rows = [...el.querySelectorAll('.mb-attachment')] as HTMLElement[];
    expect(rows.map((r) => r.textContent)).toEqual(['Attachment', 'b.txt']);
    await act(async () => rows.forEach((r) => r.click()));
    expect(platform.opened).toEqual(['https://files.example/b.txt']);
  });

  it('a recalled own message shows only the notice: no quote, translation or tick', () => {
    // A quote and a translation are supplied on purpose: their absence then shows that the
    // retracted status hides them, not that there was nothing to show.
    const el = bubble({
      from: 'staff',
      sendStatus: 'retracted',
      replyMessagePreview: 'quoted',
      translateContent: 'traducción',
    });
    expect(el.querySelector('.mb-retracted')!.textContent).toBe('You recalled a message');
    expect(el.querySelector('[data-testid="reply-quote"]')).toBeNull();
    expect(el.querySelector('[data-testid="translation"]')).toBeNull();
    expect(el.querySelector('[data-testid="read-tick"]')).toBeNull();
  });

  it('the failure line shows the upload error over the server text, and a tap retries', async () => {
    const onRetry = vi.fn();
    // The upload error passed in takes the place of 'rejected' even though it leaves nothing to
    // show, so there is no detail line. Choosing by truthiness would bring the server text back.
    const el = bubble(
      { from: 'staff', sendStatus: 'error', errorMessage: 'rejected' },
      { onRetry, uploadErrorText: '' },
    );
    expect(el.querySelector('.mb-failure__detail')).toBeNull();
    await act(async () => (el.querySelector('[data-testid="send-failed"]') as HTMLElement).click());
    expect(onRetry).toHaveBeenCalledTimes(1);
    // render() is about to overwrite root, and this tree would otherwise stay mounted after the
    // test.
    act(() => root?.unmount());
    // With no upload error passed, the server text is used with its outer blanks trimmed.
    const again = bubble({ from: 'staff', sendStatus: 'error', errorMessage: ' rejected ' });
    expect(again.querySelector('.mb-failure__detail')!.textContent).toBe('rejected');
  });

  it('a session event is one pill without avatar, time or tick', () => {
    // The label is made from eventType, where 1 gives "Session reopened", and not from content.
    const el = bubble({ type: 'system', content: '', messageId: 'event-1', eventType: 1 });
    expect(el.querySelector('[data-testid="event-row"]')!.textContent).toBe('Session reopened');
    expect(el.querySelector('.mb-avatar')).toBeNull();
    expect(el.querySelector('.mb-time')).toBeNull();
  });

  // readAt is built from local date parts, and month 0 is January, so the expected text does not
  // depend on the time zone of the machine. Without a readAt the label leaves out the time;
  // readStatus 0 reads as delivered.
  it.each([
    [
      { readStatus: 1, readAt: new Date(2024, 0, 2, 3, 4, 5).getTime() },
      'Read by recipient · 2024-01-02 03:04:05',
    ],
    [{ readStatus: 1 }, 'Read by recipient'],
    [{ readStatus: 0 }, 'Delivered'],
  ])('the read tick of %o is labelled %s', (fields, label) => {
    const el = bubble({ from: 'staff', sendStatus: 'success', ...fields });
    expect(el.querySelector('[data-testid="read-tick"]')!.getAttribute('aria-label')).toBe(label);
  });

  it('a received e-mail shows only its "View original" button, not its HTML', () => {
    // The session makes this an e-mail: the message itself is ordinary customer content without a
    // type of its own.
    const el = render(
      h(MessageBubble, {
        message: aMessage({ content: '<p>Dear team</p>', from: 'user' }),
        session: aSession({ customerId: 'email:a@b.c', regFrom: 4 }),
        staffAvatarUrl: null,
        sessionId: 's1',
        onRetract: async () => {},
        onTranscribe: async () => null,
        onReply: () => {},
      }),
    );
    expect(el.querySelector('.mb-outline-button')!.textContent).toBe('View original');
    // textContent would also contain escaped markup, so the body has to be absent and not merely
    // shown as plain text.
    expect(el.textContent).not.toContain('Dear team');
  });

  it('a press held 450 ms opens the menu; moving more than 18 pixels first opens nothing', () => {
    // Installed before the press, so the long-press timer is one that advanceTimersByTime
    // controls.
    vi.useFakeTimers();
    const el = bubble({ from: 'staff', sendStatus: 'success', content: 'mine' });
    const target = el.querySelector('[data-testid="message-bubble"]') as HTMLElement;
    const pointer = (type: string, x: number, y: number) =>
      act(() => {
        // A MouseEvent under a pointer name carries the coordinates. It has to bubble, because
        // React listens at the root container and not on the element.
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
      });
    pointer('pointerdown', 10, 10);
    // From x 10 to x 40 is 30 pixels, over the limit of 18, so the press is cancelled. The 500 ms
    // that follow would otherwise be enough to open the menu.
    pointer('pointermove', 40, 10);
    act(() => vi.advanceTimersByTime(500));
    expect(document.querySelector('[role="menu"]')).toBeNull();

    // No pointerup was sent in between, so a new pointerdown has to start a fresh press by itself,
    // with the earlier cancellation forgotten.
    pointer('pointerdown', 10, 10);
    act(() => vi.advanceTimersByTime(450));
    const labels = [...document.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent);
    // toEqual compares by position, so the order of the menu is fixed here along with its
    // contents.
    expect(labels).toEqual(['Copy', 'Recall message', 'Reply']);
  });
});

describe('StatusDot', () => {
  // The sizes lie at, above and below 8, so the dot may neither grow nor shrink with the value
  // passed in.
  it.each([8, 20, 2])('is drawn 8 by 8 whatever size (%i) it is given', (size) => {
    const el = render(h(StatusDot, { color: '#67c23a', size }));
    const dot = el.querySelector('[data-testid="status-dot"]') as HTMLElement;
    expect([dot.style.width, dot.style.height]).toEqual(['8px', '8px']);
    expect(dot.style.border).toBe('1px solid rgb(255, 255, 255)');
  });
});
