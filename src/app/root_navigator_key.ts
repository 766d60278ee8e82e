// The navigator as code outside the screen tree reaches it, and the key that
// holds it once the router is on screen. Kept apart from the router's own
// hooks so start-up can build the key before the toolkit has loaded.

import type { ResultReader } from './page_result';

export interface AppNavigator {
  /** Replaces the current location and forgets the page stack. */
  go(location: string): void;
  /** Adds a page on top; `extra` reaches the page in memory, never through browser history. */
  push(location: string, extra?: unknown): void;
  /**
   * Pushes a page and waits until it has gone (the history is back at the
   * opener's entry, or a root navigation replaced the stack): gives what the
   * page handed back (usePageScope().finish, page_result_scope.tsx) when
   * `read` accepts it, else null.
   */
  pushForResult<T>(location: string, read: ResultReader<T>, extra?: unknown): Promise<T | null>;
  /** Back to the page below, when there is one. */
  back(): void;
}

/** Holds the root navigator once the router is on screen; the update host and start-up reach it here. */
export class RootNavigatorKey {
  private _navigator: AppNavigator | null = null;
  private _pending: string | null = null;

  get currentNavigator(): AppNavigator | null {
    return this._navigator;
  }

  /** Goes to a location now, or as soon as the router is on screen. */
  go(location: string): void {
    if (this._navigator) this._navigator.go(location);
    else this._pending = location;
  }

  /** Pushes a location now, or goes there as soon as the router is on screen. */
  push(location: string, extra?: unknown): void {
    if (this._navigator) this._navigator.push(location, extra);
    else this._pending = location;
  }

  /** @internal Called by the router when it mounts and unmounts. */
  attach(navigator: AppNavigator | null): void {
    this._navigator = navigator;
    if (navigator && this._pending !== null) {
      const location = this._pending;
      this._pending = null;
      navigator.go(location);
    }
  }
}
