// Start-up: builds every long-lived object once, in a fixed order, restores a
// stored sign-in before any screen exists, then shows the root view and posts
// the usage event after the first frame.

import { createRoot } from 'react-dom/client';
import { LOGIN_LOCATION } from '@/app/app_redirect';
import { AppRouter, loadRoutedView } from '@/app/app_router';
import type { AppRouterObjects } from '@/app/app_services';
import { FirstScreen, FirstSignInScreen } from '@/app/first_screen';
import { StartUpContext } from '@/app/start_up_context';
import { openDevice } from '@/app/start_up_device';
import { exposeTestHook, withTestTiming } from '@/app/test_hooks';
import { setUpUiBinding } from '@/app/ui_binding';
import { BuildEnv } from '@/core/constants/build_env';
import { parseLocaleTag } from '@/core/l10n/app_locale';
import { AppLocaleController } from '@/core/l10n/app_locale_controller';
import { ApiClient } from '@/data/services/api_client';
import {
  AppUpdateService,
  defaultAppUpdateServiceDeps,
  defaultAppUpdateTiming,
} from '@/data/services/app_update_service';
import { AuthService } from '@/data/services/auth_service';
import { ChatScriptService } from '@/data/services/chat_script_service';
import { ChatService } from '@/data/services/chat_service';
import { ChatViewService } from '@/data/services/chat_view_service';
import { IncomingMessageSoundService } from '@/data/services/incoming_message_sound_service';
import { LineChannelService } from '@/data/services/line_channel_service';
import { MsgNotifyPlayer } from '@/data/services/msg_notify_player';
import { MsgNotifyPrefs } from '@/data/services/msg_notify_prefs';
import { PushService } from '@/data/services/push_service';
import { QuickChatService } from '@/data/services/quick_chat_service';
import { ReplyTimeoutService } from '@/data/services/reply_timeout_service';
import { SessionService } from '@/data/services/session_service';
import { SocketService } from '@/data/services/socket_service';
import { defaultSocketTiming } from '@/data/services/socket_timing';
import { TeamService } from '@/data/services/team_service';
import { TikTokChannelService } from '@/data/services/tiktok_channel_service';
import { TranslatePrefs } from '@/data/services/translate_prefs';
import { ReportService } from '@/data/services/report_service';
import { TokenStorage } from '@/data/services/token_storage';
import { capacitorSystemBars, createCapacitorPlatform } from '@/platform/capacitor_platform';
import { createCapacitorDeviceServices, setDeviceServices } from '@/platform/device_services';
import { setPlatform } from '@/platform/platform';
import { afterNextFrame, whenIdle } from '@/ui/widgets/after_next_frame';
import { SnackBarQueue } from '@/ui/widgets/snack_bar_queue';
import '@/core/theme/ionic_styles';

/** How long start-up waits for the refresh of a stored sign-in. */
const startUpTiming = withTestTiming('startUp', { userInfoLimitMs: defaultSocketTiming.ticketLimitMs });

async function main(): Promise<void> {
  // 1. The UI binding: Material look on every platform, and texts of
  // overlays (toasts, alerts) always drawn as text, never as markup.
  setUpUiBinding();

  // 2. Edge to edge: transparent status bar and white navigation bar, dark
  // icons; then 3. the device facilities, whose building opens the
  // preferences store and waits until it has loaded.
  const platform = await openDevice(capacitorSystemBars, createCapacitorPlatform);
  setPlatform(platform);
  let deviceServices = createCapacitorDeviceServices();
  // End-to-end builds only: the in-memory fakes a test asked for before the page loaded.
  if (BuildEnv.testHooks) deviceServices = (await import('@/app/test_fakes')).withTestFakes(deviceServices);
  setDeviceServices(deviceServices);

  // 4. The token store, once it has read the token from the secure store.
  const tokenStorage = await TokenStorage.create(platform.preferences, platform.secureStore);

  // 5. The UI-language choice.
  const localeController = new AppLocaleController(tokenStorage);

  // 6. The legacy translation switch is migrated before anything else runs.
  const translatePrefs = await TranslatePrefs.create(platform.preferences);
  // 7. Alert-sound mode and interval.
  const msgNotifyPrefs = await MsgNotifyPrefs.create(platform.preferences);
  // 8. One audio player for the process, and the alert player over it.
  const msgNotifyPlayer = new MsgNotifyPlayer(deviceServices.createAudioPlayer());

  // 9. The session-expired callback; its router slot is empty until step 14.
  let authService: AuthService | null = null;
  let reportService: ReportService | null = null;
  const context = new StartUpContext(
    localeController,
    () => authService,
    () => reportService,
  );

  // 10. The REST client.
  const apiClient = new ApiClient(tokenStorage, context.onSessionExpired, platform.http);

  // 11. The authentication service; sign-in and sign-out reach push
  // registration through the push service's single instance.
  authService = new AuthService(apiClient, tokenStorage, () => PushService.instance);

  // 12. A stored sign-in is refreshed before any screen exists (the start
  // screen of index.html stays meanwhile). An expired token is cleared by
  // this request, so the router then starts at "/login". A backend that does
  // not answer holds the start for as long as the realtime ticket request
  // may take and no longer: then the app starts with the stored profile.
  if (authService.isLoggedIn) await authService.fetchUserInfo({ timeoutMs: startUpTiming.userInfoLimitMs });

  // 13. The long-lived services, in this order; those not noted otherwise are
  // built over the REST client.
  const sessionService = new SessionService(apiClient);
  const teamService = new TeamService(apiClient);
  const replyTimeoutService = new ReplyTimeoutService(apiClient);
  const chatService = new ChatService(apiClient, sessionService, platform.http);
  const chatScriptService = new ChatScriptService(apiClient);
  const chatViewService = new ChatViewService(apiClient);
  const socketService = new SocketService(apiClient, tokenStorage, {
    timing: withTestTiming('realtime', defaultSocketTiming),
  });
  const incomingMessageSoundService = new IncomingMessageSoundService(
    socketService,
    msgNotifyPrefs,
    msgNotifyPlayer,
    platform.lifecycle,
  );
  const lineChannelService = new LineChannelService(apiClient, tokenStorage);
  const tiktokChannelService = new TikTokChannelService(apiClient);
  // The update service has an HTTP client of its own; only the root view uses it.
  const updateService = new AppUpdateService({
    ...defaultAppUpdateServiceDeps(),
    timing: withTestTiming('appUpdate', defaultAppUpdateTiming),
  });
  reportService = new ReportService(platform.preferences, tokenStorage);
  const quickChatService = new QuickChatService(apiClient);

  // 14. The router over its fifteen objects; reading `router` builds it, with
  // its first location chosen by the sign-in stored now.
  const objects: AppRouterObjects = {
    authService,
    sessionService,
    teamService,
    replyTimeoutService,
    chatService,
    chatScriptService,
    chatViewService,
    socketService,
    lineChannelService,
    tiktokChannelService,
    quickChatService,
    translatePrefs,
    msgNotifyPrefs,
    msgNotifyPlayer,
    incomingMessageSoundService,
  };
  const appRouter = new AppRouter(objects);
  const router = appRouter.router;
  context.router = router;

  // 15. Push handling, not awaited: its device registration never holds the
  // first frame. It needs the conversation REST client for its backend calls.
  void PushService.bootstrap(authService, chatService, router);

  // End-to-end builds only: lets a test make one ordinary request of the app
  // (the user-info refresh) while the shell is shown.
  exposeTestHook('refreshUserInfo', () => authService?.fetchUserInfo());
  // … and tap a notification with the given data, as the messaging platform would.
  exposeTestHook('tapNotification', (data: Record<string, unknown>) =>
    PushService.instance?._handleOpened({ data }),
  );

  // 16. The root view, starting at the router's first location. A signed-out
  // start draws the sign-in form first, on its own, and the full root view
  // takes over from it once it has loaded (first_screen.tsx).
  window.history.replaceState(null, '', router.initialLocation);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root element');
  const root = createRoot(rootElement);
  const snackBars = new SnackBarQueue();
  const loadRootView = async () => {
    const [{ DealcoveApp }] = await Promise.all([import('@/app/dealcove_app'), loadRoutedView()]);
    return (
      <DealcoveApp
        router={router}
        localeController={localeController}
        updateService={updateService}
        navigatorKey={appRouter.rootNavigatorKey}
        device={platform.device}
        snackBars={snackBars}
      />
    );
  };
  if (router.initialLocation === LOGIN_LOCATION) {
    const firstScreen = new FirstScreen(root, loadRootView);
    firstScreen.show(
      <FirstSignInScreen
        firstScreen={firstScreen}
        localeController={localeController}
        device={platform.device}
        authService={authService}
        navigatorKey={appRouter.rootNavigatorKey}
        snackBars={snackBars}
      />,
    );
  } else {
    root.render(await loadRootView());
  }

  // 17. The usage event once the first frame has been drawn: what it says is
  // read then, and it goes out when the page is next idle, so the first
  // screen answers the user's first touch before it.
  afterNextFrame(() =>
    context.reportFirstFrame(parseLocaleTag(platform.device.preferredLocales()[0]), (send) => whenIdle(send)),
  );
}

void main();
