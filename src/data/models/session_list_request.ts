// The inbox's questions and the server's counters: the body of the
// session-list and session-stats requests, the inbox filter, its read-state
// choice, the inbox counters and one visitor's online flag.

import {
  anyTextOf,
  readInt,
  readOptionalInt,
  readOptionalText,
  type JsonMap,
} from '@/core/utils/json_readers';

// ---------------------------------------------------------------------------
// SessionListRequest

export interface SessionListRequestFields {
  /** Page number, from 1. */
  readonly page: number;
  readonly pageSize: number;
  readonly sessionId?: string | null;
  /** 1 in service, 0 closed. */
  readonly status?: number | null;
  readonly assigned?: boolean | null;
  /** Kind of handler (2 is a bot). */
  readonly staffType?: number | null;
  readonly keyword?: string | null;
  readonly isRead?: boolean | null;
  /** Read state of the last outbound message: 1 read, 0 unread. */
  readonly outboundLastRead?: number | null;
  readonly isReply?: boolean | null;
  /** "1" one-to-one, "2" group chat. */
  readonly channel?: string | null;
  readonly isDisturb?: boolean | null;
  readonly staffIds?: readonly number[] | null;
  readonly channelIds?: readonly string[] | null;
  readonly pluginIds?: readonly string[] | null;
  /** Customer (visitor) tags. */
  readonly tags?: readonly string[] | null;
  /** Session tags. */
  readonly tagIds?: readonly number[] | null;
  readonly lastReplyStart?: string | null;
  readonly lastReplyEnd?: string | null;
  readonly createdStart?: string | null;
  readonly createdEnd?: string | null;
  /** Version of a saved-view filter (1). */
  readonly filterVersion?: number | null;
  readonly filterStaffIds?: readonly unknown[] | null;
  /** "include" or "exclude" for filterStaffIds. */
  readonly staffOperator?: string | null;
  /** "include" or "exclude" for tags. */
  readonly tagsOperator?: string | null;
  readonly filterAssignmentStart?: string | null;
  readonly filterAssignmentEnd?: string | null;
  readonly groupIds?: readonly unknown[] | null;
}

const REQUEST_OPTIONAL_KEYS = [
  'sessionId',
  'status',
  'assigned',
  'staffType',
  'keyword',
  'isRead',
  'outboundLastRead',
  'isReply',
  'channel',
  'isDisturb',
  'staffIds',
  'channelIds',
  'pluginIds',
  'tags',
  'tagIds',
  'lastReplyStart',
  'lastReplyEnd',
  'createdStart',
  'createdEnd',
  'filterVersion',
  'filterStaffIds',
  'staffOperator',
  'tagsOperator',
  'filterAssignmentStart',
  'filterAssignmentEnd',
  'groupIds',
] as const satisfies readonly (keyof SessionListRequestFields)[];

/** The fields a copy may replace; page, status, assigned, staffType and keyword belong to the tab and stay. */
export type SessionListRequestChanges = Partial<
  Omit<SessionListRequestFields, 'page' | 'status' | 'assigned' | 'staffType' | 'keyword'>
>;

const REQUEST_FIXED_KEYS = new Set(['page', 'status', 'assigned', 'staffType', 'keyword']);

export class SessionListRequest {
  readonly page: number;
  readonly pageSize: number;
  readonly sessionId: string | null;
  readonly status: number | null;
  readonly assigned: boolean | null;
  readonly staffType: number | null;
  readonly keyword: string | null;
  readonly isRead: boolean | null;
  readonly outboundLastRead: number | null;
  readonly isReply: boolean | null;
  readonly channel: string | null;
  readonly isDisturb: boolean | null;
  readonly staffIds: readonly number[] | null;
  readonly channelIds: readonly string[] | null;
  readonly pluginIds: readonly string[] | null;
  readonly tags: readonly string[] | null;
  readonly tagIds: readonly number[] | null;
  readonly lastReplyStart: string | null;
  readonly lastReplyEnd: string | null;
  readonly createdStart: string | null;
  readonly createdEnd: string | null;
  readonly filterVersion: number | null;
  readonly filterStaffIds: readonly unknown[] | null;
  readonly staffOperator: string | null;
  readonly tagsOperator: string | null;
  readonly filterAssignmentStart: string | null;
  readonly filterAssignmentEnd: string | null;
  readonly groupIds: readonly unknown[] | null;

  constructor(init: SessionListRequestFields) {
    this.page = init.page;
    this.pageSize = init.pageSize;
    this.sessionId = init.sessionId ?? null;
    this.status = init.status ?? null;
    this.assigned = init.assigned ?? null;
    this.staffType = init.staffType ?? null;
    this.keyword = init.keyword ?? null;
    this.isRead = init.isRead ?? null;
    this.outboundLastRead = init.outboundLastRead ?? null;
    this.isReply = init.isReply ?? null;
    this.channel = init.channel ?? null;
    this.isDisturb = init.isDisturb ?? null;
    this.staffIds = init.staffIds ?? null;
    this.channelIds = init.channelIds ?? null;
    this.pluginIds = init.pluginIds ?? null;
    this.tags = init.tags ?? null;
    this.tagIds = init.tagIds ?? null;
    this.lastReplyStart = init.lastReplyStart ?? null;
    this.lastReplyEnd = init.lastReplyEnd ?? null;
    this.createdStart = init.createdStart ?? null;
    this.createdEnd = init.createdEnd ?? null;
    this.filterVersion = init.filterVersion ?? null;
    this.filterStaffIds = init.filterStaffIds ?? null;
    this.staffOperator = init.staffOperator ?? null;
    this.tagsOperator = init.tagsOperator ?? null;
    this.filterAssignmentStart = init.filterAssignmentStart ?? null;
    this.filterAssignmentEnd = init.filterAssignmentEnd ?? null;
    this.groupIds = init.groupIds ?? null;
    Object.freeze(this);
  }

  /** "page" and "pageSize" first, then every set field in declared order; empty lists and texts are sent. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { page: this.page, pageSize: this.pageSize };
    for (const key of REQUEST_OPTIONAL_KEYS) {
      const value = this[key];
      if (value !== null) out[key] = Array.isArray(value) ? [...value] : value;
    }
    return out;
  }

  /** A copy with the given fields replaced (null or undefined keeps a field); the tab's own fields always stay. */
  copyWith(changes: SessionListRequestChanges): SessionListRequest {
    const next: Record<string, unknown> = { ...(this as SessionListRequestFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (REQUEST_FIXED_KEYS.has(key) || value === undefined || value === null) continue;
      next[key] = value;
    }
    return new SessionListRequest(next as unknown as SessionListRequestFields);
  }

  /** The body of the counters request, which counts over all tabs at once. */
  copyForStats(): SessionListRequest {
    return new SessionListRequest({
      ...(this as SessionListRequestFields),
      sessionId: null,
      status: null,
      assigned: null,
      staffType: null,
    });
  }
}

// ---------------------------------------------------------------------------
// SessionReadStatusFilter

/**
 * The filter's choice of read state or conversation kind. Each value is its
 * own text form, "SessionReadStatusFilter." followed by its name, so saved
 * choices read back by String(value).
 */
export const SessionReadStatusFilter = {
  all: 'SessionReadStatusFilter.all',
  unread: 'SessionReadStatusFilter.unread',
  read: 'SessionReadStatusFilter.read',
  unreply: 'SessionReadStatusFilter.unreply',
  single: 'SessionReadStatusFilter.single',
  group: 'SessionReadStatusFilter.group',
  disturb: 'SessionReadStatusFilter.disturb',
} as const;

export type SessionReadStatusFilter = (typeof SessionReadStatusFilter)[keyof typeof SessionReadStatusFilter];

/** Every value, in order. */
export const sessionReadStatusFilters: readonly SessionReadStatusFilter[] =
  Object.values(SessionReadStatusFilter);

/** The value's name: "all", "unread", … */
export function sessionReadStatusFilterName(
  value: SessionReadStatusFilter,
): keyof typeof SessionReadStatusFilter {
  return value.slice('SessionReadStatusFilter.'.length) as keyof typeof SessionReadStatusFilter;
}

// ---------------------------------------------------------------------------
// SessionFilterCriteria

export interface SessionFilterCriteriaFields {
  readonly readStatus: SessionReadStatusFilter;
  /** Only sessions past their reply time-out. */
  readonly timeoutOnly: boolean;
  readonly staffIds: readonly number[];
  /** Customer (visitor) tags. */
  readonly tags: readonly string[];
  /** Session tags. */
  readonly tagIds: readonly number[];
  readonly channelIds: readonly string[];
  readonly pluginIds: readonly string[];
  /** Saved-view filter version; a saved view sets 1. */
  readonly filterVersion: number | null;
  readonly filterStaffIds: readonly unknown[] | null;
  readonly staffOperator: string | null;
  readonly tagsOperator: string | null;
  readonly filterAssignmentStart: string | null;
  readonly filterAssignmentEnd: string | null;
  readonly groupIds: readonly unknown[] | null;
  /** 1 read, 0 unread. */
  readonly outboundLastRead: number | null;
  readonly lastReplyStart: string | null;
  readonly lastReplyEnd: string | null;
  readonly createdStart: string | null;
  readonly createdEnd: string | null;
}

export type SessionFilterCriteriaInit = {
  readonly [K in keyof SessionFilterCriteriaFields]?: SessionFilterCriteriaFields[K] | null;
};

/**
 * copyWith's parameters: every field but filterVersion, plus two flags that
 * empty a whole time range whatever values were passed for its ends.
 */
export type SessionFilterCriteriaChanges = Omit<SessionFilterCriteriaInit, 'filterVersion'> & {
  readonly clearLastReplyRange?: boolean;
  readonly clearCreatedRange?: boolean;
};

const NOT_SET = (value: string | null): boolean => value === null || value === '';

export class SessionFilterCriteria implements SessionFilterCriteriaFields {
  readonly readStatus: SessionReadStatusFilter;
  readonly timeoutOnly: boolean;
  readonly staffIds: readonly number[];
  readonly tags: readonly string[];
  readonly tagIds: readonly number[];
  readonly channelIds: readonly string[];
  readonly pluginIds: readonly string[];
  readonly filterVersion: number | null;
  readonly filterStaffIds: readonly unknown[] | null;
  readonly staffOperator: string | null;
  readonly tagsOperator: string | null;
  readonly filterAssignmentStart: string | null;
  readonly filterAssignmentEnd: string | null;
  readonly groupIds: readonly unknown[] | null;
  readonly outboundLastRead: number | null;
  readonly lastReplyStart: string | null;
  readonly lastReplyEnd: string | null;
  readonly createdStart: string | null;
  readonly createdEnd: string | null;

  /** With no arguments: the inbox's default filter. */
  constructor(init: SessionFilterCriteriaInit = {}) {
    this.readStatus = init.readStatus ?? SessionReadStatusFilter.all;
    this.timeoutOnly = init.timeoutOnly ?? false;
    this.staffIds = init.staffIds ?? [];
    this.tags = init.tags ?? [];
    this.tagIds = init.tagIds ?? [];
    this.channelIds = init.channelIds ?? [];
    this.pluginIds = init.pluginIds ?? [];
    this.filterVersion = init.filterVersion ?? null;
    this.filterStaffIds = init.filterStaffIds ?? null;
    this.staffOperator = init.staffOperator ?? null;
    this.tagsOperator = init.tagsOperator ?? null;
    this.filterAssignmentStart = init.filterAssignmentStart ?? null;
    this.filterAssignmentEnd = init.filterAssignmentEnd ?? null;
    this.groupIds = init.groupIds ?? null;
    this.outboundLastRead = init.outboundLastRead ?? null;
    this.lastReplyStart = init.lastReplyStart ?? null;
    this.lastReplyEnd = init.lastReplyEnd ?? null;
    this.createdStart = init.createdStart ?? null;
    this.createdEnd = init.createdEnd ?? null;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced (null or undefined keeps a field).
   * filterVersion is always copied.
   */
  copyWith(changes: SessionFilterCriteriaChanges): SessionFilterCriteria {
    const next: Record<string, unknown> = { ...(this as SessionFilterCriteriaFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (key === 'filterVersion' || key === 'clearLastReplyRange' || key === 'clearCreatedRange') continue;
      if (value !== undefined && value !== null) next[key] = value;
    }
    if (changes.clearLastReplyRange === true) {
      next.lastReplyStart = null;
      next.lastReplyEnd = null;
    }
    if (changes.clearCreatedRange === true) {
      next.createdStart = null;
      next.createdEnd = null;
    }
    return new SessionFilterCriteria(next as SessionFilterCriteriaInit);
  }

  /** Whether anything narrows the list; a saved view always counts (it sets filterVersion). */
  get hasActiveFilters(): boolean {
    return (
      this.readStatus !== SessionReadStatusFilter.all ||
      this.timeoutOnly ||
      this.filterVersion !== null ||
      this.staffIds.length > 0 ||
      this.tags.length > 0 ||
      this.tagIds.length > 0 ||
      !NOT_SET(this.lastReplyStart) ||
      !NOT_SET(this.createdStart)
    );
  }

  /** The number the filter button shows, 0 to 7. */
  get activeFilterCount(): number {
    let n = 0;
    if (this.readStatus !== SessionReadStatusFilter.all) n++;
    if (this.tagIds.length > 0) n++;
    if (this.timeoutOnly) n++;
    if (this.staffIds.length > 0) n++;
    if (this.tags.length > 0) n++;
    if (!NOT_SET(this.lastReplyStart)) n++;
    if (!NOT_SET(this.createdStart)) n++;
    return n;
  }
}

/** The inbox's default filter. */
export const defaultSessionFilterCriteria = new SessionFilterCriteria();

/** Where a saved view's filter starts: the default filter with filterVersion 1. */
export const savedViewFilterCriteria = new SessionFilterCriteria({ filterVersion: 1 });

// ---------------------------------------------------------------------------
// SessionStats

export interface SessionStatsFields {
  /** Unread messages. */
  readonly unreadMessageCount: number;
  /** Sessions with unread messages. */
  readonly unreadCount: number;
  readonly unassignedCount: number;
  readonly assignedCount: number;
  readonly botCount: number;
  readonly closedCount: number;
}

/** The inbox counters. */
export class SessionStats implements SessionStatsFields {
  readonly unreadMessageCount: number;
  readonly unreadCount: number;
  readonly unassignedCount: number;
  readonly assignedCount: number;
  readonly botCount: number;
  readonly closedCount: number;

  /** All six counters at 0: the inbox's starting value. */
  static readonly zero = new SessionStats();

  constructor(init: Partial<SessionStatsFields> = {}) {
    this.unreadMessageCount = init.unreadMessageCount ?? 0;
    this.unreadCount = init.unreadCount ?? 0;
    this.unassignedCount = init.unassignedCount ?? 0;
    this.assignedCount = init.assignedCount ?? 0;
    this.botCount = init.botCount ?? 0;
    this.closedCount = init.closedCount ?? 0;
    Object.freeze(this);
  }

  /** Each counter from its key, 0 when absent; a value that is not an integer throws. */
  static fromJson(map: JsonMap): SessionStats {
    return new SessionStats({
      unreadMessageCount: readInt(map, 'unreadMessageCount'),
      unreadCount: readInt(map, 'unreadCount'),
      unassignedCount: readInt(map, 'unassignedCount'),
      assignedCount: readInt(map, 'assignedCount'),
      botCount: readInt(map, 'botCount'),
      closedCount: readInt(map, 'closedCount'),
    });
  }

  copyWith(changes: Partial<SessionStatsFields>): SessionStats {
    return new SessionStats({
      unreadMessageCount: changes.unreadMessageCount ?? this.unreadMessageCount,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      unassignedCount: changes.unassignedCount ?? this.unassignedCount,
      assignedCount: changes.assignedCount ?? this.assignedCount,
      botCount: changes.botCount ?? this.botCount,
      closedCount: changes.closedCount ?? this.closedCount,
    });
  }

  /**
   * The unread counters lowered by n, never below 0; a counter already at 0
   * stays. n below 1 gives this very object.
   */
  decrementUnread(n: number): SessionStats {
    if (n < 1) return this;
    const lower = (count: number): number => (count > 0 ? Math.max(count - n, 0) : count);
    return this.copyWith({
      unreadMessageCount: lower(this.unreadMessageCount),
      unreadCount: lower(this.unreadCount),
    });
  }
}

// ---------------------------------------------------------------------------
// SessionStatusSnapshot

/**
 * The visitor's online flag from any JSON value: absent or null gives false; a
 * boolean is taken as it is; a number is true when it truncates to 1; any
 * other value is turned into text, trimmed and lower-cased, and is true for
 * "true" and "1".
 */
export function parseSessionOnlineFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) === 1;
  const text = (anyTextOf(value) ?? '').trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** The online flag of one session's visitor. */
export class SessionStatusSnapshot {
  readonly isOnline: boolean;

  constructor(isOnline: boolean) {
    this.isOnline = isOnline;
    Object.freeze(this);
  }

  /** "sessionId" must be text and "status" an integer when present (neither is kept). */
  static fromJson(map: JsonMap): SessionStatusSnapshot {
    readOptionalText(map, 'sessionId');
    readOptionalInt(map, 'status');
    return new SessionStatusSnapshot(parseSessionOnlineFlag(map.isOnline));
  }
}
