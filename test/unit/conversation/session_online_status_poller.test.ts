/*
 * Checks the poller that keeps asking whether a session's customer is online. Starting it sends a
 * request at once and sets up a periodic timer; a tick sends another only if none is in flight and
 * the app is not paused. Answers reach the owner through a callback, provided they belong to the
 * session still being polled. The tests drive timers and replies by hand, so a request stays in
 * flight until a test resolves it and lets pending promises settle.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundState } from '@/platform/app_lifecycle';
import {
  SessionOnlineStatusPoller,
  type OnlineStatusPollerTiming,
} from '@/ui/features/chat/logic/session_online_status_poller';
import { Deferred, settle } from './fakes';

/** Periodic timers that tick only when the test says so. */
class ManualTicks implements OnlineStatusPollerTiming {
  readonly intervalMs = 3_000;
  /**
   * Cancelled timers stay in this list with their flag set, so a test can tell a cancelled timer
   * from one never created.
   */
  readonly timers: Array<{ tick: () => void; cancelled: boolean }> = [];
  periodic(_intervalMs: number, tick: () => void) {
    const timer = { tick, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }
  get live() {
    return this.timers.filter((t) => !t.cancelled);
  }
  tick(): void {
    // The filter builds a new array, so a timer created during a tick waits for the next one.
    for (const t of this.live) t.tick();
  }
}

function setUp(options: { foreground?: boolean } = {}) {
  const lifecycle = new ForegroundState(options.foreground ?? true);
  const timing = new ManualTicks();
  const asked: string[] = [];
  const replies: Array<Deferred<boolean | null>> = [];
  const updates: Array<{ sessionId: string; isOnline: boolean }> = [];
  const poller = new SessionOnlineStatusPoller({
    fetchStatus: (id) => {
      // The id and its reply are stored at the same index, so replies[n] answers the request
      // recorded in asked[n].
      asked.push(id);
      const reply = new Deferred<boolean | null>();
      replies.push(reply);
      return reply.promise;
    },
    onUpdate: (u) => updates.push(u),
    lifecycle,
    timing,
  });
  return { poller, lifecycle, timing, asked, replies, updates };
}

describe('SessionOnlineStatusPoller', () => {
  it('asks at once, then on every tick, and a second start with the same id keeps the timer', async () => {
    const { poller, timing, asked, replies } = setUp();
    poller.start('s1');
    poller.start('s1');
    expect(asked).toEqual(['s1']);
    expect(timing.live).toHaveLength(1);
    // The reply has to arrive and settle first; with the request still open, the tick below would
    // be skipped.
    replies[0].resolve(true);
    await settle();
    timing.tick();
    expect(asked).toEqual(['s1', 's1']);
  });

  it('skips ticks while a request is in flight and asks again on the tick after it', async () => {
    const { poller, timing, asked, replies } = setUp();
    poller.start('s1');
    timing.tick();
    timing.tick();
    expect(asked).toHaveLength(1);
    replies[0].resolve(false);
    await settle();
    timing.tick();
    expect(asked).toHaveLength(2);
  });

  it('reports false as offline, and never reports an unknown answer', async () => {
    const { poller, timing, replies, updates } = setUp();
    poller.start('s1');
    replies[0].resolve(null);
    await settle();
    // An unknown answer reports nothing but still ends its request, otherwise this tick would not
    // create replies[1].
    timing.tick();
    replies[1].resolve(false);
    await settle();
    expect(updates).toEqual([{ sessionId: 's1', isOnline: false }]);
  });

  it('drops the answer for a session it no longer polls and asks for the new one at once', async () => {
    const { poller, asked, replies, updates } = setUp();
    poller.start('old');
    poller.start('new');
    // The new session is asked although the old request is still open: a change of session does
    // not wait for the in-flight slot.
    expect(asked).toEqual(['old', 'new']);
    replies[0].resolve(true);
    await settle();
    expect(updates).toEqual([]);
    // The old request finishing must not free the new session's in-flight slot.
    expect(poller.inFlight).toBe(true);
    replies[1].resolve(true);
    await settle();
    expect(updates).toEqual([{ sessionId: 'new', isOnline: true }]);
  });

  it('asks nothing in the background and once at once on returning to the foreground', async () => {
    const { poller, lifecycle, timing, asked, replies } = setUp();
    poller.start('s1');
    replies[0].resolve(true);
    await settle();
    lifecycle.update(false);
    timing.tick();
    timing.tick();
    expect(asked).toHaveLength(1);
    lifecycle.update(true);
    // The request is already counted without a tick or a settle, so it is sent within the
    // lifecycle update itself.
    expect(asked).toHaveLength(2);
  });

  it('started while the app is in the background, waits for the foreground', () => {
    const { poller, lifecycle, asked } = setUp({ foreground: false });
    poller.start('s1');
    expect(asked).toEqual([]);
    lifecycle.update(true);
    expect(asked).toEqual(['s1']);
  });

  it.each([
    { state: 'inactive', paused: true, asksAtOnce: false },
    { state: 'paused', paused: true, asksAtOnce: false },
    { state: 'hidden', paused: false, asksAtOnce: false },
    { state: 'detached', paused: false, asksAtOnce: false },
    { state: 'resumed', paused: false, asksAtOnce: true },
  ] as const)('the lifecycle state $state: paused $paused, asks at once $asksAtOnce', async (row) => {
    const { poller, timing, asked, replies } = setUp();
    poller.start('s1');
    replies[0].resolve(true);
    await settle();
    poller.didChangeAppLifecycleState(row.state);
    expect(poller.paused).toBe(row.paused);
    expect(asked).toHaveLength(row.asksAtOnce ? 2 : 1);
    // The request sent on resuming must be answered, or it would block the tick that follows.
    if (row.asksAtOnce) replies[1].resolve(true);
    await settle();
    timing.tick();
    // One request comes from the start. Resuming adds one and the tick another, which makes 3;
    // hidden and detached get 2 because polling goes on, and the paused states stay at 1.
    expect(asked).toHaveLength((row.asksAtOnce ? 2 : 1) + (row.paused ? 0 : 1));
  });

  it('hidden and detached leave a paused poller paused', () => {
    const { poller, asked } = setUp({ foreground: false });
    poller.start('s1');
    poller.didChangeAppLifecycleState('hidden');
    poller.didChangeAppLifecycleState('detached');
    // Together with the table above this shows that hidden and detached change nothing, whether
    // the poller was running or paused.
    expect(poller.paused).toBe(true);
    expect(asked).toEqual([]);
  });

  it('keeps polling when a callback throws', async () => {
    const lifecycle = new ForegroundState(true);
    const timing = new ManualTicks();
    let calls = 0;
    const poller = new SessionOnlineStatusPoller({
      fetchStatus: async () => {
        calls++;
        // The first request fails, and the later ones succeed but run into an owner callback that
        // throws. Reaching three calls proves that both kinds of failure free the in-flight slot
        // and leave the timer alive.
        if (calls === 1) throw new Error('network');
        return true;
      },
      onUpdate: () => {
        throw new Error('owner');
      },
      lifecycle,
      timing,
    });
    poller.start('s1');
    await settle();
    timing.tick();
    await settle();
    timing.tick();
    await settle();
    expect(calls).toBe(3);
    expect(timing.live).toHaveLength(1);
  });

  it('after dispose asks nothing more and no longer observes the lifecycle', async () => {
    const { poller, lifecycle, timing, asked } = setUp();
    poller.start('s1');
    poller.dispose();
    // Both the timer and the lifecycle observer must go, since either one can start a request.
    // Returning to the foreground below would otherwise ask again.
    expect(poller.observerAdded).toBe(false);
    expect(timing.live).toHaveLength(0);
    lifecycle.update(false);
    lifecycle.update(true);
    timing.tick();
    expect(asked).toEqual(['s1']);
  });

  it('an empty id stops polling', () => {
    const { poller, timing } = setUp();
    poller.start('s1');
    // An empty id is not polled as a session: it cancels the running timer and clears the stored
    // id.
    poller.start('');
    expect(poller.isPolling).toBe(false);
    expect(poller.sessionId).toBeNull();
    expect(timing.live).toHaveLength(0);
  });
});
