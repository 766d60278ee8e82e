// @vitest-environment jsdom
// The scroll element of a virtualised list: a page that draws again for an
// update of its own must not draw once more for the list's scroll element,
// or a burst of updates turns into an endless loop of renders.

import { act, createElement as h, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, expect, it } from 'vitest';
import { Notifier } from '@/core/utils/notifier';
import { WindowedRows } from '@/ui/features/chat/widgets/inbox/windowed_rows';
import { useScrollerElement } from '@/ui/widgets/use_scroller_element';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notify();
  }
}

it('hands the list one callback for good, so an update draws the page once', () => {
  const store = new Counter();
  let renders = 0;
  let element: HTMLElement | null = null;
  const refs = new Set<unknown>();
  function Page() {
    useSyncExternalStore(store.subscribe, () => store.value);
    const [scroller, scrollerRef] = useScrollerElement();
    renders++;
    element = scroller;
    refs.add(scrollerRef);
    return h(WindowedRows<number>, {
      items: Array.from({ length: 5 + store.value }, (_, i) => i),
      keyOf: (n: number) => String(n),
      renderRow: (n: number) => h('div', null, String(n)),
      empty: null,
      className: 'scroller',
      scrollerRef,
    });
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(h(Page)));
  expect(element).toBeInstanceOf(HTMLElement);

  const before = renders;
  for (let i = 0; i < 20; i++) act(() => store.bump());
  expect(renders - before).toBe(20);
  expect(refs.size).toBe(1);
  expect(element).toBe(host.querySelector('.scroller'));
  act(() => root.unmount());
  host.remove();
});
