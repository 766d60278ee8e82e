/*
 * Checks the arithmetic that picks which chat rows are drawn for a scroll position. Ranges are
 * half-open index pairs into a list of row keys ordered oldest to newest, and a row counts with
 * its recorded height or, until it has one, an assumed height. The cases move from choosing a
 * range, to telling whether a drawn range still suffices, to carrying a range over to a changed
 * list.
 */
import { describe, expect, it } from 'vitest';
import {
  RowHeights,
  carryRange,
  newestRows,
  rowsAround,
  windowCovers,
} from '@/ui/features/chat/logic/message_window';

const keys = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** Rows of 100 px once drawn, 50 px assumed before. */
function drawn(list: readonly string[]): RowHeights {
  const heights = new RowHeights(50);
  for (const key of list) heights.record(key, 100);
  return heights;
}

describe('which rows are drawn', () => {
  // With rows of 100 px, a view from 150 to 450 touches rows 1 to 4, so the exclusive end is 5.
  // The last case widens to 9500..10200 and is cut at the 100 rows there are.
  it.each([
    // view top, view height, margin -> range
    [0, 300, 0, { start: 0, end: 3 }],
    [150, 300, 0, { start: 1, end: 5 }],
    [1000, 300, 200, { start: 8, end: 15 }],
    [9700, 300, 200, { start: 95, end: 100 }],
  ])('a view at %i, %i high, widened by %i draws %o', (top, height, margin, range) => {
    const list = keys(100);
    expect(rowsAround(list, drawn(list), { top, height }, margin)).toEqual(range);
  });

  it('places rows never drawn at the assumed height', () => {
    const list = keys(100);
    const heights = new RowHeights(50);
    heights.record('m0', 400);
    // m0 fills 0..400, then 50 px each: the view from 500 to 600 holds m3 and m4.
    expect(rowsAround(list, heights, { top: 500, height: 100 }, 0)).toEqual({ start: 3, end: 5 });
  });

  it('opens on the newest rows that fill the view and the margin above it', () => {
    const list = keys(100);
    // View and margin make 500 px, which is five rows of 100 px: 95 to 99. Three rows fill only
    // 300 px, so the whole list is taken.
    expect(newestRows(list, drawn(list), 300, 200)).toEqual({ start: 95, end: 100 });
    expect(newestRows(keys(3), drawn(keys(3)), 300, 200)).toEqual({ start: 0, end: 3 });
    expect(newestRows([], new RowHeights(50), 300, 200)).toEqual({ start: 0, end: 0 });
  });
});

describe('when drawing is due', () => {
  const list = keys(100);
  const heights = drawn(list);
  // Rows 10 to 19 fill 1000..2000. With a margin of 100, a view at 1200 needs 1100..1600, one at
  // 1050 needs 950, and one at 1650 needs 2050.
  it.each([
    ['rows reach the margin on both sides', { start: 10, end: 20 }, 1200, true],
    ['too few rows above the view', { start: 10, end: 20 }, 1050, false],
    ['too few rows below the view', { start: 10, end: 20 }, 1650, false],
    ['the oldest row is drawn, nothing above is missing', { start: 0, end: 10 }, 0, true],
    ['the newest row is drawn, nothing below is missing', { start: 90, end: 100 }, 9700, true],
  ])('%s', (_, range, top, covers) => {
    expect(windowCovers(list, heights, range, { top, height: 300 }, 100)).toBe(covers);
  });

  it('trims a window that reaches much further than the view', () => {
    const range = { start: 0, end: 100 };
    expect(windowCovers(list, heights, range, { top: 5000, height: 300 }, 100)).toBe(true);
    // The optional last argument limits the excess: the rows reach 5000 px above this view and
    // 4700 px below it.
    expect(windowCovers(list, heights, range, { top: 5000, height: 300 }, 100, 1000)).toBe(false);
  });

  it('sums to the spacers that stand in for rows not drawn', () => {
    const heights2 = new RowHeights(50);
    heights2.record('m1', 120);
    expect(heights2.sum(keys(4), 0, 4)).toBe(50 + 120 + 50 + 50);
    // The return value tells whether the stored height changed, so repeating 120 gives false.
    expect(heights2.record('m1', 120)).toBe(false);
    expect(heights2.record('m1', 90)).toBe(true);
  });
});

describe('the window after the rows changed', () => {
  it('keeps the same rows when an older page is put in front', () => {
    const before = keys(100);
    const after = [...keys(100, 'old'), ...before];
    expect(carryRange(before, { start: 10, end: 20 }, after)).toEqual({ start: 110, end: 120 });
  });

  it('reaches a message that arrived at the newest end when it reached the newest row', () => {
    const before = keys(100);
    const after = [...before, 'm100'];
    expect(carryRange(before, { start: 90, end: 100 }, after)).toEqual({ start: 90, end: 101 });
    expect(carryRange(before, { start: 80, end: 90 }, after)).toEqual({ start: 80, end: 90 });
  });

  it('keeps its size when the first drawn row is gone, and gives up when both ends are', () => {
    const before = keys(10);
    // Without m2, the last drawn row m4 sits at index 3, so the end is 4 and the old size of 3
    // puts the start at 1. In the next case m4 is gone and m2 anchors the start instead.
    expect(carryRange(before, { start: 2, end: 5 }, ['m0', 'm1', 'm3', 'm4', 'm5'])).toEqual({
      start: 1,
      end: 4,
    });
    expect(carryRange(before, { start: 2, end: 5 }, ['m0', 'm1', 'm2', 'm3', 'm5'])).toEqual({
      start: 2,
      end: 5,
    });
    expect(carryRange(before, { start: 2, end: 5 }, ['x', 'y'])).toBeNull();
  });
});
