// Session times arrive loosely typed: epoch seconds, epoch milliseconds,
// numeric text or date text. The inbox reads every one of them through
// `toMs` and writes the times it sets itself as UTC ISO-8601 text.

import type { SessionItem } from '@/data/models/session_item';
import { epochNumberToMillis, parseTimeText } from '@/core/utils/time_text';

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function numberToMs(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return epochNumberToMillis(value);
}

/** The times the inbox orders and merges by, as `SessionTime.toMs` reads them. */
export interface SessionRecordTimes {
  readonly pinMs: number;
  /** The latest activity: `toMs(sortTime(snippetTime, updatedTime))`. */
  readonly sortMs: number;
  readonly snippetMs: number;
}

// Records are immutable, so the times read from one stay valid for its
// life: after one realtime change, ordering or merging a tab reads the
// times of the changed record only.
const recordTimes = new WeakMap<SessionItem, SessionRecordTimes>();

export class SessionTime {
  private constructor() {}

  /** The record's times, read once per record. */
  static of(session: SessionItem): SessionRecordTimes {
    let times = recordTimes.get(session);
    if (!times) {
      times = SessionTime.read(session);
      recordTimes.set(session, times);
    }
    return times;
  }

  /** The record's times, read afresh. */
  static read(session: SessionItem): SessionRecordTimes {
    const snippetMs = SessionTime.toMs(session.snippetTime);
    return {
      pinMs: SessionTime.toMs(session.pinTime),
      // toMs(sortTime(snippetTime, updatedTime)), with the snippet time read once.
      sortMs: snippetMs >= 1 ? snippetMs : SessionTime.toMs(session.updatedTime),
      snippetMs,
    };
  }

  /** Epoch milliseconds of a session time; 0 when the value gives no time. */
  static toMs(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return numberToMs(value);
    const text = (typeof value === 'string' ? value : String(value)).trim();
    if (text === '') return 0;
    if (NUMERIC_TEXT.test(text)) return numberToMs(Number(text));
    const parsed = parseTimeText(text);
    if (parsed === null || !Number.isFinite(parsed)) return 0;
    return Math.floor(parsed);
  }

  /** UTC ISO-8601 text with milliseconds; the current time for 0 or less. */
  static toIso(ms: number): string {
    if (ms > 0) {
      const date = new Date(ms);
      // A number beyond the calendar's range reads as no time.
      if (!Number.isNaN(date.getTime())) return date.toISOString();
    }
    return new Date(SessionTime.nowMs()).toISOString();
  }

  /** `first` when it has a value, else `second`. */
  static sortTime(first: unknown, second: unknown): unknown {
    return SessionTime.hasValue(first) ? first : second;
  }

  static hasValue(value: unknown): boolean {
    return SessionTime.toMs(value) >= 1;
  }

  static nowMs(): number {
    return Date.now();
  }
}
