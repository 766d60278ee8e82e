// A field that leaves the page while it holds the caret (the sign-in form
// once signed in, a composer whose page was closed) can leave the browser
// with a caret no script sees: the selection holds no range, yet after every
// layout the browser looks for the caret's place again, walking the page from
// where the field was. Over a long list that walk takes a large part of every
// frame that scrolls, so the lists let go of it when a scroll begins.

/** Scroll events further apart than this begin a new scroll. */
const SCROLL_GAP_MS = 250;

function typingIn(active: Element | null): boolean {
  return (
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  );
}

/**
 * Lets go of a caret left behind by a field that is gone. A selection the
 * staff member made, or a field being typed in, is left as it is.
 */
export function releaseStaleCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (!selection || selection.rangeCount > 0 || typingIn(doc.activeElement)) return;
  selection.removeAllRanges();
}

/**
 * For a list's scroll listener: lets go of a stale caret once at the start
 * of each scroll, given the scroll events' time stamps.
 */
export function staleCaretReleaser(doc: Document = document): (timeStamp: number) => void {
  let last = -Infinity;
  return (timeStamp) => {
    if (timeStamp - last > SCROLL_GAP_MS) releaseStaleCaret(doc);
    last = timeStamp;
  };
}
