// Read receipts of the staff member's own messages. Every rule gives back the
// very list it was given when nothing changed, so callers can tell by
// identity whether to store and notify.

import { EPOCH_MILLIS_THRESHOLD } from '@/core/utils/time_text';
import type { MessageItem } from '@/data/models/message_item';

const MAX_READ_AT = 8_640_000_000_000_000;

function validReadAt(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value) && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  if (n === null || n <= 0 || n > MAX_READ_AT) return null;
  return n;
}

function positive(value: number | null | undefined): number | null {
  return typeof value === 'number' && value >= 1 ? value : null;
}

/**
 * Times come in epoch seconds or milliseconds, from the message and from the
 * receipt alike; they are compared in milliseconds.
 */
function inMillis(time: number): number {
  return time > 0 && time < EPOCH_MILLIS_THRESHOLD ? time * 1000 : time;
}

export const StaffMessageReadLogic = {
  markStaffRead(
    messages: readonly MessageItem[],
    readAt: number | null,
    eventTime: number | null,
    markWhenTimestampMissing = true,
  ): readonly MessageItem[] {
    let changed = false;
    const next = messages.map((message) => {
      if (message.from !== 'staff' || message.readStatus === 1) return message;
      if (eventTime !== null) {
        const time = inMillis(positive(message.created) ?? message.createTime ?? 0);
        if (time > 0 && time > inMillis(eventTime)) return message;
        if (time <= 0 && !markWhenTimestampMissing) return message;
      }
      changed = true;
      const own = validReadAt(message.readAt);
      return message.copyWith({ readStatus: 1, readAt: own ?? readAt ?? message.readAt ?? null });
    });
    return changed ? next : messages;
  },

  /** A receipt that came as a message event counts only with a time. */
  applyMessageEvent(messages: readonly MessageItem[], record: MessageItem): readonly MessageItem[] {
    const time = positive(record.createTime) ?? positive(record.created);
    if (time === null) return messages;
    return StaffMessageReadLogic.markStaffRead(messages, validReadAt(record.readAt), time, false);
  },

  /** A receipt that came as a staff notification counts only when the customer read. */
  applyNotifyStaff(messages: readonly MessageItem[], record: MessageItem): readonly MessageItem[] {
    if (!StaffMessageReadLogic.isCustomerReader(record)) return messages;
    const time = positive(record.created) ?? positive(record.createTime);
    return StaffMessageReadLogic.markStaffRead(messages, validReadAt(record.readAt), time, true);
  },

  isCustomerReader(record: MessageItem): boolean {
    return record.userType === '0';
  },

  shouldShowReceipt(message: MessageItem): boolean {
    return (
      message.isSent &&
      message.type !== 'system' &&
      message.sendStatus !== 'error' &&
      message.sendStatus !== 'retracted'
    );
  },
};
