// The inbox controller over the real REST services against the stand-in:
// what it asks, what it shows, and that its changes reach the server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatViewService } from '@/data/services/chat_view_service';
import { ReplyTimeoutService } from '@/data/services/reply_timeout_service';
import { SessionService } from '@/data/services/session_service';
import { SocketService } from '@/data/services/socket_service';
import { TeamService } from '@/data/services/team_service';
import { SessionListController, SessionTab } from '@/ui/features/chat/controllers/session_list_controller';
import { sessionTabs } from '@/ui/features/chat/controllers/session_tab';
import { signIn, type SignedIn } from '../../support/signed_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';
import { FakeSocketService, ManualTiming, settle } from '../../unit/inbox/fakes';

let server: RunningStandIn;
let signedIn: SignedIn;
/**
 * Replaced for each test. Whoever assigns a new controller disposes the old one first, since
 * nothing else keeps a reference for cleaning up.
 */
let controller: SessionListController;

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.origin}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; msg: string; data: unknown };
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/**
 * Reads the row as the server holds it, so an assertion cannot pass merely because the controller
 * changed its own copy.
 */
async function sessionRow(sessionId: string): Promise<Record<string, unknown>> {
  const state = (await control('GET', `/sessions/state?sessionId=${sessionId}`)) as {
    row: Record<string, unknown>;
  };
  return state.row;
}

/** Waits (up to 10 s: the first socket of a run takes a while) until the check holds. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  // `?.` covers a run in which the setup failed before any controller was created.
  controller?.dispose();
  await server.close();
});

beforeEach(async () => {
  // The previous test's controller is disposed before the reset, so it is not left running while
  // its world is replaced.
  controller?.dispose();
  await control('POST', '/reset');
  signedIn = await signIn(server.origin);
  const api = signedIn.api;
  const timing = new ManualTiming();
  // The fake timing is set to the present, so the controller starts from real time and not from
  // the fake's initial value.
  timing.clock = Date.now();
  // Everything here goes over real REST except the socket, which is a fake. The realtime test at
  // the end builds its own controller around a real one.
  controller = new SessionListController(
    new SessionService(api),
    new TeamService(api),
    new ReplyTimeoutService(api),
    new ChatViewService(api),
    new FakeSocketService(),
    signedIn.auth,
    timing,
  );
  await controller.initialize();
  // Saved views are awaited along with the list, because a test that loops over an empty `views`
  // would pass without checking anything.
  await until(() => !controller.loading && controller.views.length > 0);
});

describe('SessionListController against the stand-in', () => {
  it('lists each tab with a counter that agrees with the server', async () => {
    for (const tab of sessionTabs) {
      controller.changeTab(tab);
      await until(() => !controller.loading);
      const shown = controller.sessionsByTab.get(tab)!;
      // The seeded world must hold at least one session for every tab, or this fails before the
      // counters are compared.
      expect(shown.length).toBeGreaterThan(0);
      // The counters cover the whole tab; the first page holds at most 100.
      expect(controller.countForTab(tab)).toBeGreaterThanOrEqual(shown.length);
      if (controller.countForTab(tab) <= 100) expect(controller.countForTab(tab)).toBe(shown.length);
    }
    expect(controller.totalUnread).toBeGreaterThan(0);
  });

  it('pages past the first 100 sessions without listing one twice', async () => {
    await control('POST', '/sessions/grow', { count: 400 });
    await controller.refresh();
    // The array is taken before `loadMore` and examined again after it, so the test relies on the
    // next page being appended in place. A controller that swapped in a new array would leave this
    // one at 100 and fail.
    const all = controller.sessionsByTab.get(SessionTab.all)!;
    expect(all).toHaveLength(100);
    await controller.loadMore();
    expect(all.length).toBeGreaterThan(100);
    // A set drops repeated ids, so its size equals the length only if no session came back on both
    // pages.
    expect(new Set(all.map((s) => s.sessionId)).size).toBe(all.length);
    expect(controller.pageStates.get(SessionTab.all)!.page).toBe(2);
  });

  it('pins, unpins and marks read and unread on the server', async () => {
    // An unread, unpinned session is chosen so that the direction of the first toggles is known:
    // pin, then mark read.
    const session = controller.filteredSessions.find((s) => s.unreadCount > 0 && !s.pinTime)!;
    expect(await controller.toggleSessionPin(session)).toBe(true);
    expect((await sessionRow(session.sessionId)).pinTime).toEqual(expect.any(String));
    expect(controller.filteredSessions[0].sessionId).toBe(session.sessionId);

    expect(await controller.toggleSessionRead(session)).toBe(true);
    expect(await sessionRow(session.sessionId)).toMatchObject({ unreadCount: 0, isRead: true });

    // The row is looked up again because the toggles may have put a new object in the list; the
    // way back should start from the current state, not from the one captured at the beginning.
    const read = controller.sessionsByTab
      .get(SessionTab.all)!
      .find((s) => s.sessionId === session.sessionId)!;
    expect(await controller.toggleSessionRead(read)).toBe(true);
    expect(await sessionRow(session.sessionId)).toMatchObject({ isRead: false });

    expect(await controller.toggleSessionPin(read)).toBe(true);
    // A removed pin may show as null or as a missing key, and both count.
    expect((await sessionRow(session.sessionId)).pinTime ?? null).toBeNull();
  });

  it('finds sessions by keyword', async () => {
    const before = controller.filteredSessions;
    const first = before[0];
    // The spaces around the name are deliberate: the request checked at the end must carry the
    // trimmed keyword. The remark name is preferred, with the user name as the fallback when it is
    // empty.
    controller.updateSearchKeyword(` ${first.remarkName || first.userName || ''} `);
    // Awaiting a refresh gives a definite point after which the filtered list can be read.
    await controller.refresh();
    const found = controller.filteredSessions.map((s) => s.sessionId);
    expect(found).toContain(first.sessionId);
    expect(found.length).toBeLessThan(before.length);
    const sent = (await control('GET', '/requests?path=/dealcove/api/session/list')) as Array<{
      body: { keyword?: string };
    }>;
    // The initial load asked for the list too, so only the last recorded request belongs to the
    // search.
    expect(sent.at(-1)!.body.keyword).toBe((first.remarkName || first.userName || '').trim());
  });

  it('applies every saved view of the world without a format error', async () => {
    await settle();
    for (const view of controller.views) {
      // Views are applied one after another without clearing, so each must also replace the one
      // before it.
      expect(await controller.selectView(view)).toBe(true);
      expect(controller.activeViewId).toBe(view.id);
    }
  });
});

describe('SessionListController over the real realtime service', () => {
  it('moves a session to the top and raises the counters when its customer writes', async () => {
    // The variable is reassigned below, after which the controller from the setup could no longer
    // be disposed.
    controller.dispose();
    // Without the time-out order, the newest activity decides among equals.
    await control('POST', '/sessions/reply-timeout', { enabled: 0 });
    const socket = new SocketService(signedIn.api, signedIn.tokenStorage, {
      socketOrigin: server.origin.replace('http', 'ws'),
    });
    const timing = new ManualTiming();
    timing.clock = Date.now();
    controller = new SessionListController(
      new SessionService(signedIn.api),
      new TeamService(signedIn.api),
      new ReplyTimeoutService(signedIn.api),
      new ChatViewService(signedIn.api),
      socket,
      signedIn.auth,
      timing,
    );
    // The list is loaded before the socket connects, so the message below meets rows that are
    // already there.
    await controller.initialize();
    try {
      await socket.connect();
      await until(() => socket.uiState.value.connected);
      // Unpinned sessions of the lowest priority: the newest of them comes first among them.
      const plain = () => controller.filteredSessions.filter((s) => !s.pinTime && s.priority === 0);
      // Takes the last of these rows, so that reaching the top is a visible move. `plain` filters
      // afresh at each call and therefore follows the new order.
      const target = plain().at(-1)!;
      const unread = controller.totalUnread;
      await control('POST', '/inbox/customer-message', {
        sessionId: target.sessionId,
        content: 'Over the socket',
      });
      await until(() => plain()[0]?.sessionId === target.sessionId);
      expect(controller.filteredSessions.find((s) => s.sessionId === target.sessionId)).toMatchObject({
        snippet: 'Over the socket',
        unreadCount: target.unreadCount + 1,
        isRead: false,
      });
      expect(controller.totalUnread).toBe(unread + 1);
    } finally {
      await socket.disconnect();
    }
  });
});
