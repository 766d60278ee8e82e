// The inbox, the page at "/chat": the header with its search toggle, the
// views menu, the filter button and the more menu; the tab bar with counters
// and the active-filter bar; selection mode with batch reassignment; and the
// session list with pull-to-refresh and load-more. It owns one
// SessionListController while it is shown and tells the shell the inbox's
// unread total for the Chat tab's badge.

import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppNavigator } from '@/app/app_navigator';
import { CHAT_LOCATION } from '@/app/app_redirect';
import { conversationLocation } from '@/app/conversation_locations';
import { noResult, resultOfClass } from '@/app/page_result';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { QuickChatResult } from '@/data/models/quick_chat';
import type { SessionItem } from '@/data/models/session_item';
import { useMainShell, type MainShellInheritedValue } from '@/ui/shell/main_shell_inherited';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { useScrollerElement } from '@/ui/widgets/use_scroller_element';
import type { ValueNotifier } from '@/core/utils/notifier';
import { withTestTiming } from '@/app/test_hooks';
import {
  SessionListController,
  defaultSessionListTiming,
  sessionTabs,
  type InboxAuthService,
  type InboxChatViewService,
  type InboxReplyTimeoutService,
  type InboxSessionService,
  type InboxSocketService,
  type InboxTeamService,
} from '../controllers/session_list_controller';
import { SessionSelectionController } from '../controllers/session_selection_controller';
import { AssignStaffLogic } from '../logic/assign_staff_logic';
import { AssignStaffSheet, type AssignStaffRequest } from '../widgets/inbox/assign_staff_sheet';
import { InboxMoreMenu } from '../widgets/inbox/inbox_more_menu';
import { SessionActiveFilterBar, SessionFilterButton } from '../widgets/inbox/session_filter_button';
import { SessionViewButton } from '../widgets/inbox/session_view_menu';
import { WindowedRows } from '../widgets/inbox/windowed_rows';
import { SessionActionMenu } from '../widgets/session_action_menu';
import { SessionMenuAction } from '../widgets/session_menu_action';
import { SessionListTile } from '../widgets/session_list_tile';
import { SessionSearchBar } from '../widgets/session_search_bar';
import { SessionSelectionOverlay, SessionSelectionToolbar } from '../widgets/session_selection';
import { SessionTabBar } from '../widgets/session_tab_bar';
import type { PressPosition } from '../widgets/use_long_press';
import '../widgets/session_list.css';
import './session_list_page.css';

/** A scroll that ends this close to the end of the list asks for the next page. */
const LOAD_MORE_EXTENT_PX = 100;

/** The colleagues the assign-staff sheet offers: one page of this size. */
const ASSIGN_STAFF_PAGE_SIZE = 500;

const QUICK_CHAT_LOCATION = `${CHAT_LOCATION}/new`;
const readQuickChatResult = resultOfClass(QuickChatResult);

/** What the inbox takes from the shell. */
interface InboxServices {
  readonly sessionService: InboxSessionService;
  readonly teamService: InboxTeamService;
  readonly replyTimeoutService: InboxReplyTimeoutService;
  readonly chatViewService: InboxChatViewService;
  readonly socketService: InboxSocketService;
  readonly authService: InboxAuthService;
  readonly acceptedSession: ValueNotifier<SessionItem | null>;
}

/** The services the inbox takes from the shell. */
function inboxServicesOf(shell: MainShellInheritedValue): InboxServices {
  return {
    sessionService: shell.sessionService,
    teamService: shell.teamService,
    replyTimeoutService: shell.replyTimeoutService,
    chatViewService: shell.chatViewService,
    socketService: shell.socketService,
    authService: shell.authService,
    acceptedSession: shell.chatService.acceptedSession,
  };
}

function useController(): SessionListController | null {
  const shell = useMainShell();
  const [controller, setController] = useState<SessionListController | null>(null);
  const [services] = useState(() => inboxServicesOf(shell));

  useEffect(() => {
    const c = new SessionListController(
      services.sessionService,
      services.teamService,
      services.replyTimeoutService,
      services.chatViewService,
      services.socketService,
      services.authService,
      withTestTiming('inbox', defaultSessionListTiming),
    );
    setController(c);
    void c.initialize();
    return () => c.dispose();
  }, [services]);

  // Each session the staff member joins leaves the lists and reloads them.
  useEffect(() => {
    if (!controller) return;
    const accepted = services.acceptedSession;
    return accepted.subscribe(() => {
      const session = accepted.value;
      if (session) void controller.sessionAccepted(session);
    });
  }, [controller, services]);

  return controller;
}

export default function SessionListPage() {
  const controller = useController();
  return (
    <IonPage className="session-list-page">
      {controller ? (
        <SessionListView controller={controller} />
      ) : (
        <IonContent>
          <div className="session-list-centre">
            <IonSpinner name="crescent" />
          </div>
        </IonContent>
      )}
    </IonPage>
  );
}

interface ListState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly retry: () => void;
}

/**
 * What the list area shows without rows: a spinner while the first load
 * runs, the failure of a load that got no answer, or the empty inbox.
 */
function EmptyList({ state }: { state: ListState }) {
  const texts = useAppLocalizations();
  return (
    <div className="session-list-empty" data-testid="session-list-empty">
      {state.loading ? (
        <IonSpinner name="crescent" />
      ) : state.loadFailed ? (
        <>
          <span>{texts.sessionListLoadFailed}</span>
          <IonButton fill="outline" size="small" onClick={state.retry}>
            {texts.sessionListRetry}
          </IonButton>
        </>
      ) : (
        <span>{texts.noConversations}</span>
      )}
    </div>
  );
}

interface SessionRowProps {
  readonly session: SessionItem;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /** Marks cannot change while a batch reassignment runs. */
  readonly marksLocked: boolean;
  readonly onTap: (session: SessionItem) => void;
  readonly onLongPress: (session: SessionItem, position: PressPosition) => void;
  readonly onToggleMark: (sessionId: string) => void;
}

/** One row of the list: the tile (with its mark in selection mode) and the divider under it. */
const SessionRow = memo(function SessionRow({
  session,
  selectionMode,
  selected,
  marksLocked,
  onTap,
  onLongPress,
  onToggleMark,
}: SessionRowProps) {
  const tile = <SessionListTile session={session} onTap={onTap} onLongPressStart={onLongPress} />;
  return (
    <>
      {selectionMode ? (
        <SessionSelectionOverlay
          child={tile}
          selected={selected}
          onChanged={marksLocked ? undefined : () => onToggleMark(session.sessionId)}
        />
      ) : (
        tile
      )}
      <div className="session-divider" />
    </>
  );
});

const sessionKey = (session: SessionItem) => session.sessionId;

/**
 * The session list of the current tab. It follows the controller and the
 * selection on its own, so that a realtime change redraws the list and the
 * rows that changed, not the page around them.
 */
function SessionListBody({
  controller,
  selection,
  onTap,
  onLongPress,
  scrollerRef,
}: {
  controller: SessionListController;
  selection: SessionSelectionController;
  onTap: (session: SessionItem) => void;
  onLongPress: (session: SessionItem, position: PressPosition) => void;
  scrollerRef: (element: HTMLElement | null) => void;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const selectionVersion = useSyncExternalStore(selection.subscribe, selection.getVersion);
  // The controller keeps the shown order current as the lists change and
  // hands back the same array until a row changes or moves, so this read is
  // free and the list is given a new array only when there is something to draw.
  const sessions = controller.filteredSessions;
  const selectionMode = selection.selectionMode;
  const marksLocked = selection.assigning;
  const toggleMark = useCallback((id: string) => selection.toggle(id), [selection]);
  const retry = useCallback(() => void controller.refresh(), [controller]);
  // The same function until the selection changes, so that a realtime change
  // hands the list the rows it did not touch as they were.
  const renderRow = useCallback(
    (session: SessionItem) => (
      <SessionRow
        session={session}
        selectionMode={selectionMode}
        selected={selectionMode && selection.isSelected(session.sessionId)}
        marksLocked={marksLocked}
        onTap={onTap}
        onLongPress={onLongPress}
        onToggleMark={toggleMark}
      />
    ),
    // The selection's version stands for the marks `isSelected` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selection, selectionVersion, selectionMode, marksLocked, onTap, onLongPress, toggleMark],
  );
  return (
    <WindowedRows
      className="ion-content-scroll-host session-list-body"
      items={sessions}
      keyOf={sessionKey}
      scrollerRef={scrollerRef}
      renderRow={renderRow}
      empty={<EmptyList state={{ loading: controller.loading, loadFailed: controller.loadFailed, retry }} />}
    />
  );
}

/** The tab bar with its counters; it redraws when the tab or a counter changes. */
function InboxTabBar({ controller }: { controller: SessionListController }) {
  useSyncExternalStore(controller.subscribe, () =>
    [controller.currentTab, ...sessionTabs.map((tab) => controller.countForTab(tab))].join(' '),
  );
  return (
    <SessionTabBar
      currentTab={controller.currentTab}
      onTabSelected={(tab) => controller.changeTab(tab)}
      countForTab={(tab) => controller.countForTab(tab)}
    />
  );
}

/** The selection bar; "select all" means the rows the current tab shows. */
function InboxSelectionToolbar({
  controller,
  selection,
  onAssign,
}: {
  controller: SessionListController;
  selection: SessionSelectionController;
  onAssign: () => void;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const sessions = controller.filteredSessions;
  const shownIds = () => sessions.map((session) => session.sessionId);
  return (
    <SessionSelectionToolbar
      selectedCount={selection.selectedCount}
      allSelected={selection.allSelected(shownIds())}
      busy={selection.assigning}
      onToggleSelectAll={sessions.length > 0 ? () => selection.toggleAll(shownIds()) : undefined}
      onAssign={onAssign}
    />
  );
}

function SessionListView({ controller }: { controller: SessionListController }) {
  const texts = useAppLocalizations();
  const shell = useMainShell();
  const navigator = useAppNavigator();
  const location = useLocation();
  const snackBar = useSnackBar();
  const [showSearch, setShowSearch] = useState(false);
  const [searchText, setSearchText] = useState('');
  const awaitingReturn = useRef(false);
  const mounted = useRef(true);
  const [selection] = useState(() => new SessionSelectionController());
  useSyncExternalStore(selection.subscribe, selection.getVersion);
  const [assignRequest, setAssignRequest] = useState<AssignStaffRequest | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      selection.dispose();
    };
  }, [selection]);

  // The Chat tab's badge follows the counters without redrawing this page.
  const { updateUnreadCount } = shell;
  useEffect(() => {
    const report = () => updateUnreadCount(controller.totalUnread);
    report();
    return controller.subscribe(report);
  }, [controller, updateUnreadCount]);

  // Back from a conversation: the current tab may have changed meanwhile.
  useEffect(() => {
    if (location.pathname === CHAT_LOCATION && awaitingReturn.current) {
      awaitingReturn.current = false;
      void controller.refresh();
    }
  }, [location.pathname, controller]);

  const handleRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.loadSessionTags();
      await controller.refresh();
    } finally {
      event.detail.complete();
    }
  };

  const handleSearchSubmitted = (text: string) => {
    controller.updateSearchKeyword(text);
    void controller.refresh();
  };

  const toggleSearchBar = () => {
    if (showSearch) {
      setShowSearch(false);
      setSearchText('');
      controller.updateSearchKeyword('');
      void controller.refresh();
    } else {
      setShowSearch(true);
    }
  };

  const selectionMode = selection.selectionMode;

  const handleSessionTap = useCallback(
    (session: SessionItem) => {
      if (selection.selectionMode) {
        selection.toggle(session.sessionId);
        return;
      }
      awaitingReturn.current = true;
      navigator.push(conversationLocation(session.sessionId), session);
    },
    [navigator, selection],
  );

  const handleSessionLongPress = useCallback(
    async (session: SessionItem, position: PressPosition) => {
      if (selection.selectionMode) {
        selection.toggle(session.sessionId);
        return;
      }
      const action = await SessionActionMenu.show(texts, position, session);
      if (!action || !mounted.current) return;
      if (action === SessionMenuAction.togglePin) {
        const ok = await controller.toggleSessionPin(session);
        if (!ok && mounted.current) snackBar(texts.pinUpdateFailed);
      } else {
        const ok = await controller.toggleSessionRead(session);
        if (!ok && mounted.current) snackBar(texts.readUpdateFailed);
      }
    },
    [controller, selection, snackBar, texts],
  );

  const enterSelection = () => {
    // The search field goes, the keyword it applied stays in force.
    setShowSearch(false);
    selection.enter();
  };

  const assignStaff = () =>
    void selection.assign({
      pickStaff: (count) =>
        new Promise((resolve) =>
          setAssignRequest({
            selectedCount: count,
            loadMembers: () => shell.teamService.fetchMembers(ASSIGN_STAFF_PAGE_SIZE),
            done: resolve,
          }),
        ),
      reassign: (ids, staffId) => shell.sessionService.reassignStaffBatch(ids, staffId),
      refresh: () => controller.refresh(),
      report: ({ asked, reassigned }) => snackBar(AssignStaffLogic.summary(texts, asked, reassigned)),
    });

  // "New chat": the quick-chat page hands back the session to open, if any.
  const startChat = async () => {
    const result = await navigator.pushForResult(QUICK_CHAT_LOCATION, readQuickChatResult);
    if (!mounted.current) return;
    void controller.refresh();
    if (!result) return;
    if (result.alreadyHandled) snackBar(texts.quickChatHandledBy(result.handlerName));
    else if (result.alreadyFriend) snackBar(texts.quickChatAlreadyFriend);
    await navigator.pushForResult(conversationLocation(result.sessionId), noResult);
    if (mounted.current) void controller.refresh();
  };

  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_EXTENT_PX) void controller.loadMore();
    },
    [controller],
  );
  const [scroller, scrollerRef] = useScrollerElement();
  useEffect(() => {
    if (!scroller) return;
    const listener = () => onScroll(scroller);
    scroller.addEventListener('scroll', listener, { passive: true });
    return () => scroller.removeEventListener('scroll', listener);
  }, [scroller, onScroll]);

  return (
    <>
      <IonHeader className="ion-no-border session-list-page-header">
        <div className="session-list-title-row">
          <h1 className="session-list-title">{texts.sessionListTitle}</h1>
          {selectionMode ? (
            <IonButton
              fill="clear"
              disabled={selection.assigning}
              onClick={() => selection.cancel()}
              data-testid="selection-cancel"
            >
              {texts.inboxCancel}
            </IonButton>
          ) : (
            <>
              <IonButton fill="clear" color="dark" onClick={toggleSearchBar} data-testid="search-toggle">
                <IonIcon slot="icon-only" icon={showSearch ? closeOutline : searchOutline} />
              </IonButton>
              <SessionViewButton controller={controller} />
              <SessionFilterButton controller={controller} />
              <InboxMoreMenu onNewChat={() => void startChat()} onSelectConversations={enterSelection} />
            </>
          )}
        </div>
        {selectionMode && (
          <InboxSelectionToolbar controller={controller} selection={selection} onAssign={assignStaff} />
        )}
        {showSearch && (
          <SessionSearchBar
            value={searchText}
            onChange={setSearchText}
            onSubmitted={handleSearchSubmitted}
            autofocus
            borderless
          />
        )}
        {!selectionMode && (
          <>
            <InboxTabBar controller={controller} />
            <SessionActiveFilterBar controller={controller} />
          </>
        )}
        <div className="session-list-divider" />
      </IonHeader>
      <IonContent scrollY={false}>
        <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <SessionListBody
          controller={controller}
          selection={selection}
          onTap={handleSessionTap}
          onLongPress={handleSessionLongPress}
          scrollerRef={scrollerRef}
        />
      </IonContent>
      <AssignStaffSheet request={assignRequest} onGone={() => setAssignRequest(null)} />
    </>
  );
}
