// Texts that depend on a value rather than being fixed. Each function takes
// the text set in force first and the value second, so every screen shows the
// same words for the same value.

import type { MessageItem, SessionEvent } from '@/data/models/message_item';
import { SessionReadStatusFilter } from '@/data/models/session_list_request';
import { anyTextOf } from '@/core/utils/json_readers';
import { EPOCH_MILLIS_THRESHOLD, MAX_EPOCH_MILLIS, parseTimeText, twoDigits } from '@/core/utils/time_text';
import { ChatFlashMessage } from '@/ui/features/chat/controllers/chat_flash_message';
import { SessionTab } from '@/ui/features/chat/controllers/session_tab';
import type { AppLocalizations } from './app_localizations';

type Texts = AppLocalizations;

/** The tab bar's name of an inbox tab. */
export function localizedSessionTabLabel(texts: Texts, tab: SessionTab): string {
  switch (tab) {
    case SessionTab.all:
      return texts.sessionTabAll;
    case SessionTab.unassigned:
      return texts.sessionTabUnassigned;
    case SessionTab.closed:
      return texts.sessionTabClosed;
    case SessionTab.bot:
      return texts.sessionTabBot;
  }
}

/** The name of a read-state or conversation-kind filter. */
export function localizedSessionReadStatusFilter(texts: Texts, filter: SessionReadStatusFilter): string {
  switch (filter) {
    case SessionReadStatusFilter.all:
      return texts.readFilterAll;
    case SessionReadStatusFilter.unread:
      return texts.readFilterUnread;
    case SessionReadStatusFilter.read:
      return texts.readFilterRead;
    case SessionReadStatusFilter.unreply:
      return texts.readFilterUnreply;
    case SessionReadStatusFilter.single:
      return texts.readFilterSingle;
    case SessionReadStatusFilter.group:
      return texts.readFilterGroup;
    case SessionReadStatusFilter.disturb:
      return texts.readFilterDisturb;
  }
}

/**
 * A session time as epoch milliseconds: a positive number is epoch seconds
 * below 10^12, else milliseconds, rounded to a whole millisecond; anything
 * else is read as a time text (digits alone are not a time). 0 when there is
 * no time.
 */
function _toTimestamp(value: unknown): number {
  if (typeof value === 'number') {
    if (!(value > 0)) return 0;
    return Math.round(value < EPOCH_MILLIS_THRESHOLD ? value * 1000 : value);
  }
  const text = anyTextOf(value);
  if (text === null) return 0;
  const ms = parseTimeText(text);
  return ms === null ? 0 : Math.floor(ms);
}

function hourMinute(d: Date): string {
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/**
 * The time shown on a session tile: "09:05" today (or later), "Yesterday
 * 09:05", else "3-7 09:05"; "" without a usable time. `now` is the current
 * local time unless given.
 */
export function localizedFormatSessionTime(texts: Texts, value: unknown, now: Date = new Date()): string {
  const ms = _toTimestamp(value);
  if (!(ms >= 1) || ms > MAX_EPOCH_MILLIS) return '';
  const time = new Date(ms);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterdayStart = midnight - 86_400_000;
  if (ms >= midnight) return hourMinute(time);
  if (ms < yesterdayStart) return `${time.getMonth() + 1}-${time.getDate()} ${hourMinute(time)}`;
  return texts.sessionTimeYesterdayPrefix + hourMinute(time);
}

/** The text of one of the conversation's one-shot notices. */
export function localizedFlashMessage(texts: Texts, message: ChatFlashMessage): string {
  switch (message) {
    case ChatFlashMessage.partnerLanguageNotSet:
      return texts.flashPartnerLanguageNotSet;
    case ChatFlashMessage.translateFailed:
      return texts.flashTranslateFailed;
    case ChatFlashMessage.aiQuotaExceededSentOriginal:
      return texts.flashAiQuotaExceededSentOriginal;
  }
}

/** The caption above a staff-side message: who wrote it, with the name when there is one. */
export function localizedSenderLabel(texts: Texts, message: MessageItem): string {
  let alone: string;
  let prefix: string;
  let name: string;
  if (message.botCode === 'automation') {
    alone = texts.senderAutomation;
    prefix = texts.senderAutomationPrefix;
    name = message.nickName ?? '';
  } else if (message.botCode !== null && message.botCode !== '') {
    alone = texts.senderAiBot;
    prefix = texts.senderAiBotPrefix;
    name = message.nickName ?? '';
  } else {
    alone = texts.senderStaff;
    prefix = texts.senderStaffPrefix;
    name = message.staffName ?? message.nickName ?? '';
  }
  return name === '' ? alone : prefix + name;
}

/** The one-line text of a session-event row; "" for an unknown event. */
export function localizedSystemEventText(texts: Texts, message: MessageItem): string {
  const reason = (message.eventActorReason ?? '').toLowerCase();
  const name = message.eventActorName ?? '';
  switch (message.eventType) {
    case 2:
      return reason.includes('reassign')
        ? texts.eventReassignedToPrefix + name
        : name + texts.eventJoinedSuffix;
    case 1:
      return texts.eventSessionReopened;
    case 0:
      if (reason.includes('automation')) return texts.eventEndedByAutomation;
      if (reason.includes('bot')) return texts.eventEndedByBot;
      if (message.eventActorType === 3) return texts.eventEndedBySystem;
      if (name !== '') return name + texts.eventEndedSuffix;
      return texts.eventSessionEnded;
    default:
      return '';
  }
}

/** Who caused a session-history entry; "-" when unknown. */
export function localizedSessionEventActor(texts: Texts, event: SessionEvent): string {
  switch (event.actorType) {
    case 1:
      return texts.eventActorCustomer;
    case 2: {
      const name = event.actorName?.trim() ?? '';
      return name === '' ? texts.eventActorStaff : name;
    }
    case 3:
      return texts.eventActorSystem;
    default:
      return '-';
  }
}

/** The kind of a session-history entry; "-" when unknown. */
export function localizedSessionEventType(texts: Texts, type: number | null | undefined): string {
  switch (type) {
    case 0:
      return texts.eventTypeEnded;
    case 1:
      return texts.eventTypeOpened;
    case 2:
      return texts.eventTypeJoined;
    default:
      return '-';
  }
}

/** A staff member's presence status; anything but online and busy is offline. */
export function localizedUserStatusLabel(texts: Texts, value: number | null | undefined): string {
  switch (value) {
    case 1:
      return texts.userStatusOnline;
    case 2:
      return texts.userStatusBusy;
    default:
      return texts.userStatusOffline;
  }
}

/** One presence-status option with its indicator colour. */
export interface UserStatusOption {
  readonly value: number;
  /** ARGB, e.g. 0xFF67C23A. */
  readonly color: number;
  /** The same colour as CSS text, e.g. "#67C23A". */
  readonly cssColor: string;
}

function option(value: number, color: number): UserStatusOption {
  const rgb = (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return Object.freeze({ value, color, cssColor: `#${rgb}` });
}

/** Online (green), busy (orange), offline (grey), in this order. */
export const userStatusOptions: readonly UserStatusOption[] = Object.freeze([
  option(1, 0xff67c23a),
  option(2, 0xffe6a23c),
  option(3, 0xff909399),
]);

/** The option with this value, else offline. */
export function userStatusOption(value: number | null | undefined): UserStatusOption {
  return userStatusOptions.find((o) => o.value === value) ?? userStatusOptions[userStatusOptions.length - 1];
}

/** The indicator colour of a status value (ARGB); unknown values show grey. */
export function userStatusColor(value: number | null | undefined): number {
  return userStatusOption(value).color;
}
