/*
 * Pins down the rules that decide which sessions a list holds and in what order they are shown.
 * Server pages are merged into the local list in place, record by record, and local sessions the
 * server no longer lists are dropped. The display order then ranks by pin, priority, optional
 * overdue time and latest activity, where the overdue time comes from the time-out rules tested
 * last. Order and time-out functions receive the current time as an argument, so no fake clock is
 * needed here.
 */
import { describe, expect, it } from 'vitest';
import { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import { defaultSessionFilterCriteria } from '@/data/models/session_list_request';
import { SessionDisplayOrder } from '@/ui/features/chat/logic/session_display_order';
import { SessionListIndex } from '@/ui/features/chat/logic/session_list_index';
import { SessionListMergeLogic } from '@/ui/features/chat/logic/session_list_merge_logic';
import { SessionPinLogic } from '@/ui/features/chat/logic/session_pin_logic';
import { SessionTimeoutLogic } from '@/ui/features/chat/logic/session_timeout_logic';
import { aSession, ids } from './builders';

/**
 * Time-outs and the marking of overdue sessions are on by default; the fields are spread last, so
 * a test can switch either off with 0.
 */
function config(fields: Record<string, unknown> = {}): ReplyTimeoutConfig {
  return ReplyTimeoutConfig.fromJson({ enabled: 1, notifySessionRed: 1, ...fields });
}

const T = 1_714_552_200_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('SessionListMergeLogic.mergeRecord', () => {
  // The local and server records differ in their activity fields, as with the 'L-' and 'S-'
  // prefixes, so each merged value shows which side it came from.
  const local = aSession({
    snippet: 'local text',
    snippetTime: 2000,
    updatedTime: 2000,
    unreadCount: 5,
    isRead: false,
    isReply: false,
    lastReplyTime: 'L-reply',
    userLastReplyTime: 'L-user',
    firstUnrepliedTime: 'L-first',
    staffAssignTime: 'L-assign',
    pinTime: '2024-01-01T00:00:00Z',
    remarkName: 'Old name',
    status: 1,
  });
  const server = (fields: Record<string, unknown>) =>
    aSession({
      snippet: 'server text',
      unreadCount: 1,
      isRead: true,
      isReply: true,
      lastReplyTime: 'S-reply',
      userLastReplyTime: 'S-user',
      remarkName: 'New name',
      status: 0,
      ...fields,
    });

  it('keeps the newer local activity but takes pin, name and status from the server', () => {
    // The server's 1000 is older than the local 2000, so a realtime change the server page has not
    // caught up with is not overwritten. Fields outside the message activity still follow the
    // server.
    const merged = SessionListMergeLogic.mergeRecord(local, server({ snippetTime: 1000 }));
    expect(merged).toMatchObject({
      snippet: 'local text',
      snippetTime: 2000,
      updatedTime: 2000,
      unreadCount: 5,
      isRead: false,
      isReply: false,
      lastReplyTime: 'L-reply',
      userLastReplyTime: 'L-user',
      firstUnrepliedTime: 'L-first',
      staffAssignTime: 'L-assign',
      remarkName: 'New name',
      status: 0,
    });
    // The server record carries no pin, and that absence counts as an unpin: the local pin must
    // not survive the merge.
    expect(merged.pinTime ?? null).toBeNull();
  });

  // Local activity needs a strictly later time to be kept, so a tie at 2000 goes to the server. So
  // does a missing server time, which can't be compared. The incoming object itself is returned,
  // not a copy.
  it.each([
    ['equal', { snippetTime: 2000 }],
    ['newer', { snippetTime: 3000 }],
    ['missing on the server', { snippetTime: '' }],
  ])('lets the server record win whole when its time is %s', (_label, fields) => {
    const incoming = server(fields);
    expect(SessionListMergeLogic.mergeRecord(local, incoming)).toBe(incoming);
  });

  it('lets the server win when the local time is missing', () => {
    const incoming = server({ snippetTime: 1000 });
    const noTime = local.copyWith({ snippetTime: '', updatedTime: '' });
    expect(SessionListMergeLogic.mergeRecord(noTime, incoming)).toBe(incoming);
  });
});

describe('SessionListMergeLogic.mergeIncoming', () => {
  // Row 'b' keeps index 1 although its time rises from 5 to 9. Merging does not sort; ranking is
  // left to the display order.
  it('merges known rows in place and appends new ones in page order', () => {
    const list = [aSession({ sessionId: 'a', snippetTime: 5 }), aSession({ sessionId: 'b', snippetTime: 5 })];
    SessionListMergeLogic.mergeIncoming(list, [
      aSession({ sessionId: 'c', snippetTime: 9 }),
      aSession({ sessionId: 'b', snippetTime: 9, snippet: 'new' }),
      aSession({ sessionId: 'd', snippetTime: 9 }),
    ]);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    expect(list[1].snippet).toBe('new');
  });

  it('removes only unlisted, unpinned sessions strictly inside the page time span', () => {
    // The page's unpinned rows span 10..30 (seconds); a pinned row at 100 does not widen it.
    const page = [
      aSession({ sessionId: 'p10', snippetTime: 10 }),
      aSession({ sessionId: 'p20', snippetTime: '20' }),
      aSession({ sessionId: 'p30', snippetTime: '1970-01-01T00:00:30Z' }),
      aSession({ sessionId: 'pinnedRow', snippetTime: 100, pinTime: '2024-01-01T00:00:00Z' }),
    ];
    const list: SessionItem[] = [
      aSession({ sessionId: 'gone25', snippetTime: 25 }),
      aSession({ sessionId: 'edge10', snippetTime: 10 }),
      aSession({ sessionId: 'edge30', snippetTime: 30 }),
      aSession({ sessionId: 'newer35', snippetTime: 35 }),
      aSession({ sessionId: 'pinned25', snippetTime: 25, pinTime: '2024-01-01T00:00:00Z' }),
      aSession({ sessionId: 'open25', snippetTime: 25 }),
      aSession({ sessionId: 'noTime', snippetTime: '', updatedTime: 25 }),
    ];
    // Only 'gone25' goes, as 10 < 25 < 30 and nothing protects it. Sessions at exactly 10 or 30
    // stay, because others with the same time may lie on a neighbouring page. 'open25' is spared
    // as the open session passed in. 'noTime' stays too: its updatedTime of 25 is not used in
    // place of the blank snippet time.
    SessionListMergeLogic.mergeIncoming(list, page, true, 'open25');
    expect(ids(list)).toEqual([
      'edge10',
      'edge30',
      'newer35',
      'pinned25',
      'open25',
      'noTime',
      'p10',
      'p20',
      'p30',
      'pinnedRow',
    ]);
  });

  // Pinned rows are listed out of time order, so they can't define a span. If they did, 10 to 20
  // would enclose 'x' at 15 and remove it.
  it('removes nothing when every row of the page is pinned', () => {
    const list = [aSession({ sessionId: 'x', snippetTime: 15 })];
    SessionListMergeLogic.reconcileRemovals(
      [
        aSession({ sessionId: 'a', snippetTime: 10, pinTime: 'p' }),
        aSession({ sessionId: 'b', snippetTime: 20, pinTime: 'p' }),
      ],
      list,
      null,
    );
    expect(ids(list)).toEqual(['x']);
  });

  it('keeps the records of rows that bring nothing new, so the shown order stays the same array', () => {
    // Each call builds new objects with equal contents, so the identity checks below prove that
    // records are compared by value before being replaced.
    const rows = () => [
      aSession({ sessionId: 'a', snippetTime: 20, snippet: 'hi' }),
      aSession({ sessionId: 'b', snippetTime: 10 }),
    ];
    const list = rows();
    const [a, b] = list;
    const shown = () =>
      SessionDisplayOrder.of(list).sessions({
        criteria: defaultSessionFilterCriteria,
        config: null,
        nowMs: T,
        hideInService: false,
      });
    // The array is kept to check that an unchanged merge hands back the very same one, not a
    // rebuilt equal one.
    const before = shown();
    SessionListMergeLogic.mergeIncoming(list, rows(), true);
    expect(list[0]).toBe(a);
    expect(list[1]).toBe(b);
    expect(shown()).toBe(before);

    // Only 'b' changes, from 10 to 30. The stored list stays 'a', 'b', while the shown order has
    // to be worked out anew and puts 'b' first.
    SessionListMergeLogic.mergeIncoming(
      list,
      [aSession({ sessionId: 'b', snippetTime: 30 }), rows()[0]],
      true,
    );
    expect(list[0]).toBe(a);
    expect(list[1].snippetTime).toBe(30);
    expect(ids(shown())).toEqual(['b', 'a']);
  });

  // Local time 50 beats the server's 10 in both rows. For 'a' the merge then equals the local
  // record, so the object is kept. For 'b' the new staff name forces a new record, which still
  // carries the local activity.
  it('keeps the local record when newer local activity leaves the merge unchanged, and takes other server changes', () => {
    const localActivity = { snippetTime: 50, snippet: 'local', unreadCount: 2, isRead: false };
    const list = [
      aSession({ sessionId: 'a', ...localActivity }),
      aSession({ sessionId: 'b', ...localActivity }),
    ];
    const [a, b] = list;
    SessionListMergeLogic.mergeIncoming(list, [
      aSession({ sessionId: 'a', snippetTime: 10, snippet: 'server' }),
      aSession({ sessionId: 'b', snippetTime: 10, snippet: 'server', staffName: 'Ben' }),
    ]);
    expect(list[0]).toBe(a);
    expect(list[1]).not.toBe(b);
    expect(list[1]).toMatchObject({ staffName: 'Ben', ...localActivity });
  });

  it("removes by a session's current time after a realtime change moved it", () => {
    const list = [
      aSession({ sessionId: 'x', snippetTime: 15 }),
      aSession({ sessionId: 'y', snippetTime: 50 }),
    ];
    const page = (...times: number[]) =>
      times.map((t, i) => aSession({ sessionId: `p${i}`, snippetTime: t }));
    // A first poll whose span holds neither: every entry's time has been read.
    SessionListMergeLogic.reconcileRemovals(page(100, 200), list);
    expect(ids(list)).toEqual(['x', 'y']);
    const index = SessionListIndex.of(list);
    // The two times are swapped through the index, so 'x' is now at 50 and 'y' at 15. The span 10
    // to 30 must then remove 'y'; a time remembered from the first poll would remove 'x' instead.
    index.replaceAt(0, list[0].copyWith({ snippetTime: 50 }));
    index.replaceAt(1, list[1].copyWith({ snippetTime: 15 }));
    SessionListMergeLogic.reconcileRemovals(page(10, 30), list);
    expect(ids(list)).toEqual(['x']);
  });

  it('stays linear: merging a page of 100 into 10,000 sessions looks each row up once', () => {
    const list = Array.from({ length: 10_000 }, (_, i) =>
      aSession({ sessionId: `s${i}`, snippetTime: i + 1 }),
    );
    // The page holds s0, s100 and so on up to s9900, all already known, so the length must stay at
    // 10,000. Row 5 of the page is the one that lands at index 500.
    const page = Array.from({ length: 100 }, (_, i) => aSession({ sessionId: `s${i * 100}`, snippet: 'x' }));
    SessionListMergeLogic.mergeIncoming(list, page);
    expect(list).toHaveLength(10_000);
    expect(list[500].snippet).toBe('x');
  });
});

describe('SessionPinLogic.compareForDisplay', () => {
  const now = new Date(T);
  const sortOn = config({ timeoutPrioritySort: 1, timeoutSeconds: 60, newSessionTimeoutSeconds: 60 });
  // A waiting session whose customer wrote 300 s ago, which is 240 s over the 60 s limit of
  // sortOn.
  const overdue = (fields: Record<string, unknown>) =>
    aSession({
      staffId: '7',
      isReply: false,
      lastReplyTime: iso(T - 600_000),
      userLastReplyTime: iso(T - 300_000),
      ...fields,
    });

  // Sorts once with the plain comparator and once with sortForDisplay and requires the same
  // result, so every order test covers both. A rule changed in one path must be changed in the
  // other.
  function order(sessions: SessionItem[], cfg: ReplyTimeoutConfig | null = null): string[] {
    const slow = [...sessions].sort((a, b) => SessionPinLogic.compareForDisplay(a, b, now, cfg));
    const fast = SessionPinLogic.sortForDisplay(sessions, now, cfg);
    expect(ids(fast)).toEqual(ids(slow));
    return ids(fast);
  }

  // Among pinned sessions the later pin wins and priority is ignored: 'newPin' with 0 stands
  // before 'oldPin' with 5, and both before the unpinned 9.
  it('puts pinned sessions first, by pin time only, even over a higher priority', () => {
    expect(
      order([
        aSession({ sessionId: 'plain', priority: 9, snippetTime: T }),
        aSession({ sessionId: 'oldPin', pinTime: '2024-01-01T00:00:00Z', priority: 5 }),
        aSession({ sessionId: 'newPin', pinTime: '2024-02-01T00:00:00Z', priority: 0 }),
      ]),
    ).toEqual(['newPin', 'oldPin', 'plain']);
  });

  // 'fallback' has no snippet time, so its updatedTime of 300 ranks it above 'new' at 200.
  it('orders by priority, then by the latest activity', () => {
    expect(
      order([
        aSession({ sessionId: 'old', snippetTime: 100 }),
        aSession({ sessionId: 'fallback', snippetTime: '', updatedTime: 300 }),
        aSession({ sessionId: 'high', priority: 1, snippetTime: 1 }),
        aSession({ sessionId: 'new', snippetTime: 200 }),
      ]),
    ).toEqual(['high', 'fallback', 'new', 'old']);
  });

  // 'later' is 900 - 60 = 840 s over its limit and 'late' 240 s, so the longest overdue comes
  // first. 'p1' is not overdue but still leads through its priority. With the option off, the
  // snippet times T, 5 and 4 decide.
  it('with the time-out order on, lifts an overdue session within its priority only', () => {
    const sessions = [
      aSession({ sessionId: 'p1', priority: 1, snippetTime: 1 }),
      aSession({ sessionId: 'fresh', snippetTime: T }),
      overdue({ sessionId: 'late', snippetTime: 5 }),
      overdue({ sessionId: 'later', snippetTime: 4, userLastReplyTime: iso(T - 900_000) }),
    ];
    expect(order(sessions, sortOn)).toEqual(['p1', 'later', 'late', 'fresh']);
    expect(order(sessions, config({ timeoutPrioritySort: 0 }))).toEqual(['p1', 'fresh', 'late', 'later']);
  });

  it('gives the same order through both paths for a larger mixed table', () => {
    // The remainders mix the cases: every 17th row is pinned, even rows are replied and so never
    // overdue, and customer times from 0 to 199 s ago fall on both sides of the 60 s limit. No
    // order is spelled out; the check is the comparison inside order().
    const sessions = Array.from({ length: 300 }, (_, i) =>
      overdue({
        sessionId: `s${i}`,
        priority: i % 3,
        snippetTime: (i * 7919) % 1000,
        pinTime: i % 17 === 0 ? iso(T - i * 1000) : null,
        isReply: i % 2 === 0,
        userLastReplyTime: iso(T - ((i * 31) % 200) * 1000),
      }),
    );
    order(sessions, sortOn);
  });
});

describe('SessionTimeoutLogic', () => {
  const t0 = T;
  // Despite isReply being false, the session has an earlier staff reply, so the ordinary limit
  // applies and not the one for new sessions. The customer has been waiting since t0.
  const replied = (fields: Record<string, unknown>) =>
    aSession({
      staffId: '7',
      isReply: false,
      lastReplyTime: iso(t0 - 1000),
      firstUnrepliedTime: iso(t0),
      ...fields,
    });

  it('counts from the later of the first unreplied message and the assignment', () => {
    const s = replied({ staffAssignTime: iso(t0 + 60_000) });
    // The assignment at 60 s is later than the message at 0, so 200 - 60 = 140 s have passed, 20 s
    // over the limit of 120. Counting from the message would give 80 s.
    expect(SessionTimeoutLogic.overdueMs(s, config({ timeoutSeconds: 120 }), new Date(t0 + 200_000))).toBe(
      20_000,
    );
  });

  // A blank lastReplyTime marks the session as new: 50 - 30 = 20 s over. Against the ordinary 120
  // s it would not be overdue at all.
  it('measures a session never replied to against the new-session limit', () => {
    const s = replied({ lastReplyTime: '' });
    expect(
      SessionTimeoutLogic.overdueMs(
        s,
        config({ timeoutSeconds: 120, newSessionTimeoutSeconds: 30 }),
        new Date(t0 + 50_000),
      ),
    ).toBe(20_000);
  });

  // 200 s have passed in both rows. One minute leaves 140 s over, and the built-in limit of 120 s
  // leaves 80 s.
  it.each<[string, Record<string, unknown>, number]>([
    ['minutes when seconds are 0', { timeoutSeconds: 0, timeoutMinutes: 1 }, 140_000],
    ['120 s when neither is given', { timeoutSeconds: 0 }, 80_000],
  ])('falls back to %s', (_label, fields, expected) => {
    expect(SessionTimeoutLogic.overdueMs(replied({}), config(fields), new Date(t0 + 200_000))).toBe(expected);
  });

  // The time given is far beyond the limit, so each row's own field is what rules the session out.
  // The last row blanks both customer times, since either could start the count.
  it.each<[string, Record<string, unknown>]>([
    ['a group chat', { channel: '2' }],
    ['an e-mail session', { channelType: 'EMAIL' }],
    ['an unassigned session', { staffId: '' }],
    ['a replied session', { isReply: true }],
    ['a closed session', { status: 0 }],
    ['a session without any customer time', { firstUnrepliedTime: '', userLastReplyTime: '' }],
  ])('gives -1 for %s', (_label, fields) => {
    expect(SessionTimeoutLogic.overdueMs(replied(fields), config(), new Date(t0 + 10_000_000))).toBe(-1);
  });

  it('gives -1 when time-outs are off', () => {
    expect(
      SessionTimeoutLogic.overdueMs(replied({}), config({ enabled: 0 }), new Date(t0 + 10_000_000)),
    ).toBe(-1);
    expect(SessionTimeoutLogic.overdueMs(replied({}), null, new Date(t0 + 10_000_000))).toBe(-1);
  });

  // config() sets no limit, so 120 s applies. At exactly 120 s the session is not yet timed out;
  // the limit has to be exceeded.
  it('marks nothing as timed out unless overdue sessions are to be marked', () => {
    const late = new Date(t0 + 10_000_000);
    expect(SessionTimeoutLogic.isTimeout(replied({}), config(), late)).toBe(true);
    expect(SessionTimeoutLogic.isTimeout(replied({}), config({ notifySessionRed: 0 }), late)).toBe(false);
    expect(SessionTimeoutLogic.isTimeout(replied({}), config(), new Date(t0 + 120_000))).toBe(false);
  });
});
