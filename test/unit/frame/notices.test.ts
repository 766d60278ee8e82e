import { describe, expect, it } from 'vitest';
import { CenterToastOverlay, showCenterToast } from '../../../src/ui/widgets/center_toast_overlay';
import { SnackBarQueue } from '../../../src/ui/widgets/snack_bar_queue';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('centre toast', () => {
  it('two notices within the duration are both shown, and each goes at the end of its own', async () => {
    const overlay = new CenterToastOverlay({ durationMs: 60 });
    const first = overlay.show('first');
    await sleep(30);
    const second = overlay.show('second');
    expect(overlay.entries.map((e) => e.message)).toEqual(['first', 'second']);
    await first;
    expect(overlay.entries.map((e) => e.message)).toEqual(['second']);
    await second;
    expect(overlay.entries).toEqual([]);
  });

  it('without an overlay nothing is shown and the call completes at once', async () => {
    let done = false;
    void showCenterToast(null, 'nowhere').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('snack bars', () => {
  it('show one at a time, in order; a stale dismissal changes nothing', () => {
    const queue = new SnackBarQueue();
    queue.show('a');
    queue.show('b');
    const first = queue.current;
    expect(first?.text).toBe('a');
    expect(queue.pending).toBe(1);
    queue.dismissed(first!.id);
    expect(queue.current?.text).toBe('b');
    queue.dismissed(first!.id);
    expect(queue.current?.text).toBe('b');
    queue.dismissed(queue.current!.id);
    expect(queue.current).toBeNull();
  });
});
