// Navigation by location text. Going to a location replaces the whole stack
// (sign-in, sign-out, session expiry); pushing adds a page on top within the
// current branch and may hand the page an extra object.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { sessionIdOfRoute } from './chat_routes';
import { routeExtras } from './route_extras';

export interface AppNavigator {
  /** Replaces the current location and forgets the page stack. */
  go(location: string): void;
  /** Adds a page on top; `extra` reaches the page in memory, never through browser history. */
  push(location: string, extra?: unknown): void;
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
  const back = useCallback(() => {
    if (ionRouter.canGoBack()) ionRouter.goBack();
  }, [ionRouter]);
  return useMemo(() => ({ go, push, back }), [go, push, back]);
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

/** The session id of a route below "/chat/:sessionId", decoded from its path segment. */
export function useRouteSessionId(): string {
  const params = useParams<{ sessionId: string }>();
  return sessionIdOfRoute(params.sessionId);
}
