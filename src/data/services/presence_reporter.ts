// The presence heartbeat: while the shell is shown, the staff member's chosen
// status goes to the monitoring endpoint now, once a minute and on every
// return to the foreground.

import type { AppLifecycle } from '@/platform/app_lifecycle';
import { observeLifecycle, type AppLifecycleState } from './app_lifecycle_state';

/** What the heartbeat needs of the authentication service. */
export interface PresenceAuth {
  readonly tokenStorage: { readonly isLoggedIn: boolean; readonly status: number };
  reportPresenceStatus(status: number): Promise<void>;
}

interface TimerHandle {
  cancel(): void;
}

export interface PresenceTiming {
  readonly intervalMs: number;
  periodic(intervalMs: number, tick: () => void): TimerHandle;
}

export const defaultPresenceTiming: PresenceTiming = {
  intervalMs: 60_000,
  periodic(intervalMs, tick) {
    const id = setInterval(tick, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
};

/** Busy (2) and offline (3) are reported as they are; every other status as online (1). */
export function presenceStatusOf(stored: number): number {
  return stored === 2 || stored === 3 ? stored : 1;
}

export class PresenceReporter {
  private _timer: TimerHandle | null = null;
  private _started = false;
  private _stopObserving: (() => void) | null = null;

  constructor(
    readonly authService: PresenceAuth,
    private readonly _lifecycle: AppLifecycle,
    private readonly _timing: PresenceTiming = defaultPresenceTiming,
  ) {}

  get started(): boolean {
    return this._started;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._stopObserving = observeLifecycle(this._lifecycle, (state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._beat();
    this._timer = this._timing.periodic(this._timing.intervalMs, () => this._beat());
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._timer?.cancel();
    this._timer = null;
    this._stopObserving?.();
    this._stopObserving = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._beat();
  }

  private _beat(): void {
    const tokens = this.authService.tokenStorage;
    if (!tokens.isLoggedIn) return;
    // Not awaited: a slow report must not hold the next one back.
    void this.authService.reportPresenceStatus(presenceStatusOf(tokens.status));
  }
}
