// Which rows of a long conversation the page keeps drawn. Only the rows near
// the view are in the page; the rows above and below them are stood in for
// by two spacers whose heights are the rows' own heights, remembered from
// the last time each row was drawn (an estimate for rows never drawn). A row
// that leaves the window therefore leaves a spacer exactly as high as
// itself, and scrolling back over it moves nothing.

/** The rows drawn: from `start` up to, not including, `end`. */
export interface WindowRange {
  readonly start: number;
  readonly end: number;
}

/** The heights of rows by key, as last drawn. */
export class RowHeights {
  private readonly heights = new Map<string, number>();

  constructor(readonly estimate: number) {}

  of(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /** Remembers a drawn height; true when it differs from what was held. */
  record(key: string, height: number): boolean {
    if (this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    return true;
  }

  /** Sum of the heights of `keys[from..to)`. */
  sum(keys: readonly string[], from: number, to: number): number {
    let total = 0;
    for (let i = from; i < to; i++) total += this.of(keys[i]);
    return total;
  }
}

/** What the window is laid against: the view's offset and height, in the list's own pixels. */
export interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * The rows that overlap the view widened by `margin` on both sides; the
 * rows sit from the list's top, one after another, at their heights.
 */
export function rowsAround(
  keys: readonly string[],
  heights: RowHeights,
  view: Viewport,
  margin: number,
): WindowRange {
  const from = view.top - margin;
  const to = view.top + view.height + margin;
  let start = keys.length;
  let end = keys.length;
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    const bottom = y + heights.of(keys[i]);
    if (start === keys.length && bottom > from) start = i;
    if (y >= to) {
      end = i;
      break;
    }
    y = bottom;
  }
  if (start > end) start = end;
  return { start, end };
}

/** The newest rows that fill the view and `margin` above it. */
export function newestRows(
  keys: readonly string[],
  heights: RowHeights,
  viewHeight: number,
  margin: number,
): WindowRange {
  let start = keys.length;
  let filled = 0;
  while (start > 0 && filled < viewHeight + margin) {
    start--;
    filled += heights.of(keys[start]);
  }
  return { start, end: keys.length };
}

/**
 * Whether the drawn rows reach at least `margin` beyond the view on both
 * sides (or the list's end on that side), and no further than `most`, so
 * drawing can wait.
 */
export function windowCovers(
  keys: readonly string[],
  heights: RowHeights,
  range: WindowRange,
  view: Viewport,
  margin: number,
  most = Infinity,
  /** The height of the rows above the window, when the caller holds it. */
  top = heights.sum(keys, 0, range.start),
): boolean {
  if (range.start >= range.end) return keys.length === 0;
  const above = view.top - top;
  if (range.start > 0 && above < margin) return false;
  if (above > most) return false;
  const below = top + heights.sum(keys, range.start, range.end) - (view.top + view.height);
  if (range.end < keys.length && below < margin) return false;
  return below <= most;
}

/**
 * The range that shows the same rows in a changed list: the rows are found
 * again by key, and a window that reached the newest row still does, so
 * messages arriving at the newest end are drawn. None when neither end of
 * the old window is in the new list.
 */
export function carryRange(
  oldKeys: readonly string[],
  range: WindowRange,
  newKeys: readonly string[],
): WindowRange | null {
  if (range.start >= range.end) return null;
  const index = new Map<string, number>();
  for (let i = 0; i < newKeys.length; i++) index.set(newKeys[i], i);
  const start = index.get(oldKeys[range.start]);
  const last = range.end >= oldKeys.length ? newKeys.length - 1 : index.get(oldKeys[range.end - 1]);
  if (start === undefined && last === undefined) return null;
  const s = start ?? Math.max(0, (last ?? 0) - (range.end - range.start - 1));
  const e = last === undefined ? Math.min(newKeys.length, s + (range.end - range.start)) : last + 1;
  return { start: Math.min(s, e), end: Math.max(s, e) };
}
