// Navigation by location text. Going to a location replaces the whole stack
// (sign-in, sign-out, session expiry); pushing adds a page on top within the
// current branch and may hand the page an extra object, or wait for the
// result the page hands back.

import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { PageResult, type PageResultHandle, type ResultReader } from './page_result';
import type { AppNavigator, RootNavigatorKey } from './root_navigator_key';
import { routeExtras } from './route_extras';

export { RootNavigatorKey, type AppNavigator } from './root_navigator_key';

/**
 * The current history entry as the router writes it: the navigation's state
 * under "usr" and the entry's place in the stack under "idx".
 */
export function currentHistoryEntry(): { state: unknown; index: number | null } {
  const entry: unknown = window.history.state;
  if (typeof entry !== 'object' || entry === null) return { state: undefined, index: null };
  const { usr, idx } = entry as { usr?: unknown; idx?: unknown };
  return { state: usr, index: typeof idx === 'number' ? idx : null };
}

/** The waits of pages pushed for a result that have not ended yet. */
const pendingResults = new Set<() => void>();

/** A root navigation replaces the stack: every page pushed for a result has gone. */
function endPendingResults(): void {
  for (const end of [...pendingResults]) end();
}

/**
 * Ends the wait for a pushed page once the history has gone back to the
 * opener's entry or below. The router may keep a page it left alive
 * (hidden, for a forward step), so the history, not the page, tells.
 */
function awaitLeaving(result: PageResultHandle, openerIndex: number | null): void {
  const end = () => {
    window.removeEventListener('popstate', onPop);
    pendingResults.delete(end);
    result.close();
  };
  const onPop = () => {
    const index = currentHistoryEntry().index;
    if (openerIndex === null || index === null || index <= openerIndex) end();
  };
  window.addEventListener('popstate', onPop);
  pendingResults.add(end);
}

/** The navigator of the current screen. */
export function useAppNavigator(): AppNavigator {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const go = useCallback(
    (location: string) => {
      endPendingResults();
      ionRouter.navigateRoot(location);
    },
    [ionRouter],
  );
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
      const openerIndex = currentHistoryEntry().index;
      navigate(location, { state });
      awaitLeaving(result, openerIndex);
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
