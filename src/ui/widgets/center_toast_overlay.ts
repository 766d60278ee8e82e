// Short notices centred on the screen. Each notice is independent: two shown
// within two seconds are both visible, and each goes away two seconds after
// its own start.

import { Notifier } from '@/core/utils/notifier';

export interface CenterToastTiming {
  readonly durationMs: number;
}

export const defaultCenterToastTiming: CenterToastTiming = { durationMs: 2000 };

export interface CenterToastEntry {
  readonly id: number;
  readonly message: string;
}

export class CenterToastOverlay extends Notifier {
  private _entries: readonly CenterToastEntry[] = [];
  private _nextId = 1;

  constructor(private readonly _timing: CenterToastTiming = defaultCenterToastTiming) {
    super();
  }

  get entries(): readonly CenterToastEntry[] {
    return this._entries;
  }

  /** Shows a notice; completes when it has been removed. */
  show(message: string): Promise<void> {
    const entry: CenterToastEntry = { id: this._nextId++, message };
    this._entries = [...this._entries, entry];
    this.notify();
    return new Promise((resolve) => {
      setTimeout(() => {
        this._entries = this._entries.filter((e) => e.id !== entry.id);
        this.notify();
        resolve();
      }, this._timing.durationMs);
    });
  }
}

/** Shows a centred notice on the overlay a screen belongs to; without one it returns at once. */
export function showCenterToast(
  overlay: CenterToastOverlay | null | undefined,
  message: string,
): Promise<void> {
  if (!overlay) return Promise.resolve();
  return overlay.show(message);
}
