// The page of one open conversation at "/chat/:sessionId": the header of the
// session, the history as a virtualised list anchored at the newest message
// with older pages loaded at the top, pull-to-refresh, and at the foot the
// input area or the join button. It owns one ChatDetailController while it
// is shown.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useParams } from 'react-router-dom';
import { useAppNavigator, useRouteExtra } from '@/app/app_navigator';
import { CHAT_LOCATION } from '@/app/app_redirect';
import { customerProfileLocation, sessionIdFromRoute } from '@/app/conversation_locations';
import { extraOfClass } from '@/app/route_extras';
import { withTestTiming } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { isPluginSession, sessionPrimaryTitle } from '@/core/utils/session_format';
import type { MessageItem } from '@/data/models/message_item';
import { SessionItem } from '@/data/models/session_item';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import { imageAlbumErrorLabel, imageAlbumUploadErrorLabel } from '@/l10n/album_labels';
import { getPlatform } from '@/platform/platform';
import { useMainShell } from '@/ui/shell/main_shell_inherited';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { useScrollerElement } from '@/ui/widgets/use_scroller_element';
import { StatusDot } from '@/ui/features/profile/widgets/status_dot';
import { ChatDetailController, defaultChatDetailTiming } from '../controllers/chat_detail_controller';
import { imageAlbumRows, type ImageAlbumRow } from '../logic/image_album_rows';
import { visibleMessages } from '../logic/read_activity_rules';
import { ChannelBadge } from '../widgets/channel_badge';
import { ConversationMediaScope } from '../widgets/conversation/media_playback_context';
import { drawnRows, isTopmostPage } from '../widgets/conversation/visible_rows';
import { defaultSendingTiming } from '../controllers/chat_sending_host';
import { ConversationComposer } from '../widgets/conversation/conversation_composer';
import { ChatSettingsMenu } from '../widgets/conversation/chat_settings_menu';
import { ImageAlbumMessage } from '../widgets/conversation/image_album_message';
import { MessageWindowList, type MessageWindowHandle } from '../widgets/conversation/message_window_list';
import { ImagePreviewPage } from '../widgets/image_preview/image_preview_page';
import { EndSessionDialog } from '../widgets/end_session_dialog';
import { MessageBubble } from '../widgets/message_bubble';
import { canResendMessage } from '../widgets/message_bubble_rules';
import { SessionAcceptButton } from '../widgets/session_accept_button';
import { PartnerLanguageBadge } from '../widgets/translation/partner_language_badge';
import { useNewestAnchor } from './use_newest_anchor';
import './chat_detail_page.css';

/**
 * The two colours of the dot beside the title. The dot is drawn only once a session is known and
 * only when it is a plugin session.
 */
const ONLINE_COLOR = '#67c23a';
const OFFLINE_COLOR = '#909399';
/** About the height of a one-line message, for rows not drawn yet. */
const ESTIMATED_ROW_HEIGHT_PX = 72;

/**
 * Builds the controller in the state initialiser, so re-renders keep the same instance and later
 * values of both arguments are ignored. A new conversation gets its own controller only because
 * the page keys its content by session id and so remounts it.
 */
function useController(sessionId: string, session: SessionItem | null): ChatDetailController {
  const shell = useMainShell();
  const [controller] = useState(
    () =>
      new ChatDetailController({
        authService: shell.authService,
        chatService: shell.chatService,
        // The shell knows the realtime service only by what the shell itself needs of it.
        socketService: shell.socketService,
        session,
        sessionId,
        lifecycle: getPlatform().lifecycle,
        // Passed as a function, so creating the controller loads nothing yet.
        loadLanguageNames: () => LanguageOptionsLoader.load(),
        timing: withTestTiming('conversation', defaultChatDetailTiming),
        sendingTiming: withTestTiming('sending', defaultSendingTiming),
      }),
  );
  // Starts the controller after the screen has mounted and disposes it on unmount. The only
  // dependency is the controller, which stays the same between renders, so a re-render neither
  // restarts nor disposes it.
  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

export default function ChatDetailPage() {
  const params = useParams<{ sessionId: string }>();
  // The router hands the parameter on as it stands in the address: decoded once here.
  const sessionId = sessionIdFromRoute(params.sessionId);
  // The session record the route carried, or null. With null the screen still opens on the id
  // alone, showing the fallback title and row placeholders until the controller has a session.
  const session = useRouteExtra((extra) => extraOfClass(extra, SessionItem));
  // A different session id under the same page means a different conversation.
  return (
    <ConversationMediaScope key={sessionId}>
      <ChatDetailScreen sessionId={sessionId} session={session} />
    </ConversationMediaScope>
  );
}

/** A scroll that ends this close to the oldest end asks for the next older page. */
const LOAD_OLDER_EXTENT_PX = 80;

/**
 * Kept at module level, like keepsPlace below, so the list receives the same function on each
 * render.
 */
const rowKey = (row: ImageAlbumRow) => row.key;
/** Session events are sorted in by time, so an older page may land after them. */
const keepsPlace = (row: ImageAlbumRow) => !row.items[0].isSystem;

/**
 * Draws the conversation from the controller's current state and turns taps into controller calls.
 * The handlers that await a call check `mounted` before they touch state, the snack bar or
 * navigation, because the page may have been left in the meantime.
 */
function ChatDetailScreen({
  sessionId,
  session: routeSession,
}: {
  sessionId: string;
  /**
   * Only the seed for the controller; the drawing code reads the session back from the controller.
   */
  session: SessionItem | null;
}) {
  const texts = useAppLocalizations();
  const navigator = useAppNavigator();
  const ionRouter = useIonRouter();
  const snackBar = useSnackBar();
  const controller = useController(sessionId, routeSession);
  // The controller is a mutable object whose identity does not change, so React learns of a change
  // through its version. A new version re-renders the screen, and the fields read below are then
  // taken afresh.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const mounted = useRef(true);
  const list = useRef<MessageWindowHandle>(null);
  // Absent while the spinner or the failure text stands in for the list, hence the null checks
  // below. The effects that use it depend on it, so they run again when the element appears or is
  // replaced.
  const [scroller, scrollerRef] = useScrollerElement();
  // A ref and not state, because it must change at once: several scroll events can arrive before a
  // re-render, and each of them has to see that a load is already under way.
  const loadingHistory = useRef(false);
  // The last revision acted on. It starts at 0, so a controller still at revision 0 causes no
  // scroll on the first render.
  const seenScrollRevision = useRef(0);
  // Lets reportVisibleActivity find out whether this page is the one on top.
  const pageElement = useRef<HTMLDivElement>(null);
  const [closeDialogOpen, setCloseDialogOpen] = useState(false);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs an effect, its
    // cleanup and the effect again in development. Without this line the ref would stay false
    // after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read from the controller on each render, so a changed status or name shows up here while the
  // route's record stays as it was handed over.
  const session = controller.session;
  const messages = controller.displayMessages;
  // Album pictures sent one message each are gathered into one row.
  const rows = useMemo(() => imageAlbumRows(messages), [messages]);
  const staffAvatarUrl = controller.staffAvatarUrl;

  const newestAnchor = useNewestAnchor(scroller);
  // Re-arms the anchor first and then moves the list. The same anchor object is told of content
  // size changes through the list's onContentResized. While no list is drawn, `list.current` is
  // null and only the anchor is set.
  const scrollToBottom = useCallback(() => {
    newestAnchor.anchor();
    list.current?.scrollToNewest();
  }, [newestAnchor]);

  // The newest message comes into view after a first-page load, a new live
  // message and an own send; other changes leave the view where it is.
  const revision = controller.scrollToLatestRevision;
  useEffect(() => {
    // The effect also runs when scrollToBottom gets a new identity. Comparing revisions keeps that
    // from pulling a reader down: with 3 seen and 3 current nothing happens, with 4 the view moves
    // and 4 is remembered.
    if (revision === seenScrollRevision.current) return;
    seenScrollRevision.current = revision;
    scrollToBottom();
  }, [revision, scrollToBottom]);

  const loadMoreHistory = useCallback(async () => {
    // Three reasons to do nothing: a load started from here, a load the controller reports itself,
    // and a history that has no older page left.
    if (loadingHistory.current || controller.loadingMore || !controller.hasMore) return;
    // A history that does not fill the view has nothing to scroll to.
    if (!scroller || scroller.scrollHeight <= scroller.clientHeight) return;
    // Set before the first await, so that a second call in the same burst of scroll events stops
    // at the guard above.
    loadingHistory.current = true;
    try {
      await controller.loadMoreMessages();
    } finally {
      // Reset on failure as well; otherwise one failed page would block older history for as long
      // as the screen lives.
      loadingHistory.current = false;
    }
  }, [controller, scroller]);

  // Older history is asked for when the staff member scrolls near the top; a
  // list that does not fill the view never asks.
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      if (scroller.scrollHeight <= scroller.clientHeight) return;
      // scrollTop counts from the oldest end, so a small value means near the top: at 80 the next
      // page is asked for, at 81 it is not. Repeated events within this zone are held back by the
      // guards in loadMoreHistory.
      if (scroller.scrollTop <= LOAD_OLDER_EXTENT_PX) void loadMoreHistory();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, loadMoreHistory]);

  // Pull-to-refresh. The refresher is told to close whether the reload succeeds or throws, since
  // it would otherwise keep spinning. The jump to the newest message comes after that and is
  // skipped when the reload throws.
  const handleRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.refresh();
    } finally {
      event.detail.complete();
    }
    if (mounted.current) scrollToBottom();
  };

  const [retrying, setRetrying] = useState(false);
  // The same reload as pull-to-refresh, started from the button shown when loading failed with no
  // rows to draw. `retrying` disables that button until the reload has settled.
  const retryLoad = async () => {
    setRetrying(true);
    try {
      await controller.refresh();
    } finally {
      if (mounted.current) setRetrying(false);
    }
    if (mounted.current) scrollToBottom();
  };

  // Only a refusal needs an answer here. After a successful join the foot changes by itself, once
  // the controller's session has status 1 and the screen renders again.
  const acceptSession = async () => {
    const joined = await controller.acceptSession();
    if (!joined && mounted.current) snackBar(texts.joinFailed);
  };

  const handleRetract = useCallback(
    async (messageId: string) => {
      // One retraction at a time: a request made while another is running is dropped without a
      // message.
      if (controller.retracting) return;
      const done = await controller.retractMessage(messageId);
      if (!done && mounted.current) snackBar(texts.retractFailed);
    },
    [controller, snackBar, texts],
  );

  // The dialog closes before the request goes out, so a failure is told by the snack bar over the
  // conversation, which then stays open. Only a confirmed close leaves the page.
  const confirmCloseSession = async (hide: boolean) => {
    setCloseDialogOpen(false);
    const closed = await controller.closeSession(hide);
    if (!mounted.current) return;
    if (!closed) {
      snackBar(texts.endSessionFailed);
      return;
    }
    // Opened from a link there is no page below to return to.
    if (ionRouter.canGoBack()) ionRouter.goBack();
    else navigator.go(CHAT_LOCATION);
  };

  // The rows really on screen: the list draws rows ahead of scrolling too,
  // so what it has drawn is measured against its visible area.
  const reportVisibleActivity = () => {
    // Nothing is reported when this page is covered by another: Ionic keeps lower pages in the
    // DOM, so their rows could still be measured although nobody sees them.
    if (!mounted.current || !scroller || !isTopmostPage(pageElement.current)) return;
    // Combines the messages, the rows currently drawn and the scroller's rectangle on screen.
    // Measuring at the moment of the touch matters, because scrolling changes the result without a
    // render of this component.
    const visible = visibleMessages(
      controller.displayMessages,
      drawnRows(scroller),
      scroller.getBoundingClientRect(),
    );
    void controller.reportVisibleActivity(visible);
  };

  const title = session ? sessionPrimaryTitle(session) : texts.chatDetailFallbackTitle;

  /** Resends a message; a failed album retry says why, and no failure goes unreported. */
  const retryMessage = useCallback(
    async (message: MessageItem) => {
      let resent: boolean;
      try {
        resent = await controller.resendMessage(message.messageId);
      } catch {
        // A throw brings no album error code, so the album label is asked for with null. A false
        // result goes to the check below instead, where the controller's code gives the reason.
        if (mounted.current)
          snackBar(message.albumId ? imageAlbumErrorLabel(texts, null) : texts.sendFailedTapToRetry);
        return;
      }
      if (!resent && mounted.current && message.albumId) {
        snackBar(imageAlbumErrorLabel(texts, controller.albumErrorCode));
      }
    },
    [controller, snackBar, texts],
  );

  // Draws one message, both for a plain row (album slot null) and as the builder that
  // ImageAlbumMessage calls. The bubble needs a session, so a placeholder holds the row until
  // there is one. A null onRetry marks a message that cannot be resent.
  const buildMessage = useCallback(
    (message: MessageItem, albumSlot: ReactNode | null) => {
      if (!session) return <div className="chat-detail-row-placeholder" />;
      return (
        <MessageBubble
          message={message}
          session={session}
          staffAvatarUrl={staffAvatarUrl}
          sessionId={sessionId}
          onRetry={canResendMessage(message) ? () => void retryMessage(message) : null}
          onRetract={() => handleRetract(message.messageId)}
          onTranscribe={() => controller.transcribeMessage(message.messageId)}
          onReply={() => controller.startReply(message)}
          albumSlot={albumSlot ?? undefined}
          previewBytes={controller.albumPreview(message.messageId)}
          uploadErrorText={imageAlbumUploadErrorLabel(texts, controller.albumUploadError(message.messageId))}
        />
      );
    },
    [session, staffAvatarUrl, sessionId, controller, handleRetract, retryMessage, texts],
  );

  const albumPreview = useCallback((messageId: string) => controller.albumPreview(messageId), [controller]);
  const openAlbum = useCallback((urls: readonly string[], index: number) => {
    void ImagePreviewPage.openAlbum(urls, index);
  }, []);
  const renderRow = useCallback(
    (row: ImageAlbumRow) => {
      // A row that is not an album carries its message as the first item.
      if (!row.isAlbum) return buildMessage(row.items[0], null);
      if (!session) return <div className="chat-detail-row-placeholder" />;
      return (
        <ImageAlbumMessage
          key={row.key}
          row={row}
          messageBuilder={buildMessage}
          keyForMessage={(message) => message.messageId}
          albumPreview={albumPreview}
          onRetry={retryMessage}
          onOpenAlbum={openAlbum}
        />
      );
    },
    [buildMessage, session, albumPreview, retryMessage, openAlbum],
  );

  // An unknown session counts as in service, so the join button does not appear before the status
  // is known. Afterwards status 1 shows the composer and any other value the join button.
  const inService = !session || session.status === 1;

  // The body is in one of three states. The spinner and the failure text appear only while there
  // are no rows, so a reload over an existing history leaves it in view, and an empty history that
  // did load gets the list. IonContent does not scroll because the list brings its own scroller.
  // The profile button passes the controller along as the route extra, which is how the customer
  // profile page reaches this conversation.
  return (
    <IonPage
      ref={pageElement}
      className="chat-detail-page"
      onPointerDown={reportVisibleActivity}
      onPointerUp={reportVisibleActivity}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={CHAT_LOCATION} />
          </IonButtons>
          <div className="chat-detail-title">
            <div className="chat-detail-title__line">
              <span className="chat-detail-title__text" data-testid="chat-title">
                {title}
              </span>
              {session && isPluginSession(session) ? (
                <StatusDot color={session.isOnline ? ONLINE_COLOR : OFFLINE_COLOR} size={8} />
              ) : null}
              <PartnerLanguageBadge controller={controller} />
            </div>
            {session ? (
              <div className="chat-detail-title__channel">
                <span className="chat-detail-channel-icon">
                  <ChannelBadge session={session} />
                </span>
                <span className="chat-detail-title__channel-name">{session.channelName ?? ''}</span>
              </div>
            ) : null}
          </div>
          <IonButtons slot="end">
            <IonButton
              disabled={!session}
              aria-label={texts.chatDetailCustomerProfile}
              data-testid="chat-customer-profile"
              onClick={() => navigator.push(customerProfileLocation(sessionId), controller)}
            >
              <IonIcon slot="icon-only" icon={personOutline} />
            </IonButton>
            <ChatSettingsMenu
              controller={controller}
              onCloseSession={controller.canCloseSession ? () => setCloseDialogOpen(true) : null}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="chat-detail-content">
        <div className="chat-detail-body">
          {controller.loadingMore ? (
            <IonProgressBar type="indeterminate" className="chat-detail-progress" />
          ) : null}
          {controller.loading && rows.length === 0 ? (
            <div className="chat-detail-centre">
              <IonSpinner name="crescent" />
            </div>
          ) : controller.loadFailed && rows.length === 0 ? (
            <div className="chat-detail-centre chat-detail-failed" data-testid="chat-load-failed">
              <span>{texts.chatHistoryLoadFailed}</span>
              <IonButton fill="outline" size="small" disabled={retrying} onClick={() => void retryLoad()}>
                {texts.sessionListRetry}
              </IonButton>
            </div>
          ) : (
            <div className="chat-detail-list">
              <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
                <IonRefresherContent />
              </IonRefresher>
              <MessageWindowList
                handle={list}
                className="ion-content-scroll-host chat-detail-scroller"
                testId="message-list"
                rows={rows}
                rowKey={rowKey}
                keepsPlace={keepsPlace}
                renderRow={renderRow}
                scrollerRef={scrollerRef}
                onContentResized={newestAnchor.contentResized}
                estimatedRowHeight={ESTIMATED_ROW_HEIGHT_PX}
              />
            </div>
          )}
          <div className="chat-detail-foot">
            {inService ? (
              <ConversationComposer controller={controller} />
            ) : (
              <SessionAcceptButton busy={controller.accepting} onPressed={() => void acceptSession()} />
            )}
          </div>
        </div>
      </IonContent>
      {closeDialogOpen ? (
        <EndSessionDialog
          closing={controller.closing}
          onCancel={() => setCloseDialogOpen(false)}
          onConfirm={(hide) => void confirmCloseSession(hide)}
        />
      ) : null}
    </IonPage>
  );
}
