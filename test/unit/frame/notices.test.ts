/*
 * Checks two kinds of short notice that handle overlap in opposite ways. Toasts may be on screen
 * together, each with its own running time and a promise that resolves when it goes. Snack bars
 * wait in a queue, and the next one appears only when the current one is dismissed by its id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CenterToastOverlay, showCenterToast } from '@/ui/widgets/center_toast_overlay';
import { SnackBarQueue } from '@/ui/widgets/snack_bar_queue';

describe('centre toast', () => {
  // The clock is driven by the test, so a slow machine cannot let the first
  // notice run out before the second one is shown.
  beforeEach(() => vi.useFakeTimers());
  // Fake timers replace the global ones, so they have to be undone for tests that follow.
  afterEach(() => vi.useRealTimers());

  it('two notices within the duration are both shown, and each goes at the end of its own', async () => {
    const overlay = new CenterToastOverlay({ durationMs: 60 });
    let firstDone = false;
    let secondDone = false;
    void overlay.show('first').then(() => (firstDone = true));
    // The first notice runs from 0 to 60 ms and the second from 30 to 90. The steps below stop at
    // 59, 60, 89 and 90, one millisecond before and exactly at each end.
    await vi.advanceTimersByTimeAsync(30);
    void overlay.show('second').then(() => (secondDone = true));
    expect(overlay.entries.map((e) => e.message)).toEqual(['first', 'second']);
    await vi.advanceTimersByTimeAsync(29);
    expect([firstDone, overlay.entries.length]).toEqual([false, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(firstDone).toBe(true);
    expect(overlay.entries.map((e) => e.message)).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(29);
    expect(secondDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(secondDone).toBe(true);
    expect(overlay.entries).toEqual([]);
  });

  it('without an overlay nothing is shown and the call completes at once', async () => {
    let done = false;
    // The fake clock is not advanced here, so a call that waited for a duration would leave done
    // false.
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
    // Pending counts the waiting bars only, not the one being shown.
    expect(queue.pending).toBe(1);
    queue.dismissed(first!.id);
    expect(queue.current?.text).toBe('b');
    // The id of "a" is used a second time, as a late timer or tap might do; matching by id keeps
    // it from closing "b".
    queue.dismissed(first!.id);
    expect(queue.current?.text).toBe('b');
    queue.dismissed(queue.current!.id);
    expect(queue.current).toBeNull();
  });
});
