// Tap and long press on one element. A long press is reported as soon as it
// is recognised, with the press position, and swallows the tap that follows.

import {
  useCallback,
  useEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent,
} from 'react';

export interface PressPosition {
  readonly x: number;
  readonly y: number;
}

const LONG_PRESS_MS = 500;
// A finger that moves further than this is scrolling, not pressing.
const MOVE_TOLERANCE_PX = 10;

export function useLongPress(onTap: () => void, onLongPress: (position: PressPosition) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PressPosition | null>(null);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const fire = useCallback(
    (position: PressPosition) => {
      cancel();
      fired.current = true;
      onLongPress(position);
    },
    [cancel, onLongPress],
  );

  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      const position = { x: e.clientX, y: e.clientY };
      start.current = position;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => fire(position), LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const origin = start.current;
      if (!origin) return;
      if (Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      // Browsers report a long touch (and a right click) as a context menu.
      e.preventDefault();
      if (!fired.current) fire({ x: e.clientX, y: e.clientY });
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
