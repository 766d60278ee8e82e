// Every delay and limit of the realtime service, and the clock and timers it
// runs on. The app uses the defaults; tests shorten them.

export interface TimerHandle {
  cancel(): void;
}

export interface SocketTiming {
  /** From a failed connection to the next attempt. */
  readonly reconnectDelayMs: number;
  /** Period of the snapshot requests while the socket is down in the foreground. */
  readonly snapshotIntervalMs: number;
  /** Delay of the first sync poll after the service starts or loses its socket. */
  readonly pollKickMs: number;
  /** Next sync poll while the socket is down, in the foreground. */
  readonly pollForegroundMs: number;
  /** Next sync poll while the socket is down, in the background. */
  readonly pollBackgroundMs: number;
  /** A ticket that expires sooner than this is not used, and the socket session ends this long before expiry. */
  readonly ticketMarginMs: number;
  /** Bounds of the ticket timer. */
  readonly ticketTimerMinMs: number;
  readonly ticketTimerMaxMs: number;
  /** Limit of the ticket request. */
  readonly ticketLimitMs: number;
  /** Limit of one sync request. */
  readonly syncLimitMs: number;
  /** Limit of one send request. */
  readonly sendLimitMs: number;
  /** Epoch milliseconds. */
  now(): number;
  /** Epoch microseconds. */
  nowMicros(): number;
  once(delayMs: number, fire: () => void): TimerHandle;
  periodic(periodMs: number, tick: () => void): TimerHandle;
}

export const defaultSocketTiming: SocketTiming = {
  reconnectDelayMs: 15_000,
  snapshotIntervalMs: 10_000,
  pollKickMs: 1,
  pollForegroundMs: 3_000,
  pollBackgroundMs: 30_000,
  ticketMarginMs: 60_000,
  ticketTimerMinMs: 1_000,
  ticketTimerMaxMs: 300_000,
  ticketLimitMs: 10_000,
  syncLimitMs: 15_000,
  sendLimitMs: 70_000,
  now: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  periodic(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};

/**
 * How long a socket session may last on a ticket that expires at
 * `expiresAt`: until the margin before expiry, within the timer's bounds.
 */
export function ticketRefreshDelay(expiresAt: number, now: number, timing: SocketTiming): number {
  const delay = expiresAt - now - timing.ticketMarginMs;
  return Math.min(timing.ticketTimerMaxMs, Math.max(timing.ticketTimerMinMs, delay));
}

/** A limit that ran out before the operation finished. */
export class OperationTimeoutError extends Error {
  constructor(
    readonly operation: string,
    readonly limitMs: number,
  ) {
    super(`${operation} took longer than ${limitMs} ms`);
    this.name = 'OperationTimeoutError';
  }
}

/**
 * The operation's result, or an OperationTimeoutError once the limit has
 * passed. The operation itself runs on; its late result is ignored.
 */
export function withLimit<T>(
  operation: string,
  work: Promise<T>,
  limitMs: number,
  timing: SocketTiming,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timing.once(limitMs, () => reject(new OperationTimeoutError(operation, limitMs)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
