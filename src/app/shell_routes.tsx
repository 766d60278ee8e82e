// The shell and the pages of its two branches. Loaded on demand: the first
// screen of a signed-out start needs none of it.
//
// Both branches share the tabs' one outlet: the outlet keeps every page of a
// branch alive under the pages pushed on top of it, and remembers each tab's
// last location when the tabs are switched. (An outlet nested per branch
// rebuilt the branch's root page on every way back.)

import { IonRouterOutlet } from '@ionic/react';
import { lazy, Suspense, useMemo, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { useAppLocalizations } from '../core/l10n/app_locale_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { MainShell, type NavigationShell } from '../ui/shell/main_shell';
import type { AppRouterObjects } from './app_services';

const SessionListPage = lazy(() => import('../ui/features/chat/views/session_list_page'));
const ChatDetailPage = lazy(() => import('../ui/features/chat/views/chat_detail_page'));
const ProfilePage = lazy(() => import('../ui/features/profile/views/profile_page'));
const AboutPage = lazy(() => import('../ui/features/profile/views/about_page'));
const SettingsPage = lazy(() => import('../ui/features/profile/views/settings_page'));
const SystemNotificationsPage = lazy(() => import('../ui/features/profile/views/system_notifications_page'));
const InAppAlertsPage = lazy(() => import('../ui/features/profile/views/in_app_alerts_page'));

export default function ShellRoute({ objects }: { objects: AppRouterObjects }) {
  const { quickChatService: _quickChatService, ...shellObjects } = objects;
  const navigationShell: NavigationShell = useMemo(
    () => ({ outlet: <ShellOutlet objects={objects} /> }),
    [objects],
  );
  return <MainShell navigationShell={navigationShell} {...shellObjects} />;
}

/** The pages of both branches; a page is built when its location is first shown. */
function ShellOutlet({ objects }: { objects: AppRouterObjects }) {
  const texts = useAppLocalizations();
  return (
    <IonRouterOutlet>
      {chatBranchRoutes(objects, texts)}
      {profileBranchRoutes(objects, texts)}
    </IonRouterOutlet>
  );
}
// The tabs container looks for its outlet among its children; this marks the wrapper as one.
ShellOutlet.isRouterOutlet = true;

/**
 * Branch one, "/chat". Its pages register here as they become part of the app,
 * each loaded on demand (React.lazy): "/chat/new" (quick chat, given the
 * quick-chat service) before "/chat/:sessionId" (the conversation, given the
 * path parameter and a `SessionItem` extra), then "/chat/:sessionId/profile"
 * (a `ChatDetailController` extra) and "/chat/:sessionId/email" (the mail
 * body as a text extra). Extras are read with useRouteExtra and matched by
 * type with extraOfClass / textExtra (route_extras.ts).
 */
function chatBranchRoutes(_objects: AppRouterObjects, _texts: AppLocalizations): ReactElement[] {
  return [
    <Route
      key="chat"
      path="/chat"
      element={
        <Suspense fallback={null}>
          <SessionListPage />
        </Suspense>
      }
    />,
    <Route
      key="chat-detail"
      path="/chat/:sessionId"
      element={
        <Suspense fallback={null}>
          <ChatDetailPage />
        </Suspense>
      }
    />,
  ];
}

/**
 * Branch two, "/profile": the root page (given the authentication service),
 * "/profile/about", "/profile/settings", "/profile/settings/notifications"
 * and "/profile/settings/in-app-alerts" (given the alert preferences and
 * player).
 */
function profileBranchRoutes(objects: AppRouterObjects, _texts: AppLocalizations): ReactElement[] {
  const page = (element: ReactElement) => <Suspense fallback={null}>{element}</Suspense>;
  return [
    <Route key="profile" path="/profile" element={page(<ProfilePage authService={objects.authService} />)} />,
    <Route key="profile-about" path="/profile/about" element={page(<AboutPage />)} />,
    <Route key="profile-settings" path="/profile/settings" element={page(<SettingsPage />)} />,
    <Route
      key="profile-notifications"
      path="/profile/settings/notifications"
      element={page(<SystemNotificationsPage />)}
    />,
    <Route
      key="profile-in-app-alerts"
      path="/profile/settings/in-app-alerts"
      element={page(
        <InAppAlertsPage msgNotifyPrefs={objects.msgNotifyPrefs} msgNotifyPlayer={objects.msgNotifyPlayer} />,
      )}
    />,
  ];
}
