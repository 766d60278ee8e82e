// The stand-in's inbox controls: a customer message is stored, updates the
// session row and reaches the staff member's socket as "messageEvent"; the
// session controls send the staff notifications the inbox acts on.

import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionListRequest } from '@/data/models/session_list_request';
import { ChatService } from '@/data/services/chat_service';
import { SessionService } from '@/data/services/session_service';
import { signIn, type SignedIn } from '../../support/signed_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';

/**
 * One server is shared by the tests of this file. The reset before each test, not a restart, keeps
 * them apart.
 */
let server: RunningStandIn;
let signedIn: SignedIn;
let socket: Socket | null = null;
let heard: Array<{ event: string; payload: Record<string, unknown> }>;

async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.origin}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  // Success is judged by the code in the envelope, not by the HTTP status, so a refused control
  // call stops the test with the server's own message.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds. The final check makes a condition that
 * never came true an ordinary assertion failure instead of a hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset precedes the sign-in, so the session and the socket ticket belong to the world the
  // test then works on.
  await control('POST', '/reset');
  signedIn = await signIn(server.origin);
  const user = (await signedIn.api.getDataMap('/api/user/getUserInfo'))!;
  heard = [];
  // `forceNew` gives each test a connection of its own, where socket.io-client could otherwise
  // reuse one for the same origin. Without reconnection, a dropped socket stays down and cannot
  // feed events into a later test.
  socket = io(server.origin, {
    transports: ['websocket'],
    query: { staff_socket_ticket: String(user.socketTicket) },
    forceNew: true,
    reconnection: false,
  });
  // Listeners are attached before the connection is awaited, so an event sent right after
  // connecting is not missed.
  for (const event of ['messageEvent', 'notifyStaff']) {
    socket.on(event, (payload: Record<string, unknown>) => heard.push({ event, payload }));
  }
  await new Promise<void>((resolve, reject) => {
    socket!.once('connect', () => resolve());
    socket!.once('connect_error', reject);
  });
});
afterEach(() => {
  socket?.disconnect();
  socket = null;
});

describe('inbox controls of the stand-in', () => {
  it('stores a customer message, updates the session row and emits it to its staff member', async () => {
    const sessionId = 's0003';
    await control('POST', '/inbox/customer-message', { sessionId, content: 'Any news?' });
    // `heard` collects both event kinds, so the message must be the first thing of either kind to
    // arrive.
    await until(() => heard.length === 1);
    expect(heard[0]).toMatchObject({
      event: 'messageEvent',
      payload: { sessionId, content: 'Any news?', from: 'user', type: 'text' },
    });
    const sessions = new SessionService(signedIn.api);
    const messages = await new ChatService(signedIn.api, sessions).fetchMessages(sessionId, 1);
    // Looks at the stored history as well as the push, and expects exactly one copy.
    expect(messages.filter((m) => m.content === 'Any news?')).toHaveLength(1);

    const list = await sessions.fetchSessionList(new SessionListRequest({ page: 1, pageSize: 1, sessionId }));
    expect(list!.records[0]).toMatchObject({ snippet: 'Any news?', isRead: false, isReply: false });
  });

  it('creates a session that the next list request finds', async () => {
    const created = (await control('POST', '/inbox/new-session', { content: 'First words' })) as {
      session: { sessionId: string };
    };
    const list = await new SessionService(signedIn.api).fetchSessionList(
      new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true }),
    );
    const row = list!.records.find((s) => s.sessionId === created.session.sessionId);
    // The row must already carry its first unread message and an owner, or the assigned filter
    // above would not return it.
    expect(row).toMatchObject({ snippet: 'First words', unreadCount: 1, staffId: '1001' });
  });

  // Each case gives the control's name, its request body, then the expected action and payload. Id
  // types matter to the exact comparison: "assign" echoes the number 1001, while "reopen" reports
  // the string '1001'.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      'assign',
      { sessionId: 's0004', staffId: 1001 },
      'sessionUpserted',
      { sessionId: 's0004', staffId: 1001 },
    ],
    ['close', { sessionId: 's0003' }, 'staffSessionSynced', { sessionIds: ['s0003'] }],
    ['reopen', { sessionId: 's0008' }, 'sessionUpserted', { sessionId: 's0008', staffId: '1001' }],
    [
      'notify-staff',
      { action: 'removeSessions', payload: { sessionIds: ['s0002'] } },
      'removeSessions',
      { sessionIds: ['s0002'] },
    ],
  ])('"%s" sends the staff notification the inbox acts on', async (name, body, action, payload) => {
    await control('POST', `/inbox/${name}`, body);
    await until(() => heard.some((h) => h.event === 'notifyStaff'));
    const event = heard.find((h) => h.event === 'notifyStaff')!;
    expect(event.payload.action).toBe(action);
    // The notification's `content` is JSON text inside the payload, so it has to be parsed before
    // it can be compared.
    expect(JSON.parse(String(event.payload.content))).toEqual(payload);
  });
});
