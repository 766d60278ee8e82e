// @vitest-environment jsdom
import { act, createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { MemoryHaptics } from '@/platform/memory/memory_haptics';
import { SessionTab } from '@/ui/features/chat/controllers/session_tab';
import { SessionActionMenu } from '@/ui/features/chat/widgets/session_action_menu';
import { SessionListTile } from '@/ui/features/chat/widgets/session_list_tile';
import { SessionTabBar } from '@/ui/features/chat/widgets/session_tab_bar';
import { aSession } from './builders';

// React looks for this global flag; without it, act warns that the environment does not support
// it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/**
 * Only the latest rendering is remembered here for the clean-up, so a test that renders several
 * times has to unmount the earlier ones itself.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Rendering inside act flushes React's work and effects, so the caller can query the returned
 * element at once. The provider sets the texts to English, which the expected labels rely on.
 */
function render(node: ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(h(AppLocalizationsProvider, { value: AppLocalizationsEn }, node)));
  return host;
}

afterEach(() => {
  // Unmounts before the elements are removed, so React cleans up on an intact tree. Root is null
  // in tests that only open a menu; the last line then clears what the menu left in the body.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  document.body.replaceChildren();
});

function tile(fields: Record<string, unknown>, onTap = () => {}, onLong = () => {}) {
  return render(h(SessionListTile, { session: aSession(fields), onTap, onLongPressStart: onLong }));
}

describe('SessionListTile', () => {
  it('shows title, snippet, staff, the first tag and the unread badge', () => {
    const el = tile({
      remarkName: 'Anna',
      snippet: 'Where is my order?',
      staffName: 'Demo Agent',
      tags: ' , vip ,new',
      unreadCount: 100,
      customerId: 'wa:123',
    });
    expect(el.querySelector('.session-tile-title')!.textContent).toBe('Anna');
    expect(el.querySelector('.session-tile-snippet')!.textContent).toBe('Where is my order?');
    expect(el.querySelector('.session-tile-staff')!.textContent).toBe('Demo Agent');
    // Split at the commas, the text gives a blank, vip and new; blanks are skipped and spaces
    // trimmed, so vip is the first tag.
    expect(el.querySelector('.session-tile-tag')!.textContent).toBe('vip');
    expect(el.querySelector('[data-testid="session-unread-badge"]')!.textContent).toBe('99+');
    expect(el.querySelector('img.channel-badge')!.getAttribute('data-channel-icon')).toBe(
      'assets/images/channel/whatsapp.png',
    );
  });

  it('leaves out what the session does not have', () => {
    // An empty remark name gives way to the user name, so bob supplies the letter B. Code 16 has
    // no channel icon, hence no badge element at all.
    const el = tile({
      remarkName: '',
      userName: 'bob',
      unreadCount: 0,
      staffName: '',
      tags: null,
      regFrom: 16,
    });
    expect(el.querySelector('[data-testid="session-unread-badge"]')).toBeNull();
    expect(el.querySelector('.session-tile-staff')).toBeNull();
    expect(el.querySelector('.session-tile-tag')).toBeNull();
    expect(el.querySelector('.channel-badge')).toBeNull();
    expect(el.querySelector('.session-avatar-circle')!.textContent).toBe('B');
  });

  // The scheme of the address decides. Surrounding spaces are trimmed first, as the second case
  // shows, and the address without them becomes the image source.
  it.each<[string, string, string | null]>([
    ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a plain http address', ' http://cdn.example/b.png ', 'http://cdn.example/b.png'],
    ['a file on the device', 'file:///data/user/0/avatar.png', null],
    ['an in-memory object', 'blob:https://app.example/1f2e', null],
    ['inline data', 'data:image/png;base64,AAAA', null],
    ['script', 'javascript:alert(1)', null],
  ])('loads the avatar only from %s that is http or https', (_label, avatar, loaded) => {
    const el = tile({ avatar, remarkName: 'anna' });
    const img = el.querySelector('.session-avatar-circle img');
    // A missing image and a missing src both become null, the value the table uses for "not
    // loaded".
    expect(img?.getAttribute('src') ?? null).toBe(loaded);
    // An address that is not loaded shows the letter instead.
    if (loaded === null) expect(el.querySelector('.session-avatar-circle')!.textContent).toBe('A');
  });

  it('tints a pinned session whatever its read state', () => {
    for (const isRead of [true, false]) {
      const el = tile({ pinTime: '2024-05-01T08:30:00Z', isRead });
      expect(el.querySelector('.session-tile')!.classList.contains('pinned')).toBe(true);
      // The next rendering overwrites root, so this one has to be unmounted here; its emptied host
      // goes with the clearing of the body after the test.
      act(() => root!.unmount());
      root = null;
    }
    expect(tile({ pinTime: null }).querySelector('.session-tile')!.classList.contains('pinned')).toBe(false);
  });

  it('reports a tap, and a long press without the tap after it', () => {
    // The fake clock must be in place before the press, or the long-press timer would run on the
    // real one.
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLong = vi.fn();
      const el = tile({}, onTap, onLong);
      const row = el.querySelector('.session-tile') as HTMLElement;
      act(() => row.click());
      expect(onTap).toHaveBeenCalledTimes(1);

      act(() => {
        row.dispatchEvent(
          new MouseEvent('pointerdown', { bubbles: true, clientX: 30, clientY: 40, button: 0 }),
        );
      });
      // No release is sent, so the press is still held when 600 ms have passed, long enough to
      // count as a long press.
      act(() => vi.advanceTimersByTime(600));
      expect(onLong).toHaveBeenCalledWith(expect.objectContaining({ sessionId: 's1' }), { x: 30, y: 40 });
      // Lifting the finger after a long press produces a click as well. It must be swallowed, or
      // the row would open behind the menu; the count therefore stays at 1.
      act(() => row.click());
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SessionTabBar', () => {
  it('shows the four tabs in order with counters above 0, in full', () => {
    const onTab = vi.fn();
    // Unassigned has 0 and so shows no counter element, while 250 is written out, unlike the
    // tile's badge that stops at 99+.
    const counts: Record<SessionTab, number> = { all: 250, unassigned: 0, closed: 3, bot: 1 };
    const el = render(
      h(SessionTabBar, {
        currentTab: SessionTab.closed,
        onTabSelected: onTab,
        countForTab: (t: SessionTab) => counts[t],
      }),
    );
    const tabs = [...el.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.querySelector('.session-tab-label')!.textContent)).toEqual([
      'Active',
      'Unassigned',
      'Closed',
      'Bot',
    ]);
    expect(tabs.map((t) => t.querySelector('.session-tab-count')?.textContent ?? null)).toEqual([
      '250',
      null,
      '3',
      '1',
    ]);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    // This tab is already the current one; the tap is reported all the same, and it is left to the
    // owner what to do with it.
    act(() => (tabs[2] as HTMLElement).click());
    expect(onTab).toHaveBeenCalledWith(SessionTab.closed);
  });
});

/** A tap as the browser reports it: the press, then its click. */
function tapOn(el: Element): void {
  // The press matters: the menu ignores a click that no press on it came before, so click() alone
  // would choose nothing.
  el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
  (el as HTMLElement).click();
}

describe('SessionActionMenu', () => {
  it('offers pin and read for the session and completes with the choice', async () => {
    const haptics = new MemoryHaptics();
    // Assigned inside the act callback, where TypeScript cannot see that it happens before use,
    // hence the exclamation mark.
    let choice!: Promise<unknown>;
    await act(async () => {
      choice = SessionActionMenu.show(
        AppLocalizationsEn,
        { x: 20, y: 30 },
        aSession({ pinTime: 'p', isRead: true, unreadCount: 0 }),
        haptics,
      );
    });
    // Searched in the whole document, because show puts the menu there itself and not into a host
    // made by render.
    const items = [...document.querySelectorAll('[role="menuitem"]')];
    expect(items.map((i) => i.textContent)).toEqual(['Unpin', 'Mark as Unread']);
    await act(async () => tapOn(items[1]));
    await expect(choice).resolves.toBe('toggleRead');
    expect(haptics.taps).toBe(1);
    // Gives pending React work a chance to finish before the menu is expected to be gone.
    await act(async () => {});
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('completes with nothing when dismissed', async () => {
    let choice!: Promise<unknown>;
    await act(async () => {
      choice = SessionActionMenu.show(AppLocalizationsEn, { x: 20, y: 30 }, aSession(), new MemoryHaptics());
    });
    await act(async () => tapOn(document.querySelector('.session-menu-backdrop')!));
    // Dismissal resolves with null instead of rejecting or staying open, so a caller can await the
    // menu without a catch.
    await expect(choice).resolves.toBeNull();
  });

  it('takes no choice from the release of the press that opened it', async () => {
    // A flag instead of an await, since the promise has to stay pending for most of this test and
    // awaiting it would hang.
    let settled = false;
    await act(async () => {
      void SessionActionMenu.show(AppLocalizationsEn, { x: 20, y: 30 }, aSession(), new MemoryHaptics()).then(
        () => (settled = true),
      );
    });
    // The finger that opened the menu lifts over a row, then over the backdrop.
    await act(async () => (document.querySelector('[role="menuitem"]') as HTMLElement).click());
    await act(async () => (document.querySelector('.session-menu-backdrop') as HTMLElement).click());
    const backdrop = document.querySelector('.session-menu-backdrop')!;
    // A held press can raise a contextmenu event too, and that must not close the menu either.
    backdrop.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(settled).toBe(false);
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    // A full tap on the same backdrop does close it, which shows that the earlier clicks were
    // refused for lacking a press and not because the menu had stopped responding.
    await act(async () => tapOn(backdrop));
    expect(settled).toBe(true);
  });
});
