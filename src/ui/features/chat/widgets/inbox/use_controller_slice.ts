// A view that shows only part of a controller's state redraws only when that
// part changes: the inbox's header, for one, has nothing to redraw when a
// realtime message moves a row.

import { useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '@/core/utils/notifier';

/**
 * Follows `notifier` and redraws the caller when one of the values `read`
 * gives differs (by `Object.is`) from those of the last draw.
 */
export function useControllerSlice(
  notifier: Pick<Notifier, 'subscribe'>,
  read: () => readonly unknown[],
): void {
  const last = useRef<readonly unknown[] | null>(null);
  useSyncExternalStore(notifier.subscribe, () => {
    const next = read();
    const prev = last.current;
    if (prev && prev.length === next.length && prev.every((value, i) => Object.is(value, next[i])))
      return prev;
    last.current = next;
    return next;
  });
}
