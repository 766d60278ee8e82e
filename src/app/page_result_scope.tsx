// How a page that returns a result reaches its opener, whichever way it was
// shown: pushed by location (wrapped in RoutedPage by the router) or shown
// over the current screen as a full page (useOverlayPage). The page itself
// only calls usePageScope(): `finish(value)` hands the value back and leaves,
// `leave()` leaves without one, `setLeaveAllowed(false)` holds the system back
// while the page must not be left. The opener receives the answer once the
// page has gone (page_result.ts).

import { IonModal } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { currentHistoryEntry, useAppNavigator } from './app_navigator';
import { PageResult, type PageResultHandle, type ResultReader } from './page_result';
import { routeExtras } from './route_extras';

export interface PageScope {
  /** Hands `value` back to the opener (when one waits) and leaves the page. */
  finish(value: unknown): void;
  /** Leaves the page without an answer, as the back arrow does. */
  leave(): void;
  /** While false, the system back and a drag do not leave the page. */
  setLeaveAllowed(allowed: boolean): void;
}

const PageScopeContext = createContext<PageScope | null>(null);

/** The scope of the page this view belongs to. */
export function usePageScope(): PageScope {
  const scope = useContext(PageScopeContext);
  if (!scope) throw new Error('usePageScope used outside a RoutedPage or an overlay page');
  return scope;
}

/** Above the router's own back handling, below overlays: a refusal that only holds routed pages. */
const HOLD_BACK_PRIORITY = 10;

/**
 * A page of the router. `finish` hands the value to the result that the
 * current history entry carries (the page's own, since only the page on
 * screen finishes) and goes back; the opener's wait ends once the history is
 * back at its entry.
 */
export function RoutedPage({ children }: { children: ReactNode }) {
  const navigator = useAppNavigator();
  const [leaveAllowed, setLeaveAllowed] = useState(true);

  useEffect(() => {
    if (leaveAllowed) return;
    const hold = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        HOLD_BACK_PRIORITY,
        () => {},
      );
    document.addEventListener('ionBackButton', hold);
    return () => document.removeEventListener('ionBackButton', hold);
  }, [leaveAllowed]);

  const scope = useMemo<PageScope>(
    () => ({
      finish: (value) => {
        routeExtras.resultOf(currentHistoryEntry().state)?.complete(value);
        navigator.back();
      },
      leave: () => navigator.back(),
      setLeaveAllowed,
    }),
    [navigator],
  );
  return <PageScopeContext.Provider value={scope}>{children}</PageScopeContext.Provider>;
}

function OverlayPage({
  result,
  onGone,
  children,
}: {
  result: PageResultHandle;
  onGone: () => void;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const [leaveAllowed, setLeaveAllowed] = useState(true);
  // Removed with its opener (a sheet closed under it): the opener's wait ends too.
  useEffect(() => () => result.close(), [result]);
  const scope = useMemo<PageScope>(
    () => ({
      finish: (value) => {
        result.complete(value);
        setOpen(false);
      },
      leave: () => setOpen(false),
      setLeaveAllowed,
    }),
    [result],
  );
  return (
    <IonModal
      isOpen={open}
      className="dc-overlay-page"
      canDismiss={leaveAllowed}
      onDidDismiss={() => {
        result.close();
        onGone();
      }}
    >
      <PageScopeContext.Provider value={scope}>{children}</PageScopeContext.Provider>
    </IonModal>
  );
}

/**
 * A full page shown over the current screen (and over any sheet of it),
 * without a location of its own. `open(page)` shows the page and gives what
 * it hands back, accepted by `read`, or null. Render `element` where the
 * opener renders its other overlays.
 */
export function useOverlayPage<T>(read: ResultReader<T>): {
  readonly element: ReactNode;
  open(page: ReactNode): Promise<T | null>;
} {
  const [shown, setShown] = useState<{ result: PageResult<T>; page: ReactNode } | null>(null);
  const element = shown ? (
    <OverlayPage result={shown.result} onGone={() => setShown(null)}>
      {shown.page}
    </OverlayPage>
  ) : null;
  const open = useMemo(
    () => (page: ReactNode) => {
      const result = new PageResult(read);
      setShown({ result, page });
      return result.result;
    },
    [read],
  );
  return { element, open };
}
