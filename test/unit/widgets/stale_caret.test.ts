// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseStaleCaret, staleCaretReleaser } from '@/ui/widgets/stale_caret';

afterEach(() => {
  // The tests share one jsdom document, so a focused field or a leftover range would change what
  // the next test sees.
  document.body.replaceChildren();
  document.getSelection()?.removeAllRanges();
  vi.restoreAllMocks();
});

/** Puts one element in the page and gives it. */
function put(tag: string, text = ''): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  document.body.append(element);
  return element;
}

function spyOnRelease() {
  // The spy still calls the real method, and it counts the release only because getSelection gives
  // the same object each time for this document.
  const selection = document.getSelection()!;
  return vi.spyOn(selection, 'removeAllRanges');
}

describe('releaseStaleCaret', () => {
  it('keeps text the staff member selected', () => {
    const text = put('p', 'a message to copy');
    const range = document.createRange();
    range.selectNodeContents(text);
    document.getSelection()!.addRange(range);

    releaseStaleCaret();

    expect(document.getSelection()!.rangeCount).toBe(1);
    expect(document.getSelection()!.toString()).toBe('a message to copy');
  });

  it.each([
    ['an input', 'input'],
    ['a text area', 'textarea'],
  ])('leaves the caret alone while %s has the focus', (_name, tag) => {
    put(tag).focus();
    // A field may keep its caret inside itself, out of the document's ranges.
    document.getSelection()!.removeAllRanges();
    // Spying starts after the setup has cleared the ranges itself; otherwise that call would be
    // counted as a release.
    const release = spyOnRelease();

    releaseStaleCaret();

    expect(release).not.toHaveBeenCalled();
  });

  it('lets go when no range is held and no field has the focus', () => {
    put('div', 'rows');
    // A div does not take the focus, and the cleanup after each test leaves no range, so both
    // conditions hold.
    const release = spyOnRelease();

    releaseStaleCaret();

    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('staleCaretReleaser', () => {
  it('lets go once when a scroll begins, not on every scroll event', () => {
    const release = spyOnRelease();
    const onScroll = staleCaretReleaser();

    // The first stamp starts a scroll and releases; the gaps of 16, 17 and 17 that follow belong
    // to the same scroll.
    for (const stamp of [1_000, 1_016, 1_033, 1_050]) onScroll(stamp);
    expect(release).toHaveBeenCalledTimes(1);

    // A pause, then a new scroll.
    onScroll(2_000);
    // The gap from 1050 to 2000 is 950, enough for a second release, while this stamp comes 16
    // later and adds none.
    onScroll(2_016);
    expect(release).toHaveBeenCalledTimes(2);
  });
});
