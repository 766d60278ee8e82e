// Controls that make the customer's side of an open conversation act, as
// the backend reports it: the customer edits or recalls a message, reads the
// staff member's messages, the outside channel reports a delivery status, a
// transcript or a content update arrives. Each change is stored in the one
// message store and then emitted over the socket the way the backend emits
// it. Plus a control that makes a session's history long, for the bench.
//
// The conversation's REST endpoints (message pages, events, status, join,
// close, bot hosting) are served by the sessions module; customer messages
// by the message-path controls.

import { fail, ok, type RequestContext, type StandIn } from '../core/stand_in';
import { allAccounts } from '../world/accounts';
import { appendMessage, findMessage, messagesOf, updateMessage, type StoredMessage } from '../world/messages';
import { PROJECT_ID, findSession, nextMessageRowId, patchSession } from '../world/sessions';
import { emitToAccount } from './realtime';

const BAD_REQUEST = 400;
const NOT_FOUND = 404;

type JsonObject = Record<string, unknown>;

function body(ctx: RequestContext): JsonObject {
  const value = ctx.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The staff member holding the session hears of it; while nobody holds it, everybody does. */
function audienceOf(sessionId: string, explicit: unknown): number[] {
  if (typeof explicit === 'number') return [explicit];
  const session = findSession(sessionId);
  if (session && session.staffId > 0) return [session.staffId];
  return allAccounts().map((a) => a.id);
}

function emitFor(sessionId: string, explicit: unknown, event: string, payload: JsonObject): number {
  let reached = 0;
  for (const id of audienceOf(sessionId, explicit)) reached += emitToAccount(id, event, payload);
  return reached;
}

function storedOrFail(b: JsonObject): StoredMessage | string {
  const messageId = text(b.messageId);
  if (!messageId) return 'messageId is required';
  return findMessage(messageId) ?? `no message ${messageId}`;
}

export interface DeliveryReport {
  providerStatus: string;
  /** "error" for a failed delivery, else "success", when not given. */
  sendStatus?: string | null;
  thirdMessageId?: string | null;
  errorMessage?: string | null;
}

/**
 * The outside channel reports what became of a staff message: the stored
 * row changes and the staff side hears of it as "notifyStaff"; gives how
 * many sockets heard it.
 */
export function reportDelivery(
  message: StoredMessage,
  report: DeliveryReport,
  explicitAccount?: unknown,
): number {
  const providerStatus = report.providerStatus;
  const sendStatus = report.sendStatus ?? (providerStatus === 'error' ? 'error' : 'success');
  const thirdMessageId =
    report.thirdMessageId ?? (message.thirdMessageId as string | undefined) ?? `wamid.${message.messageId}`;
  const errorMessage = report.errorMessage ?? null;
  const patch: JsonObject = { providerStatus, sendStatus, thirdMessageId };
  if (errorMessage) patch.errorMessage = errorMessage;
  updateMessage(message.messageId, patch);
  return emitFor(message.sessionId, explicitAccount, 'notifyStaff', {
    action: 'updateThirdMessageSendStatus',
    messageId: message.messageId,
    sessionId: message.sessionId,
    content: '',
    providerStatus,
    sendStatus,
    thirdMessageId,
    errorMessage,
    created: Date.now(),
  });
}

export function registerConversation(standIn: StandIn): void {
  /** {messageId, content, accountId?}: the customer edits a message. */
  standIn.control('POST', '/conversation/edit', (ctx) => {
    const b = body(ctx);
    const message = storedOrFail(b);
    if (typeof message === 'string') return fail(NOT_FOUND, message);
    if (typeof b.content !== 'string' || b.content.trim() === '')
      return fail(BAD_REQUEST, 'content is required');
    updateMessage(message.messageId, { content: b.content, isEdited: true, sendStatus: 'edited' });
    const reached = emitFor(message.sessionId, b.accountId, 'messageEvent', {
      action: 'editMessage',
      messageId: message.messageId,
      sessionId: message.sessionId,
      content: b.content,
      isEdited: true,
      created: Date.now(),
    });
    return ok({ reached });
  });

  /** {messageId, content?, translateContent, isEdited?}: the backend updates a message's content or translation. */
  standIn.control('POST', '/conversation/content', (ctx) => {
    const b = body(ctx);
    const message = storedOrFail(b);
    if (typeof message === 'string') return fail(NOT_FOUND, message);
    const isEdited = b.isEdited === true;
    const patch: JsonObject = {};
    if (typeof b.translateContent === 'string') patch.translateContent = b.translateContent;
    if (isEdited && typeof b.content === 'string')
      Object.assign(patch, { content: b.content, isEdited: true });
    updateMessage(message.messageId, patch);
    const reached = emitFor(message.sessionId, b.accountId, 'messageEvent', {
      action: 'updateContent',
      messageId: message.messageId,
      sessionId: message.sessionId,
      content: typeof b.content === 'string' ? b.content : '',
      translateContent: typeof b.translateContent === 'string' ? b.translateContent : null,
      isEdited,
      created: Date.now(),
    });
    return ok({ reached });
  });

  /** {messageId, accountId?}: the customer recalls a message. */
  standIn.control('POST', '/conversation/retract', (ctx) => {
    const b = body(ctx);
    const message = storedOrFail(b);
    if (typeof message === 'string') return fail(NOT_FOUND, message);
    updateMessage(message.messageId, { sendStatus: 'retracted' });
    const reached = emitFor(message.sessionId, b.accountId, 'messageEvent', {
      action: 'retractMessage',
      messageId: message.messageId,
      thirdMessageId: message.thirdMessageId ?? null,
      sessionId: message.sessionId,
      content: '',
      created: Date.now(),
    });
    return ok({ reached });
  });

  /** {sessionId, accountId?}: the customer reads every staff message sent so far. */
  standIn.control('POST', '/conversation/read', (ctx) => {
    const b = body(ctx);
    const sessionId = text(b.sessionId);
    if (!sessionId) return fail(BAD_REQUEST, 'sessionId is required');
    const now = Date.now();
    let marked = 0;
    for (const message of messagesOf(sessionId)) {
      if (message.from !== 'staff' || message.readStatus === 1) continue;
      updateMessage(message.messageId, { readStatus: 1, readAt: now });
      marked++;
    }
    if (findSession(sessionId)) patchSession(sessionId, { outboundLastRead: 1 });
    const reached = emitFor(sessionId, b.accountId, 'notifyStaff', {
      action: 'readMessage',
      messageId: '',
      sessionId,
      content: '',
      userType: '0',
      created: now,
      readAt: now,
    });
    return ok({ marked, reached });
  });

  /**
   * {messageId, providerStatus, sendStatus?, errorMessage?, thirdMessageId?}:
   * the outside channel reports what became of a staff message.
   */
  standIn.control('POST', '/conversation/deliver', (ctx) => {
    const b = body(ctx);
    const message = storedOrFail(b);
    if (typeof message === 'string') return fail(NOT_FOUND, message);
    const providerStatus = text(b.providerStatus);
    if (!providerStatus) return fail(BAD_REQUEST, 'providerStatus is required');
    const reached = reportDelivery(
      message,
      {
        providerStatus,
        sendStatus: text(b.sendStatus),
        thirdMessageId: text(b.thirdMessageId),
        errorMessage: text(b.errorMessage),
      },
      b.accountId,
    );
    return ok({ reached });
  });

  /** {messageId, transcript, transcriptTranslated?}: the transcript of a voice message is ready. */
  standIn.control('POST', '/conversation/transcript', (ctx) => {
    const b = body(ctx);
    const message = storedOrFail(b);
    if (typeof message === 'string') return fail(NOT_FOUND, message);
    const transcript = text(b.transcript);
    if (!transcript) return fail(BAD_REQUEST, 'transcript is required');
    const transcriptTranslated = text(b.transcriptTranslated);
    updateMessage(message.messageId, { transcript, transcriptTranslated });
    const reached = emitFor(message.sessionId, b.accountId, 'notifyStaff', {
      action: 'messageTranscript',
      messageId: message.messageId,
      sessionId: message.sessionId,
      content: '',
      transcript,
      transcriptTranslated,
      created: Date.now(),
    });
    return ok({ reached });
  });

  /**
   * {sessionId, count}: puts `count` older customer and staff messages before
   * the session's history, a second apart, so a conversation can be made as
   * long as a test or the bench needs.
   */
  standIn.control('POST', '/conversation/history', (ctx) => {
    const b = body(ctx);
    const sessionId = text(b.sessionId);
    const session = sessionId ? findSession(sessionId) : undefined;
    if (!session || !sessionId) return fail(NOT_FOUND, 'Session not found');
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count > 0 ? b.count : 0;
    if (count === 0 || count > 20_000) return fail(BAD_REQUEST, 'count must be between 1 and 20000');
    const existing = messagesOf(sessionId);
    const oldest = existing.length > 0 ? existing[0].created : Date.now();
    const template = existing[0] ?? {};
    for (let i = 0; i < count; i++) {
      const at = oldest - (count - i) * 1000;
      const fromStaff = i % 3 === 2;
      appendMessage({
        id: nextMessageRowId(),
        messageId: `${sessionId}-h${String(i + 1).padStart(5, '0')}`,
        sessionId,
        customerId: session.customerId,
        content: fromStaff ? `Earlier answer ${i + 1}` : `Earlier question ${i + 1}`,
        type: 'text',
        from: fromStaff ? 'staff' : 'user',
        sender: fromStaff ? 'me' : 'them',
        userType: fromStaff ? '2' : '0',
        created: at,
        createTime: at,
        sendStatus: 'success',
        readStatus: 1,
        staffId: fromStaff && session.staffId > 0 ? String(session.staffId) : null,
        channel: template.channel ?? session.channel,
        channelId: template.channelId ?? null,
        channelType: template.channelType ?? null,
        projectId: PROJECT_ID,
      });
    }
    return ok({ total: messagesOf(sessionId).length });
  });
}
