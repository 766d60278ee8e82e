// The frame around everything a signed-in staff member sees: the connection
// banner, the page of the current tab and the bottom bar with "Chat" and
// "Me". While it is shown it keeps the realtime link, presence reporting and
// the incoming-message alert running.

import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { chatbubble, chatbubbleOutline, person, personOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { CHAT_LOCATION, PROFILE_LOCATION } from '@/app/app_redirect';
import type { ConnectionStateView, MainShellObjects } from '@/app/app_services';
import type { SocketService } from '@/data/services/socket_service';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { ValueNotifier } from '@/core/utils/notifier';
import type { AuthService } from '@/data/services/auth_service';
import { PresenceReporter } from '@/data/services/presence_reporter';
import { getPlatform } from '@/platform/platform';
import { ConnectionStatusBanner } from '@/ui/widgets/connection_banner';
import { bottomBarVisible } from './bottom_bar';
import { MainShellInherited, type MainShellInheritedValue } from './main_shell_inherited';
import { unreadBadgeLabel } from './unread_badge';

/** The router's part of the shell: the outlet that shows the current branch's page stack. */
export interface NavigationShell {
  readonly outlet: ReactElement;
}

export interface MainShellProps extends MainShellObjects {
  readonly navigationShell: NavigationShell;
}

/** The presence heartbeat of this shell, over the authentication service. */
function createPresenceReporter(authService: AuthService): PresenceReporter {
  return new PresenceReporter(authService, getPlatform().lifecycle);
}

export function MainShell(props: MainShellProps) {
  const { navigationShell, socketService, incomingMessageSoundService, authService } = props;
  const texts = useAppLocalizations();
  const location = useLocation();
  // The badge follows the count on its own: a new count redraws the badge,
  // not every page that reads the shell's scope.
  const [unreadCount] = useState(() => new ValueNotifier(0));
  const [bottomNavHidden, setBottomNavHiddenState] = useState(false);

  useEffect(() => {
    const presence = createPresenceReporter(authService);
    presence.start();
    const stopObserving = getPlatform().lifecycle.subscribe((foreground) => {
      socketService.setForeground(foreground);
    });
    void socketService.connect();
    incomingMessageSoundService.start();
    return () => {
      incomingMessageSoundService.stop();
      stopObserving();
      presence.stop();
      void socketService.disconnect();
    };
    // The shell's services live for the process; set-up and removal run once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateUnreadCount = useCallback(
    (count: number) => {
      unreadCount.value = count;
    },
    [unreadCount],
  );
  const setBottomNavHidden = useCallback((hidden: boolean) => setBottomNavHiddenState(hidden), []);

  const scope = useMemo<MainShellInheritedValue>(
    () => ({
      get unreadCount() {
        return unreadCount.value;
      },
      updateUnreadCount,
      setBottomNavHidden,
      sessionService: props.sessionService,
      teamService: props.teamService,
      replyTimeoutService: props.replyTimeoutService,
      authService: props.authService,
      chatService: props.chatService,
      chatScriptService: props.chatScriptService,
      chatViewService: props.chatViewService,
      socketService: props.socketService,
      lineChannelService: props.lineChannelService,
      tiktokChannelService: props.tiktokChannelService,
      translatePrefs: props.translatePrefs,
    }),
    // The services never change, so the pages below never rebuild for the scope.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const showBar = bottomBarVisible(location.pathname, bottomNavHidden);

  return (
    <MainShellInherited.Provider value={scope}>
      <div className="dc-shell">
        <ShellConnectionBanner socketService={socketService} />
        <div className="dc-shell__body">
          <IonTabs>
            {navigationShell.outlet}
            <IonTabBar slot="bottom" className="dc-tab-bar" hidden={!showBar}>
              <IonTabButton tab="chat" href={CHAT_LOCATION} data-testid="tab-chat">
                <span className="dc-tab-bar__pill">
                  <IonIcon className="dc-tab-bar__icon dc-tab-bar__icon--outline" icon={chatbubbleOutline} />
                  <IonIcon className="dc-tab-bar__icon dc-tab-bar__icon--filled" icon={chatbubble} />
                  <ShellUnreadBadge count={unreadCount} />
                </span>
                <IonLabel>{texts.tabChat}</IonLabel>
              </IonTabButton>
              <IonTabButton tab="profile" href={PROFILE_LOCATION} data-testid="tab-me">
                <span className="dc-tab-bar__pill">
                  <IonIcon className="dc-tab-bar__icon dc-tab-bar__icon--outline" icon={personOutline} />
                  <IonIcon className="dc-tab-bar__icon dc-tab-bar__icon--filled" icon={person} />
                </span>
                <IonLabel>{texts.tabMe}</IonLabel>
              </IonTabButton>
            </IonTabBar>
          </IonTabs>
        </div>
      </div>
    </MainShellInherited.Provider>
  );
}

function ShellUnreadBadge({ count }: { count: ValueNotifier<number> }) {
  const badge = unreadBadgeLabel(useSyncExternalStore(count.subscribe, () => count.value));
  return badge ? (
    <IonBadge className="dc-tab-bar__badge" data-testid="unread-badge">
      {badge}
    </IonBadge>
  ) : null;
}

function ShellConnectionBanner({ socketService }: { socketService: SocketService }) {
  const uiState = socketService.uiState;
  // Called through the holder, so a subscribe written as a plain method keeps its `this`.
  const subscribe = useCallback((listener: () => void) => uiState.subscribe(listener), [uiState]);
  const state: ConnectionStateView = useSyncExternalStore(
    subscribe,
    () => uiState.value,
    () => uiState.value,
  );
  return <ConnectionStatusBanner state={state} onRetry={() => void socketService.requestReconnect()} />;
}
