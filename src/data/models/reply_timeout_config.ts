// The account's reply time-out settings, which decide when a session counts
// as overdue and whether overdue sessions are marked and sorted first.

import { readInt, readOptionalInt, type JsonMap } from '@/core/utils/json_readers';

export interface ReplyTimeoutConfigFields {
  /** 1 when reply time-outs are on. */
  enabled?: number;
  /** Limit in minutes for an answered session when `timeoutSeconds` is not above 0. */
  timeoutMinutes?: number | null;
  /** Limit in seconds for a session that staff have answered before. */
  timeoutSeconds?: number;
  /** Limit in seconds for a session that staff have never answered. */
  newSessionTimeoutSeconds?: number;
  /** 1 when overdue sessions are marked. */
  notifySessionRed?: number;
  /** 1 when overdue sessions are sorted first. */
  timeoutPrioritySort?: number;
}

export class ReplyTimeoutConfig {
  readonly enabled: number;
  readonly timeoutMinutes: number | null;
  readonly timeoutSeconds: number;
  readonly newSessionTimeoutSeconds: number;
  readonly notifySessionRed: number;
  readonly timeoutPrioritySort: number;

  constructor(fields: ReplyTimeoutConfigFields = {}) {
    this.enabled = fields.enabled ?? 0;
    this.timeoutMinutes = fields.timeoutMinutes ?? null;
    this.timeoutSeconds = fields.timeoutSeconds ?? 120;
    this.newSessionTimeoutSeconds = fields.newSessionTimeoutSeconds ?? 30;
    this.notifySessionRed = fields.notifySessionRed ?? 0;
    this.timeoutPrioritySort = fields.timeoutPrioritySort ?? 0;
  }

  static fromJson(json: JsonMap): ReplyTimeoutConfig {
    const config = new ReplyTimeoutConfig({
      enabled: readInt(json, 'enabled', 0),
      timeoutMinutes: readOptionalInt(json, 'timeoutMinutes'),
      timeoutSeconds: readInt(json, 'timeoutSeconds', 120),
      newSessionTimeoutSeconds: readInt(json, 'newSessionTimeoutSeconds', 30),
      notifySessionRed: readInt(json, 'notifySessionRed', 0),
      timeoutPrioritySort: readInt(json, 'timeoutPrioritySort', 0),
    });
    readOptionalInt(json, 'countdownLeadSeconds');
    return config;
  }

  copyWith(changes: ReplyTimeoutConfigFields = {}): ReplyTimeoutConfig {
    return new ReplyTimeoutConfig({
      enabled: changes.enabled ?? this.enabled,
      timeoutMinutes: changes.timeoutMinutes !== undefined ? changes.timeoutMinutes : this.timeoutMinutes,
      timeoutSeconds: changes.timeoutSeconds ?? this.timeoutSeconds,
      newSessionTimeoutSeconds: changes.newSessionTimeoutSeconds ?? this.newSessionTimeoutSeconds,
      notifySessionRed: changes.notifySessionRed ?? this.notifySessionRed,
      timeoutPrioritySort: changes.timeoutPrioritySort ?? this.timeoutPrioritySort,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      timeoutMinutes: this.timeoutMinutes,
      timeoutSeconds: this.timeoutSeconds,
      newSessionTimeoutSeconds: this.newSessionTimeoutSeconds,
      notifySessionRed: this.notifySessionRed,
      timeoutPrioritySort: this.timeoutPrioritySort,
    };
  }
}
