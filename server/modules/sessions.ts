// The inbox, session-tag, conversation, customer, translation, upload, push,
// saved-view, AI-bot catalogue and reply time-out endpoints, answering
// from the seeded world of ../world/sessions, plus the signed-upload host and
// the controls tests use to shape that world.

import {
  fail,
  ok,
  type Envelope,
  type HandlerResult,
  type RequestContext,
  type StandIn,
} from '../core/stand_in';
import { accountForRequest, type Account } from '../world/accounts';
import {
  appendMessage,
  findMessage,
  listMessages,
  resetMessages,
  type StoredMessage,
} from '../world/messages';
import {
  allViews,
  assignTag,
  botChannelCatalogue,
  claimSession,
  closeSession,
  countSessions,
  deleteTag,
  deleteTagGroup,
  findCustomer,
  findSession,
  findUpload,
  growSessions,
  markRead,
  markReplied,
  openSession,
  patchSession,
  pushTokensOf,
  querySessions,
  registerPushToken,
  replyTimeoutSettings,
  resetSessions,
  saveAcceptEvent,
  saveTag,
  saveTagGroup,
  seededHistories,
  sessionEvents,
  sessionToJson,
  setBotHosting,
  setPinned,
  setReplyTimeoutSettings,
  setTagsEnabled,
  signUpload,
  tagTree,
  tagsEnabled,
  tagsOfSession,
  translationSettings,
  unregisterPushToken,
  updateCustomerThirdPartyUserid,
  updateSessionInfo,
  viewUnreplyCount,
  visitorTagValues,
  type HistoryMessage,
  type Session,
  type SessionQuery,
  STAND_IN_ORIGIN,
} from '../world/sessions';
import { uploadRefusal } from '../world/image_albums';

/**
 * These are codes for fail(). NOT_FOUND and FORBIDDEN double as the HTTP status of the raw
 * file-host answers.
 */
const BAD_REQUEST = 400;
const NOT_FOUND = 404;
const FORBIDDEN = 403;
/**
 * Not an HTTP status, so it only makes sense as a code inside the envelope.
 */
const SESSION_EXPIRED = 2017;

/** Where signed uploads go and where the stored files are served from. */
export const UPLOAD_PATH = '/__upload';
export const FILES_PATH = '/__files';

type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both have to be ruled out before fields
 * are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives null for an array body as well; the batch endpoints that take a bare JSON array pass
 * ctx.body to idList instead.
 */
function bodyObject(ctx: RequestContext): JsonObject | null {
  return isObject(ctx.body) ? ctx.body : null;
}

/**
 * Numeric text such as "5" fails, as do NaN and 1.5, so JSON bodies must carry real whole numbers.
 * Zero and negatives pass; a caller that needs a range checks it itself.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function expired(): Envelope {
  return fail(SESSION_EXPIRED, '登录已过期，请重新登录');
}

/** Runs a handler for a signed-in staff member; anyone else gets the expired-session code. */
export function staff(
  handler: (ctx: RequestContext, account: Account) => HandlerResult,
): (ctx: RequestContext) => HandlerResult {
  // The account is looked up on each request, before the handler sees the body. A signed-out
  // caller therefore gets the expired code even when the request is malformed too.
  return (ctx) => {
    const account = accountForRequest(ctx);
    return account ? handler(ctx, account) : expired();
  };
}

/** One page of rows in the list envelope's shape. */
export function page<T>(
  rows: T[],
  pageNum: number,
  pageSize: number,
  toJson: (row: T) => unknown = (row) => row,
): JsonObject {
  // Pages count from 1, and both numbers must be at least 1, which callers check first. With 45
  // rows and a size of 20, page 3 starts at 40 and holds 5 records, and pages is 3. A page past
  // the end has no records but still the full total. map also hands toJson the index, so a
  // converter with an optional second parameter would receive it.
  const start = (pageNum - 1) * pageSize;
  return {
    records: rows.slice(start, start + pageSize).map(toJson),
    total: rows.length,
    size: pageSize,
    current: pageNum,
    pages: Math.ceil(rows.length / pageSize),
  };
}

// ---------------------------------------------------------------------------
// Session-list requests

const QUERY_FIELDS: Record<keyof SessionQuery, 'text' | 'int' | 'bool' | 'list'> = {
  sessionId: 'text',
  status: 'int',
  assigned: 'bool',
  staffType: 'int',
  keyword: 'text',
  isRead: 'bool',
  outboundLastRead: 'int',
  isReply: 'bool',
  channel: 'text',
  isDisturb: 'bool',
  staffIds: 'list',
  channelIds: 'list',
  pluginIds: 'list',
  tags: 'list',
  tagIds: 'list',
  lastReplyStart: 'text',
  lastReplyEnd: 'text',
  createdStart: 'text',
  createdEnd: 'text',
  filterVersion: 'int',
  filterStaffIds: 'list',
  staffOperator: 'text',
  tagsOperator: 'text',
  filterAssignmentStart: 'text',
  filterAssignmentEnd: 'text',
  groupIds: 'list',
};

/** Reads a list request; a field of the wrong type is a bad request, as on the real backend. */
function readQuery(body: JsonObject): { query: SessionQuery; pageNum: number; pageSize: number } | string {
  // Both paging fields are required, with no defaults. A failure comes back as a plain string,
  // which callers tell from a parsed query with typeof.
  const pageNum = body.page;
  const pageSize = body.pageSize;
  if (!isInt(pageNum) || pageNum < 1) return 'page must be a positive integer';
  if (!isInt(pageSize) || pageSize < 1 || pageSize > 1000) return 'pageSize must be between 1 and 1000';
  // Only keys of QUERY_FIELDS are copied, so unknown body fields are dropped without an error.
  // Null counts as left out and never reaches the query.
  const query: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(QUERY_FIELDS)) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    // For a list only the container is checked, not its elements. A status of "1" fails the int
    // test and gives "status has the wrong type"; the first bad field in table order ends the
    // check.
    const good =
      kind === 'text'
        ? typeof value === 'string'
        : kind === 'int'
          ? isInt(value)
          : kind === 'bool'
            ? typeof value === 'boolean'
            : Array.isArray(value);
    if (!good) return `${key} has the wrong type`;
    query[key] = value;
  }
  // The cast rests on QUERY_FIELDS being keyed by keyof SessionQuery: a new query field does not
  // compile until it is given a kind there, and with it a check above.
  return { query: query as SessionQuery, pageNum, pageSize };
}

/**
 * One element that is not text refuses the whole list. An empty array is accepted, and since it is
 * truthy, callers can test for failure with a plain "!ids". Duplicates are kept.
 */
function idList(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
  return value as string[];
}

/**
 * Runs the outcome for each id in turn, and a failure does not stop the ids after it. The result
 * is keyed by id, so a repeated id runs twice and only its last outcome is reported.
 */
function batchResult(ids: string[], outcome: (id: string) => { success: boolean; msg?: string }): JsonObject {
  const data: JsonObject = {};
  for (const id of ids) {
    const result = outcome(id);
    data[id] = result.success ? { success: true } : { success: false, msg: result.msg ?? 'failed' };
  }
  return data;
}

// ---------------------------------------------------------------------------
// Messages

/**
 * A stored row with the stand-in's own file addresses pointing at the host
 * the request came to: a media address, or the images inside an e-mail body.
 */
function withOrigin(row: StoredMessage, origin: string): StoredMessage {
  // A changed row is returned as a copy, so the stored one keeps the placeholder origin and can be
  // served under another host name later. Rows without the placeholder, or whose content is not
  // text, are returned as they are. replaceAll matters for e-mail bodies, which can hold several
  // addresses.
  const content = row.content;
  if (typeof content !== 'string' || !content.includes(STAND_IN_ORIGIN)) return row;
  return { ...row, content: content.replaceAll(STAND_IN_ORIGIN, origin) };
}

/** Puts the seeded histories into the message store. */
function seedHistories(histories: ReadonlyMap<string, HistoryMessage[]>): void {
  // Each row is copied on its way into the store, so the store and the seeded history do not share
  // the same row object.
  for (const rows of histories.values()) for (const row of rows) appendMessage({ ...row });
}

/**
 * Seeding has to come last: it reads the histories after the sessions are reset, and rows appended
 * earlier would already be in the store when resetMessages runs.
 */
function resetWorld(): void {
  resetSessions();
  resetMessages();
  seedHistories(seededHistories());
}

// ---------------------------------------------------------------------------
// Registration

export function registerSessions(standIn: StandIn): void {
  standIn.onReset(resetWorld);

  // Inbox -------------------------------------------------------------------

  standIn.route(
    'POST',
    '/api/session/list',
    staff((ctx) => {
      // Validation has two steps, the body's shape and then its fields. A pageSize of 0, for
      // example, makes readQuery return its message, and that text goes out unchanged in the
      // failure.
      const body = bodyObject(ctx);
      if (!body) return fail(BAD_REQUEST, 'body must be a JSON object');
      const read = readQuery(body);
      if (typeof read === 'string') return fail(BAD_REQUEST, read);
      // Only the rows of the page asked for are turned into JSON.
      return ok(page(querySessions(read.query), read.pageNum, read.pageSize, sessionToJson));
    }),
  );

  standIn.route(
    'POST',
    '/api/session/stats',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body) return fail(BAD_REQUEST, 'body must be a JSON object');
      // Shares the list's reader, so page and pageSize are required here too although the counters
      // do not use them. A tab field of the wrong type is still refused, even though it is dropped
      // below.
      const read = readQuery(body);
      if (typeof read === 'string') return fail(BAD_REQUEST, read);
      // The counters cover every tab at once: the tab fields do not narrow them.
      const { status: _s, assigned: _a, staffType: _t, sessionId: _i, ...filters } = read.query;
      return ok(countSessions(filters));
    }),
  );

  standIn.route(
    'GET',
    '/api/session/status',
    staff((ctx) => {
      // A missing parameter is looked up as an empty id, so it takes the same path as an unknown
      // id and has no error of its own.
      const sessionId = ctx.query.get('sessionId') ?? '';
      const session = findSession(sessionId);
      if (!session) return fail(NOT_FOUND, 'Session not found');
      return ok({ sessionId: session.sessionId, status: session.status, isOnline: session.isOnline });
    }),
  );

  // One handler serves both paths, with the flag passed to markRead as the only difference. "as
  // const" keeps each pair a tuple, so path is typed as text and read as a boolean.
  for (const [path, read] of [
    ['/api/session/updateReadBatch', true],
    ['/api/session/updateUnreadBatch', false],
  ] as const) {
    standIn.route(
      'POST',
      path,
      staff((ctx) => {
        const ids = idList(ctx.body);
        if (!ids) return fail(BAD_REQUEST, 'body must be a JSON array of session ids');
        // The outcome of markRead is not looked at, so an id it cannot match does not fail the
        // batch. An empty list is answered with true as well.
        for (const id of ids) markRead(id, read);
        return ok(true);
      }),
    );
  }

  standIn.route(
    'POST',
    '/api/session/updatePin',
    staff((ctx) => {
      const body = bodyObject(ctx);
      // With no usable body, idList receives undefined and gives null, so the single check below
      // covers a missing body, a bad list and a missing flag.
      const ids = idList(body?.sessionIds);
      if (!body || !ids || typeof body.isPin !== 'boolean')
        return fail(BAD_REQUEST, 'sessionIds and isPin are required');
      for (const id of ids) setPinned(id, body.isPin);
      return ok(true);
    }),
  );

  // Session tags ------------------------------------------------------------

  standIn.route(
    'GET',
    '/api/session-tag/enabled',
    staff(() => ok({ enabled: tagsEnabled() })),
  );

  standIn.route(
    'GET',
    '/api/session-tag/tree',
    staff(() => ok(tagTree())),
  );

  standIn.route(
    'GET',
    '/api/session-tag/session-tags',
    staff((ctx) => {
      const sessionId = ctx.query.get('sessionId') ?? '';
      // Checked first so that an unknown session gets a 404 and cannot be mistaken for a session
      // without tags.
      if (!findSession(sessionId)) return fail(NOT_FOUND, 'Session not found');
      return ok(tagsOfSession(sessionId));
    }),
  );

  standIn.route(
    'POST',
    '/api/session-tag/group/save',
    staff((ctx) => {
      const body = bodyObject(ctx);
      // Trimming is only for the emptiness test; the name is passed on with whatever spaces it
      // came with.
      if (!body || typeof body.groupName !== 'string' || body.groupName.trim() === '') {
        return fail(BAD_REQUEST, 'groupName is required');
      }
      // Only undefined counts as left out: an explicit null id is refused. Without an id,
      // saveTagGroup is called with undefined in its place.
      if (body.id !== undefined && !isInt(body.id)) return fail(BAD_REQUEST, 'id must be an integer');
      const group = saveTagGroup(body.id as number | undefined, body.groupName);
      return group ? ok(group) : fail(NOT_FOUND, 'Tag group not found');
    }),
  );

  standIn.route(
    'POST',
    '/api/session-tag/save',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || !isInt(body.groupId) || typeof body.tagName !== 'string' || body.tagName.trim() === '') {
        return fail(BAD_REQUEST, 'groupId and tagName are required');
      }
      if (body.id !== undefined && !isInt(body.id)) return fail(BAD_REQUEST, 'id must be an integer');
      // Undefined and null both pass and reach saveTag as different values, so a colour left out
      // can be told from one sent as null.
      if (body.color !== undefined && body.color !== null && typeof body.color !== 'string') {
        return fail(BAD_REQUEST, 'color must be text');
      }
      const tag = saveTag(
        body.id as number | undefined,
        body.groupId,
        body.tagName,
        body.color as string | null | undefined,
      );
      return tag ? ok(tag) : fail(NOT_FOUND, 'Tag or group not found');
    }),
  );

  // The two deletions differ only in the function called. Each tells by its result whether it
  // succeeded, and a false result becomes the 404.
  for (const [path, remove] of [
    ['/api/session-tag/group/delete', deleteTagGroup],
    ['/api/session-tag/delete', deleteTag],
  ] as const) {
    standIn.route(
      'POST',
      path,
      staff((ctx) => {
        const body = bodyObject(ctx);
        if (!body || !isInt(body.id)) return fail(BAD_REQUEST, 'id is required');
        return remove(body.id) ? ok(true) : fail(NOT_FOUND, 'Not found');
      }),
    );
  }

  standIn.route(
    'POST',
    '/api/session-tag/assign',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || !isInt(body.tagId)) return fail(BAD_REQUEST, 'tagId is required');
      // A list left out means nothing to add or remove, while null or a list with a non-text
      // element is refused. For {tagId: 5, addSessionIds: ["a"]}, add is ["a"] and remove is [].
      // An empty array is truthy, so the check below only catches the null of idList.
      const add = body.addSessionIds === undefined ? [] : idList(body.addSessionIds);
      const remove = body.removeSessionIds === undefined ? [] : idList(body.removeSessionIds);
      if (!add || !remove) return fail(BAD_REQUEST, 'session ids must be a list of texts');
      return assignTag(body.tagId, add, remove) ? ok(true) : fail(NOT_FOUND, 'Tag not found');
    }),
  );

  // Conversation ------------------------------------------------------------

  standIn.route(
    'GET',
    '/api/message/get',
    staff((ctx) => {
      const sessionId = ctx.query.get('sessionId') ?? '';
      // Query values are text, so they are converted here and checked below: "2" becomes 2, "abc"
      // becomes NaN and "1.5" stays a fraction, and the last two are refused. The session is
      // checked before the paging, so an unknown session wins over a bad page number.
      const pageNum = Number(ctx.query.get('pageNum') ?? '1');
      const pageSize = Number(ctx.query.get('pageSize') ?? '20');
      if (!findSession(sessionId)) return fail(NOT_FOUND, 'Session not found');
      if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
        return fail(BAD_REQUEST, 'pageNum and pageSize must be positive integers');
      }
      // Built from the Host header so that media addresses work under whatever name and port the
      // client used. It ends in a slash, unlike the origin built for signed uploads, because it
      // replaces STAND_IN_ORIGIN as a whole.
      const origin = `http://${ctx.headers.host ?? '127.0.0.1'}/`;
      return ok(listMessages(sessionId, pageNum, pageSize).map((row) => withOrigin(row, origin)));
    }),
  );

  standIn.route(
    'POST',
    '/api/session/sessionEventList',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.sessionId !== 'string' || !isInt(body.pageNum) || !isInt(body.pageSize)) {
        return fail(BAD_REQUEST, 'sessionId, pageNum and pageSize are required');
      }
      if (!findSession(body.sessionId)) return fail(NOT_FOUND, 'Session not found');
      const events = sessionEvents(body.sessionId);
      // With 45 events and a size of 20, page 2 starts at 20 and hasMore is 40 < 45, true; page 3
      // gives 60 < 45, false. With exactly 40 events, page 2 gives 40 < 40, so a full last page
      // does not announce another one.
      const start = (body.pageNum - 1) * body.pageSize;
      return ok({
        records: events.slice(start, start + body.pageSize),
        pageNum: body.pageNum,
        pageSize: body.pageSize,
        total: events.length,
        hasMore: start + body.pageSize < events.length,
      });
    }),
  );

  standIn.route(
    'POST',
    '/api/session/acceptBatch',
    staff((ctx, account) => {
      const ids = idList(ctx.body);
      if (!ids) return fail(BAD_REQUEST, 'body must be a JSON array of session ids');
      // The envelope reports success even when claims were refused; callers have to read the
      // outcome of each id. For example, {"a": {success: true}, "b": {success: false, msg: …}} is
      // a normal answer.
      return ok(batchResult(ids, (id) => claimSession(id, account.id)));
    }),
  );

  standIn.route(
    'POST',
    '/api/session/openSession',
    staff((ctx, account) => {
      const body = bodyObject(ctx);
      // "from" is read from the query string and the session id from the body; both are needed.
      if (ctx.query.get('from') !== 'staff' || !body || typeof body.sessionId !== 'string') {
        return fail(BAD_REQUEST, 'from=staff and sessionId are required');
      }
      return openSession(body.sessionId, account.id) ? ok(true) : fail(FORBIDDEN, 'Session is not yours');
    }),
  );

  standIn.route(
    'POST',
    '/api/session/saveAcceptEvent',
    staff((ctx, account) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.sessionId !== 'string') return fail(BAD_REQUEST, 'sessionId is required');
      // The signed-in account is the one passed on, never an id from the body. A false result is
      // reported as the session being held by somebody else.
      return saveAcceptEvent(body.sessionId, account.id)
        ? ok(true)
        : fail(FORBIDDEN, 'Session is held by another staff member');
    }),
  );

  standIn.route(
    'POST',
    '/api/session/closeSession',
    staff((ctx, account) => {
      const body = bodyObject(ctx);
      // Only the type of status is checked here. Which values can close a session is left to
      // closeSession, whose refusal comes back as a bad request and not as a 403.
      if (
        ctx.query.get('from') !== 'staff' ||
        !body ||
        typeof body.sessionId !== 'string' ||
        !isInt(body.status)
      ) {
        return fail(BAD_REQUEST, 'from=staff, sessionId and status are required');
      }
      return closeSession(body.sessionId, body.status, account.id)
        ? ok(true)
        : fail(BAD_REQUEST, 'Cannot close session');
    }),
  );

  standIn.route(
    'POST',
    '/api/session/updateReply',
    staff((ctx) => {
      const body = bodyObject(ctx);
      // Only a literal true is accepted for isReply, so this endpoint can mark a session as
      // replied but not undo it.
      if (!body || typeof body.sessionId !== 'string' || body.isReply !== true || !isInt(body.staffId)) {
        return fail(BAD_REQUEST, 'sessionId, isReply and a numeric staffId are required');
      }
      return markReplied(body.sessionId, body.staffId) ? ok(true) : fail(NOT_FOUND, 'Session not found');
    }),
  );

  standIn.route(
    'POST',
    '/api/session/toggleBotHosting',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.sessionId !== 'string' || typeof body.enabled !== 'boolean') {
        return fail(BAD_REQUEST, 'sessionId and enabled are required');
      }
      return setBotHosting(body.sessionId, body.enabled) ? ok(true) : fail(NOT_FOUND, 'Session not found');
    }),
  );

  standIn.route(
    'POST',
    '/api/session/updateInfo',
    staff((ctx) => {
      const body = bodyObject(ctx);
      const list = body?.customerList;
      if (!body || !Array.isArray(list) || list.length === 0)
        return fail(BAD_REQUEST, 'customerList is required');
      if (body.projectId !== undefined && typeof body.projectId !== 'string') {
        return fail(BAD_REQUEST, 'projectId must be text');
      }
      // Entries are handed over one at a time and the first error ends the request. If the third
      // entry is bad, the first two have already gone through updateSessionInfo, and the answer is
      // still a failure.
      for (const entry of list) {
        if (!isObject(entry)) return fail(BAD_REQUEST, 'customerList entries must be objects');
        const error = updateSessionInfo(entry);
        if (error) return fail(BAD_REQUEST, error);
      }
      return ok(true);
    }),
  );

  standIn.route(
    'GET',
    '/api/session/translation-settings',
    staff((ctx) => {
      const session = findSession(ctx.query.get('sessionId') ?? '');
      return session ? ok(translationSettings(session)) : fail(NOT_FOUND, 'Session not found');
    }),
  );

  // Customers ---------------------------------------------------------------

  standIn.route(
    'GET',
    '/api/customer/query',
    staff((ctx) => {
      const customer = findCustomer(ctx.query.get('customerId') ?? '');
      if (!customer) return fail(NOT_FOUND, 'Customer not found');
      // The fields are listed one by one, so a field added to the customer record does not show up
      // here until it is added to this list.
      return ok({
        customerId: customer.customerId,
        userName: customer.userName,
        remarkName: customer.remarkName,
        thirdPartyId: customer.thirdPartyId,
        thirdPartyUserid: customer.thirdPartyUserid,
        avatar: customer.avatar,
        language: customer.language,
        phone: customer.phone,
        email: customer.email,
        remark: customer.remark,
        description: customer.description,
      });
    }),
  );

  standIn.route(
    'POST',
    '/api/customer/update',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.customerId !== 'string' || typeof body.thirdPartyUserid !== 'string') {
        return fail(BAD_REQUEST, 'customerId and thirdPartyUserid are required');
      }
      return updateCustomerThirdPartyUserid(body.customerId, body.thirdPartyUserid)
        ? ok(true)
        : fail(NOT_FOUND, 'Customer not found');
    }),
  );

  standIn.route(
    'POST',
    '/api/customer/tag/page',
    staff((ctx) => {
      const body = bodyObject(ctx);
      // The integer tests come before the range tests, so the comparisons only ever see numbers.
      // Unlike the session list, there is no upper limit on pageSize.
      if (!body || !isInt(body.page) || !isInt(body.pageSize) || body.page < 1 || body.pageSize < 1) {
        return fail(BAD_REQUEST, 'page and pageSize are required');
      }
      // Ids come from the position in the whole list and are given before paging, so page 2 with a
      // size of 20 begins at id 21. They are not stored, and a change in the list can shift them.
      const rows = visitorTagValues().map((tagValue, i) => ({ id: i + 1, tagValue }));
      return ok(page(rows, body.page, body.pageSize));
    }),
  );

  // Translation and transcription ------------------------------------------

  standIn.route(
    'POST',
    '/api/translate/get',
    staff((ctx) => {
      const body = bodyObject(ctx);
      const list = body?.textList;
      // every() holds for an empty array, so an empty textList is accepted. An empty
      // targetLanguage is not, since it is used as the prefix of each translation.
      if (
        !body ||
        typeof body.targetLanguage !== 'string' ||
        body.targetLanguage === '' ||
        !Array.isArray(list) ||
        !list.every((t) => typeof t === 'string') ||
        typeof body.usageType !== 'string' ||
        typeof body.sessionId !== 'string'
      ) {
        return fail(BAD_REQUEST, 'targetLanguage, textList, usageType and sessionId are required');
      }
      const target = body.targetLanguage;
      // A text without a single letter (numbers, emoji) has nothing to translate.
      const texts = list as string[];
      // Skipping is decided for the whole batch. For "en", ["123", "Hi"] gives "[en] 123" and
      // "[en] Hi" with the flag false, while ["123"] comes back unchanged with the flag true. An
      // empty list counts as skipped. \p{L} matches letters of any script and needs the u flag.
      const skipped = texts.every((text) => !/\p{L}/u.test(text));
      // Written out by hand and cast because targetLanguage and translationSkipped stand beside
      // data, not inside it.
      return {
        code: 200,
        msg: 'success',
        data: texts.map((text) => ({ translation: skipped ? text : `[${target}] ${text}` })),
        targetLanguage: target,
        translationSkipped: skipped,
      } as Envelope;
    }),
  );

  standIn.route(
    'POST',
    '/api/voice-transcribe/transcribe',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.messageId !== 'string') return fail(BAD_REQUEST, 'messageId is required');
      const message = findMessage(body.messageId);
      if (!message) return fail(NOT_FOUND, 'Message not found');
      // The message is looked up first, so an unknown id gives a 404 and a known message of
      // another type gives a bad request.
      if (!['voice', 'audio', 'ptt'].includes(String(message.type)))
        return fail(BAD_REQUEST, 'Not a voice message');
      // The text is the same for every voice message, so tests can compare against it; the
      // translated one carries the "[en]" prefix in the form the translate endpoint uses.
      return ok({
        messageId: body.messageId,
        transcript: 'Hello, I would like to know when my parcel arrives.',
        transcriptTranslated: '[en] Hello, I would like to know when my parcel arrives.',
      });
    }),
  );

  standIn.route(
    'POST',
    '/api/voice-transcribe/transcribe-audio',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.audioUrl !== 'string' || body.audioUrl === '')
        return fail(BAD_REQUEST, 'audioUrl is required');
      if (body.language !== undefined && typeof body.language !== 'string')
        return fail(BAD_REQUEST, 'language must be text');
      // The transcript has spaces at both ends, so a client that wants clean text has to trim it.
      // The language is echoed back, or "en" when left out; null was refused above.
      return ok({
        transcript: '  Thanks for waiting, your parcel leaves today.  ',
        language: body.language ?? 'en',
      });
    }),
  );

  // Signed uploads ------------------------------------------------------------

  standIn.route(
    'GET',
    '/api/oss/staff/sign',
    staff((ctx) => {
      const fileName = ctx.query.get('fileName') ?? '';
      const fileType = ctx.query.get('fileType') ?? '';
      // Takes a bare type/subtype: "image/svg+xml" passes, while "text/plain; charset=utf-8" fails
      // on the semicolon and the space.
      if (fileName === '' || !/^[\w.+-]+\/[\w.+-]+$/.test(fileType)) {
        return fail(BAD_REQUEST, 'fileName and a MIME fileType are required');
      }
      // The upload record exists from this point on, but the GET route answers NoSuchKey until a
      // PUT has filled in its bytes.
      const file = signUpload(fileName, fileType);
      const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
      // Encoding keeps a name with a slash or a space within one path segment, which the :name
      // part of the file routes needs.
      const name = encodeURIComponent(fileName);
      return ok({
        fileUrl: `${origin}${FILES_PATH}/${file.key}/${name}`,
        uploadUrl: `${origin}${UPLOAD_PATH}/${file.key}/${name}?X-Signature=${file.key.split('-')[1]}`,
      });
    }),
  );

  // The file host: it knows nothing of app sessions and refuses to see their
  // headers, and a signed address only takes the content type it was signed for.
  standIn.raw('PUT', `${UPLOAD_PATH}/:key/:name`, (ctx) => {
    const file = findUpload(ctx.params.key);
    // The signature is the second dash-separated part of the key, the same expression that built
    // uploadUrl, so the two must change together. An unknown key and a wrong signature get the
    // same answer. The name in the path is not compared.
    if (!file || ctx.query.get('X-Signature') !== file.key.split('-')[1]) {
      return { raw: 'SignatureDoesNotMatch', status: FORBIDDEN, contentType: 'text/plain' };
    }
    // Header names are compared in lower case, the form in which Node delivers them. "in" tests
    // for presence, so even an empty header counts as leaked.
    const leaked = ['token', 'userid'].filter((name) => name in ctx.headers);
    if (leaked.length > 0) {
      return {
        raw: `Session headers must not reach the file host: ${leaked.join(', ')}`,
        status: FORBIDDEN,
        contentType: 'text/plain',
      };
    }
    // The comparison is exact: an upload signed for "text/plain" is refused when the client sends
    // "text/plain; charset=utf-8".
    if ((ctx.headers['content-type'] ?? '') !== file.contentType) {
      return {
        raw: 'Content-Type does not match the signed type',
        status: FORBIDDEN,
        contentType: 'text/plain',
      };
    }
    // The last check before storing, made on the length of the body received. A refusal brings its
    // own status and text.
    const refused = uploadRefusal(file, ctx.rawBody.length);
    if (refused) return { raw: refused.text, status: refused.status, contentType: 'text/plain' };
    // Set only after the checks above, so a refused PUT leaves earlier content alone and an
    // accepted one replaces it. An empty upload still stores a Buffer, not null, and is served as
    // an empty file.
    file.bytes = Buffer.from(ctx.rawBody);
    return { raw: '', status: 200, contentType: 'text/plain' };
  });

  standIn.raw('GET', `${FILES_PATH}/:key/:name`, (ctx) => {
    const file = findUpload(ctx.params.key);
    if (!file || file.bytes === null)
      return { raw: 'NoSuchKey', status: NOT_FOUND, contentType: 'text/plain' };
    // Stored files are data: a page or script uploaded here is handed out as
    // bytes, never run in the app's origin.
    const active = /html|javascript|ecmascript|xml/i.test(file.contentType);
    // The pattern matches anywhere in the type, so "image/svg+xml" and Office types containing
    // "openxmlformats" also go out as application/octet-stream, while "image/png" keeps its own
    // type.
    return {
      raw: file.bytes,
      status: 200,
      contentType: active ? 'application/octet-stream' : file.contentType,
    };
  });

  // Push --------------------------------------------------------------------

  standIn.route(
    'POST',
    '/api/mobile/push/register',
    staff((ctx, account) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.token !== 'string' || body.token === '' || typeof body.platform !== 'string') {
        return fail(BAD_REQUEST, 'token and platform are required');
      }
      // The token is stored with the signed-in account's id, which is what the push-tokens control
      // looks it up by.
      registerPushToken(body.token, account.id, body.platform);
      return ok(true);
    }),
  );

  standIn.route(
    'POST',
    '/api/mobile/push/unregister',
    staff((ctx) => {
      const body = bodyObject(ctx);
      if (!body || typeof body.token !== 'string') return fail(BAD_REQUEST, 'token is required');
      // No result is checked, so unregistering a token that is not registered is answered with
      // true as well.
      unregisterPushToken(body.token);
      return ok(true);
    }),
  );

  // Views, bots, reply time-outs -----------------------------------------------

  standIn.route(
    'GET',
    '/api/chat-view/list',
    staff(() =>
      ok(
        allViews().map((view) => ({
          id: view.id,
          name: view.name,
          filterConfig: view.filterConfig,
          sortOrder: view.sortOrder,
          unReplyCount: viewUnreplyCount(view),
        })),
      ),
    ),
  );

  standIn.route(
    'GET',
    '/api/ai-bot/channels-all',
    staff(() => ok(botChannelCatalogue())),
  );

  // The settings are spread into a new object, so the envelope does not hold the live one.
  standIn.route(
    'GET',
    '/api/reply-timeout/config',
    staff(() => ok({ ...replyTimeoutSettings() })),
  );

  // Controls ----------------------------------------------------------------

  standIn.control('POST', '/sessions/grow', (ctx) => {
    const body = bodyObject(ctx);
    if (!body || !isInt(body.count) || body.count < 1) return fail(BAD_REQUEST, 'count is required');
    // The histories that growSessions returns go through the same path as the seeded ones; without
    // this step their messages would not be in the store.
    seedHistories(growSessions(body.count));
    // An empty query applies no filter, so the total covers the whole world and not just the
    // sessions added.
    return ok({ total: querySessions({}).length });
  });

  standIn.control('POST', '/sessions/patch', (ctx) => {
    const body = bodyObject(ctx);
    if (!body || typeof body.sessionId !== 'string') return fail(BAD_REQUEST, 'sessionId is required');
    // The id is taken out of the patch, so it selects the session and cannot be overwritten by it.
    // The cast below checks nothing at run time, so a test has to send fields of the right type.
    const { sessionId, ...patch } = body;
    const session = patchSession(sessionId, patch as Partial<Session>);
    return session ? ok(sessionToJson(session)) : fail(NOT_FOUND, 'Session not found');
  });

  standIn.control('GET', '/sessions/state', (ctx) => {
    const session = findSession(ctx.query.get('sessionId') ?? '');
    if (!session) return fail(NOT_FOUND, 'Session not found');
    // Gives the stored record next to the row built from it for the list, so a test can compare
    // the two.
    return ok({
      session: { ...session },
      row: sessionToJson(session),
      tagIds: tagsOfSession(session.sessionId),
    });
  });

  standIn.control('POST', '/sessions/tags-enabled', (ctx) => {
    const body = bodyObject(ctx);
    if (!body || typeof body.enabled !== 'boolean') return fail(BAD_REQUEST, 'enabled is required');
    setTagsEnabled(body.enabled);
    return ok(true);
  });

  standIn.control('POST', '/sessions/reply-timeout', (ctx) => {
    const body = bodyObject(ctx);
    if (!body) return fail(BAD_REQUEST, 'body must be a JSON object');
    setReplyTimeoutSettings(body);
    // Read back after the change, so the answer shows the settings now in force and not just the
    // body that was sent.
    return ok({ ...replyTimeoutSettings() });
  });

  standIn.control('GET', '/sessions/upload', (ctx) => {
    const file = findUpload(ctx.query.get('key') ?? '');
    if (!file) return fail(NOT_FOUND, 'Upload not found');
    // A size of null means signed but not yet uploaded, while an empty upload gives 0, which ??
    // leaves as it is.
    return ok({
      key: file.key,
      fileName: file.fileName,
      contentType: file.contentType,
      size: file.bytes?.length ?? null,
    });
  });

  // The query value is text and is converted to a number for the lookup. A missing accountId is
  // looked up as 0 instead of being refused.
  standIn.control('GET', '/sessions/push-tokens', (ctx) =>
    ok(pushTokensOf(Number(ctx.query.get('accountId') ?? '0'))),
  );
}
