// @vitest-environment jsdom
import { act, createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WindowedRows } from '@/ui/features/chat/widgets/inbox/windowed_rows';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const keys = (count: number, prefix = 'r') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function list(items: string[]) {
  return h(WindowedRows<string>, {
    items,
    keyOf: (item: string) => item,
    renderRow: (item: string) => h('span', { className: 'row' }, item),
    empty: h('p', { className: 'empty' }, 'nothing'),
    className: 'scroller',
  });
}

function render(items: string[]): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(list(items)));
  return host;
}

const drawn = (el: HTMLElement) => [...el.querySelectorAll('.row')].map((row) => row.textContent);
/** The list positions of the rows drawn, read from their keys ("r12" is row 12 of `keys`). */
const indexes = (el: HTMLElement) =>
  [...el.querySelectorAll('.windowed-row')].map((row) => Number(row.getAttribute('data-key')!.slice(1)));

/** Scrolls the list's element to `top` as a finger would: the position changes, then a scroll event comes. */
function scrollTo(el: HTMLElement, top: number) {
  const scroller = el.querySelector<HTMLElement>('.scroller')!;
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top, writable: true });
  act(() => {
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('WindowedRows', () => {
  it('draws the first rows in list order and no more than fill the viewport with some to spare', () => {
    const el = render(keys(1_000));
    const shown = indexes(el);
    expect(shown[0]).toBe(0);
    expect(shown).toEqual(shown.map((_, i) => i));
    const rowsInViewport = Math.ceil(window.innerHeight / 80);
    expect(shown.length).toBeGreaterThan(rowsInViewport);
    expect(shown.length).toBeLessThan(rowsInViewport * 3);
    expect(drawn(el)[0]).toBe('r0');
  });

  it('follows the scroll: the rows at the new position are drawn, those far above are gone', () => {
    const el = render(keys(1_000));
    scrollTo(el, 40_000);
    const shown = indexes(el);
    // 80 px a row until rows are measured: the viewport starts at row 500.
    expect(shown).toContain(500);
    expect(shown).toContain(500 + Math.floor(window.innerHeight / 80));
    expect(Math.min(...shown)).toBeGreaterThan(480);
    expect(el.querySelector('[data-key="r0"]')).toBeNull();
    scrollTo(el, 0);
    expect(indexes(el)[0]).toBe(0);
  });

  it('draws further ahead in the way the list scrolls than behind it', () => {
    const el = render(keys(1_000));
    /** Rows drawn above and below the viewport at `top`, at 80 px a row. */
    const aroundViewport = (top: number) => {
      const shown = indexes(el);
      const first = Math.floor(top / 80);
      const last = Math.ceil((top + window.innerHeight) / 80) - 1;
      return { above: first - Math.min(...shown), below: Math.max(...shown) - last };
    };
    scrollTo(el, 40_000);
    const down = aroundViewport(40_000);
    expect(down.above).toBeGreaterThan(0);
    expect(down.below).toBeGreaterThan(2 * down.above);
    scrollTo(el, 20_000);
    const up = aroundViewport(20_000);
    expect(up.below).toBeGreaterThan(0);
    expect(up.above).toBeGreaterThan(2 * up.below);
  });

  it('draws a reordered list in its new order and a shorter one without rows past its end', () => {
    const el = render(keys(50));
    const reversed = keys(50).reverse();
    act(() => root!.render(list(reversed)));
    expect(drawn(el).slice(0, 3)).toEqual(['r49', 'r48', 'r47']);
    act(() => root!.render(list(keys(3))));
    expect(drawn(el)).toEqual(['r0', 'r1', 'r2']);
  });

  it('keeps the row pushed past the drawn rows by a row lifted to the top until the list scrolls', () => {
    const items = keys(1_000);
    const el = render(items);
    const before = drawn(el);
    const lifted = ['r600', ...items.filter((key) => key !== 'r600')];
    act(() => root!.render(list(lifted)));
    // The lifted row comes first, every row drawn before still follows in order.
    expect(drawn(el)).toEqual(['r600', ...before]);
    scrollTo(el, 8_000);
    scrollTo(el, 0);
    const after = drawn(el);
    expect(after).toEqual(lifted.slice(0, after.length));
    expect(after).not.toContain(before[before.length - 1]);
  });

  it('keeps only a few such rows: after many lifts the drawn rows are the ones asked for and some', () => {
    let items = keys(1_000);
    const el = render(items);
    const asked = drawn(el).length;
    for (let i = 0; i < 30; i++) {
      const key = `r${900 - i}`;
      items = [key, ...items.filter((k) => k !== key)];
      act(() => root!.render(list(items)));
      expect(drawn(el)).toEqual(items.slice(0, drawn(el).length));
    }
    expect(drawn(el).length).toBeGreaterThan(asked);
    expect(drawn(el).length).toBeLessThan(asked + 20);
  });

  it('draws again only the rows whose item changed, or all of them for a new way of drawing', () => {
    const items = keys(1_000).map((key) => ({ key, text: key }));
    const calls: string[] = [];
    const draw = (label: string) => (item: { key: string; text: string }) => {
      calls.push(item.key);
      return h('span', { className: 'row' }, `${label} ${item.text}`);
    };
    const show = (rows: typeof items, renderRow: ReturnType<typeof draw>) =>
      h(WindowedRows<(typeof items)[number]>, {
        items: rows,
        keyOf: (item) => item.key,
        renderRow,
        empty: null,
        className: 'scroller',
      });
    const first = draw('a');
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(show(items, first)));
    const shown = calls.length;
    expect(shown).toBeGreaterThan(5);
    calls.length = 0;
    const edited = items.map((item) => (item.key === 'r3' ? { ...item, text: 'new' } : item));
    act(() => root!.render(show(edited, first)));
    expect(calls).toEqual(['r3']);
    expect(drawn(host).slice(2, 5)).toEqual(['a r2', 'a new', 'a r4']);
    calls.length = 0;
    act(() => root!.render(show(edited, draw('b'))));
    expect(calls).toHaveLength(shown);
    expect(drawn(host).slice(2, 5)).toEqual(['b r2', 'b new', 'b r4']);
  });

  it('shows the empty content, and no rows, while the list is empty', () => {
    const el = render([]);
    expect(el.querySelector('.empty')?.textContent).toBe('nothing');
    expect(el.querySelectorAll('.windowed-row')).toHaveLength(0);
    act(() => root!.render(list(keys(2))));
    expect(el.querySelector('.empty')).toBeNull();
    expect(drawn(el)).toEqual(['r0', 'r1']);
  });

  describe('with rows measured', () => {
    /** A stand-in for the browser's ResizeObserver: the test reports the sizes. */
    class FakeResizeObserver {
      static all: FakeResizeObserver[] = [];
      readonly observed = new Set<Element>();
      constructor(private readonly callback: ResizeObserverCallback) {
        FakeResizeObserver.all.push(this);
      }
      observe(el: Element) {
        this.observed.add(el);
      }
      unobserve(el: Element) {
        this.observed.delete(el);
      }
      disconnect() {
        this.observed.clear();
      }
      /** Reports every observed row as `height` tall. */
      static reportRows(height: number) {
        for (const observer of FakeResizeObserver.all) {
          const rows = [...observer.observed].filter((el) => el.classList.contains('windowed-row'));
          if (rows.length === 0) continue;
          const entries = rows.map((target) => ({
            target,
            borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
          }));
          act(() => observer.callback(entries as unknown as ResizeObserverEntry[], observer as never));
        }
      }
    }

    beforeAll(() => {
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      return () => vi.unstubAllGlobals();
    });

    it('lays the list out by the measured heights', () => {
      const el = render(keys(1_000));
      FakeResizeObserver.reportRows(160);
      // Rows not drawn yet take the measured mean: at 80 px a row this would be row 1,000.
      scrollTo(el, 80_000);
      expect(indexes(el)).toContain(500);
      expect(indexes(el)).not.toContain(999);
      const block = el.querySelector<HTMLElement>('.windowed-rows-block')!;
      expect(block.style.height).toBe(`${1_000 * 160}px`);
    });

    it('sizes the block by the measured heights while the list stands still', () => {
      vi.useFakeTimers();
      try {
        const el = render(keys(1_000));
        const before = drawn(el);
        FakeResizeObserver.reportRows(160);
        act(() => vi.runAllTimers());
        expect(el.querySelector<HTMLElement>('.windowed-rows-block')!.style.height).toBe(`${1_000 * 160}px`);
        expect(drawn(el).slice(0, before.length)).toEqual(before);
      } finally {
        vi.useRealTimers();
      }
    });

    it('takes no height from a page that is not shown, whose rows measure 0', () => {
      const el = render(keys(1_000));
      const before = indexes(el);
      FakeResizeObserver.reportRows(0);
      FakeResizeObserver.reportRows(0);
      expect(indexes(el)).toEqual(before);
      expect(el.querySelector<HTMLElement>('.windowed-rows-block')!.style.height).toBe(`${1_000 * 80}px`);
    });
  });
});
