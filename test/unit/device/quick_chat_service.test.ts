/*
 * Pins how the quick-chat service turns backend envelopes into models or errors. A refused or
 * unusable reply rejects with `QuickChatException`, whose `serverMessage` is null unless the
 * backend supplied a text, while a field of the wrong type surfaces as a `TypeError`. Requests are
 * checked through the calls recorded by `FakeApi`, and failures through the `failure` helper,
 * which turns a rejection into a value. The last group tests how a task derives its pending and
 * openable flags from the raw record.
 */
import { describe, expect, it } from 'vitest';
import { QuickChatException, QuickChatTask } from '@/data/models/quick_chat';
import { QuickChatService } from '@/data/services/quick_chat_service';
import { FakeApi, failEnvelope, okEnvelope } from './fake_api';

/**
 * Resolves with the rejection reason so that tests can examine it. Both handlers go to one `then`,
 * so the error thrown on unexpected success is not caught by the second handler and fails the
 * test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('QuickChatService failures', () => {
  // One call per service method, shared by the two tables below, so all five are held to the same
  // failure rules. The arguments only need to be valid, since the reply decides the outcome.
  const calls: Array<[string, (s: QuickChatService) => Promise<unknown>]> = [
    ['accounts', (s) => s.accounts('line')],
    ['start', (s) => s.start({ channel: 'whatsapp' })],
    ['automate', (s) => s.automate('whatsapp', {})],
    ['tasks', (s) => s.tasks('line', 1)],
    ['searchLine', (s) => s.searchLine(7, 'phone', '+852')],
  ];

  it.each(calls)("%s: a refused reply throws with the server's message", async (_name, call) => {
    const error = await failure(
      call(new QuickChatService(new FakeApi(() => failEnvelope(400, '账号已离线')))),
    );
    expect(error).toBeInstanceOf(QuickChatException);
    expect((error as QuickChatException).serverMessage).toBe('账号已离线');
    expect((error as QuickChatException).message).toBe('账号已离线');
  });

  it.each(calls)('%s: no reply throws without a message', async (_name, call) => {
    const error = await failure(call(new QuickChatService(new FakeApi(() => null))));
    expect(error).toBeInstanceOf(QuickChatException);
    // Null, not an empty text, lets a caller tell that the backend gave no explanation.
    expect((error as QuickChatException).serverMessage).toBeNull();
  });

  it('a refused reply without "msg" throws without a message', async () => {
    const error = await failure(
      new QuickChatService(new FakeApi(() => failEnvelope(500, null))).accounts('line'),
    );
    expect((error as QuickChatException).serverMessage).toBeNull();
  });

  it('a "msg" that is not text is a type error, not a quick-chat error', async () => {
    const api = new FakeApi(() => ({ code: 500, msg: 42 }));
    const error = await failure(new QuickChatService(api).accounts('line'));
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('QuickChatService requests and replies', () => {
  it('asks for the accounts of a channel by its name and keeps the server order', async () => {
    // Shows three conversions: the id 7.9 is cut to 7, the numeric tenant 12 becomes '12', and 'B'
    // stays ahead of 'A', so nothing is sorted by name or id.
    const api = new FakeApi(() =>
      okEnvelope([
        { accountId: 7.9, tenantId: 12, name: 'B' },
        { accountId: 3, tenantId: 't', name: 'A', avatar: 'https://a' },
      ]),
    );
    const accounts = await new QuickChatService(api).accounts('whatsapp');
    expect(api.calls[0]).toMatchObject({
      method: 'GET',
      path: '/api/quick-chat/accounts',
      query: { channel: 'whatsapp' },
    });
    expect(accounts.map((a) => [a.accountId, a.tenantId, a.name])).toEqual([
      [7, '12', 'B'],
      [3, 't', 'A'],
    ]);
  });

  // The text '7' is not parsed into a number. One bad row rejects the whole call instead of being
  // skipped.
  it.each([[{}], [{ accountId: '7' }]])('an account without a numeric id fails the call: %j', async (row) => {
    const api = new FakeApi(() => okEnvelope([row]));
    await expect(new QuickChatService(api).accounts('line')).rejects.toBeInstanceOf(TypeError);
  });

  // The text 'true' gives false for `alreadyHandled`, whereas the real boolean gives true for
  // `alreadyFriend`; truthiness is not enough.
  it('a start answer counts only the JSON value true as handled or friend', async () => {
    const api = new FakeApi(() =>
      okEnvelope({ sessionId: 's9', alreadyHandled: 'true', alreadyFriend: true, handlerName: 'Ann' }),
    );
    const result = await new QuickChatService(api).start({ channel: 'line' });
    expect(result).toMatchObject({
      sessionId: 's9',
      alreadyHandled: false,
      alreadyFriend: true,
      handlerName: 'Ann',
    });
    expect(api.calls[0]).toMatchObject({
      method: 'POST',
      path: '/api/quick-chat/start',
      body: { channel: 'line' },
    });
  });

  // The envelope itself is accepted here, but without a session id there is no chat to open, so
  // missing and empty are both errors.
  it.each([[{}], [{ sessionId: '' }]])('a start answer without a session id throws: %j', async (data) => {
    const error = await failure(new QuickChatService(new FakeApi(() => okEnvelope(data))).start({}));
    expect(error).toBeInstanceOf(QuickChatException);
  });

  it.each([
    ['line', '/api/vmos/device/add-friend-automation'],
    ['whatsapp', '/api/vmos/whatsapp/add-friend-automation'],
  ] as const)('automate on %s posts to %s and gives the task id', async (channel, path) => {
    // The task id is cut to a whole number, 41.7 to 41. Each channel has its own path, but the
    // body is passed on unchanged.
    const api = new FakeApi(() => okEnvelope({ taskId: 41.7 }));
    expect(await new QuickChatService(api).automate(channel, { number: '1' })).toBe(41);
    expect(api.calls[0]).toMatchObject({ method: 'POST', path, body: { number: '1' } });
  });

  // An id must be a number that is still positive after cutting: 0.4 becomes 0 and is refused like
  // 0 itself, and the text '12' is not parsed. The reply was accepted, so there is no server
  // message to carry.
  it.each([[0], [-3], ['12'], [null], [0.4]])('automate refuses the task id %j', async (taskId) => {
    const error = await failure(
      new QuickChatService(new FakeApi(() => okEnvelope({ taskId }))).automate('line', {}),
    );
    expect(error).toBeInstanceOf(QuickChatException);
    expect((error as QuickChatException).serverMessage).toBeNull();
  });

  it('tasks pages by text parameters and counts the page when there is no total', async () => {
    // Without a `total` the count falls back to the records on this page, here 2. The id 2.2 is
    // read as 2, and the page number is sent as the text '3' with a fixed size of '20'.
    const api = new FakeApi(() => okEnvelope({ records: [{ id: 1 }, { id: 2.2, phase: 'DONE' }] }));
    const page = await new QuickChatService(api).tasks('whatsapp', 3);
    expect(api.calls[0]).toMatchObject({
      path: '/api/vmos/whatsapp/add-friend-tasks',
      query: { page: '3', size: '20' },
    });
    expect(page.total).toBe(2);
    expect(page.records.map((t) => t.id)).toEqual([1, 2]);
  });

  it('tasks without a records list throw without a message', async () => {
    // A `total` alone does not make a page; a missing list is an error rather than an empty
    // result.
    const error = await failure(
      new QuickChatService(new FakeApi(() => okEnvelope({ total: 3 }))).tasks('line', 1),
    );
    expect((error as QuickChatException).serverMessage).toBeNull();
  });

  // A contact needs `found` to be the boolean true and a non-empty `mid`; otherwise the search
  // ends in null, which means no match and is not an error. A missing picture address is filled
  // with an empty text.
  it.each([
    [{ ok: true, found: true, mid: '' }, null],
    [{ ok: true, found: false, mid: 'U1' }, null],
    [{ ok: true, found: 'true', mid: 'U1' }, null],
    [
      { ok: true, found: true, mid: 'U1', displayName: 'Mei' },
      { mid: 'U1', displayName: 'Mei', pictureUrl: '' },
    ],
  ])('searchLine %j gives %j', async (data, expected) => {
    const api = new FakeApi(() => okEnvelope(data));
    const contact = await new QuickChatService(api).searchLine(7, 'userid', 'mei');
    expect(api.calls[0]).toMatchObject({
      path: '/api/line-personal/7/search-friend',
      body: { type: 'userid', query: 'mei' },
    });
    expect(contact === null ? null : contact.toJson()).toEqual(expected);
  });

  it('a search the server marks as not ok throws with its "errorMsg"', async () => {
    // The envelope is accepted and the refusal sits inside the data, so `ok` must be checked
    // separately and the message taken from `errorMsg` instead of `msg`.
    const api = new FakeApi(() => okEnvelope({ ok: false, errorMsg: 'LINE 账号已离线' }));
    const error = await failure(new QuickChatService(api).searchLine(7, 'phone', '1'));
    expect((error as QuickChatException).serverMessage).toBe('LINE 账号已离线');
  });
});

describe('QuickChatTask', () => {
  // A task stops pending on DONE, FAILED or CANCELLED; SEARCHING and a missing phase both leave it
  // pending. Opening needs DONE, a `success` equal to the number 1 and a non-empty session id, so
  // the boolean true in the second row does not qualify.
  it.each([
    [{ id: 1, phase: 'DONE', success: 1, sessionId: 's' }, false, true],
    [{ id: 1, phase: 'DONE', success: true, sessionId: 's' }, false, false],
    [{ id: 1, phase: 'DONE', success: 1, sessionId: '' }, false, false],
    [{ id: 1, phase: 'FAILED', success: 0 }, false, false],
    [{ id: 1, phase: 'CANCELLED' }, false, false],
    [{ id: 1, phase: 'SEARCHING' }, true, false],
    [{ id: 1 }, true, false],
  ])('%j: pending %s, can open %s', (json, pending, canOpen) => {
    const task = QuickChatTask.fromJson(json);
    expect([task.pending, task.canOpen]).toEqual([pending, canOpen]);
  });

  // The display name comes first, then the tenant id as text (21 becomes '21'), and an empty
  // string when both are missing.
  it.each([
    [{ lineDisplayName: 'Shop', lineTenantId: 't1' }, 'Shop'],
    [{ lineDisplayName: null, lineTenantId: 21 }, '21'],
    [{}, ''],
  ])('names the LINE account of %j as %j', (fields, lineName) => {
    expect(QuickChatTask.fromJson({ id: 1, ...fields }).lineName).toBe(lineName);
  });

  it('fails on a number that is not text', () => {
    // Unlike the tenant id above, `number` is not converted: a numeric value throws instead of
    // becoming text.
    expect(() => QuickChatTask.fromJson({ id: 1, number: 85291234567 })).toThrow(TypeError);
  });
});
