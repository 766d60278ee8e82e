/*
 * Checks how a chat view tells the server which customer messages staff have on screen. The rules
 * first select visible rows by geometry, then keep the messages whose channel key qualifies. The
 * controller sends an authorise request, uses the returned token in a report, and marks as read
 * what the answer lists. Once the view goes to the background or closes, a held token is given
 * back by a revocation with a higher sequence. The last group covers the opposite direction,
 * customer receipts for staff messages, where timestamps may differ in unit.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_REPORTED_VISIBLE,
  rectsOverlap,
  reportedMessages,
  revocationPayload,
  visibleMessages,
  type ScreenRect,
} from '@/ui/features/chat/logic/read_activity_rules';
import { StaffMessageReadLogic } from '@/ui/features/chat/logic/staff_message_read_logic';
import { Deferred, aMessage, ids, settle, setUpController } from './fakes';

const WA_BINDING = { activityChannel: 'WHATSAPP', bindingVersion: 1 };

/** A customer message the channel can mark read: unread, with a matching key of the customer's side. */
function keyed(n: number, fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a case can break exactly one condition. The created time
  // grows with n, which makes m1 the oldest.
  return aMessage({
    messageId: `m${n}`,
    thirdMessageId: `wamid.${n}`,
    waMessageKey: { id: `wamid.${n}`, remoteJid: '86100@s.whatsapp.net', fromMe: false },
    readStatus: 0,
    created: 1_000_000 + n,
    ...fields,
  });
}

const rect = (top: number, bottom: number, left = 0, right = 100): ScreenRect => ({
  left,
  top,
  right,
  bottom,
});

describe('which rows are on screen', () => {
  // The list covers 100..500 down and 0..100 across. Overlap is strict on both axes: a row at
  // 40..100 shares only the edge at 100, and one starting at left 100 shares only the right edge,
  // so neither counts.
  const list = rect(100, 500);
  it.each([
    ['inside', rect(200, 260), true],
    ['cut by the top edge', rect(80, 120), true],
    ['cut by the bottom edge', rect(480, 560), true],
    ['touching the top edge only', rect(40, 100), false],
    ['touching the bottom edge only', rect(500, 560), false],
    ['drawn ahead above the list', rect(-300, -240), false],
    ['drawn ahead below the list', rect(700, 760), false],
    ['beside the list', rect(200, 260, 100, 200), false],
  ])('a row %s: %s', (_name, row, expected) => {
    expect(rectsOverlap(row, list)).toBe(expected);
  });

  it('keeps the messages of rows on screen, in the order of the history', () => {
    const display = [
      aMessage({ messageId: 'a' }),
      aMessage({ messageId: 'b' }),
      aMessage({ messageId: 'c' }),
    ];
    // The rows come in a different order from the history, so the result must follow the history
    // and not the measurement. Row b lies above the list, and the row with an empty id is on
    // screen but matches no message.
    const rows = [
      { messageId: 'c', rect: rect(300, 360) },
      { messageId: 'a', rect: rect(120, 180) },
      { messageId: 'b', rect: rect(-400, -300) },
      { messageId: '', rect: rect(200, 260) },
    ];
    expect(ids(visibleMessages(display, rows, list))).toEqual(['a', 'c']);
  });
});

describe('which visible messages are reported', () => {
  // Each refused case departs from the accepted first one. The key's fromMe must be false
  // outright, since a key that leaves it out is refused too. In the last case both ids are absent,
  // and two missing ids must not pass as a match.
  it.each([
    ['an unread customer message with a matching key', keyed(1), true],
    ['a message already read', keyed(1, { readStatus: 1 }), false],
    ['a staff message', keyed(1, { from: 'staff' }), false],
    ['a key of the business side', keyed(1, { waMessageKey: { id: 'wamid.1', fromMe: true } }), false],
    ['a key without its side', keyed(1, { waMessageKey: { id: 'wamid.1' } }), false],
    ['a key of another message', keyed(1, { waMessageKey: { id: 'wamid.2', fromMe: false } }), false],
    ['no key', keyed(1, { waMessageKey: null }), false],
    [
      'no channel id and a key without one',
      keyed(1, { thirdMessageId: null, waMessageKey: { fromMe: false } }),
      false,
    ],
  ])('%s: %s', (_name, message, expected) => {
    expect(reportedMessages([message]).messageIds).toEqual(expected ? [message.messageId] : []);
  });

  it('gives each key its id and chat, and the participant only when there is one', () => {
    const group = keyed(2, {
      waMessageKey: {
        id: 'wamid.2',
        remoteJid: 'g@g.us',
        participant: '86101@s.whatsapp.net',
        fromMe: false,
      },
    });
    // The map is indexed by messageId, while the id inside each entry is the channel's own.
    expect(reportedMessages([keyed(1), group]).messageKeys).toEqual({
      m1: { id: 'wamid.1', remoteJid: '86100@s.whatsapp.net' },
      m2: { id: 'wamid.2', remoteJid: 'g@g.us', participant: '86101@s.whatsapp.net' },
    });
  });

  it(`looks only at the first ${MAX_REPORTED_VISIBLE} visible messages`, () => {
    // All of these messages qualify, so only the cap can shorten the result, and the cut falls
    // after the first ones in the given order.
    const visible = Array.from({ length: MAX_REPORTED_VISIBLE + 5 }, (_, i) => keyed(i + 1));
    const reported = reportedMessages(visible).messageIds;
    expect(reported).toHaveLength(MAX_REPORTED_VISIBLE);
    expect(reported.at(-1)).toBe(`m${MAX_REPORTED_VISIBLE}`);
  });

  it('a revocation keeps the token and says the view is gone', () => {
    const authorized = { sessionId: 's1', viewId: 'v', sequence: 3, ageMs: 0, activityToken: 't' };
    // The sequence passed in replaces the authorised one, 4 instead of 3, while session, view and
    // token are carried over.
    expect(revocationPayload(authorized, 4)).toEqual({
      sessionId: 's1',
      viewId: 'v',
      sequence: 4,
      ageMs: 0,
      activityToken: 't',
      inactive: true,
      activity: false,
    });
  });
});

/** A controller whose session was marked read with a WhatsApp binding, holding m1…m3. */
async function reportingController(binding: Record<string, unknown> | null = WA_BINDING) {
  const env = setUpController();
  // The binding and the page have to be in place before initialize runs. The page lists the newest
  // message first, but the controller holds them oldest first, so messages[0] is m1.
  env.socket.readAnswer = { status: 'read', currentReadBinding: binding };
  env.chat.pages.set(1, [keyed(3), keyed(2), keyed(1)]);
  await env.controller.initialize();
  return env;
}

describe('ChatDetailController read-activity reports', () => {
  it('authorises, then reports the reportable visible messages, and marks what the server read', async () => {
    const { controller, socket, timing } = await reportingController();
    socket.reportAnswers.push({ readMessageIds: ['m1'] });
    const staff = aMessage({ messageId: 's9', from: 'staff' });
    // Moving the clock away from the setup time makes the occurredAt check meaningful: a time
    // taken during initialize would be 5 seconds off.
    timing.nowMs += 5_000;
    await controller.reportVisibleActivity([controller.messages[0], staff, controller.messages[1]]);

    expect(socket.activity.map((a) => a.kind)).toEqual(['authorize', 'report']);
    const [authorize, report] = socket.activity;
    expect(authorize.payload).toEqual({
      sessionId: 's1',
      viewId: controller.viewId,
      sequence: 1,
      occurredAt: timing.nowMs,
      ageMs: 0,
      expectedBinding: WA_BINDING,
    });
    // Comparing the key list pins both the set of fields and their order; an added, missing or
    // moved field fails here.
    expect(Object.keys(report.payload)).toEqual([
      'sessionId',
      'viewId',
      'sequence',
      'occurredAt',
      'ageMs',
      'expectedBinding',
      'activityToken',
      'activity',
      'messageIds',
      'messageKeys',
    ]);
    // The report reuses the sequence of its authorisation, and the staff message placed between
    // the two customer messages is left out.
    expect(report.payload).toMatchObject({
      sequence: 1,
      activityToken: 'tok-1',
      activity: true,
      messageIds: ['m1', 'm2'],
    });
    // Only m1 was in the server's answer. m2 was reported as well but stays unread, so the local
    // state follows the answer and not the request.
    expect(controller.messages.map((m) => m.readStatus)).toEqual([1, 0, 0]);
  });

  it('reports the view as active even when no visible message qualifies', async () => {
    const { controller, socket } = await reportingController();
    await controller.reportVisibleActivity([]);
    expect(socket.activity.at(-1)?.payload).toMatchObject({ messageIds: [], messageKeys: {} });
  });

  it.each([
    ['a binding of another channel', { activityChannel: 'LINE' }],
    ['no binding yet', null],
  ])('reports nothing with %s', async (_name, binding) => {
    const { controller, socket } = await reportingController(binding);
    await controller.reportVisibleActivity(controller.messages);
    // Not even an authorise request goes out, because the binding is checked before anything is
    // sent.
    expect(socket.activity).toEqual([]);
  });

  it('a second attempt while one runs does nothing', async () => {
    const { controller, socket, timing } = await reportingController();
    const held = new Deferred<Record<string, unknown> | null>();
    // The held answer keeps the first attempt waiting in its report step. The clock then moves 5
    // seconds, so the limit of one attempt a second cannot be what stops the second call; only the
    // running attempt can.
    socket.reportAnswers.push(held);
    const first = controller.reportVisibleActivity(controller.messages);
    await settle();
    timing.nowMs += 5_000;
    await controller.reportVisibleActivity(controller.messages);
    held.resolve({ readMessageIds: [] });
    await first;
    expect(socket.activity.map((a) => a.kind)).toEqual(['authorize', 'report']);
  });

  it('starts at most one attempt a second', async () => {
    const { controller, socket, timing } = await reportingController();
    const authorizations = () => socket.activity.filter((a) => a.kind === 'authorize').length;
    await controller.reportVisibleActivity(controller.messages);
    // At 999 ms the call is refused, and 1 ms later it is accepted. The interval therefore runs
    // from the last attempt that started: a refused call does not restart it, and exactly 1000 ms
    // is enough.
    timing.nowMs += 999;
    await controller.reportVisibleActivity(controller.messages);
    expect(authorizations()).toBe(1);
    timing.nowMs += 1;
    await controller.reportVisibleActivity(controller.messages);
    expect(authorizations()).toBe(2);
  });

  it('reports nothing while the app is in the background', async () => {
    const { controller, socket, lifecycle } = await reportingController();
    lifecycle.update(false);
    await controller.reportVisibleActivity(controller.messages);
    expect(socket.activity).toEqual([]);
  });

  it('an authorisation without a token ends the attempt; the next one asks again with a higher sequence', async () => {
    const { controller, socket, timing } = await reportingController();
    socket.authorizeAnswers.push({ token: '' });
    await controller.reportVisibleActivity(controller.messages);
    expect(socket.activity.map((a) => a.kind)).toEqual(['authorize']);
    expect(controller.reportingReadActivity).toBe(false);
    timing.nowMs += 1_000;
    await controller.reportVisibleActivity(controller.messages);
    // The failed authorisation used up sequence 1. The next attempt takes 2 for its authorise
    // request and keeps it for the report that follows.
    expect(socket.activity.map((a) => a.payload.sequence)).toEqual([1, 2, 2]);
  });
});

describe('ChatDetailController read-activity revocation', () => {
  // A revocation is sent as a report too, so it is told apart by its inactive field and not by its
  // kind.
  const revocations = (socket: Awaited<ReturnType<typeof reportingController>>['socket']) =>
    socket.activity.filter((a) => a.payload.inactive === true).map((a) => a.payload);

  it('going to the background revokes the token once, with the next sequence', async () => {
    const { controller, socket, lifecycle } = await reportingController();
    await controller.reportVisibleActivity(controller.messages);
    // The first move to the background gives the token up. Coming back does not fetch a new one by
    // itself, so the second move has nothing left to revoke. The sequence is 2 because the report
    // used 1.
    lifecycle.update(false);
    lifecycle.update(true);
    lifecycle.update(false);
    expect(revocations(socket)).toEqual([
      expect.objectContaining({
        activityToken: 'tok-1',
        sequence: 2,
        inactive: true,
        activity: false,
        ageMs: 0,
      }),
    ]);
  });

  it('closing the page revokes; nothing is revoked when no token was ever held', async () => {
    const held = await reportingController();
    await held.controller.reportVisibleActivity(held.controller.messages);
    held.controller.dispose();
    expect(revocations(held.socket)).toHaveLength(1);

    const never = await reportingController();
    never.controller.dispose();
    expect(never.socket.activity).toEqual([]);
  });

  it('a token that arrives after the view went away is given back at once and nothing is reported', async () => {
    const { controller, socket } = await reportingController();
    const ticket = new Deferred<Record<string, unknown> | null>();
    socket.authorizeAnswers.push(ticket);
    const attempt = controller.reportVisibleActivity(controller.messages);
    // Settling lets the attempt reach its unanswered authorise request before the page closes.
    // When the token arrives there is no view to report for, so the single report call is the
    // revocation that carries the late token.
    await settle();
    controller.dispose();
    ticket.resolve({ token: 'late' });
    await attempt;
    expect(socket.activity.map((a) => [a.kind, a.payload.activityToken, a.payload.inactive])).toEqual([
      ['authorize', undefined, undefined],
      ['report', 'late', true],
    ]);
  });

  it('an answer that arrives after a revocation changes nothing', async () => {
    const { controller, socket, lifecycle } = await reportingController();
    const answer = new Deferred<Record<string, unknown> | null>();
    socket.reportAnswers.push(answer);
    const before = controller.messages;
    const attempt = controller.reportVisibleActivity(controller.messages);
    await settle();
    lifecycle.update(false);
    answer.resolve({ readMessageIds: ['m1', 'm2', 'm3'] });
    await attempt;
    // The identity check is stricter than comparing contents: the list must not even be replaced
    // by an equal copy, although the answer names all three messages.
    expect(controller.messages).toBe(before);
    expect(revocations(socket)).toHaveLength(1);
  });
});

describe('read receipts in seconds and milliseconds', () => {
  const own = (created: number) => aMessage({ messageId: `o${created}`, from: 'staff', created });
  // Both times must be brought to one unit before they are compared: 1_700_000_100 seconds is
  // 1_700_000_100_000 ms, 100 seconds after the message. Compared raw, that receipt would look far
  // older. The last case shows that an equal instant counts as read.
  it.each([
    ['a receipt in seconds after a message in milliseconds', 1_700_000_100, 1_700_000_000_000, 1],
    ['a receipt in seconds before a message in milliseconds', 1_699_999_900, 1_700_000_000_000, null],
    ['a receipt in milliseconds after a message in seconds', 1_700_000_100_000, 1_700_000_000, 1],
    ['a receipt in milliseconds before a message in seconds', 1_699_999_900_000, 1_700_000_000, null],
    ['the same instant in both units', 1_700_000_000, 1_700_000_000_000, 1],
  ])('%s', (_name, receiptTime, messageTime, readStatus) => {
    const list = [own(messageTime)];
    // The receipt's time is given in createTime; created is 0, which would place it before every
    // message here.
    const receipt = aMessage({ action: 'readMessage', createTime: receiptTime, created: 0 });
    expect(StaffMessageReadLogic.applyMessageEvent(list, receipt)[0].readStatus).toBe(readStatus);
  });
});
