// The one message store of the stand-in: every session's messages in their
// REST row form ("messageId", "sessionId", "content", "type", "from",
// "sender", "created"/"createTime" in epoch milliseconds, statuses …). The
// message page endpoint reads it; the send, sync, retract and read paths
// write to it. The sessions module empties and re-seeds it on every reset
// (with each session's history), so no other module resets it.
//
// Beside the rows, every session has a change feed: each stored or changed
// row, and each action or control record, gets the next sequence number. The
// HTTP sync path pages through it with an opaque cursor, so a client that was
// offline catches up with everything that happened since its last sync.

export interface StoredMessage {
  messageId: string;
  sessionId: string;
  /** Epoch milliseconds (or seconds) of creation. */
  created: number;
  createTime?: number;
  [key: string]: unknown;
}

/** A record of the sync feed: a message row, an action record, or a control ("recordType": "control"). */
export type SyncRecord = Record<string, unknown>;

interface FeedEntry {
  readonly seq: number;
  readonly record: SyncRecord;
}

/** A session that exists for the message path only (tests add them with particular id forms). */
export interface ExtraSession {
  sessionId: string;
  /** The staff member holding it; 0 when nobody does. */
  staffId: number;
  channelType: string;
}

export interface SyncPage {
  records: SyncRecord[];
  nextCursor: string | null;
  hasMore: boolean;
  resetRequired: boolean;
}

let bySession = new Map<string, StoredMessage[]>();
let byId = new Map<string, StoredMessage>();
let feeds = new Map<string, FeedEntry[]>();
let extraSessions = new Map<string, ExtraSession>();
let feedSeq = 0;
const storedListeners = new Set<(message: StoredMessage) => void>();
// Never goes back, not even on a reset: a cursor handed out before a reset or
// before the cursors were expired asks for a reset instead of a wrong page.
let cursorEpoch = 0;

function timeOf(message: StoredMessage): number {
  return typeof message.createTime === 'number' && message.createTime > 0
    ? message.createTime
    : message.created;
}

function pushFeed(sessionId: string, record: SyncRecord): void {
  feedSeq += 1;
  const feed = feeds.get(sessionId) ?? [];
  feed.push({ seq: feedSeq, record: { ...record } });
  feeds.set(sessionId, feed);
}

/** Empties the store, its feeds and the extra sessions; every earlier sync cursor becomes stale. */
export function resetMessages(): void {
  bySession = new Map();
  byId = new Map();
  feeds = new Map();
  extraSessions = new Map();
  cursorEpoch += 1;
}

/**
 * Adds a message at its place in its session's time order (a later message
 * with the same time goes after the earlier ones). A message whose id is
 * already stored replaces that row's fields instead. Either way the row goes
 * into the session's sync feed.
 */
export function appendMessage(message: StoredMessage): StoredMessage {
  const existing = byId.get(message.messageId);
  if (existing) {
    Object.assign(existing, message);
    pushFeed(existing.sessionId, existing);
    return existing;
  }
  const list = bySession.get(message.sessionId) ?? [];
  let index = list.length;
  while (index > 0 && timeOf(list[index - 1]) > timeOf(message)) index -= 1;
  list.splice(index, 0, message);
  bySession.set(message.sessionId, list);
  byId.set(message.messageId, message);
  pushFeed(message.sessionId, message);
  for (const listener of storedListeners) listener(message);
  return message;
}

/** Hears every message newly stored (not a stored one being replaced); gives the way to stop. */
export function onMessageStored(listener: (message: StoredMessage) => void): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

/** A page of a session's messages, newest first; page 1 holds the newest `pageSize`. */
export function listMessages(sessionId: string, pageNum: number, pageSize: number): StoredMessage[] {
  const list = bySession.get(sessionId) ?? [];
  const end = list.length - (pageNum - 1) * pageSize;
  if (end <= 0) return [];
  return list.slice(Math.max(0, end - pageSize), end).reverse();
}

/** All messages of a session, oldest first. */
export function messagesOf(sessionId: string): readonly StoredMessage[] {
  return bySession.get(sessionId) ?? [];
}

export function findMessage(messageId: string): StoredMessage | undefined {
  return byId.get(messageId);
}

/**
 * Changes fields of a stored message; its id and session stay. The changed
 * row goes into the sync feed unless `feed` is false (changes other clients
 * need not hear of, such as the staff member's own read mark).
 */
export function updateMessage(
  messageId: string,
  patch: Partial<StoredMessage>,
  options: { feed?: boolean } = {},
): StoredMessage | undefined {
  const message = byId.get(messageId);
  if (!message) return undefined;
  const { messageId: _id, sessionId: _session, ...rest } = patch;
  Object.assign(message, rest);
  if (options.feed !== false) pushFeed(message.sessionId, message);
  return message;
}

/** Puts an action record (a retraction, a read receipt …) into a session's sync feed. */
export function appendSyncRecord(sessionId: string, record: SyncRecord): void {
  pushFeed(sessionId, { ...record, sessionId });
}

/** Puts a control record (such as "message.preview.update") into a session's sync feed. */
export function appendSyncControl(sessionId: string, controlType: string, fields: SyncRecord = {}): void {
  pushFeed(sessionId, { ...fields, recordType: 'control', controlType, sessionId });
}

/** Makes every sync cursor handed out so far stale: the next sync with one is told to start over. */
export function expireSyncCursors(): void {
  cursorEpoch += 1;
}

function encodeCursor(sessionId: string, seq: number): string {
  return Buffer.from(JSON.stringify({ e: cursorEpoch, s: sessionId, q: seq }), 'utf8').toString('base64url');
}

function decodeCursor(cursor: string, sessionId: string): number | null {
  try {
    const parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { e, s, q } = parsed as { e?: unknown; s?: unknown; q?: unknown };
    if (e !== cursorEpoch || s !== sessionId || typeof q !== 'number' || !Number.isInteger(q)) return null;
    return q;
  } catch {
    return null;
  }
}

/**
 * One page of a session's sync feed. Without a cursor: the newest `limit`
 * records and a cursor at the head. With a cursor: the records after it,
 * at most `limit`, with "hasMore" when more wait. A cursor that is stale,
 * malformed or of another session asks the client to start over.
 */
export function syncMessages(sessionId: string, cursor: string | null, limit: number): SyncPage {
  const feed = feeds.get(sessionId) ?? [];
  if (cursor === null || cursor === '') {
    const page = feed.slice(Math.max(0, feed.length - limit));
    const head = feed.length > 0 ? feed[feed.length - 1].seq : feedSeq;
    return {
      records: page.map((e) => e.record),
      nextCursor: encodeCursor(sessionId, head),
      hasMore: false,
      resetRequired: false,
    };
  }
  const after = decodeCursor(cursor, sessionId);
  if (after === null) return { records: [], nextCursor: null, hasMore: false, resetRequired: true };
  let start = feed.length;
  while (start > 0 && feed[start - 1].seq > after) start -= 1;
  const page = feed.slice(start, start + limit);
  const last = page.length > 0 ? page[page.length - 1].seq : after;
  return {
    records: page.map((e) => e.record),
    nextCursor: encodeCursor(sessionId, last),
    hasMore: start + limit < feed.length,
    resetRequired: false,
  };
}

/** Adds (or replaces) a session known only to the message path. */
export function addExtraSession(session: ExtraSession): void {
  extraSessions.set(session.sessionId, { ...session });
}

export function findExtraSession(sessionId: string): ExtraSession | undefined {
  return extraSessions.get(sessionId);
}
