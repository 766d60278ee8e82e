// Whether the app is in the foreground, and notice of every change.

export type ForegroundListener = (isForeground: boolean) => void;

export interface AppLifecycle {
  readonly isForeground: boolean;
  subscribe(listener: ForegroundListener): () => void;
}

export class ForegroundState implements AppLifecycle {
  private readonly _listeners = new Set<ForegroundListener>();

  constructor(private _isForeground: boolean) {}

  get isForeground(): boolean {
    return this._isForeground;
  }

  subscribe(listener: ForegroundListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Records a change and tells every listener; a repeat of the same state is ignored. */
  update(isForeground: boolean): void {
    if (isForeground === this._isForeground) return;
    this._isForeground = isForeground;
    for (const listener of [...this._listeners]) listener(isForeground);
  }
}
