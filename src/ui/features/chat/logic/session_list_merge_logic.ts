// Merging a page fetched from the server into a tab list that realtime
// events may have advanced meanwhile, and dropping sessions that have left
// the list on the server. Lists are edited in place, through their index.

import type { SessionItem } from '@/data/models/session_item';
import { SessionListIndex } from './session_list_index';
import { SessionPinLogic } from './session_pin_logic';
import { SessionTime } from './session_time';

function activityMs(session: SessionItem): number {
  return SessionTime.of(session).sortMs;
}

export class SessionListMergeLogic {
  private constructor() {}

  static mergeIncoming(
    list: SessionItem[],
    incoming: readonly SessionItem[],
    removeMissingInWindow = false,
    activeSessionId: string | null = null,
  ): void {
    const index = SessionListIndex.of(list);
    // The page's rows for its time span, each an equal record whose times
    // may already have been read: the list's own where the row matches it.
    const span: SessionItem[] = [];
    for (const row of incoming) {
      const at = index.indexOf(row.sessionId);
      if (at < 0) {
        index.push(row);
        span.push(row);
        continue;
      }
      // A row that brings nothing new leaves the list's record as it is, so
      // a poll that changes nothing moves and redraws nothing.
      const local = list[at];
      if (local.equals(row)) {
        span.push(local);
        continue;
      }
      span.push(row);
      const merged = SessionListMergeLogic.mergeRecord(local, row);
      if (merged !== row && merged.equals(local)) continue;
      index.replaceAt(at, merged);
    }
    if (removeMissingInWindow) SessionListMergeLogic.reconcileRemovals(span, list, activeSessionId);
  }

  /**
   * The poll fetches the first page only, so a session missing from it may
   * simply be older than the page: only sessions whose time lies strictly
   * inside the page's time span are known to have left.
   */
  static reconcileRemovals(
    incoming: readonly SessionItem[],
    list: SessionItem[],
    activeSessionId: string | null = null,
  ): void {
    if (incoming.length === 0 || list.length === 0) return;
    let low = Infinity;
    let high = -Infinity;
    const incomingIds = new Set<string>();
    for (const row of incoming) {
      incomingIds.add(row.sessionId);
      if (SessionPinLogic.isPinned(row)) continue;
      const ms = SessionTime.of(row).snippetMs;
      if (ms < 1) continue;
      if (ms < low) low = ms;
      if (ms > high) high = ms;
    }
    if (low === Infinity) return;
    // Every time in the span is 1 or more, so an entry without a time is never inside it.
    SessionListIndex.of(list).removeInSpan(
      low,
      high,
      (session) =>
        incomingIds.has(session.sessionId) ||
        SessionPinLogic.isPinned(session) ||
        (activeSessionId !== null && session.sessionId === activeSessionId),
    );
  }

  /** The server's record, keeping the local activity fields when they are newer. */
  static mergeRecord(local: SessionItem, incoming: SessionItem): SessionItem {
    const l = activityMs(local);
    const i = activityMs(incoming);
    const localNewer = l >= 1 && i >= 1 && i < l;
    if (!localNewer) return incoming;
    return incoming.copyWith({
      snippet: local.snippet,
      snippetTime: local.snippetTime,
      updatedTime: local.updatedTime,
      unreadCount: local.unreadCount,
      isRead: local.isRead,
      isReply: local.isReply,
      updateIsReply: true,
      userLastReplyTime: local.userLastReplyTime,
      firstUnrepliedTime: local.firstUnrepliedTime,
      updateFirstUnrepliedTime: true,
      lastReplyTime: local.lastReplyTime,
      staffAssignTime: local.staffAssignTime,
      updateStaffAssignTime: true,
    });
  }
}
