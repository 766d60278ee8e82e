// Waiting for the toolkit's overlays (sheets, dialogs, full pages, action
// sheets, alerts): they ignore taps on their dimmed area while they are still
// moving in.

import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until an overlay is on screen and has finished its entrance. */
export async function settled(overlay: Locator): Promise<void> {
  await overlay.waitFor();
  await expect
    .poll(() =>
      overlay.evaluate((el) => {
        // Modals draw in a shadow root; action sheets and alerts in the page.
        const root = el.shadowRoot ?? el;
        const wrapper = root.querySelector('.modal-wrapper, .action-sheet-wrapper, .alert-wrapper');
        const backdrop = root.querySelector('ion-backdrop');
        return (
          !!wrapper &&
          wrapper.getAnimations().every((a) => a.playState !== 'running') &&
          (!backdrop || getComputedStyle(backdrop).pointerEvents !== 'none')
        );
      }),
    )
    .toBe(true);
}
