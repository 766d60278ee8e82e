// Reply time-outs: which sessions take part, from when the customer's wait
// is counted, by how much a session is overdue and whether it is marked.

import type { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import { SessionTime } from './session_time';

const DEFAULT_TIMEOUT_SECONDS = 120;

export class SessionTimeoutLogic {
  private constructor() {}

  /**
   * Group chats, e-mail sessions, unassigned and answered sessions never
   * time out; nor does a session that is not in service (a closed one), as
   * no customer is waiting there.
   */
  static participates(session: SessionItem): boolean {
    if (session.status !== 1) return false;
    if (session.channel === '2') return false;
    if ((session.channelType ?? '').toLowerCase() === 'email') return false;
    return session.staffId !== '' && session.isReply !== true;
  }

  /** Epoch milliseconds from which the wait counts; 0 when none. */
  static anchorMs(session: SessionItem): number {
    const base = session.firstUnrepliedTime ?? session.userLastReplyTime;
    const r = SessionTime.toMs(base);
    if (r < 1) return 0;
    // The wait never counts from before the session was assigned.
    const s = SessionTime.toMs(session.staffAssignTime);
    return s > 0 ? Math.max(r, s) : r;
  }

  /** Milliseconds past the limit (0 or less: not yet overdue); −1 when the session does not take part. */
  static overdueMs(session: SessionItem, config: ReplyTimeoutConfig | null | undefined, now: Date): number {
    return SessionTimeoutLogic.overdueAt(SessionTimeoutLogic.deadlineMs(session, config), now.getTime());
  }

  /**
   * The moment (epoch milliseconds) the wait reaches the limit; null when
   * the session does not take part. It does not depend on "now", so a list
   * kept in order reads it once per record and compares the clock to it.
   */
  static deadlineMs(session: SessionItem, config: ReplyTimeoutConfig | null | undefined): number | null {
    if (!config || config.enabled !== 1) return null;
    if (!SessionTimeoutLogic.participates(session)) return null;
    const anchor = SessionTimeoutLogic.anchorMs(session);
    if (anchor <= 0) return null;
    return anchor + SessionTimeoutLogic.limitSeconds(session, config) * 1000;
  }

  /** `overdueMs` from a deadline of `deadlineMs`. */
  static overdueAt(deadline: number | null, nowMs: number): number {
    return deadline === null ? -1 : nowMs - deadline;
  }

  static isTimeout(session: SessionItem, config: ReplyTimeoutConfig | null | undefined, now: Date): boolean {
    return SessionTimeoutLogic.isTimeoutAt(
      SessionTimeoutLogic.deadlineMs(session, config),
      config,
      now.getTime(),
    );
  }

  /** `isTimeout` from a deadline of `deadlineMs`. */
  static isTimeoutAt(
    deadline: number | null,
    config: ReplyTimeoutConfig | null | undefined,
    nowMs: number,
  ): boolean {
    if (!config || config.notifySessionRed !== 1) return false;
    return SessionTimeoutLogic.overdueAt(deadline, nowMs) >= 1;
  }

  /** True when overdue sessions are to be listed first. */
  static prioritySortOn(config: ReplyTimeoutConfig | null | undefined): boolean {
    return !!config && config.enabled === 1 && config.timeoutPrioritySort === 1;
  }

  private static limitSeconds(session: SessionItem, config: ReplyTimeoutConfig): number {
    // A session that staff never answered is measured against the stricter
    // first-reply limit, with no fallback.
    if (session.lastReplyTime === '') return config.newSessionTimeoutSeconds;
    if (config.timeoutSeconds > 0) return config.timeoutSeconds;
    if (config.timeoutMinutes !== null && config.timeoutMinutes !== undefined)
      return config.timeoutMinutes * 60;
    return DEFAULT_TIMEOUT_SECONDS;
  }
}
