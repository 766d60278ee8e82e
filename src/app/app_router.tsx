// The table of locations, the redirect and the two-branch shell. Sign-in
// pages and the shell sit side by side under plain routes; inside the shell
// each branch has an outlet of its own, so each keeps its own page stack.

import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useMemo, type ReactElement } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { LoginPage } from '@/ui/features/auth/views/login_page';
import { RootNavigatorBridge, RootNavigatorKey } from './app_navigator';
import { CHAT_LOCATION, firstLocation, isShellLocation, redirectFor } from './app_redirect';
import type { AppRouterObjects } from './app_services';

// Pages past the first screen load on demand, so the sign-in page starts with
// only what it needs.
const RegisterPage = lazy(() => import('@/ui/features/auth/views/register_page'));
const ShellRoute = lazy(() => import('./shell_routes'));

/** What the root view needs of the router. */
export interface AppRouterConfig {
  /** Where the app starts: "/chat" with a stored sign-in, else "/login". */
  readonly initialLocation: string;
  /** Replaces the current location (sign-in, sign-out, session expiry). */
  go(location: string): void;
  /** Adds a page on top in the current branch (a tapped notification). */
  push(location: string, extra?: unknown): void;
  /** The routed content. */
  render(): ReactElement;
}

export class AppRouter {
  readonly rootNavigatorKey = new RootNavigatorKey();
  private _router: AppRouterConfig | null = null;

  constructor(private readonly _objects: AppRouterObjects) {}

  get objects(): AppRouterObjects {
    return this._objects;
  }

  /** Built on first read; the first location follows the sign-in stored at that moment. */
  get router(): AppRouterConfig {
    if (!this._router) {
      const objects = this._objects;
      const key = this.rootNavigatorKey;
      const initialLocation = firstLocation(objects.authService.isLoggedIn);
      this._router = {
        initialLocation,
        go: (location) => key.go(location),
        push: (location, extra) => key.push(location, extra),
        render: () => <RouterView objects={objects} navigatorKey={key} />,
      };
    }
    return this._router;
  }
}

function RouterView({
  objects,
  navigatorKey,
}: {
  objects: AppRouterObjects;
  navigatorKey: RootNavigatorKey;
}) {
  return (
    <IonReactRouter>
      <RootNavigatorBridge navigatorKey={navigatorKey} />
      <RedirectGate objects={objects}>
        <Routes>
          <Route path="/login" element={<LoginPage authService={objects.authService} />} />
          <Route
            path="/register"
            element={
              <Suspense fallback={null}>
                <RegisterPage authService={objects.authService} />
              </Suspense>
            }
          />
          <Route path="*" element={<ShellOrInbox objects={objects} />} />
        </Routes>
      </RedirectGate>
    </IonReactRouter>
  );
}

/**
 * Runs the redirect on every navigation, before the page of the new location
 * is built, so a signed-out user never sees a page of the shell.
 */
function RedirectGate({ objects, children }: { objects: AppRouterObjects; children: ReactElement }) {
  const location = useLocation();
  // Evaluated per navigation, not per render: a token change alone does not move the app.
  const target = useMemo(
    () => redirectFor(location.pathname + location.search, objects.authService.isLoggedIn),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [location.key, location.pathname, location.search],
  );
  if (target !== null) return <Navigate to={target} replace />;
  return children;
}

/**
 * Every location of the shell goes through this one route, so moving between
 * the branches keeps the same shell. No page of its own is defined for unknown
 * locations: a signed-in user lands in the inbox.
 */
function ShellOrInbox({ objects }: { objects: AppRouterObjects }) {
  const location = useLocation();
  if (!isShellLocation(location.pathname)) return <Navigate to={CHAT_LOCATION} replace />;
  return (
    <Suspense fallback={null}>
      <ShellRoute objects={objects} />
    </Suspense>
  );
}
