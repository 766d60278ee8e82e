// The scrolling history of a conversation: only the rows near the view are
// drawn, between two spacers that stand in for the rows above and below
// (see message_window.ts). The rows are drawn again only when the view comes
// close to the edge of what is drawn, and then in a task of their own, never
// inside the scroll event: scrolling itself stays the browser's work.
//
// The browser keeps what is on screen in place when something above it
// changes height (a row drawn for the first time, a picture that loads): the
// spacers opt out of that anchoring so that it always holds on to a row.

import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { releaseStaleCaret, staleCaretReleaser } from '@/ui/widgets/stale_caret';
import {
  RowHeights,
  carryRange,
  newestRows,
  rowsAround,
  windowCovers,
  type Viewport,
  type WindowRange,
} from '../../logic/message_window';
import './message_window_list.css';

/**
 * Rows are drawn this far beyond the view on both sides once drawing is due.
 * A drawing costs the page much the same however many rows it adds, so a
 * wide window that is drawn seldom holds back fewer frames of a fast scroll
 * than a narrow one drawn often.
 */
const DRAW_MARGIN_PX = 2400;
/** Drawing is due when fewer drawn pixels than this are left beyond the view. */
const KEEP_MARGIN_PX = 200;
/** ...or when more than this are drawn beyond it (rows drawn before they had their height). */
const TRIM_MARGIN_PX = 3 * DRAW_MARGIN_PX;

export interface MessageWindowHandle {
  /** Draws the newest rows and scrolls to the newest end. */
  scrollToNewest(): void;
}

export interface MessageWindowListProps<T> {
  readonly rows: readonly T[];
  readonly rowKey: (row: T) => string;
  /** Draws one row; called again only when the row itself or this function changed. */
  readonly renderRow: (row: T) => ReactNode;
  /**
   * Whether a row keeps its place among its neighbours when rows are put in
   * front; rows that do not (sorted in by time) are never held in place.
   */
  readonly keepsPlace?: (row: T) => boolean;
  /** The height assumed for a row never drawn. */
  readonly estimatedRowHeight: number;
  readonly className?: string;
  readonly testId?: string;
  /** Told the scroll element once when the list mounts and none when it goes. */
  readonly scrollerRef?: (element: HTMLElement | null) => void;
  /** The height of the rows together changed. */
  readonly onContentResized?: () => void;
  readonly handle?: Ref<MessageWindowHandle>;
}

interface WindowState {
  keys: readonly string[];
  range: WindowRange;
  /**
   * The view follows the newest end: each drawing and each change of height
   * brings it back there, until the staff member scrolls away.
   */
  toNewest: boolean;
  /** The scroll height when the view was last brought to the newest end. */
  pinnedHeight: number;
  /** The range last drawn and the height of its upper spacer. */
  drawnFor: WindowRange | null;
  drawnTop: number;
}

/**
 * The view in the rows' own pixels: from the top of the first spacer, which
 * sits lower than the scroller's top when the history is shorter than the view.
 */
function viewOf(scroller: HTMLElement): Viewport {
  const rows = scroller.querySelector<HTMLElement>('.mw-rows');
  return { top: scroller.scrollTop - (rows?.offsetTop ?? 0), height: scroller.clientHeight };
}

const WindowRow = memo(function WindowRow<T>({
  row,
  rowKey,
  renderRow,
  observer,
  floating,
}: {
  row: T;
  rowKey: string;
  renderRow: (row: T) => ReactNode;
  observer: ResizeObserver | null;
  floating: boolean;
}) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);
  return (
    <div ref={element} className="mw-row" data-row-key={rowKey} data-floating={floating ? '1' : undefined}>
      {renderRow(row)}
    </div>
  );
}) as <T>(props: {
  row: T;
  rowKey: string;
  renderRow: (row: T) => ReactNode;
  observer: ResizeObserver | null;
  floating: boolean;
}) => ReactNode;

/** Takes the heights of the rows drawn in `scroller` as they stand. */
function measureDrawn(scroller: HTMLElement, heights: RowHeights): void {
  for (const row of scroller.querySelectorAll<HTMLElement>('.mw-row')) {
    const key = row.dataset.rowKey;
    if (key !== undefined) heights.record(key, row.getBoundingClientRect().height);
  }
}

/**
 * The first drawn row that keeps its place and whose lower edge is below the
 * view's top, and how far its top is from the view's top.
 */
function firstRowInView(scroller: HTMLElement): { key: string; offset: number } | null {
  const top = scroller.getBoundingClientRect().top;
  for (const el of scroller.querySelectorAll<HTMLElement>('.mw-row:not([data-floating])')) {
    const rect = el.getBoundingClientRect();
    if (rect.bottom > top) return { key: el.dataset.rowKey ?? '', offset: rect.top - top };
  }
  return null;
}

export function MessageWindowList<T>({
  rows,
  rowKey,
  renderRow,
  keepsPlace,
  estimatedRowHeight,
  className,
  testId,
  scrollerRef,
  onContentResized,
  handle,
}: MessageWindowListProps<T>) {
  const [heights] = useState(() => new RowHeights(estimatedRowHeight));
  const [, redraw] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  const keys = useKeys(rows, rowKey);
  const state = useRef<WindowState | null>(null);
  /** A row on screen whose place is kept when rows are put in front of it. */
  const keptInPlace = useRef<{ key: string; offset: number } | null>(null);

  if (state.current === null) {
    // A conversation opens at its newest message.
    state.current = {
      keys,
      range: newestRows(keys, heights, window.innerHeight, DRAW_MARGIN_PX),
      toNewest: true,
      pinnedHeight: -1,
      drawnFor: null,
      drawnTop: 0,
    };
  } else if (state.current.keys !== keys) {
    const s = state.current;
    const el = scroller.current;
    // Rows put in front (an older page, a session event sorted in) must not
    // move what the staff member reads.
    if (el && !s.toNewest) keptInPlace.current = firstRowInView(el);
    s.range =
      carryRange(s.keys, s.range, keys) ??
      (el
        ? rowsAround(keys, heights, viewOf(el), DRAW_MARGIN_PX)
        : newestRows(keys, heights, window.innerHeight, DRAW_MARGIN_PX));
    s.keys = keys;
  }
  const s = state.current;

  /**
   * Draws again when the drawn rows no longer reach far enough beyond the
   * view. Right after a drawing, `measure` takes the heights of the rows
   * just drawn, before the size observer reports them.
   */
  const ensureCovered = useCallback(
    (measure = false): boolean => {
      const el = scroller.current;
      const current = state.current;
      if (!el || !current) return false;
      if (measure) measureDrawn(el, heights);
      const view = viewOf(el);
      const drawnTop = current.drawnFor === current.range ? current.drawnTop : undefined;
      const margins = [KEEP_MARGIN_PX, TRIM_MARGIN_PX] as const;
      if (windowCovers(current.keys, heights, current.range, view, ...margins, drawnTop)) return false;
      const next = current.toNewest
        ? newestRows(current.keys, heights, view.height, DRAW_MARGIN_PX)
        : rowsAround(current.keys, heights, view, DRAW_MARGIN_PX);
      if (next.start === current.range.start && next.end === current.range.end) return false;
      // The rows about to leave are stood in for by their heights as drawn now.
      measureDrawn(el, heights);
      current.range = next;
      redraw((n) => n + 1);
      return true;
    },
    [heights],
  );

  const pinToNewest = useCallback(() => {
    const el = scroller.current;
    const current = state.current;
    if (!el || !current?.toNewest) return;
    el.scrollTop = el.scrollHeight - el.clientHeight;
    current.pinnedHeight = el.scrollHeight;
  }, []);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollerRef?.(el);
    },
    [scrollerRef],
  );

  useImperativeHandle(
    handle,
    () => ({
      scrollToNewest: () => {
        const current = state.current;
        const el = scroller.current;
        if (!current) return;
        current.toNewest = true;
        current.range = newestRows(
          current.keys,
          heights,
          el?.clientHeight ?? window.innerHeight,
          DRAW_MARGIN_PX,
        );
        redraw((n) => n + 1);
      },
    }),
    [heights],
  );

  // Heights of drawn rows, for the spacers once they leave the window.
  const contentResized = useRef(onContentResized);
  contentResized.current = onContentResized;
  useEffect(() => {
    const rowsObserver = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.rowKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        if (el.isConnected && key !== undefined && heights.record(key, height)) changed = true;
      }
      if (changed) {
        pinToNewest();
        ensureCovered();
      }
    });
    setObserver(rowsObserver);
    return () => rowsObserver.disconnect();
  }, [heights, ensureCovered, pinToNewest]);

  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (!el || !inner) return;
    // The field that held the caret before this list opened (on the sign-in
    // form, say) may be gone: its caret is let go of now, and again whenever
    // a scroll begins.
    releaseStaleCaret();
    const releaseCaret = staleCaretReleaser();
    const onScroll = (event: Event) => {
      releaseCaret(event.timeStamp);
      const current = state.current;
      if (current?.toNewest && el.scrollTop < el.scrollHeight - el.clientHeight - 1) {
        // Away from the newest end with the content as high as when the view
        // was put there: the staff member scrolled. A changed height (rows
        // drawn for the first time, a picture that loaded) is followed.
        if (el.scrollHeight === current.pinnedHeight) current.toNewest = false;
        else pinToNewest();
      }
      ensureCovered();
    };
    const viewObserver = new ResizeObserver(() => {
      pinToNewest();
      ensureCovered();
    });
    const contentObserver = new ResizeObserver(() => {
      pinToNewest();
      contentResized.current?.();
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    viewObserver.observe(el);
    contentObserver.observe(inner);
    return () => {
      el.removeEventListener('scroll', onScroll);
      viewObserver.disconnect();
      contentObserver.disconnect();
    };
  }, [ensureCovered, pinToNewest]);

  useLayoutEffect(() => {
    const el = scroller.current;
    const current = state.current;
    if (!el || !current) return;
    const kept = keptInPlace.current;
    keptInPlace.current = null;
    if (kept) {
      const row = el.querySelector<HTMLElement>(`.mw-row[data-row-key="${CSS.escape(kept.key)}"]`);
      if (row) {
        const offset = row.getBoundingClientRect().top - el.getBoundingClientRect().top;
        if (offset !== kept.offset) el.scrollTop += offset - kept.offset;
      }
    }
    pinToNewest();
    ensureCovered(true);
  });

  const { start, end } = s.range;
  const before = heights.sum(s.keys, 0, start);
  const after = heights.sum(s.keys, end, s.keys.length);
  s.drawnFor = s.range;
  s.drawnTop = before;
  return (
    <div ref={setScroller} className={className} data-testid={testId}>
      <div ref={content} className="mw-content">
        <div className="mw-rows">
          <div className="mw-spacer" style={{ height: before }} />
          {rows.slice(start, end).map((row, i) => (
            <WindowRow
              key={s.keys[start + i]}
              row={row}
              rowKey={s.keys[start + i]}
              renderRow={renderRow}
              observer={observer}
              floating={keepsPlace ? !keepsPlace(row) : false}
            />
          ))}
          <div className="mw-spacer" style={{ height: after }} />
        </div>
      </div>
    </div>
  );
}

/** The rows' keys, the same array while the rows are the same. */
function useKeys<T>(rows: readonly T[], rowKey: (row: T) => string): readonly string[] {
  const held = useRef<{ rows: readonly T[]; keys: readonly string[] } | null>(null);
  if (held.current === null || held.current.rows !== rows) {
    held.current = { rows, keys: rows.map(rowKey) };
  }
  return held.current.keys;
}
