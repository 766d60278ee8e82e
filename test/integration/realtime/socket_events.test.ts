// The event stream and the HTTP sync poll of the realtime service against
// the stand-in: socket events and their sources, malformed payloads, the
// cursor, "hasMore", "resetRequired", control records, and when the poll
// runs and when it stops.

import { describe, expect, it } from 'vitest';
import { SEEDED } from '../../../server/world/sessions';
import { SocketEventSource, STAFF_SNAPSHOT_REQUIRED } from '@/data/services/socket_service';
import {
  connected,
  EventLog,
  quietCount,
  realtimeRig,
  settle,
  waitFor,
  type RealtimeRig,
} from './realtime_support';

const SESSION = SEEDED.webVisitor;
const SYNC_PATH = '/api/chat/fallback/messages/sync';

async function syncRequests(rig: RealtimeRig) {
  return rig.control.requests(SYNC_PATH);
}

/** Connected, with the session open and its first sync done. */
async function openSession(rig: RealtimeRig): Promise<void> {
  // A recorded request proves only that the sync arrived, not that its reply was handled. The
  // closing settle leaves time for that reply and its cursor, so a test can take the request count
  // afterwards as its baseline.
  rig.service.connect();
  await connected(rig);
  rig.service.setActiveSession(SESSION);
  await waitFor('the first sync', async () => (await syncRequests(rig)).length >= 1);
  await settle();
}

describe('socket events', () => {
  it('hands each event on with its source; a malformed one is logged and dropped, a list ignored', async () => {
    const rig = await realtimeRig();
    rig.service.connect();
    await connected(rig);
    const log = new EventLog(rig.service);
    const emit = (event: string, payload: unknown) =>
      rig.control.emit(event, payload, rig.signedIn.account.id);

    await emit('messageEvent', { messageId: 'm-1', sessionId: SESSION, content: 'hello', from: 'user' });
    // The numeric "type" makes this payload malformed, while "messageId" and "content" would pass.
    // It must cost one log line and stop neither the listener nor the later events.
    await emit('messageEvent', { messageId: 'm-bad', sessionId: SESSION, content: 'x', type: 5 });
    await emit('messageEvent', [{ messageId: 'm-list', content: 'x' }]);
    // A notifyEvent reaches listeners under the messageEvent source, as the expected list below
    // shows for m-2. notifyStaff is the one that keeps a source of its own.
    await emit('notifyEvent', { messageId: 'm-2', sessionId: SESSION, action: 'readMessage', content: '' });
    await emit('notifyStaff', { messageId: 'm-3', content: 'assigned to you' });
    // m-3 is emitted last, so once it is in the log the absence of m-bad and m-list means they
    // were dropped, not that they are still on their way.
    await waitFor('the last event', () => log.messageIds.includes('m-3'));

    // Reload requests carry an empty messageId and can turn up at any moment around a connect, so
    // they are left out before the exact comparison.
    const messages = log.events.filter((e) => e.message.messageId !== '');
    expect(messages.map((e) => [e.source, e.message.messageId])).toEqual([
      [SocketEventSource.messageEvent, 'm-1'],
      [SocketEventSource.messageEvent, 'm-2'],
      [SocketEventSource.notifyStaff, 'm-3'],
    ]);
    expect(messages[0].message.content).toBe('hello');
    // Two payloads were unusable but one line is expected: m-bad is logged, the list is passed
    // over in silence.
    expect(rig.logs.lines().filter((l) => l.startsWith('SocketService:'))).toEqual([
      'SocketService: Invalid chat event',
    ]);
  });

  it('gives each listener only the events added after it subscribed', async () => {
    const rig = await realtimeRig();
    rig.service.connect();
    await connected(rig);
    const early = new EventLog(rig.service);
    await rig.control.emit('messageEvent', { messageId: 'one', content: 'a' });
    await waitFor('the first event', () => early.messageIds.includes('one'));
    // The second log is attached after the first event has demonstrably been delivered. If the
    // stream replayed old events to new listeners, 'one' would show up in this log too.
    const late = new EventLog(rig.service);
    await rig.control.emit('messageEvent', { messageId: 'two', content: 'b' });
    await waitFor('the second event', () => late.messageIds.includes('two'));
    expect(early.messageIds.filter((id) => id !== '')).toEqual(['one', 'two']);
    expect(late.messageIds.filter((id) => id !== '')).toEqual(['two']);
  });

  it('asks listeners to reload on connect and every snapshot period while the socket is down', async () => {
    const rig = await realtimeRig();
    const log = new EventLog(rig.service);
    // The refusal has to be in place before connect, otherwise the first handshake could succeed
    // and the periodic requests would never start.
    await rig.control.refuse(true);
    rig.service.connect();
    // A single request could come from the connect call itself. Three can be reached only if the
    // request is repeated while the socket stays down.
    await waitFor('three snapshot requests', () => log.ofAction(STAFF_SNAPSHOT_REQUIRED).length >= 3);
    expect(
      log.ofAction(STAFF_SNAPSHOT_REQUIRED).every((e) => e.source === SocketEventSource.notifyStaff),
    ).toBe(true);

    // In the background the socket keeps trying but the reload requests pause.
    rig.service.setForeground(false);
    // A request already on its way when the service goes to the background may still be logged, so
    // the baseline is taken through quietCount instead of read straight after the call.
    const paused = await quietCount(
      'the snapshot requests',
      () => log.ofAction(STAFF_SNAPSHOT_REQUIRED).length,
    );
    // Converts three snapshot intervals into foreground poll periods, rounding up so the wait is
    // never too short. With an interval of 50 ms and a period of 20 ms, for example, 50 / 20
    // rounds up to 3, and 9 periods make 180 ms, more than the 150 ms needed.
    await settle(3 * Math.ceil(rig.timing.snapshotIntervalMs / rig.timing.pollForegroundMs));
    expect(log.ofAction(STAFF_SNAPSHOT_REQUIRED).length).toBe(paused);

    await rig.control.refuse(false);
    rig.service.setForeground(true);
    await connected(rig);
    // Connecting asks for a reload too, so a new baseline is needed here. What must not happen is
    // any further growth, since the repetition belongs to the time the socket is down.
    const afterConnect = await quietCount(
      'the snapshot requests',
      () => log.ofAction(STAFF_SNAPSHOT_REQUIRED).length,
    );
    await settle(3 * Math.ceil(rig.timing.snapshotIntervalMs / rig.timing.pollForegroundMs));
    expect(log.ofAction(STAFF_SNAPSHOT_REQUIRED).length).toBe(afterConnect);
  });

  it('adds the snapshot request for a confirmed read in any state', async () => {
    const rig = await realtimeRig();
    const log = new EventLog(rig.service);
    // There is no connect call in this test: the event must appear although the service was never
    // started.
    rig.service.notifySessionReadConfirmed();
    await waitFor('the event', () => log.events.length === 1);
    expect(log.events[0].source).toBe(SocketEventSource.notifyStaff);
    expect(log.events[0].message).toMatchObject({
      messageId: '',
      content: '',
      created: 0,
      action: STAFF_SNAPSHOT_REQUIRED,
    });
  });
});

describe('HTTP sync poll', () => {
  it('follows "hasMore" at once with the new cursor, also while the socket is connected', async () => {
    const rig = await realtimeRig();
    await openSession(rig);
    const before = (await syncRequests(rig)).length;
    const log = new EventLog(rig.service);
    // With emit off the records are stored without a socket event, so the sync poll is the one way
    // they can reach the log. At 100 records a page, 250 need three polls: 100, 100 and 50.
    const { messageIds } = await rig.control.customerMessage(SESSION, {
      count: 250,
      messageId: 'burst',
      emit: false,
    });

    // Calling this on a service that is already connected still sets off a sync, which the tests
    // here use to trigger a poll on demand.
    rig.service.ensureConnected();
    await waitFor('all 250 records', () => messageIds.every((id) => log.messageIds.includes(id)));
    await settle();
    const polls = (await syncRequests(rig)).slice(before);
    expect(polls).toHaveLength(3);
    for (const poll of polls) expect(poll.query).toMatchObject({ sessionId: SESSION, limit: '100' });
    const cursors = polls.map((p) => p.query.cursor);
    // Even the first of the three polls has a cursor, because openSession completed a sync before.
    // Three different values show that each page moved the cursor on before the next request was
    // built.
    expect(cursors.every((c) => typeof c === 'string' && c !== '')).toBe(true);
    expect(new Set(cursors).size).toBe(3);
    expect(log.forMessage('burst-0')[0].source).toBe(SocketEventSource.messageEvent);
  });

  it.each([
    { name: 'a cursor the backend no longer knows', stale: true },
    { name: 'a reset reply that carries records', stale: false },
  ])('starts over without a cursor after $name and emits nothing of the reset reply', async ({ stale }) => {
    const rig = await realtimeRig();
    await openSession(rig);
    const before = (await syncRequests(rig)).length;
    if (stale) {
      await rig.control.expireCursors();
    } else {
      // The reply tempts the service in three ways: a record to show, a cursor to store and
      // "hasMore" to follow. With "resetRequired" set, none of them may be used; the next poll
      // must go out with no cursor at all, not with 'ghost-cursor'.
      await rig.control.script(SYNC_PATH, [
        {
          code: 200,
          data: {
            resetRequired: true,
            hasMore: true,
            nextCursor: 'ghost-cursor',
            records: [{ messageId: 'ghost', sessionId: SESSION, content: 'never shown' }],
          },
        },
      ]);
    }
    const log = new EventLog(rig.service);
    rig.service.ensureConnected();
    await waitFor('the poll after the reset', async () => (await syncRequests(rig)).length >= before + 2);
    await settle();
    const polls = (await syncRequests(rig)).slice(before);
    // One poll receives the reset and one starts over. A third would mean that the reset was
    // handled twice or that its "hasMore" was followed.
    expect(polls).toHaveLength(2);
    expect(polls[0].query.cursor).toEqual(expect.any(String));
    expect(polls[1].query).not.toHaveProperty('cursor');
    expect(log.messageIds).not.toContain('ghost');
    // The fresh start hands on the newest records again.
    expect(log.events.filter((e) => e.source === SocketEventSource.messageEvent).length).toBeGreaterThan(0);
  });

  it('polls every period while the socket is down and stops once connected with nothing more', async () => {
    const rig = await realtimeRig();
    await rig.control.refuse(true);
    rig.service.connect();
    // The session is set although the socket is down, since the poll has nothing to ask for
    // without one.
    rig.service.setActiveSession(SESSION);
    await waitFor('three polls while down', async () => (await syncRequests(rig)).length >= 3);

    await rig.control.refuse(false);
    await connected(rig);
    // The connection itself can bring a last sync, so the count is allowed to come to rest before
    // the five further periods are watched.
    const settled = await quietCount('the sync poll', async () => (await syncRequests(rig)).length);
    await settle(5);
    expect((await syncRequests(rig)).length).toBe(settled);
  });

  it('with the socket connected and no session open, asks for nothing and stops the snapshot timer', async () => {
    const rig = await realtimeRig();
    const log = new EventLog(rig.service);
    rig.service.connect();
    await connected(rig);
    const snapshots = await quietCount(
      'the snapshot requests',
      () => log.ofAction(STAFF_SNAPSHOT_REQUIRED).length,
    );
    await settle(3 * Math.ceil(rig.timing.snapshotIntervalMs / rig.timing.pollForegroundMs));
    expect(log.ofAction(STAFF_SNAPSHOT_REQUIRED).length).toBe(snapshots);
    expect(await syncRequests(rig)).toHaveLength(0);
  });

  it('syncs once more when the socket came up while a sync was under way', async () => {
    // Only a sync sent while the socket is up covers everything the socket
    // missed before it came up.
    const rig = await realtimeRig({ timing: { pollForegroundMs: 1_000 } });
    await rig.control.refuse(true);
    // Holds the reply to the first sync for 600 ms, which gives the socket time to come up while
    // that sync is still open. The longer poll period set above keeps the regular poll from
    // supplying the second request early.
    await rig.control.script(SYNC_PATH, [{ delayMs: 600 }]);
    rig.service.connect();
    rig.service.setActiveSession(SESSION);
    // The refusal may be lifted only after a handshake has really been turned down. Otherwise the
    // first attempt could connect, and the sync would no longer have begun while the socket was
    // down.
    await waitFor(
      'the refused handshake',
      async () => (await rig.control.connections()).handshakes.length >= 1,
    );
    await rig.control.refuse(false);
    await connected(rig);
    await waitFor('the second sync', async () => (await syncRequests(rig)).length >= 2);
  });

  it('hands on preview updates and other controls, and skips a preview update without its target', async () => {
    const rig = await realtimeRig();
    await openSession(rig);
    await rig.control.syncControl(SESSION, 'message.preview.update', {
      targetMessageId: 's0001-m001',
      linkPreview: { url: 'https://shop.dealcove.example/winter', title: 'Winter' },
      previewRevision: 2,
    });
    // Lacks "targetMessageId", so there is no message it could apply to. It must produce neither a
    // preview event nor a reload request.
    await rig.control.syncControl(SESSION, 'message.preview.update', { previewRevision: 3 });
    await rig.control.syncControl(SESSION, 'session.reload');
    // Added after the three controls and without a socket event, so its arrival through the sync
    // shows that the controls before it have been read.
    await rig.control.customerMessage(SESSION, { messageId: 'sentinel', emit: false });

    const log = new EventLog(rig.service);
    // A fresh start (no cursor) reads the newest records, the controls among them.
    rig.service.setActiveSession(null);
    // Closing and reopening the session drops the stored cursor. Setting the same session again
    // without the null in between would not show that.
    rig.service.setActiveSession(SESSION);
    await waitFor('the sentinel', () => log.messageIds.includes('sentinel'));

    const previews = log.ofAction('updateLinkPreview');
    expect(previews).toHaveLength(1);
    expect(previews[0].source).toBe(SocketEventSource.notifyStaff);
    expect(previews[0].message).toMatchObject({ messageId: 's0001-m001', previewRevision: 2 });
    // The one reload request stems from 'session.reload', a control with no handling of its own
    // here. The log was attached after connecting, so the request made on connect is not counted.
    expect(log.ofAction(STAFF_SNAPSHOT_REQUIRED)).toHaveLength(1);
  });

  it('skips a malformed record with "Invalid chat event" and hands on the rest of the page', async () => {
    const rig = await realtimeRig();
    await openSession(rig);
    await rig.control.script(SYNC_PATH, [
      {
        code: 200,
        data: {
          nextCursor: null,
          hasMore: false,
          records: [
            { messageId: 'good-1', sessionId: SESSION, content: 'a' },
            { messageId: 'bad', sessionId: SESSION, content: 'b', type: 5 },
            'not a record',
            { messageId: 'good-2', sessionId: SESSION, content: 'c' },
          ],
        },
      },
    ]);
    const log = new EventLog(rig.service);
    rig.service.ensureConnected();
    // good-2 is the last record of the page, behind both unusable ones, so waiting for it also
    // proves that neither of them ended the processing.
    await waitFor('the good records', () => log.messageIds.includes('good-2'));
    expect(log.messageIds.filter((id) => id !== '')).toEqual(['good-1', 'good-2']);
    expect(rig.logs.lines().filter((l) => l === 'SocketService: Invalid chat event')).toHaveLength(1);
  });

  it('keeps the cursor after a malformed reply, marks HTTP unreachable and tries again', async () => {
    const rig = await realtimeRig();
    await openSession(rig);
    const before = (await syncRequests(rig)).length;
    const reachable: boolean[] = [];
    // The unreachable state lasts only until the retry succeeds, so a single look at the end would
    // miss it. The subscription records the value at each notification instead.
    rig.service.uiState.subscribe(() => reachable.push(rig.service.uiState.value.httpAvailable));
    // The HTTP status and the code both report success; only the shape of "records" is wrong. This
    // must count as a failed sync all the same.
    await rig.control.script(SYNC_PATH, [{ code: 200, data: { records: 'not a list' } }]);
    rig.service.ensureConnected();
    await waitFor('the retry', async () => (await syncRequests(rig)).length >= before + 2);
    await settle();
    const [failed, retry] = (await syncRequests(rig)).slice(before);
    // An unchanged cursor means the retry asks for the same stretch again, so no record is skipped
    // because of the unreadable reply.
    expect(retry.query.cursor).toBe(failed.query.cursor);
    expect(reachable).toContain(false);
    expect(rig.service.uiState.value.httpAvailable).toBe(true);
  });
});
