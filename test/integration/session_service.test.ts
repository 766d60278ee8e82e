// The inbox REST client against the stand-in over real HTTP: the requests it
// sends and how it reads good and bad replies.

import { beforeEach, describe, expect, it } from 'vitest';
import { SessionListRequest } from '@/data/models/session_list_request';
import { SessionService } from '@/data/services/session_service';
import { SEEDED } from '../../server/world/sessions';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

const API = '/dealcove/api';

const stand = signedInStandInPerTest();

let service: SessionService;

// The client is rebuilt from the current signed-in session for each test, so stand.session has to
// be ready by the time this hook runs.
beforeEach(() => {
  service = new SessionService(stand.session.api);
});

function requestsTo(path: string) {
  return stand.running.standIn.requests(API + path);
}

/**
 * Keeps just the log lines written under the service's own name. The tests use them to tell a
 * reply the service could not read, which leaves a line, from a refusal by the server, which
 * leaves none.
 */
function serviceLines(): string[] {
  return stand.logs.lines().filter((line) => line.startsWith('SessionService:'));
}

const allTab = (page: number) => new SessionListRequest({ page, pageSize: 100, status: 1, assigned: true });

describe('fetchSessionList', () => {
  it('posts the request as it serialises and pages past the first 100 sessions', async () => {
    const request = new SessionListRequest({
      page: 1,
      pageSize: 100,
      status: 1,
      assigned: true,
      keyword: '',
    });
    const first = await service.fetchSessionList(request);
    const second = await service.fetchSessionList(allTab(2));

    const sent = requestsTo('/session/list');
    expect(sent[0].method).toBe('POST');
    // Comparing the raw text, not the parsed object, also pins the key order and which fields are
    // left out.
    expect(sent[0].rawBody).toBe(JSON.stringify(request.toJson()));
    expect(first?.records).toHaveLength(100);
    expect(first!.total).toBeGreaterThan(100);
    // The second page must hold all the remaining rows, so this works while the seeded tab has
    // between 101 and 200 sessions. With 130, for example, the pages hold 100 and 30.
    expect(second!.records.length).toBe(first!.total - 100);
    const firstIds = new Set(first!.records.map((s) => s.sessionId));
    expect(second!.records.some((s) => firstIds.has(s.sessionId))).toBe(false);
    expect(first!.records.every((s) => s.status === 1 && s.staffId !== '')).toBe(true);
  });

  it('skips a row that is not an object but fails the whole page on one malformed row', async () => {
    const good = (await service.fetchSessionList(
      new SessionListRequest({ page: 1, pageSize: 1, sessionId: SEEDED.whatsapp }),
    ))!.records[0];
    const goodRow = { sessionId: good.sessionId, unreadCount: 3, isRead: false };
    // The replies are used in turn. In the first, the bare 7 is dropped and the good row stays; in
    // the second, an unread count sent as the text '3' is not converted and spoils the page, good
    // row included.
    stand.running.standIn.script('POST', `${API}/session/list`, [
      { code: 200, data: { records: [7, goodRow], total: 2 } },
      { code: 200, data: { records: [goodRow, { sessionId: 's9', unreadCount: '3' }], total: 2 } },
    ]);

    const skipped = await service.fetchSessionList(allTab(1));
    expect(skipped?.records.map((s) => s.sessionId)).toEqual([SEEDED.whatsapp]);
    expect(serviceLines()).toEqual([]);

    expect(await service.fetchSessionList(allTab(1))).toBeNull();
    expect(serviceLines()).toEqual(['SessionService: fetchSessionList error']);
    // The caller sees just null, so the logged error is the one place that shows a type mismatch
    // was the cause.
    expect(stand.logs.entries.find((e) => e.source === 'SessionService')?.error).toBeInstanceOf(TypeError);
  });

  it('gives null without a line of its own when the server refuses', async () => {
    // A refusal also gives null, but without a line from the service, unlike the malformed page
    // above.
    stand.running.standIn.script('POST', `${API}/session/list`, [{ code: 500, msg: 'boom' }]);
    expect(await service.fetchSessionList(allTab(1))).toBeNull();
    expect(serviceLines()).toEqual([]);
  });
});

describe('fetchSessionStats', () => {
  it('drops the session id and tab fields but keeps the search and filters', async () => {
    const request = new SessionListRequest({
      page: 1,
      pageSize: 100,
      sessionId: SEEDED.whatsapp,
      status: 1,
      assigned: true,
      staffType: 2,
      keyword: 'a',
      isRead: false,
    });
    const stats = await service.fetchSessionStats(request);
    const body = requestsTo('/session/stats')[0].body as Record<string, unknown>;
    // The session id, status, assigned and staffType are gone, while page and pageSize stay. The
    // comparison covers the order of the keys too.
    expect(Object.keys(body)).toEqual(['page', 'pageSize', 'keyword', 'isRead']);
    expect(stats).not.toBeNull();
  });

  it('agrees with the totals of the tab lists under the same filters', async () => {
    const filters = { keyword: 'a', isRead: false };
    const stats = (await service.fetchSessionStats(
      new SessionListRequest({ page: 1, pageSize: 100, ...filters }),
    ))!;
    // One row per page is enough, because the total counts all matches and not just those on the
    // page.
    const total = async (fields: Record<string, unknown>) =>
      (await service.fetchSessionList(
        new SessionListRequest({ page: 1, pageSize: 1, ...filters, ...fields }),
      ))!.total;
    expect(await total({ status: 1, assigned: true })).toBe(stats.assignedCount);
    expect(await total({ status: 1, assigned: false })).toBe(stats.unassignedCount);
    expect(await total({ status: 0 })).toBe(stats.closedCount);
    expect(await total({ status: 1, staffType: 2 })).toBe(stats.botCount);
    // Without this, the comparisons above could all hold as 0 equals 0 if the filters matched
    // nothing.
    expect(stats.assignedCount).toBeGreaterThan(0);
  });

  it('fails on a counter of the wrong type', async () => {
    stand.running.standIn.script('POST', `${API}/session/stats`, [{ code: 200, data: { botCount: '3' } }]);
    expect(await service.fetchSessionStats(allTab(1))).toBeNull();
    expect(serviceLines()).toEqual(['SessionService: fetchSessionStats error']);
  });
});

describe('fetchSessionStatus', () => {
  it('reads the visitor online flag and sends nothing for an empty id', async () => {
    expect((await service.fetchSessionStatus(SEEDED.webVisitor))?.isOnline).toBe(true);
    expect((await service.fetchSessionStatus(SEEDED.webUnassigned))?.isOnline).toBe(false);
    expect(requestsTo('/session/status').map((r) => r.query)).toEqual([
      { sessionId: SEEDED.webVisitor },
      { sessionId: SEEDED.webUnassigned },
    ]);

    // An empty id is answered with null before any request is made, so the recorded count stays at
    // the two from above.
    expect(await service.fetchSessionStatus('')).toBeNull();
    expect(requestsTo('/session/status')).toHaveLength(2);
  });

  it('fails on a session id of the wrong type', async () => {
    // The online flag is valid here, so the numeric id alone makes the reply fail.
    stand.running.standIn.script('GET', `${API}/session/status`, [
      { code: 200, data: { sessionId: 12, isOnline: true } },
    ]);
    expect(await service.fetchSessionStatus('12')).toBeNull();
    expect(serviceLines()).toEqual(['SessionService: fetchSessionStatus error']);
  });
});

describe('read and unread batches', () => {
  // The const assertion keeps each name a literal type, which lets service[name] be called as one
  // of the two batch methods.
  const cases = [
    { name: 'updateReadBatch', path: '/session/updateReadBatch', id: SEEDED.whatsapp, read: true },
    { name: 'updateUnreadBatch', path: '/session/updateUnreadBatch', id: SEEDED.line, read: false },
  ] as const;

  it.each(cases)(
    '$name posts a bare JSON array and the server applies it',
    async ({ name, path, id, read }) => {
      // An empty batch counts as done: it gives true and no request goes out.
      expect(await service[name]([])).toBe(true);
      expect(requestsTo(path)).toHaveLength(0);

      expect(await service[name]([id])).toBe(true);
      const sent = requestsTo(path);
      expect(sent).toHaveLength(1);
      expect(sent[0].rawBody).toBe(`["${id}"]`);
      const row = (await service.fetchSessionList(
        new SessionListRequest({ page: 1, pageSize: 1, sessionId: id }),
      ))!.records[0];
      expect(row.isRead).toBe(read);
      // Both directions are covered by one line: after the read batch the count must be 0, and
      // after the unread batch it must be something other than 0.
      expect(row.unreadCount === 0).toBe(read);
    },
  );

  it.each(cases)('$name is false when the server refuses', async ({ name, path, id }) => {
    stand.running.standIn.script('POST', API + path, [{ code: 500, msg: 'nope' }]);
    expect(await service[name]([id])).toBe(false);
    expect(serviceLines()).toEqual([]);
  });
});

describe('updateSessionPin', () => {
  it('sends the ids and the flag, also for an empty list, and the pinned session leads the list', async () => {
    // Unlike the read and unread batches, an empty pin list is still posted, as the first of the
    // two bodies below shows.
    expect(await service.updateSessionPin(true, [])).toBe(true);
    expect(await service.updateSessionPin(true, [SEEDED.line])).toBe(true);
    expect(requestsTo('/session/updatePin').map((r) => r.rawBody)).toEqual([
      '{"sessionIds":[],"isPin":true}',
      `{"sessionIds":["${SEEDED.line}"],"isPin":true}`,
    ]);
    const first = (await service.fetchSessionList(allTab(1)))!.records[0];
    expect(first.sessionId).toBe(SEEDED.line);
    expect(first.pinTime).not.toBeNull();

    stand.running.standIn.script('POST', `${API}/session/updatePin`, [{ code: 403, msg: 'no' }]);
    expect(await service.updateSessionPin(false, [SEEDED.line])).toBe(false);
  });
});

describe('reassignStaffBatch', () => {
  it('sends nothing for an empty set or a staff id that is not above 0', async () => {
    // Each call has one valid argument and one that is not, so either condition alone is enough to
    // stop the request.
    expect(await service.reassignStaffBatch(new Set(), 2001)).toEqual(new Set());
    expect(await service.reassignStaffBatch(new Set([SEEDED.whatsapp]), 0)).toEqual(new Set());
    expect(requestsTo('/session/reassignStaffBatch')).toHaveLength(0);
  });

  it('posts one entry per id in set order and gives the ids the server reassigned', async () => {
    const ids = new Set([SEEDED.telegramUnassigned, SEEDED.closedMine, SEEDED.whatsapp]);
    const done = await service.reassignStaffBatch(ids, 2001);

    const [sent] = requestsTo('/session/reassignStaffBatch');
    expect(sent.query).toEqual({ from: 'staff' });
    // A Set is iterated in insertion order, which makes the order of the entries, and so the raw
    // body, predictable.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        projectId: '',
        customerList: [...ids].map((sessionId) => ({ sessionId, staffId: 2001 })),
      }),
    );
    // The closed session cannot be handed over.
    expect([...done]).toEqual([SEEDED.telegramUnassigned, SEEDED.whatsapp]);
    const moved = (await service.fetchSessionList(
      new SessionListRequest({ page: 1, pageSize: 1, sessionId: SEEDED.whatsapp }),
    ))!.records[0];
    // The staff id goes out as the number 2001 and is read back from the session as text.
    expect(moved.staffId).toBe('2001');
  });

  // An id counts just when its entry holds the boolean true under success. The text 'true' and a
  // bare true are passed over, missing data gives an empty set, and a code other than 200 discards
  // even an entry marked as successful.
  it.each([
    { reply: { code: 200, data: { a: { success: true }, b: { success: false } } }, expected: ['a'] },
    { reply: { code: 200, data: { a: { success: 'true' }, b: true } }, expected: [] },
    { reply: { code: 200, data: null }, expected: [] },
    { reply: { code: 500, data: { a: { success: true } } }, expected: [] },
  ])('reads the reply $reply', async ({ reply, expected }) => {
    stand.running.standIn.script('POST', `${API}/session/reassignStaffBatch`, [reply]);
    expect([...(await service.reassignStaffBatch(new Set(['a', 'b']), 7))]).toEqual(expected);
  });
});

it('keeps one session-tag client', () => {
  // toBe compares identity, so a getter that built a new client on each access would fail here.
  expect(service.sessionTags).toBe(service.sessionTags);
});
