// The pin test and the display order of the inbox: pinned first (latest pin
// on top), then priority, then overdue sessions when the time-out order is
// on, then the latest activity.

import type { ReplyTimeoutConfig } from '../../../../data/models/reply_timeout_config';
import type { SessionItem } from '../../../../data/models/session_item';
import { SessionTime } from './session_time';
import { SessionTimeoutLogic } from './session_timeout_logic';

interface SortKey {
  readonly session: SessionItem;
  readonly pinned: boolean;
  readonly pinMs: number;
  readonly priority: number;
  readonly overdueMs: number;
  readonly sortMs: number;
}

interface TimeKeys {
  readonly pinned: boolean;
  readonly pinMs: number;
  readonly sortMs: number;
}

// Records are immutable, so the times read from one stay valid for its
// life: a redraw after one realtime change reads the times of that one
// record only.
const timeKeys = new WeakMap<SessionItem, TimeKeys>();

function timeKeysOf(session: SessionItem): TimeKeys {
  let keys = timeKeys.get(session);
  if (!keys) {
    const pinned = SessionPinLogic.isPinned(session);
    keys = {
      pinned,
      pinMs: pinned ? SessionTime.toMs(session.pinTime) : 0,
      sortMs: SessionTime.toMs(SessionTime.sortTime(session.snippetTime, session.updatedTime)),
    };
    timeKeys.set(session, keys);
  }
  return keys;
}

function compareKeys(a: SortKey, b: SortKey, timeoutOrder: boolean): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.pinned) return b.pinMs - a.pinMs;
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (timeoutOrder) {
    const aOver = a.overdueMs > 0;
    const bOver = b.overdueMs > 0;
    if (aOver !== bOver) return aOver ? -1 : 1;
    if (aOver && a.overdueMs !== b.overdueMs) return b.overdueMs - a.overdueMs;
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
    return compareKeys(
      SessionPinLogic._keyOf(a, now, config, timeoutOrder, false),
      SessionPinLogic._keyOf(b, now, config, timeoutOrder, false),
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
    const keys = sessions.map((s) => SessionPinLogic._keyOf(s, now, config, timeoutOrder, true));
    keys.sort((a, b) => compareKeys(a, b, timeoutOrder));
    return keys.map((k) => k.session);
  }

  private static _keyOf(
    session: SessionItem,
    now: Date,
    config: ReplyTimeoutConfig | null | undefined,
    timeoutOrder: boolean,
    cached: boolean,
  ): SortKey {
    const times = cached
      ? timeKeysOf(session)
      : {
          pinned: SessionPinLogic.isPinned(session),
          pinMs: SessionPinLogic.isPinned(session) ? SessionTime.toMs(session.pinTime) : 0,
          sortMs: SessionTime.toMs(SessionTime.sortTime(session.snippetTime, session.updatedTime)),
        };
    return {
      session,
      pinned: times.pinned,
      pinMs: times.pinMs,
      priority: session.priority,
      // Overdue time depends on "now", so it is read on every build.
      overdueMs: timeoutOrder && !times.pinned ? SessionTimeoutLogic.overdueMs(session, config, now) : -1,
      sortMs: times.sortMs,
    };
  }
}
