// The pure functions every message passes before it is shown or merged: the
// normaliser (creation time, avatar, author side), the incoming-message test,
// the merges of a fetched page and of one record into another, the buffer of
// link-preview updates that arrive before their message, and the
// interleaving of a session's access history with its messages.

import { MessageItem, type SessionEvent } from '@/data/models/message_item';
import { anyTextOf, type JsonMap } from './json_readers';
import { parseTimeText } from './time_text';

/** How a fetched page is merged into the list on screen. */
export const MessageMergeMode = {
  /** An older page goes in front of the list (the default). */
  prepend: 'prepend',
  /** Page 1 again: messages new since the list was loaded go at its end. */
  refresh: 'refresh',
} as const;

export type MessageMergeMode = (typeof MessageMergeMode)[keyof typeof MessageMergeMode];

const MEDIA_TYPES = new Set(['image', 'video', 'file', 'audio', 'voice', 'ptt']);

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** True for "image", "video", "file", "audio", "voice" and "ptt". */
export function isMediaMessageType(type: string | null | undefined): boolean {
  return type !== null && type !== undefined && MEDIA_TYPES.has(type);
}

/**
 * The author side of a message: "user" or "staff", or whatever the server gave.
 * A record that names a staff member is a staff message unless a bot wrote
 * it; a bot's message keeps the side the server gave.
 */
export function resolveMessageFrom(
  botCode: string | null | undefined,
  from: string | null | undefined,
  sender: string | null | undefined,
  staffId: unknown,
  options: { userType?: unknown } = {},
): string | null {
  if (nonEmpty(from)) return from;
  const userType = anyTextOf(options.userType);
  if (userType === '0') return 'user';
  if (userType === '2') return 'staff';
  if (sender === 'me') return 'staff';
  const staffText = anyTextOf(staffId);
  if (staffText === null || staffText.trim() === '') return from ?? null;
  if (nonEmpty(botCode)) return from ?? null;
  return 'staff';
}

function createdOf(message: MessageItem): number {
  return message.created === 0 && message.createTime !== null ? message.createTime : message.created;
}

/**
 * Reads a raw message map and normalises it with the JSON at hand. Throws the
 * reader's error unchanged; callers drop or skip the record.
 */
export function normalizeMessageFromJson(map: JsonMap): MessageItem {
  const message = MessageItem.fromJson(map);
  const rawFromName = map.fromName;
  const rawAvatarUrl = map.avatarUrl;
  const nickName = message.nickName ?? (typeof rawFromName === 'string' ? rawFromName : null);
  const avatar =
    message.avatar ?? message.avatarUrl ?? (typeof rawAvatarUrl === 'string' ? rawAvatarUrl : null);
  const staffId = 'staffId' in map ? map.staffId : message.staffId;
  const from = resolveMessageFrom(message.botCode, message.from, message.sender, staffId, {
    userType: map.userType,
  });
  const created = createdOf(message);
  if (
    created === message.created &&
    nickName === message.nickName &&
    avatar === message.avatar &&
    (from ?? message.from) === message.from
  ) {
    return message;
  }
  return message.copyWith({ created, nickName, avatar, from });
}

/**
 * Normalises a record without its JSON: creation time, avatar and author side.
 * The record's own userType is not consulted.
 */
export function normalizeMessageItem(message: MessageItem): MessageItem {
  const created = createdOf(message);
  const avatar = message.avatar ?? message.avatarUrl;
  const from = resolveMessageFrom(message.botCode, message.from, message.sender, message.staffId);
  if (created === message.created && avatar === message.avatar && (from ?? message.from) === message.from) {
    return message;
  }
  return message.copyWith({ created, avatar, from });
}

/** A message worth showing: it has an id, and text unless it is media or a contact. */
export function isValidIncomingMessage(message: MessageItem): boolean {
  const type = message.type ?? 'text';
  if (!isMediaMessageType(type) && type !== 'contact' && message.content.trim() === '') return false;
  return message.messageId !== '';
}

/**
 * Merges a fetched page into the list on screen and returns a new list.
 * Invalid rows are skipped, rows are normalised, known ids are merged in
 * place; new ids go in front (prepend) or, when a non-empty list is
 * refreshed, at its end in reverse page order. With pages that list the
 * newest message first both modes leave the list oldest first.
 */
export function mergeMessagePage(
  current: readonly MessageItem[],
  page: readonly MessageItem[],
  options: { mode?: MessageMergeMode } = {},
): MessageItem[] {
  const append = options.mode === MessageMergeMode.refresh && current.length > 0;
  const middle = current.slice();
  // New records in the order they were added; the front part is reversed at
  // the end, since each one goes before the previous one.
  const added: MessageItem[] = [];
  // Where each id's first record lives: a non-negative index into `middle`,
  // or -(index into `added`) - 1.
  const where = new Map<string, number>();
  for (let i = 0; i < middle.length; i++) {
    const id = middle[i].messageId;
    if (!where.has(id)) where.set(id, i);
  }
  const walk = (record: MessageItem): void => {
    if (!isValidIncomingMessage(record)) return;
    const normalised = normalizeMessageItem(record);
    const at = where.get(normalised.messageId);
    if (at === undefined) {
      where.set(normalised.messageId, -added.length - 1);
      added.push(normalised);
    } else if (at >= 0) {
      middle[at] = mergeMessageFields(middle[at], normalised);
    } else {
      const i = -at - 1;
      added[i] = mergeMessageFields(added[i], normalised);
    }
  };
  if (append) {
    for (let i = page.length - 1; i >= 0; i--) walk(page[i]);
    return middle.concat(added);
  }
  for (const record of page) walk(record);
  if (added.length === 0) return middle;
  return added.reverse().concat(middle);
}

function hasImages(message: MessageItem): boolean {
  return message.images !== null && message.images.length > 0;
}

/**
 * Merges an incoming copy of a message into the one held. A stale album
 * revision is ignored, a retraction is never undone, the read state only
 * rises, and a sent album keeps "success" against a copy that carries no
 * revision.
 */
export function mergeMessageFields(existing: MessageItem, incoming: MessageItem): MessageItem {
  if (hasImages(existing) || hasImages(incoming) || existing.previewRevision !== null) {
    if (existing.revision !== null && incoming.revision !== null && incoming.revision < existing.revision) {
      return existing;
    }
  }
  const keepSuccess =
    hasImages(existing) &&
    existing.sendStatus === 'success' &&
    incoming.revision === null &&
    incoming.sendStatus !== 'retracted';

  let sendStatus: string | null;
  if (existing.sendStatus === 'retracted') sendStatus = 'retracted';
  else if (keepSuccess) sendStatus = existing.sendStatus;
  else sendStatus = incoming.sendStatus ?? existing.sendStatus;

  const providerStatus = keepSuccess
    ? existing.providerStatus
    : (incoming.providerStatus ?? existing.providerStatus);
  const readStatus =
    existing.readStatus === 1 || incoming.readStatus === 1 ? 1 : (incoming.readStatus ?? existing.readStatus);
  const readAt =
    incoming.readStatus === 1 && incoming.readAtDateTime !== null ? incoming.readAt : existing.readAt;

  const merged = existing.copyWith({
    images: incoming.images,
    albumId: incoming.albumId,
    albumIndex: incoming.albumIndex,
    albumSize: incoming.albumSize,
    revision: incoming.revision,
    fromId: incoming.fromId,
    caption: incoming.caption,
    translateContent: incoming.translateContent,
    type: incoming.type,
    from: incoming.from,
    sender: incoming.sender,
    nickName: incoming.nickName,
    avatar: incoming.avatar,
    processStatus: incoming.processStatus,
    errorMessage: incoming.errorMessage,
    fileName: incoming.fileName,
    transcript: incoming.transcript,
    transcriptTranslated: incoming.transcriptTranslated,
    receivedAt: incoming.receivedAt,
    processStartedAt: incoming.processStartedAt,
    thirdMessageId: incoming.thirdMessageId,
    content: incoming.content !== '' ? incoming.content : null,
    sendStatus,
    providerStatus,
    readStatus,
    readAt,
  });
  return mergeLinkPreviewFields(merged, incoming);
}

/** The source's link preview when its revision is newer than the target's; else the target. */
export function mergeLinkPreviewFields(target: MessageItem, source: MessageItem): MessageItem {
  const sourceRevision = source.previewRevision ?? 0;
  if (sourceRevision <= 0) return target;
  if ((target.previewRevision ?? 0) < sourceRevision) {
    return target.copyWith({
      linkPreview: source.linkPreview,
      previewSourceText: source.previewSourceText,
      previewRevision: source.previewRevision,
    });
  }
  return target;
}

// ---------------------------------------------------------------------------
// LinkPreviewUpdates

/** One held link-preview update and when it stops counting. */
export interface LinkPreviewUpdateEntry {
  readonly expires: Date;
  readonly update: MessageItem;
}

/** The clock the buffer reads; tests pass their own. */
export interface LinkPreviewClock {
  /** Epoch milliseconds. */
  now(): number;
}

const systemClock: LinkPreviewClock = { now: () => Date.now() };

/**
 * Link-preview updates that arrived before (or after) their message, held per
 * open conversation for five minutes each, at most 500, the oldest stored
 * dropped first.
 */
export class LinkPreviewUpdates {
  static readonly lifetimeMs = 300_000;
  static readonly capacity = 500;

  private readonly _clock: LinkPreviewClock;
  private readonly _entries = new Map<string, LinkPreviewUpdateEntry>();

  constructor(clock: LinkPreviewClock = systemClock) {
    this._clock = clock;
  }

  /** Number of entries held (expired ones included until they are met). */
  get size(): number {
    return this._entries.size;
  }

  /** The entry held for a message id, if any. */
  entryFor(messageId: string): LinkPreviewUpdateEntry | undefined {
    return this._entries.get(messageId);
  }

  /** Holds an "updateLinkPreview" record, unless it is unusable or older than a live one. */
  receive(update: MessageItem): void {
    const revision = update.previewRevision ?? 0;
    if (update.messageId === '' || revision <= 0 || update.previewSourceText === null) return;
    // An update without a preview is kept: it removes the preview.
    if (update.linkPreview !== null && !update.linkPreview.matchesText(update.previewSourceText)) return;
    const now = this._clock.now();
    const held = this._entries.get(update.messageId);
    if (
      held !== undefined &&
      held.expires.getTime() > now &&
      (held.update.previewRevision ?? 0) >= revision
    ) {
      return;
    }
    // Map.set on a held id keeps its place in the eviction order.
    this._entries.set(update.messageId, { expires: new Date(now + LinkPreviewUpdates.lifetimeMs), update });
    while (this._entries.size > LinkPreviewUpdates.capacity) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
  }

  /** The message with a held, newer preview applied; otherwise the message unchanged. */
  apply(message: MessageItem): MessageItem {
    const entry = this._entries.get(message.messageId);
    if (entry === undefined) return message;
    if (entry.expires.getTime() < this._clock.now()) {
      this._entries.delete(message.messageId);
      return message;
    }
    if (message.sendStatus === 'retracted') return message;
    if (entry.update.previewSourceText !== message.content) return message;
    if ((message.previewRevision ?? 0) < (entry.update.previewRevision ?? 0)) {
      return mergeLinkPreviewFields(message, entry.update);
    }
    return message;
  }

  clear(): void {
    this._entries.clear();
  }
}

// ---------------------------------------------------------------------------
// Session events among messages

function sortTimeOf(message: MessageItem): number {
  return message.createTime ?? message.created;
}

/**
 * The messages plus one synthetic "system" row per session event, sorted by
 * time (createTime, else created), oldest first. The inputs are not changed.
 */
export function mergeMessagesWithEvents(
  events: readonly SessionEvent[],
  messages: readonly MessageItem[],
): MessageItem[] {
  const result = messages.slice();
  for (const event of events) {
    let time = 0;
    if (nonEmpty(event.eventTime)) time = parseTimeText(event.eventTime) ?? 0;
    result.push(
      new MessageItem({
        messageId: `event-${event.id ?? time}`,
        content: '',
        type: 'system',
        created: time,
        createTime: time,
        eventType: event.eventType,
        eventActorType: event.actorType,
        eventActorName: event.actorName,
        eventActorReason: event.actorReason,
        timestamp: event.eventTime,
      }),
    );
  }
  result.sort((a, b) => sortTimeOf(a) - sortTimeOf(b));
  return result;
}
