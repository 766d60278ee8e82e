// The rules of reporting which customer messages a staff member has on
// screen in a WhatsApp conversation: which rows count as visible, which
// messages are reported, and the payloads of the authorisation, the report
// and the revocation. Kept apart from the controller so they read (and are
// tested) as rules.

import type { MessageItem } from '@/data/models/message_item';

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One drawn row of the list: the message id it shows and where it is on screen. */
export interface DrawnRow {
  readonly messageId: string;
  readonly rect: ScreenRect;
}

export type ReadActivityPayload = Readonly<Record<string, unknown>>;

/** At most this many of the visible messages are looked at for one report. */
export const MAX_REPORTED_VISIBLE = 100;

/** Only bindings of this channel report read activity. */
export const WHATSAPP_ACTIVITY_CHANNEL = 'WHATSAPP';

/** Two rectangles overlap when they share an area; touching at an edge is not enough. */
export function rectsOverlap(a: ScreenRect, b: ScreenRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The messages whose drawn row overlaps the list's visible area, in the
 * order of `display`. Rows drawn outside the area (the list draws some ahead
 * of scrolling) do not count.
 */
export function visibleMessages(
  display: readonly MessageItem[],
  rows: readonly DrawnRow[],
  listRect: ScreenRect,
): MessageItem[] {
  const onScreen = new Set<string>();
  for (const row of rows) {
    if (row.messageId !== '' && rectsOverlap(row.rect, listRect)) onScreen.add(row.messageId);
  }
  if (onScreen.size === 0) return [];
  return display.filter((message) => onScreen.has(message.messageId));
}

/** Whether a read binding asks for read activity to be reported. */
export function reportsReadActivity(binding: ReadActivityPayload | null): boolean {
  return binding?.['activityChannel'] === WHATSAPP_ACTIVITY_CHANNEL;
}

export interface ReportedMessages {
  readonly messageIds: string[];
  readonly messageKeys: Record<string, Record<string, unknown>>;
}

/**
 * The customer messages among the first visible ones that the channel can
 * mark read: unread, with a channel key of the customer's side whose id is
 * the message's channel id.
 */
export function reportedMessages(visible: readonly MessageItem[]): ReportedMessages {
  const messageIds: string[] = [];
  const messageKeys: Record<string, Record<string, unknown>> = {};
  for (const message of visible.slice(0, MAX_REPORTED_VISIBLE)) {
    if (message.from !== 'user' || message.readStatus === 1) continue;
    const key = message.waMessageKey;
    if (!key || key['fromMe'] !== false) continue;
    const id = key['id'];
    if (typeof id !== 'string' || id === '' || id !== message.thirdMessageId) continue;
    const entry: Record<string, unknown> = { id, remoteJid: key['remoteJid'] ?? null };
    const participant = key['participant'];
    if (participant !== undefined && participant !== null && participant !== '') {
      entry['participant'] = participant;
    }
    if (!(message.messageId in messageKeys)) messageIds.push(message.messageId);
    messageKeys[message.messageId] = entry;
  }
  return { messageIds, messageKeys };
}

/** The request for an activity token of one view. */
export function authorizationPayload(options: {
  sessionId: string;
  viewId: string;
  sequence: number;
  occurredAt: number;
  binding: ReadActivityPayload | null;
}): ReadActivityPayload {
  return {
    sessionId: options.sessionId,
    viewId: options.viewId,
    sequence: options.sequence,
    occurredAt: options.occurredAt,
    ageMs: 0,
    expectedBinding: options.binding ?? null,
  };
}

/** The report of the visible messages under an authorised payload (which holds its token). */
export function reportPayload(
  authorized: ReadActivityPayload,
  reported: ReportedMessages,
  ageMs: number,
): ReadActivityPayload {
  return {
    ...authorized,
    activity: true,
    ageMs,
    messageIds: reported.messageIds,
    messageKeys: reported.messageKeys,
  };
}

/** The message that the view with this token is no longer active. */
export function revocationPayload(authorized: ReadActivityPayload, sequence: number): ReadActivityPayload {
  return { ...authorized, sequence, inactive: true, activity: false, ageMs: 0 };
}

/** The message ids a report answer counts as read. */
export function readMessageIdsOf(answer: ReadActivityPayload | null): Set<string> {
  const ids = answer?.['readMessageIds'];
  const out = new Set<string>();
  if (!Array.isArray(ids)) return out;
  for (const id of ids) {
    if (typeof id === 'string') out.add(id);
    else if (typeof id === 'number') out.add(String(id));
  }
  return out;
}

/** Every held message the answer names becomes read; the same list when none changed. */
export function markReported(
  messages: readonly MessageItem[],
  read: ReadonlySet<string>,
): readonly MessageItem[] {
  if (read.size === 0) return messages;
  let changed = false;
  const next = messages.map((message) => {
    if (!read.has(message.messageId) || message.readStatus === 1) return message;
    changed = true;
    return message.copyWith({ readStatus: 1 });
  });
  return changed ? next : messages;
}
