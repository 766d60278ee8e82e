// Everything the customer profile shows about the customer of one session:
// the customer record and the staff LINE device the session came through,
// the session's access history in pages, the customer-tag catalogue of the
// edit sheet, the language names, and for TikTok customers their statistics
// and following list, which the backend fetches from TikTok on request and
// which are polled for until they arrive. It also saves what the staff edit.
// The profile page owns one and disposes of it when it closes; it never
// throws to the page.
//
// A load started later always wins over one started earlier: each kind of
// load carries a generation, and an answer for an older one is dropped.
// Disposal ends every wait of a polling loop, so nothing is asked for once
// the page has gone.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import { isLineSession, isTikTokSession, isWhatsAppSession } from '@/core/utils/message_format';
import { CustomerDetail, type CustomerTagItem } from '@/data/models/customer_detail';
import type { LanguageTable } from '@/data/models/language_option';
import type { LineDevice } from '@/data/models/line_device';
import type { SessionEvent, SessionEventPage } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import type { TikTokFollowingItem, TikTokProfile } from '@/data/models/tiktok_profile';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import type { SessionInfoUpdate } from '@/data/services/chat_service';

const SOURCE = 'CustomerProfileController';

// ---------------------------------------------------------------------------
// What the controller needs of its services. The app's services satisfy
// these; tests hand in small in-memory fakes.

export interface ProfileChatService {
  queryCustomer(customerId: string): Promise<CustomerDetail | null>;
  fetchSessionEvents(sessionId: string, pageNum?: number): Promise<SessionEventPage | null>;
  fetchCustomerTags(): Promise<CustomerTagItem[]>;
  updateSessionInfo(update: SessionInfoUpdate): Promise<boolean>;
  updateCustomerThirdPartyUserid(customerId: string, thirdPartyUserid: string): Promise<boolean>;
}

export interface ProfileLineChannelService {
  ensureLoaded(): Promise<void>;
  getDeviceByTenantId(key: string): LineDevice | null;
}

export interface ProfileTikTokChannelService {
  fetchProfile(customerId: string): Promise<TikTokProfile | null>;
  refreshProfile(customerId: string): Promise<boolean>;
  fetchFollowing(customerId: string): Promise<TikTokFollowingItem[]>;
  refreshFollowing(customerId: string): Promise<boolean>;
}

export interface ProfileTimerHandle {
  cancel(): void;
}

/** The profile's clock: the TikTok polls; tests shorten it or drive it by hand. */
export interface CustomerProfileTiming {
  /** Wait before each poll of a refreshed TikTok profile or following list. */
  readonly pollIntervalMs: number;
  /** Polls after one refresh request at most. */
  readonly pollAttempts: number;
  once(delayMs: number, fire: () => void): ProfileTimerHandle;
}

export const defaultCustomerProfileTiming: CustomerProfileTiming = {
  pollIntervalMs: 3000,
  pollAttempts: 6,
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

export interface CustomerProfileControllerOptions {
  readonly chatService: ProfileChatService;
  readonly session: SessionItem;
  readonly lineChannelService: ProfileLineChannelService;
  readonly tiktokChannelService: ProfileTikTokChannelService;
  /** Loads the language-name table once per process; absent leaves the table empty. */
  readonly loadLanguageNames?: () => Promise<LanguageTable>;
  readonly timing?: CustomerProfileTiming;
}

/** What the edit sheet saves. */
export interface ProfileEdit {
  readonly remarkName: string;
  readonly remark: string;
  readonly tags: readonly string[];
  /** The customer's LINE id as typed; null outside LINE sessions. */
  readonly lineId: string | null;
}

export class CustomerProfileController extends Notifier {
  readonly chatService: ProfileChatService;
  readonly lineChannelService: ProfileLineChannelService;
  readonly tiktokChannelService: ProfileTikTokChannelService;

  private readonly _timing: CustomerProfileTiming;
  private _session: SessionItem;
  private _customerDetail: CustomerDetail | null = null;
  private _lineDevice: LineDevice | null = null;
  private _events: readonly SessionEvent[] = [];
  private _loadingEvents = false;
  private _hasMoreEvents = false;
  private _eventPage = 1;
  private _loadingMoreEvents = false;
  private _eventsGeneration = 0;
  private _tagOptions: readonly CustomerTagItem[] = [];
  private _languageNames: LanguageTable = new Map();
  private _tiktokProfile: TikTokProfile | null = null;
  private _tiktokProfileError = false;
  private _profileGeneration = 0;
  /** The generation of the profile load, and of the profile refresh, that runs; null when none. */
  private _profileLoadRunning: number | null = null;
  private _profileRefreshRunning: number | null = null;
  private _tiktokFollowing: readonly TikTokFollowingItem[] = [];
  private _followingGeneration = 0;
  private _followingLoadRunning: number | null = null;
  private _savingProfile = false;
  private _disposed = false;
  private readonly _waits = new Set<{ handle: ProfileTimerHandle; resolve: () => void }>();

  constructor(options: CustomerProfileControllerOptions) {
    super();
    this.chatService = options.chatService;
    this.lineChannelService = options.lineChannelService;
    this.tiktokChannelService = options.tiktokChannelService;
    this._session = options.session;
    this._timing = options.timing ?? defaultCustomerProfileTiming;
    void this._loadLanguageOptions(options.loadLanguageNames ?? null);
  }

  // ---- State read by the page ----

  get session(): SessionItem {
    return this._session;
  }
  get customerDetail(): CustomerDetail | null {
    return this._customerDetail;
  }
  get lineDevice(): LineDevice | null {
    return this._lineDevice;
  }
  get events(): readonly SessionEvent[] {
    return this._events;
  }
  get loadingEvents(): boolean {
    return this._loadingEvents;
  }
  get hasMoreEvents(): boolean {
    return this._hasMoreEvents;
  }
  get eventPage(): number {
    return this._eventPage;
  }
  get loadingMoreEvents(): boolean {
    return this._loadingMoreEvents;
  }
  get tagOptions(): readonly CustomerTagItem[] {
    return this._tagOptions;
  }
  get languageNames(): LanguageTable {
    return this._languageNames;
  }
  get tiktokProfile(): TikTokProfile | null {
    return this._tiktokProfile;
  }
  get loadingTikTokProfile(): boolean {
    return this._profileLoadRunning !== null && this._profileLoadRunning === this._profileGeneration;
  }
  get refreshingTikTokProfile(): boolean {
    return this._profileRefreshRunning !== null && this._profileRefreshRunning === this._profileGeneration;
  }
  get tiktokProfileError(): boolean {
    return this._tiktokProfileError;
  }
  get tiktokFollowing(): readonly TikTokFollowingItem[] {
    return this._tiktokFollowing;
  }
  get loadingTikTokFollowing(): boolean {
    return this._followingLoadRunning !== null && this._followingLoadRunning === this._followingGeneration;
  }
  /** A save of the edit sheet runs. */
  get savingProfile(): boolean {
    return this._savingProfile;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get isLine(): boolean {
    return isLineSession(this._session);
  }
  get isTikTok(): boolean {
    return isTikTokSession(this._session);
  }

  /** A language's name in the label language ("zh" or "en"), else in English, else the code; "" for none. */
  languageTitle(code: string | null | undefined, labelLocale: string): string {
    return LanguageOptionsLoader.languageTitle(this._languageNames, code, labelLocale);
  }

  // ---- Loading ----

  /** The first load of everything; the page shows its content once it has finished. */
  async initialize(): Promise<void> {
    const loads = [
      this._loadCustomerDetail(),
      this._loadLineDevice(),
      this._loadEvents(true),
      this._loadTagOptions(),
    ];
    if (this.isTikTok) loads.push(this.loadTikTokProfile());
    await Promise.all(loads);
    this.notify();
  }

  /**
   * The customer record. The LINE rows read its LINE id, and the WhatsApp
   * rows its phone and ad details, so it is loaded for those two channels.
   */
  private async _loadCustomerDetail(): Promise<void> {
    if (!this.isLine && !isWhatsAppSession(this._session)) return;
    const customerId = this._session.customerId;
    try {
      const detail = await this.chatService.queryCustomer(customerId);
      if (this._disposed) return;
      this._customerDetail = detail;
    } catch (error) {
      log(SOURCE, 'queryCustomer failed', error);
    }
  }

  private async _loadLineDevice(): Promise<void> {
    if (!this.isLine) return;
    try {
      await this.lineChannelService.ensureLoaded();
      if (this._disposed) return;
      this._lineDevice = this.lineChannelService.getDeviceByTenantId(this._session.customerId);
    } catch (error) {
      log(SOURCE, 'LINE devices failed to load', error);
    }
  }

  /** One page of the access history; true when a page came back for a load that is still current. */
  private async _loadEvents(reset: boolean): Promise<boolean> {
    if (reset) {
      this._eventPage = 1;
      this._loadingEvents = true;
      this._eventsGeneration++;
      this.notify();
    }
    const generation = this._eventsGeneration;
    let page: SessionEventPage | null;
    try {
      page = await this.chatService.fetchSessionEvents(this._session.sessionId, this._eventPage);
    } catch (error) {
      log(SOURCE, 'fetchSessionEvents failed', error);
      page = null;
    }
    if (this._disposed || generation !== this._eventsGeneration) return false;
    if (page) {
      this._events = reset ? page.records : [...this._events, ...page.records];
      this._hasMoreEvents = page.hasMore;
    }
    this._loadingEvents = false;
    this.notify();
    return page !== null;
  }

  /** The next page of the access history; a page that does not come is asked for again next time. */
  async loadMoreEvents(): Promise<void> {
    if (this._loadingMoreEvents || !this._hasMoreEvents || this._disposed) return;
    this._loadingMoreEvents = true;
    this.notify();
    const previous = this._eventPage;
    const generation = this._eventsGeneration;
    this._eventPage = previous + 1;
    const loaded = await this._loadEvents(false);
    if (this._disposed) return;
    if (!loaded && generation === this._eventsGeneration) this._eventPage = previous;
    this._loadingMoreEvents = false;
    this.notify();
  }

  private async _loadTagOptions(): Promise<void> {
    try {
      const tags = await this.chatService.fetchCustomerTags();
      if (this._disposed) return;
      this._tagOptions = tags;
    } catch (error) {
      log(SOURCE, 'fetchCustomerTags failed', error);
    }
  }

  private async _loadLanguageOptions(load: (() => Promise<LanguageTable>) | null): Promise<void> {
    if (!load) return;
    try {
      const table = await load();
      if (this._disposed) return;
      this._languageNames = table;
      this.notify();
    } catch (error) {
      log(SOURCE, 'language names failed to load', error);
    }
  }

  // ---- TikTok ----

  private _profileCurrent(generation: number): boolean {
    return !this._disposed && generation === this._profileGeneration;
  }

  /**
   * (Re)loads the TikTok profile; one the backend has not fetched yet is
   * asked for and polled for, unless `autoRefreshIfEmpty` is false.
   */
  async loadTikTokProfile({
    autoRefreshIfEmpty = true,
  }: { autoRefreshIfEmpty?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._profileGeneration;
    this._profileLoadRunning = generation;
    this._tiktokProfileError = false;
    this.notify();
    try {
      const profile = await this.tiktokChannelService.fetchProfile(this._session.customerId);
      if (!this._profileCurrent(generation)) return;
      this._tiktokProfile = profile;
      if (autoRefreshIfEmpty && !profile?.tiktokUserId) await this._refreshProfile(generation);
    } catch (error) {
      log(SOURCE, 'loadTikTokProfile failed', error);
      if (this._profileCurrent(generation)) this._tiktokProfileError = true;
    }
    if (!this._profileCurrent(generation)) return;
    this._profileLoadRunning = null;
    this.notify();
  }

  /** Asks the backend to fetch the profile from TikTok anew and polls until a newer one is there. */
  async refreshTikTokProfile(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._profileGeneration;
    try {
      await this._refreshProfile(generation);
    } catch (error) {
      log(SOURCE, 'refreshTikTokProfile failed', error);
    }
    if (!this._profileCurrent(generation)) return;
    this._profileRefreshRunning = null;
    this.notify();
  }

  private async _refreshProfile(generation: number): Promise<void> {
    this._profileRefreshRunning = generation;
    this.notify();
    const customerId = this._session.customerId;
    const remembered = this._tiktokProfile?.profileUpdatedAt ?? '';
    // The answer says only whether the request was taken; the polls tell.
    await this.tiktokChannelService.refreshProfile(customerId);
    for (let attempt = 0; attempt < this._timing.pollAttempts; attempt++) {
      await this._wait(this._timing.pollIntervalMs);
      if (!this._profileCurrent(generation)) return;
      const fetched = await this.tiktokChannelService.fetchProfile(customerId);
      if (!this._profileCurrent(generation)) return;
      const updatedAt = fetched?.profileUpdatedAt ?? '';
      if (fetched && updatedAt !== '' && updatedAt !== remembered) {
        this._tiktokProfile = fetched;
        break;
      }
    }
    this._profileRefreshRunning = null;
    this.notify();
  }

  private _followingCurrent(generation: number): boolean {
    return !this._disposed && generation === this._followingGeneration;
  }

  /** The accounts the customer follows; a list the backend has never fetched is asked for and polled for. */
  async loadTikTokFollowing(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._followingGeneration;
    this._followingLoadRunning = generation;
    this.notify();
    const customerId = this._session.customerId;
    try {
      const list = await this.tiktokChannelService.fetchFollowing(customerId);
      if (!this._followingCurrent(generation)) return;
      this._tiktokFollowing = list;
      if (list.length === 0 && !this._tiktokProfile?.followingUpdatedAt) {
        await this._refreshFollowing(generation);
      }
    } catch (error) {
      log(SOURCE, 'loadTikTokFollowing failed', error);
    }
    if (!this._followingCurrent(generation)) return;
    this._followingLoadRunning = null;
    this.notify();
  }

  /** Asks the backend to fetch the following list anew and polls until one is there. */
  async refreshTikTokFollowing(): Promise<void> {
    if (this._disposed) return;
    await this._refreshFollowing(++this._followingGeneration);
  }

  private async _refreshFollowing(generation: number): Promise<void> {
    this.notify();
    const customerId = this._session.customerId;
    await this.tiktokChannelService.refreshFollowing(customerId);
    for (let attempt = 0; attempt < this._timing.pollAttempts; attempt++) {
      await this._wait(this._timing.pollIntervalMs);
      if (!this._followingCurrent(generation)) return;
      const list = await this.tiktokChannelService.fetchFollowing(customerId);
      if (!this._followingCurrent(generation)) return;
      this._tiktokFollowing = list;
      if (list.length > 0) break;
    }
    this.notify();
  }

  /** Waits on the profile's clock; disposal ends the wait at once. */
  private _wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        resolve,
        handle: this._timing.once(delayMs, () => {
          this._waits.delete(entry);
          resolve();
        }),
      };
      this._waits.add(entry);
    });
  }

  // ---- Saving ----

  /**
   * Saves the remark name, remark and tags of the session and, for a LINE
   * session, the customer's LINE id when it changed. True only when all of
   * it was saved. The session takes the saved values as soon as the server
   * has them, also when the LINE id is refused afterwards.
   */
  async saveProfile(edit: ProfileEdit): Promise<boolean> {
    if (this._savingProfile || this._disposed) return false;
    this._savingProfile = true;
    this.notify();
    try {
      return await this._save(edit);
    } finally {
      this._savingProfile = false;
      this.notify();
    }
  }

  private async _save(edit: ProfileEdit): Promise<boolean> {
    const session = this._session;
    const tags = edit.tags.join(',');
    let saved: boolean;
    try {
      saved = await this.chatService.updateSessionInfo({
        customerId: session.customerId,
        remark: edit.remark,
        remarkName: edit.remarkName,
        sessionId: session.sessionId,
        tags,
      });
    } catch (error) {
      log(SOURCE, 'updateSessionInfo failed', error);
      saved = false;
    }
    if (!saved || this._disposed) return false;
    this._session = this._session.copyWith({ remarkName: edit.remarkName, remark: edit.remark, tags });
    this.notify();

    if (!this.isLine || edit.lineId === null) return true;
    const lineId = edit.lineId.trim();
    if (lineId === (this._customerDetail?.thirdPartyUserid ?? '')) return true;
    let lineSaved: boolean;
    try {
      lineSaved = await this.chatService.updateCustomerThirdPartyUserid(session.customerId, lineId);
    } catch (error) {
      log(SOURCE, 'updateCustomerThirdPartyUserid failed', error);
      lineSaved = false;
    }
    if (!lineSaved || this._disposed) return false;
    this._customerDetail = (this._customerDetail ?? this._detailFromSession()).copyWith({
      thirdPartyUserid: lineId,
    });
    return true;
  }

  /** A customer record made from what the session knows, for a LINE id saved without one. */
  private _detailFromSession(): CustomerDetail {
    const s = this._session;
    return new CustomerDetail({
      userName: s.userName,
      remarkName: s.remarkName,
      thirdPartyId: s.thirdPartyId,
      avatar: s.avatar,
      language: s.language,
    });
  }

  // ---- Lifecycle ----

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const wait of this._waits) {
      wait.handle.cancel();
      wait.resolve();
    }
    this._waits.clear();
  }

  /** A disposed controller tells nobody anything any more. */
  protected override notify(): void {
    if (this._disposed) return;
    super.notify();
  }
}
