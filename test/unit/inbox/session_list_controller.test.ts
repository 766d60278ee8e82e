import { beforeEach, describe, expect, it } from 'vitest';
import { ChatViewItem } from '@/data/models/chat_view_item';
import { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import {
  SessionReadStatusFilter,
  SessionStats,
  defaultSessionFilterCriteria,
} from '@/data/models/session_list_request';
import { SessionTagGroup } from '@/data/models/session_tag';
import { TeamMember } from '@/data/models/team_member';
import { SessionListController } from '@/ui/features/chat/controllers/session_list_controller';
import { SessionTime } from '@/ui/features/chat/logic/session_time';
import { SessionTab, aMessage, aSession, ids } from './builders';
import {
  Deferred,
  FakeChatViewService,
  FakeReplyTimeoutService,
  FakeSessionService,
  FakeSocketService,
  FakeTeamService,
  ManualTiming,
  page,
  settle,
} from './fakes';

function rows(n: number, prefix = 's', from = 0): SessionItem[] {
  return Array.from({ length: n }, (_, i) =>
    aSession({ sessionId: `${prefix}${from + i}`, snippetTime: 1_000_000 - (from + i) }),
  );
}

function stats(fields: Record<string, unknown>): SessionStats {
  return SessionStats.fromJson(fields);
}

let sessions: FakeSessionService;
let team: FakeTeamService;
let timeouts: FakeReplyTimeoutService;
let views: FakeChatViewService;
let socket: FakeSocketService;
let timing: ManualTiming;
let controller: SessionListController;
let notifications: number;

function build(): SessionListController {
  const c = new SessionListController(sessions, team, timeouts, views, socket, { userId: 7 }, timing);
  c.subscribe(() => notifications++);
  return c;
}

/** A controller after its first load; with `firstPage`, every list request answers those rows. */
async function started(firstPage?: SessionItem[]): Promise<SessionListController> {
  if (firstPage) sessions.onList = () => page(firstPage);
  const c = build();
  await c.initialize();
  await settle();
  return c;
}

const list = (tab: SessionTab = SessionTab.all) => controller.sessionsByTab.get(tab)!;
const state = (tab: SessionTab = SessionTab.all) => controller.pageStates.get(tab)!;
const lastRequest = () => sessions.listRequests.at(-1)!.toJson();

beforeEach(() => {
  sessions = new FakeSessionService();
  team = new FakeTeamService();
  timeouts = new FakeReplyTimeoutService();
  views = new FakeChatViewService();
  socket = new FakeSocketService();
  timing = new ManualTiming();
  notifications = 0;
});

describe('requests', () => {
  it.each<[SessionTab, Record<string, unknown>]>([
    [SessionTab.all, { status: 1, assigned: true }],
    [SessionTab.unassigned, { status: 1, assigned: false }],
    [SessionTab.closed, { status: 0 }],
    [SessionTab.bot, { status: 1, staffType: 2 }],
  ])('asks for the %s tab with its base fields, the trimmed keyword and the filter', async (tab, fields) => {
    controller = await started();
    controller.updateSearchKeyword('  anna ');
    await controller.applyFilters(
      defaultSessionFilterCriteria.copyWith({ readStatus: SessionReadStatusFilter.unread }),
    );
    controller.changeTab(tab);
    await settle();
    expect(lastRequest()).toEqual({ page: 1, pageSize: 100, ...fields, keyword: 'anna', isRead: false });
  });

  it('sends no keyword for blank search text and counts with the same filter', async () => {
    controller = await started();
    controller.updateSearchKeyword('   ');
    await controller.refresh();
    expect(lastRequest()).not.toHaveProperty('keyword');
    expect(sessions.statsRequests).toHaveLength(2);
  });
});

describe('paging', () => {
  it('pages on while full pages come back and stops at an empty one', async () => {
    controller = await started(rows(100));
    expect(state()).toMatchObject({ page: 1, hasMore: true });

    sessions.onList = () => page(rows(100, 's', 100));
    await controller.loadMore();
    expect(lastRequest()).toMatchObject({ page: 2, pageSize: 100 });
    expect(state()).toMatchObject({ page: 2, hasMore: true });
    expect(list()).toHaveLength(200);

    sessions.onList = () => page([]);
    await controller.loadMore();
    expect(state()).toMatchObject({ page: 2, hasMore: false });

    const sent = sessions.listRequests.length;
    await controller.loadMore();
    expect(sessions.listRequests).toHaveLength(sent);
  });

  it('sends one next-page request however often the end is reached while it runs', async () => {
    controller = await started(rows(100));
    sessions.holdList = true;
    void controller.loadMore();
    void controller.loadMore();
    void controller.loadMore();
    expect(sessions.heldList).toHaveLength(1);
    // Rows already listed are not added twice.
    sessions.heldList[0].reply.resolve(page([...rows(1, 's', 99), ...rows(98, 's', 100)]));
    await settle();
    expect(list()).toHaveLength(198);
    expect(state()).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
  });

  it('keeps the list and paging when a request fails', async () => {
    controller = await started(rows(100));
    sessions.onList = () => null;
    await controller.loadMore();
    await controller.refresh();
    expect(list()).toHaveLength(100);
    expect(state()).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(controller.loading).toBe(false);
  });
});

describe('polling', () => {
  it('merges the polled first page and drops sessions that left inside its time span', async () => {
    controller = await started([
      aSession({ sessionId: 'top', snippetTime: 500 }),
      aSession({ sessionId: 'gone', snippetTime: 200 }),
      aSession({ sessionId: 'open', snippetTime: 150 }),
      aSession({ sessionId: 'b', snippetTime: 100 }),
    ]);
    socket.activeSessionId = 'open';
    sessions.onList = () =>
      page([
        aSession({ sessionId: 'new', snippetTime: 400 }),
        aSession({ sessionId: 'b', snippetTime: 100, snippet: 'polled' }),
      ]);
    timing.fire(30_000);
    await settle();
    expect(lastRequest()).toMatchObject({ page: 1, pageSize: 100 });
    expect(ids(list())).toEqual(['top', 'open', 'b', 'new']);
    expect(list()[2].snippet).toBe('polled');
    expect(ids(controller.filteredSessions)).toEqual(['top', 'new', 'open', 'b']);
  });

  it('skips a tick while a load, a poll or a silent refresh runs', async () => {
    controller = await started();
    sessions.holdList = true;
    timing.fire(30_000);
    expect(sessions.heldList).toHaveLength(1);
    timing.fire(30_000);
    expect(sessions.heldList).toHaveLength(1);
    sessions.heldList[0].reply.resolve(page([]));
    await settle();

    void controller.refresh();
    timing.fire(30_000);
    expect(sessions.heldList).toHaveLength(2);
    sessions.heldList[1].reply.resolve(page([]));
    await settle();

    timing.fire(30_000);
    expect(sessions.heldList).toHaveLength(3);
  });

  it('reloads every loaded page of a saved view and replaces the list', async () => {
    views.views = [ChatViewItem.fromJson({ id: 4, name: 'Mine', filterConfig: '[]' })];
    controller = await started();
    sessions.onList = () => page(rows(100));
    await controller.selectView(views.views[0]);
    sessions.onList = () => page(rows(100, 's', 100));
    await controller.loadMore();
    sessions.onList = () => page(rows(100, 's', 200));
    await controller.loadMore();
    expect(state().page).toBe(3);

    for (const [n, expectedPage, hasMore] of [
      [250, 3, false],
      [0, 1, false],
    ] as const) {
      sessions.onList = () => page(rows(n, 'v'));
      timing.fire(30_000);
      await settle();
      expect(list()).toHaveLength(n);
      expect(state()).toMatchObject({ page: expectedPage, hasMore });
    }
    const polls = sessions.listRequests.slice(-2).map((r) => r.toJson());
    expect(polls[0]).toMatchObject({ page: 1, pageSize: 300, filterVersion: 1 });
    expect(polls[1]).toMatchObject({ page: 1, pageSize: 300 });
  });
});

describe('stale replies', () => {
  const overtakers: Array<[string, (c: SessionListController) => unknown]> = [
    ['changeTab', (c) => c.changeTab(SessionTab.closed)],
    ['updateSearchKeyword', (c) => c.updateSearchKeyword('x')],
    ['applyFilters', (c) => c.applyFilters(defaultSessionFilterCriteria)],
    ['selectView', (c) => c.selectView(ChatViewItem.fromJson({ id: 1, name: 'v', filterConfig: '[]' }))],
    ['sessionAccepted', (c) => c.sessionAccepted(aSession({ sessionId: 'zz', status: 1 }))],
  ];

  it.each(overtakers)('drops a next-page reply begun before %s', async (_label, overtake) => {
    controller = await started(rows(100));
    sessions.holdList = true;
    void controller.loadMore();
    const loadMore = sessions.heldList[0];
    void overtake(controller);
    await settle();
    loadMore.reply.resolve(page(rows(100, 'late')));
    await settle();
    expect(list().some((s) => s.sessionId.startsWith('late'))).toBe(false);
  });

  it("leaves a dropped next-page load's guard set until the tab loads again", async () => {
    controller = await started(rows(100));
    sessions.holdList = true;
    void controller.loadMore();
    controller.updateSearchKeyword('x');
    sessions.heldList[0].reply.resolve(page(rows(100, 'late')));
    await settle();
    expect(state().loadingMore).toBe(true);
    sessions.holdList = false;
    await controller.refresh();
    expect(state().loadingMore).toBe(false);
  });

  it('ignores every reply once disposed and starts no timers after a load that outlived it', async () => {
    sessions.holdList = true;
    controller = build();
    const init = controller.initialize();
    await settle();
    controller.dispose();
    sessions.heldList[0].reply.resolve(page(rows(3)));
    await init;
    expect(list()).toHaveLength(0);
    expect(timing.active(30_000)).toHaveLength(0);
    expect(timing.active(5_000)).toHaveLength(0);
    expect(socket.listenerCount).toBe(0);
  });
});

describe('realtime events', () => {
  it('lifts the session of a customer message to the top with its snippet and unread count', async () => {
    controller = await started([
      aSession({ sessionId: 'a', snippetTime: 500 }),
      aSession({ sessionId: 'b', snippetTime: 400, unreadCount: 0 }),
    ]);
    const before = notifications;
    socket.emit('messageEvent', aMessage({ sessionId: 'b', content: 'ping', createTime: 600 }));
    expect(notifications).toBe(before + 1);
    expect(ids(controller.filteredSessions)).toEqual(['b', 'a']);
    expect(controller.filteredSessions[0]).toMatchObject({ snippet: 'ping', unreadCount: 1 });
  });

  it.each<[string, number, number, number, number]>([
    ['a session already unread', 2, 5, 6, 3],
    ['a session that was read', 0, 5, 6, 4],
  ])(
    'raises the unread counters for a customer message in %s',
    async (_label, unread, messages, expectedMessages, expectedSessions) => {
      sessions.onStats = () => stats({ unreadMessageCount: messages, unreadCount: 3 });
      controller = await started([aSession({ sessionId: 'a', unreadCount: unread })]);
      socket.emit('messageEvent', aMessage({ sessionId: 'a' }));
      expect(controller.stats).toMatchObject({
        unreadMessageCount: expectedMessages,
        unreadCount: expectedSessions,
      });
      expect(controller.totalUnread).toBe(expectedMessages);
      // A staff reply in the open session changes no count.
      socket.activeSessionId = 'a';
      socket.emit('messageEvent', aMessage({ sessionId: 'a', from: 'staff' }));
      expect(controller.stats.unreadMessageCount).toBe(expectedMessages);
    },
  );

  it('fetches a session that no list holds once, with the tab and filters, and puts it on top', async () => {
    controller = await started([aSession({ sessionId: 'a', snippetTime: 500 })]);
    controller.updateSearchKeyword('anna');
    sessions.holdList = true;
    socket.emit('messageEvent', aMessage({ sessionId: 'n' }));
    socket.emit('messageEvent', aMessage({ sessionId: 'n' }));
    expect(sessions.heldList).toHaveLength(1);
    expect(sessions.heldList[0].request.toJson()).toEqual({
      page: 1,
      pageSize: 1,
      sessionId: 'n',
      status: 1,
      assigned: true,
      keyword: 'anna',
    });
    sessions.heldList[0].reply.resolve(
      page([aSession({ sessionId: 'n', snippetTime: '', updatedTime: '' })]),
    );
    await settle();
    expect(ids(list())).toEqual(['n', 'a']);
    // A row without any time sorts as new.
    expect(SessionTime.hasValue(list()[0].snippetTime)).toBe(true);
  });

  it('does not insert a session that the filters exclude', async () => {
    controller = await started([aSession({ sessionId: 'a' })]);
    sessions.onList = () => page([]);
    socket.emit('messageEvent', aMessage({ sessionId: 'n' }));
    await settle();
    expect(ids(list())).toEqual(['a']);
  });

  it.each<[string, (c: SessionListController) => Promise<unknown>]>([
    ['a saved view', (c) => c.selectView(ChatViewItem.fromJson({ id: 1, name: 'v', filterConfig: '[]' }))],
    ['a session-tag filter', (c) => c.applyFilters(defaultSessionFilterCriteria.copyWith({ tagIds: [5] }))],
  ])('with %s active changes no list and reloads quietly once after a burst', async (_label, activate) => {
    controller = await started();
    sessions.onList = () => page([aSession({ sessionId: 'a', unreadCount: 0, snippetTime: 5 })]);
    await activate(controller);
    const sent = sessions.listRequests.length;
    for (let i = 0; i < 5; i++) socket.emit('messageEvent', aMessage({ sessionId: 'a' }));
    expect(list()[0].unreadCount).toBe(0);
    expect(timing.active(2_000, 'once')).toHaveLength(1);
    timing.fire(2_000, 'once');
    await settle();
    expect(sessions.listRequests).toHaveLength(sent + 1);
    expect(lastRequest()).toMatchObject({ page: 1, pageSize: 100 });
  });

  it('postpones the quiet reload while a poll runs', async () => {
    controller = await started();
    sessions.holdList = true;
    timing.fire(30_000);
    socket.emit(
      'notifyStaff',
      aMessage({ messageId: '', sessionId: '', action: 'staffSessionSynced', content: '' }),
    );
    timing.fire(2_000, 'once');
    expect(sessions.heldList).toHaveLength(1);
    expect(timing.active(2_000, 'once')).toHaveLength(1);
    sessions.heldList[0].reply.resolve(page([]));
    await settle();
    timing.fire(2_000, 'once');
    expect(sessions.heldList).toHaveLength(2);
    expect(sessions.heldList[1].request.toJson()).toMatchObject({ page: 1, pageSize: 100 });
    // And no poll starts while the quiet reload runs.
    timing.fire(30_000);
    expect(sessions.heldList).toHaveLength(2);
  });

  it('never acts on link-preview updates and reloads on a snapshot request', async () => {
    controller = await started([aSession({ sessionId: 'a' })]);
    const before = notifications;
    socket.emit('notifyStaff', aMessage({ sessionId: 'a', action: 'updateLinkPreview' }));
    socket.emit('messageEvent', aMessage({ sessionId: 'a', action: 'updateLinkPreview' }));
    expect(notifications).toBe(before);
    expect(timing.active(2_000, 'once')).toHaveLength(0);
    const viewCalls = views.viewCalls;
    socket.emit(
      'notifyStaff',
      aMessage({ messageId: '', sessionId: '', content: '', action: 'staffSnapshotRequired' }),
    );
    expect(timing.active(2_000, 'once')).toHaveLength(1);
    expect(views.viewCalls).toBe(viewCalls + 1);
  });

  it('applies staff notifications with the signed-in user id', async () => {
    sessions.onList = (r) =>
      r.toJson().assigned === false ? page([aSession({ sessionId: 'w', staffId: '' })]) : page([]);
    controller = await started();
    controller.changeTab(SessionTab.unassigned);
    await settle();
    socket.emit(
      'notifyStaff',
      aMessage({
        messageId: '',
        sessionId: '',
        action: 'sessionUpserted',
        content: JSON.stringify({ sessionId: 'w', staffId: 7 }),
      }),
    );
    expect(ids(list(SessionTab.unassigned))).toEqual([]);
    expect(ids(list(SessionTab.all))).toEqual(['w']);
  });
});

describe('read and pin', () => {
  async function withSessionInTwoLists(fields: Record<string, unknown>, counters: Record<string, unknown>) {
    sessions.onList = () => page([aSession({ sessionId: 'x', ...fields })]);
    sessions.onStats = () => stats(counters);
    controller = await started();
    controller.changeTab(SessionTab.closed);
    await settle();
    return list(SessionTab.all)[0];
  }

  it('marks read in every list and lowers the counters once', async () => {
    const s = await withSessionInTwoLists(
      { unreadCount: 4, isRead: false },
      { unreadMessageCount: 10, unreadCount: 3, assignedCount: 8 },
    );
    expect(await controller.toggleSessionRead(s)).toBe(true);
    expect(sessions.readCalls).toEqual([{ read: true, ids: ['x'] }]);
    expect(list(SessionTab.all)[0]).toMatchObject({ unreadCount: 0, isRead: true });
    expect(list(SessionTab.closed)[0]).toMatchObject({ unreadCount: 0, isRead: true });
    expect(controller.stats).toMatchObject({ unreadMessageCount: 6, unreadCount: 0, assignedCount: 8 });
  });

  it.each<[number, number]>([
    [0, 0],
    [5, 6],
  ])('marks unread with counters at %d unread messages', async (messages, expectedMessages) => {
    const s = await withSessionInTwoLists(
      { unreadCount: 0, isRead: true },
      { unreadMessageCount: messages, unreadCount: 2 },
    );
    expect(await controller.toggleSessionRead(s)).toBe(true);
    expect(sessions.readCalls).toEqual([{ read: false, ids: ['x'] }]);
    expect(list(SessionTab.all)[0]).toMatchObject({ unreadCount: 1, isRead: false });
    expect(controller.stats).toMatchObject({ unreadMessageCount: expectedMessages, unreadCount: 3 });
  });

  it('marks read a session flagged read that still counts unread messages', async () => {
    const s = await withSessionInTwoLists({ unreadCount: 2, isRead: true }, {});
    await controller.toggleSessionRead(s);
    expect(sessions.readCalls[0].read).toBe(true);
  });

  it('refuses a second change of the same session while one runs and keeps the lists on failure', async () => {
    const s = await withSessionInTwoLists({ unreadCount: 2, isRead: false }, {});
    sessions.heldBatch = new Deferred<boolean>();
    const first = controller.toggleSessionRead(s);
    expect(await controller.toggleSessionRead(s)).toBe(false);
    sessions.heldBatch.resolve(false);
    expect(await first).toBe(false);
    expect(list(SessionTab.all)[0].unreadCount).toBe(2);
    expect(sessions.readCalls).toHaveLength(1);
  });

  it('pins and unpins in every list that holds the session', async () => {
    const s = await withSessionInTwoLists({}, {});
    expect(await controller.toggleSessionPin(s)).toBe(true);
    expect(sessions.pinCalls[0]).toEqual({ isPin: true, ids: ['x'] });
    expect(list(SessionTab.all)[0].pinTime).toBe(timing.now().toISOString());
    expect(list(SessionTab.closed)[0].pinTime).toBe(timing.now().toISOString());

    expect(await controller.toggleSessionPin(list(SessionTab.all)[0])).toBe(true);
    expect(sessions.pinCalls[1]).toEqual({ isPin: false, ids: ['x'] });
    expect(list(SessionTab.all)[0].pinTime ?? null).toBeNull();
  });
});

describe('filters, views and side data', () => {
  it('empties every list and resets paging when filters change', async () => {
    controller = await started(rows(100));
    sessions.holdList = true;
    void controller.applyFilters(defaultSessionFilterCriteria.copyWith({ timeoutOnly: true }));
    expect(list()).toHaveLength(0);
    expect(state()).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(controller.loading).toBe(true);
    // The time-out filter starts the reply time-out clock.
    expect(timing.active(30_000)).toHaveLength(2);
  });

  it('keeps the previous filter and lists when a view cannot be resolved', async () => {
    controller = await started(rows(2));
    const ok = await controller.selectView(
      ChatViewItem.fromJson({ id: 3, name: 'Bad', filterConfig: '[{"category":"mood"}]' }),
    );
    expect(ok).toBe(false);
    expect(controller.activeViewId).toBeNull();
    expect(controller.criteria).toBe(defaultSessionFilterCriteria);
    expect(list()).toHaveLength(2);
  });

  it('applies a view and zeroes the counters until they come back', async () => {
    sessions.onStats = () => stats({ assignedCount: 5 });
    controller = await started(rows(2));
    expect(controller.countForTab(SessionTab.all)).toBe(5);
    sessions.onStats = () => null;
    expect(
      await controller.selectView(
        ChatViewItem.fromJson({ id: 3, name: 'Mine', filterConfig: '[{"category":"timeout","value":true}]' }),
      ),
    ).toBe(true);
    expect(controller).toMatchObject({ activeViewId: 3, activeViewName: 'Mine' });
    expect(controller.criteria.timeoutOnly).toBe(true);
    expect(controller.countForTab(SessionTab.all)).toBe(0);
  });

  it('re-applies the filter without session tags that the tree no longer has', async () => {
    sessions.sessionTags.enabled = true;
    sessions.sessionTags.tree = [
      SessionTagGroup.fromJson({ id: 1, groupName: 'G', tags: [{ id: 5, groupId: 1, tagName: 'A' }] }),
    ];
    controller = await started(rows(3));
    sessions.holdList = true;
    void controller.applyFilters(defaultSessionFilterCriteria.copyWith({ tagIds: [5, 6] }));
    sessions.heldList.at(-1)!.reply.resolve(page(rows(3)));
    await settle();
    sessions.holdList = false;
    await controller.loadSessionTags();
    expect(controller.criteria.tagIds).toEqual([5]);
    expect(lastRequest()).toMatchObject({ tagIds: [5] });
    expect(controller.sessionTagsEnabled).toBe(true);
  });

  it('keeps the tag tree when the tag client fails', async () => {
    controller = await started();
    sessions.sessionTags.fail = true;
    await expect(controller.loadSessionTags()).resolves.toBeUndefined();
    expect(controller.sessionTagGroups).toEqual([]);
  });

  it('loads team members once, trying again after an empty answer', async () => {
    controller = await started();
    await controller.ensureTeamMembersLoaded();
    await controller.ensureTeamMembersLoaded();
    expect(team.calls).toBe(2);
    team.members = [TeamMember.fromJson({ userId: 8, nickName: 'Bo' })];
    await controller.ensureTeamMembersLoaded();
    await controller.ensureTeamMembersLoaded();
    expect(team.calls).toBe(3);
    expect(controller.teamMembers).toHaveLength(1);
  });

  it('reloads the view list every 5 seconds', async () => {
    controller = await started();
    const calls = views.viewCalls;
    timing.fire(5_000);
    await settle();
    expect(views.viewCalls).toBe(calls + 1);
  });

  it('tells its listeners of a polled view list only when the views changed', async () => {
    const view = (fields: Record<string, unknown>) =>
      ChatViewItem.fromJson({ id: 4, name: 'Mine', filterConfig: '[]', unReplyCount: 2, ...fields });
    views.views = [view({})];
    controller = await started();
    const shown = controller.views;
    const poll = async () => {
      notifications = 0;
      timing.fire(5_000);
      await settle();
      return notifications;
    };

    // The same views as new records: nothing to redraw, the list stays the one shown.
    views.views = [view({})];
    expect(await poll()).toBe(0);
    expect(controller.views).toBe(shown);

    for (const changed of [
      [view({ unReplyCount: 3 })],
      [view({ unReplyCount: 3, name: 'Ours' })],
      [view({ unReplyCount: 3, name: 'Ours', filterConfig: '[{"type":"channel"}]' })],
      [view({ id: 5, unReplyCount: 3, name: 'Ours', filterConfig: '[{"type":"channel"}]' })],
      [],
    ]) {
      views.views = changed;
      expect(await poll()).toBe(1);
      expect(controller.views).toEqual(changed);
    }
    expect(controller.viewsLoading).toBe(false);
  });

  it('renews "now" every 30 seconds while the time-out order is on', async () => {
    timeouts.config = ReplyTimeoutConfig.fromJson({ enabled: 1, timeoutPrioritySort: 1 });
    controller = await started();
    const first = controller.now.getTime();
    timing.clock += 30_000;
    timing.fire(30_000, 'periodic');
    await settle();
    expect(controller.now.getTime()).toBe(first + 30_000);
  });
});

describe('derived values', () => {
  it('adds unread sessions when no unread message count is known', async () => {
    sessions.onStats = () => stats({ unreadMessageCount: 0, unreadCount: 3 });
    controller = await started();
    expect(controller.totalUnread).toBe(3);
    sessions.onStats = () => stats({ unreadMessageCount: 12, unreadCount: 3 });
    await controller.refresh();
    expect(controller.totalUnread).toBe(12);
  });

  it('hides sessions on the closed tab that are in service again', async () => {
    sessions.onList = () =>
      page([aSession({ sessionId: 'c', status: 0 }), aSession({ sessionId: 'r', status: 1 })]);
    controller = await started();
    controller.changeTab(SessionTab.closed);
    await settle();
    expect(ids(controller.filteredSessions)).toEqual(['c']);
  });

  it('drops a joined session from every list and reloads, but not a closed one', async () => {
    controller = await started([aSession({ sessionId: 'j' }), aSession({ sessionId: 'k' })]);
    const sent = sessions.listRequests.length;
    await controller.sessionAccepted(aSession({ sessionId: 'j', status: 0 }));
    expect(sessions.listRequests).toHaveLength(sent);
    sessions.holdList = true;
    void controller.sessionAccepted(aSession({ sessionId: 'j', status: 1 }));
    expect(ids(list())).toEqual(['k']);
    expect(sessions.listRequests).toHaveLength(sent + 1);
  });

  it('offers the visitor tags of every list and of the filter', async () => {
    controller = await started([aSession({ sessionId: 'a', tags: 'vip, new' })]);
    await controller.applyFilters(defaultSessionFilterCriteria.copyWith({ tags: ['gold'] }));
    sessions.onList = () => page([aSession({ sessionId: 'b', tags: 'new,old' })]);
    controller.changeTab(SessionTab.closed);
    await settle();
    expect([...controller.visitorTagOptions]).toEqual(['vip', 'new', 'old', 'gold']);
  });
});
