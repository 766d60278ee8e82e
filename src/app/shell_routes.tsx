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
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { MainShell, type NavigationShell } from '@/ui/shell/main_shell';
import type { AppRouterObjects } from './app_services';
import { RoutedPage } from './page_result_scope';

const SessionListPage = lazy(() => import('@/ui/features/chat/views/session_list_page'));
const ChatDetailPage = lazy(() => import('@/ui/features/chat/views/chat_detail_page'));
const CustomerProfilePage = lazy(() => import('@/ui/features/chat/views/customer_profile_page'));
const EmailDetailPage = lazy(() => import('@/ui/features/chat/views/email_detail_page'));
const QuickChatPage = lazy(() => import('@/ui/features/chat/views/quick_chat_page'));
const ProfilePage = lazy(() => import('@/ui/features/profile/views/profile_page'));
const AboutPage = lazy(() => import('@/ui/features/profile/views/about_page'));
const SettingsPage = lazy(() => import('@/ui/features/profile/views/settings_page'));
const SystemNotificationsPage = lazy(() => import('@/ui/features/profile/views/system_notifications_page'));
const InAppAlertsPage = lazy(() => import('@/ui/features/profile/views/in_app_alerts_page'));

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

/** A page pushed over a branch's root: loaded on demand, and able to hand a result back. */
function pushedPage(page: ReactElement): ReactElement {
  return (
    <RoutedPage>
      <Suspense fallback={null}>{page}</Suspense>
    </RoutedPage>
  );
}

/**
 * Branch one, "/chat". Its pages register here as they become part of the app,
 * each loaded on demand (React.lazy): "/chat/new" (quick chat, given the
 * quick-chat service) before "/chat/:sessionId" (the conversation, given the
 * path parameter and a `SessionItem` extra), so that no conversation is ever
 * opened for the id "new"; then "/chat/:sessionId/profile" (a
 * `ChatDetailController` extra) and "/chat/:sessionId/email" (the mail body
 * as a text extra). Extras are read with useRouteExtra and matched by type
 * with extraOfClass / textExtra (route_extras.ts); a pushed page hands a
 * result back through usePageScope (page_result_scope.tsx).
 */
function chatBranchRoutes(objects: AppRouterObjects, _texts: AppLocalizations): ReactElement[] {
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
      key="quick-chat"
      path="/chat/new"
      element={pushedPage(<QuickChatPage quickChatService={objects.quickChatService} />)}
    />,
    <Route key="chat-detail" path="/chat/:sessionId" element={pushedPage(<ChatDetailPage />)} />,
    <Route
      key="customer-profile"
      path="/chat/:sessionId/profile"
      element={pushedPage(<CustomerProfilePage />)}
    />,
    <Route key="chat-email" path="/chat/:sessionId/email" element={pushedPage(<EmailDetailPage />)} />,
  ];
}

/**
 * Branch two, "/profile": the root page (given the authentication service),
 * "/profile/about", "/profile/settings", "/profile/settings/notifications"
 * and "/profile/settings/in-app-alerts" (given the alert preferences and
 * player).
 */
function profileBranchRoutes(objects: AppRouterObjects, _texts: AppLocalizations): ReactElement[] {
  return [
    <Route
      key="profile"
      path="/profile"
      element={
        <Suspense fallback={null}>
          <ProfilePage authService={objects.authService} />
        </Suspense>
      }
    />,
    <Route key="profile-about" path="/profile/about" element={pushedPage(<AboutPage />)} />,
    <Route key="profile-settings" path="/profile/settings" element={pushedPage(<SettingsPage />)} />,
    <Route
      key="profile-notifications"
      path="/profile/settings/notifications"
      element={pushedPage(<SystemNotificationsPage />)}
    />,
    <Route
      key="profile-in-app-alerts"
      path="/profile/settings/in-app-alerts"
      element={pushedPage(
        <InAppAlertsPage msgNotifyPrefs={objects.msgNotifyPrefs} msgNotifyPlayer={objects.msgNotifyPlayer} />,
      )}
    />,
  ];
}
