// The HTTP send, retract and read operations of the realtime service
// against the stand-in: send chains, in-flight de-duplication, the statuses
// of failed sends, retract operation ids, and late answers after the
// service was disconnected or the account changed.

import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/world/accounts';
import { SEEDED } from '../../../server/world/sessions';
import { MessageItem } from '@/data/models/message_item';
import { SocketEventSource } from '@/data/services/socket_service';
import { EventLog, realtimeRig, settle, waitFor, type RealtimeRig } from './realtime_support';

const SEND_PATH = '/api/chat/fallback/messages';
const MUTATE_PATH = '/api/chat/fallback/messages/mutate';

/**
 * Shared by all tests of the file and never reset, so generated ids do not repeat: out-1, out-2
 * and so on.
 */
let seq = 0;
/**
 * The given fields are spread last and win over the defaults. This lets a test blank the message
 * id or turn the text message into an album image.
 */
function aMessage(
  sessionId: string,
  fields: Partial<ConstructorParameters<typeof MessageItem>[0]> = {},
): MessageItem {
  seq += 1;
  return new MessageItem({
    messageId: `out-${seq}`,
    content: `reply ${seq}`,
    created: Date.now(),
    sessionId,
    from: 'staff',
    sender: 'me',
    type: 'text',
    sendStatus: 'pending',
    ...fields,
  });
}

/** The status record the send of `messageId` produced. */
async function outcome(log: EventLog, messageId: string) {
  // Returns the first event logged for the id and does not notice a second one. Tests that care
  // about duplicates count the log entries themselves. The log must exist before the send, as past
  // events are not replayed.
  await waitFor(`the outcome of ${messageId}`, () => log.forMessage(messageId).length > 0);
  const [event] = log.forMessage(messageId);
  expect(event.source).toBe(SocketEventSource.messageEvent);
  return event.message;
}

describe('send chains', () => {
  it('sends one personal WeChat account and its groups one after another', async () => {
    const rig = await realtimeRig();
    // Both ids contain acct7 but differ in prefix and peer. The chain therefore has to be formed
    // by account, not by session id.
    const chat = 'wechat-personal:acct7:peer1';
    const group = 'wechat-personal-group:acct7:group1';
    await rig.control.addSession(chat, 'wechat_personal');
    await rig.control.addSession(group, 'wechat_personal');
    // The stand-in holds each send until two wait together, or a while.
    await rig.control.holdSends(2, 3 * rig.timing.pollForegroundMs);
    const log = new EventLog(rig.service);
    const first = aMessage(chat);
    const second = aMessage(group);
    // The return value says that the message was accepted for sending; whether it got through
    // comes later as an event.
    expect(rig.service.sendMessage(first)).toBe(true);
    expect(rig.service.sendMessage(second)).toBe(true);
    await outcome(log, second.messageId);

    const sends = await rig.control.sends();
    expect(sends.map((s) => s.messageId)).toEqual([first.messageId, second.messageId]);
    // Were the two sent in parallel, the second would arrive while the first was still being held,
    // and the first id would be listed here. The empty list shows that the second waited for the
    // first answer.
    expect(sends[1].inFlightOnArrival).toEqual([]);
    expect((await outcome(log, first.messageId)).sendStatus).toBe('success');
  });

  it('sends two web plug-in sessions side by side', async () => {
    const rig = await realtimeRig();
    // The hold ends as soon as both sends are waiting. The long limit of 10 periods makes it
    // unlikely that the first is let go before the second arrives.
    await rig.control.holdSends(2, 10 * rig.timing.pollForegroundMs);
    const log = new EventLog(rig.service);
    const a = aMessage(SEEDED.webVisitor);
    const b = aMessage(SEEDED.webUnassigned);
    rig.service.sendMessage(a);
    rig.service.sendMessage(b);
    await outcome(log, a.messageId);
    await outcome(log, b.messageId);
    const sends = await rig.control.sends();
    expect(sends).toHaveLength(2);
    expect(sends[1].inFlightOnArrival).toEqual([sends[0].messageId]);
  });

  it('does not hold up the next send of a chain behind a failed one', async () => {
    const rig = await realtimeRig();
    // One scripted reply covers one request: the first send gets the 500 and the next one is
    // answered normally.
    await rig.control.script(SEND_PATH, [{ status: 500, code: 500, msg: 'down' }]);
    const log = new EventLog(rig.service);
    const failed = aMessage(SEEDED.webVisitor);
    const next = aMessage(SEEDED.webVisitor);
    rig.service.sendMessage(failed);
    rig.service.sendMessage(next);
    expect((await outcome(log, failed.messageId)).sendStatus).toBe('error');
    expect((await outcome(log, next.messageId)).sendStatus).toBe('success');
  });
});

describe('sendMessage', () => {
  it('posts a second send of the same message nothing while the first is under way, and again after', async () => {
    const rig = await realtimeRig();
    // One send alone never fills the pair, so it is held for the three periods. That keeps it
    // under way while the second call is made.
    await rig.control.holdSends(2, 3 * rig.timing.pollForegroundMs);
    const log = new EventLog(rig.service);
    const message = aMessage(SEEDED.webVisitor);
    expect(rig.service.sendMessage(message)).toBe(true);
    // The repeated call is also answered with true, because the message is already being sent,
    // although it adds no request.
    expect(rig.service.sendMessage(message)).toBe(true);
    await outcome(log, message.messageId);
    await settle();
    expect(await rig.control.sends()).toHaveLength(1);
    // The call that was merged into the first must not produce a status event of its own either.
    expect(log.forMessage(message.messageId)).toHaveLength(1);

    expect(rig.service.sendMessage(message)).toBe(true);
    await waitFor('the second outcome', () => log.forMessage(message.messageId).length === 2);
    const sends = await rig.control.sends();
    expect(sends.map((s) => s.duplicate)).toEqual([false, true]);
    const stored = await rig.control.call<Array<{ messageId: string }>>(
      'GET',
      `/messages/list?sessionId=${SEEDED.webVisitor}`,
    );
    expect(stored.filter((m) => m.messageId === message.messageId)).toHaveLength(1);
  });

  it.each([
    { name: 'without a session id', message: () => aMessage('') },
    { name: 'without a message id', message: () => aMessage(SEEDED.webVisitor, { messageId: '' }) },
  ])('refuses a message $name', async ({ message }) => {
    const rig = await realtimeRig();
    expect(rig.service.sendMessage(message())).toBe(false);
    // The refusal is returned at once, but a request could still leave afterwards. The wait gives
    // it the chance to show up before the count is checked.
    await settle();
    expect(await rig.control.requests(SEND_PATH)).toHaveLength(0);
  });

  it('refuses to send while nobody is signed in', async () => {
    const rig = await realtimeRig();
    await rig.signedIn.auth.logout();
    expect(rig.service.sendMessage(aMessage(SEEDED.webVisitor))).toBe(false);
  });

  it('posts the send form of the message and hands on the backend’s statuses', async () => {
    const rig = await realtimeRig();
    const log = new EventLog(rig.service);
    const message = aMessage(SEEDED.whatsapp, { content: 'Your parcel left today' });
    rig.service.sendMessage(message);
    const status = await outcome(log, message.messageId);
    const [request] = await rig.control.requests(SEND_PATH);
    // The form is taken from the message after the send, so this also relies on sending leaving
    // those fields of the message unchanged.
    expect(request.body).toEqual(message.toSocketJson());
    // The three statuses are independent: the send has succeeded while the provider is still
    // pending, and neither may be derived from the other.
    expect(status).toMatchObject({
      messageId: message.messageId,
      sessionId: SEEDED.whatsapp,
      processStatus: 'success',
      sendStatus: 'success',
      providerStatus: 'pending',
    });
    expect(status.receivedAt).toEqual(expect.any(Number));
    expect(status.thirdMessageId).toMatch(/^3p-/);
  });
});

describe('failed sends', () => {
  // These replies stand for three kinds of failure. An empty 502 has no usable answer, the
  // business error arrives with HTTP 200 and a failing code in the body, and the hanging request
  // is ended by the service's own time limit.
  const noAnswer = { status: 502, body: '' };
  const businessError = { status: 200, code: 500, msg: 'channel down' };
  const timeOut = { hang: true };
  const album = {
    type: 'image',
    albumId: 'album_0123',
    channel: '1',
    content: 'https://files.example/1.jpg',
  };

  // What a failure means depends on the session. Web plug-in sends end in 'error' and can be
  // offered again. Personal WeChat sends and WhatsApp album images become 'unknown', and personal
  // WeCom sends stay 'pending', since the message may have gone out. An answer that cannot be
  // read, such as an empty result, is treated as a failure too. A web album image still ends in
  // 'error', so the album alone does not decide.
  it.each([
    {
      name: 'a web plug-in session without an answer',
      sessionId: SEEDED.webVisitor,
      reply: noAnswer,
      fields: {},
      send: 'error',
      provider: null,
      process: 'error',
    },
    {
      name: 'a web plug-in session with a business error',
      sessionId: SEEDED.webVisitor,
      reply: businessError,
      fields: {},
      send: 'error',
      provider: null,
      process: 'error',
    },
    {
      name: 'a web plug-in session that times out',
      sessionId: SEEDED.webVisitor,
      reply: timeOut,
      fields: {},
      send: 'error',
      provider: 'error',
      process: 'error',
    },
    {
      name: 'a personal WeChat session without an answer',
      sessionId: 'wechat-personal:acct1:peer',
      reply: noAnswer,
      fields: {},
      send: 'unknown',
      provider: 'unknown',
      process: 'pending',
    },
    {
      name: 'a personal WeChat session that times out',
      sessionId: 'wechat-personal:acct1:peer',
      reply: timeOut,
      fields: {},
      send: 'unknown',
      provider: 'unknown',
      process: 'pending',
    },
    {
      name: 'a personal WeCom session without an answer',
      sessionId: 'wework-personal:acct2:peer',
      reply: noAnswer,
      fields: {},
      send: 'pending',
      provider: 'pending',
      process: 'pending',
    },
    {
      name: 'a personal WeCom session that times out',
      sessionId: 'wework-personal:acct2:peer',
      reply: timeOut,
      fields: {},
      send: 'pending',
      provider: 'pending',
      process: 'pending',
    },
    {
      name: 'a WhatsApp album image that times out',
      sessionId: SEEDED.whatsapp,
      reply: timeOut,
      fields: album,
      send: 'unknown',
      provider: 'unknown',
      process: 'pending',
    },
    {
      name: 'a WhatsApp album image with a business error',
      sessionId: SEEDED.whatsapp,
      reply: businessError,
      fields: album,
      send: 'unknown',
      provider: 'unknown',
      process: 'pending',
    },
    {
      name: 'a WhatsApp session answered with an empty result',
      sessionId: SEEDED.whatsapp,
      reply: { code: 200, data: {} },
      fields: {},
      send: 'error',
      provider: null,
      process: 'error',
    },
    {
      name: 'a WhatsApp session answered with a "receivedAt" that is no time',
      sessionId: SEEDED.whatsapp,
      reply: { code: 200, data: { sendStatus: 'success', processStatus: 'success', receivedAt: 'soon' } },
      fields: {},
      send: 'error',
      provider: null,
      process: 'error',
    },
    {
      name: 'a WhatsApp album image answered with an empty result',
      sessionId: SEEDED.whatsapp,
      reply: { code: 200, data: {} },
      fields: album,
      send: 'unknown',
      provider: 'unknown',
      process: 'pending',
    },
    {
      name: 'a web plug-in album image that times out',
      sessionId: SEEDED.webVisitor,
      reply: timeOut,
      fields: { ...album, channel: '0' },
      send: 'error',
      provider: 'error',
      process: 'error',
    },
  ])(
    '$name reports send $send, provider $provider, process $process',
    async ({ sessionId, reply, fields, send, provider, process }) => {
      // The short limit of 300 ms lets the hanging rows time out quickly; the other rows are
      // answered before it matters.
      const rig = await realtimeRig({ timing: { sendLimitMs: 300 } });
      // These sessions are not among the seeded ones and have to be added first. The WeCom rows
      // are added with the same channel type as the WeChat rows, so their different outcome has to
      // come from the session id.
      if (sessionId.includes('-personal')) await rig.control.addSession(sessionId, 'wechat_personal');
      await rig.control.script(SEND_PATH, [reply]);
      const log = new EventLog(rig.service);
      const message = aMessage(sessionId, fields);
      rig.service.sendMessage(message);
      const status = await outcome(log, message.messageId);
      expect([status.sendStatus, status.providerStatus, status.processStatus]).toEqual([
        send,
        provider,
        process,
      ]);
      // After a timeout or an empty answer there is no backend record to copy from, so the service
      // has to fill in the session id itself.
      expect(status.sessionId).toBe(sessionId);
    },
  );
});

describe('retraction', () => {
  // Waits for the outcome, so that the retraction meets a message whose send is finished and not
  // one still under way.
  async function sentMessage(rig: RealtimeRig, log: EventLog): Promise<MessageItem> {
    const message = aMessage(SEEDED.webVisitor);
    rig.service.sendMessage(message);
    await outcome(log, message.messageId);
    return message;
  }

  async function operationIds(rig: RealtimeRig): Promise<string[]> {
    return (await rig.control.requests(MUTATE_PATH)).map(
      (r) => (r.body as { operationId: string }).operationId,
    );
  }

  it('reuses the operation id when a failed retraction is retried, and makes a new one for a new account context', async () => {
    const rig = await realtimeRig();
    const log = new EventLog(rig.service);
    const message = await sentMessage(rig, log);
    // Fails the first retraction only, so the second call is a true retry of the same message.
    await rig.control.script(MUTATE_PATH, [{ status: 500, code: 500, msg: 'busy' }]);

    expect(await rig.service.retractMessage(SEEDED.webVisitor, message.messageId)).toBe(false);
    expect(await rig.service.retractMessage(SEEDED.webVisitor, message.messageId)).toBe(true);
    const [first, retry] = await operationIds(rig);
    // With the same id on both requests, a backend can recognise the retry as one operation, even
    // if the first attempt had taken effect before its answer failed.
    expect(retry).toBe(first);
    // The id is the account id, an underscore and exactly 16 digits.
    expect(first).toMatch(new RegExp(`^${rig.signedIn.account.id}_\\d{16}$`));
    const [request] = await rig.control.requests(MUTATE_PATH);
    expect(request.body).toEqual({
      sessionId: SEEDED.webVisitor,
      messageId: message.messageId,
      operationId: first,
      action: 'retract',
    });

    await rig.signedIn.auth.logout();
    // The same account signs in again, so the prefix of the operation id stays the same and the
    // difference checked below must lie in the digits. It is the new login that ends the reuse,
    // not a change of user.
    await rig.signedIn.auth.login(rig.signedIn.account.email, DEMO_PASSWORD);
    // The result is left unchecked, because the message has been retracted already and only the id
    // of the request matters.
    await rig.service.retractMessage(SEEDED.webVisitor, message.messageId);
    const ids = await operationIds(rig);
    expect(ids).toHaveLength(3);
    expect(ids[2]).not.toBe(first);
  });
});

describe('late answers', () => {
  it('changes nothing when answers arrive after disconnect', async () => {
    const rig = await realtimeRig();
    const log = new EventLog(rig.service);
    // This message is sent and answered before any delay is scripted, so that there is something
    // to retract later.
    const sent = aMessage(SEEDED.whatsapp);
    rig.service.sendMessage(sent);
    await outcome(log, sent.messageId);
    const epochBefore = rig.signedIn.tokenStorage.activityLoginEpoch;

    const delayMs = 3 * rig.timing.pollForegroundMs;
    const base = '/api/chat/fallback/messages';
    await rig.control.script(`${base}/read-automatic`, [{ delayMs }]);
    // The late reply is a valid ticket with an epoch of its own. If it were still processed,
    // 'late-epoch' would end up in the token storage, which the last check of this test rules out.
    await rig.control.script(`${base}/whatsapp/activity-ticket`, [
      { delayMs, code: 200, data: { token: 'tok', activityLoginEpoch: 'late-epoch' } },
    ]);
    await rig.control.script(MUTATE_PATH, [{ delayMs }]);
    await rig.control.script(SEND_PATH, [{ delayMs }]);

    // A send under way, one queued behind it in the same chain, a read mark,
    // an activity ticket and a retraction, all answered after the disconnect.
    const late = aMessage(SEEDED.whatsapp);
    const queued = aMessage(SEEDED.whatsapp);
    rig.service.sendMessage(late);
    rig.service.sendMessage(queued);
    // The three promises are kept without awaiting them. Awaiting here would let the answers in
    // before the disconnect and defeat the test.
    const read = rig.service.readSession(SEEDED.whatsapp);
    const authorized = rig.service.authorizeReadActivity({
      sessionId: SEEDED.whatsapp,
      viewId: 'v1',
      sequence: 1,
    });
    const retracted = rig.service.retractMessage(SEEDED.whatsapp, sent.messageId);
    // Two requests are the earlier message and the late one. The queued message is not among them,
    // because its chain is still waiting for the late answer.
    await waitFor('the requests to arrive', async () => (await rig.control.requests(SEND_PATH)).length === 2);
    rig.service.disconnect();

    // Calls that were open at the disconnect must still resolve, with null or false, so that
    // callers neither hang nor have to catch an error.
    expect(await read).toBeNull();
    expect(await authorized).toBeNull();
    expect(await retracted).toBe(false);
    // The answers are delayed by three periods, so six leave time for them to arrive. Without this
    // wait the checks for missing events would pass too early.
    await settle(6);
    expect(log.forMessage(late.messageId)).toHaveLength(0);
    expect(log.forMessage(queued.messageId)).toHaveLength(0);
    // The disconnect also ends the chain: the queued message is not posted once the answer ahead
    // of it comes in.
    expect(
      (await rig.control.requests(SEND_PATH)).map((r) => (r.body as { messageId: string }).messageId),
    ).toEqual([sent.messageId, late.messageId]);
    expect(rig.signedIn.tokenStorage.activityLoginEpoch).toBe(epochBefore);
  });

  it('marks a session read and reports read activity while nothing changed', async () => {
    const rig = await realtimeRig();
    const storage = rig.signedIn.tokenStorage;
    const read = await rig.service.readSession(SEEDED.whatsapp);
    expect(read).toMatchObject({ status: 'read', currentReadBinding: { activityChannel: 'WHATSAPP' } });

    // Cleared first, so that the string found after the call can only have been stored by the
    // authorization.
    storage.activityLoginEpoch = null;
    const grant = await rig.service.authorizeReadActivity({
      sessionId: SEEDED.whatsapp,
      viewId: 'v1',
      sequence: 1,
    });
    expect(grant).toMatchObject({ token: expect.any(String) });
    expect(storage.activityLoginEpoch).toEqual(expect.any(String));

    // Passes on the token of the grant with the same view and the next sequence number. No message
    // ids are given, so none come back as read.
    const report = await rig.service.reportReadActivity({
      sessionId: SEEDED.whatsapp,
      viewId: 'v1',
      sequence: 2,
      activityToken: grant?.token,
      activity: true,
      messageIds: [],
      messageKeys: {},
    });
    expect(report).toEqual({ readMessageIds: [] });
  });
});
