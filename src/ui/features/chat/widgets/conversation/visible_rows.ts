// What the conversation page reads off the screen for read reporting: the
// message rows drawn in its list with their places, and whether the page is
// the one on top (no page pushed over it, no image shown over it).

import type { DrawnRow } from '../../logic/read_activity_rules';
import { imageOverlays } from '../image_preview/image_overlays';

/** Every drawn row of the list that names a message, with its rectangle on screen. */
export function drawnRows(list: HTMLElement): DrawnRow[] {
  const rows: DrawnRow[] = [];
  for (const element of list.querySelectorAll<HTMLElement>('[data-message-id]')) {
    const rect = element.getBoundingClientRect();
    rows.push({
      messageId: element.dataset.messageId ?? '',
      rect: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    });
  }
  return rows;
}

/**
 * Whether `page` is the page on top: shown, the last shown page of its
 * outlet (a page pushed over it comes after it), with no image over it.
 */
export function isTopmostPage(page: HTMLElement | null): boolean {
  if (page === null || !page.isConnected || imageOverlays.isOpen) return false;
  if (page.classList.contains('ion-page-hidden') || page.getAttribute('aria-hidden') === 'true') return false;
  const outlet = page.parentElement;
  if (outlet === null) return true;
  let top: Element | null = null;
  for (const sibling of outlet.children) {
    if (sibling.classList.contains('ion-page') && !sibling.classList.contains('ion-page-hidden'))
      top = sibling;
  }
  return top === null || top === page;
}
