// Snack bars: one short text at the foot of the screen, one at a time, the
// next one after the current one has gone.

import { Notifier } from '@/core/utils/notifier';

export interface SnackBarTiming {
  readonly durationMs: number;
}

export const defaultSnackBarTiming: SnackBarTiming = { durationMs: 4000 };

/** A button on the snack bar, for a notice that offers to do something again. */
export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

export class SnackBarQueue extends Notifier {
  private _queue: readonly SnackBarEntry[] = [];
  private _nextId = 1;

  /** The snack bar on screen now, if any. */
  get current(): SnackBarEntry | null {
    return this._queue[0] ?? null;
  }

  get pending(): number {
    return Math.max(0, this._queue.length - 1);
  }

  show(text: string, action?: SnackBarAction): void {
    const entry: SnackBarEntry = action ? { id: this._nextId++, text, action } : { id: this._nextId++, text };
    this._queue = [...this._queue, entry];
    this.notify();
  }

  /** The snack bar on screen has gone; the next one may show. */
  dismissed(id: number): void {
    if (this._queue[0]?.id !== id) return;
    this._queue = this._queue.slice(1);
    this.notify();
  }
}
