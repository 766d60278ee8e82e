import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_MASKS, WARM_UP_ATTRIBUTE, warmUpScript } from '../../../scripts/first_screen_warm_up';
import { PASSWORD_HIDDEN_ICON } from '@/ui/features/auth/widgets/password_eye_icons';
import { PlainIcon } from '@/ui/widgets/plain_icon';

/** The app's index.html with the warm-up script and without the app itself. */
function startPage(masks: readonly string[]): JSDOM {
  const html = readFileSync('index.html', 'utf8')
    .replace(/<script type="module"[^>]*><\/script>/, '')
    .replace('</body>', `<script>${warmUpScript(masks)}</script></body>`);
  return new JSDOM(html, { runScripts: 'dangerously', pretendToBeVisual: true });
}

/** Resolves after the page's next frame and the task queued in it. */
function afterFrameAndTask(dom: JSDOM): Promise<void> {
  return new Promise((resolve) =>
    dom.window.requestAnimationFrame(() => dom.window.setTimeout(() => dom.window.setTimeout(resolve))),
  );
}

const warmElements = (dom: JSDOM) => [
  ...dom.window.document.querySelectorAll<HTMLElement>(`[${WARM_UP_ATTRIBUTE}]`),
];

describe('first screen warm-up', () => {
  it('is the mask the password eye shows when the form first appears, written as the form writes it', async () => {
    expect(FIRST_SCREEN_MASKS).toEqual([PASSWORD_HIDDEN_ICON]);
    const dom = startPage(FIRST_SCREEN_MASKS);
    // Nothing before the start screen's first frame.
    expect(warmElements(dom)).toHaveLength(0);
    await afterFrameAndTask(dom);
    const [warm, ...more] = warmElements(dom);
    expect(more).toHaveLength(0);
    expect(warm.parentElement?.dataset.testid).toBe('start-screen');
    expect(warm.getAttribute('aria-hidden')).toBe('true');
    expect(warm.style.visibility).toBe('hidden');
    expect(warm.style.position).toBe('absolute');
    const form = PlainIcon({ icon: PASSWORD_HIDDEN_ICON }).props as { style: { maskImage: string } };
    expect(warm.style.maskImage).toBe(form.style.maskImage);
    dom.window.close();
  });

  it('adds nothing once the app has replaced the start screen', async () => {
    const dom = startPage(FIRST_SCREEN_MASKS);
    dom.window.document.getElementById('root')!.replaceChildren();
    await afterFrameAndTask(dom);
    expect(warmElements(dom)).toHaveLength(0);
    dom.window.close();
  });

  it('cannot end its script element early, whatever an address holds', async () => {
    const address = 'data:image/svg+xml;utf8,<svg></script><script>window.broken=1</script></svg>';
    expect(warmUpScript([address])).not.toMatch(/<\/script/i);
    const dom = startPage([address]);
    await afterFrameAndTask(dom);
    expect((dom.window as unknown as { broken?: number }).broken).toBeUndefined();
    expect(warmElements(dom).map((el) => el.style.maskImage)).toEqual([`url("${address}")`]);
    dom.window.close();
  });
});
