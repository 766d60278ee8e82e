// The inbox filter on its way to the server (request fields), and the two
// conditions that realtime changes can invalidate, checked again on the
// device: do-not-disturb and the reply time-out.

import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import {
  SessionReadStatusFilter,
  type SessionFilterCriteria,
  type SessionListRequest,
} from '@/data/models/session_list_request';
import { SessionTimeoutLogic } from './session_timeout_logic';

type RequestFilterFields = Parameters<SessionListRequest['copyWith']>[0];

export class SessionFilterLogic {
  private constructor() {}

  static applyToRequest(request: SessionListRequest, criteria: SessionFilterCriteria): SessionListRequest {
    let out = request;
    switch (criteria.readStatus) {
      case SessionReadStatusFilter.all:
        break;
      case SessionReadStatusFilter.unread:
        out = SessionFilterLogic._copy(out, { isRead: false });
        break;
      case SessionReadStatusFilter.read:
        out = SessionFilterLogic._copy(out, { isRead: true });
        break;
      case SessionReadStatusFilter.unreply:
        out = SessionFilterLogic._copy(out, { isReply: false });
        break;
      case SessionReadStatusFilter.single:
        out = SessionFilterLogic._copy(out, { channel: '1' });
        break;
      case SessionReadStatusFilter.group:
        out = SessionFilterLogic._copy(out, { channel: '2' });
        break;
      case SessionReadStatusFilter.disturb:
        out = SessionFilterLogic._copy(out, { isDisturb: true });
        break;
    }
    if (criteria.staffIds.length > 0)
      out = SessionFilterLogic._copy(out, { staffIds: [...criteria.staffIds] });
    if (criteria.tags.length > 0) out = SessionFilterLogic._copy(out, { tags: [...criteria.tags] });
    if (criteria.lastReplyStart) {
      out = SessionFilterLogic._copy(out, {
        lastReplyStart: criteria.lastReplyStart,
        lastReplyEnd: criteria.lastReplyEnd ?? undefined,
      });
    }
    if (criteria.createdStart) {
      out = SessionFilterLogic._copy(out, {
        createdStart: criteria.createdStart,
        createdEnd: criteria.createdEnd ?? undefined,
      });
    }
    if (criteria.channelIds.length > 0 || criteria.pluginIds.length > 0) {
      out = SessionFilterLogic._copy(out, {
        channelIds: [...criteria.channelIds],
        pluginIds: [...criteria.pluginIds],
      });
    }
    if (criteria.tagIds.length > 0) out = out.copyWith({ tagIds: [...criteria.tagIds] });
    // Absent values leave the request's fields as they were.
    return out.copyWith({
      filterVersion: criteria.filterVersion ?? undefined,
      filterStaffIds: criteria.filterStaffIds ?? undefined,
      staffOperator: criteria.staffOperator ?? undefined,
      tagsOperator: criteria.tagsOperator ?? undefined,
      filterAssignmentStart: criteria.filterAssignmentStart ?? undefined,
      filterAssignmentEnd: criteria.filterAssignmentEnd ?? undefined,
      groupIds: criteria.groupIds ?? undefined,
      outboundLastRead: criteria.outboundLastRead ?? undefined,
    });
  }

  static applyClientFilters(
    criteria: SessionFilterCriteria,
    now: Date,
    sessions: readonly SessionItem[],
    config: ReplyTimeoutConfig | null | undefined,
  ): SessionItem[] {
    const nowMs = now.getTime();
    return sessions.filter((s) =>
      SessionFilterLogic.passesClientFilters(
        criteria,
        s,
        config,
        nowMs,
        criteria.timeoutOnly ? SessionTimeoutLogic.deadlineMs(s, config) : null,
      ),
    );
  }

  /**
   * Whether one session passes the device-side filters at `nowMs`, given
   * its time-out deadline (`SessionTimeoutLogic.deadlineMs`, read by the
   * caller so that a list kept in order reads it once per record).
   */
  static passesClientFilters(
    criteria: SessionFilterCriteria,
    session: SessionItem,
    config: ReplyTimeoutConfig | null | undefined,
    nowMs: number,
    deadline: number | null,
  ): boolean {
    // A session that a realtime event brought in is not known to be muted.
    if (criteria.readStatus === SessionReadStatusFilter.disturb && session.isDisturb !== true) return false;
    return !criteria.timeoutOnly || SessionTimeoutLogic.isTimeoutAt(deadline, config, nowMs);
  }

  /** Whether `passesClientFilters` depends on the clock. */
  static clientFiltersFollowClock(criteria: SessionFilterCriteria): boolean {
    return criteria.timeoutOnly;
  }

  /** The visitor tags of the sessions, trimmed, in first-seen order. */
  static collectVisitorTags(sessions: Iterable<SessionItem>, into: Set<string> = new Set()): Set<string> {
    for (const session of sessions) {
      if (!session.tags) continue;
      for (const part of session.tags.split(',')) {
        const tag = part.trim();
        if (tag !== '') into.add(tag);
      }
    }
    return into;
  }

  static _copy(request: SessionListRequest, fields: RequestFilterFields): SessionListRequest {
    return request.copyWith(fields);
  }
}
