// Keeps an open conversation at its newest message while the staff member
// reads there: the soft keyboard shrinking the view, a composer growing with
// a long text, or messages taking their real height once drawn must not
// leave the newest message under the keyboard or the composer.

import { useCallback, useEffect, useMemo, useRef } from 'react';

/** A view this close to the newest end still counts as reading the newest message. */
const ANCHOR_SLOP_PX = 24;

export interface NewestAnchor {
  /** The view was moved to the newest message: keep it there from now on. */
  anchor(): void;
  /** The list's content changed height (the list's own report). */
  contentResized(): void;
}

/**
 * The view is anchored at the start and whenever it reaches the newest end;
 * it lets go only when the staff member scrolls towards older messages.
 * Growth at the newest end or a list that changes its own height moves
 * nothing by itself, since the scroll position stays where it was.
 */
export function useNewestAnchor(scroller: HTMLElement | null): NewestAnchor {
  const anchored = useRef(true);
  const lastTop = useRef(0);

  const keepAtNewest = useCallback(() => {
    if (!scroller || !anchored.current) return;
    const newest = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop < newest) scroller.scrollTop = newest;
    lastTop.current = scroller.scrollTop;
  }, [scroller]);

  useEffect(() => {
    if (!scroller) return;
    lastTop.current = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      const fromNewest = scroller.scrollHeight - scroller.clientHeight - top;
      if (fromNewest <= ANCHOR_SLOP_PX) anchored.current = true;
      else if (top < lastTop.current) anchored.current = false;
      lastTop.current = top;
    };
    // The view's own height: the keyboard, the composer, the window.
    const resized = new ResizeObserver(() => keepAtNewest());
    scroller.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scroller, keepAtNewest]);

  return useMemo(
    () => ({
      anchor: () => {
        anchored.current = true;
      },
      contentResized: keepAtNewest,
    }),
    [keepAtNewest],
  );
}
