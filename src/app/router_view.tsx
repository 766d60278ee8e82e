// The routed content: sign-in pages and the shell side by side under plain
// routes, behind the redirect that every navigation goes through.

import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useMemo, type ReactElement } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { LoginPage } from '@/ui/features/auth/views/login_page';
import { RootNavigatorBridge, useAppNavigator } from './app_navigator';
import { CHAT_LOCATION, isShellLocation, redirectFor } from './app_redirect';
import type { AppRouterObjects } from './app_services';
import type { RootNavigatorKey } from './root_navigator_key';

// Pages past the first screen load on demand, so the sign-in page starts with
// only what it needs.
const RegisterPage = lazy(() => import('@/ui/features/auth/views/register_page'));
const ShellRoute = lazy(() => import('./shell_routes'));

export function RouterView({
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
          <Route path="/login" element={<LoginRoute authService={objects.authService} />} />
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

function LoginRoute({ authService }: { authService: AppRouterObjects['authService'] }) {
  return <LoginPage authService={authService} navigator={useAppNavigator()} />;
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
