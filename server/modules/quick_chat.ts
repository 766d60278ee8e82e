// Quick chat: the source accounts ("/api/quick-chat/accounts"), the direct
// start ("/api/quick-chat/start"), the LINE contact search, and the
// add-friend tasks under "/api/vmos/device" (LINE) and "/api/vmos/whatsapp".
//
// A start or a finished task ends in an inbox session: the contact's session
// when one exists (still held by whoever holds it; a session nobody holds is
// taken over by the caller), else a new session held by the caller. The
// greeting is sent into it unless somebody else already handles the
// conversation. Tasks move through their phases on the world's clock, or one
// step at a time through the control API.

import { bodyOf, withAccount, type JsonBody } from '../core/signed_in_route';
import { fail, ok, type StandIn } from '../core/stand_in';
import { findAccountById, type Account } from '../world/accounts';
import { appendMessage } from '../world/messages';
import {
  PROJECT_ID,
  STAND_IN_ORIGIN,
  addStaffStartedSession,
  allSessions,
  channelOf,
  customerOf,
  findStaff,
  nextMessageRowId,
  noteSessionMessage,
  patchSession,
  sessionToJson,
  type Session,
} from '../world/sessions';
import {
  AVATAR_PATH,
  TASK_PHASES,
  UNREACHABLE_NUMBERS,
  quickChatWorld,
  resetQuickChatWorld,
  type AddFriendTask,
  type QuickChatChannelName,
  type QuickChatSourceAccount,
} from '../world/quick_chat';

const BAD_REQUEST = 400;
const NOT_FOUND = 404;

/**
 * Anything but a string counts as empty, so callers only need to compare with ''. A phone sent as
 * a JSON number is therefore treated as missing, and a greeting of blanks as no greeting.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isChannel(value: unknown): value is QuickChatChannelName {
  return value === 'line' || value === 'whatsapp';
}

/**
 * Keeps the digits alone, so '+81 90-12' becomes '819012'; null becomes ''.
 */
const digitsOf = (value: string | null) => (value ?? '').replace(/\D/g, '');

// ---------------------------------------------------------------------------
// Contacts and their sessions

/** Who a chat is opened with: a WhatsApp number (digits) or a LINE user id. */
type Contact =
  | { channel: 'whatsapp'; phone: string; name: string }
  | { channel: 'line'; mid: string; name: string; pictureUrl: string };

/**
 * handlerName is filled only when alreadyHandled is true. alreadyFriend means that a session with
 * the contact existed, whether or not anybody held it.
 */
interface OpenedChat {
  sessionId: string;
  alreadyHandled: boolean;
  alreadyFriend: boolean;
  handlerName: string;
}

/**
 * Finds the first session of this contact on the source's inbox channel. A WhatsApp contact's
 * phone must hold digits only, because just the stored side is stripped: '+819012345678' matches
 * '819012345678', but a plus left in contact.phone would never match and each start would go on to
 * make a new session.
 */
function contactSession(source: QuickChatSourceAccount, contact: Contact): Session | undefined {
  return allSessions().find((session) => {
    if (session.channelId !== source.inboxChannelId || session.channel !== '1') return false;
    const customer = customerOf(session);
    return contact.channel === 'whatsapp'
      ? digitsOf(customer.phone) === contact.phone
      : customer.thirdPartyId === contact.mid;
  });
}

/**
 * Null means that the session is free to take over: it is not in status 1, has no positive
 * staffId, or has staffType 2. Otherwise the name falls back from nickname to real name to user
 * id, and a staffId without a staff record gives the id itself, so callers can test for null
 * alone.
 */
function handlerOf(session: Session): string | null {
  if (session.status !== 1 || session.staffId <= 0 || session.staffType === 2) return null;
  const staff = findStaff(session.staffId);
  return staff ? staff.nickName || staff.realName.trim() || String(staff.userId) : String(session.staffId);
}

/**
 * Keeps greeting ids distinct when several are sent in the same millisecond; the timestamp alone
 * would repeat. A reset sets it back to 0.
 */
let messageSequence = 0;

/** The greeting as the caller's first message of the session. */
function sendGreeting(session: Session, staff: Account, greeting: string, at: number): void {
  // Leaving here, before the counter and the row id are used, means that a chat opened without a
  // greeting stores no message and leaves the session's last message alone.
  if (greeting === '') return;
  const channel = channelOf(session);
  messageSequence += 1;
  appendMessage({
    id: nextMessageRowId(),
    messageId: `qc-greeting-${at}-${messageSequence}`,
    sessionId: session.sessionId,
    customerId: session.customerId,
    content: greeting,
    type: 'text',
    from: 'staff',
    sender: 'me',
    userType: '2',
    created: at,
    createTime: at,
    sendStatus: 'success',
    readStatus: 0,
    nickName: staff.nickName,
    staffName: staff.nickName,
    staffId: String(staff.id),
    channel: session.channel,
    channelId: String(channel.id),
    channelType: channel.channelType,
    projectId: PROJECT_ID,
  });
  // The session is told of the message separately from storing it, with the same content and time,
  // so that the two agree.
  noteSessionMessage(session.sessionId, { content: greeting, fromStaff: true, at });
}

/**
 * Opens the contact's chat in one of three ways: a session somebody handles is only reported, a
 * free one is reopened for the caller, and otherwise a new one is added. The last two send the
 * greeting. A task passes its own phase time as now, so the session and greeting carry the moment
 * at which the task ended rather than the moment at which it was polled.
 */
function openChat(
  source: QuickChatSourceAccount,
  staff: Account,
  contact: Contact,
  greeting: string,
  now = Date.now(),
): OpenedChat {
  const existing = contactSession(source, contact);
  if (existing) {
    // Somebody (the caller included) already handles it: nothing is sent.
    const handler = handlerOf(existing);
    if (handler !== null) {
      return {
        sessionId: existing.sessionId,
        alreadyHandled: true,
        alreadyFriend: true,
        handlerName: handler,
      };
    }
    // The patch covers every field that handlerOf tests, so the caller counts as the handler from
    // here on and a second start returns alreadyHandled without greeting again.
    patchSession(existing.sessionId, {
      status: 1,
      staffId: staff.id,
      staffType: 1,
      botHosting: 0,
      staffAssignTime: now,
    });
    sendGreeting(existing, staff, greeting, now);
    return { sessionId: existing.sessionId, alreadyHandled: false, alreadyFriend: true, handlerName: '' };
  }
  // The customer carries what contactSession later searches by: the phone for WhatsApp,
  // thirdPartyId for LINE. A contact without a name is shown by its number or mid.
  const customer =
    contact.channel === 'whatsapp'
      ? {
          customerId: `wa:${contact.phone}`,
          userName: contact.name || `+${contact.phone}`,
          phone: `+${contact.phone}`,
          thirdPartyId: null,
          avatar: '',
        }
      : {
          customerId: `line-personal:${source.tenantId}:${contact.mid}`,
          userName: contact.name || contact.mid,
          phone: null,
          thirdPartyId: contact.mid,
          avatar: contact.pictureUrl,
        };
  // Ids are opaque to the app; these hold a colon and, for WhatsApp, a plus.
  const sessionId =
    contact.channel === 'whatsapp'
      ? `qc:${source.accountId}:+${contact.phone}`
      : `qc:${source.accountId}:${contact.mid}`;
  const session = addStaffStartedSession({
    sessionId,
    channelId: source.inboxChannelId,
    customer,
    staffId: staff.id,
    now,
  });
  sendGreeting(session, staff, greeting, now);
  return { sessionId, alreadyHandled: false, alreadyFriend: false, handlerName: '' };
}

// ---------------------------------------------------------------------------
// Tasks

function taskJson(task: AddFriendTask): JsonBody {
  // The reply leaves out the greeting, the contact name and the owner, which stay on the server
  // for the final step.
  return {
    id: task.id,
    number: task.number,
    lineDisplayName: task.lineDisplayName,
    lineTenantId: task.lineTenantId,
    phase: task.phase,
    success: task.success,
    message: task.message,
    sessionId: task.sessionId,
  };
}

function isPending(task: AddFriendTask): boolean {
  // DONE covers both outcomes: stepTask also ends a failed task in DONE, with success 0 and a
  // message, so the phase alone does not tell whether the friend was added.
  return !['DONE', 'FAILED', 'CANCELLED'].includes(task.phase);
}

/** The LINE user a task's number or LINE ID stands for: a known contact, else one made up from it. */
function lineContactOfTask(task: AddFriendTask): Contact {
  // Tasks and contact keys spell the kinds differently: 'user_id' is looked up as 'userid', and
  // any other addType as 'phone'.
  const type = task.addType === 'user_id' ? 'userid' : 'phone';
  const known = quickChatWorld().lineContacts.find(
    (c) => c.accountId === task.accountId && c.keys.some((k) => k.type === type && k.query === task.number),
  );
  if (known)
    return { channel: 'line', mid: known.mid, name: known.displayName, pictureUrl: known.pictureUrl };
  // A hash of the number serves as the made-up id, so repeating a task for the same number reaches
  // the same contact and its session. For '12': 7 * 31 + 49 = 266, then 266 * 31 + 50 = 8296, hex
  // 2068, padded with zeros to 32 digits. The >>> 0 keeps the value unsigned; a negative one would
  // put a minus sign into the id.
  const hex = [...task.number].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0, 7);
  return {
    channel: 'line',
    mid: `U${hex.toString(16).padStart(32, '0')}`,
    name: task.number,
    pictureUrl: '',
  };
}

/** Moves a task one phase on; reaching the end opens its chat, or fails for a number nobody uses. */
function stepTask(task: AddFriendTask, now: number, failIt = false): void {
  // A finished task is left as it is, so asking for more steps than remain cannot open its chat
  // twice.
  if (!isPending(task)) return;
  const index = TASK_PHASES.indexOf(task.phase as (typeof TASK_PHASES)[number]);
  const next = TASK_PHASES[Math.min(index + 1, TASK_PHASES.length - 1)];
  // Each phase is timed from the moment passed in, which runClock relies on to step through
  // several overdue phases.
  task.phaseAt = now;
  // task.phase is still the old phase here, so an unreachable number goes through the earlier
  // phases normally and fails on leaving RUNNING. failIt ends the task from whatever pending phase
  // it is in.
  if (failIt || (task.phase === 'RUNNING' && UNREACHABLE_NUMBERS.includes(task.number))) {
    task.phase = 'DONE';
    task.success = 0;
    task.message = 'No account was found for this number';
    return;
  }
  task.phase = next;
  // Only the step that arrives at DONE goes on to open the chat.
  if (next !== 'DONE') return;
  const world = quickChatWorld();
  // The account is matched by id alone, not by staffIds, so a task that was started before its
  // account was withdrawn from the staff member can still finish.
  const source = world.accounts.find((a) => a.accountId === task.accountId);
  const staff = findAccountById(task.staffId);
  // The phase is already DONE at this point; the failure shows in success and message only.
  if (!source || !staff) {
    task.success = 0;
    task.message = 'The cloud device is no longer bound';
    return;
  }
  // Country code and number are joined without a plus, '81' and '9012345678' giving
  // '819012345678', the digits-only form that contactSession compares.
  const contact: Contact =
    task.channel === 'whatsapp'
      ? { channel: 'whatsapp', phone: `${task.countryCode ?? ''}${task.number}`, name: task.contactName }
      : lineContactOfTask(task);
  // A conversation that somebody already handles still counts as a success: the task gets its
  // sessionId and 'Already a friend', but no greeting is sent.
  const chat = openChat(source, staff, contact, task.greeting, now);
  task.success = 1;
  task.sessionId = chat.sessionId;
  task.message = chat.alreadyFriend ? 'Already a friend' : 'Friend added';
}

/** Runs the task clock up to `now`: each phase lasts the world's phase time. */
function runClock(now = Date.now()): void {
  // No timer drives the tasks; they catch up when a handler calls this function. A null phase time
  // leaves them where they are.
  const phaseMs = quickChatWorld().phaseMs;
  if (phaseMs === null) return;
  for (const task of quickChatWorld().tasks) {
    // Steps are dated at the phase's due time, not at now, so late polls lose nothing. With
    // phaseMs 1000 and a phase begun at 0, a call at 2500 steps at 1000 and 2000, and the
    // remaining 500 ms count towards the next phase. The loop ends early once the task is
    // finished.
    while (isPending(task) && now - task.phaseAt >= phaseMs) stepTask(task, task.phaseAt + phaseMs);
  }
}

// ---------------------------------------------------------------------------
// Registration

/** A contact that already has a session on a source account, as the control API lists it. */
export interface KnownContact {
  accountId: number;
  channel: QuickChatChannelName;
  sessionId: string;
  phone: string | null;
  mid: string | null;
  /**
   * The stored value, which can still name a staff member when handlerName is null, for instance
   * after the session was closed.
   */
  staffId: number;
  /** Who handles the conversation; null while nobody does. */
  handlerName: string | null;
  session: JsonBody;
}

function registerAccountsAndStart(standIn: StandIn): void {
  // An account is usable only if it belongs to the channel and lists the caller. The id is
  // compared strictly, so a start has to send a JSON number; '5' does not match 5.
  const sourceAccount = (account: Account, channel: string, accountId: unknown) =>
    quickChatWorld().accounts.find(
      (a) => a.channel === channel && a.accountId === accountId && a.staffIds.includes(account.id),
    );

  standIn.route(
    'GET',
    '/api/quick-chat/accounts',
    withAccount((ctx, account) => {
      const channel = ctx.query.get('channel');
      if (!isChannel(channel)) return fail(BAD_REQUEST, '不支持的渠道');
      return ok(
        quickChatWorld()
          .accounts.filter((a) => a.channel === channel && a.staffIds.includes(account.id))
          .map((a) => ({ accountId: a.accountId, tenantId: a.tenantId, name: a.name, avatar: a.avatar })),
      );
    }),
  );

  standIn.route(
    'POST',
    '/api/quick-chat/start',
    withAccount((ctx, account) => {
      const body = bodyOf(ctx);
      const channel = body.channel;
      if (!isChannel(channel)) return fail(BAD_REQUEST, '不支持的渠道');
      const source = sourceAccount(account, channel, body.accountId);
      if (!source) return fail(BAD_REQUEST, '账号不存在或无权使用');
      // An offline account is an error here, whereas the contact search below reports it inside a
      // successful reply.
      if (!source.online) return fail(BAD_REQUEST, '账号已离线，请稍后再试');
      let contact: Contact;
      if (channel === 'line') {
        const mid = text(body.mid);
        if (mid === '') return fail(BAD_REQUEST, '请先搜索联系人');
        contact = { channel, mid, name: text(body.displayName), pictureUrl: text(body.pictureUrl) };
      } else {
        const phone = text(body.phone);
        // A leading plus is refused: openChat adds its own to the stored phone and the session id,
        // and its search for an existing session expects bare digits.
        if (!/^\d{6,15}$/.test(phone)) return fail(BAD_REQUEST, '手机号格式不正确');
        // With no name given, openChat names a new customer after the number, such as
        // '+819012345678'.
        contact = { channel, phone, name: '' };
      }
      return ok(openChat(source, account, contact, text(body.greeting)));
    }),
  );

  standIn.route(
    'POST',
    '/api/line-personal/:accountId/search-friend',
    withAccount((ctx, account) => {
      // The path parameter is text and must become a number for the strict comparison in
      // sourceAccount; anything unparsable becomes NaN, which equals no id.
      const accountId = Number(ctx.params.accountId);
      const source = sourceAccount(account, 'line', accountId);
      if (!source) return fail(BAD_REQUEST, '账号不存在或无权使用');
      // Search problems travel as ok: false with errorMsg inside a successful reply; only an
      // account that the caller may not use fails the request itself.
      if (!source.online) return ok({ ok: false, errorMsg: 'LINE 账号已离线' });
      const body = bodyOf(ctx);
      const type = text(body.type);
      const query = text(body.query);
      if (!['phone', 'userid', 'mid'].includes(type) || query === '') {
        return ok({ ok: false, errorMsg: '搜索条件无效' });
      }
      const contact = quickChatWorld().lineContacts.find(
        (c) => c.accountId === accountId && c.keys.some((k) => k.type === type && k.query === query),
      );
      // A search that ran but matched nobody is no error: ok stays true and found tells the
      // difference.
      if (!contact) return ok({ ok: true, found: false });
      // The picture's address is rewritten to the host that the client used for this request, so
      // that it can load the picture from there.
      const origin = `http://${ctx.headers.host ?? '127.0.0.1'}/`;
      return ok({
        ok: true,
        found: true,
        mid: contact.mid,
        displayName: contact.displayName,
        pictureUrl: contact.pictureUrl.replace(STAND_IN_ORIGIN, origin),
      });
    }),
  );
}

function registerTasks(standIn: StandIn): void {
  // Both channels share the handlers below and differ only where channel is tested. The const
  // assertion keeps the two names as literal types, which the task's channel field needs.
  for (const [channel, base] of [
    ['line', '/api/vmos/device'],
    ['whatsapp', '/api/vmos/whatsapp'],
  ] as const) {
    standIn.route(
      'POST',
      `${base}/add-friend-automation`,
      withAccount((ctx, account) => {
        const body = bodyOf(ctx);
        const tenantId = text(channel === 'line' ? body.lineTenantId : body.waTenantId);
        // The app names the device by tenant id, but the task stores the accountId found here, and
        // the final step looks the account up by that.
        const source = quickChatWorld().accounts.find(
          (a) => a.channel === channel && a.tenantId === tenantId && a.staffIds.includes(account.id),
        );
        if (!source) return fail(BAD_REQUEST, '云设备不存在或未绑定');
        if (!source.online) return fail(BAD_REQUEST, '云设备离线，请稍后再试');
        const number = text(body.number);
        if (number === '') return fail(BAD_REQUEST, '请输入号码');
        if (channel === 'line' && body.addType !== 'mobile_phone' && body.addType !== 'user_id') {
          return fail(BAD_REQUEST, '添加方式无效');
        }
        const countryCode = text(body.countryCode);
        // WhatsApp needs a first name and splits the phone in two: 1 to 4 digits of country code
        // and 4 to 14 of number, neither with a plus.
        if (channel === 'whatsapp') {
          if (text(body.firstName) === '' || !/^\d{1,4}$/.test(countryCode)) {
            return fail(BAD_REQUEST, '请填写联系人名字和国家区号');
          }
          if (!/^\d{4,14}$/.test(number)) return fail(BAD_REQUEST, '手机号格式不正确');
        }
        const world = quickChatWorld();
        const now = Date.now();
        // The task copies all that its last step needs, since that step runs later without this
        // request. Setting phaseAt to now starts the first phase.
        const task: AddFriendTask = {
          id: world.nextTaskId++,
          channel,
          staffId: account.id,
          accountId: source.accountId,
          number,
          countryCode: channel === 'whatsapp' ? countryCode : null,
          addType: channel === 'line' ? String(body.addType) : null,
          contactName: [text(body.firstName), text(body.lastName)].filter((s) => s !== '').join(' '),
          greeting: text(body.greeting),
          lineDisplayName: channel === 'line' ? source.name : null,
          lineTenantId: channel === 'line' ? source.tenantId : null,
          phase: TASK_PHASES[0],
          success: 0,
          message: '',
          sessionId: '',
          createdAt: now,
          phaseAt: now,
        };
        world.tasks.push(task);
        // No chat exists yet; the app learns the outcome and the sessionId by polling the task
        // list.
        return ok({ taskId: task.id });
      }),
    );

    standIn.route(
      'GET',
      `${base}/add-friend-tasks`,
      withAccount((ctx, account) => {
        const pageNo = Number(ctx.query.get('page') ?? '1');
        const size = Number(ctx.query.get('size') ?? '20');
        // An empty parameter becomes 0 and is refused as well, so the slice below starts at 0 or
        // later.
        if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(size) || size < 1) {
          return fail(BAD_REQUEST, '分页参数无效');
        }
        // Polling is what moves the tasks, so this read can finish some of them and open their
        // chats. It has to come before the rows are built, or the reply would show outdated
        // phases.
        runClock();
        // filter makes a new array, so sorting newest first does not reorder the world's own list.
        // Tasks created in the same millisecond are ordered by the higher id.
        const rows = quickChatWorld()
          .tasks.filter((t) => t.channel === channel && t.staffId === account.id)
          .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
        // Page 2 of size 20 takes rows 20 to 39. A page past the end has no records, while total
        // still counts all of the caller's tasks on this channel.
        const start = (pageNo - 1) * size;
        return ok({ records: rows.slice(start, start + size).map(taskJson), total: rows.length });
      }),
    );
  }
}

function registerControls(standIn: StandIn): void {
  /** Every task in its current phase. */
  standIn.control('GET', '/quick-chat/tasks', () => {
    runClock();
    return ok(quickChatWorld().tasks.map(taskJson));
  });

  /** {phaseMs}: how long each phase lasts; null stops the clock, so only the step below moves tasks. */
  standIn.control('POST', '/quick-chat/clock', (ctx) => {
    const phaseMs = bodyOf(ctx).phaseMs;
    // Stopping the clock takes an explicit null; a missing phaseMs is undefined and is refused.
    if (phaseMs !== null && (typeof phaseMs !== 'number' || phaseMs <= 0)) {
      return fail(BAD_REQUEST, 'phaseMs must be a positive number or null');
    }
    // Time already passed is settled at the old length first. After 2500 ms at 1000 per phase, two
    // steps are due; switching to 5000 beforehand would drop both. If the clock was stopped,
    // nothing is settled and the waiting time counts towards the new length.
    runClock();
    quickChatWorld().phaseMs = phaseMs;
    return ok(true);
  });

  /** {taskId?, steps?, fail?}: moves one task (else every pending one) on by `steps` phases. */
  standIn.control('POST', '/quick-chat/tasks/advance', (ctx) => {
    const body = bodyOf(ctx);
    const steps = typeof body.steps === 'number' && body.steps > 0 ? body.steps : 1;
    // The tasks are picked before any of them moves, so the reply also lists those that these
    // steps finish.
    const tasks = quickChatWorld().tasks.filter(
      (t) => isPending(t) && (body.taskId === undefined || t.id === body.taskId),
    );
    // A finished task and an unknown id get the same answer. Without a taskId, having nothing to
    // move is fine and returns an empty list.
    if (body.taskId !== undefined && tasks.length === 0) return fail(NOT_FOUND, 'no such pending task');
    for (const task of tasks) {
      // The failure applies to the last step only: steps 3 with fail moves on twice and then
      // fails. A task that finishes earlier keeps its result, because stepTask ignores finished
      // tasks.
      for (let i = 0; i < steps; i++) stepTask(task, Date.now(), body.fail === true && i === steps - 1);
    }
    return ok(tasks.map(taskJson));
  });

  /** {channel, staffId}: takes every source account of the channel away from that staff member. */
  standIn.control('POST', '/quick-chat/accounts/withdraw', (ctx) => {
    const body = bodyOf(ctx);
    if (!isChannel(body.channel) || typeof body.staffId !== 'number') {
      return fail(BAD_REQUEST, 'channel and staffId are required');
    }
    for (const a of quickChatWorld().accounts) {
      // Accounts stay in the world and keep their other staff; the source checks simply stop
      // finding them for this staff member.
      if (a.channel === body.channel) a.staffIds = a.staffIds.filter((id) => id !== body.staffId);
    }
    return ok(true);
  });

  /** The contacts that already have a session on a source account, with who handles each. */
  standIn.control('GET', '/quick-chat/contacts', () =>
    ok(
      quickChatWorld().accounts.flatMap((source): KnownContact[] =>
        allSessions()
          .filter((s) => s.channelId === source.inboxChannelId && s.channel === '1')
          .map((s) => {
            const customer = customerOf(s);
            return {
              accountId: source.accountId,
              channel: source.channel,
              sessionId: s.sessionId,
              phone: customer.phone,
              mid: customer.thirdPartyId,
              staffId: s.staffId,
              handlerName: handlerOf(s),
              session: sessionToJson(s),
            };
          }),
      ),
    ),
  );
}

export function registerQuickChat(standIn: StandIn): void {
  // The counter lives in this module rather than in the quick chat world, so it needs its own
  // reset.
  standIn.onReset(() => {
    resetQuickChatWorld();
    messageSequence = 0;
  });
  registerAccountsAndStart(standIn);
  // A contact's picture: a disc with the file name's first letter.
  standIn.raw('GET', `${AVATAR_PATH}/:name`, (ctx) => ({
    raw:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f59e0b"/>' +
      `<text x="32" y="42" font-size="30" text-anchor="middle" fill="#fff">${(ctx.params.name[0] ?? '?').replace(/[^a-z]/gi, '?').toUpperCase()}</text></svg>`,
    contentType: 'image/svg+xml',
  }));
  registerTasks(standIn);
  registerControls(standIn);
}
