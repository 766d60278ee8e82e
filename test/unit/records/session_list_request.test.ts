/*
 * Tests the objects around the session list: the request sent to the backend, the filter criteria,
 * the unread counters and the online snapshot. The request and criteria tests centre on what a
 * copy may change and what it must carry over. The stats and snapshot tests cover reading from
 * JSON, and for the stats also local counting without a new fetch.
 */
import { describe, expect, it } from 'vitest';
import rows from '../../fixtures/sessions/session_rows.json';
import { JsonFormatError, type JsonMap } from '@/core/utils/json_readers';
import {
  SessionFilterCriteria,
  SessionListRequest,
  SessionReadStatusFilter,
  SessionStats,
  SessionStatusSnapshot,
  defaultSessionFilterCriteria,
  savedViewFilterCriteria,
  sessionReadStatusFilterName,
  sessionReadStatusFilters,
} from '@/data/models/session_list_request';

const row = (name: keyof typeof rows): JsonMap => rows[name] as JsonMap;

describe('SessionListRequest', () => {
  // Unset fields must be absent from the JSON, not present as null; checking the keys catches a
  // null that a looser comparison might let through.
  it('sends only page and page size when nothing else is set', () => {
    expect(Object.keys(new SessionListRequest({ page: 2, pageSize: 100 }).toJson())).toEqual([
      'page',
      'pageSize',
    ]);
  });

  // Leaving out must depend on null and not on truthiness, because assigned: false and an empty
  // keyword are values to send. The constructor arguments are shuffled on purpose: comparing
  // entries as an array shows that the output order comes from the class.
  it('sends false and empty values, in declared order', () => {
    const json = new SessionListRequest({
      groupIds: [],
      keyword: '',
      assigned: false,
      pageSize: 100,
      page: 1,
      staffIds: [],
      filterVersion: 1,
    }).toJson();
    expect(Object.entries(json)).toEqual([
      ['page', 1],
      ['pageSize', 100],
      ['assigned', false],
      ['keyword', ''],
      ['staffIds', []],
      ['filterVersion', 1],
      ['groupIds', []],
    ]);
  });

  // Mixes a session id, tab fields (status, assigned, staffType) and general filters, so the two
  // kinds of copy below can be told apart by what they drop.
  const tab = new SessionListRequest({
    page: 3,
    pageSize: 100,
    status: 1,
    assigned: true,
    staffType: 2,
    keyword: 'anna',
    sessionId: 's0',
    tagIds: [9],
  });

  it('copyWith keeps the tab fields', () => {
    const copy = tab.copyWith({ pageSize: 1, sessionId: 's1', isRead: false });
    expect(copy.toJson()).toEqual({
      page: 3,
      pageSize: 1,
      sessionId: 's1',
      status: 1,
      assigned: true,
      staffType: 2,
      keyword: 'anna',
      isRead: false,
      tagIds: [9],
    });
    // The cast gets past the type check to show that status and page are ignored at run time too,
    // not just refused by the compiler.
    const sneaky = tab.copyWith({ status: 0, page: 9 } as never);
    expect(sneaky).toMatchObject({ status: 1, page: 3 });
  });

  // The counters span the tabs, so a request still narrowed by status, assigned or staffType would
  // count one tab alone. Keyword and tags remain because they narrow every tab alike.
  it('copyForStats leaves out the session and tab fields and keeps the rest', () => {
    expect(tab.copyForStats().toJson()).toEqual({ page: 3, pageSize: 100, keyword: 'anna', tagIds: [9] });
  });
});

describe('SessionReadStatusFilter', () => {
  it('lists the values in order, each with its text form', () => {
    // String conversion must give the qualified form, while the name helper below returns the bare
    // word.
    expect(sessionReadStatusFilters.map(String)).toEqual([
      'SessionReadStatusFilter.all',
      'SessionReadStatusFilter.unread',
      'SessionReadStatusFilter.read',
      'SessionReadStatusFilter.unreply',
      'SessionReadStatusFilter.single',
      'SessionReadStatusFilter.group',
      'SessionReadStatusFilter.disturb',
    ]);
    expect(sessionReadStatusFilterName(SessionReadStatusFilter.unreply)).toBe('unreply');
  });
});

describe('SessionFilterCriteria', () => {
  // Active and count are separate answers: a filterVersion makes the criteria active but adds
  // nothing to the count, which is why a saved view gives true and 0. A range counts through its
  // start, so an end alone or an empty start has no effect. In the last row, read status, timeout,
  // staff, tags, tag ids and the two starts make 7.
  it.each<[string, SessionFilterCriteria, boolean, number]>([
    ['the default', defaultSessionFilterCriteria, false, 0],
    ['a saved view alone', savedViewFilterCriteria, true, 0],
    [
      'channel ids alone',
      new SessionFilterCriteria({ channelIds: ['c1'], pluginIds: ['p'], groupIds: [1] }),
      false,
      0,
    ],
    [
      'operators and ends alone',
      new SessionFilterCriteria({
        staffOperator: 'exclude',
        lastReplyEnd: 'x',
        createdEnd: 'y',
        outboundLastRead: 1,
      }),
      false,
      0,
    ],
    ['an empty last-reply start', new SessionFilterCriteria({ lastReplyStart: '' }), false, 0],
    ['a read status', new SessionFilterCriteria({ readStatus: SessionReadStatusFilter.unread }), true, 1],
    [
      'everything',
      new SessionFilterCriteria({
        readStatus: SessionReadStatusFilter.group,
        timeoutOnly: true,
        staffIds: [1],
        tags: ['vip'],
        tagIds: [2],
        lastReplyStart: '2024-03-01',
        createdStart: '2024-03-01',
        filterVersion: 1,
      }),
      true,
      7,
    ],
  ])('%s: active %s, count %d', (_name, criteria, active, count) => {
    expect(criteria.hasActiveFilters).toBe(active);
    expect(criteria.activeFilterCount).toBe(count);
  });

  it('the saved-view start differs from the default only in its version', () => {
    // Spreading both into plain objects compares their fields and allows the version to be
    // neutralised on one side.
    expect({ ...savedViewFilterCriteria, filterVersion: null }).toEqual({ ...defaultSessionFilterCriteria });
  });

  it('clear flags empty a whole range whatever was passed', () => {
    const set = defaultSessionFilterCriteria.copyWith({
      createdStart: 'a',
      createdEnd: 'b',
      lastReplyStart: 'c',
      lastReplyEnd: 'd',
    });
    // The clear flag wins over the createdStart passed beside it, and both ends go together so
    // that no half-open range is left. The last-reply range is untouched because it has its own
    // flag.
    const cleared = set.copyWith({ clearCreatedRange: true, createdStart: 'x' });
    expect(cleared).toMatchObject({
      createdStart: null,
      createdEnd: null,
      lastReplyStart: 'c',
      lastReplyEnd: 'd',
    });
    expect(set.copyWith({ clearLastReplyRange: true })).toMatchObject({
      lastReplyStart: null,
      lastReplyEnd: null,
    });
  });

  // The version marks the criteria as coming from a saved view, so editing tags must not lose it,
  // even when a null is forced in through the cast.
  it('copyWith keeps the saved-view version', () => {
    expect(
      savedViewFilterCriteria.copyWith({ tags: ['vip'], filterVersion: null } as never).filterVersion,
    ).toBe(1);
  });
});

describe('SessionStats', () => {
  it('reads the counters, missing ones as 0', () => {
    expect(SessionStats.fromJson(row('stats'))).toEqual(
      new SessionStats({
        unreadMessageCount: 5,
        unreadCount: 2,
        unassignedCount: 7,
        assignedCount: 31,
        botCount: 0,
        closedCount: 400,
      }),
    );
  });

  // A missing counter becomes 0, but one of the wrong type is an error, so a malformed response
  // does not pass as an empty count.
  it('fails on a counter sent as text', () => {
    expect(() => SessionStats.fromJson(row('statsBotAsText'))).toThrow(JsonFormatError);
  });

  // The same n is taken from both counters and each stops at zero on its own: with n = 2, 3
  // messages become 1, while 1 session would become -1 and is held at 0. The closed and bot
  // counters are set to show that they carry over.
  it.each<[number, [number, number], [number, number]]>([
    [2, [3, 1], [1, 0]],
    [1, [0, 0], [0, 0]],
    [5, [3, 0], [0, 0]],
  ])('decrementUnread(%d) lowers %j to %j', (n, [messages, sessions], [m2, s2]) => {
    const stats = new SessionStats({
      unreadMessageCount: messages,
      unreadCount: sessions,
      closedCount: 9,
      botCount: 4,
    });
    expect(stats.decrementUnread(n)).toEqual(
      new SessionStats({ unreadMessageCount: m2, unreadCount: s2, closedCount: 9, botCount: 4 }),
    );
  });

  // Subtracting -2 would raise the counters, so values below 1 are turned away before any
  // arithmetic.
  it('decrementUnread below 1 returns the same object', () => {
    const stats = new SessionStats({ unreadCount: 3 });
    expect(stats.decrementUnread(0)).toBe(stats);
    expect(stats.decrementUnread(-2)).toBe(stats);
  });

  it('starts at zero', () => {
    expect(SessionStats.zero).toEqual(new SessionStats());
  });
});

describe('SessionStatusSnapshot', () => {
  // A snapshot without the flag reads as offline rather than failing, in contrast to the session
  // id, whose type is checked strictly below.
  it.each<[keyof typeof rows, boolean]>([
    ['statusSnapshot', true],
    ['statusSnapshotNoFlag', false],
  ])('%s reads online %s', (name, online) => {
    expect(SessionStatusSnapshot.fromJson(row(name)).isOnline).toBe(online);
  });

  it('fails for a session id sent as a number', () => {
    expect(() => SessionStatusSnapshot.fromJson(row('statusSnapshotNumericId'))).toThrow(JsonFormatError);
  });
});
