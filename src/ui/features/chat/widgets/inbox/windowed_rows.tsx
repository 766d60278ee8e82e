// A scrolling list that keeps only the rows near the viewport in the page.
// The drawn rows stand in the flow of one block as tall as the whole list,
// pushed down by the height of the rows above them; rows are no layers of
// their own, so scrolling paints and hit-tests like a plain list. A scroll
// asks React for nothing while the rows drawn still cover the viewport with
// some room to spare; when they stop doing so it asks for one render, which
// React runs after the scroll event, not inside it. Row heights are measured
// by one ResizeObserver once a row is drawn; rows not drawn yet take the
// mean height of those measured.

import { useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { staleCaretReleaser } from '@/ui/widgets/stale_caret';
import { RowWindow, type RowRange } from './row_window';
import './windowed_rows.css';

/**
 * How far beyond the viewport, each way, rows are drawn before the list has
 * scrolled. Each redraw costs something of its own beside the rows it brings
 * in, so rows drawn further ahead let a scroll ask for fewer of them.
 */
const OVERSCAN_PX = 1440;
/**
 * While the list scrolls one way, how far rows are drawn ahead in that
 * direction and how far behind. Drawing further ahead than behind keeps the
 * same number of rows in the page and lets a steady scroll go longer before
 * it needs the next redraw.
 */
const AHEAD_PX = 2400;
const BEHIND_PX = 480;
/** A render is asked for once the drawn rows reach less than this far beyond the viewport. */
const GUARD_PX = 120;
/** A row's height before any row has been measured. */
const DEFAULT_ROW_HEIGHT_PX = 80;
/**
 * How many rows beyond those the scroll position asks for stay drawn when
 * the list changes under a still viewport. A row lifted to the top pushes
 * the last drawn row out of the stretch the rows are drawn for; leaving it
 * in the page spares taking it out while the new row is being drawn. The
 * next redraw a scroll asks for drops such rows.
 */
const KEPT_ROWS = 8;

export interface WindowedRowsProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /**
   * Draws one row. Keep it the same function while what it draws stays the
   * same: a row whose item and `renderRow` are the ones it was last drawn
   * with is handed to React as the same element, which React skips.
   */
  readonly renderRow: (item: T) => ReactNode;
  /** What the scroll area shows while there are no rows. */
  readonly empty: ReactNode;
  readonly className?: string;
  /** Receives the scroll element once it is in the page, and null when it goes. */
  readonly scrollerRef?: (element: HTMLElement | null) => void;
}

/** One drawn row: the element handed to React and what it was made from. */
interface DrawnRow<T> {
  readonly item: T;
  readonly render: (item: T) => ReactNode;
  readonly element: ReactNode;
}

interface ScrollState {
  scrollTop: number;
  viewport: number;
  drawn: RowRange;
  /** The way the last scroll went: 1 down, -1 up, 0 before any scroll. */
  direction: number;
}

export function WindowedRows<T>({
  items,
  keyOf,
  renderRow,
  empty,
  className,
  scrollerRef,
}: WindowedRowsProps<T>) {
  const [rowWindow] = useState(() => new RowWindow(DEFAULT_ROW_HEIGHT_PX));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const sizer = useRef<HTMLDivElement | null>(null);
  const state = useRef<ScrollState>({
    scrollTop: 0,
    viewport: typeof window === 'undefined' ? 0 : window.innerHeight,
    drawn: { start: 0, end: 0 },
    direction: 0,
  });
  const placed = useRef({ top: NaN, height: NaN });
  const placeLater = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The scroll position the last render drew its rows for. */
  const lastDrawn = useRef({ scrollTop: NaN, viewport: NaN });
  /** The last render's rows by key, each with what it was drawn from. */
  const drawnRows = useRef<ReadonlyMap<string, DrawnRow<T>>>(new Map());
  const shownItems = useRef<readonly T[] | null>(null);

  if (shownItems.current !== items) {
    shownItems.current = items;
    rowWindow.setKeys(items.map(keyOf));
  }

  /** Sizes the block to the list and pushes the drawn rows down to their place. */
  const place = useCallback(() => {
    const block = sizer.current;
    if (!block) return;
    const { start } = state.current.drawn;
    const top = rowWindow.offsetOf(start);
    const height = Math.max(rowWindow.totalHeight, top);
    if (placed.current.top !== top) block.style.paddingTop = `${top}px`;
    if (placed.current.height !== height) block.style.height = `${height}px`;
    placed.current = { top, height };
  }, [rowWindow]);

  /** Whether the drawn rows still reach GUARD_PX beyond the viewport on both sides. */
  const covered = useCallback(() => {
    const { scrollTop, viewport, drawn } = state.current;
    const count = rowWindow.count;
    const end = Math.min(drawn.end, count);
    const topOk = drawn.start === 0 || rowWindow.offsetOf(drawn.start) <= scrollTop - GUARD_PX;
    const bottomOk = end >= count || rowWindow.offsetOf(end) >= scrollTop + viewport + GUARD_PX;
    return topOk && bottomOk;
  }, [rowWindow]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const s = state.current;
          // The row at the top of the viewport stays where it is on screen
          // while rows above it turn out taller or shorter than assumed.
          const anchor = rowWindow.indexAt(s.scrollTop);
          const anchorBefore = rowWindow.offsetOf(anchor);
          let changed = false;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            const key = el.dataset.key;
            if (!el.isConnected || key === undefined) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            // A page that is not shown (another page lies on top of it)
            // reports its rows as 0 tall: that is no height to lay out by.
            if (height > 0 && rowWindow.setHeight(key, height)) changed = true;
          }
          if (!changed) return;
          const shift = rowWindow.offsetOf(anchor) - anchorBefore;
          if (shift !== 0 && s.scrollTop > 0 && scroller.current) {
            s.scrollTop += shift;
            scroller.current.scrollTop = s.scrollTop;
          }
          if (shift === 0 && rowWindow.offsetOf(s.drawn.start) === placed.current.top) {
            // Only the length of the list below the drawn rows changed, which
            // moves nothing on screen: the block takes its new height after
            // this frame, which is then laid out once, not twice.
            placeLater.current ??= setTimeout(() => {
              placeLater.current = null;
              place();
            }, 0);
          } else {
            place();
          }
          if (!covered()) redraw();
        }),
  );

  const rowRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      observer?.observe(el);
      return () => observer?.unobserve(el);
    },
    [observer],
  );

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollerRef?.(el);
      if (!el) return;
      const s = state.current;
      const releaseCaret = staleCaretReleaser();
      const onScroll = (event: Event) => {
        releaseCaret(event.timeStamp);
        const top = el.scrollTop;
        if (top !== s.scrollTop) s.direction = top > s.scrollTop ? 1 : -1;
        s.scrollTop = top;
        if (!covered()) redraw();
      };
      const resize =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              // A hidden page keeps the viewport it had.
              if (el.clientHeight <= 0) return;
              s.viewport = el.clientHeight;
              if (!covered()) redraw();
            });
      el.addEventListener('scroll', onScroll, { passive: true });
      resize?.observe(el);
      return () => {
        el.removeEventListener('scroll', onScroll);
        resize?.disconnect();
        scrollerRef?.(null);
      };
    },
    [covered, scrollerRef],
  );

  useLayoutEffect(
    () => () => {
      observer?.disconnect();
      if (placeLater.current !== null) clearTimeout(placeLater.current);
    },
    [observer],
  );

  const s = state.current;
  const above = s.direction === 0 ? OVERSCAN_PX : s.direction < 0 ? AHEAD_PX : BEHIND_PX;
  const below = s.direction === 0 ? OVERSCAN_PX : s.direction > 0 ? AHEAD_PX : BEHIND_PX;
  const asked = rowWindow.rangeFor(s.scrollTop - above, s.scrollTop + s.viewport + below);
  const before = drawnRows.current;
  let end = asked.end;
  if (lastDrawn.current.scrollTop === s.scrollTop && lastDrawn.current.viewport === s.viewport) {
    const limit = Math.min(rowWindow.count, asked.end + KEPT_ROWS);
    while (end < limit && before.has(rowWindow.keyAt(end))) end++;
  }
  const range = end === asked.end ? asked : { start: asked.start, end };

  useLayoutEffect(() => {
    state.current.drawn = range;
    place();
    // A list that shrank under the viewport, or a first render before the
    // viewport was known, may leave it short of rows.
    if (!covered()) redraw();
  });

  const drawn: ReactNode[] = [];
  const rows = new Map<string, DrawnRow<T>>();
  for (let i = range.start; i < range.end; i++) {
    const item = items[i];
    const key = rowWindow.keyAt(i);
    let row = before.get(key);
    if (!row || row.item !== item || row.render !== renderRow) {
      row = {
        item,
        render: renderRow,
        element: (
          <div key={key} ref={rowRef} className="windowed-row" data-key={key}>
            {renderRow(item)}
          </div>
        ),
      };
    }
    rows.set(key, row);
    drawn.push(row.element);
  }
  drawnRows.current = rows;
  lastDrawn.current = { scrollTop: s.scrollTop, viewport: s.viewport };

  return (
    <div ref={setScroller} className={className ? `windowed-rows ${className}` : 'windowed-rows'}>
      {items.length === 0 ? (
        empty
      ) : (
        <div ref={sizer} className="windowed-rows-block">
          {drawn}
        </div>
      )}
    </div>
  );
}
