import { describe, expect, it, vi } from 'vitest';
import { BotChannel } from '@/data/models/bot_channel';
import { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import {
  SessionFilterCriteria,
  SessionListRequest,
  SessionReadStatusFilter,
  defaultSessionFilterCriteria,
} from '@/data/models/session_list_request';
import { ChatViewFilterLogic } from '@/ui/features/chat/logic/chat_view_filter_logic';
import { SessionFilterLogic } from '@/ui/features/chat/logic/session_filter_logic';
import { aSession, ids } from './builders';

const base = () => new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true });
const noCatalog = async (): Promise<BotChannel[]> => {
  throw new Error('catalogue must not be loaded');
};

function bodyOf(criteria: SessionFilterCriteria): Record<string, unknown> {
  return SessionFilterLogic.applyToRequest(base(), criteria).toJson();
}

function resolve(conditions: unknown, fetchChannels = noCatalog) {
  return ChatViewFilterLogic.resolve(
    typeof conditions === 'string' ? conditions : JSON.stringify(conditions),
    fetchChannels,
  );
}

describe('SessionFilterLogic.applyToRequest', () => {
  it.each<[SessionReadStatusFilter, Record<string, unknown>]>([
    [SessionReadStatusFilter.all, {}],
    [SessionReadStatusFilter.unread, { isRead: false }],
    [SessionReadStatusFilter.read, { isRead: true }],
    [SessionReadStatusFilter.unreply, { isReply: false }],
    [SessionReadStatusFilter.single, { channel: '1' }],
    [SessionReadStatusFilter.group, { channel: '2' }],
    [SessionReadStatusFilter.disturb, { isDisturb: true }],
  ])('maps the read status %s onto its one field', (readStatus, fields) => {
    expect(bodyOf(defaultSessionFilterCriteria.copyWith({ readStatus }))).toEqual({
      page: 1,
      pageSize: 100,
      status: 1,
      assigned: true,
      ...fields,
    });
  });

  it('sends each non-empty filter and leaves empty ones out', () => {
    const body = bodyOf(
      defaultSessionFilterCriteria.copyWith({
        staffIds: [3, 4],
        tags: ['vip'],
        tagIds: [9],
        pluginIds: ['p1'],
        lastReplyStart: '2024-01-01',
        createdStart: '',
        createdEnd: '2024-02-01',
        staffOperator: 'exclude',
      }),
    );
    expect(body).toMatchObject({
      staffIds: [3, 4],
      tags: ['vip'],
      tagIds: [9],
      channelIds: [],
      pluginIds: ['p1'],
      lastReplyStart: '2024-01-01',
      staffOperator: 'exclude',
    });
    expect(body).not.toHaveProperty('lastReplyEnd');
    expect(body).not.toHaveProperty('createdStart');
    expect(body).not.toHaveProperty('createdEnd');
  });
});

describe('SessionFilterLogic on the device', () => {
  const now = new Date(1_714_552_200_000 + 10_000_000);
  const late = {
    staffId: '7',
    isReply: false,
    lastReplyTime: 'x',
    firstUnrepliedTime: '2024-05-01T08:30:00Z',
  };

  it('keeps only muted sessions for the do-not-disturb filter', () => {
    const sessions = [
      aSession({ sessionId: 'muted', isDisturb: true }),
      aSession({ sessionId: 'unknown' }),
      aSession({ sessionId: 'loud', isDisturb: false }),
    ];
    const criteria = defaultSessionFilterCriteria.copyWith({ readStatus: SessionReadStatusFilter.disturb });
    expect(ids(SessionFilterLogic.applyClientFilters(criteria, now, sessions, null))).toEqual(['muted']);
  });

  it('keeps only timed-out sessions for the time-out filter, none when they are not marked', () => {
    const sessions = [
      aSession({ sessionId: 'late', ...late }),
      aSession({ sessionId: 'answered', ...late, isReply: true }),
    ];
    const criteria = defaultSessionFilterCriteria.copyWith({ timeoutOnly: true });
    const marked = ReplyTimeoutConfig.fromJson({ enabled: 1, notifySessionRed: 1 });
    const unmarked = ReplyTimeoutConfig.fromJson({ enabled: 1, notifySessionRed: 0 });
    expect(ids(SessionFilterLogic.applyClientFilters(criteria, now, sessions, marked))).toEqual(['late']);
    expect(SessionFilterLogic.applyClientFilters(criteria, now, sessions, unmarked)).toEqual([]);
  });

  it('collects visitor tags trimmed and once each, in first-seen order', () => {
    const tags = SessionFilterLogic.collectVisitorTags([
      aSession({ tags: 'vip, new,vip' }),
      aSession({ tags: 'new' }),
      aSession({ tags: ' , ' }),
    ]);
    expect([...tags]).toEqual(['vip', 'new']);
  });
});

describe('ChatViewFilterLogic.resolve', () => {
  it('turns an empty condition list into a saved-view filter that sends only its version', async () => {
    const criteria = await resolve([]);
    expect(criteria.filterVersion).toBe(1);
    expect(criteria.hasActiveFilters).toBe(true);
    expect(bodyOf(criteria)).toEqual({ page: 1, pageSize: 100, status: 1, assigned: true, filterVersion: 1 });
  });

  it.each<[string, unknown, string]>([
    ['a value that is not a list', '{"category":"staff"}', 'Invalid view configuration'],
    ['a condition that is not an object', '[1]', 'Invalid view condition'],
    [
      'a session type in another case',
      [{ category: 'sessionType', value: 'UNREAD' }],
      'Invalid session type',
    ],
    ['a session type without value', [{ category: 'sessionType' }], 'Invalid session type'],
    ['an empty staff list', [{ category: 'staff', value: [] }], 'Invalid condition values'],
    ['a blank staff id', [{ category: 'staff', value: ['12', ' '] }], 'Invalid condition values'],
    [
      'an operator in upper case',
      [{ category: 'staff', value: [12], operator: 'EXCLUDE' }],
      'Invalid operator',
    ],
    ['an unknown read condition', [{ category: 'outboundRead', value: 'maybe' }], 'Invalid read condition'],
    ['a time-out given as text', [{ category: 'timeout', value: 'true' }], 'Invalid timeout'],
    [
      'a range whose start sorts after its end',
      [{ category: 'created', value: ['2024-05-02', '2024-05-01'] }],
      'Invalid date range',
    ],
    ['a range of one date', [{ category: 'created', value: ['2024-05-01'] }], 'Invalid date range'],
    [
      'a range with a text that is no date',
      [{ category: 'lastReply', value: ['2024-05-01', 'tomorrow'] }],
      'Invalid date range',
    ],
    [
      'a social account with a blank id',
      [{ category: 'socialAccount', channelIds: [' '] }],
      'Invalid condition values',
    ],
    [
      'a social account with ids that are not a list',
      [{ category: 'socialAccount', groupIds: 'g' }],
      'Invalid condition values',
    ],
    ['an unknown category', [{ category: 'mood', value: 'happy' }], 'Unsupported view condition'],
    ['a condition without category', [{ value: 'x' }], 'Unsupported view condition'],
  ])('fails for %s', async (_label, conditions, message) => {
    await expect(resolve(conditions)).rejects.toThrow(message);
  });

  it('fails with the JSON error for text that is not JSON', async () => {
    await expect(resolve('[{')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('reads staff ids as their text forms with "include" by default', async () => {
    const criteria = await resolve([{ category: 'staff', value: [12, 15] }]);
    expect(criteria.filterStaffIds).toEqual(['12', '15']);
    expect(criteria.staffOperator).toBe('include');
    expect(criteria.staffIds).toEqual([]);
  });

  it('reads every kind of condition, later conditions overwriting earlier ones', async () => {
    const criteria = await resolve([
      { category: 'sessionType', value: 'read' },
      { category: 'sessionType', value: 'unreply' },
      { category: 'tags', value: ['vip'], operator: 'exclude' },
      { category: 'outboundRead', value: 'unread' },
      { category: 'timeout', value: true },
      { category: 'lastReply', value: ['2024-05-01 00:00:00', '2024-05-31 23:59:59'] },
    ]);
    expect(criteria).toMatchObject({
      readStatus: SessionReadStatusFilter.unreply,
      tags: ['vip'],
      tagsOperator: 'exclude',
      outboundLastRead: 0,
      timeoutOnly: true,
      lastReplyStart: '2024-05-01 00:00:00',
      lastReplyEnd: '2024-05-31 23:59:59',
    });
  });

  it('sends the creation range of a view on staff as the assignment range', async () => {
    const criteria = await resolve([
      { category: 'created', value: ['2024-05-01', '2024-05-31'] },
      { category: 'staff', value: ['7'] },
    ]);
    const body = bodyOf(criteria);
    expect(body).toMatchObject({
      filterAssignmentStart: '2024-05-01',
      filterAssignmentEnd: '2024-05-31',
      filterStaffIds: ['7'],
    });
    expect(body).not.toHaveProperty('createdStart');
    expect(body).not.toHaveProperty('createdEnd');
  });

  const catalog = [
    BotChannel.fromJson({ id: 1, name: 'Site', channelType: 'chat_plugin' }),
    BotChannel.fromJson({ id: 2, name: 'WA', channelType: 'whatsapp' }),
    BotChannel.fromJson({ id: 3, name: 'Site 2', channelType: 'chat_plugin' }),
  ];

  it('loads the catalogue for selected types without ids', async () => {
    const fetch = vi.fn(async () => catalog);
    const criteria = await resolve(
      [{ category: 'socialAccount', selectedTypes: ['chat_plugin', 'whatsapp'] }],
      fetch,
    );
    expect(fetch).toHaveBeenCalledOnce();
    expect(criteria).toMatchObject({ pluginIds: ['1', '3'], channelIds: ['2'], groupIds: [] });
  });

  it('matches nothing when the catalogue holds none of the selected types', async () => {
    const criteria = await resolve(
      [{ category: 'socialAccount', selectedTypes: ['line'] }],
      async () => catalog,
    );
    expect(criteria.channelIds).toEqual(['-1']);
    expect(bodyOf(criteria)).toMatchObject({ channelIds: ['-1'], pluginIds: [] });
  });

  it('uses given plug-in ids without loading the catalogue', async () => {
    const criteria = await resolve([
      { category: 'socialAccount', selectedTypes: ['chat_plugin'], pluginIds: [8] },
    ]);
    expect(criteria.pluginIds).toEqual(['8']);
  });

  it('fails when the catalogue cannot be loaded', async () => {
    await expect(
      resolve([{ category: 'socialAccount', selectedTypes: ['whatsapp'] }], async () => {
        throw new Error('Unable to load channel catalog');
      }),
    ).rejects.toThrow('Unable to load channel catalog');
  });
});
