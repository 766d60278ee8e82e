// A build step for index.html. A signed-out start draws the sign-in form in
// one long task once the first chunk has compiled, and the style step of
// that task used to begin by building a whole SVG document: the one Chromium
// makes for an SVG image, here the password field's eye icon, drawn as a CSS
// mask. Meanwhile the page sits idle with the start screen up, waiting for
// that very chunk to compile off the main thread. A few lines of plain script
// in the page put the same mask on an invisible element of the start screen
// in that wait, after the start screen's first frame so that it is drawn no
// later, and style it there and then: the image and its document are made,
// and the form's mask, styled as the form replaces the start screen, finds
// them ready. Held by that element until then, they cannot be collected
// before the form asks for them. (Loading the image through an image
// element instead draws the form's placeholders a pixel lower.)

import type { HtmlTagDescriptor, Plugin } from 'vite';
import { PASSWORD_HIDDEN_ICON } from '../src/ui/features/auth/widgets/password_eye_icons.ts';

/** The mask images the sign-in form shows in its first frame, as the form writes their addresses. */
export const FIRST_SCREEN_MASKS: readonly string[] = [PASSWORD_HIDDEN_ICON];

/** Marks the invisible elements that carry the masks. */
export const WARM_UP_ATTRIBUTE = 'data-warm-up';

/**
 * The page script: in the first task after the next frame, while the start
 * screen is still up, gives it one invisible element per mask and styles
 * them. Safe inside an HTML script element whatever the addresses hold.
 */
export function warmUpScript(masks: readonly string[]): string {
  const list = JSON.stringify(masks).replace(/</g, '\\u003c');
  return (
    'requestAnimationFrame(() => setTimeout(() => {' +
    `const screen = document.querySelector('[data-testid="start-screen"]');` +
    'if (!screen) return;' +
    `for (const src of ${list}) {` +
    `const warm = document.createElement('span');` +
    `warm.setAttribute('${WARM_UP_ATTRIBUTE}', '');` +
    `warm.setAttribute('aria-hidden', 'true');` +
    `warm.style.cssText = 'position:absolute;width:1px;height:1px;visibility:hidden;pointer-events:none';` +
    // Written as the form writes it, so that both name one image.
    'warm.style.maskImage = warm.style.webkitMaskImage = `url("${src}")`;' +
    'screen.append(warm);' +
    '}' +
    'void screen.offsetWidth;' +
    '}));'
  );
}

export function firstScreenWarmUp(masks: readonly string[] = FIRST_SCREEN_MASKS): Plugin {
  return {
    name: 'dealcove:first-screen-warm-up',
    transformIndexHtml(): HtmlTagDescriptor[] {
      return [{ tag: 'script', children: warmUpScript(masks), injectTo: 'body' }];
    },
  };
}
