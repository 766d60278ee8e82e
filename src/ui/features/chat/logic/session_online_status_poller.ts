// Asks every few seconds whether the visitor of one web chat plug-in session
// is online and hands each known answer to its owner. The poller knows only
// the session id: the status request and what to do with the answer are the
// owner's callbacks. Nothing is asked while the app is in the background.

import type { AppLifecycleState } from '@/data/services/app_lifecycle_state';
import type { AppLifecycle } from '@/platform/app_lifecycle';

export interface PollerTimer {
  cancel(): void;
}

/** The poller's clock; tests shorten the interval or drive the ticks by hand. */
export interface OnlineStatusPollerTiming {
  readonly intervalMs: number;
  periodic(intervalMs: number, tick: () => void): PollerTimer;
}

export const defaultOnlineStatusPollerTiming: OnlineStatusPollerTiming = {
  intervalMs: 3_000,
  periodic(intervalMs, tick) {
    const id = setInterval(tick, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
};

export type OnlineStatusFetch = (sessionId: string) => Promise<boolean | null | undefined>;
export type OnlineStatusUpdate = (update: { sessionId: string; isOnline: boolean }) => void;

export interface SessionOnlineStatusPollerOptions {
  readonly fetchStatus: OnlineStatusFetch;
  readonly onUpdate: OnlineStatusUpdate;
  readonly lifecycle: AppLifecycle;
  readonly timing?: OnlineStatusPollerTiming;
}

export class SessionOnlineStatusPoller {
  readonly fetchStatus: OnlineStatusFetch;
  readonly onUpdate: OnlineStatusUpdate;
  private readonly _lifecycle: AppLifecycle;
  private readonly _timing: OnlineStatusPollerTiming;
  private _timer: PollerTimer | null = null;
  private _sessionId: string | null = null;
  private _inFlight = false;
  private _paused = false;
  /** Raised by every stop, so a request of an earlier run cannot clear the flag of a newer one. */
  private _runEpoch = 0;
  private _removeObserver: (() => void) | null = null;

  constructor(options: SessionOnlineStatusPollerOptions) {
    this.fetchStatus = options.fetchStatus;
    this.onUpdate = options.onUpdate;
    this._lifecycle = options.lifecycle;
    this._timing = options.timing ?? defaultOnlineStatusPollerTiming;
  }

  get sessionId(): string | null {
    return this._sessionId;
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  get inFlight(): boolean {
    return this._inFlight;
  }

  get paused(): boolean {
    return this._paused;
  }

  get observerAdded(): boolean {
    return this._removeObserver !== null;
  }

  start(sessionId: string): void {
    if (sessionId === '') {
      this.stop();
      return;
    }
    if (sessionId === this._sessionId && this._timer !== null) return;
    this.stop();
    this._sessionId = sessionId;
    this._ensureObserver();
    void this._pollOnce();
    this._timer = this._timing.periodic(this._timing.intervalMs, () => void this._pollOnce());
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
    this._sessionId = null;
    this._inFlight = false;
    this._runEpoch++;
  }

  dispose(): void {
    this.stop();
    this._removeObserver?.();
    this._removeObserver = null;
  }

  /** Foreground and background changes of the app. */
  didChangeForeground(isForeground: boolean): void {
    this.didChangeAppLifecycleState(isForeground ? 'resumed' : 'paused');
  }

  /** Inactive or paused pauses the polls; resumed asks at once; hidden and detached change nothing. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      this._paused = true;
      return;
    }
    if (state !== 'resumed') return;
    this._paused = false;
    if (this._sessionId !== null) void this._pollOnce();
  }

  private _ensureObserver(): void {
    if (this._removeObserver !== null) return;
    // A poller started while the app is already in the background must not
    // ask until the app comes back.
    this._paused = !this._lifecycle.isForeground;
    this._removeObserver = this._lifecycle.subscribe((foreground) => this.didChangeForeground(foreground));
  }

  private async _pollOnce(): Promise<void> {
    const id = this._sessionId;
    if (id === null || this._inFlight || this._paused) return;
    this._inFlight = true;
    const epoch = this._runEpoch;
    try {
      let answer: boolean | null | undefined;
      try {
        answer = await this.fetchStatus(id);
      } catch {
        return;
      }
      if (this._sessionId !== id || answer === null || answer === undefined) return;
      try {
        this.onUpdate({ sessionId: id, isOnline: answer });
      } catch {
        // The owner's trouble with one answer must not stop the polling.
      }
    } finally {
      // A stop while this request ran has already cleared the flag, and a
      // request of the newer run may hold it now; leave that one alone.
      if (epoch === this._runEpoch) this._inFlight = false;
    }
  }
}
