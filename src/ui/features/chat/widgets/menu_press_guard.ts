// The long-press menus open while the finger that opened them is still down.
// When it lifts, the browser sends that press's click (and, after a long
// touch, a context menu event) to whatever is under the finger by then: the
// menu's backdrop or one of its rows. Those must not count as a choice.

import { useRef, type SyntheticEvent } from 'react';

/**
 * Handlers for the root of a menu overlay: a click or context menu inside it
 * counts only when its press also began inside it, so the press that opened
 * the menu can neither dismiss it nor choose a row.
 */
export function useMenuPressGuard() {
  const pressedInside = useRef(false);
  const guard = (event: SyntheticEvent) => {
    if (!pressedInside.current) {
      event.preventDefault();
      event.stopPropagation();
    }
    pressedInside.current = false;
  };
  return {
    onPointerDownCapture: () => {
      pressedInside.current = true;
    },
    onClickCapture: guard,
    onContextMenuCapture: guard,
  };
}
