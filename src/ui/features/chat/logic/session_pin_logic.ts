// The pin test and the display order of the inbox: pinned first (latest pin
// on top), then priority, then overdue sessions when the time-out order is
// on, then the latest activity.

import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import { SessionTime, type SessionRecordTimes } from './session_time';
import { SessionTimeoutLogic } from './session_timeout_logic';

/** What the order reads of one record; none of it depends on "now". */
export interface SessionOrderKey {
  readonly pinned: boolean;
  readonly pinMs: number;
  readonly priority: number;
  readonly sortMs: number;
  /**
   * When the session turns overdue (`SessionTimeoutLogic.deadlineMs`); null when it cannot or
   * when no time-out rule is on. The order reads it for unpinned sessions only.
   */
  readonly deadline: number | null;
}

/**
 * One session's place in an order: its key, whether it is overdue at the
 * order's "now", and its rank in the stored list, which decides where the
 * rules do not (the order is stable).
 */
export interface SessionOrderEntry {
  key: SessionOrderKey;
  overdue: boolean;
  rank: number;
}

function keyFrom(
  session: SessionItem,
  times: SessionRecordTimes,
  config: ReplyTimeoutConfig | null | undefined,
  withDeadline: boolean,
): SessionOrderKey {
  const pinned = SessionPinLogic.isPinned(session);
  return {
    pinned,
    pinMs: pinned ? times.pinMs : 0,
    priority: session.priority,
    sortMs: times.sortMs,
    deadline: withDeadline ? SessionTimeoutLogic.deadlineMs(session, config) : null,
  };
}

/** The rules' verdict on two keys: negative when `a` goes first, 0 when they do not decide. */
function compareKeys(
  a: SessionOrderKey,
  b: SessionOrderKey,
  aOver: boolean,
  bOver: boolean,
  timeoutOrder: boolean,
) {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.pinned) return b.pinMs - a.pinMs;
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (timeoutOrder) {
    if (aOver !== bOver) return aOver ? -1 : 1;
    // The longer overdue first: the earlier deadline.
    if (aOver && a.deadline !== b.deadline) return a.deadline! - b.deadline!;
  }
  return b.sortMs - a.sortMs;
}

export class SessionPinLogic {
  private constructor() {}

  static isPinned(session: SessionItem): boolean {
    return session.pinTime !== null && session.pinTime !== undefined && session.pinTime !== '';
  }

  /** Negative when `a` is shown before `b`, positive when after, 0 when undecided. */
  static compareForDisplay(
    a: SessionItem,
    b: SessionItem,
    now: Date,
    config: ReplyTimeoutConfig | null | undefined,
  ): number {
    const timeoutOrder = SessionTimeoutLogic.prioritySortOn(config);
    const ka = keyFrom(a, SessionTime.read(a), config, timeoutOrder);
    const kb = keyFrom(b, SessionTime.read(b), config, timeoutOrder);
    const nowMs = now.getTime();
    return compareKeys(
      ka,
      kb,
      SessionPinLogic.isOverdue(ka, nowMs),
      SessionPinLogic.isOverdue(kb, nowMs),
      timeoutOrder,
    );
  }

  /**
   * A new list in display order. Each record's times are read once and kept with it, so the
   * sort compares numbers only; the order is that of `compareForDisplay`.
   */
  static sortForDisplay(
    sessions: readonly SessionItem[],
    now: Date,
    config: ReplyTimeoutConfig | null | undefined,
  ): SessionItem[] {
    const timeoutOrder = SessionTimeoutLogic.prioritySortOn(config);
    const nowMs = now.getTime();
    const entries = sessions.map((session, rank) => {
      const key = SessionPinLogic.orderKey(session, config, timeoutOrder);
      return { session, key, overdue: SessionPinLogic.isOverdue(key, nowMs), rank };
    });
    entries.sort((a, b) => SessionPinLogic.compareEntries(a, b, timeoutOrder));
    return entries.map((e) => e.session);
  }

  /** The key of a record; its deadline is read only when `withDeadline` (the time-out order or filter is on). */
  static orderKey(
    session: SessionItem,
    config: ReplyTimeoutConfig | null | undefined,
    withDeadline: boolean,
  ): SessionOrderKey {
    return keyFrom(session, SessionTime.of(session), config, withDeadline);
  }

  /** Overdue at `nowMs`: the order's step for sessions waiting too long. */
  static isOverdue(key: SessionOrderKey, nowMs: number): boolean {
    return SessionTimeoutLogic.overdueAt(key.deadline, nowMs) > 0;
  }

  /** The display order of two entries; only equal ranks give 0. */
  static compareEntries(a: SessionOrderEntry, b: SessionOrderEntry, timeoutOrder: boolean): number {
    return compareKeys(a.key, b.key, a.overdue, b.overdue, timeoutOrder) || a.rank - b.rank;
  }
}
