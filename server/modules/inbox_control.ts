// Controls that drive the inbox from outside, as the backend would: a
// customer writes into a session (stored with the session's messages and
// emitted as "messageEvent"), a session is created, assigned, closed or
// reopened (each followed by the staff notification the backend sends), and
// any staff notification can be sent as it stands.

import { fail, ok, type RequestContext, type StandIn } from '../core/stand_in';
import { allAccounts } from '../world/accounts';
import { appendMessage } from '../world/messages';
import {
  DEMO_STAFF_ID,
  PROJECT_ID,
  allSessions,
  closeSession,
  customerOf,
  findSession,
  growSessions,
  nextMessageRowId,
  noteSessionMessage,
  patchSession,
  reassignSession,
  sessionToJson,
  type Session,
} from '../world/sessions';
import { emitToAccount } from './realtime';

const BAD_REQUEST = 400;
const NOT_FOUND = 404;

type JsonObject = Record<string, unknown>;

function body(ctx: RequestContext): JsonObject {
  const value = ctx.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/**
 * Who hears of a session: its staff member, or every staff account while
 * nobody holds it (the unassigned tab is shared).
 */
function audience(session: Session, explicit: unknown): number[] {
  if (typeof explicit === 'number') return [explicit];
  if (session.staffId > 0 && session.staffType !== 2) return [session.staffId];
  return allAccounts().map((a) => a.id);
}

function everyone(explicit: unknown): number[] {
  return typeof explicit === 'number' ? [explicit] : allAccounts().map((a) => a.id);
}

function notifyStaff(accounts: number[], action: string, payload: JsonObject): void {
  const event = {
    messageId: '',
    sessionId: '',
    content: JSON.stringify(payload),
    created: Date.now(),
    action,
  };
  for (const id of accounts) emitToAccount(id, 'notifyStaff', event);
}

let sequence = 0;

/** Stores a customer message in the session and brings the session row up to date. */
function customerWrites(session: Session, content: string, type: string, at: number): JsonObject {
  const row = sessionToJson(session);
  const customer = customerOf(session);
  sequence += 1;
  const message = {
    id: nextMessageRowId(),
    messageId: `cust-${at}-${sequence}`,
    sessionId: session.sessionId,
    customerId: session.customerId,
    content,
    type,
    from: 'user',
    sender: 'them',
    userType: '0',
    created: at,
    createTime: at,
    sendStatus: 'success',
    readStatus: 0,
    nickName: customer.userName,
    staffName: null,
    staffId: null,
    channel: row.channel ?? '1',
    channelId: row.channelId ?? null,
    channelType: row.channelType ?? null,
    projectId: PROJECT_ID,
  };
  appendMessage(message);
  noteSessionMessage(session.sessionId, { content, fromStaff: false, at, type });
  return message;
}

export function registerInboxControl(standIn: StandIn): void {
  standIn.onReset(() => {
    sequence = 0;
  });

  /** {sessionId, content, type?, accountId?}: the customer writes; the message is emitted at once. */
  standIn.control('POST', '/inbox/customer-message', (ctx) => {
    const b = body(ctx);
    const session = typeof b.sessionId === 'string' ? findSession(b.sessionId) : undefined;
    if (!session) return fail(NOT_FOUND, 'Session not found');
    if (typeof b.content !== 'string') return fail(BAD_REQUEST, 'content is required');
    const message = customerWrites(
      session,
      b.content,
      typeof b.type === 'string' ? b.type : 'text',
      Date.now(),
    );
    for (const id of audience(session, b.accountId)) emitToAccount(id, 'messageEvent', message);
    return ok({ message, session: sessionToJson(session) });
  });

  /**
   * {content, assignTo?}: a new customer starts a session (held by the demo
   * account unless `assignTo` says 0 for nobody). The backend announces a
   * new session with its first message; while the socket is down the inbox
   * learns of it from its next poll.
   */
  standIn.control('POST', '/inbox/new-session', (ctx) => {
    const b = body(ctx);
    if (typeof b.content !== 'string') return fail(BAD_REQUEST, 'content is required');
    const histories = growSessions(allSessions().length + 1);
    const sessionId = [...histories.keys()][0];
    if (!sessionId) return fail(BAD_REQUEST, 'no session could be made');
    const staffId = typeof b.assignTo === 'number' ? b.assignTo : DEMO_STAFF_ID;
    const at = Date.now();
    const session = patchSession(sessionId, {
      status: 1,
      staffId,
      staffType: staffId > 0 ? 1 : null,
      botHosting: 0,
      pinTime: null,
      priority: 0,
      unreadCount: 0,
      isRead: true,
      isReply: null,
      createdTime: at,
      staffAssignTime: staffId > 0 ? at : null,
      firstUnrepliedTime: null,
      lastReplyTime: null,
    })!;
    const message = customerWrites(session, b.content, 'text', at);
    for (const id of audience(session, b.accountId)) emitToAccount(id, 'messageEvent', message);
    return ok({ message, session: sessionToJson(session) });
  });

  /** {sessionId, staffId}: the session goes to a staff member; everyone hears "sessionUpserted". */
  standIn.control('POST', '/inbox/assign', (ctx) => {
    const b = body(ctx);
    if (typeof b.sessionId !== 'string' || typeof b.staffId !== 'number') {
      return fail(BAD_REQUEST, 'sessionId and staffId are required');
    }
    const outcome = reassignSession(b.sessionId, b.staffId);
    if (!outcome.success) return fail(BAD_REQUEST, outcome.msg);
    notifyStaff(everyone(b.accountId), 'sessionUpserted', { sessionId: b.sessionId, staffId: b.staffId });
    return ok(sessionToJson(findSession(b.sessionId)!));
  });

  /** {sessionId}: the session ends; its staff member's inbox re-synchronises. */
  standIn.control('POST', '/inbox/close', (ctx) => {
    const b = body(ctx);
    const session = typeof b.sessionId === 'string' ? findSession(b.sessionId) : undefined;
    if (!session) return fail(NOT_FOUND, 'Session not found');
    closeSession(session.sessionId, 0, session.staffId);
    notifyStaff(audience(session, b.accountId), 'staffSessionSynced', { sessionIds: [session.sessionId] });
    return ok(sessionToJson(session));
  });

  /** {sessionId}: a closed session is in service again. */
  standIn.control('POST', '/inbox/reopen', (ctx) => {
    const b = body(ctx);
    const session = typeof b.sessionId === 'string' ? findSession(b.sessionId) : undefined;
    if (!session) return fail(NOT_FOUND, 'Session not found');
    patchSession(session.sessionId, { status: 1, updatedTime: Date.now() });
    const staffId = session.staffId > 0 ? String(session.staffId) : '';
    notifyStaff(audience(session, b.accountId), 'sessionUpserted', { sessionId: session.sessionId, staffId });
    return ok(sessionToJson(session));
  });

  /** {action, payload, accountId?}: a staff notification as it stands. */
  standIn.control('POST', '/inbox/notify-staff', (ctx) => {
    const b = body(ctx);
    if (typeof b.action !== 'string') return fail(BAD_REQUEST, 'action is required');
    const payload = typeof b.payload === 'object' && b.payload !== null ? (b.payload as JsonObject) : {};
    notifyStaff(everyone(b.accountId), b.action, payload);
    return ok(true);
  });
}
