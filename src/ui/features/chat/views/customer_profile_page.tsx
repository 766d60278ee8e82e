// The page at "/chat/:sessionId/profile": what is known about the customer
// of one session. It works on its own copy of the session (the open
// conversation's record when it was handed the conversation's controller,
// else the session fetched by id) and owns one CustomerProfileController
// while it is shown. A save from the edit sheet is handed back to the open
// conversation.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { copyOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router-dom';
import { useRouteExtra } from '@/app/app_navigator';
import { conversationLocation, sessionIdFromRoute } from '@/app/conversation_locations';
import { extraOfClass } from '@/app/route_extras';
import { withTestTiming } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { log } from '@/core/utils/log';
import type { SessionItem } from '@/data/models/session_item';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import { getPlatform } from '@/platform/platform';
import { useMainShell } from '@/ui/shell/main_shell_inherited';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { useMountedRef } from '@/ui/widgets/use_mounted';
import { ChatDetailController } from '../controllers/chat_detail_controller';
import {
  CustomerProfileController,
  defaultCustomerProfileTiming,
  type ProfileEdit,
} from '../controllers/customer_profile_controller';
import {
  groupRows,
  profileCards,
  socialAccountRows,
  tiktokCardContent,
  webVisitRows,
  type ProfileRow,
  type ProfileRowInputs,
} from '../logic/customer_profile_rows';
import { CustomerProfileEditSheet } from '../widgets/customer_profile/customer_profile_edit_sheet';
import {
  InfoSection,
  ProfileHeader,
  ProfileRowView,
  SessionEventItem,
  TikTokStatsGrid,
} from '../widgets/customer_profile/profile_cards';
import {
  TikTokFollowingDialog,
  type FollowingSnapshot,
} from '../widgets/customer_profile/tiktok_following_dialog';
import { SessionTagsSection } from '../widgets/session_tags/session_tags_section';
import './customer_profile_page.css';

/**
 * The source name given to the log for a failed session fetch and a failed copy.
 */
const SOURCE = 'CustomerProfilePage';

/**
 * The key is essential: useProfileController runs its set-up once per mount, so without a remount
 * a changed session id would go on showing the previous customer.
 */
export default function CustomerProfilePage() {
  const params = useParams<{ sessionId: string }>();
  // The controller of the conversation that opened this page, or null when the route carried none.
  // It is borrowed: this page reads its session and hands saves to it, but does not dispose it.
  const conversation = useRouteExtra((extra) => extraOfClass(extra, ChatDetailController));
  const sessionId = sessionIdFromRoute(params.sessionId);
  return <CustomerProfileScreen key={sessionId} sessionId={sessionId} conversation={conversation} />;
}

/** Sets up the page's controller once: the session first, then the first load. */
function useProfileController(sessionId: string, conversation: ChatDetailController | null) {
  const shell = useMainShell();
  // The two fields together tell the stages apart: loading without a controller while the session
  // is looked up, loading with one during its first load, not loading with one when ready, and
  // neither when no session was found.
  const [state, setState] = useState<{ loading: boolean; controller: CustomerProfileController | null }>({
    loading: true,
    controller: null,
  });
  useEffect(() => {
    // Set by the cleanup and checked after each await that can outlast the page.
    let closed = false;
    // Declared outside the async function so that the cleanup can reach a controller created
    // later. It is still null if the page closes during the fetch.
    let controller: CustomerProfileController | null = null;
    void (async () => {
      // The open conversation's record saves a request. A conversation that has no session yet
      // falls through to the fetch, just like a page opened without one.
      let session: SessionItem | null = conversation?.session ?? null;
      if (!session) {
        try {
          session = await shell.chatService.fetchSessionById(sessionId);
        } catch (error) {
          // A failed request is logged and then handled in the same way as a session that does not
          // exist.
          log(SOURCE, 'fetchSessionById failed', error);
          session = null;
        }
      }
      // Must come before the controller is created: the cleanup has already run by now, so a
      // controller made after it would never be disposed.
      if (closed) return;
      if (!session) {
        setState({ loading: false, controller: null });
        return;
      }
      controller = new CustomerProfileController({
        chatService: shell.chatService,
        session,
        lineChannelService: shell.lineChannelService,
        tiktokChannelService: shell.tiktokChannelService,
        loadLanguageNames: () => LanguageOptionsLoader.load(),
        timing: withTestTiming('customerProfile', defaultCustomerProfileTiming),
      });
      // Publishes the controller with loading still true, so the screen keeps its spinner until
      // initialize has finished.
      setState({ loading: true, controller });
      await controller.initialize();
      // If the page closed during the first load, the cleanup has already disposed this
      // controller, so it is not announced as ready.
      if (closed) return;
      setState({ loading: false, controller });
    })();
    // Stops the set-up at its next check and disposes the controller if one was created by then.
    return () => {
      closed = true;
      controller?.dispose();
    };
    // One set-up per page: the session id and the handed controller come with the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/**
 * Chooses between the bare waiting page and the full profile, so that ProfileContent can rely on a
 * controller whose first load has finished.
 */
function CustomerProfileScreen({
  sessionId,
  conversation,
}: {
  sessionId: string;
  conversation: ChatDetailController | null;
}) {
  const texts = useAppLocalizations();
  const { loading, controller } = useProfileController(sessionId, conversation);
  // The back button goes to this address when there is no earlier page to return to, for example
  // after opening the profile from a link.
  const backHref = conversationLocation(sessionId);

  // Tests both fields because a controller exists before it is ready, and because loading can also
  // end without one.
  if (loading || !controller) {
    // The back button keeps a session that cannot be found from being a dead end.
    return (
      <IonPage className="customer-profile-page" data-testid="customer-profile-loading">
        <IonHeader className="ion-no-border">
          <IonToolbar className="customer-profile-page__bare-toolbar">
            <IonButtons slot="start">
              <IonBackButton defaultHref={backHref} text="" aria-label={texts.profileBack} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="customer-profile-page__centre">
            <IonSpinner name="crescent" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <ProfileContent
      sessionId={sessionId}
      controller={controller}
      conversation={conversation}
      backHref={backHref}
    />
  );
}

/**
 * Draws the profile from the controller's current state. The edit sheet, the TikTok dialog and the
 * copy buttons act through the handlers here, and only `save` passes anything on to the open
 * conversation.
 */
function ProfileContent({
  sessionId,
  controller,
  conversation,
  backHref,
}: {
  sessionId: string;
  controller: CustomerProfileController;
  /**
   * Null when the page was opened without a conversation; a save then stays with this page's
   * controller.
   */
  conversation: ChatDetailController | null;
  backHref: string;
}) {
  const texts = useAppLocalizations();
  const shell = useMainShell();
  const snackBar = useSnackBar();
  // Re-renders on each new controller version, so the session, cards and rows below are worked out
  // afresh after a load or a save.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [editing, setEditing] = useState(false);
  // Null keeps the dialog closed. A snapshot opens it, and closing it sets null again.
  const [following, setFollowing] = useState<FollowingSnapshot | null>(null);
  const mounted = useMountedRef();
  // The session object last known to the conversation, at first the one this page started with.
  // `save` compares by identity, so a session counts as changed only when the controller holds a
  // different object.
  const handedSession = useRef(controller.session);

  const session = controller.session;
  const cards = profileCards(session);
  const labelLocale = LanguageOptionsLoader.resolveLabelLocale(texts.localeTag);
  // Gathered once per render and shared by the social account rows and the group rows; the website
  // visit rows need just the session.
  const inputs: ProfileRowInputs = {
    session,
    customerDetail: controller.customerDetail,
    lineDevice: controller.lineDevice,
    // Binds the label locale, so the row builders can ask for a language name by its code alone.
    languageTitle: (code) => controller.languageTitle(code, labelLocale),
  };

  // Used by the session id button and by the rows. A failed write is logged and ends here, so the
  // "copied" message appears only after the clipboard has accepted the text.
  const copyText = async (text: string) => {
    try {
      await getPlatform().clipboard.writeText(text);
    } catch (error) {
      log(SOURCE, 'copy failed', error);
      return;
    }
    if (mounted.current) snackBar(texts.profileCopied);
  };

  // Turns row descriptions into views. The sections differ only in the rows they pass in, and each
  // row brings its own key.
  const rows = (list: readonly ProfileRow[]) =>
    list.map((row) => (
      <ProfileRowView key={row.key} row={row} session={session} onCopy={(text) => void copyText(text)} />
    ));

  // What the server took reaches the open conversation, also when a later
  // part of the save (the LINE id) was refused.
  const save = async (edit: ProfileEdit): Promise<boolean> => {
    // The result is held back until the hand-over below is done, and then returned to the sheet
    // unchanged. If the call throws, nothing is handed over and the error goes on to the sheet.
    const saved = await controller.saveProfile(edit);
    // Does not look at `saved`: a result of false together with a new session object still updates
    // the conversation, while false with the same object changes nothing there.
    if (conversation && controller.session !== handedSession.current) {
      // Moved on before the hand-over, so a later save that leaves the session object as it is
      // does not apply the same profile again.
      handedSession.current = controller.session;
      conversation.applySavedProfile(controller.session);
    }
    return saved;
  };

  // Waits for the load and only then opens the dialog, with the values the controller holds at
  // that moment. The dialog draws from this snapshot, so later controller changes do not reach it
  // until the button is pressed again.
  const showFollowing = async () => {
    await controller.loadTikTokFollowing();
    if (!mounted.current) return;
    setFollowing({ loading: controller.loadingTikTokFollowing, items: controller.tiktokFollowing });
  };

  // Picks the one thing the TikTok card shows: a loading text, an error, a fetch button or the
  // figures. The figures are drawn only if the profile is present too, and the button for followed
  // accounts also needs a unique id.
  const tiktokContent = tiktokCardContent(controller);

  // The group, website visit and TikTok sections depend on the flags in `cards`; the others are
  // drawn for every session. An empty event list reads as loading or as no records, depending on
  // `loadingEvents`. An event without an id is keyed by its time and position, so two such events
  // at the same time still get different keys. The edit sheet stays in the tree and is opened
  // through `isOpen`.
  return (
    <IonPage className="customer-profile-page" data-testid="customer-profile-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} />
          </IonButtons>
          <IonTitle>{texts.chatDetailCustomerProfile}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="profile-edit" onClick={() => setEditing(true)}>
              {texts.profileEdit}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="customer-profile-content">
        <div className="customer-profile">
          <ProfileHeader session={session} />
          <div className="profile-card profile-session-id">
            <div className="profile-row__text">
              <div className="profile-row__label">{texts.profileCurrentSessionId}</div>
              <div className="profile-row__value" data-testid="profile-session-id">
                {sessionId}
              </div>
            </div>
            <IonButton
              fill="clear"
              size="small"
              title={texts.profileCopy}
              aria-label={texts.profileCopy}
              onClick={() => void copyText(sessionId)}
            >
              <IonIcon slot="icon-only" icon={copyOutline} />
            </IonButton>
          </div>
          <SessionTagsSection
            key={sessionId}
            service={shell.sessionService.sessionTags}
            sessionId={sessionId}
          />
          <div className="profile-gap" />
          <InfoSection title={texts.profileSocialAccountInfo} testId="profile-social">
            {rows(socialAccountRows(inputs, texts))}
          </InfoSection>
          {cards.group ? (
            <InfoSection title={texts.profileGroupInfo} testId="profile-group">
              {rows(groupRows(inputs, texts))}
            </InfoSection>
          ) : null}
          {cards.webVisit ? (
            <InfoSection title={texts.profileWebsiteVisitInfo} testId="profile-web-visit">
              {rows(webVisitRows(session, texts))}
            </InfoSection>
          ) : null}
          {cards.tiktok ? (
            <InfoSection
              title={texts.profileTikTok}
              testId="profile-tiktok"
              trailing={
                controller.refreshingTikTokProfile ? (
                  <IonButton fill="clear" size="small" disabled>
                    <IonSpinner name="crescent" className="profile-small-spinner" />
                  </IonButton>
                ) : (
                  <IonButton
                    fill="clear"
                    size="small"
                    aria-label={texts.profileRefresh}
                    data-testid="tiktok-refresh"
                    onClick={() => void controller.refreshTikTokProfile()}
                  >
                    <IonIcon slot="icon-only" icon={refreshOutline} />
                  </IonButton>
                )
              }
            >
              {tiktokContent === 'loading' ? <p className="profile-muted">{texts.profileLoading}</p> : null}
              {tiktokContent === 'error' ? (
                <p className="profile-error">{texts.profileTikTokFailed}</p>
              ) : null}
              {tiktokContent === 'fetch' ? (
                <IonButton size="small" onClick={() => void controller.loadTikTokProfile()}>
                  {texts.profileFetchTikTok}
                </IonButton>
              ) : null}
              {tiktokContent === 'stats' && controller.tiktokProfile ? (
                <>
                  <TikTokStatsGrid profile={controller.tiktokProfile} />
                  {controller.tiktokProfile.tiktokUniqueId ? (
                    <IonButton
                      size="small"
                      fill="outline"
                      className="profile-tiktok-following"
                      data-testid="tiktok-view-following"
                      onClick={() => void showFollowing()}
                    >
                      {texts.profileViewFollowing}
                    </IonButton>
                  ) : null}
                </>
              ) : null}
            </InfoSection>
          ) : null}
          <InfoSection title={texts.profileSessionAccessHistory} testId="profile-events">
            {controller.events.length === 0 ? (
              <p className="profile-muted">
                {controller.loadingEvents ? texts.profileLoading : texts.profileNoRecords}
              </p>
            ) : (
              <>
                {controller.events.map((event, i) => (
                  <SessionEventItem key={event.id ?? `${event.eventTime ?? ''}-${i}`} event={event} />
                ))}
                {controller.hasMoreEvents ? (
                  <div className="profile-load-more">
                    <IonButton
                      fill="clear"
                      size="small"
                      disabled={controller.loadingMoreEvents}
                      data-testid="profile-events-more"
                      onClick={() => void controller.loadMoreEvents()}
                    >
                      {controller.loadingMoreEvents ? (
                        <IonSpinner name="crescent" className="profile-small-spinner" />
                      ) : (
                        texts.profileLoadMore
                      )}
                    </IonButton>
                  </div>
                ) : null}
              </>
            )}
          </InfoSection>
        </div>
      </IonContent>
      <CustomerProfileEditSheet
        controller={controller}
        isOpen={editing}
        onSave={save}
        onDismiss={() => setEditing(false)}
        onSavedAndClosed={() => {
          // The sheet reports this once it has saved and closed, by which time the page itself may
          // be gone.
          if (mounted.current) snackBar(texts.profileSaved);
        }}
      />
      <TikTokFollowingDialog snapshot={following} onClose={() => setFollowing(null)} />
    </IonPage>
  );
}
