// Navigation by location text. Going to a location replaces the whole stack
// (sign-in, sign-out, session expiry); pushing adds a page on top within the
// current branch and may hand the page an extra object, or wait for the
// result the page hands back.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { PageResult, type ResultReader } from './page_result';
import { routeExtras } from './route_extras';

export interface AppNavigator {
  /** Replaces the current location and forgets the page stack. */
  go(location: string): void;
  /** Adds a page on top; `extra` reaches the page in memory, never through browser history. */
  push(location: string, extra?: unknown): void;
  /**
   * Pushes a page and waits until it has gone: gives what it handed back
   * (usePageFinish) when `read` accepts it, else null. A routed page settles
   * its result only inside RoutedPage (page_result_scope.tsx).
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

/** The navigator of the current screen. */
export function useAppNavigator(): AppNavigator {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const go = useCallback((location: string) => ionRouter.navigateRoot(location), [ionRouter]);
  const push = useCallback(
    (location: string, extra?: unknown) => {
      if (extra === undefined) ionRouter.push(location, 'forward', 'push');
      else navigate(location, { state: { direction: 'forward', ...routeExtras.stateFor(extra) } });
    },
    [ionRouter, navigate],
  );
  const pushForResult = useCallback(
    <T,>(location: string, read: ResultReader<T>, extra?: unknown): Promise<T | null> => {
      const result = new PageResult(read);
      const state = {
        direction: 'forward',
        ...(extra === undefined ? {} : routeExtras.stateFor(extra)),
        ...routeExtras.resultStateFor(result),
      };
      navigate(location, { state });
      return result.result;
    },
    [navigate],
  );
  const back = useCallback(() => {
    if (ionRouter.canGoBack()) ionRouter.goBack();
  }, [ionRouter]);
  return useMemo(() => ({ go, push, pushForResult, back }), [go, push, pushForResult, back]);
}

/** Lets code outside the screen tree navigate through the key. */
export function RootNavigatorBridge({ navigatorKey }: { navigatorKey: RootNavigatorKey }) {
  const navigator = useAppNavigator();
  useEffect(() => {
    navigatorKey.attach(navigator);
    return () => navigatorKey.attach(null);
  }, [navigator, navigatorKey]);
  return null;
}

/**
 * The extra object this page was opened with, read once when the page is
 * built: a page kept alive under others must not pick up a later navigation's.
 */
export function useRouteExtra<T>(match: (extra: unknown) => T): T {
  const location = useLocation();
  const [extra] = useState(() => match(routeExtras.extraOf(location.state)));
  return extra;
}
