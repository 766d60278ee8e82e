// The outbound pipeline over the app's real services against the stand-in:
// a burst of sends while the socket drops and replies are slow, and requests
// that hang until the transport gives up.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED } from '../../../server/world/sessions';
import { ChatService } from '@/data/services/chat_service';
import { SessionService } from '@/data/services/session_service';
import { SocketService } from '@/data/services/socket_service';
import { defaultSocketTiming } from '@/data/services/socket_timing';
import { ForegroundState } from '@/platform/app_lifecycle';
import { FetchHttpTransport } from '@/platform/http';
import {
  ChatDetailController,
  type ConversationAuthService,
  type ConversationChatService,
  type ConversationSocketService,
} from '@/ui/features/chat/controllers/chat_detail_controller';
import { signIn } from '../../support/signed_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';

const SEND_PATH = '/dealcove/api/chat/fallback/messages';
/** Short enough that a hung request ends within the test. */
const TRANSPORT_TIMEOUT_MS = 400;

let running: RunningStandIn;
/**
 * Holds the controllers of the running test. The cleanup takes them out with splice(0), so each
 * one is disposed once and the next test starts with an empty list.
 */
const opened: ChatDetailController[] = [];
let socket: SocketService | null = null;

beforeAll(async () => {
  running = await startStandIn();
});
afterAll(() => running.close());

beforeEach(() => {
  running.standIn.reset();
});

// Controllers go first, then the socket they were built on. The optional call covers a test that
// ended before a socket was assigned, and the reset to null keeps a later cleanup from
// disconnecting the same service again.
afterEach(() => {
  for (const controller of opened.splice(0)) controller.dispose();
  socket?.disconnect();
  socket = null;
});

/**
 * Success is judged by the code inside the envelope, not by the HTTP status. A refused setup step
 * therefore throws with its path and message instead of letting a test continue on a state it did
 * not ask for.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${running.origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/**
 * Each test calls this before openConversations, so a controller already finds these settings when
 * it initializes.
 */
async function translationOff(sessionId: string): Promise<void> {
  await control('/sessions/patch', {
    sessionId,
    translation: {
      autoTranslate: false,
      sendTranslate: null,
      receiveTranslate: null,
      translationPreview: false,
      sendTranslateLang: null,
    },
  });
}

/**
 * The condition is tested once at the start and then again on each notification from the given
 * controllers. It must depend on state whose changes those controllers announce; a change
 * elsewhere goes unnoticed and the wait ends in a rejection after 20 seconds.
 */
function waitFor(
  test: () => boolean,
  controllers: readonly ChatDetailController[],
  timeoutMs = 20_000,
): Promise<void> {
  // The last change may already have happened, and without this check the wait could run to its
  // timeout for want of another notification.
  if (test()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const stops: Array<() => void> = [];
    const timer = setTimeout(() => {
      stops.forEach((stop) => stop());
      reject(new Error('condition not reached'));
    }, timeoutMs);
    const check = () => {
      if (!test()) return;
      clearTimeout(timer);
      stops.forEach((stop) => stop());
      resolve();
    };
    for (const controller of controllers) stops.push(controller.subscribe(check));
  });
}

/**
 * Notifications that find the link still down are passed over. There is no timeout here, so a link
 * that stays down is ended by the test runner's own limit.
 */
function connectedOnce(service: SocketService): Promise<void> {
  if (service.connectedNotifier.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = service.connectedNotifier.subscribe(() => {
      if (!service.connectedNotifier.value) return;
      stop();
      resolve();
    });
  });
}

/**
 * The order matters: sign in, connect, wait for the live link, then initialize the controllers one
 * after another. They share one chat service and one socket, and the same transport goes to signIn
 * and ChatService, so a short timeout applies to the requests of both.
 */
async function openConversations(sessionIds: readonly string[], transportTimeoutMs?: number) {
  const http = new FetchHttpTransport(undefined, transportTimeoutMs);
  const { api, tokenStorage, auth, account } = await signIn(running.origin, undefined, { http });
  const chat = new ChatService(api, new SessionService(api), http);
  // Three intervals are shortened and the rest keep their defaults, so that reconnecting and
  // polling come round several times within a test.
  const realtime = new SocketService(api, tokenStorage, {
    socketOrigin: running.origin,
    timing: { ...defaultSocketTiming, reconnectDelayMs: 100, pollForegroundMs: 200, snapshotIntervalMs: 500 },
  });
  // Stored before connecting, so the cleanup can reach the socket even when a later step throws.
  socket = realtime;
  realtime.connect();
  await connectedOnce(realtime);
  const controllers: ChatDetailController[] = [];
  for (const sessionId of sessionIds) {
    const controller = new ChatDetailController({
      authService: auth as ConversationAuthService,
      chatService: chat as ConversationChatService,
      socketService: realtime as ConversationSocketService,
      session: null,
      sessionId,
      lifecycle: new ForegroundState(true),
    });
    // Registered before initialize, so a controller whose initialization fails is still disposed.
    opened.push(controller);
    await controller.initialize();
    controllers.push(controller);
  }
  return { controllers, account, realtime };
}

describe('a burst of sends on a flaky link', () => {
  it('delivers 50 messages exactly once, in order per session, each ending in a final status', async () => {
    const sessions = [SEEDED.line, SEEDED.webVisitor];
    for (const id of sessions) await translationOff(id);
    // Every seventh send is answered slowly.
    const replies = Array.from({ length: 50 }, (_, i) => (i % 7 === 3 ? { delayMs: 450 } : { delayMs: 0 }));
    // The remainder picks sends 3, 10, 17, 24, 31, 38 and 45, which makes seven slow replies of
    // 450 ms among the fifty. Both sessions post to this path and draw from the same script.
    running.standIn.script('POST', SEND_PATH, replies);
    const { controllers, account, realtime } = await openConversations(sessions);

    const texts = new Map<string, string[]>(sessions.map((id) => [id, []]));
    for (let i = 0; i < 50; i++) {
      if (i === 15 || i === 35) {
        // Cut a live link each time, not one still coming back from the last cut.
        await connectedOnce(realtime);
        const cut = (await control('/socket/drop', { accountId: account.id })) as { dropped: number };
        // A count of 0 would mean that no link was cut, and the test would pass without a
        // reconnect.
        expect(cut.dropped).toBe(1);
      }
      // Even numbers go to the first session and odd ones to the second, 25 each. Sends 15 and 35,
      // the ones right after a cut, both land in the second.
      const index = i % 2;
      const text = `burst ${i}`;
      const ok = await controllers[index].sendText(text);
      expect(ok).toBe(true);
      texts.get(sessions[index])!.push(text);
    }

    const own = (controller: ChatDetailController) =>
      controller.messages.filter((m) => m.content.startsWith('burst '));
    // The exact count matters as much as the status: every() is true for an empty list, and a
    // duplicated bubble would make 26 and keep the condition false.
    await waitFor(
      () => controllers.every((c) => own(c).length === 25 && own(c).every((m) => m.sendStatus === 'success')),
      controllers,
    );

    const posted = running.standIn.requests(SEND_PATH).filter((r) => r.method === 'POST');
    const bodies = posted.map((r) => r.body as { messageId: string; sessionId: string; content: string });
    expect(bodies).toHaveLength(50);
    // Together with the count above, this rules out a repeat under the same id as well as a repeat
    // under a new one.
    expect(new Set(bodies.map((b) => b.messageId)).size).toBe(50);
    for (const sessionId of sessions) {
      expect(bodies.filter((b) => b.sessionId === sessionId).map((b) => b.content)).toEqual(
        texts.get(sessionId),
      );
    }
    // Every bubble is the record that went out, under the id it went out with.
    for (const controller of controllers) {
      const shownIds = own(controller).map((m) => m.messageId);
      expect(shownIds.every((id) => bodies.some((b) => b.messageId === id))).toBe(true);
      expect(controller.sending).toBe(false);
    }
  });
});

describe('requests that hang', () => {
  it('a hung acceptance request ends the send when the transport gives up; nothing goes out', async () => {
    await translationOff(SEEDED.telegramUnassigned);
    // One hanging reply is scripted, so the second send further down gets a normal answer to its
    // acceptance request.
    running.standIn.script('POST', '/dealcove/api/session/saveAcceptEvent', [{ hang: true }]);
    const { controllers } = await openConversations([SEEDED.telegramUnassigned], TRANSPORT_TIMEOUT_MS);
    const [controller] = controllers;
    // Taken after initialization, so it includes the loaded history; an equal length later shows
    // that the failed send left no bubble behind.
    const before = controller.messages.length;

    expect(await controller.sendText('hello')).toBe(false);
    expect(controller.sending).toBe(false);
    expect(controller.messages).toHaveLength(before);
    expect(running.standIn.requests(SEND_PATH).filter((r) => r.method === 'POST')).toHaveLength(0);
    // The composer is free again: the next send records the acceptance and goes out.
    expect(await controller.sendText('hello again')).toBe(true);
    await waitFor(() => controller.messages.at(-1)?.sendStatus === 'success', controllers);
  });

  it('a hung reply mark still hands the text over and frees the composer', async () => {
    await translationOff(SEEDED.line);
    running.standIn.script('POST', '/dealcove/api/session/updateReply', [{ hang: true }]);
    const { controllers } = await openConversations([SEEDED.line], TRANSPORT_TIMEOUT_MS);
    const [controller] = controllers;

    expect(await controller.sendText('still there?')).toBe(true);
    expect(controller.sending).toBe(false);
    await waitFor(() => controller.messages.at(-1)?.sendStatus === 'success', controllers);
    // Exactly one post shows that the timed-out reply mark neither held the text back nor caused
    // it to be sent twice.
    const posted = running.standIn.requests(SEND_PATH).filter((r) => r.method === 'POST');
    expect(posted.map((r) => (r.body as { content: string }).content)).toEqual(['still there?']);
  });
});
