import { describe, expect, it } from 'vitest';
import { RowWindow } from '@/ui/features/chat/widgets/inbox/row_window';

function windowOf(keys: string[], heights: Record<string, number> = {}, defaultHeight = 80): RowWindow {
  const w = new RowWindow(defaultHeight);
  w.setKeys(keys);
  for (const [key, height] of Object.entries(heights)) w.setHeight(key, height);
  return w;
}

describe('RowWindow', () => {
  it('lays rows out by measured height, the rest by the mean of the measured ones', () => {
    const w = windowOf(['a', 'b', 'c', 'd'], { a: 70, b: 90 });
    expect([0, 1, 2, 3, 4].map((i) => w.offsetOf(i))).toEqual([0, 70, 160, 240, 320]);
    expect(w.totalHeight).toBe(320);
    expect(windowOf(['a', 'b']).totalHeight).toBe(160);
  });

  it('keeps a row’s height with its key when the list reorders', () => {
    const w = windowOf(['a', 'b', 'c'], { a: 100, b: 50, c: 50 });
    w.setKeys(['c', 'a', 'b']);
    expect([w.offsetOf(1), w.offsetOf(2), w.totalHeight]).toEqual([50, 150, 200]);
  });

  it('says whether a measurement changed the layout, and redoes the layout when it did', () => {
    const w = windowOf(['a', 'b'], { a: 60, b: 60 });
    expect(w.offsetOf(1)).toBe(60);
    expect(w.setHeight('a', 60)).toBe(false);
    expect(w.setHeight('a', 75)).toBe(true);
    expect([w.offsetOf(1), w.estimate]).toEqual([75, 67.5]);
  });

  it.each([
    // [top, bottom, start, end] over rows of 100: [0,100) [100,200) ... [400,500)
    [0, 100, 0, 1],
    [0, 100.5, 0, 2],
    [99, 101, 0, 2],
    [100, 200, 1, 2],
    [-300, 150, 0, 2],
    [350, 10_000, 3, 5],
    [200, 200, 0, 0],
  ])('the stretch [%d, %d) holds rows [%d, %d)', (top, bottom, start, end) => {
    const w = windowOf(['a', 'b', 'c', 'd', 'e'], { a: 100, b: 100, c: 100, d: 100, e: 100 });
    expect(w.rangeFor(top, bottom)).toEqual({ start, end });
  });

  it('finds the row under a point, the last one past the end and none in an empty list', () => {
    const w = windowOf(['a', 'b', 'c'], { a: 10, b: 20, c: 30 });
    expect([
      w.indexAt(0),
      w.indexAt(9.9),
      w.indexAt(10),
      w.indexAt(29),
      w.indexAt(30),
      w.indexAt(999),
    ]).toEqual([0, 0, 1, 1, 2, 2]);
    const empty = windowOf([]);
    expect([empty.indexAt(50), empty.totalHeight]).toEqual([0, 0]);
    expect(empty.rangeFor(0, 500)).toEqual({ start: 0, end: 0 });
  });

  it('grows with the list', () => {
    const w = windowOf(['a'], { a: 10 });
    expect(w.totalHeight).toBe(10);
    const keys = Array.from({ length: 1_000 }, (_, i) => `k${i}`);
    w.setKeys(keys);
    expect(w.totalHeight).toBe(10_000);
    expect(w.indexAt(9_995)).toBe(999);
  });
});
