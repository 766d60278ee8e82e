// Background work that waits for a screen to be drawn: it runs once the
// browser has painted the next frame, and the work that is not urgent also
// waits for a moment when the page has nothing else to do, so it never stands
// between a freshly drawn screen and the user's first touch.

/** The longest an idle wait lasts on a page that stays busy; the work then runs all the same. */
export const IDLE_WAIT_LIMIT_MS = 1000;

/** Runs `callback` in the first task after the browser has painted the frame that follows now. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `callback` when the page is next idle, or after `limitMs` at the latest. */
export function whenIdle(callback: () => void, limitMs = IDLE_WAIT_LIMIT_MS): () => void {
  if (typeof window.requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const handle = window.requestIdleCallback(callback, { timeout: limitMs });
  return () => window.cancelIdleCallback(handle);
}

/** `whenIdle` once the next frame has been painted. */
export function afterNextFrameWhenIdle(callback: () => void, limitMs = IDLE_WAIT_LIMIT_MS): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelFrame = afterNextFrame(() => (cancelIdle = whenIdle(callback, limitMs)));
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}
