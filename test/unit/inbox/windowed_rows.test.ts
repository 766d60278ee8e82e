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
const indexes = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));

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
    expect(el.querySelector('[data-index="0"]')).toBeNull();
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

  it('shows the empty content, and no rows, while the list is empty', () => {
    const el = render([]);
    expect(el.querySelector('.empty')?.textContent).toBe('nothing');
    expect(el.querySelectorAll('[data-index]')).toHaveLength(0);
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
          const rows = [...observer.observed].filter((el) => el.hasAttribute('data-index'));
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
