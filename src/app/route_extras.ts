// Objects handed to a page along with a navigation (a session record, the
// open conversation's controller, a mail body, the result its opener awaits).
// Browser history can only keep text, so the object stays here in memory and
// the history entry carries its key; a page built again from the same entry
// (going back) finds it again.

import { PageResult, type PageResultHandle } from './page_result';

/** The history-state member that carries the key of a navigation's extra object. */
export const ROUTE_EXTRA_STATE_KEY = 'dealcoveExtra';

/** The history-state member that carries the key of the result a pushed page hands back. */
export const ROUTE_RESULT_STATE_KEY = 'dealcoveResult';

/** Extras of the most recent navigations are kept; older history entries fall back to their path. */
const DEFAULT_CAPACITY = 64;

export class RouteExtras {
  private readonly _objects = new Map<string, unknown>();
  private _sequence = 0;

  constructor(private readonly _capacity = DEFAULT_CAPACITY) {}

  /** Keeps an object for a navigation about to happen and gives the history state that names it. */
  stateFor(extra: unknown): Record<string, string> {
    return { [ROUTE_EXTRA_STATE_KEY]: this._keep(extra) };
  }

  /** Keeps the result a page about to be pushed hands back, and gives the history state that names it. */
  resultStateFor(result: PageResultHandle): Record<string, string> {
    return { [ROUTE_RESULT_STATE_KEY]: this._keep(result) };
  }

  /** The object a history state names, or undefined when it names none or it is no longer kept. */
  extraOf(historyState: unknown): unknown {
    return this._named(historyState, ROUTE_EXTRA_STATE_KEY);
  }

  /** The result a history state names, or null. */
  resultOf(historyState: unknown): PageResultHandle | null {
    const result = this._named(historyState, ROUTE_RESULT_STATE_KEY);
    return result instanceof PageResult ? result : null;
  }

  get size(): number {
    return this._objects.size;
  }

  private _keep(value: unknown): string {
    this._sequence += 1;
    const key = `x${this._sequence}`;
    this._objects.set(key, value);
    while (this._objects.size > this._capacity) {
      const oldest = this._objects.keys().next().value as string;
      this._objects.delete(oldest);
    }
    return key;
  }

  private _named(historyState: unknown, member: string): unknown {
    if (typeof historyState !== 'object' || historyState === null) return undefined;
    const key = (historyState as Record<string, unknown>)[member];
    return typeof key === 'string' ? this._objects.get(key) : undefined;
  }
}

/** The process's one set of route extras. */
export const routeExtras = new RouteExtras();

/**
 * A route takes its extra object only when it is of the type the page expects;
 * a wrong or missing extra never fails the route, the page just gets none.
 */
export function extraOfClass<T>(extra: unknown, type: abstract new (...args: never[]) => T): T | null {
  return extra instanceof type ? extra : null;
}

/** The mail body of the e-mail route: text, else "". */
export function textExtra(extra: unknown): string {
  return typeof extra === 'string' ? extra : '';
}
