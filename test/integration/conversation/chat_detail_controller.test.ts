// The open conversation over the app's real chat and realtime services
// against the stand-in on loopback: the first load, live customer records
// over the socket (message, edit, recall, read, delivery) and the staff
// member's own recall, each checked on the server's side too.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatService } from '@/data/services/chat_service';
import { SessionService } from '@/data/services/session_service';
import { SocketService } from '@/data/services/socket_service';
import { FetchHttpTransport } from '@/platform/http';
import { ForegroundState } from '@/platform/app_lifecycle';
import {
  ChatDetailController,
  type ConversationAuthService,
  type ConversationChatService,
  type ConversationSocketService,
} from '@/ui/features/chat/controllers/chat_detail_controller';
import { SEEDED } from '../../../server/world/sessions';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';
import { signIn } from '../../support/signed_in';
import { waitFor } from '../realtime/realtime_support';

const API = '/dealcove/api';

// The app's own services are what the conversation is written against.
const asChat = (c: ChatService): ConversationChatService => c;
/**
 * These helpers return their argument unchanged and matter to the type checker alone: a service
 * that no longer fits the conversation's interface fails to compile here. Vitest strips types
 * without checking them, so a test run does not show it.
 */
const asSocket = (s: SocketService): ConversationSocketService => s;
const asAuth = (a: ConversationAuthService): ConversationAuthService => a;

/**
 * The server is shared by the whole suite, while the socket and the controller are replaced before
 * each test. The helpers below read these variables when called and so work on the current pair.
 */
let running: RunningStandIn;
let socket: SocketService;
let controller: ChatDetailController;

beforeAll(async () => {
  running = await startStandIn();
});
afterAll(() => running.close());

async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${running.origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown };
  // A control request that fails throws with its path and message. Otherwise the test would go on
  // to wait for a record that never arrives and end in a timeout that hides the cause.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Resolves once the controller holds a state that passes the test (checked after each notification). */
function until(test: () => boolean): Promise<void> {
  // The state may already fit, and then no further notification need come, so it is tested before
  // subscribing. There is no time limit here: a state that never arrives is ended by the test's
  // own timeout.
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener uses stop, which is assigned once subscribe has returned, so this relies on
    // subscribe not calling the listener at once. Unsubscribing before resolving keeps the
    // finished wait from testing later states.
    const stop = controller.subscribe(() => {
      if (!test()) return;
      stop();
      resolve();
    });
  });
}

function connected(): Promise<void> {
  if (socket.connectedNotifier.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = socket.connectedNotifier.subscribe(() => {
      if (!socket.connectedNotifier.value) return;
      stop();
      resolve();
    });
  });
}

const message = (id: string) => controller.messages.find((m) => m.messageId === id);

beforeEach(async () => {
  // The order matters: the server is reset before the sign-in that needs it, and the socket is
  // connected before the controller exists, so records triggered by a test can reach it.
  // initialize is awaited last, which lets the tests start from a loaded conversation.
  running.standIn.reset();
  const { api, tokenStorage, auth } = await signIn(running.origin);
  const chat = new ChatService(api, new SessionService(api), new FetchHttpTransport());
  socket = new SocketService(api, tokenStorage, { socketOrigin: running.origin });
  socket.connect();
  await connected();
  // Just the session id is given and no record, so the controller has to fetch the session itself.
  // The lifecycle starts in the foreground, which the check of the immediate read mark depends on.
  controller = new ChatDetailController({
    authService: asAuth(auth),
    chatService: asChat(chat),
    socketService: asSocket(socket),
    session: null,
    sessionId: SEEDED.whatsapp,
    lifecycle: new ForegroundState(true),
  });
  await controller.initialize();
});

afterEach(() => {
  // The controller is released while its socket still exists. The last test has already disposed
  // its controller by then, so dispose must tolerate a second call.
  controller.dispose();
  socket.disconnect();
});

describe('ChatDetailController against the stand-in', () => {
  it('loads the session, its newest page oldest first, and marks it read at once', async () => {
    expect(controller.session?.sessionId).toBe(SEEDED.whatsapp);
    expect(controller.messages.length).toBeGreaterThan(0);
    const times = controller.messages.map((m) => m.createTime ?? m.created);
    // sort works in place, so it gets a copy; sorting times itself would compare the list with
    // itself and always pass.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(socket.activeSessionId).toBe(SEEDED.whatsapp);
    // Opened in the foreground: the read mark goes out with the first load.
    const reads = running.standIn.requests(`${API}/chat/fallback/messages/read-automatic`);
    expect(reads).toHaveLength(1);
    expect(reads[0].body).toEqual({ sessionId: SEEDED.whatsapp });
  });

  it('a customer message, its edit and its recall arrive over the socket', async () => {
    const written = (await control('/messages/customer', {
      sessionId: SEEDED.whatsapp,
      content: 'Is my parcel on its way?',
    })) as { messageIds: string[] };
    const id = written.messageIds[0];
    // The control reply proves that the server wrote the message, not that the client has it. Each
    // step waits for its record to arrive before the next is triggered, so the edit and the recall
    // find the message already present.
    await until(() => message(id) !== undefined);
    expect(message(id)?.content).toBe('Is my parcel on its way?');
    expect(controller.messages[controller.messages.length - 1].messageId).toBe(id);

    await control('/conversation/edit', { messageId: id, content: 'Is my parcel here yet?' });
    await until(() => message(id)?.sendStatus === 'edited');
    expect(message(id)?.content).toBe('Is my parcel here yet?');

    await control('/conversation/retract', { messageId: id });
    await until(() => message(id)?.sendStatus === 'retracted');
  });

  it('the customer reading and the channel delivering mark the staff messages', async () => {
    const own = controller.messages.filter((m) => m.from === 'staff');
    // The last wait uses every, which is true for an empty list. Without this check a conversation
    // without staff messages would pass unnoticed.
    expect(own.length).toBeGreaterThan(0);
    const last = own[own.length - 1];
    // The delivery names one message, whereas the read below names just the session and has to
    // mark all staff messages in the list.
    await control('/conversation/deliver', { messageId: last.messageId, providerStatus: 'success' });
    await until(() => message(last.messageId)?.providerStatus === 'success');
    await control('/conversation/read', { sessionId: SEEDED.whatsapp });
    await until(() => controller.messages.filter((m) => m.from === 'staff').every((m) => m.readStatus === 1));
  });

  it('a translation update and a voice transcript land on their messages', async () => {
    // A message without a type counts as text here.
    const customer = controller.messages.filter((m) => m.from === 'user' && (m.type ?? 'text') === 'text');
    const text = customer[customer.length - 1];
    await control('/conversation/content', { messageId: text.messageId, translateContent: 'Traducción' });
    await until(() => message(text.messageId)?.translateContent === 'Traducción');
    // The update carries a translation alone, so the message's own text must come through the
    // merge unchanged.
    expect(message(text.messageId)?.content).toBe(text.content);

    const voice = controller.messages.find((m) => m.type === 'voice');
    expect(voice).toBeDefined();
    await control('/conversation/transcript', {
      messageId: voice!.messageId,
      transcript: 'Hola',
      transcriptTranslated: 'Hello',
    });
    await until(() => message(voice!.messageId)?.transcript === 'Hola');
    expect(message(voice!.messageId)?.transcriptTranslated).toBe('Hello');
  });

  it('recalls an own message with one request', async () => {
    // Messages already recalled are left out, so the newest remaining one can really change state.
    // No wait is needed afterwards: the local copy is marked as retracted by the time the call
    // resolves.
    const own = controller.messages.filter((m) => m.from === 'staff' && m.sendStatus !== 'retracted');
    const target = own[own.length - 1];
    expect(await controller.retractMessage(target.messageId)).toBe(true);
    expect(message(target.messageId)?.sendStatus).toBe('retracted');
    const mutations = running.standIn.requests(`${API}/chat/fallback/messages/mutate`);
    expect(mutations).toHaveLength(1);
    expect(mutations[0].body).toMatchObject({
      sessionId: SEEDED.whatsapp,
      messageId: target.messageId,
      action: 'retract',
    });
  });

  it('a record of another session changes nothing here', async () => {
    // The ids present before are remembered so that the final comparison covers what was added:
    // exactly the one message of this session.
    const before = new Set(controller.messages.map((m) => m.messageId));
    await control('/messages/customer', { sessionId: SEEDED.line, content: 'elsewhere' });
    // The same socket then brings a record of this session, so the other one has surely been handled.
    const written = (await control('/messages/customer', {
      sessionId: SEEDED.whatsapp,
      content: 'here',
    })) as {
      messageIds: string[];
    };
    await until(() => message(written.messageIds[0]) !== undefined);
    expect(controller.messages.filter((m) => !before.has(m.messageId)).map((m) => m.content)).toEqual([
      'here',
    ]);
  });
  it('reports the customer messages on screen; the server reads exactly those, and leaving revokes the view', async () => {
    const seeded = (await control('/conversation/whatsapp-history', {
      sessionId: SEEDED.whatsapp,
      count: 12,
    })) as { messageIds: string[]; reportable: string[] };
    await controller.refresh();
    const shown = controller.messages.filter((m) => seeded.messageIds.includes(m.messageId));
    expect(shown).toHaveLength(12);

    // All twelve messages are handed over, and the controller itself picks those to report. The
    // result is checked in three places: the ids in the request, the read status stored on the
    // server, and the read status in the controller's own list.
    await controller.reportVisibleActivity(shown);
    const reports = running.standIn.requests(`${API}/chat/fallback/messages/whatsapp/activity`);
    expect(reports).toHaveLength(1);
    expect((reports[0].body as { messageIds: string[] }).messageIds).toEqual(seeded.reportable);
    const stored = (await fetch(
      `${running.origin}/__control/messages/list?sessionId=${SEEDED.whatsapp}`,
    ).then((r) => r.json())) as { data: Array<{ messageId: string; from: string; readStatus: number }> };
    const readNow = stored.data
      .filter((m) => seeded.messageIds.includes(m.messageId) && m.from === 'user' && m.readStatus === 1)
      .map((m) => m.messageId);
    expect(readNow).toEqual(seeded.reportable);
    expect(
      shown
        .filter((m) => message(m.messageId)?.readStatus === 1 && m.from === 'user')
        .map((m) => m.messageId),
    ).toEqual(seeded.reportable);

    controller.dispose();
    // dispose is not awaited, so the request it causes has to be waited for on the server's side.
    // Its sequence is 2 because the visible report was the first of this view.
    await waitFor(
      'the revocation',
      () => running.standIn.requests(`${API}/chat/fallback/messages/whatsapp/activity`).length === 2,
    );
    const revocation = running.standIn.requests(`${API}/chat/fallback/messages/whatsapp/activity`)[1].body;
    expect(revocation).toMatchObject({ inactive: true, activity: false, sequence: 2 });
  });
});
