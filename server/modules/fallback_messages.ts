// The HTTP message path under "/api/chat/fallback/messages": send, sync,
// retract, the automatic read mark and WhatsApp read activity, over the one
// message store of ../world/messages. Plus the controls tests use to make a
// customer write, to put control records into a sync feed, and to hold
// sends so that tests can see which of them overlap.

import { fail, ok, type Envelope, type RequestContext, type StandIn } from '../core/stand_in';
import { accountForRequest, loginEpochForToken, type Account } from '../world/accounts';
import {
  addExtraSession,
  appendMessage,
  appendSyncControl,
  appendSyncRecord,
  expireSyncCursors,
  findExtraSession,
  findMessage,
  messagesOf,
  syncMessages,
  updateMessage,
  type StoredMessage,
} from '../world/messages';
import { channelOf, findSession, markRead, nextMessageRowId, noteSessionMessage } from '../world/sessions';

const BASE = '/api/chat/fallback/messages';
const BAD_REQUEST = 400;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
const CONFLICT = 409;
const SESSION_EXPIRED = 2017;
const SYNC_MAX_LIMIT = 100;

/** Sends a socket event to one staff member's sockets, or to every signed-in staff socket (accountId null). */
export type StaffEmitter = (accountId: number | null, event: string, payload: unknown) => number;

type JsonObject = Record<string, unknown>;

/**
 * The common view of a session from either source, the seeded inbox or the extra sessions added by
 * a control, so that the routes need not care where it came from.
 */
interface KnownSession {
  sessionId: string;
  staffId: number;
  channelType: string;
  /** Part of the seeded inbox (its row is kept current), not only of the message path. */
  inInbox: boolean;
}

/**
 * What an activity ticket allows: reports by one account for one session. lastSequence never goes
 * down while the grant exists.
 */
interface ActivityGrant {
  token: string;
  accountId: number;
  sessionId: string;
  viewId: unknown;
  lastSequence: number;
}

/** One send as the stand-in saw it: which other sends were unanswered when it arrived. */
export interface SendRecord {
  messageId: string;
  sessionId: string;
  arrivedAt: number;
  /**
   * Stays null while the send is held or being handled.
   */
  answeredAt: number | null;
  /** Message ids of the sends still waiting for their answer when this one arrived. */
  inFlightOnArrival: string[];
  duplicate: boolean;
}

interface SendHold {
  /** Answer held sends once this many wait at the same time. */
  count: number;
  /** Answer a held send after this long even when too few came. */
  maxWaitMs: number;
}

/**
 * Null and arrays also have typeof 'object' and must be excluded, or a list sent as body would
 * pass for a record of fields.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The REST routes answer null with a bad request, while the controls replace it with an empty
 * object and use their defaults.
 */
function bodyOf(ctx: RequestContext): JsonObject | null {
  return isObject(ctx.body) ? ctx.body : null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The inbox is asked first and wins over an extra session with the same id. Callers must check
 * inInbox before touching the inbox row, since extra sessions have none.
 */
function knownSession(sessionId: string): KnownSession | undefined {
  const session = findSession(sessionId);
  if (session) {
    return {
      sessionId,
      staffId: session.staffId,
      channelType: channelOf(session).channelType,
      inInbox: true,
    };
  }
  const extra = findExtraSession(sessionId);
  return extra ? { ...extra, inInbox: false } : undefined;
}

/**
 * Base 36 text with the leading "0." cut off, at most 8 characters. It keeps ids made in the same
 * millisecond apart.
 */
function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** How the outside channel reports a message the backend has just taken: the web plug-in delivers at once. */
function providerStatusFor(channelType: string): string {
  return channelType === 'chat_plugin' ? 'success' : 'pending';
}

function readBindingOf(session: KnownSession): JsonObject {
  return {
    sessionId: session.sessionId,
    activityChannel: session.channelType === 'whatsapp' ? 'WHATSAPP' : session.channelType.toUpperCase(),
    bindingVersion: 1,
  };
}

/**
 * The routes and controls share the state declared here: the log of sends, those still unanswered,
 * the current hold with its waiting sends, finished retractions by operation id, and activity
 * grants by token. It belongs to this one registration and is emptied on reset.
 */
export function registerFallbackMessages(standIn: StandIn, emit: StaffEmitter): void {
  let sends: SendRecord[] = [];
  const inFlight = new Map<string, SendRecord>();
  let hold: SendHold | null = null;
  const waiting = new Set<() => void>();
  const operations = new Map<string, JsonObject>();
  const grants = new Map<string, ActivityGrant>();

  standIn.onReset(() => {
    sends = [];
    inFlight.clear();
    hold = null;
    // Held sends are released, not just forgotten, because their requests would otherwise never be
    // answered once the timers are gone. The set is copied first since each release removes itself
    // from it.
    for (const release of [...waiting]) release();
    waiting.clear();
    operations.clear();
    grants.clear();
  });

  // Wraps a handler so that it runs only with the account of the request's login; without one the
  // client gets the session-expired code.
  function staff(
    handler: (ctx: RequestContext, account: Account) => Envelope | Promise<Envelope>,
  ): (ctx: RequestContext) => Envelope | Promise<Envelope> {
    return (ctx) => {
      const account = accountForRequest(ctx);
      return account ? handler(ctx, account) : fail(SESSION_EXPIRED, '登录已过期，请重新登录');
    };
  }

  /** Holds a send until enough sends wait together or the wait runs out. */
  async function heldAnswer(): Promise<void> {
    // Each send works with the hold in force when it arrived. Changing the hold later does not
    // alter the timer of a send already waiting.
    const current = hold;
    if (current === null) return;
    // The +1 is the arriving send, which is not in the set. With count 2 the first send waits; the
    // second finds 1 + 1 >= 2, releases the first and goes on without waiting itself.
    if (waiting.size + 1 >= current.count) {
      for (const release of [...waiting]) release();
      waiting.clear();
      return;
    }
    await new Promise<void>((resolve) => {
      // Called either by the timer or by the send that completes the group, whichever is first. It
      // clears the timer and leaves the set, so the other way cannot count or release this send
      // again. Using timer before its declaration works because release never runs before the
      // setTimeout line has finished.
      const release = () => {
        clearTimeout(timer);
        waiting.delete(release);
        resolve();
      };
      const timer = setTimeout(release, current.maxWaitMs);
      waiting.add(release);
    });
  }

  // Builds a complete row from whatever the test supplied: missing content, type or messageId get
  // generated values. It only builds; storing and pushing are up to the caller.
  function customerMessage(session: KnownSession, fields: JsonObject, now: number): StoredMessage {
    const messageId = nonEmptyText(fields.messageId) ? fields.messageId : `cust-${now}-${randomSuffix()}`;
    // Extra sessions are not found here, so their customerId is derived from the session id and
    // their channelId stays empty.
    const seeded = findSession(session.sessionId);
    const channel = seeded ? channelOf(seeded) : null;
    return {
      id: nextMessageRowId(),
      messageId,
      sessionId: session.sessionId,
      customerId: seeded?.customerId ?? `customer-${session.sessionId}`,
      content: typeof fields.content === 'string' ? fields.content : `Customer message ${messageId}`,
      type: typeof fields.type === 'string' ? fields.type : 'text',
      from: 'user',
      sender: 'them',
      userType: '0',
      created: now,
      createTime: now,
      sendStatus: 'success',
      readStatus: 0,
      channel: channel?.channelType === 'chat_plugin' ? '0' : (seeded?.channel ?? '1'),
      channelId: channel ? String(channel.id) : '',
      channelType: session.channelType,
      projectId: '1',
    };
  }

  // -------------------------------------------------------------------------
  // The REST endpoints

  standIn.route(
    'GET',
    `${BASE}/sync`,
    staff((ctx) => {
      const sessionId = ctx.query.get('sessionId') ?? '';
      const limit = Number(ctx.query.get('limit') ?? '100');
      if (sessionId === '') return fail(BAD_REQUEST, 'sessionId is required');
      // Number() turns unreadable text into NaN, which fails the integer test, so "abc" is refused
      // like 0 or 101. A missing limit counts as 100.
      if (!Number.isInteger(limit) || limit < 1 || limit > SYNC_MAX_LIMIT) {
        return fail(BAD_REQUEST, `limit must be an integer from 1 to ${SYNC_MAX_LIMIT}`);
      }
      if (!knownSession(sessionId)) return fail(NOT_FOUND, 'Session not found');
      return ok(syncMessages(sessionId, ctx.query.get('cursor'), limit));
    }),
  );

  standIn.route(
    'POST',
    BASE,
    staff(async (ctx, account) => {
      const body = bodyOf(ctx);
      if (!body || !nonEmptyText(body.messageId) || !nonEmptyText(body.sessionId)) {
        return fail(BAD_REQUEST, 'messageId and sessionId are required');
      }
      if (typeof body.content !== 'string') return fail(BAD_REQUEST, 'content must be text');
      const session = knownSession(body.sessionId);
      if (!session) return fail(NOT_FOUND, 'Session not found');

      // The record is made only after the checks above, so refused requests do not appear in the
      // log. inFlightOnArrival is read before this send joins the map and therefore never lists
      // the send itself because of its own arrival.
      const record: SendRecord = {
        messageId: body.messageId,
        sessionId: body.sessionId,
        arrivedAt: Date.now(),
        answeredAt: null,
        inFlightOnArrival: [...inFlight.values()].map((r) => r.messageId),
        duplicate: false,
      };
      sends.push(record);
      // The position in the log is the key, not the messageId: a retry may be in flight together
      // with the first send, and both need their own entry.
      const key = `${sends.length}`;
      inFlight.set(key, record);
      try {
        await heldAnswer();
        // The lookup has to come after the hold. When two sends with the same id were held
        // together, the first to continue stores the row and the second finds it here. Nothing is
        // awaited between this lookup and appendMessage, so no other send can slip in between.
        const existing = findMessage(body.messageId);
        // The same message sent twice (a retry after a lost answer) is
        // stored once; the second send gets the first one's outcome.
        if (existing && existing.sessionId === body.sessionId) {
          record.duplicate = true;
          return ok(sendOutcome(existing));
        }
        // A messageId is unique over all sessions, so one already stored under another session is
        // refused instead of overwritten.
        if (existing) return fail(CONFLICT, 'messageId belongs to another session');
        const now = Date.now();
        // The body is spread first so that the fields below override what the client sent, such as
        // its own idea of sender or status, while further client fields stay on the row. A
        // positive created from the client is kept; createTime and receivedAt are always the
        // server's time.
        const row: StoredMessage = {
          ...body,
          id: nextMessageRowId(),
          messageId: body.messageId,
          sessionId: body.sessionId,
          from: 'staff',
          sender: 'me',
          userType: '2',
          staffId: String(account.id),
          staffName: account.nickName,
          created: typeof body.created === 'number' && body.created > 0 ? body.created : now,
          createTime: now,
          sendStatus: 'success',
          processStatus: 'success',
          providerStatus: providerStatusFor(session.channelType),
          receivedAt: now,
          readStatus: 0,
        };
        // Channels other than the web plug-in also give the message an id of their own, which
        // sendOutcome passes on to the client.
        if (session.channelType !== 'chat_plugin') row.thirdMessageId = `3p-${now}-${randomSuffix()}`;
        appendMessage(row);
        // Keeps the inbox row in step with the newest message; sessions outside the inbox have no
        // row to update.
        if (session.inInbox) {
          noteSessionMessage(session.sessionId, {
            content: body.content,
            fromStaff: true,
            at: now,
            type: typeof body.type === 'string' ? body.type : 'text',
          });
        }
        return ok(sendOutcome(row));
      } finally {
        // In finally so that duplicates, conflicts and errors are closed as well; otherwise a send
        // would be listed as in flight for all later ones.
        record.answeredAt = Date.now();
        inFlight.delete(key);
      }
    }),
  );

  standIn.route(
    'POST',
    `${BASE}/mutate`,
    staff((ctx, account) => {
      const body = bodyOf(ctx);
      if (
        !body ||
        !nonEmptyText(body.sessionId) ||
        !nonEmptyText(body.messageId) ||
        !nonEmptyText(body.operationId)
      ) {
        return fail(BAD_REQUEST, 'sessionId, messageId and operationId are required');
      }
      if (body.action !== 'retract') return fail(BAD_REQUEST, 'unsupported action');
      // One operation id is one retraction: a retry with it gets the same answer.
      const done = operations.get(body.operationId);
      // Answered before the session and message are looked up, so a repeat gets the stored result
      // and causes no second sync record or socket event. The same operation id for a different
      // message is a conflict.
      if (done) {
        if (done.messageId !== body.messageId) return fail(CONFLICT, 'operationId already used');
        return ok(done);
      }
      const session = knownSession(body.sessionId);
      if (!session) return fail(NOT_FOUND, 'Session not found');
      const message = findMessage(body.messageId);
      if (!message || message.sessionId !== body.sessionId) return fail(NOT_FOUND, 'Message not found');
      if (message.from !== 'staff')
        return fail(FORBIDDEN, 'Only messages of the staff side can be retracted');
      // The sync path learns of the retraction through the record appended below, which is the
      // same object that goes out on the socket.
      updateMessage(message.messageId, { sendStatus: 'retracted' }, { feed: false });
      const action = {
        messageId: message.messageId,
        sessionId: message.sessionId,
        action: 'retractMessage',
        sendStatus: 'retracted',
        operationId: body.operationId,
      };
      appendSyncRecord(message.sessionId, action);
      // Goes to the account that asked for the retraction, which need not be the staff member
      // holding the session.
      emit(account.id, 'messageEvent', action);
      const result = { messageId: message.messageId, operationId: body.operationId, sendStatus: 'retracted' };
      // Remembered only after success, so an operation id whose request was refused can be used
      // again.
      operations.set(body.operationId, result);
      return ok(result);
    }),
  );

  standIn.route(
    'POST',
    `${BASE}/read-automatic`,
    staff((ctx) => {
      const body = bodyOf(ctx);
      if (!body || !nonEmptyText(body.sessionId)) return fail(BAD_REQUEST, 'sessionId is required');
      const session = knownSession(body.sessionId);
      if (!session) return fail(NOT_FOUND, 'Session not found');
      const readIds: string[] = [];
      // A WhatsApp message with its channel key is read at the channel only
      // once a view reports it on screen (the read-activity path).
      const readByActivity = (message: StoredMessage) =>
        session.channelType === 'whatsapp' && isObject(message.waMessageKey);
      // Only messages that change are counted: with three unread customer messages the first call
      // reports readCount 3 and an immediate second call 0.
      for (const message of messagesOf(session.sessionId)) {
        if (message.from === 'user' && message.readStatus !== 1 && !readByActivity(message)) {
          updateMessage(message.messageId, { readStatus: 1 }, { feed: false });
          readIds.push(message.messageId);
        }
      }
      // Done even when no message changed, so the inbox row is marked read in that case too.
      if (session.inInbox) markRead(session.sessionId, true);
      return ok({
        sessionId: session.sessionId,
        status: 'read',
        readCount: readIds.length,
        unreadCount: 0,
        currentReadBinding: readBindingOf(session),
      });
    }),
  );

  standIn.route(
    'POST',
    `${BASE}/whatsapp/activity-ticket`,
    staff((ctx, account) => {
      const body = bodyOf(ctx);
      if (!body || !nonEmptyText(body.sessionId)) return fail(BAD_REQUEST, 'sessionId is required');
      const session = knownSession(body.sessionId);
      if (!session) return fail(NOT_FOUND, 'Session not found');
      if (session.channelType !== 'whatsapp')
        return fail(BAD_REQUEST, 'Read activity is for WhatsApp sessions');
      const token = `act-${account.id}-${Date.now()}-${randomSuffix()}`;
      const sequence = typeof body.sequence === 'number' ? body.sequence : 0;
      // Bound to the account and the session, both compared on each report. Grants are stored by
      // token, so asking for another ticket leaves earlier ones usable.
      grants.set(token, {
        token,
        accountId: account.id,
        sessionId: session.sessionId,
        viewId: body.viewId,
        lastSequence: sequence,
      });
      return ok({
        token,
        sessionId: session.sessionId,
        expiresAt: Date.now() + 5 * 60_000,
        activityLoginEpoch: loginEpochForToken(ctx.headers['token']) ?? null,
      });
    }),
  );

  standIn.route(
    'POST',
    `${BASE}/whatsapp/activity`,
    staff((ctx, account) => {
      const body = bodyOf(ctx);
      if (!body || !nonEmptyText(body.activityToken)) return fail(BAD_REQUEST, 'activityToken is required');
      const grant = grants.get(body.activityToken);
      // An unknown token, another account's token and a token for a different session all get the
      // same refusal.
      if (!grant || grant.accountId !== account.id || grant.sessionId !== body.sessionId) {
        return fail(FORBIDDEN, 'Activity token not valid');
      }
      // A report without a numeric sequence counts as 0 and is stale as soon as the grant has seen
      // a higher one.
      const sequence = typeof body.sequence === 'number' ? body.sequence : 0;
      // The report goes out under the sequence its ticket was asked with; only
      // an older one than the last seen is stale.
      if (sequence < grant.lastSequence) return fail(CONFLICT, 'Stale activity report');
      // With a ticket asked under 4, reports 4 and 6 pass and a late 5 is then refused. Equal
      // numbers pass, so a repeated report is accepted.
      grant.lastSequence = sequence;
      if (body.inactive === true) {
        // The view is gone, so its grant ends; a further report with this token is refused as not
        // valid.
        grants.delete(grant.token);
        return ok({ readMessageIds: [], inactive: true });
      }
      const keys = isObject(body.messageKeys) ? body.messageKeys : {};
      const ids = Array.isArray(body.messageIds) ? body.messageIds : [];
      const readMessageIds: string[] = [];
      for (const id of ids) {
        // A message counts only when the report also carries its channel key as an object. Ids
        // that fail this or the next test are skipped silently, and the rest of the report still
        // takes effect.
        if (typeof id !== 'string' || !isObject(keys[id])) continue;
        const message = findMessage(id);
        if (!message || message.sessionId !== grant.sessionId || message.from !== 'user') continue;
        // A message already read is not updated again but is still listed in the answer, so
        // repeating a report gives the same ids.
        if (message.readStatus !== 1) updateMessage(id, { readStatus: 1 }, { feed: false });
        readMessageIds.push(id);
      }
      return ok({ readMessageIds });
    }),
  );

  // -------------------------------------------------------------------------
  // Controls

  // A customer writes: the message is stored (so the sync path has it) and
  // pushed as "messageEvent" to the staff member holding the session, or to
  // every signed-in staff socket when nobody holds it.
  standIn.control('POST', '/messages/customer', (ctx) => {
    const body = bodyOf(ctx) ?? {};
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
    const session = knownSession(sessionId);
    if (!session) return fail(NOT_FOUND, 'Session not found');
    // Fractions are rounded down, so 2.7 writes 2 messages; a missing, negative or non-numeric
    // count writes one.
    const count = typeof body.count === 'number' && body.count > 0 ? Math.floor(body.count) : 1;
    const messageIds: string[] = [];
    let delivered = 0;
    for (let i = 0; i < count; i++) {
      // Several messages need different ids: messageId "m" with count 3 becomes m-0, m-1 and m-2.
      // Without a messageId the field is undefined and customerMessage generates one for each row.
      const fields =
        count === 1
          ? body
          : { ...body, messageId: nonEmptyText(body.messageId) ? `${body.messageId}-${i}` : undefined };
      const row = customerMessage(session, fields, Date.now());
      appendMessage(row);
      if (session.inInbox) {
        noteSessionMessage(session.sessionId, {
          content: String(row.content),
          fromStaff: false,
          at: row.created,
        });
      }
      // A staffId of 0 stands for a session nobody holds and turns into null, the broadcast. With
      // emit false the message is only stored, as if the socket event had been lost, and delivered
      // stays 0.
      if (body.emit !== false)
        delivered += emit(session.staffId > 0 ? session.staffId : null, 'messageEvent', row);
      messageIds.push(row.messageId);
    }
    return ok({ messageIds, delivered });
  });

  standIn.control('POST', '/messages/session', (ctx) => {
    const body = bodyOf(ctx) ?? {};
    if (!nonEmptyText(body.sessionId)) return fail(BAD_REQUEST, 'sessionId is required');
    // knownSession prefers the inbox, so an extra session under the same id would never be used.
    if (findSession(body.sessionId)) return fail(CONFLICT, 'The inbox already has this session');
    // Without a staffId the session is held by nobody, so its customer messages go to all
    // signed-in staff sockets.
    addExtraSession({
      sessionId: body.sessionId,
      staffId: typeof body.staffId === 'number' ? body.staffId : 0,
      channelType: typeof body.channelType === 'string' ? body.channelType : 'chat_plugin',
    });
    return ok(true);
  });

  standIn.control('POST', '/messages/sync-control', (ctx) => {
    const body = bodyOf(ctx) ?? {};
    if (!nonEmptyText(body.sessionId) || !nonEmptyText(body.controlType)) {
      return fail(BAD_REQUEST, 'sessionId and controlType are required');
    }
    // The session is not looked up, so a control record can be added for any non-empty session id.
    appendSyncControl(body.sessionId, body.controlType, isObject(body.fields) ? body.fields : {});
    return ok(true);
  });

  standIn.control('POST', '/messages/expire-cursors', () => {
    expireSyncCursors();
    return ok(true);
  });

  standIn.control('POST', '/messages/send-hold', (ctx) => {
    const body = bodyOf(ctx) ?? {};
    // Only an explicit null or 0 ends the hold; a body without count sets one of 2 sends and 1000
    // ms. Sends already waiting are not released here and run until their own timers end.
    if (body.count === null || body.count === 0) {
      hold = null;
      return ok(null);
    }
    hold = {
      count: typeof body.count === 'number' ? body.count : 2,
      maxWaitMs: typeof body.maxWaitMs === 'number' ? body.maxWaitMs : 1000,
    };
    return ok(hold);
  });

  // Includes sends that are still held, with answeredAt null, so a test can look at the log while
  // they wait.
  standIn.control('GET', '/messages/sends', () => ok(sends.map((r) => ({ ...r }))));

  standIn.control('GET', '/messages/list', (ctx) =>
    ok(messagesOf(ctx.query.get('sessionId') ?? '').map((m) => ({ ...m }))),
  );
}

/**
 * Built from the stored row for the first send and for a repeat, so both get the same receivedAt
 * and thirdMessageId. A repeat also shows what happened since: after a retraction its sendStatus
 * is 'retracted'. The fallbacks serve rows that did not come through the send route, such as
 * customer messages, which have no receivedAt.
 */
function sendOutcome(row: StoredMessage): JsonObject {
  const outcome: JsonObject = {
    messageId: row.messageId,
    sessionId: row.sessionId,
    processStatus: row.processStatus ?? 'success',
    sendStatus: row.sendStatus ?? 'success',
    providerStatus: row.providerStatus ?? null,
    receivedAt: row.receivedAt ?? row.createTime ?? row.created,
  };
  if (typeof row.thirdMessageId === 'string') outcome.thirdMessageId = row.thirdMessageId;
  return outcome;
}
