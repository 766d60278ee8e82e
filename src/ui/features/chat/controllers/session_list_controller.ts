// All state of the inbox screen: one session list and one paging state per
// tab, the search text, the applied filter or saved view, the counters, the
// reply time-out settings and what the filter sheet offers. The controller
// is the only writer; the page reads it after each notification.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { PageResponse } from '@/data/models/api_response';
import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import {
  SessionListRequest,
  SessionReadStatusFilter,
  SessionStats,
  defaultSessionFilterCriteria,
  type SessionFilterCriteria,
} from '@/data/models/session_list_request';
import type { SessionTagGroup } from '@/data/models/session_tag';
import type { BotChannel } from '@/data/models/bot_channel';
import type { ChatViewItem } from '@/data/models/chat_view_item';
import type { TeamMember } from '@/data/models/team_member';
import {
  SocketEventSource,
  type SocketInboundEvent,
  type SocketService,
} from '@/data/services/socket_service';
import { ChatViewFilterLogic } from '../logic/chat_view_filter_logic';
import { SessionDisplayOrder } from '../logic/session_display_order';
import { SessionFilterLogic } from '../logic/session_filter_logic';
import { SessionListIndex } from '../logic/session_list_index';
import { SessionListMergeLogic } from '../logic/session_list_merge_logic';
import { SessionListUpdateLogic, type SessionListUpdateResult } from '../logic/session_list_update_logic';
import { SessionPinLogic } from '../logic/session_pin_logic';
import { SessionTime } from '../logic/session_time';
import { SessionTab, sessionTabRequestFields, sessionTabs } from './session_tab';

export { SessionTab, sessionTabs } from './session_tab';

/** The kinds of list fetch. */
export const SessionFetchAction = {
  load: 'load',
  refresh: 'refresh',
  loadMore: 'loadMore',
  poll: 'poll',
  silentRefresh: 'silentRefresh',
} as const;
/**
 * The union is derived from the object's values, so a kind added above becomes part of the type
 * without a second list to maintain.
 */
export type SessionFetchAction = (typeof SessionFetchAction)[keyof typeof SessionFetchAction];

/** The paging state of one tab, edited in place. */
export class SessionPageState {
  /** Last page number loaded; pages count from 1. */
  page = 1;
  /** A further page may exist. */
  hasMore = true;
  /** A next-page load is running. */
  loadingMore = false;

  /**
   * Returns the tab to its state before any load. A first-page load sets page and hasMore itself,
   * so this serves the moments when the lists are emptied.
   */
  reset(): void {
    this.page = 1;
    this.hasMore = true;
    this.loadingMore = false;
  }
}

// What the controller needs of its services. The app's services satisfy
// these; tests hand in small fakes.
export interface InboxSessionTagService {
  isEnabled(): Promise<boolean>;
  fetchTree(): Promise<readonly SessionTagGroup[]>;
}

/**
 * The controller treats a null reply from either fetch like a thrown error, and a false from an
 * update call as a refusal after which local state stays as it was.
 */
export interface InboxSessionService {
  fetchSessionList(request: SessionListRequest): Promise<PageResponse<SessionItem> | null>;
  fetchSessionStats(request: SessionListRequest): Promise<SessionStats | null>;
  updateReadBatch(sessionIds: readonly string[]): Promise<boolean>;
  updateUnreadBatch(sessionIds: readonly string[]): Promise<boolean>;
  updateSessionPin(isPin: boolean, sessionIds: readonly string[]): Promise<boolean>;
  readonly sessionTags: InboxSessionTagService;
}

export interface InboxTeamService {
  fetchMembers(pageSize?: number): Promise<readonly TeamMember[]>;
}

export interface InboxReplyTimeoutService {
  fetchConfig(): Promise<ReplyTimeoutConfig | null>;
}

export interface InboxChatViewService {
  fetchViewList(): Promise<readonly ChatViewItem[]>;
  fetchAllChannels(forceRefresh?: boolean): Promise<readonly BotChannel[]>;
}

/**
 * Narrowed to the two members the controller reads, so a fake need not implement a whole socket
 * service.
 */
export type InboxSocketService = Pick<SocketService, 'events' | 'activeSessionId'>;

export interface InboxAuthService {
  readonly userId: number;
}

interface TimerHandle {
  cancel(): void;
}

/** The inbox's clocks; tests shorten them or drive them by hand. */
export interface SessionListTiming {
  readonly pollIntervalMs: number;
  readonly viewPollIntervalMs: number;
  readonly timeoutTickMs: number;
  /**
   * The wait restarts with each new trigger, so this is the quiet time needed before a silent
   * refresh, not a fixed period.
   */
  readonly silentRefreshDelayMs: number;
  periodic(intervalMs: number, tick: () => void): TimerHandle;
  once(delayMs: number, fire: () => void): TimerHandle;
  /**
   * The one source of the current time for the controller, which lets a test decide what counts as
   * timed out.
   */
  now(): Date;
}

/**
 * The session list is polled every 30 seconds and the saved views every 5. The tick that moves the
 * time-out clock fetches nothing, it only redraws.
 */
export const defaultSessionListTiming: SessionListTiming = {
  pollIntervalMs: 30_000,
  viewPollIntervalMs: 5_000,
  timeoutTickMs: 30_000,
  silentRefreshDelayMs: 2_000,
  periodic(intervalMs, tick) {
    const id = setInterval(tick, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  now: () => new Date(),
};

/**
 * Also the yardstick for paging: a reply with this many rows is taken to mean that another page
 * may follow.
 */
const PAGE_SIZE = 100;
/**
 * Caps what one background reload may ask for: 5 pages of 100 give at most 500 rows, however far
 * the user has scrolled.
 */
const MAX_RELOAD_PAGES = 5;
const TEAM_PAGE_SIZE = 200;

/** Whether two view lists show the same views in the same order. */
function sameViews(a: readonly ChatViewItem[], b: readonly ChatViewItem[]): boolean {
  // The length test comes first so that b[i] exists for each i. A changed order counts as a
  // difference, because the views are compared by position.
  return a.length === b.length && a.every((view, i) => view.equals(b[i]));
}

/**
 * Expects low to be no greater than high; otherwise high would win.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export class SessionListController extends Notifier {
  /**
   * The arrays are created once and then edited in place, never replaced, because the index and
   * display-order helpers are looked up by the array itself. Edits go through SessionListIndex or
   * the list logic classes.
   */
  private readonly _sessionsByTab = new Map<SessionTab, SessionItem[]>(sessionTabs.map((t) => [t, []]));
  private readonly _pageStates = new Map<SessionTab, SessionPageState>(
    sessionTabs.map((t) => [t, new SessionPageState()]),
  );
  private _currentTab: SessionTab = SessionTab.all;
  private _keyword = '';
  private _criteria: SessionFilterCriteria = defaultSessionFilterCriteria;
  /**
   * Non-null while a saved view is applied. Polls and realtime events then take another path: rows
   * from the server replace the list instead of being merged into it.
   */
  private _activeViewId: number | null = null;
  private _activeViewName: string | null = null;
  private _views: readonly ChatViewItem[] = [];
  private _viewsLoading = false;
  private _loading = false;
  private _loadFailed = false;
  private _stats: SessionStats = SessionStats.zero;
  private _replyTimeoutConfig: ReplyTimeoutConfig | null = null;
  private _teamMembers: readonly TeamMember[] = [];
  private _teamMembersLoading = false;
  private _sessionTagsEnabled = false;
  private _sessionTagGroups: readonly SessionTagGroup[] = [];
  /**
   * Counts the changes that make running fetches out of date, such as a new tab, keyword, filter
   * or view. A fetch remembers the value it started with and drops its reply if the number has
   * moved on.
   */
  private _generation = 0;
  private _pollTimer: TimerHandle | null = null;
  private _viewPollTimer: TimerHandle | null = null;
  private _timeoutTicker: TimerHandle | null = null;
  private _silentRefreshTimer: TimerHandle | null = null;
  private _socketSubscription: (() => void) | null = null;
  private _disposed = false;
  /**
   * This flag and _silentRefreshing keep the two background fetches apart: a poll gives way to a
   * running silent refresh, and a silent refresh waits for a running poll.
   */
  private _polling = false;
  private _silentRefreshing = false;
  private _viewListInFlight = false;
  /**
   * Ids with a request under way. Locking per session stops a double tap from sending two opposite
   * requests, while other sessions stay usable.
   */
  private readonly _pinInFlight = new Set<string>();
  private readonly _readInFlight = new Set<string>();
  private readonly _upsertInFlight = new Set<string>();
  /**
   * A clock that stands still between ticks. Filtering and ordering use it instead of the real
   * time, so repeated reads within one tick agree with each other.
   */
  private _now: Date;

  constructor(
    private readonly _sessionService: InboxSessionService,
    private readonly _teamService: InboxTeamService,
    private readonly _replyTimeoutService: InboxReplyTimeoutService,
    private readonly _chatViewService: InboxChatViewService,
    private readonly _socketService: InboxSocketService,
    private readonly _authService: InboxAuthService,
    private readonly _timing: SessionListTiming = defaultSessionListTiming,
  ) {
    super();
    this._now = _timing.now();
  }

  // ---- State read by the pages and sheets ----

  get sessionsByTab(): ReadonlyMap<SessionTab, readonly SessionItem[]> {
    // The live map is handed out, read-only by type alone. Its contents change in place, so a
    // reader that needs the earlier rows must copy them.
    return this._sessionsByTab;
  }
  get pageStates(): ReadonlyMap<SessionTab, Readonly<SessionPageState>> {
    return this._pageStates;
  }
  get currentTab(): SessionTab {
    return this._currentTab;
  }
  get keyword(): string {
    return this._keyword;
  }
  get criteria(): SessionFilterCriteria {
    return this._criteria;
  }
  get activeViewId(): number | null {
    return this._activeViewId;
  }
  get activeViewName(): string | null {
    return this._activeViewName;
  }
  get views(): readonly ChatViewItem[] {
    return this._views;
  }
  get viewsLoading(): boolean {
    return this._viewsLoading;
  }
  get loading(): boolean {
    return this._loading;
  }
  /**
   * The last load or refresh of the shown tab got no answer and nothing has
   * come back since, so an empty list is a failure, not an empty inbox.
   */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get stats(): SessionStats {
    return this._stats;
  }
  get replyTimeoutConfig(): ReplyTimeoutConfig | null {
    return this._replyTimeoutConfig;
  }
  get teamMembers(): readonly TeamMember[] {
    return this._teamMembers;
  }
  get teamMembersLoading(): boolean {
    return this._teamMembersLoading;
  }
  get sessionTagsEnabled(): boolean {
    return this._sessionTagsEnabled;
  }
  get sessionTagGroups(): readonly SessionTagGroup[] {
    return this._sessionTagGroups;
  }
  get generation(): number {
    return this._generation;
  }
  get now(): Date {
    return this._now;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get sessionTagService(): InboxSessionTagService {
    return this._sessionService.sessionTags;
  }

  // ---- Start-up and end ----

  async initialize(): Promise<void> {
    // These supporting loads are not awaited, so a slow settings or view request cannot hold back
    // the first session list.
    void this._loadReplyTimeoutConfig();
    void this.loadViewList();
    this._startViewListPolling();
    void this.loadSessionTags();
    // A second call must not subscribe twice, or each event would be applied twice. Listening
    // starts before the first load, so events arriving during it are handled too.
    if (!this._socketSubscription) {
      this._socketSubscription = this._socketService.events.listen((event) => this._handleSocketEvent(event));
    }
    await this.fetchSession(SessionFetchAction.load);
    // The page may have closed during the first load. Without this check the poll timer would
    // start after dispose had already stopped the timers.
    if (this._disposed) return;
    this.startPolling();
    this._syncTimeoutTicker();
  }

  dispose(): void {
    // Set before anything is cancelled: requests already sent cannot be recalled, and their
    // continuations look at this flag before they touch state or notify.
    this._disposed = true;
    this.stopPolling();
    this._stopViewListPolling();
    this._timeoutTicker?.cancel();
    this._timeoutTicker = null;
    this._silentRefreshTimer?.cancel();
    this._silentRefreshTimer = null;
    this._socketSubscription?.();
    this._socketSubscription = null;
  }

  // ---- Fetching ----

  async fetchSession(action: SessionFetchAction): Promise<void> {
    // Runs all five kinds of fetch in three stages: build the request from the current state,
    // await the reply, then fold the rows into the tab's list according to the kind. Failures end
    // in a notification rather than a throw, so callers may ignore the promise.
    if (this._disposed) return;
    // Generation, tab and paging state are captured before the await, because the user may change
    // any of them while the request runs.
    const gen = this._generation;
    const tab = this._currentTab;
    const state = this._pageStates.get(tab)!;
    const isLoad = action === SessionFetchAction.load || action === SessionFetchAction.refresh;

    if (action === SessionFetchAction.loadMore) {
      // Scrolling can ask for the next page many times. The flag is set before the first await, so
      // a second call sees it and leaves.
      if (!state.hasMore || state.loadingMore) return;
      state.loadingMore = true;
    }
    // With three pages loaded, loadMore asks for page 4. The other kinds start again at page 1,
    // and background reloads widen the page size instead.
    const pageNumber = action === SessionFetchAction.loadMore ? state.page + 1 : 1;
    const reloadsPages =
      action === SessionFetchAction.silentRefresh ||
      (action === SessionFetchAction.poll && this._activeViewId !== null);
    // One large first page replaces several small ones: with 3 pages loaded it asks for 300 rows,
    // with 7 it asks for 500. A plain poll asks for 100.
    const pageSize = reloadsPages
      ? clamp(state.page * PAGE_SIZE, PAGE_SIZE, PAGE_SIZE * MAX_RELOAD_PAGES)
      : PAGE_SIZE;
    const request = this._buildRequest(pageNumber, pageSize);

    if (isLoad) {
      // A next-page load dropped by the generation check leaves its flag set. Clearing it here
      // lets the tab page on after a fresh load.
      state.loadingMore = false;
      this._loading = true;
      this.notify();
      // Counters are fetched with loads and refreshes, not with polls or further pages. They use
      // the same request, so they follow the same tab, keyword and filter, and the list does not
      // wait for them.
      void this._fetchSessionStats(request);
    }

    let reply: PageResponse<SessionItem> | null;
    try {
      reply = await this._sessionService.fetchSessionList(request);
    } catch (error) {
      log('SessionListController', 'fetchSessionList error', error);
      // An error and a null reply share the failure path below.
      reply = null;
    }

    // A stale reply must leave before it touches any flag: the loading state by now belongs to
    // whatever raised the generation, and the rows answer an older question.
    if (this._disposed || gen !== this._generation) return;
    const background = action === SessionFetchAction.poll || action === SessionFetchAction.silentRefresh;
    if (background && this._currentTab !== tab) return;
    if (action === SessionFetchAction.loadMore) state.loadingMore = false;
    this._loading = false;
    if (!reply) {
      // A failed poll or next page does not raise the flag, since the rows already shown are still
      // usable. The list itself is left as it was.
      if (isLoad) this._loadFailed = true;
      this.notify();
      return;
    }
    this._loadFailed = false;

    const rows = reply.records;
    const n = rows.length;
    const list = this._sessionsByTab.get(tab)!;
    switch (action) {
      case SessionFetchAction.load:
      case SessionFetchAction.refresh:
        SessionListIndex.of(list).reset(rows);
        state.page = 1;
        // 100 rows mean that more may exist, 99 mean the end. If the total is exactly 100, the
        // next loadMore comes back empty and settles it.
        state.hasMore = n >= PAGE_SIZE;
        break;
      case SessionFetchAction.poll:
      case SessionFetchAction.silentRefresh:
        if (this._activeViewId !== null) {
          // Replacing rather than merging removes sessions that have left the view, which the
          // device cannot work out for itself.
          SessionListIndex.of(list).reset(rows);
          // The page number is recomputed from the rows received so that the next loadMore
          // continues after them: 250 rows give page 3, and an empty reply still gives page 1.
          state.page = clamp(Math.ceil(n / PAGE_SIZE), 1, MAX_RELOAD_PAGES);
          state.hasMore = n >= pageSize;
        } else if (action === SessionFetchAction.poll) {
          // This poll fetched the first 100 rows only, so it says nothing about later pages: they
          // are kept by merging, and page and hasMore stay as they are.
          SessionListMergeLogic.mergeIncoming(list, rows, true, this._socketService.activeSessionId ?? null);
        } else {
          // Under a session-tag filter a row missing from the reply may have lost its tag, so the
          // reply replaces the list. Without one the rows are merged in.
          if (this._criteria.tagIds.length > 0) {
            SessionListIndex.of(list).reset(rows);
          } else {
            SessionListMergeLogic.mergeIncoming(list, rows);
          }
          // Compared with the size asked for, not with one page: when 200 rows were requested, 200
          // mean more may follow and 180 mean the end.
          state.hasMore = n >= pageSize;
        }
        break;
      case SessionFetchAction.loadMore:
        this._appendSessions(list, rows);
        // The page number advances only when rows came. An empty page ends the paging and leaves
        // the number at the last page that had content.
        if (n > 0) {
          state.page = pageNumber;
          state.hasMore = n >= PAGE_SIZE;
        } else {
          state.hasMore = false;
        }
        break;
    }
    this.notify();
  }

  refresh(): Promise<void> {
    return this.fetchSession(SessionFetchAction.refresh);
  }

  loadMore(): Promise<void> {
    return this.fetchSession(SessionFetchAction.loadMore);
  }

  startPolling(): void {
    // Safe to call repeatedly: a running timer is kept, so there are never two polls ticking side
    // by side.
    if (this._pollTimer) return;
    this._pollTimer = this._timing.periodic(this._timing.pollIntervalMs, () => void this._pollSessionList());
  }

  stopPolling(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
  }

  // ---- Changes of what the lists show ----

  changeTab(tab: SessionTab): void {
    if (tab === this._currentTab) return;
    // Raised before the refresh starts, because that fetch captures the new number. Replies still
    // on their way for the old tab are dropped, but its rows stay in memory and show again on
    // return until its refresh answers.
    this._generation++;
    this._currentTab = tab;
    this.notify();
    void this.refresh();
  }

  updateSearchKeyword(text: string): void {
    // Stores the text and invalidates running fetches, but neither notifies nor loads. The caller
    // starts the search, for instance with refresh, which sends the trimmed keyword.
    this._generation++;
    this._keyword = text;
  }

  applyFilters(criteria: SessionFilterCriteria): Promise<void> {
    // Filters set by hand and a saved view exclude each other, so the view is dropped first. The
    // order matters: the generation rises and the new criteria are in place before refresh builds
    // its request.
    this._clearActiveView();
    this._generation++;
    // The criteria apply to every tab, so the hidden tabs are emptied as well; otherwise they
    // would show rows of the old filter when opened.
    this._clearAllLists();
    this._criteria = criteria;
    // The new criteria may switch the time-out filter on or off, and the ticker runs only while
    // something depends on the clock.
    this._syncTimeoutTicker();
    this.notify();
    return this.refresh();
  }

  resetFilters(): Promise<void> {
    return this.applyFilters(defaultSessionFilterCriteria);
  }

  selectQuickFilter(filter: SessionReadStatusFilter): Promise<void> {
    // Built from the defaults, not from the current criteria, so a quick filter discards the other
    // filters.
    return this.applyFilters(defaultSessionFilterCriteria.copyWith({ readStatus: filter }));
  }

  clearViewSelection(): Promise<void> {
    return this.selectQuickFilter(SessionReadStatusFilter.all);
  }

  async selectView(view: ChatViewItem): Promise<boolean> {
    // The first raise makes the latest choice win. If view A gets number 5 and view B number 6
    // while A is still resolving, A finds 6 afterwards and changes nothing.
    const gen = ++this._generation;
    let resolved: SessionFilterCriteria;
    try {
      resolved = await ChatViewFilterLogic.resolve(view.filterConfig, () =>
        this._chatViewService.fetchAllChannels(),
      );
    } catch (error) {
      log('SessionListController', 'selectView error', error);
      // Being overtaken by a later choice is not a failure to report, hence true. False is
      // returned only when this view could not be resolved and is still the wanted one.
      if (this._disposed || gen !== this._generation) return true;
      // The raise above also cut off loads that were running, and those no longer clear their own
      // flags. Since no refresh follows here, they are cleared by hand and the old list stays in
      // use.
      for (const state of this._pageStates.values()) state.loadingMore = false;
      this._loading = false;
      this.notify();
      return false;
    }
    if (this._disposed || gen !== this._generation) return true;
    // Raised again because a poll may have started during the await with the old criteria and the
    // number of that moment; its rows must not land in the view's list.
    this._generation++;
    this._criteria = resolved;
    this._activeViewId = view.id;
    this._activeViewName = view.name;
    this._clearAllLists();
    // The old counters belong to another filter. Zero stands in until the refresh fetches those of
    // the view.
    this._stats = SessionStats.zero;
    this._syncTimeoutTicker();
    this.notify();
    await this.refresh();
    return true;
  }

  async sessionAccepted(session: SessionItem): Promise<void> {
    // Only status 1 is acted on. The session is removed from all tabs, and the refresh brings it
    // back if the server lists it for the current one.
    if (this._disposed || session.status !== 1) return;
    // A reply requested before the acceptance could still hold the old row and put it back, so
    // such replies are invalidated before the removal.
    this._generation++;
    SessionListUpdateLogic.removeByIds(this._sessionsByTab, [session.sessionId]);
    for (const state of this._pageStates.values()) state.loadingMore = false;
    this.notify();
    return this.refresh();
  }

  // ---- Supporting loads ----

  async loadViewList(): Promise<void> {
    // The poll comes every few seconds and a socket event can also call this; a slow answer must
    // not let requests pile up.
    if (this._viewListInFlight || this._disposed) return;
    this._viewListInFlight = true;
    const loading = this._views.length === 0;
    // The poll runs every few seconds: an unchanged state redraws nothing.
    if (loading !== this._viewsLoading) {
      this._viewsLoading = loading;
      this.notify();
    }
    let views: readonly ChatViewItem[];
    try {
      views = await this._chatViewService.fetchViewList();
    } catch {
      // A failed fetch is handled as an empty list.
      views = [];
    }
    // The flag is cleared also after a dispose, so nothing stays stuck.
    this._viewListInFlight = false;
    if (this._disposed) return;
    // The loading flag is tested too: a first fetch that returns no views equals the empty list
    // already held, yet it still has to end the loading state and notify.
    if (!this._viewsLoading && sameViews(this._views, views)) return;
    this._views = views;
    this._viewsLoading = false;
    this.notify();
  }

  async loadSessionTags(): Promise<void> {
    try {
      const tags = this._sessionService.sessionTags;
      const enabled = await tags.isEnabled();
      // When the feature is off the tree is not fetched, and the empty groups make the check below
      // remove every session-tag id from the filter.
      const groups = enabled ? await tags.fetchTree() : [];
      if (this._disposed) return;
      this._sessionTagsEnabled = enabled;
      this._sessionTagGroups = groups;
      const known = new Set<number>();
      for (const group of groups) for (const tag of group.tags) known.add(tag.id);
      // A filter on a tag that no longer exists could not be undone in the sheet. With ids 3 and 7
      // selected and only 3 known, 3 is kept and the lists are reloaded; with nothing dropped no
      // reload happens.
      const kept = this._criteria.tagIds.filter((id) => known.has(id));
      if (kept.length !== this._criteria.tagIds.length) {
        await this.applyFilters(this._criteria.copyWith({ tagIds: kept }));
      }
      if (!this._disposed) this.notify();
    } catch (error) {
      log('SessionListController', 'loadSessionTags error', error);
    }
  }

  async ensureTeamMembersLoaded(): Promise<void> {
    // Members are loaded once and then kept. An empty or failed result leaves the list empty, so
    // the next call tries again.
    if (this._teamMembersLoading || this._teamMembers.length > 0 || this._disposed) return;
    this._teamMembersLoading = true;
    this.notify();
    let members: readonly TeamMember[];
    try {
      members = await this._teamService.fetchMembers(TEAM_PAGE_SIZE);
    } catch {
      members = [];
    }
    this._teamMembersLoading = false;
    if (this._disposed) return;
    this._teamMembers = members;
    this.notify();
  }

  // ---- Read and pin ----

  async toggleSessionRead(session: SessionItem): Promise<boolean> {
    const id = session.sessionId;
    // An empty id would address no session, and a second tap during the request is refused.
    if (id === '' || this._readInFlight.has(id)) return false;
    this._readInFlight.add(id);
    try {
      // Unread messages outweigh the read mark: a session marked read with 3 unread becomes read,
      // while one marked read with 0 becomes unread.
      const markRead = !session.isRead || session.unreadCount >= 1;
      const ok = markRead
        ? await this._sessionService.updateReadBatch([id])
        : await this._sessionService.updateUnreadBatch([id]);
      if (!ok || this._disposed) return false;
      // Lists and counters change after the server agreed, so a refusal needs no rollback.
      this._applySessionReadState(id, markRead);
      this.notify();
      return true;
    } catch (error) {
      log('SessionListController', 'toggleSessionRead error', error);
      return false;
    } finally {
      this._readInFlight.delete(id);
    }
  }

  async toggleSessionPin(session: SessionItem): Promise<boolean> {
    const id = session.sessionId;
    if (id === '' || this._pinInFlight.has(id)) return false;
    this._pinInFlight.add(id);
    try {
      const pin = !SessionPinLogic.isPinned(session);
      const ok = await this._sessionService.updateSessionPin(pin, [id]);
      if (!ok || this._disposed) return false;
      // The pin time comes from the device clock for now; later fetches bring the server's rows.
      // An empty string means unpinned.
      this._updateSessionPinTime(id, pin ? SessionTime.toIso(this._timing.now().getTime()) : '');
      this.notify();
      return true;
    } catch (error) {
      log('SessionListController', 'toggleSessionPin error', error);
      return false;
    } finally {
      this._pinInFlight.delete(id);
    }
  }

  // ---- Derived values ----

  /**
   * The current tab's sessions after the device-side filters, in display
   * order. The order is kept up to date edit by edit rather than sorted on
   * each read, and the same array comes back until something in it changes;
   * callers must not edit it.
   */
  get filteredSessions(): SessionItem[] {
    // Reads the frozen clock, not the real time, so the order does not shift between two reads
    // unless a tick or an edit came between.
    const tab = this._currentTab;
    return SessionDisplayOrder.of(this._sessionsByTab.get(tab)!).sessions({
      criteria: this._criteria,
      config: this._replyTimeoutConfig,
      nowMs: this._now.getTime(),
      // A session reopened by a realtime event no longer belongs to "closed".
      hideInService: tab === SessionTab.closed,
    });
  }

  get totalUnread(): number {
    // Prefers messages over sessions: 12 unread messages in 4 sessions show 12. With a message
    // count of 0 the session count is shown instead.
    return this._stats.unreadMessageCount >= 1 ? this._stats.unreadMessageCount : this._stats.unreadCount;
  }

  countForTab(tab: SessionTab): number {
    switch (tab) {
      case SessionTab.all:
        // The "all" tab shows the assigned count from the server, not the sum of the other tabs.
        return this._stats.assignedCount;
      case SessionTab.unassigned:
        return this._stats.unassignedCount;
      case SessionTab.closed:
        return this._stats.closedCount;
      case SessionTab.bot:
        return this._stats.botCount;
    }
  }

  get visitorTagOptions(): Set<string> {
    const options = new Set<string>();
    for (const tab of sessionTabs)
      SessionFilterLogic.collectVisitorTags(this._sessionsByTab.get(tab)!, options);
    // Selected tags are added even if no loaded session carries them, since the sheet could not
    // offer them for unticking otherwise.
    for (const tag of this._criteria.tags) options.add(tag);
    return options;
  }

  // ---- Private steps ----

  private get _currentUserId(): string {
    return String(this._authService.userId);
  }

  private _trimmedKeyword(): string | undefined {
    const trimmed = this._keyword.trim();
    // A keyword of blanks alone becomes undefined, so the request carries no search at all instead
    // of an empty one.
    return trimmed === '' ? undefined : trimmed;
  }

  private _buildBaseRequest(page: number, requestPageSize?: number): SessionListRequest {
    const fields = sessionTabRequestFields(this._currentTab);
    return new SessionListRequest({
      page,
      pageSize: requestPageSize ?? PAGE_SIZE,
      status: fields.status,
      assigned: fields.assigned,
      staffType: fields.staffType,
      keyword: this._trimmedKeyword(),
    });
  }

  private _buildRequest(page: number, requestPageSize?: number): SessionListRequest {
    // The tab and keyword come first and the criteria are applied on top. Lists, counters and
    // single-session lookups all build their requests here, so they agree on what belongs.
    return SessionFilterLogic.applyToRequest(this._buildBaseRequest(page, requestPageSize), this._criteria);
  }

  private async _fetchSessionStats(request: SessionListRequest): Promise<void> {
    const gen = this._generation;
    let stats: SessionStats | null;
    try {
      stats = await this._sessionService.fetchSessionStats(request);
    } catch {
      stats = null;
    }
    // On failure the previous counters stay, and counters of an older filter are dropped just as
    // list rows are.
    if (this._disposed || gen !== this._generation || !stats) return;
    this._stats = stats;
    this.notify();
  }

  private _appendSessions(list: SessionItem[], rows: readonly SessionItem[]): void {
    const index = SessionListIndex.of(list);
    // Rows can move between pages while the user scrolls, so the same session may arrive twice.
    // The copy already in the list is kept.
    for (const row of rows) if (!index.has(row.sessionId)) index.push(row);
  }

  private _clearActiveView(): void {
    this._activeViewId = null;
    this._activeViewName = null;
  }

  private _clearAllLists(): void {
    // Empties the arrays in place, so whoever holds one sees it cleared.
    for (const list of this._sessionsByTab.values()) SessionListIndex.of(list).reset([]);
    for (const state of this._pageStates.values()) state.reset();
  }

  private async _loadReplyTimeoutConfig(): Promise<void> {
    let config: ReplyTimeoutConfig | null;
    try {
      config = await this._replyTimeoutService.fetchConfig();
    } catch {
      config = null;
    }
    if (this._disposed) return;
    this._replyTimeoutConfig = config;
    this._syncTimeoutTicker();
    this.notify();
  }

  private _startViewListPolling(): void {
    if (this._viewPollTimer) return;
    this._viewPollTimer = this._timing.periodic(
      this._timing.viewPollIntervalMs,
      () => void this.loadViewList(),
    );
  }

  private _stopViewListPolling(): void {
    this._viewPollTimer?.cancel();
    this._viewPollTimer = null;
  }

  private _syncTimeoutTicker(): void {
    // Cancelling first makes this a restart that may be called after any change. Callers must
    // store the new criteria or config before calling, because both are read here.
    this._timeoutTicker?.cancel();
    this._timeoutTicker = null;
    if (this._disposed) return;
    const config = this._replyTimeoutConfig;
    const orderOn = !!config && config.enabled === 1 && config.timeoutPrioritySort === 1;
    // Time matters only for the time-out filter or for an enabled time-out ordering. In other
    // cases no ticker runs and the clock rests.
    if (!this._criteria.timeoutOnly && !orderOn) return;
    // The clock may have rested for a long time, so it is brought up to date at once instead of
    // after the first tick.
    this._now = this._timing.now();
    this._timeoutTicker = this._timing.periodic(this._timing.timeoutTickMs, () => {
      this._now = this._timing.now();
      this.notify();
    });
  }

  private async _pollSessionList(): Promise<void> {
    // A poll that collides with another fetch is skipped, not postponed; the next tick comes
    // anyway.
    if (this._polling || this._silentRefreshing || this._loading || this._disposed) return;
    this._polling = true;
    try {
      await this.fetchSession(SessionFetchAction.poll);
    } finally {
      this._polling = false;
    }
  }

  private _handleSocketEvent(event: SocketInboundEvent): void {
    const message = event.message;
    const action = message.action ?? '';
    // Ignored before any other check, so such an event triggers neither a list edit nor a refresh.
    if (action === 'updateLinkPreview') return;
    if (!this._disposed && action === 'staffSnapshotRequired') {
      this._scheduleSilentRefresh();
      void this.loadViewList();
      return;
    }
    if (this._disposed) return;
    // With a saved view or a session-tag filter the local lists cannot tell
    // whether the session belongs: ask the server instead.
    if (this._activeViewId !== null || this._criteria.tagIds.length > 0) {
      this._scheduleSilentRefresh();
      return;
    }
    if (event.source === SocketEventSource.notifyStaff) {
      this._applyRealtimeResult(
        SessionListUpdateLogic.applyNotifyStaff(this._currentUserId, this._sessionsByTab, message),
      );
      return;
    }
    const sessionId = message.sessionId ?? '';
    // Taken before applyMessage edits the lists, since the earlier unread count is needed for the
    // difference. A session not yet in any list gives null and raises no counter here.
    const before = sessionId === '' ? null : SessionListUpdateLogic.locate(this._sessionsByTab, sessionId);
    const result = SessionListUpdateLogic.applyMessage(
      this._socketService.activeSessionId,
      this._sessionsByTab,
      message,
    );
    if (result.changed && before) {
      // The counters come from the server only with a load; until then a new
      // unread message raises them here, so the Chat tab's badge keeps up.
      const after = SessionListUpdateLogic.locate(this._sessionsByTab, sessionId);
      if (after) this._countRealtimeUnread(before.unreadCount, after.unreadCount);
    }
    this._applyRealtimeResult(result);
  }

  private _applyRealtimeResult(result: SessionListUpdateResult): void {
    // The three outcomes are independent: one result may schedule a refresh, fetch a single
    // session and redraw.
    if (result.needsRefresh) this._scheduleSilentRefresh();
    if (result.sessionId) void this._upsertSessionFromServer(result.sessionId);
    if (result.changed) this.notify();
  }

  private async _upsertSessionFromServer(id: string): Promise<void> {
    if (id === '' || this._upsertInFlight.has(id)) return;
    this._upsertInFlight.add(id);
    try {
      const gen = this._generation;
      const tab = this._currentTab;
      // Asks for one session under the current tab and filters, so the server decides whether it
      // belongs.
      const request = this._buildRequest(1).copyWith({ sessionId: id, pageSize: 1 });
      const reply = await this._sessionService.fetchSessionList(request);
      if (this._disposed || this._currentTab !== tab || gen !== this._generation) return;
      const row = reply?.records[0];
      // A session that the current tab's filters exclude comes back as no row.
      if (!row) return;
      const index = SessionListIndex.of(this._sessionsByTab.get(tab)!);
      // Checked again after the await: a poll may have brought the session meanwhile, and
      // inserting it would create a duplicate.
      if (index.has(row.sessionId)) return;
      index.unshift(SessionListUpdateLogic.withFallbackSortTime(row));
      this.notify();
    } finally {
      this._upsertInFlight.delete(id);
    }
  }

  private _scheduleSilentRefresh(): void {
    // Each call restarts the wait, so a burst makes one request: events at 0, 1000 and 1500 ms
    // with a delay of 2000 ms lead to one refresh at 3500 ms.
    this._silentRefreshTimer?.cancel();
    this._silentRefreshTimer = this._timing.once(this._timing.silentRefreshDelayMs, () => {
      this._silentRefreshTimer = null;
      // A load under way takes the place of this refresh, so it is not scheduled again.
      if (this._disposed || this._loading) return;
      void this._runSilentRefresh();
    });
  }

  private async _runSilentRefresh(): Promise<void> {
    if (this._silentRefreshing || this._polling) {
      // Unlike a poll, this refresh is postponed rather than skipped, because an event asked for
      // it and the running fetch may have been sent before that event.
      this._scheduleSilentRefresh();
      return;
    }
    this._silentRefreshing = true;
    try {
      await this.fetchSession(SessionFetchAction.silentRefresh);
    } finally {
      this._silentRefreshing = false;
    }
  }

  private _applySessionReadState(id: string, markRead: boolean): void {
    // One session can sit in several tabs. Every copy is updated, but the counters must move once,
    // so the first copy found settles them.
    let countersDone = false;
    for (const tab of sessionTabs) {
      const list = this._sessionsByTab.get(tab)!;
      const index = SessionListIndex.of(list);
      const at = index.indexOf(id);
      if (at < 0) continue;
      const old = list[at];
      // Marking unread needs a count of at least 1 to show: 0 becomes 1, while an existing count
      // of 4 stays 4.
      const unreadCount = markRead ? 0 : old.unreadCount >= 1 ? old.unreadCount : 1;
      index.replaceAt(at, old.copyWith({ isRead: markRead, unreadCount }));
      if (countersDone) continue;
      countersDone = true;
      this._shiftUnreadCounters(old.unreadCount, unreadCount);
    }
  }

  /**
   * A realtime message made a session's unread count rise: one more unread
   * message, and one more unread session when it had none. A server that
   * counts no messages (0) keeps counting sessions only.
   */
  private _countRealtimeUnread(oldCount: number, newCount: number): void {
    // Going from 0 to 2 adds one unread session and two messages; going from 2 to 3 adds one
    // message and no session. A drop or no change is ignored here.
    const d = newCount - oldCount;
    if (d <= 0) return;
    const s = this._stats;
    this._stats = s.copyWith({
      unreadCount: oldCount < 1 ? s.unreadCount + 1 : s.unreadCount,
      unreadMessageCount: s.unreadMessageCount > 0 ? s.unreadMessageCount + d : s.unreadMessageCount,
    });
  }

  /** Moves the unread counters by the change of one session's unread count. */
  private _shiftUnreadCounters(oldCount: number, newCount: number): void {
    const d = newCount - oldCount;
    if (d > 0) {
      const s = this._stats;
      this._stats = s.copyWith({
        unreadCount: s.unreadCount + d,
        unreadMessageCount: s.unreadMessageCount > 0 ? s.unreadMessageCount + d : s.unreadMessageCount,
      });
    } else if (d < 0) {
      // Marking a session with 3 unread as read gives d = -3 and passes 3 on. When the count did
      // not change, neither branch runs and the counters stay.
      this._stats = this._stats.decrementUnread(-d);
    }
  }

  private _updateSessionPinTime(id: string, pinTime: string): void {
    // The session is updated in each tab that holds it, so the pin shows the same after a tab
    // change.
    for (const list of this._sessionsByTab.values()) {
      const index = SessionListIndex.of(list);
      const at = index.indexOf(id);
      if (at < 0) continue;
      index.replaceAt(
        at,
        list[at].copyWith({ pinTime: pinTime === '' ? null : pinTime, updatePinTime: true }),
      );
    }
  }
}
