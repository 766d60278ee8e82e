// The conversation REST client against the stand-in over real HTTP: message
// pages, the join sequence and its published session, session actions,
// customer data, translation, transcription, signed uploads and push tokens.

import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionItem } from '@/data/models/session_item';
import { TranslateTextResult } from '@/data/models/translate_text_result';
import { ChatService } from '@/data/services/chat_service';
import { SessionService } from '@/data/services/session_service';
import { FetchHttpTransport } from '@/platform/http';
import type { ScriptedReply } from '../../server/core/stand_in';
import { DEMO_STAFF_ID, SEEDED, findSession } from '../../server/world/sessions';
import { startStandIn } from '../support/stand_in_harness';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

/**
 * Path prefix of the REST endpoints. The helpers below add it when they look up or script a
 * request, and callsSinceSignIn strips it, so the tests name short paths: '/message/get' stands
 * for '/dealcove/api/message/get'.
 */
const API = '/dealcove/api';
/**
 * acceptSession takes the staff id as a string and the session record holds it as one too, while
 * updateSessionReply below is given the number itself.
 */
const ME = String(DEMO_STAFF_ID);

const stand = signedInStandInPerTest();

let chat: ChatService;

// A new ChatService for each test means acceptedSession starts out null and no subscription from
// an earlier test is attached to it. The API client is read inside the hook because it belongs to
// the session signed in for the running test.
beforeEach(() => {
  const { api } = stand.session;
  chat = new ChatService(api, new SessionService(api), new FetchHttpTransport());
});

const sent = (path: string) => stand.running.standIn.requests(API + path);
const script = (method: string, path: string, replies: ScriptedReply[]) =>
  stand.running.standIn.script(method, API + path, replies);
/**
 * Filters by the source prefix, so lines logged by other services do not disturb the checks. An
 * empty result therefore means that ChatService logged nothing, not that the log is empty.
 */
const chatLines = () => stand.logs.lines().filter((line) => line.startsWith('ChatService:'));

/** The REST paths the client called since the sign-in, in order. */
function callsSinceSignIn(): string[] {
  // The sign-in is left out by path and not by time: everything under /user/ is dropped. A test
  // that needs to see a /user/ request has to use sent() instead.
  return stand.running.standIn
    .requests()
    .map((r) => r.path.replace(API, ''))
    .filter((p) => !p.startsWith('/user/'));
}

describe('fetchMessages', () => {
  it('asks for a page in the fixed query order and gives it newest first', async () => {
    // The seeded history holds 250 messages, m001 to m250. With 100 to a page and the newest
    // first, page 1 starts at m250, and page 3 holds the remaining 50, from m050 down to m001.
    const first = await chat.fetchMessages(SEEDED.longHistory, 1);
    const third = await chat.fetchMessages(SEEDED.longHistory, 3);

    const [request] = sent('/message/get');
    expect(request.method).toBe('GET');
    // Comparing the entries as a list pins the order of the query keys; toEqual on the query
    // object itself would accept them in any order.
    expect(Object.entries(request.query)).toEqual([
      ['sessionId', SEEDED.longHistory],
      ['pageSize', '100'],
      ['pageNum', '1'],
      ['from', 'staff'],
    ]);
    expect(first).toHaveLength(100);
    expect(first[0].messageId).toBe(`${SEEDED.longHistory}-m250`);
    expect(third.map((m) => m.messageId).at(-1)).toBe(`${SEEDED.longHistory}-m001`);
    expect(third).toHaveLength(50);
    expect(
      first.every((m) => m.sessionId === SEEDED.longHistory && (m.from === 'user' || m.from === 'staff')),
    ).toBe(true);
  });

  it('skips a row that is not an object silently and a malformed row with one line', async () => {
    // Four rows, two survivors: 42 is no object and vanishes without a trace, while row b has a
    // number as its type and costs one log line. Rows a and c keep their order, so one bad row
    // does not lose the page.
    script('GET', '/message/get', [
      {
        code: 200,
        data: [
          42,
          { messageId: 'a', content: 'first', created: 1 },
          { messageId: 'b', content: 'bad', type: 5 },
          { messageId: 'c', content: 'second', created: 2 },
        ],
      },
    ]);
    const page = await chat.fetchMessages('x', 1);
    expect(page.map((m) => m.messageId)).toEqual(['a', 'c']);
    expect(chatLines()).toEqual(['ChatService: normalize message row error (skipped)']);
    expect(stand.logs.entries.find((e) => e.source === 'ChatService')?.error).toBeInstanceOf(Error);
  });

  it.each<ScriptedReply>([
    { code: 500, data: [] },
    { code: 200, data: { records: [] } },
    { status: 500, body: 'oops' },
  ])('gives an empty list for %j', async (reply) => {
    // The three replies fail at different levels: a refusing code, a success whose data is not a
    // list, and an HTTP error without an envelope. All end as an empty list, so a caller cannot
    // tell a failure from a page without messages.
    script('GET', '/message/get', [reply]);
    expect(await chat.fetchMessages('x', 1)).toEqual([]);
  });
});

describe('fetchSessionEvents', () => {
  it('posts the id, page and the page size 10 and reads the page', async () => {
    const page = await chat.fetchSessionEvents(SEEDED.closedMine);
    // The raw body is compared as text, which pins the key order and the number formatting as well
    // as the values. The page number was not passed, so the 1 is the method's default.
    expect(sent('/session/sessionEventList')[0].rawBody).toBe(
      `{"sessionId":"${SEEDED.closedMine}","pageNum":1,"pageSize":10}`,
    );
    // Opened, joined and ended.
    expect(page?.records.map((e) => e.eventType).sort()).toEqual([0, 1, 2]);
    expect(page?.hasMore).toBe(false);
  });

  it('gives null for a refused reply and logs a malformed event', async () => {
    // The second reply passes the code check but carries eventType as a string. Here one malformed
    // event makes the whole page null, unlike fetchMessages, which drops the bad row and keeps the
    // rest. The log is checked after both calls to show that the refusal alone adds no line.
    script('POST', '/session/sessionEventList', [
      { code: 500 },
      { code: 200, data: { records: [{ id: 1, eventType: '1' }], hasMore: false } },
    ]);
    expect(await chat.fetchSessionEvents('x', 2)).toBeNull();
    expect(chatLines()).toEqual([]);
    expect(await chat.fetchSessionEvents('x', 2)).toBeNull();
    expect(chatLines()).toEqual(['ChatService: fetchSessionEvents error']);
  });
});

describe('the session record', () => {
  it('fetches one session through the list endpoint', async () => {
    const session = await chat.fetchSessionById(SEEDED.line);
    expect(session?.sessionId).toBe(SEEDED.line);
    expect(sent('/session/list')[0].rawBody).toBe(`{"page":1,"pageSize":1,"sessionId":"${SEEDED.line}"}`);
    // An unknown id is not an error: no matching record simply reads as null.
    expect(await chat.fetchSessionById('s9999')).toBeNull();
  });

  it('takes no row of another session for the one asked for', async () => {
    // This first call runs unscripted, so the id in the reply below belongs to a real session.
    // Since that reply does contain a record, the null that follows must come from comparing its
    // sessionId with the requested one, not from an empty page.
    const other = (await chat.fetchSessionById(SEEDED.whatsapp))!;
    // A backend that ignored the id and answered with the first session of the inbox.
    script('POST', '/session/list', [
      { code: 200, data: { records: [{ sessionId: other.sessionId, customerId: 'wa:1' }], total: 1 } },
    ]);
    expect(await chat.fetchSessionById(SEEDED.line)).toBeNull();
  });

  it("reads the visitor's online flag and asks nothing for an empty id", async () => {
    expect(await chat.fetchSessionOnlineStatus(SEEDED.webVisitor)).toBe(true);
    expect(await chat.fetchSessionOnlineStatus(SEEDED.webUnassigned)).toBe(false);
    expect(await chat.fetchSessionOnlineStatus('')).toBeNull();
    expect(await chat.fetchSessionOnlineStatus('s9999')).toBeNull();
    // Four calls but three requests: the empty id is answered with null before anything is sent.
    // The unknown id does reach the server and also gives null, which keeps "not known" apart from
    // false, the answer for a visitor who is offline.
    expect(sent('/session/status')).toHaveLength(3);
  });
});

describe('acceptSession', () => {
  // Collects what is published from the moment of subscribing. A value already held is not
  // replayed, which the test about a colleague's session relies on, and null values are left out.
  function published(): SessionItem[] {
    const seen: SessionItem[] = [];
    chat.acceptedSession.subscribe(() => {
      if (chat.acceptedSession.value) seen.push(chat.acceptedSession.value);
    });
    return seen;
  }

  it('claims a waiting session, fetches it and publishes the record', async () => {
    const seen = published();
    const session = await chat.acceptSession(SEEDED.telegramUnassigned, ME);

    expect(callsSinceSignIn()).toEqual(['/session/acceptBatch', '/session/list']);
    expect(sent('/session/acceptBatch')[0].rawBody).toBe(`["${SEEDED.telegramUnassigned}"]`);
    expect(session).toMatchObject({ sessionId: SEEDED.telegramUnassigned, status: 1, staffId: ME });
    expect(seen).toEqual([session]);
    // toBe checks identity: the caller and the subscribers get the very same record object, not
    // two equal ones.
    expect(chat.acceptedSession.value).toBe(session);
  });

  it('reopens a closed session of its own: open, claim again, fetch again', async () => {
    const seen = published();
    const session = await chat.acceptSession(SEEDED.closedMine, ME);

    // The first claim goes through, but the fetched record still shows the session closed and held
    // by this staff member. That leads to openSession, after which the claim and the fetch are
    // repeated to get a current record. Just the final record is published, hence one entry in
    // seen for two fetches.
    expect(callsSinceSignIn()).toEqual([
      '/session/acceptBatch',
      '/session/list',
      '/session/openSession',
      '/session/acceptBatch',
      '/session/list',
    ]);
    const [open] = sent('/session/openSession');
    expect(open.query).toEqual({ from: 'staff' });
    expect(open.rawBody).toBe(`{"sessionId":"${SEEDED.closedMine}"}`);
    expect(session).toMatchObject({ sessionId: SEEDED.closedMine, status: 1, staffId: ME });
    expect(seen).toHaveLength(1);
  });

  it('publishes every join, also a second one of the same session', async () => {
    const seen = published();
    const first = await chat.acceptSession(SEEDED.telegramUnassigned, ME);
    const second = await chat.acceptSession(SEEDED.telegramUnassigned, ME);
    expect(second).not.toBeNull();
    // Both joins concern the same sessionId, yet subscribers are notified twice. Were publishing
    // skipped for an unchanged session, seen would hold one record and this comparison would fail.
    expect(seen).toEqual([first, second]);
  });

  it("gives null for a colleague's session and leaves the published session", async () => {
    // A successful join comes first so that there is a published value to preserve. The
    // subscription is made after it, so seen would hold nothing but what the refused join
    // published.
    const joined = await chat.acceptSession(SEEDED.telegramUnassigned, ME);
    const seen = published();
    expect(await chat.acceptSession(SEEDED.closedOther, ME)).toBeNull();
    expect(callsSinceSignIn().filter((p) => p === '/session/openSession')).toEqual([]);
    expect(seen).toEqual([]);
    expect(chat.acceptedSession.value).toBe(joined);
  });

  it('does not open a session the server still shows closed and held by another after a claim', async () => {
    script('POST', '/session/acceptBatch', [
      { code: 200, data: { [SEEDED.closedOther]: { success: true } } },
    ]);
    const seen = published();
    expect(await chat.acceptSession(SEEDED.closedOther, ME)).toBeNull();
    expect(callsSinceSignIn()).toEqual(['/session/acceptBatch', '/session/list']);
    expect(seen).toEqual([]);
  });

  it.each<[string, string, ScriptedReply[]]>([
    [
      'the claim reports no success',
      '/session/acceptBatch',
      [{ code: 200, data: { [SEEDED.closedMine]: { success: false } } }],
    ],
    ['the claim is refused', '/session/acceptBatch', [{ code: 500 }]],
    ['the reopening is refused', '/session/openSession', [{ code: 403, msg: 'no' }]],
    [
      'the second claim fails',
      '/session/acceptBatch',
      [{ code: 200, data: { [SEEDED.closedMine]: { success: true } } }, { code: 500 }],
    ],
    // The server acknowledges the reopening but the session stays closed.
    ['the session stays closed', '/session/openSession', [{ code: 200, data: true }]],
  ])('gives null when %s', async (_case, path, replies) => {
    script('POST', path, replies);
    const seen = published();
    expect(await chat.acceptSession(SEEDED.closedMine, ME)).toBeNull();
    expect(seen).toEqual([]);
    expect(chat.acceptedSession.value).toBeNull();
  });
});

describe('session actions', () => {
  // The table is built while the tests are collected, before a beforeEach hook has run, so chat is
  // still unassigned at that time. That is why call is a function; body is one too, so that seeded
  // sessions are looked up when the test runs.
  const cases: Array<{
    name: string;
    call: () => Promise<boolean>;
    path: string;
    query?: Record<string, string>;
    body: () => string;
  }> = [
    {
      name: 'saveSessionAcceptEvent',
      call: () => chat.saveSessionAcceptEvent(SEEDED.webUnassigned),
      path: '/session/saveAcceptEvent',
      body: () => `{"sessionId":"${SEEDED.webUnassigned}"}`,
    },
    {
      name: 'closeSession',
      call: () => chat.closeSession(SEEDED.line, -1),
      path: '/session/closeSession',
      query: { from: 'staff' },
      body: () => `{"sessionId":"${SEEDED.line}","status":-1}`,
    },
    {
      name: 'updateSessionReply',
      // isReply is not an argument: the method adds it as true. The staff id goes out as a JSON
      // number, without quotes.
      call: () => chat.updateSessionReply(SEEDED.whatsapp, DEMO_STAFF_ID),
      path: '/session/updateReply',
      body: () => `{"sessionId":"${SEEDED.whatsapp}","isReply":true,"staffId":${DEMO_STAFF_ID}}`,
    },
    {
      name: 'toggleBotHosting',
      // The argument order is the reverse of the body: the flag comes first in the call, the
      // session id first in the JSON.
      call: () => chat.toggleBotHosting(true, SEEDED.whatsapp),
      path: '/session/toggleBotHosting',
      body: () => `{"sessionId":"${SEEDED.whatsapp}","enabled":true}`,
    },
    {
      name: 'updateSessionInfo',
      call: () =>
        chat.updateSessionInfo({
          customerId: findSession(SEEDED.whatsapp)!.customerId,
          remark: 'Calls after 6',
          remarkName: 'Ben (wholesale)',
          sessionId: SEEDED.whatsapp,
          tags: 'vip,wholesale',
        }),
      path: '/session/updateInfo',
      // One customer is sent as a list with a single entry, and projectId is added beside it. The
      // key order is set by the method, not by the argument, which lists remark before remarkName
      // and sessionId near the end.
      body: () =>
        JSON.stringify({
          customerList: [
            {
              sessionId: SEEDED.whatsapp,
              customerId: findSession(SEEDED.whatsapp)!.customerId,
              remarkName: 'Ben (wholesale)',
              remark: 'Calls after 6',
              tags: 'vip,wholesale',
            },
          ],
          projectId: '',
        }),
    },
    {
      name: 'updateCustomerThirdPartyUserid',
      call: () => chat.updateCustomerThirdPartyUserid(findSession(SEEDED.line)!.customerId, 'U-line-77'),
      path: '/customer/update',
      body: () => `{"customerId":"${findSession(SEEDED.line)!.customerId}","thirdPartyUserid":"U-line-77"}`,
    },
    {
      name: 'registerPush',
      call: () => chat.registerPush('fcm-token-1'),
      path: '/mobile/push/register',
      // The platform is added by the client when registering; unregistering identifies the device
      // by its token alone.
      body: () => '{"token":"fcm-token-1","platform":"android"}',
    },
    {
      name: 'unregisterPush',
      call: () => chat.unregisterPush('fcm-token-1'),
      path: '/mobile/push/unregister',
      body: () => '{"token":"fcm-token-1"}',
    },
  ];

  it.each(cases)('$name sends its request and is true on code 200', async ({ call, path, query, body }) => {
    expect(await call()).toBe(true);
    const [request] = sent(path);
    expect(request.method).toBe('POST');
    // A case without a query demands that none is sent, so an unexpected parameter fails the test
    // as much as a missing one.
    expect(request.query).toEqual(query ?? {});
    expect(request.rawBody).toBe(body());
  });

  it.each(cases)('$name is false when the server refuses', async ({ call, path }) => {
    // A refusal by code is an ordinary outcome for these actions: the caller gets false and
    // nothing is logged.
    script('POST', path, [{ code: 500, msg: 'refused' }]);
    expect(await call()).toBe(false);
    expect(chatLines()).toEqual([]);
  });

  it('changes what the server holds', async () => {
    await chat.closeSession(SEEDED.line, 0);
    await chat.toggleBotHosting(true, SEEDED.whatsapp);
    await chat.updateSessionInfo({
      customerId: findSession(SEEDED.whatsapp)!.customerId,
      remark: 'r',
      remarkName: 'Renamed',
      sessionId: SEEDED.whatsapp,
      tags: 'a, b',
    });
    expect((await chat.fetchSessionById(SEEDED.line))?.status).toBe(0);
    const whatsapp = await chat.fetchSessionById(SEEDED.whatsapp);
    // Reading the session back shows two conversions: the flag sent as true returns as 1, and the
    // tags sent as 'a, b' return as 'a,b', without the space after the comma.
    expect(whatsapp).toMatchObject({ botHosting: 1, remarkName: 'Renamed', remark: 'r', tags: 'a,b' });
  });
});

describe('translation settings', () => {
  it('reads the settings and sends only the changed keys after the session id', async () => {
    const before = await chat.fetchTranslationSettings(SEEDED.whatsapp);
    expect(sent('/session/translation-settings')[0].query).toEqual({ sessionId: SEEDED.whatsapp });
    expect(before?.masterEnabled).toBe(true);
    expect(before?.sendTranslateLang).toBeNull();

    // An empty change is not short-circuited. It still sends a request, whose single customer
    // entry carries nothing but the session id, and it still counts as a success.
    expect(await chat.updateTranslationSettings(SEEDED.whatsapp, {})).toBe(true);
    expect(
      await chat.updateTranslationSettings(SEEDED.whatsapp, {
        sendTranslateLang: 'ja',
        autoTranslate: false,
      }),
    ).toBe(true);
    expect(sent('/session/updateInfo').map((r) => r.rawBody)).toEqual([
      `{"customerList":[{"sessionId":"${SEEDED.whatsapp}"}]}`,
      `{"customerList":[{"sessionId":"${SEEDED.whatsapp}","sendTranslateLang":"ja","autoTranslate":false}]}`,
    ]);

    // The written key and the one read back differ in name: autoTranslate false returns as
    // masterEnabled false. With that switch off, sendEffective is false as well, although a send
    // language has just been stored.
    const after = await chat.fetchTranslationSettings(SEEDED.whatsapp);
    expect(after?.sendTranslateLang).toBe('ja');
    expect(after?.masterEnabled).toBe(false);
    expect(after?.sendEffective).toBe(false);
  });

  it('fails quietly', async () => {
    // Two quiet failures for reading: a refusing code, and a success whose data is a list where an
    // object is needed. Neither leaves a log line, unlike the malformed event page above.
    script('GET', '/session/translation-settings', [{ code: 500 }, { code: 200, data: [1] }]);
    script('POST', '/session/updateInfo', [{ code: 500 }]);
    expect(await chat.fetchTranslationSettings('x')).toBeNull();
    expect(await chat.fetchTranslationSettings('x')).toBeNull();
    expect(await chat.updateTranslationSettings('x', { sendTranslate: true })).toBe(false);
    expect(chatLines()).toEqual([]);
  });
});

describe('customer', () => {
  it('reads the customer record and the customer tag list', async () => {
    const customerId = findSession(SEEDED.line)!.customerId;
    await chat.updateCustomerThirdPartyUserid(customerId, 'U-line-77');
    const detail = await chat.queryCustomer(customerId);
    expect(sent('/customer/query')[0].query).toEqual({ customerId });
    expect(detail?.thirdPartyUserid).toBe('U-line-77');
    // The customer id consists of parts joined by colons, and the third part is the id on the
    // channel: for 'a:b:c' this expects 'c'. It stays apart from thirdPartyUserid, which was
    // written two steps earlier.
    expect(detail?.thirdPartyId).toBe(customerId.split(':')[2]);

    const customerTags = await chat.fetchCustomerTags();
    expect(sent('/customer/tag/page')[0].rawBody).toBe('{"page":1,"pageSize":200}');
    expect(customerTags.map((t) => t.tagValue)).toContain('vip');
  });

  it('logs a customer field of the wrong type and gives null', async () => {
    // The first reply has a number as its email, so reading the record fails and is logged. The
    // second is a plain refusal: it gives null too, but the count of lines stays at one.
    script('GET', '/customer/query', [
      { code: 200, data: { userName: 'Ann', email: 5 } },
      { code: 404, msg: 'none' },
    ]);
    expect(await chat.queryCustomer('c')).toBeNull();
    expect(chatLines()).toEqual(['ChatService: queryCustomer error']);
    expect(await chat.queryCustomer('c')).toBeNull();
    expect(chatLines()).toHaveLength(1);
  });

  it('logs a tag row of the wrong type and gives an empty list', async () => {
    // The id is a string here. A single unreadable row empties the whole tag list, in contrast to
    // fetchMessages, which skips such a row and returns the others.
    script('POST', '/customer/tag/page', [
      { code: 200, data: { records: [{ id: 'x', tagValue: 'vip' }], total: 1 } },
    ]);
    expect(await chat.fetchCustomerTags()).toEqual([]);
    expect(chatLines()).toEqual(['ChatService: fetchCustomerTags error']);
  });
});

describe('translateText', () => {
  it('sends the keys in order, the optional ones only when given', async () => {
    const plain = await chat.translateText(SEEDED.whatsapp, 'ja', 'Hello');
    await chat.translateText(SEEDED.whatsapp, 'de', 'Hi', {
      usageType: 'CHAT_SEND_TRANSLATE',
      projectUuid: 'p-1',
      replyPreview: true,
    });
    // Without options the usage type falls back to CHAT_MANUAL_TRANSLATE, and projectUuid and
    // replyPreview are absent rather than null. When given, they sit on either side of sessionId,
    // which the text comparison pins.
    expect(sent('/translate/get').map((r) => r.rawBody)).toEqual([
      `{"targetLanguage":"ja","textList":["Hello"],"usageType":"CHAT_MANUAL_TRANSLATE","sessionId":"${SEEDED.whatsapp}"}`,
      `{"targetLanguage":"de","textList":["Hi"],"usageType":"CHAT_SEND_TRANSLATE","projectUuid":"p-1","sessionId":"${SEEDED.whatsapp}","replyPreview":true}`,
    ]);
    expect(plain).toEqual(new TranslateTextResult(200, '[ja] Hello', false, 'ja'));
  });

  // The result keeps the envelope's code, so a caller can recognise 10020 and react to it; an
  // envelope without a code reads as -1. The skipped case needs a raw body because
  // translationSkipped and targetLanguage stand beside data, not inside it. A success without a
  // usable first entry still has code 200, just no text.
  it.each<[string, ScriptedReply, TranslateTextResult]>([
    ['credits exhausted', { code: 10020, msg: 'AI credits exhausted' }, new TranslateTextResult(10020)],
    [
      'a skipped text',
      {
        body: '{"code":200,"msg":"","translationSkipped":true,"targetLanguage":"en","data":[{"translation":"ok"}]}',
      },
      new TranslateTextResult(200, 'ok', true, 'en'),
    ],
    ['an empty data list', { code: 200, data: [] }, new TranslateTextResult(200)],
    ['a first entry that is not an object', { code: 200, data: ['x'] }, new TranslateTextResult(200)],
    ['an envelope without a code', { body: '{"msg":"?"}' }, new TranslateTextResult(-1)],
    ['no envelope', { status: 502, body: 'gateway' }, TranslateTextResult.failed],
  ])('reads %s', async (_case, reply, expected) => {
    script('POST', '/translate/get', [reply]);
    expect(await chat.translateText('s', 'en', 'x')).toEqual(expected);
    expect(chatLines()).toEqual([]);
  });

  it('logs a translation of the wrong type and gives the failed result', async () => {
    script('POST', '/translate/get', [{ code: 200, data: [{ translation: 5 }] }]);
    // toBe expects the shared failed instance itself. A translation of the wrong type thus ends
    // like a missing envelope, except that it also leaves a log line.
    expect(await chat.translateText('s', 'en', 'x')).toBe(TranslateTextResult.failed);
    expect(chatLines()).toEqual(['ChatService: translateText error']);
  });
});

describe('transcription', () => {
  it('transcribes a voice message of the history and reports a refusal with its message', async () => {
    const voice = (await chat.fetchMessages(SEEDED.whatsapp, 1)).find((m) => m.type === 'voice')!;
    const text = (await chat.fetchMessages(SEEDED.whatsapp, 1)).find((m) => m.type === 'text')!;

    const result = await chat.transcribeMessageById(voice.messageId);
    expect(sent('/voice-transcribe/transcribe')[0].rawBody).toBe(`{"messageId":"${voice.messageId}"}`);
    expect(result.error).toBeNull();
    expect(result.text).toMatch(/parcel/);
    expect(result.translated).toMatch(/^\[en\]/);

    // A refused transcription is a result with the server's message in error, not an exception or
    // a null.
    expect(await chat.transcribeMessageById(text.messageId)).toEqual({
      error: 'Not a voice message',
      text: null,
      translated: null,
    });
  });

  // A refusal without a message gives an empty string as error, so callers have to compare error
  // with null and not test it for truth. A numeric message 12 becomes the text '12'. The empty
  // body gives null in all three fields: no transcript, but no reported refusal either.
  it.each<[ScriptedReply, object]>([
    [
      { code: 200, data: 'x' },
      { error: null, text: null, translated: null },
    ],
    [{ code: 500 }, { error: '', text: null, translated: null }],
    [{ body: '{"code":429,"msg":12}' }, { error: '12', text: null, translated: null }],
    [{ body: '' }, { error: null, text: null, translated: null }],
  ])('reads the voice reply %j', async (reply, expected) => {
    script('POST', '/voice-transcribe/transcribe', [reply]);
    expect(await chat.transcribeMessageById('m')).toEqual(expected);
  });

  it('transcribes recorded audio, sending the language only when there is one, and trims the text', async () => {
    expect(await chat.transcribeAudio('https://files.example/a.m4a', '')).toEqual({
      error: null,
      text: 'Thanks for waiting, your parcel leaves today.',
    });
    await chat.transcribeAudio('https://files.example/a.m4a', 'zh');
    expect(sent('/voice-transcribe/transcribe-audio').map((r) => r.rawBody)).toEqual([
      '{"audioUrl":"https://files.example/a.m4a"}',
      '{"audioUrl":"https://files.example/a.m4a","language":"zh"}',
    ]);

    // A transcript of spaces is empty once trimmed and is reported as null, so a caller never
    // receives a blank text. It differs from the refusal after it in that error stays null.
    script('POST', '/voice-transcribe/transcribe-audio', [
      { code: 200, data: { transcript: '   ' } },
      { code: 400, msg: 'too short' },
    ]);
    expect(await chat.transcribeAudio('u', '')).toEqual({ error: null, text: null });
    expect(await chat.transcribeAudio('u', '')).toEqual({ error: 'too short', text: null });
  });
});

describe('signed uploads', () => {
  it('signs an address and PUTs the bytes with nothing but their Content-Type', async () => {
    // The byte 255 cannot occur in valid UTF-8, so the comparison at the end would fail if the
    // upload passed through text on its way.
    const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 255]);
    const signed = await chat.getUploadUrl('voice.m4a', 'audio/mp4');
    expect(Object.entries(sent('/oss/staff/sign')[0].query)).toEqual([
      ['fileName', 'voice.m4a'],
      ['fileType', 'audio/mp4'],
    ]);
    expect(signed?.uploadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__upload\//);

    expect(await chat.uploadFileBytes(bytes, 'audio/mp4', signed!.uploadUrl)).toBe(true);

    const put = stand.running.standIn.requests().find((r) => r.method === 'PUT')!;
    expect(put.path.startsWith('/__upload/')).toBe(true);
    const names = put.headerOrder.map((h) => h.toLowerCase());
    expect(names).toContain('content-type');
    // These are the headers the upload must not carry. Names are lowercased first, as header names
    // ignore case, and the check is a filter so that headers added by the HTTP runtime itself do
    // not fail it.
    expect(
      names.filter((n) =>
        ['token', 'userid', 'clienttype', 'appversion', 'suppliertype', 'requestsource'].includes(n),
      ),
    ).toEqual([]);
    expect(put.headers['content-type']).toBe('audio/mp4');

    const stored = await fetch(signed!.fileUrl);
    expect(stored.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  });

  it('is false without a line for a status other than 200, even another 2xx', async () => {
    const signed = (await chat.getUploadUrl('a.png', 'image/png'))!;
    stand.running.standIn.script('PUT', new URL(signed.uploadUrl).pathname, [{ status: 204, body: '' }]);
    expect(await chat.uploadFileBytes(new Uint8Array([1]), 'image/png', signed.uploadUrl)).toBe(false);
    // The file host refuses bytes of another type than the one signed.
    expect(await chat.uploadFileBytes(new Uint8Array([1]), 'image/jpeg', signed.uploadUrl)).toBe(false);
    expect(chatLines()).toEqual([]);
  });

  it('logs an address that cannot be parsed and a transport failure', async () => {
    expect(await chat.uploadFileBytes(new Uint8Array([1]), 'image/png', 'not a url')).toBe(false);
    const closed = await startStandIn();
    const deadUrl = `${closed.origin}/__upload/x/y`;
    await closed.close();
    expect(await chat.uploadFileBytes(new Uint8Array([1]), 'image/png', deadUrl)).toBe(false);
    expect(chatLines()).toEqual(['ChatService: uploadFileBytes error', 'ChatService: uploadFileBytes error']);
  });

  it('gives null for a refused or malformed signing reply', async () => {
    // The refusal gives null quietly, while an uploadUrl that is a number gives null with a line.
    // The log is checked between the two calls to tell them apart.
    script('GET', '/oss/staff/sign', [{ code: 500 }, { code: 200, data: { uploadUrl: 7 } }]);
    expect(await chat.getUploadUrl('a', 'image/png')).toBeNull();
    expect(chatLines()).toEqual([]);
    expect(await chat.getUploadUrl('a', 'image/png')).toBeNull();
    expect(chatLines()).toEqual(['ChatService: getUploadUrl error']);
  });
});

it('registers and unregisters the push token of the signed-in account', async () => {
  // Reads the tokens the server holds for the account through its control endpoint, with plain
  // fetch instead of the client. The test thereby checks the effect of both calls, not just the
  // requests sent.
  const tokens = async () =>
    (
      (await (
        await fetch(`${stand.running.origin}/__control/sessions/push-tokens?accountId=${DEMO_STAFF_ID}`)
      ).json()) as {
        data: string[];
      }
    ).data;
  await chat.registerPush('fcm-1');
  expect(await tokens()).toEqual(['fcm-1']);
  await chat.unregisterPush('fcm-1');
  expect(await tokens()).toEqual([]);
});
