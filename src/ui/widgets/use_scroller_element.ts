// The scroll element of a virtualised list, for the page's own scroll
// listeners (load more, load older history).

import { useCallback, useState } from 'react';

/**
 * The list hands its scroll element to `scrollerRef` from an effect that runs
 * again whenever that callback changes. A callback made anew on every render
 * re-ran the effect on every render, which set the element to none and back
 * and so asked for yet another render: a burst of realtime updates turned
 * that into an endless update loop that blanked the app. The callback here is
 * made once for the component's life, so the list hands the element over
 * once when it mounts and takes it back once when it goes.
 */
export function useScrollerElement(): readonly [
  HTMLElement | null,
  (element: HTMLElement | Window | null) => void,
] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const scrollerRef = useCallback((next: HTMLElement | Window | null) => {
    setElement(next instanceof HTMLElement ? next : null);
  }, []);
  return [element, scrollerRef] as const;
}
