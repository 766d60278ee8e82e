// One chat session as the inbox lists it. Read from the rows of the
// session-list endpoint and never written back; the inbox and the
// conversation replace single fields through copyWith.

import {
  anyTextOf,
  lenientIntOf,
  readBool,
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalText,
  readText,
  type JsonMap,
} from '@/core/utils/json_readers';
import { parseSessionOnlineFlag } from './session_list_request';

export { parseSessionOnlineFlag };

export interface SessionItemFields {
  readonly sessionId: string;
  /** Its prefix tells the channel (effectiveRegFrom). */
  readonly customerId: string;
  /** The name staff gave the customer. */
  readonly remarkName: string;
  readonly userName: string | null;
  readonly description: string | null;
  readonly avatar: string;
  readonly email: string;
  /** Name of the channel account the customer writes to. */
  readonly channelName: string;
  /** Preview of the last message. */
  readonly snippet: string;
  readonly lastReplyTime: string;
  readonly userLastReplyTime: string;
  /** Time of the last change, of whatever JSON type the server sent ("" when absent). */
  readonly updatedTime: unknown;
  /** Time of the snippet's message, as received ("" when absent). */
  readonly snippetTime: unknown;
  readonly firstUnrepliedTime: string | null;
  readonly staffAssignTime: string | null;
  /** Higher is shown first. */
  readonly priority: number;
  /** Kind of handler (2 is a bot). */
  readonly staffType: number | null;
  readonly createdTime: string | null;
  readonly unreadCount: number;
  readonly isRead: boolean;
  readonly isReply: boolean | null;
  readonly isDisturb: boolean | null;
  /** User id of the assigned staff member; empty when none. */
  readonly staffId: string;
  readonly staffName: string;
  /** 1 in service, 0 closed. */
  readonly status: number;
  /** Time the session was pinned; null when not pinned. */
  readonly pinTime: string | null;
  /** Comma-separated session tags. */
  readonly tags: string | null;
  /** Channel code as the server gives it. */
  readonly regFrom: number | null;
  readonly pluginIconvUrl: string | null;
  /** "1" one-to-one, "2" group chat. */
  readonly channel: string | null;
  readonly channelId: string | null;
  /** "plugin" or "chat_plugin" for the web plug-in. */
  readonly channelType: string | null;
  readonly language: string | null;
  readonly phone: string | null;
  readonly remark: string | null;
  readonly thirdPartyId: string | null;
  /** AI bot hosting: 1 on, 0 off. */
  readonly botHosting: number | null;
  /** Web plug-in visitor online. */
  readonly isOnline: boolean;
  readonly pluginId: string | null;
  readonly guildId: string | null;
  readonly pageTitle: string | null;
  readonly pageURL: string | null;
  readonly pageReferrer: string | null;
  readonly userAgent: string | null;
  readonly clientIp: string | null;
  readonly country: string | null;
  readonly customerType: number | null;
  readonly projectId: string | null;
}

type Optionalize<T> = { [K in keyof T]?: T[K] | null | undefined };

export type SessionItemInit = Optionalize<SessionItemFields>;

/** copyWith's parameters: plain replacements, and five values that only apply with their flag. */
export interface SessionItemChanges {
  remarkName?: string | null;
  snippet?: string | null;
  lastReplyTime?: string | null;
  userLastReplyTime?: string | null;
  updatedTime?: unknown;
  snippetTime?: unknown;
  unreadCount?: number | null;
  isRead?: boolean | null;
  staffId?: string | null;
  status?: number | null;
  tags?: string | null;
  remark?: string | null;
  botHosting?: number | null;
  /** With it, `botHosting` is taken as it stands, so a record can go back to carrying no value. */
  updateBotHosting?: boolean;
  isOnline?: boolean | null;
  firstUnrepliedTime?: string | null;
  updateFirstUnrepliedTime?: boolean;
  staffAssignTime?: string | null;
  updateStaffAssignTime?: boolean;
  isReply?: boolean | null;
  updateIsReply?: boolean;
  pinTime?: string | null;
  updatePinTime?: boolean;
}

export class SessionItem implements SessionItemFields {
  readonly sessionId: string;
  readonly customerId: string;
  readonly remarkName: string;
  readonly userName: string | null;
  readonly description: string | null;
  readonly avatar: string;
  readonly email: string;
  readonly channelName: string;
  readonly snippet: string;
  readonly lastReplyTime: string;
  readonly userLastReplyTime: string;
  readonly updatedTime: unknown;
  readonly snippetTime: unknown;
  readonly firstUnrepliedTime: string | null;
  readonly staffAssignTime: string | null;
  readonly priority: number;
  readonly staffType: number | null;
  readonly createdTime: string | null;
  readonly unreadCount: number;
  readonly isRead: boolean;
  readonly isReply: boolean | null;
  readonly isDisturb: boolean | null;
  readonly staffId: string;
  readonly staffName: string;
  readonly status: number;
  readonly pinTime: string | null;
  readonly tags: string | null;
  readonly regFrom: number | null;
  readonly pluginIconvUrl: string | null;
  readonly channel: string | null;
  readonly channelId: string | null;
  readonly channelType: string | null;
  readonly language: string | null;
  readonly phone: string | null;
  readonly remark: string | null;
  readonly thirdPartyId: string | null;
  readonly botHosting: number | null;
  readonly isOnline: boolean;
  readonly pluginId: string | null;
  readonly guildId: string | null;
  readonly pageTitle: string | null;
  readonly pageURL: string | null;
  readonly pageReferrer: string | null;
  readonly userAgent: string | null;
  readonly clientIp: string | null;
  readonly country: string | null;
  readonly customerType: number | null;
  readonly projectId: string | null;

  /** Every field may be left out; a missing one takes the default an empty JSON row gives. */
  constructor(init: SessionItemInit = {}) {
    // Assigned one by one, in declared order, so that every record shares one
    // object shape.
    this.sessionId = init.sessionId ?? '';
    this.customerId = init.customerId ?? '';
    this.remarkName = init.remarkName ?? '';
    this.userName = init.userName ?? null;
    this.description = init.description ?? null;
    this.avatar = init.avatar ?? '';
    this.email = init.email ?? '';
    this.channelName = init.channelName ?? '';
    this.snippet = init.snippet ?? '';
    this.lastReplyTime = init.lastReplyTime ?? '';
    this.userLastReplyTime = init.userLastReplyTime ?? '';
    this.updatedTime = init.updatedTime ?? '';
    this.snippetTime = init.snippetTime ?? '';
    this.firstUnrepliedTime = init.firstUnrepliedTime ?? null;
    this.staffAssignTime = init.staffAssignTime ?? null;
    this.priority = init.priority ?? 0;
    this.staffType = init.staffType ?? null;
    this.createdTime = init.createdTime ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.isRead = init.isRead ?? true;
    this.isReply = init.isReply ?? null;
    this.isDisturb = init.isDisturb ?? null;
    this.staffId = init.staffId ?? '';
    this.staffName = init.staffName ?? '';
    this.status = init.status ?? 0;
    this.pinTime = init.pinTime ?? null;
    this.tags = init.tags ?? null;
    this.regFrom = init.regFrom ?? null;
    this.pluginIconvUrl = init.pluginIconvUrl ?? null;
    this.channel = init.channel ?? null;
    this.channelId = init.channelId ?? null;
    this.channelType = init.channelType ?? null;
    this.language = init.language ?? null;
    this.phone = init.phone ?? null;
    this.remark = init.remark ?? null;
    this.thirdPartyId = init.thirdPartyId ?? null;
    this.botHosting = init.botHosting ?? null;
    this.isOnline = init.isOnline ?? false;
    this.pluginId = init.pluginId ?? null;
    this.guildId = init.guildId ?? null;
    this.pageTitle = init.pageTitle ?? null;
    this.pageURL = init.pageURL ?? null;
    this.pageReferrer = init.pageReferrer ?? null;
    this.userAgent = init.userAgent ?? null;
    this.clientIp = init.clientIp ?? null;
    this.country = init.country ?? null;
    this.customerType = init.customerType ?? null;
    this.projectId = init.projectId ?? null;
    Object.freeze(this);
  }

  /** Any value as text; absent or null gives empty text. */
  private static _stringOf(map: JsonMap, key: string): string {
    return anyTextOf(map[key]) ?? '';
  }

  /** Any value as text; absent, null or empty text gives null. */
  private static _nullableStringOf(map: JsonMap, key: string): string | null {
    const text = anyTextOf(map[key]);
    return text === '' ? null : text;
  }

  /** Lenient integer; absent or unparsable gives 0. */
  private static _intOf(map: JsonMap, key: string): number {
    return SessionItem._nullableIntOf(map, key) ?? 0;
  }

  /**
   * Lenient integer; absent or unparsable gives null. A session row's flag
   * where a number belongs reads as its text, which is no number: `true` must
   * not turn a session's status into "in service".
   */
  private static _nullableIntOf(map: JsonMap, key: string): number | null {
    const value = map[key];
    return typeof value === 'boolean' ? null : lenientIntOf(value, key);
  }

  /** The record from one session row, keys read once in declared order; a value of a type its rule does not accept throws. */
  static fromJson(map: JsonMap): SessionItem {
    const asReceived = (key: string): unknown => map[key] ?? '';
    return new SessionItem({
      sessionId: readText(map, 'sessionId'),
      customerId: readText(map, 'customerId'),
      remarkName: readText(map, 'remarkName'),
      userName: readOptionalText(map, 'userName'),
      description: readOptionalText(map, 'description'),
      avatar: readText(map, 'avatar'),
      email: readText(map, 'email'),
      channelName: readText(map, 'channelName'),
      snippet: readText(map, 'snippet'),
      lastReplyTime: SessionItem._stringOf(map, 'lastReplyTime'),
      userLastReplyTime: SessionItem._stringOf(map, 'userLastReplyTime'),
      updatedTime: asReceived('updatedTime'),
      snippetTime: asReceived('snippetTime'),
      firstUnrepliedTime: SessionItem._nullableStringOf(map, 'firstUnrepliedTime'),
      staffAssignTime: SessionItem._nullableStringOf(map, 'staffAssignTime'),
      priority: SessionItem._intOf(map, 'priority'),
      staffType: SessionItem._nullableIntOf(map, 'staffType'),
      createdTime: SessionItem._nullableStringOf(map, 'createdTime'),
      unreadCount: readInt(map, 'unreadCount'),
      isRead: readBool(map, 'isRead', true),
      isReply: readOptionalBool(map, 'isReply'),
      isDisturb: readOptionalBool(map, 'isDisturb'),
      staffId: SessionItem._stringOf(map, 'staffId'),
      staffName: readText(map, 'staffName'),
      status: SessionItem._intOf(map, 'status'),
      pinTime: readOptionalText(map, 'pinTime'),
      tags: readOptionalText(map, 'tags'),
      regFrom: readOptionalInt(map, 'regFrom'),
      pluginIconvUrl: readOptionalText(map, 'pluginIconvUrl'),
      channel: readOptionalText(map, 'channel'),
      channelId: readOptionalText(map, 'channelId'),
      channelType: readOptionalText(map, 'channelType'),
      language: readOptionalText(map, 'language'),
      phone: readOptionalText(map, 'phone'),
      remark: readOptionalText(map, 'remark'),
      thirdPartyId: readOptionalText(map, 'thirdPartyId'),
      botHosting: readOptionalInt(map, 'botHosting'),
      isOnline: parseSessionOnlineFlag(map.isOnline),
      pluginId: readOptionalText(map, 'pluginId'),
      guildId: readOptionalText(map, 'guildId'),
      pageTitle: readOptionalText(map, 'pageTitle'),
      pageURL: readOptionalText(map, 'pageURL'),
      pageReferrer: readOptionalText(map, 'pageReferrer'),
      userAgent: readOptionalText(map, 'userAgent'),
      clientIp: readOptionalText(map, 'clientIp'),
      country: readOptionalText(map, 'country'),
      customerType: readOptionalInt(map, 'customerType'),
      projectId: readOptionalText(map, 'projectId'),
    });
  }

  /**
   * A copy with some fields replaced. A plain parameter replaces its field
   * when given (null or undefined keeps it). firstUnrepliedTime,
   * staffAssignTime, isReply and pinTime take their value, null included,
   * only when their update flag is true; without the flag they stay, even if
   * a value was passed.
   */
  copyWith(changes: SessionItemChanges): SessionItem {
    return new SessionItem({
      sessionId: this.sessionId,
      customerId: this.customerId,
      remarkName: changes.remarkName ?? this.remarkName,
      userName: this.userName,
      description: this.description,
      avatar: this.avatar,
      email: this.email,
      channelName: this.channelName,
      snippet: changes.snippet ?? this.snippet,
      lastReplyTime: changes.lastReplyTime ?? this.lastReplyTime,
      userLastReplyTime: changes.userLastReplyTime ?? this.userLastReplyTime,
      updatedTime: changes.updatedTime ?? this.updatedTime,
      snippetTime: changes.snippetTime ?? this.snippetTime,
      firstUnrepliedTime:
        changes.updateFirstUnrepliedTime === true
          ? (changes.firstUnrepliedTime ?? null)
          : this.firstUnrepliedTime,
      staffAssignTime:
        changes.updateStaffAssignTime === true ? (changes.staffAssignTime ?? null) : this.staffAssignTime,
      priority: this.priority,
      staffType: this.staffType,
      createdTime: this.createdTime,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isRead: changes.isRead ?? this.isRead,
      isReply: changes.updateIsReply === true ? (changes.isReply ?? null) : this.isReply,
      isDisturb: this.isDisturb,
      staffId: changes.staffId ?? this.staffId,
      staffName: this.staffName,
      status: changes.status ?? this.status,
      pinTime: changes.updatePinTime === true ? (changes.pinTime ?? null) : this.pinTime,
      tags: changes.tags ?? this.tags,
      regFrom: this.regFrom,
      pluginIconvUrl: this.pluginIconvUrl,
      channel: this.channel,
      channelId: this.channelId,
      channelType: this.channelType,
      language: this.language,
      phone: this.phone,
      remark: changes.remark ?? this.remark,
      thirdPartyId: this.thirdPartyId,
      botHosting:
        changes.updateBotHosting === true
          ? (changes.botHosting ?? null)
          : (changes.botHosting ?? this.botHosting),
      isOnline: changes.isOnline ?? this.isOnline,
      pluginId: this.pluginId,
      guildId: this.guildId,
      pageTitle: this.pageTitle,
      pageURL: this.pageURL,
      pageReferrer: this.pageReferrer,
      userAgent: this.userAgent,
      clientIp: this.clientIp,
      country: this.country,
      customerType: this.customerType,
      projectId: this.projectId,
    });
  }

  /**
   * Whether `other` holds the same value in every field (times and other
   * loosely typed values compared as they stand, so an object value equals
   * only itself).
   */
  equals(other: SessionItem): boolean {
    return (
      this === other ||
      (this.sessionId === other.sessionId &&
        this.customerId === other.customerId &&
        this.remarkName === other.remarkName &&
        this.userName === other.userName &&
        this.description === other.description &&
        this.avatar === other.avatar &&
        this.email === other.email &&
        this.channelName === other.channelName &&
        this.snippet === other.snippet &&
        this.lastReplyTime === other.lastReplyTime &&
        this.userLastReplyTime === other.userLastReplyTime &&
        this.updatedTime === other.updatedTime &&
        this.snippetTime === other.snippetTime &&
        this.firstUnrepliedTime === other.firstUnrepliedTime &&
        this.staffAssignTime === other.staffAssignTime &&
        this.priority === other.priority &&
        this.staffType === other.staffType &&
        this.createdTime === other.createdTime &&
        this.unreadCount === other.unreadCount &&
        this.isRead === other.isRead &&
        this.isReply === other.isReply &&
        this.isDisturb === other.isDisturb &&
        this.staffId === other.staffId &&
        this.staffName === other.staffName &&
        this.status === other.status &&
        this.pinTime === other.pinTime &&
        this.tags === other.tags &&
        this.regFrom === other.regFrom &&
        this.pluginIconvUrl === other.pluginIconvUrl &&
        this.channel === other.channel &&
        this.channelId === other.channelId &&
        this.channelType === other.channelType &&
        this.language === other.language &&
        this.phone === other.phone &&
        this.remark === other.remark &&
        this.thirdPartyId === other.thirdPartyId &&
        this.botHosting === other.botHosting &&
        this.isOnline === other.isOnline &&
        this.pluginId === other.pluginId &&
        this.guildId === other.guildId &&
        this.pageTitle === other.pageTitle &&
        this.pageURL === other.pageURL &&
        this.pageReferrer === other.pageReferrer &&
        this.userAgent === other.userAgent &&
        this.clientIp === other.clientIp &&
        this.country === other.country &&
        this.customerType === other.customerType &&
        this.projectId === other.projectId)
    );
  }

  /** A group chat: channel "2". */
  get isGroupChat(): boolean {
    return this.channel === '2';
  }
}
