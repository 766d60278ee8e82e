/*
 * Checks how realtime traffic changes the session lists kept per tab. A customer or staff message
 * goes through applyMessage, a staff notification through applyNotifyStaff, whose JSON content is
 * decoded first. Both edit the given lists in place and return a result telling whether something
 * changed, which session id has to be fetched and whether a refresh is needed, so the tests look
 * at the result and the lists together. The clock is frozen around each test, because some paths
 * fall back to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionListUpdateLogic as U } from '@/ui/features/chat/logic/session_list_update_logic';
import { SessionTab, aMessage, aSession, ids, listsOf } from './builders';

/**
 * Years later than T1, so an expected value shows whether a time came from the message or from the
 * clock.
 */
const NOW = Date.parse('2030-06-01T12:00:00.000Z');
const T1 = 1_714_552_200_000;
const T1_ISO = '2024-05-01T08:30:00.000Z';

beforeEach(() => {
  // With the clock frozen, the fallback to "now" can be compared exactly with NOW instead of
  // within a tolerance.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a notification whose own session id is empty, so the session has to be found through the
 * JSON in the content. A string payload goes in unchanged, which lets tests send malformed text.
 * The extra fields are spread last and therefore override the defaults, as with createTime.
 */
function notify(action: string, payload: unknown, fields: Record<string, unknown> = {}) {
  return aMessage({
    messageId: '',
    sessionId: '',
    action,
    content: typeof payload === 'string' ? payload : JSON.stringify(payload),
    ...fields,
  });
}

describe('applyMessage', () => {
  it('applies a customer message to the first list that holds the session', () => {
    // The session sits at index 1 and also in a second list, so the test can tell an update in
    // place from a move to the top, and a first match from an update everywhere.
    const lists = listsOf({
      all: [
        aSession({ sessionId: 'x' }),
        aSession({
          sessionId: 's1',
          unreadCount: 2,
          isRead: true,
          isReply: true,
          lastReplyTime: 'R',
          firstUnrepliedTime: 'F',
          status: 0,
        }),
      ],
      closed: [aSession({ sessionId: 's1', unreadCount: 9 })],
    });
    const result = U.applyMessage(null, lists, aMessage({ content: 'hello', createTime: T1 }));
    expect(result).toMatchObject({ changed: true, sessionId: null, needsRefresh: false });
    // Because the session counted as replied, the new message starts a new wait:
    // firstUnrepliedTime changes from 'F' to the message time. Unread goes from 2 to 3, and status
    // 0 becomes 1, which reopens the session. The staff side's lastReplyTime is left alone.
    expect(lists.get(SessionTab.all)![1]).toMatchObject({
      snippet: 'hello',
      snippetTime: T1,
      updatedTime: T1,
      unreadCount: 3,
      isRead: false,
      isReply: false,
      lastReplyTime: 'R',
      userLastReplyTime: T1_ISO,
      firstUnrepliedTime: T1_ISO,
      status: 1,
    });
    // The same session in a later tab list stays as it was; nothing is re-sorted.
    expect(lists.get(SessionTab.closed)![0].unreadCount).toBe(9);
    expect(ids(lists.get(SessionTab.all))).toEqual(['x', 's1']);
  });

  it('keeps the first unreplied time across a second customer message', () => {
    // With isReply already false the customer is still waiting, so the start of the wait must not
    // move; otherwise each further message would reset the time-out count.
    const lists = listsOf({ all: [aSession({ isReply: false, firstUnrepliedTime: 'first' })] });
    U.applyMessage(null, lists, aMessage({ createTime: T1 }));
    expect(lists.get(SessionTab.all)![0].firstUnrepliedTime).toBe('first');
  });

  it.each<[string, string | null, number]>([
    ['in the open session keeps the unread count', 's1', 4],
    ['in another session raises the unread count', 'other', 5],
  ])('a staff message %s and keeps the read flag', (_label, active, expectedCount) => {
    // Neither builder call names a session, so the cases depend on both defaulting to 's1'. The
    // unread count goes from 4 to 5 only when a different session is open.
    const lists = listsOf({
      all: [
        aSession({
          unreadCount: 4,
          isRead: true,
          isReply: false,
          userLastReplyTime: 'U',
          firstUnrepliedTime: 'F',
        }),
      ],
    });
    U.applyMessage(active, lists, aMessage({ from: 'staff', createTime: T1 }));
    expect(lists.get(SessionTab.all)![0]).toMatchObject({
      unreadCount: expectedCount,
      isRead: true,
      isReply: true,
      lastReplyTime: T1_ISO,
      userLastReplyTime: 'U',
      firstUnrepliedTime: 'F',
    });
  });

  // The sender says 'user' in both rows, so either of the other two fields is enough to override
  // it.
  it.each<[string, Record<string, unknown>]>([
    ['a bot code', { from: 'user', botCode: 'gpt' }],
    ['staff type 2', { from: 'user', staffType: 2 }],
  ])('treats a message with %s as a staff message', (_label, fields) => {
    expect(U.isFromStaff(aMessage(fields))).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a read receipt', { action: 'readMessage' }],
    ['an edit', { action: 'editMessage' }],
    ['a typing notice', { action: 'customerTyping' }],
    ['a history message', { isHistoryMessage: true }],
    ['a record without session', { sessionId: '' }],
    ['a send result without text or id', { messageId: '', content: '  ' }],
  ])('changes nothing for %s', (_label, fields) => {
    // The record is kept for an identity check: an ignored message must leave the same object in
    // the list, not an equal copy.
    const before = aSession();
    const lists = listsOf({ all: [before] });
    expect(U.applyMessage(null, lists, aMessage(fields))).toMatchObject({ changed: false, sessionId: null });
    expect(lists.get(SessionTab.all)![0]).toBe(before);
  });

  it('takes the current time when both message times are 0', () => {
    const lists = listsOf({ all: [aSession()] });
    // A time of 0 counts as missing. Taken literally it would date the snippet to 1970 and sink
    // the session in a list sorted by time.
    U.applyMessage(null, lists, aMessage({ createTime: 0, created: 0 }));
    expect(lists.get(SessionTab.all)![0].snippetTime).toBe(NOW);
  });

  it('falls back to "created" when there is no "createTime"', () => {
    // This value is in seconds and is scaled to milliseconds: 1_714_552_200 becomes
    // 1_714_552_200_000, which is T1.
    expect(U.serverReceivedMs(aMessage({ created: 1_714_552_200 }))).toBe(T1);
  });

  it('asks for a session that no list holds and changes nothing', () => {
    const lists = listsOf({ all: [aSession({ sessionId: 'x' })] });
    expect(U.applyMessage(null, lists, aMessage({ sessionId: 'new' }))).toMatchObject({
      changed: false,
      sessionId: 'new',
      needsRefresh: false,
    });
  });
});

describe('applyNotifyStaff', () => {
  it('removes sessions from every list unless the signed-in user keeps them', () => {
    // A factory rather than a shared value, because the call edits the lists in place and the
    // second half needs them untouched.
    const lists = () =>
      listsOf({
        all: [aSession({ sessionId: 'a' }), aSession({ sessionId: 'b' })],
        closed: [aSession({ sessionId: 'a' })],
      });
    const kept = lists();
    // The staff id arrives as the number 7 while the signed-in id is the string '7'; the two have
    // to match for the session to stay.
    expect(
      U.applyNotifyStaff('7', kept, notify('removeSessions', { sessionIds: ['a'], keepStaffId: 7 })).changed,
    ).toBe(false);
    expect(ids(kept.get(SessionTab.all))).toEqual(['a', 'b']);

    const removed = lists();
    expect(
      U.applyNotifyStaff('7', removed, notify('removeSessions', { sessionIds: ['a'], keepStaffId: 8 }))
        .changed,
    ).toBe(true);
    expect(ids(removed.get(SessionTab.all))).toEqual(['b']);
    expect(ids(removed.get(SessionTab.closed))).toEqual([]);
  });

  it('removes unassigned sessions from the unassigned list only', () => {
    const lists = listsOf({
      all: [aSession({ sessionId: 'a' })],
      unassigned: [aSession({ sessionId: 'a' }), aSession({ sessionId: 'b' })],
    });
    // The null and the empty string among the ids are skipped without spoiling the valid 'a'
    // beside them.
    expect(
      U.applyNotifyStaff('7', lists, notify('removeUnassignedSessions', { sessionIds: ['a', null, ''] }))
        .changed,
    ).toBe(true);
    expect(ids(lists.get(SessionTab.unassigned))).toEqual(['b']);
    expect(ids(lists.get(SessionTab.all))).toEqual(['a']);
    expect(
      U.applyNotifyStaff('7', lists, notify('removeUnassignedSessions', { sessionIds: 'a' })).changed,
    ).toBe(false);
  });

  it('marks sessions read by session id or customer id in every list', () => {
    const lists = listsOf({
      all: [
        aSession({ sessionId: 'a', customerId: 'wa:1', unreadCount: 3, isRead: false }),
        aSession({ sessionId: 'b', unreadCount: 1 }),
      ],
      closed: [aSession({ sessionId: 'old', customerId: 'wa:1', unreadCount: 1, isRead: false })],
    });
    // The one customer id reaches two records with different session ids, 'a' and 'old', in
    // different tabs. Session 'b' belongs to neither and keeps its unread count of 1.
    expect(U.applyNotifyStaff('7', lists, notify('sessionRead', { sessionIds: ['wa:1'] })).changed).toBe(
      true,
    );
    expect(lists.get(SessionTab.all)!.map((s) => [s.unreadCount, s.isRead])).toEqual([
      [0, true],
      [1, true],
    ]);
    expect(lists.get(SessionTab.closed)![0]).toMatchObject({ unreadCount: 0, isRead: true });
    // Session 'a' is already at zero and read, so repeating the notice reports no change.
    expect(U.applyNotifyStaff('7', lists, notify('sessionRead', { sessionIds: ['a'] })).changed).toBe(false);
  });

  // Each row is a payload with the fields expected afterwards. A missing isReply means true, an
  // explicit false is respected, and a time that can't be parsed becomes the current time rather
  // than an invalid date. A numeric staff id is stored as a string, 42 as '42'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'without "isReply" as replied',
      { sessionId: 's1', lastReplyTime: T1 },
      { isReply: true, lastReplyTime: T1_ISO },
    ],
    [
      'with "isReply" false as not replied',
      { sessionId: 's1', isReply: false },
      { isReply: false, lastReplyTime: 'old' },
    ],
    [
      'with an unreadable time at the current time',
      { sessionId: 's1', lastReplyTime: 'soon' },
      { lastReplyTime: new Date(NOW).toISOString() },
    ],
    ['by customer id, with its staff id', { sessionId: 'c1', staffId: 42 }, { isReply: true, staffId: '42' }],
  ])('"sessionReplied" %s', (_label, payload, expected) => {
    // Unlike a chat message, which stops at the first list holding the session, this notice has to
    // reach the copies in both lists.
    const lists = listsOf({
      all: [aSession({ isReply: false, lastReplyTime: 'old', staffId: '7' })],
      bot: [aSession({ isReply: false })],
    });
    expect(U.applyNotifyStaff('7', lists, notify('sessionReplied', payload)).changed).toBe(true);
    expect(lists.get(SessionTab.all)![0]).toMatchObject(expected);
    expect(lists.get(SessionTab.bot)![0]).toMatchObject(expected);
  });

  it('moves a waiting session that the signed-in user took to the top of "all"', () => {
    const lists = listsOf({
      all: [aSession({ sessionId: 'mine' })],
      unassigned: [aSession({ sessionId: 'w', staffId: '', status: 0 }), aSession({ sessionId: 'v' })],
    });
    // The message time T1 becomes the assignment time, since the payload carries none. The moved
    // record also gets the new staff id and goes from status 0 to 1.
    const result = U.applyNotifyStaff(
      '7',
      lists,
      notify('sessionUpserted', { sessionId: 'w', staffId: '7' }, { createTime: T1 }),
    );
    expect(result.changed).toBe(true);
    expect(ids(lists.get(SessionTab.unassigned))).toEqual(['v']);
    expect(ids(lists.get(SessionTab.all))).toEqual(['w', 'mine']);
    expect(lists.get(SessionTab.all)![0]).toMatchObject({ staffId: '7', staffAssignTime: T1_ISO, status: 1 });
  });

  it('only takes a session that a colleague took out of "unassigned"', () => {
    const lists = listsOf({
      all: [aSession({ sessionId: 'w' })],
      unassigned: [aSession({ sessionId: 'w' })],
    });
    // Staff id '8' is not the signed-in '7', so nothing is moved or added: 'w' leaves the waiting
    // list, and its entry in "all" stays.
    expect(
      U.applyNotifyStaff('7', lists, notify('sessionUpserted', { sessionId: 'w', staffId: '8' })).changed,
    ).toBe(true);
    expect(ids(lists.get(SessionTab.unassigned))).toEqual([]);
    expect(ids(lists.get(SessionTab.all))).toEqual(['w']);
  });

  it('reopens in place a session known only as closed', () => {
    const lists = listsOf({
      closed: [aSession({ sessionId: 'c', status: 0, staffId: '7', staffAssignTime: 'A' })],
    });
    // The payload names no staff member, so the known staff id and assignment time survive. The
    // record stays in the closed list; just its status goes from 0 to 1.
    expect(U.applyNotifyStaff('7', lists, notify('sessionUpserted', { sessionId: 'c' })).changed).toBe(true);
    expect(lists.get(SessionTab.closed)![0]).toMatchObject({ status: 1, staffId: '7', staffAssignTime: 'A' });
  });

  // The assignment time is rewritten when the owner changes from '8' to '7' and filled in when
  // blank. If the owner is the same and a time is known, the notice changes nothing, so a repeat
  // can't restart the time-out count.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    [
      'assigns to me',
      { staffId: '8', staffAssignTime: 'A' },
      true,
      { staffId: '7', staffAssignTime: T1_ISO },
    ],
    [
      'adds a missing assignment time',
      { staffId: '7', staffAssignTime: '' },
      true,
      { staffAssignTime: T1_ISO },
    ],
    ['keeps a known assignment', { staffId: '7', staffAssignTime: 'A' }, false, { staffAssignTime: 'A' }],
  ])('"sessionUpserted" for my session %s', (_label, fields, changed, expected) => {
    const lists = listsOf({ all: [aSession({ sessionId: 'k', status: 1, ...fields })] });
    const result = U.applyNotifyStaff(
      '7',
      lists,
      notify('sessionUpserted', { sessionId: 'k', staffId: 7 }, { createTime: T1 }),
    );
    expect(result.changed).toBe(changed);
    expect(lists.get(SessionTab.all)![0]).toMatchObject(expected);
  });

  it('asks for an upserted session that no list holds', () => {
    const result = U.applyNotifyStaff(
      '7',
      listsOf({}),
      notify('sessionUpserted', { sessionId: 'n', staffId: '7' }),
    );
    expect(result).toMatchObject({ changed: false, sessionId: 'n' });
  });

  it.each(['staffSessionSynced', 'SessionSynced'])('asks for a silent refresh on "%s"', (action) => {
    const lists = listsOf({ all: [aSession()] });
    // The content can't be parsed on purpose: the action alone must trigger the refresh.
    expect(U.applyNotifyStaff('7', lists, notify(action, 'not json'))).toMatchObject({
      changed: false,
      needsRefresh: true,
    });
  });

  // Valid JSON that is not an object, such as a list, is treated like broken text. The handler
  // then finds no session ids and changes nothing instead of throwing.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['empty text', ''],
  ])('reads %s as an empty payload', (_label, text) => {
    expect(U._decodePayload(text)).toEqual({});
    expect(
      U.applyNotifyStaff('7', listsOf({ all: [aSession()] }), notify('removeSessions', text)).changed,
    ).toBe(false);
  });
});

describe('withFallbackSortTime', () => {
  afterEach(() => vi.useRealTimers());
  it('gives a session without times the current time and leaves others alone', () => {
    // One of the two times is enough: updatedTime 5 makes the record count as timed, and the same
    // object comes back.
    const timed = aSession({ snippetTime: '', updatedTime: 5 });
    expect(U.withFallbackSortTime(timed)).toBe(timed);
    // With both times blank, both are filled with the current time as ISO text.
    const untimed = U.withFallbackSortTime(aSession({ snippetTime: '', updatedTime: '' }));
    expect(untimed.snippetTime).toBe(new Date(NOW).toISOString());
    expect(untimed.updatedTime).toBe(new Date(NOW).toISOString());
  });
});
