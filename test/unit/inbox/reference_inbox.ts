// The inbox's list rules in their plainest form: every lookup a scan of the
// arrays in tab order, every removal a filter, the display order a full
// stable sort by the order rules. The order test drives the controller and
// this model side by side and expects the same lists and the same order.

import { anyTextOf } from '@/core/utils/json_readers';
import { isValidIncomingMessage } from '@/core/utils/message_normalizer';
import type { MessageItem } from '@/data/models/message_item';
import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import { SessionReadStatusFilter, type SessionFilterCriteria } from '@/data/models/session_list_request';
import { SessionTab, sessionTabs } from '@/ui/features/chat/controllers/session_tab';
import { SessionListMergeLogic } from '@/ui/features/chat/logic/session_list_merge_logic';
import { SessionListUpdateLogic as U } from '@/ui/features/chat/logic/session_list_update_logic';
import { SessionPinLogic } from '@/ui/features/chat/logic/session_pin_logic';
import { SessionTime } from '@/ui/features/chat/logic/session_time';
import { SessionTimeoutLogic } from '@/ui/features/chat/logic/session_timeout_logic';

export type ReferenceLists = Map<SessionTab, SessionItem[]>;

/** What a realtime rule asks of the controller. */
export interface ReferenceResult {
  readonly fetch: string | null;
  readonly refresh: boolean;
}

const NOTHING: ReferenceResult = { fetch: null, refresh: false };

const IGNORED = new Set([
  'updateContent',
  'updateMsg',
  'editMessage',
  'readMessage',
  'retractMessage',
  'mediaReady',
  'mediaFailed',
  'updateAvatar',
  'messageTranscript',
  'customerTyping',
  'siteMessageNew',
  'riskEvent',
]);

export function emptyLists(): ReferenceLists {
  return new Map(sessionTabs.map((tab) => [tab, []]));
}

function firstIn(lists: ReferenceLists, match: (s: SessionItem) => boolean): SessionItem | null {
  for (const tab of sessionTabs) {
    const found = lists.get(tab)!.find(match);
    if (found) return found;
  }
  return null;
}

function replaceEverywhere(lists: ReferenceLists, session: SessionItem): void {
  for (const tab of sessionTabs) {
    const list = lists.get(tab)!;
    const i = list.findIndex((s) => s.sessionId === session.sessionId);
    if (i >= 0) list[i] = session;
  }
}

function removeIds(list: SessionItem[], ids: ReadonlySet<string>): void {
  const kept = list.filter((s) => !ids.has(s.sessionId));
  list.splice(0, list.length, ...kept);
}

function textOf(value: unknown): string {
  return anyTextOf(value) ?? '';
}

function withMessage(old: SessionItem, record: MessageItem, activeId: string | null): SessionItem {
  const t = U.serverReceivedMs(record);
  const at = SessionTime.toIso(t);
  const staff = U.isFromStaff(record);
  const noFirst = (old.firstUnrepliedTime ?? '') === '';
  return old.copyWith({
    snippet: record.content ?? '',
    snippetTime: t,
    updatedTime: t,
    unreadCount: staff && record.sessionId === activeId ? old.unreadCount : old.unreadCount + 1,
    isRead: staff ? old.isRead : false,
    isReply: staff,
    updateIsReply: true,
    lastReplyTime: staff ? at : old.lastReplyTime,
    userLastReplyTime: staff ? old.userLastReplyTime : at,
    firstUnrepliedTime: !staff && (old.isReply === true || noFirst) ? at : old.firstUnrepliedTime,
    updateFirstUnrepliedTime: true,
    status: 1,
  });
}

export function applyMessage(
  lists: ReferenceLists,
  record: MessageItem,
  activeId: string | null,
): ReferenceResult {
  if (IGNORED.has(record.action ?? '') || record.isHistoryMessage === true) return NOTHING;
  const id = record.sessionId ?? '';
  if (id === '') return NOTHING;
  if (!isValidIncomingMessage(record) && (record.content ?? '').trim() === '') return NOTHING;
  for (const tab of sessionTabs) {
    const list = lists.get(tab)!;
    const i = list.findIndex((s) => s.sessionId === id);
    if (i < 0) continue;
    list[i] = withMessage(list[i], record, activeId);
    return NOTHING;
  }
  return { fetch: id, refresh: false };
}

export function applyNotifyStaff(
  lists: ReferenceLists,
  record: MessageItem,
  userId: string,
): ReferenceResult {
  const action = record.action ?? '';
  if (action.endsWith('SessionSynced')) return { fetch: null, refresh: true };
  const p = U._decodePayload(record.content ?? '');
  const ids = U._stringList(p['sessionIds']);
  switch (action) {
    case 'removeUnassignedSessions':
      removeIds(lists.get(SessionTab.unassigned)!, new Set(ids));
      return NOTHING;
    case 'removeSessions':
      if (ids.length === 0 || (textOf(p['keepStaffId']) !== '' && textOf(p['keepStaffId']) === userId)) {
        return NOTHING;
      }
      for (const list of lists.values()) removeIds(list, new Set(ids));
      return NOTHING;
    case 'sessionRead':
      for (const list of lists.values()) {
        for (let i = 0; i < list.length; i++) {
          const s = list[i];
          if (!ids.includes(s.sessionId) && !ids.includes(s.customerId)) continue;
          if (s.unreadCount === 0 && s.isRead) continue;
          list[i] = s.copyWith({ unreadCount: 0, isRead: true });
        }
      }
      return NOTHING;
    case 'sessionReplied': {
      const id = textOf(p['sessionId']);
      if (id === '') return NOTHING;
      const found = firstIn(lists, (s) => s.sessionId === id || s.customerId === id);
      if (!found) return NOTHING;
      const raw = p['lastReplyTime'];
      const staffId = textOf(p['staffId']);
      replaceEverywhere(
        lists,
        found.copyWith({
          isReply: p['isReply'] !== false,
          updateIsReply: true,
          lastReplyTime:
            raw === null || raw === undefined ? undefined : SessionTime.toIso(SessionTime.toMs(raw)),
          staffId: staffId === '' ? undefined : staffId,
        }),
      );
      return NOTHING;
    }
    case 'sessionUpserted':
      return upserted(lists, p, userId, SessionTime.toIso(U.serverReceivedMs(record)));
    default:
      return NOTHING;
  }
}

function upserted(
  lists: ReferenceLists,
  p: Record<string, unknown>,
  userId: string,
  at: string,
): ReferenceResult {
  const id = textOf(p['sessionId']);
  if (id === '') return NOTHING;
  const staffId = textOf(p['staffId']);
  const unassigned = lists.get(SessionTab.unassigned)!;
  if (staffId !== '' && staffId !== userId) {
    removeIds(unassigned, new Set([id]));
    return NOTHING;
  }
  const w = unassigned.findIndex((s) => s.sessionId === id);
  if (w >= 0) {
    if (staffId === '') return NOTHING;
    const [waiting] = unassigned.splice(w, 1);
    const all = lists.get(SessionTab.all)!;
    const mine = waiting.copyWith({ staffId, staffAssignTime: at, updateStaffAssignTime: true, status: 1 });
    if (!all.some((s) => s.sessionId === id)) all.unshift(mine);
    return NOTHING;
  }
  const known = firstIn(lists, (s) => s.sessionId === id);
  if (!known) return { fetch: id, refresh: false };
  let copy = known;
  if (staffId !== '' && known.staffId !== staffId) {
    copy = copy.copyWith({ staffId, staffAssignTime: at, updateStaffAssignTime: true });
  } else if (staffId !== '' && (known.staffAssignTime ?? '') === '') {
    copy = copy.copyWith({ staffAssignTime: at, updateStaffAssignTime: true });
  }
  if (known.status !== 1) copy = copy.copyWith({ status: 1 });
  if (copy !== known) replaceEverywhere(lists, copy);
  return NOTHING;
}

/** A polled or reloaded page merged into a list, with the poll's removals inside the page's time span. */
export function mergePage(
  list: SessionItem[],
  rows: readonly SessionItem[],
  withRemovals: boolean,
  activeId: string | null,
): void {
  for (const row of rows) {
    const i = list.findIndex((s) => s.sessionId === row.sessionId);
    if (i < 0) list.push(row);
    else list[i] = SessionListMergeLogic.mergeRecord(list[i], row);
  }
  if (!withRemovals || rows.length === 0 || list.length === 0) return;
  const times = rows
    .filter((r) => !SessionPinLogic.isPinned(r))
    .map((r) => SessionTime.toMs(r.snippetTime))
    .filter((ms) => ms >= 1);
  if (times.length === 0) return;
  const low = Math.min(...times);
  const high = Math.max(...times);
  const kept = list.filter((s) => {
    if (rows.some((r) => r.sessionId === s.sessionId)) return true;
    if (SessionPinLogic.isPinned(s) || s.sessionId === activeId) return true;
    const ms = SessionTime.toMs(s.snippetTime);
    return !(ms > 0 && low < ms && ms < high);
  });
  list.splice(0, list.length, ...kept);
}

export function appendPage(list: SessionItem[], rows: readonly SessionItem[]): void {
  for (const row of rows) if (!list.some((s) => s.sessionId === row.sessionId)) list.push(row);
}

export function resetList(list: SessionItem[], rows: readonly SessionItem[]): void {
  list.splice(0, list.length, ...rows);
}

/** The fetched session goes on top of the tab unless the tab already holds it. */
export function putOnTop(list: SessionItem[], row: SessionItem): void {
  if (!list.some((s) => s.sessionId === row.sessionId)) list.unshift(U.withFallbackSortTime(row));
}

export function setPinTime(lists: ReferenceLists, id: string, pinTime: string | null): void {
  for (const list of lists.values()) {
    const i = list.findIndex((s) => s.sessionId === id);
    if (i >= 0) list[i] = list[i].copyWith({ pinTime, updatePinTime: true });
  }
}

export function setReadState(lists: ReferenceLists, id: string, markRead: boolean): void {
  for (const tab of sessionTabs) {
    const list = lists.get(tab)!;
    const i = list.findIndex((s) => s.sessionId === id);
    if (i < 0) continue;
    const old = list[i];
    list[i] = old.copyWith({
      isRead: markRead,
      unreadCount: markRead ? 0 : Math.max(1, old.unreadCount),
    });
  }
}

/**
 * The display order straight from the rules: pinned first (latest pin on
 * top), then priority, then overdue when the time-out order is on, then the
 * latest activity; the list's own order where the rules do not decide.
 */
export function displayOrder(
  list: readonly SessionItem[],
  tab: SessionTab,
  criteria: SessionFilterCriteria,
  now: Date,
  config: ReplyTimeoutConfig | null,
): SessionItem[] {
  const shown = list.filter(
    (s) =>
      (tab !== SessionTab.closed || s.status !== 1) &&
      (criteria.readStatus !== SessionReadStatusFilter.disturb || s.isDisturb === true) &&
      (!criteria.timeoutOnly || SessionTimeoutLogic.isTimeout(s, config, now)),
  );
  const timeoutOrder = !!config && config.enabled === 1 && config.timeoutPrioritySort === 1;
  const pinned = (s: SessionItem) => (s.pinTime ?? '') !== '';
  const activity = (s: SessionItem) =>
    SessionTime.toMs(SessionTime.hasValue(s.snippetTime) ? s.snippetTime : s.updatedTime);
  const overdue = (s: SessionItem) => SessionTimeoutLogic.overdueMs(s, config, now);
  return shown
    .map((session, index) => ({ session, index }))
    .sort(({ session: a, index: ia }, { session: b, index: ib }) => {
      const decided = (() => {
        if (pinned(a) !== pinned(b)) return pinned(a) ? -1 : 1;
        if (pinned(a)) return SessionTime.toMs(b.pinTime) - SessionTime.toMs(a.pinTime);
        if (a.priority !== b.priority) return b.priority - a.priority;
        if (timeoutOrder) {
          const oa = overdue(a);
          const ob = overdue(b);
          if (oa > 0 !== ob > 0) return oa > 0 ? -1 : 1;
          if (oa > 0 && oa !== ob) return ob - oa;
        }
        return activity(b) - activity(a);
      })();
      return decided !== 0 ? decided : ia - ib;
    })
    .map((e) => e.session);
}
