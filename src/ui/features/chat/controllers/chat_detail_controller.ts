// All state of one open conversation: the session record, the loaded history
// and the session's timeline events, paging, the visitor's online state, the
// realtime records that keep the history current, and the session actions.
// The page creates one per conversation, listens to it and disposes of it.
//
// The message and event lists are never edited in place: every change stores
// a new list and a changed message is a copy, while a rule that changes
// nothing keeps the very same list, so a view can tell by identity.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { MessageItem, SessionEvent, SessionEventPage } from '@/data/models/message_item';
import type { LanguageTable } from '@/data/models/language_option';
import type { SessionItem } from '@/data/models/session_item';
import type { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import {
  LinkPreviewUpdates,
  MessageMergeMode,
  isValidIncomingMessage,
  mergeLinkPreviewFields,
  mergeMessageFields,
  mergeMessagePage,
  mergeMessagesWithEvents,
  normalizeMessageItem,
} from '@/core/utils/message_normalizer';
import { isPluginSession } from '@/core/utils/session_format';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import {
  lifecycleStateOf,
  observeLifecycle,
  type AppLifecycleState,
} from '@/data/services/app_lifecycle_state';
import { MessageActionPolicy } from '../logic/message_action_policy';
import { mergeSavedProfile } from '../logic/saved_profile_merge';
import {
  SessionOnlineStatusPoller,
  defaultOnlineStatusPollerTiming,
  type OnlineStatusPollerTiming,
} from '../logic/session_online_status_poller';
import { StaffMessageReadLogic } from '../logic/staff_message_read_logic';
import {
  authorizationPayload,
  markReported,
  readMessageIdsOf,
  reportPayload,
  reportedMessages,
  reportsReadActivity,
  revocationPayload,
  type ReadActivityPayload,
} from '../logic/read_activity_rules';
import type { AlbumAttachment, AlbumSendException } from '@/data/models/image_album';
import { ChatAlbumSending } from './chat_album_sending';
import { ChatFlashMessage } from './chat_flash_message';
import { ChatOutboundPipeline, type SendMediaOptions } from './chat_outbound_pipeline';
import { ChatSendTranslation } from './chat_send_translation';
import {
  defaultSendingTiming,
  type ChatSendingHost,
  type SendingAuthService,
  type SendingChatService,
  type SendingSocketService,
  type SendingTiming,
} from './chat_sending_host';
import { ChatSettingsActions } from './chat_session_actions';
import type { ChatMaterial } from '@/data/models/chat_script';
import type { LanguageOption } from '@/data/models/language_option';
import type { AudioTranscription } from '@/data/models/translate_text_result';

export { ChatFlashMessage } from './chat_flash_message';
export type { AppLifecycleState } from '@/data/services/app_lifecycle_state';

const SOURCE = 'ChatDetailController';
const PAGE_SIZE = 100;
const VIEW_ID_PREFIX = 'staffapp';
const NOTIFY_STAFF = 'notifyStaff';

// ---------------------------------------------------------------------------
// What the controller needs of its services. The app's services satisfy
// these; tests hand in small in-memory fakes.

export interface ConversationChatService extends SendingChatService {
  fetchMessages(sessionId: string, pageNum: number): Promise<readonly MessageItem[]>;
  fetchSessionEvents(sessionId: string): Promise<SessionEventPage | null>;
  fetchSessionById(sessionId: string): Promise<SessionItem | null>;
  fetchSessionOnlineStatus(sessionId: string): Promise<boolean | null>;
  acceptSession(sessionId: string, staffId: string): Promise<SessionItem | null>;
  closeSession(sessionId: string, status: number): Promise<boolean>;
  toggleBotHosting(enabled: boolean, sessionId: string): Promise<boolean>;
  fetchTranslationSettings(sessionId: string): Promise<SessionTranslationSettings | null>;
}

export interface ConversationAuthService extends SendingAuthService {
  readonly userId: number;
  readonly userImg: string | null;
  readonly locale: string | null;
}

export interface ConversationSocketEvent {
  readonly source: string;
  readonly message: MessageItem;
}

export interface ConversationSocketService extends SendingSocketService {
  readonly events: { listen(listener: (event: ConversationSocketEvent) => void): () => void };
  readonly activeSessionId: string | null;
  setActiveSession(sessionId: string | null): void;
  readonly connectedNotifier: { readonly value: boolean; subscribe(listener: () => void): () => void };
  retractMessage(sessionId: string, messageId: string): Promise<boolean>;
  readSession(sessionId: string): Promise<Readonly<Record<string, unknown>> | null>;
  notifySessionReadConfirmed(): void;
  /** Asks for a read-activity token of this view; the answer's "token" is it. */
  authorizeReadActivity(payload: ReadActivityPayload): Promise<Readonly<Record<string, unknown>> | null>;
  /** Reports the view's visible messages, or its end; the answer's "readMessageIds" are now read. */
  reportReadActivity(payload: ReadActivityPayload): Promise<Readonly<Record<string, unknown>> | null>;
}

/** The language-name table: language code to a map from label locale to name. */
export type LanguageNameTable = LanguageTable;

export interface TimerHandle {
  cancel(): void;
}

/** The conversation's clocks; tests shorten them or drive them by hand. */
export interface ChatDetailTiming {
  /** Delay of the read mark after a new customer message. */
  readonly liveReadDelayMs: number;
  /** At most one read-activity report starts within this time. */
  readonly readActivityIntervalMs: number;
  once(delayMs: number, fire: () => void): TimerHandle;
  nowMicros(): number;
  readonly onlineStatus: OnlineStatusPollerTiming;
}

export const defaultChatDetailTiming: ChatDetailTiming = {
  liveReadDelayMs: 800,
  readActivityIntervalMs: 1000,
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  nowMicros: () => Date.now() * 1000,
  onlineStatus: defaultOnlineStatusPollerTiming,
};

export interface ChatDetailControllerOptions {
  readonly authService: ConversationAuthService;
  readonly chatService: ConversationChatService;
  readonly session: SessionItem | null;
  readonly sessionId: string;
  readonly socketService: ConversationSocketService;
  readonly lifecycle: AppLifecycle;
  /** Loads the language-name table once per process; absent leaves the table empty. */
  readonly loadLanguageNames?: () => Promise<LanguageNameTable>;
  readonly timing?: ChatDetailTiming;
  /** Clocks of sending (the delivery wait); the app's real ones when absent. */
  readonly sendingTiming?: SendingTiming;
}

export class ChatDetailController extends Notifier {
  readonly sessionId: string;
  readonly chatService: ConversationChatService;
  readonly authService: ConversationAuthService;
  readonly socketService: ConversationSocketService;
  readonly viewId: string;
  readonly linkPreviewUpdates = new LinkPreviewUpdates();

  private readonly _lifecycle: AppLifecycle;
  private readonly _timing: ChatDetailTiming;
  private readonly _loadLanguageNames: (() => Promise<LanguageNameTable>) | null;

  private _session: SessionItem | null;
  private _sessionGeneration = 0;
  private _messages: readonly MessageItem[] = [];
  private _events: readonly SessionEvent[] = [];
  private _page = 1;
  private _hasMore = true;
  private _loading = true;
  private _loadingMore = false;
  private _eventsFailed = false;
  private _loadFailed = false;
  private _scrollToLatestRevision = 0;
  private _accepting = false;
  private _closing = false;
  private _retracting = false;
  private _translationSettings: SessionTranslationSettings | null = null;
  private _projectStaffTranslateEnabled = false;
  private _settingsLoading = false;
  private _settingsMissing = false;
  private _settingsLoadGeneration = 0;
  private _previewText = '';
  private _previewSourceText: string | null = null;
  private _previewLanguage: string | null = null;
  private _previewGeneration = 0;
  private _flashMessage: ChatFlashMessage | null = null;
  private _replyTarget: MessageItem | null = null;
  private _languageNames: LanguageNameTable = new Map();
  private _socketSubscription: (() => void) | null = null;
  private _snapshotRefresh: Promise<void> | null = null;
  private _liveReadTimer: TimerHandle | null = null;
  private _customerMessageGeneration = 0;
  private _readRequestGeneration = 0;
  // Set once the first read mark of the open conversation is asked for: a
  // customer message that arrives before then (the backlog the first sync
  // hands over while the conversation loads) is covered by that read mark.
  private _openingReadMarkAsked = false;
  // Customer messages that arrive after the first read mark was asked but
  // before the first page of history came. A slow first sync hands its
  // backlog over in this window too; whichever of them that page holds was
  // stored before the conversation opened and is covered by the first read
  // mark, and only the others came in while it was open. Null outside it.
  private _openingArrivals: Set<string> | null = null;
  private _readBinding: Readonly<Record<string, unknown>> | null = null;
  private _readActivitySequence = 0;
  private _lastReadActivityAt = 0;
  private _reportingReadActivity = false;
  private _readActivityGeneration = 0;
  private _readActivityPayload: ReadActivityPayload | null = null;
  private _lifecycleState: AppLifecycleState;
  private _disposed = false;
  private readonly _onlineStatusPoller: SessionOnlineStatusPoller;
  private readonly _removeLifecycleObserver: () => void;
  private readonly _removeConnectedListener: () => void;
  // The sending half: settings saves, translation before send, the outbound pipeline.
  private readonly _settingsActions: ChatSettingsActions;
  private readonly _sendTranslation: ChatSendTranslation;
  private readonly _outbound: ChatOutboundPipeline;
  private readonly _albums: ChatAlbumSending;

  // Position of each message id in `_messages`, kept for the list it was built for.
  private _indexList: readonly MessageItem[] | null = null;
  private _indexById = new Map<string, number>();
  // `displayMessages` is rebuilt only when one of its inputs changed.
  private _displayFor: { events: readonly SessionEvent[]; messages: readonly MessageItem[] } | null = null;
  private _display: readonly MessageItem[] = [];

  constructor(options: ChatDetailControllerOptions) {
    super();
    this.authService = options.authService;
    this.chatService = options.chatService;
    this.socketService = options.socketService;
    this.sessionId = options.sessionId;
    this._session = options.session;
    this._lifecycle = options.lifecycle;
    this._timing = options.timing ?? defaultChatDetailTiming;
    this._loadLanguageNames = options.loadLanguageNames ?? null;
    this.viewId = `${VIEW_ID_PREFIX}_${this._timing.nowMicros()}`;

    void this._loadLanguageOptions();
    // A conversation opened while the app is in the foreground counts as
    // resumed at once; waiting for the first change would keep it from
    // marking the session read until the app had been left and re-entered.
    this._lifecycleState = lifecycleStateOf(this._lifecycle.isForeground);
    this._removeLifecycleObserver = observeLifecycle(this._lifecycle, (state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._removeConnectedListener = this.socketService.connectedNotifier.subscribe(() =>
      this._translationConnectionChanged(),
    );
    this._onlineStatusPoller = new SessionOnlineStatusPoller({
      fetchStatus: (id) => this._fetchSessionOnlineStatus(id),
      onUpdate: (update) => this._handleOnlineStatusUpdate(update),
      lifecycle: this._lifecycle,
      timing: this._timing.onlineStatus,
    });
    const sendingHost = this._sendingHost();
    const sendingTiming = options.sendingTiming ?? defaultSendingTiming;
    this._settingsActions = new ChatSettingsActions(sendingHost);
    this._sendTranslation = new ChatSendTranslation(sendingHost, this._settingsActions, sendingTiming);
    this._outbound = new ChatOutboundPipeline(sendingHost, this._sendTranslation, sendingTiming);
    this._albums = new ChatAlbumSending(sendingHost, this._outbound, sendingTiming);
    this._outbound.albumRetry = this._albums;
  }

  // ---- State read by the screens ----

  get session(): SessionItem | null {
    return this._session;
  }
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }
  get messages(): readonly MessageItem[] {
    return this._messages;
  }
  get events(): readonly SessionEvent[] {
    return this._events;
  }
  get page(): number {
    return this._page;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /**
   * The last load brought nothing to show because the backend did not
   * answer: no message is held and the session's events could not be read
   * either. The page then shows the failure with a retry, not an empty
   * conversation.
   */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get scrollToLatestRevision(): number {
    return this._scrollToLatestRevision;
  }
  get accepting(): boolean {
    return this._accepting;
  }
  get closing(): boolean {
    return this._closing;
  }
  get retracting(): boolean {
    return this._retracting;
  }
  get translationSettings(): SessionTranslationSettings | null {
    return this._translationSettings;
  }
  get projectStaffTranslateEnabled(): boolean {
    return this._projectStaffTranslateEnabled;
  }
  get settingsLoading(): boolean {
    return this._settingsLoading;
  }
  get settingsMissing(): boolean {
    return this._settingsMissing;
  }
  get settingsLoadGeneration(): number {
    return this._settingsLoadGeneration;
  }
  get previewText(): string {
    return this._previewText;
  }
  get previewSourceText(): string | null {
    return this._previewSourceText;
  }
  get previewLanguage(): string | null {
    return this._previewLanguage;
  }
  get previewGeneration(): number {
    return this._previewGeneration;
  }
  get flashMessage(): ChatFlashMessage | null {
    return this._flashMessage;
  }
  get replyTarget(): MessageItem | null {
    return this._replyTarget;
  }
  get languageNames(): LanguageNameTable {
    return this._languageNames;
  }
  get customerMessageGeneration(): number {
    return this._customerMessageGeneration;
  }
  get readRequestGeneration(): number {
    return this._readRequestGeneration;
  }
  get readBinding(): Readonly<Record<string, unknown>> | null {
    return this._readBinding;
  }
  get lifecycleState(): AppLifecycleState {
    return this._lifecycleState;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  /** The avatar of the signed-in staff member, for own messages that carry none. */
  get staffAvatarUrl(): string | null {
    return this.authService.userImg;
  }
  /** Whether a snapshot refresh is running. */
  get snapshotRefreshRunning(): boolean {
    return this._snapshotRefresh !== null;
  }

  /** The history as shown: the messages with one row per session event, oldest first. */
  get displayMessages(): readonly MessageItem[] {
    const inputs = this._displayFor;
    if (!inputs || inputs.events !== this._events || inputs.messages !== this._messages) {
      this._display = mergeMessagesWithEvents(this._events, this._messages);
      this._displayFor = { events: this._events, messages: this._messages };
    }
    return this._display;
  }

  /** The picked picture of an album image that is not uploaded yet. */
  albumPreview(messageId: string): Blob | null {
    return this._albums.albumPreview(messageId);
  }

  /** The upload error recorded for an album image. */
  albumUploadError(messageId: string): AlbumSendException | null {
    return this._albums.albumUploadError(messageId);
  }

  /** Album ids of the drafts whose picked files are kept for a retry, oldest first. */
  get albumDraftIds(): readonly string[] {
    return this._albums.albumDraftIds;
  }

  takeFlashMessage(): ChatFlashMessage | null {
    const message = this._flashMessage;
    this._flashMessage = null;
    return message;
  }

  /**
   * Takes the held notice only when it is `message`; any other notice stays
   * for the screen it was left for. True when it was taken.
   */
  takeFlashMessageIf(message: ChatFlashMessage): boolean {
    if (this._flashMessage !== message) return false;
    this._flashMessage = null;
    return true;
  }

  // ---- Loading ----

  async initialize(): Promise<void> {
    this._loading = true;
    this.notify();
    this.socketService.setActiveSession(this.sessionId);
    if (this._socketSubscription === null) {
      this._socketSubscription = this.socketService.events.listen((event) => this._handleSocketEvent(event));
    }
    await this._refreshSession();
    if (this._disposed) return;
    this._openingReadMarkAsked = true;
    this._openingArrivals = new Set();
    await Promise.all([
      this._markAllMessagesRead(),
      this._loadOpeningMessages(),
      this._loadEvents(),
      this.loadTranslationSettings(),
    ]);
    if (this._disposed) return;
    this._syncOnlineStatusPolling();
    this._noteLoadOutcome();
    this._loading = false;
    this.notify();
  }

  /** Reloads the session record, the newest page of messages and the events. */
  async refresh(): Promise<void> {
    await Promise.all([this._refreshSession(), this._loadMessages(), this._loadEvents()]);
    this._noteLoadOutcome();
    this.notify();
  }

  private _noteLoadOutcome(): void {
    this._loadFailed = this._messages.length === 0 && this._eventsFailed;
  }

  /** Loads the next older page of history. */
  async loadMoreMessages(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    this._loadingMore = true;
    this.notify();
    const page = this._page;
    const rows = await this._fetchPage(page + 1);
    if (rows.length > 0) {
      this._setMessages(
        this._applyPreviews(mergeMessagePage(this._messages, rows, { mode: MessageMergeMode.prepend })),
      );
      this._page = page + 1;
      this._hasMore = rows.length >= PAGE_SIZE;
    } else {
      this._hasMore = false;
    }
    this._loadingMore = false;
    this.notify();
  }

  /**
   * Takes what the customer profile saved (remark name, remark and tags)
   * into the record held now, which may have moved on since the profile
   * took its copy (a join, the visitor's online state).
   */
  applySavedProfile(saved: SessionItem): void {
    this.updateSession(mergeSavedProfile(this._session, saved));
  }

  /** Takes a session record that another screen changed and saved. */
  updateSession(session: SessionItem): void {
    this._sessionGeneration++;
    if (session.language !== this._session?.language) this.clearPreviewTranslation();
    this._session = session;
    this.notify();
  }

  private async _fetchPage(pageNum: number): Promise<readonly MessageItem[]> {
    try {
      return await this.chatService.fetchMessages(this.sessionId, pageNum);
    } catch (error) {
      log(SOURCE, 'fetchMessages failed', error);
      return [];
    }
  }

  /** Page 1 again, merged into what is held; its callers notify. Gives the page's rows. */
  private async _loadMessages(): Promise<readonly MessageItem[]> {
    this._page = 1;
    this._hasMore = true;
    const rows = await this._fetchPage(1);
    this._setMessages(
      this._applyPreviews(mergeMessagePage(this._messages, rows, { mode: MessageMergeMode.refresh })),
    );
    this._hasMore = rows.length >= PAGE_SIZE;
    this._page = 1;
    this._scrollToLatestRevision = this._messages.length;
    return rows;
  }

  /**
   * The first page of the opening, which settles the customer messages that
   * came in while it loaded: those it holds are the backlog, the others are
   * new and get the read mark of their own.
   */
  private async _loadOpeningMessages(): Promise<void> {
    const rows = await this._loadMessages();
    const arrivals = this._openingArrivals;
    this._openingArrivals = null;
    if (this._disposed || !arrivals) return;
    const inHistory = new Set(rows.map((m) => m.messageId));
    let arrivedNew = 0;
    for (const messageId of arrivals) if (!inHistory.has(messageId)) arrivedNew++;
    if (arrivedNew === 0) return;
    this._customerMessageGeneration += arrivedNew;
    this._scheduleLiveReadMark();
  }

  /** The first page of the session's timeline events; its callers notify. */
  private async _loadEvents(): Promise<void> {
    let page: SessionEventPage | null;
    try {
      page = await this.chatService.fetchSessionEvents(this.sessionId);
    } catch (error) {
      log(SOURCE, 'fetchSessionEvents failed', error);
      page = null;
    }
    this._events = page ? page.records : [];
    this._eventsFailed = page === null;
  }

  /** The session record again, unless another screen replaced it meanwhile; its callers notify. */
  private async _refreshSession(): Promise<void> {
    const generation = this._sessionGeneration;
    let fetched: SessionItem | null;
    try {
      fetched = await this.chatService.fetchSessionById(this.sessionId);
    } catch (error) {
      log(SOURCE, 'fetchSessionById failed', error);
      fetched = null;
    }
    if (this._disposed || generation !== this._sessionGeneration || !fetched) return;
    this._session = fetched;
    this._syncOnlineStatusPolling();
  }

  private async _loadLanguageOptions(): Promise<void> {
    if (!this._loadLanguageNames) return;
    try {
      const table = await this._loadLanguageNames();
      if (this._disposed) return;
      this._languageNames = table;
      this.notify();
    } catch (error) {
      log(SOURCE, 'language names failed to load', error);
    }
  }

  // ---- Visitor online status ----

  private _syncOnlineStatusPolling(): void {
    const session = this._session;
    if (session && isPluginSession(session)) {
      this._onlineStatusPoller.start(this.sessionId);
    } else {
      this._onlineStatusPoller.stop();
    }
  }

  private async _fetchSessionOnlineStatus(sessionId: string): Promise<boolean | null> {
    if (sessionId === '') return null;
    try {
      return await this.chatService.fetchSessionOnlineStatus(sessionId);
    } catch {
      return null;
    }
  }

  private _handleOnlineStatusUpdate({ sessionId, isOnline }: { sessionId: string; isOnline: boolean }): void {
    if (sessionId !== this.sessionId) return;
    const session = this._session;
    if (!session || session.isOnline === isOnline) return;
    this._session = session.copyWith({ isOnline });
    this.notify();
  }

  // ---- Lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state !== 'resumed') {
      this._readRequestGeneration++;
      this._liveReadTimer?.cancel();
      this._liveReadTimer = null;
      this._revokeReadActivity();
      return;
    }
    if (this._disposed) return;
    void this.loadTranslationSettings();
    void this._markAllMessagesRead();
  }

  private _translationConnectionChanged(): void {
    if (!this.socketService.connectedNotifier.value || this._disposed) return;
    void this.loadTranslationSettings();
  }

  dispose(): void {
    if (this._disposed) return;
    this._revokeReadActivity();
    this._disposed = true;
    this.linkPreviewUpdates.clear();
    this._settingsLoadGeneration++;
    this._liveReadTimer?.cancel();
    this._liveReadTimer = null;
    this._albums.dispose();
    this._removeLifecycleObserver();
    this._removeConnectedListener();
    this._onlineStatusPoller.dispose();
    this._socketSubscription?.();
    this._socketSubscription = null;
    // Another conversation may have made itself the open one meanwhile.
    if (this.socketService.activeSessionId === this.sessionId) this.socketService.setActiveSession(null);
  }

  /** A disposed controller tells nobody anything any more. */
  protected override notify(): void {
    if (this._disposed) return;
    super.notify();
  }

  // ---- Realtime records ----

  private _handleSocketEvent(event: ConversationSocketEvent): void {
    const record = event.message;
    const action = record.action ?? '';
    if (action === 'staffSnapshotRequired') {
      if (!this._disposed && this._snapshotRefresh === null) {
        const run = this.refresh().finally(() => {
          if (this._snapshotRefresh === run) this._snapshotRefresh = null;
        });
        this._snapshotRefresh = run;
      }
      return;
    }
    const recordSession = record.sessionId ?? '';
    if (action === 'translationSettingsChanged') {
      const settingsSession = this._translationSettings?.data?.['sessionId'];
      if (
        recordSession === '' ||
        recordSession === this.sessionId ||
        (settingsSession !== undefined &&
          settingsSession !== null &&
          String(settingsSession) === recordSession)
      ) {
        this.clearPreviewTranslation();
        void this.loadTranslationSettings();
        return;
      }
    }
    if (recordSession !== '' && recordSession !== this.sessionId) return;
    if (action === 'updateLinkPreview') {
      this.linkPreviewUpdates.receive(record);
      const held = this._findMessage(record.messageId);
      if (held) {
        this._mergeMessage(held);
        this.notify();
      }
      return;
    }
    if (event.source === NOTIFY_STAFF) {
      this._handleNotifyStaff(record);
    } else {
      this._handleMessageEvent(record);
    }
  }

  private _handleMessageEvent(record: MessageItem): void {
    switch (record.action ?? '') {
      case 'updateContent':
        this._updateMessageFields(record.messageId, record.isEdited ? record.content : null, {
          translateContent: record.translateContent ?? null,
        });
        return;
      case 'editMessage':
        this._updateMessageFields(record.messageId, record.content, { sendStatus: 'edited' });
        return;
      case 'retractMessage':
        this._retractMessage(record);
        return;
      case 'readMessage':
        this._applyStaffReadReceipt(record, false);
        return;
    }
    if (record.images && record.images.length > 0) {
      this._applyAlbumItems([record]);
      return;
    }
    const held = record.messageId !== '' ? this._findMessage(record.messageId) : null;
    if (held && (record.processStatus != null || record.sendStatus != null)) {
      this._applyStatusRecord(held, record);
      return;
    }
    if (!isValidIncomingMessage(record)) return;
    const message = normalizeMessageItem(record);
    const known = this._findMessage(message.messageId) !== null;
    this._mergeMessage(message);
    if (!known) {
      this._scrollToLatestRevision++;
      if (message.from === 'user') {
        // Only a message that came in while the conversation is open needs a
        // read mark of its own; one that may be the opening backlog waits
        // for the first page of history to tell.
        if (this._openingArrivals) {
          this._openingArrivals.add(message.messageId);
        } else {
          this._customerMessageGeneration++;
          if (this._openingReadMarkAsked) this._scheduleLiveReadMark();
        }
      }
    }
    this.notify();
  }

  /**
   * A status record changes only the statuses (and a newer link preview) of
   * the held message: a retracted message and a delivery the channel already
   * confirmed keep theirs.
   */
  private _applyStatusRecord(held: MessageItem, record: MessageItem): void {
    let next = mergeLinkPreviewFields(held, record);
    if (held.sendStatus !== 'retracted' && held.providerStatus !== 'success') {
      next = next.copyWith({
        processStatus: record.processStatus ?? null,
        receivedAt: record.receivedAt ?? null,
        sendStatus: record.sendStatus ?? null,
        providerStatus: record.providerStatus ?? null,
      });
    }
    this._mergeMessage(next);
    this.notify();
  }

  private _handleNotifyStaff(record: MessageItem): void {
    switch (record.action ?? '') {
      case 'retractMessage':
        this._retractMessage(record);
        return;
      case 'readMessage':
        this._applyStaffReadReceipt(record, true);
        return;
      case 'updateThirdMessageSendStatus': {
        const held = this._findMessage(record.messageId);
        if (!held || held.sendStatus === 'retracted') return;
        // A delivery the channel confirmed is never taken back.
        if (held.providerStatus === 'success' && record.providerStatus !== 'success') return;
        this._mergeMessage(
          held.copyWith({
            sendStatus: record.sendStatus ?? null,
            providerStatus: record.providerStatus ?? null,
            thirdMessageId: record.thirdMessageId ?? null,
            errorMessage: record.errorMessage ?? null,
          }),
        );
        this.notify();
        return;
      }
      case 'messageTranscript': {
        const held = this._findMessage(record.messageId);
        if (!held) return;
        this._mergeMessage(
          held.copyWith({
            transcript: record.transcript ?? null,
            transcriptTranslated: record.transcriptTranslated ?? null,
          }),
        );
        this.notify();
        return;
      }
      default:
        return;
    }
  }

  // ---- List operations shared by every part of the conversation ----

  /** Merges one message by id into the list, or appends it; no notification. */
  private _mergeMessage(message: MessageItem): void {
    if (message.messageId === '') return;
    const index = this._indexOf(message.messageId);
    const current = this._messages;
    if (index === undefined) {
      const next = [...current, this.linkPreviewUpdates.apply(message)];
      const ids = this._indexById;
      this._messages = next;
      if (this._indexList === current) {
        ids.set(message.messageId, next.length - 1);
        this._indexList = next;
      }
      return;
    }
    const merged = this.linkPreviewUpdates.apply(mergeMessageFields(current[index], message));
    if (merged === current[index]) return;
    const next = current.slice();
    next[index] = merged;
    this._messages = next;
    // Same ids at the same places: the index still holds.
    if (this._indexList === current) this._indexList = next;
  }

  /** Replaces fields of a held message; notifies when it is held. */
  private _updateMessageFields(
    messageId: string,
    content: string | null,
    fields: { sendStatus?: string | null; translateContent?: string | null } = {},
  ): void {
    const held = this._findMessage(messageId);
    if (!held) return;
    this._mergeMessage(
      held.copyWith({
        content: content ?? null,
        sendStatus: fields.sendStatus ?? null,
        translateContent: fields.translateContent ?? null,
      }),
    );
    this.notify();
  }

  /** The first held message with this id. */
  private _findMessage(messageId: string): MessageItem | null {
    const index = this._indexOf(messageId);
    return index === undefined ? null : this._messages[index];
  }

  /** Marks every held message the record names retracted; notifies when one changed. */
  private _retractMessage(record: MessageItem): void {
    const ids = new Set<string>();
    if (record.messageId) ids.add(record.messageId);
    if (record.thirdMessageId) ids.add(record.thirdMessageId);
    let changed = false;
    const next = this._messages.map((message) => {
      const named =
        ids.has(message.messageId) || (message.thirdMessageId != null && ids.has(message.thirdMessageId));
      if (!named) return message;
      changed = true;
      return message.copyWith({ sendStatus: 'retracted' });
    });
    // A recall that names no held message keeps the very same list.
    if (!changed) return;
    this._setMessages(next);
    this.notify();
  }

  /** Album records into the history, one notification for all of them. */
  private _applyAlbumItems(items: readonly MessageItem[]): void {
    this._albums.applyAlbumItems(items);
  }

  private _setMessages(next: readonly MessageItem[]): void {
    this._messages = next;
  }

  private _indexOf(messageId: string): number | undefined {
    if (this._indexList !== this._messages) {
      const ids = new Map<string, number>();
      this._messages.forEach((message, i) => {
        if (!ids.has(message.messageId)) ids.set(message.messageId, i);
      });
      this._indexById = ids;
      this._indexList = this._messages;
    }
    return this._indexById.get(messageId);
  }

  /** Every message through the buffered link previews; the same list when none applied. */
  private _applyPreviews(list: readonly MessageItem[]): readonly MessageItem[] {
    let changed = false;
    const next = list.map((message) => {
      const applied = this.linkPreviewUpdates.apply(message);
      if (applied !== message) changed = true;
      return applied;
    });
    return changed ? next : list;
  }

  // ---- Recall of an own message ----

  /** The staff member recalls one of their messages; true when the server took it back. */
  async retractMessage(messageId: string): Promise<boolean> {
    if (this._retracting) return false;
    const held = this._findMessage(messageId);
    const session = this._session;
    if (!held || !session) return false;
    if (!MessageActionPolicy.canRetract(held, session)) return false;
    this._retracting = true;
    this.notify();
    let done: boolean;
    try {
      done = await this.socketService.retractMessage(this.sessionId, held.messageId);
    } catch (error) {
      log(SOURCE, 'retractMessage error', error);
      done = false;
    }
    if (done) {
      // Events may have changed the message meanwhile; merge into what is held now.
      const current = this._findMessage(messageId) ?? held;
      this._mergeMessage(current.copyWith({ sendStatus: 'retracted' }));
    }
    this._retracting = false;
    this.notify();
    return done;
  }

  // ---- Read state ----

  private get _canReportRead(): boolean {
    if (this._disposed) return false;
    return this._lifecycleState === 'resumed' && this.socketService.activeSessionId === this.sessionId;
  }

  /** Marks the session read on the server while the conversation is on screen; its callers notify. */
  private async _markAllMessagesRead(): Promise<void> {
    if (!this._canReportRead) return;
    const customerGeneration = this._customerMessageGeneration;
    const generation = ++this._readRequestGeneration;
    let answer: Readonly<Record<string, unknown>> | null;
    try {
      answer = await this.socketService.readSession(this.sessionId);
    } catch (error) {
      log(SOURCE, 'Automatic read failed', error);
      return;
    }
    if (!this._canReportRead || generation !== this._readRequestGeneration) return;
    const binding = answer?.['currentReadBinding'];
    this._readBinding =
      typeof binding === 'object' && binding !== null && !Array.isArray(binding)
        ? (binding as Record<string, unknown>)
        : null;
    // A customer message that came while the request ran is not covered by it.
    if (answer?.['status'] === 'read' && customerGeneration === this._customerMessageGeneration) {
      const session = this._session;
      if (session && (session.unreadCount > 0 || !session.isRead)) {
        this._session = session.copyWith({ unreadCount: 0, isRead: true });
      }
      this.socketService.notifySessionReadConfirmed();
    }
  }

  /** One read mark shortly after the last of a burst of customer messages. */
  private _scheduleLiveReadMark(): void {
    this._liveReadTimer?.cancel();
    this._liveReadTimer = this._timing.once(this._timing.liveReadDelayMs, () => {
      this._liveReadTimer = null;
      if (this._disposed) return;
      void this._markAllMessagesRead().then(() => {
        if (!this._disposed) this.notify();
      });
    });
  }

  private _applyStaffReadReceipt(record: MessageItem, fromStaffNotification: boolean): void {
    if (!record.sessionId) return;
    const next = fromStaffNotification
      ? StaffMessageReadLogic.applyNotifyStaff(this._messages, record)
      : StaffMessageReadLogic.applyMessageEvent(this._messages, record);
    if (next === this._messages) return;
    this._setMessages(next);
    this.notify();
  }

  /** Whether a read-activity attempt runs. */
  get reportingReadActivity(): boolean {
    return this._reportingReadActivity;
  }

  /**
   * Reports to the server which customer messages of a WhatsApp conversation
   * are on screen; the page calls it with the messages on screen, in display
   * order, while its route is the topmost one. The server answers which of
   * them it now counts as read.
   */
  async reportVisibleActivity(visibleMessages: readonly MessageItem[]): Promise<void> {
    const now = this._nowMs();
    if (this._disposed || this._reportingReadActivity) return;
    if (now - this._lastReadActivityAt < this._timing.readActivityIntervalMs) return;
    if (this._lifecycleState !== 'resumed' || !reportsReadActivity(this._readBinding)) return;
    this._reportingReadActivity = true;
    this._lastReadActivityAt = now;
    const generation = this._readActivityGeneration;
    try {
      const authorization = authorizationPayload({
        sessionId: this.sessionId,
        viewId: this.viewId,
        sequence: ++this._readActivitySequence,
        occurredAt: now,
        binding: this._readBinding,
      });
      const ticket = await this.socketService.authorizeReadActivity(authorization);
      const token = ticket?.['token'];
      if (typeof token !== 'string' || token === '') return;
      const authorized: ReadActivityPayload = { ...authorization, activityToken: token };
      this._readActivityPayload = authorized;
      // A view that went away while the token was on its way gives it back at once.
      if (this._disposed || generation !== this._readActivityGeneration) {
        this._revokeReadActivity();
        return;
      }
      const report = reportPayload(authorized, reportedMessages(visibleMessages), this._nowMs() - now);
      const answer = await this.socketService.reportReadActivity(report);
      if (this._disposed || generation !== this._readActivityGeneration) return;
      const read = readMessageIdsOf(answer);
      this._setMessages(markReported(this._messages, read));
      if (read.size > 0) {
        await this._refreshSession();
        if (!this._disposed) this.notify();
      }
    } catch (error) {
      log(SOURCE, 'read activity report failed', error);
    } finally {
      this._reportingReadActivity = false;
    }
  }

  /** Withdraws the read-activity token of this view, once; a running report stops at its next check. */
  private _revokeReadActivity(): void {
    this._readActivityGeneration++;
    const authorized = this._readActivityPayload;
    this._readActivityPayload = null;
    if (authorized === null) return;
    const revocation = revocationPayload(authorized, ++this._readActivitySequence);
    this.socketService.reportReadActivity(revocation).catch((error: unknown) => {
      log(SOURCE, 'read activity revocation failed', error);
    });
  }

  private _nowMs(): number {
    return Math.floor(this._timing.nowMicros() / 1000);
  }

  // ---- Session actions ----

  /** True when a session record is known and it is not closed. */
  get canCloseSession(): boolean {
    return this._session !== null && this._session.status !== 0;
  }

  /** Joins the session for the signed-in staff member; true when they now serve it. */
  async acceptSession(): Promise<boolean> {
    if (this._disposed || this._accepting) return false;
    const session = this._session;
    if (!session || session.status === 1) return false;
    this._accepting = true;
    this.notify();
    let joined: SessionItem | null;
    try {
      joined = await this.chatService.acceptSession(this.sessionId, String(this.authService.userId || 0));
    } catch (error) {
      log(SOURCE, 'acceptSession error', error);
      this._accepting = false;
      this.notify();
      return false;
    }
    if (this._disposed) {
      this._accepting = false;
      return false;
    }
    this._accepting = false;
    if (!joined) {
      this.notify();
      return false;
    }
    this._sessionGeneration++;
    this._session = joined;
    this.notify();
    return true;
  }

  /** Ends the session; hidden sessions stay out of the closed list. */
  async closeSession(hide: boolean): Promise<boolean> {
    if (this._closing || !this.canCloseSession) return false;
    this._closing = true;
    this.notify();
    let closed: boolean;
    try {
      closed = await this.chatService.closeSession(this.sessionId, hide ? -1 : 0);
    } catch (error) {
      log(SOURCE, 'closeSession error', error);
      closed = false;
    }
    this._closing = false;
    this.notify();
    return closed;
  }

  /** Switches AI bot hosting; the switch moves at once and falls back when the server refuses. */
  async setBotHosting(enabled: boolean): Promise<void> {
    const before = this._session;
    if (!before) return;
    const old = before.botHosting;
    // A session reload begun before the switch carries the old state: it must not undo it.
    this._sessionGeneration++;
    this._session = before.copyWith({ botHosting: enabled ? 1 : 0 });
    this.notify();
    let done: boolean;
    try {
      done = await this.chatService.toggleBotHosting(enabled, this.sessionId);
    } catch (error) {
      log(SOURCE, 'toggleBotHosting error', error);
      done = false;
    }
    if (done || this._disposed) return;
    // Only the switch goes back: a join or an online-status change that
    // arrived while the request ran belongs to the record now held.
    const current = this._session;
    if (!current) return;
    this._session = current.copyWith({ botHosting: old, updateBotHosting: true });
    this.notify();
  }

  // ---- Translation settings ----

  /** Loads the session's translation settings; only the newest load is applied. */
  async loadTranslationSettings(): Promise<void> {
    const generation = ++this._settingsLoadGeneration;
    this._settingsLoading = true;
    this.notify();
    let settings: SessionTranslationSettings | null;
    try {
      settings = await this.chatService.fetchTranslationSettings(this.sessionId);
    } catch (error) {
      log(SOURCE, 'fetchTranslationSettings failed', error);
      settings = null;
    }
    if (this._disposed || generation !== this._settingsLoadGeneration) return;
    // A preview made under other settings is not kept.
    if (JSON.stringify(settings?.data ?? null) !== JSON.stringify(this._translationSettings?.data ?? null)) {
      this.clearPreviewTranslation();
    }
    this._translationSettings = settings;
    this._projectStaffTranslateEnabled = settings?.sendEffective === true;
    this._settingsMissing = settings === null;
    this._settingsLoading = false;
    this.notify();
  }

  /** Drops the stored translation preview, and any preview request still in flight. */
  clearPreviewTranslation(): void {
    this._previewGeneration++;
    this._previewSourceText = null;
    this._previewLanguage = null;
    if (this._previewText !== '') {
      this._previewText = '';
      this.notify();
    }
  }

  // ---- Hooks of the sending half ----

  /** Makes a message the reply target of the input area. */
  startReply(message: MessageItem): void {
    this._replyTarget = message;
    this.notify();
  }

  /** Sends a failed message again: a text under its own id, an album image under a new one. */
  resendMessage(messageId: string): Promise<boolean> {
    return this._outbound.resendMessage(messageId);
  }

  /** Null when the transcript was stored in the message; else the server's error text, or "". */
  transcribeMessage(messageId: string): Promise<string | null> {
    return this._outbound.transcribeMessage(messageId);
  }

  // ---- Sending ----

  /** A send of text, media, voice or a material runs. */
  get sending(): boolean {
    return this._outbound.sending;
  }
  /** A translation request (preview or before send) runs. */
  get translating(): boolean {
    return this._sendTranslation.translating;
  }
  /** A batch of picked attachments is being sent. */
  get sendingAttachments(): boolean {
    return this._albums.sendingAttachments;
  }
  get savingSettings(): boolean {
    return this._settingsActions.savingSettings;
  }
  get savingLocale(): boolean {
    return this._settingsActions.savingLocale;
  }
  /** The tail of the queued settings saves. */
  get settingsSaveChain(): Promise<void> {
    return this._settingsActions.settingsSaveChain;
  }
  get albumErrorCode(): string | null {
    return this._outbound.albumErrorCode;
  }
  /** The composer offers "Send original" and "Send translated". */
  get translatePreview(): boolean {
    return this._sendTranslation.translatePreview;
  }
  /** Translation before sending is in effect. */
  get translateEnable(): boolean {
    return this._sendTranslation.translateEnable;
  }
  /** The staff member's own language as last confirmed by the server. */
  get myLocale(): string | null {
    return this._settingsActions.myLocale;
  }

  /** Sends a typed text; `translateContent` is the staff member's preview translation of it. */
  sendText(text: string, options: { translateContent?: string | null } = {}): Promise<boolean> {
    return this._outbound.sendText(text, options);
  }
  sendOriginalText(text: string): Promise<boolean> {
    return this._outbound.sendOriginalText(text);
  }
  sendMaterial(material: ChatMaterial): Promise<boolean> {
    return this._outbound.sendMaterial(material);
  }
  sendMedia(
    bytes: Uint8Array | Blob,
    fileName: string,
    mimeType: string,
    options: SendMediaOptions = {},
  ): Promise<boolean> {
    return this._outbound.sendMedia(bytes, fileName, mimeType, options);
  }
  sendVoice(bytes: Uint8Array, durationMs: number): Promise<boolean> {
    return this._outbound.sendVoice(bytes, durationMs);
  }
  /** Sends a picked batch: runs of images as albums, other files one by one. */
  sendAttachments(attachments: readonly AlbumAttachment[]): Promise<boolean> {
    return this._albums.sendAttachments(attachments);
  }
  sendImageAlbum(attachments: readonly AlbumAttachment[], awaitDelivery = false): Promise<boolean> {
    return this._albums.sendImageAlbum(attachments, awaitDelivery);
  }
  cancelReply(): void {
    this._outbound.cancelReply();
  }
  transcribeVoice(bytes: Uint8Array, language: string): Promise<AudioTranscription> {
    return this._outbound.transcribeVoice(bytes, language);
  }
  translatePreviewText(text: string): Promise<void> {
    return this._sendTranslation.translatePreviewText(text);
  }
  /** True when the server took the change; a refusal also leaves `translateFailed` as the notice. */
  saveTranslationSettings(changes: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this._settingsActions.saveTranslationSettings(changes);
  }
  setPartnerLanguage(code: string): Promise<boolean> {
    return this._settingsActions.setPartnerLanguage(code);
  }
  /** True when the server took the language; false also when a change was already running. */
  setMyLocale(locale: string): Promise<boolean> {
    return this._settingsActions.setMyLocale(locale);
  }
  languageTitle(code: string | null | undefined, labelLocale: string): string {
    return this._settingsActions.languageTitle(code, labelLocale);
  }
  languageOptions(labelLocale: string): LanguageOption[] {
    return this._settingsActions.languageOptions(labelLocale);
  }

  /** The view of this controller that the sending half works through. */
  private _sendingHost(): ChatSendingHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const c = this;
    return {
      get sessionId() {
        return c.sessionId;
      },
      get session() {
        return c._session;
      },
      get disposed() {
        return c._disposed;
      },
      get accepting() {
        return c._accepting;
      },
      get chatService() {
        return c.chatService;
      },
      get authService() {
        return c.authService;
      },
      get socketService() {
        return c.socketService;
      },
      get translationSettings() {
        return c._translationSettings;
      },
      get settingsLoading() {
        return c._settingsLoading;
      },
      get settingsMissing() {
        return c._settingsMissing;
      },
      get projectStaffTranslateEnabled() {
        return c._projectStaffTranslateEnabled;
      },
      get previewText() {
        return c._previewText;
      },
      get previewSourceText() {
        return c._previewSourceText;
      },
      get previewLanguage() {
        return c._previewLanguage;
      },
      get previewGeneration() {
        return c._previewGeneration;
      },
      get languageNames() {
        return c._languageNames;
      },
      get messages() {
        return c._messages;
      },
      takeReplyTarget: () => {
        const target = c._replyTarget;
        c._replyTarget = null;
        return target;
      },
      findMessage: (messageId) => c._findMessage(messageId),
      mergeMessage: (message) => c._mergeMessage(message),
      bumpScrollToLatest: () => {
        c._scrollToLatestRevision++;
      },
      notify: () => c.notify(),
      setFlashMessage: (message) => c._setFlashMessage(message),
      loadTranslationSettings: () => c.loadTranslationSettings(),
      clearPreviewTranslation: () => c.clearPreviewTranslation(),
      raisePreviewGeneration: () => ++c._previewGeneration,
      storePreview: (text, sourceText, language) => {
        c._previewText = text;
        c._previewSourceText = sourceText;
        c._previewLanguage = language;
      },
    };
  }

  /** Hook: sets a one-shot notice for the screen; a newer one replaces an untaken one. */
  protected _setFlashMessage(message: ChatFlashMessage): void {
    this._flashMessage = message;
  }
}
