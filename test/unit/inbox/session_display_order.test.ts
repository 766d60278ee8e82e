import { describe, expect, it } from 'vitest';
import { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import type { SessionItem } from '@/data/models/session_item';
import { defaultSessionFilterCriteria } from '@/data/models/session_list_request';
import {
  SessionDisplayOrder,
  type SessionDisplayRules,
} from '@/ui/features/chat/logic/session_display_order';
import { SessionListIndex } from '@/ui/features/chat/logic/session_list_index';
import { SessionPinLogic } from '@/ui/features/chat/logic/session_pin_logic';
import { aSession, ids } from './builders';

const NOW = Date.parse('2024-05-01T08:30:00.000Z');

function rules(fields: Partial<SessionDisplayRules> = {}): SessionDisplayRules {
  return {
    criteria: defaultSessionFilterCriteria,
    config: null,
    nowMs: NOW,
    hideInService: false,
    ...fields,
  };
}

const fromScratch = (list: readonly SessionItem[], r: SessionDisplayRules) =>
  ids(SessionPinLogic.sortForDisplay(list, new Date(r.nowMs), r.config));

describe('SessionDisplayOrder', () => {
  it('hands out the same array until a row changes, then a new one in order', () => {
    const list = [
      aSession({ sessionId: 'a', snippetTime: 100 }),
      aSession({ sessionId: 'b', snippetTime: 200 }),
    ];
    const order = SessionDisplayOrder.of(list);
    const first = order.sessions(rules());
    expect(ids(first)).toEqual(['b', 'a']);
    expect(order.sessions(rules())).toBe(first);

    const index = SessionListIndex.of(list);
    index.replaceAt(index.indexOf('a'), list[0].copyWith({ snippetTime: 300 }));
    const second = order.sessions(rules());
    expect(second).not.toBe(first);
    expect(ids(second)).toEqual(['a', 'b']);
    expect(ids(first)).toEqual(['b', 'a']);
  });

  it('hands out a new array when a row changes in its place, and the one handed out before keeps the old row', () => {
    const list = ['a', 'b', 'c'].map((id, i) => aSession({ sessionId: id, snippetTime: 300 - i * 100 }));
    const order = SessionDisplayOrder.of(list);
    const first = order.sessions(rules());
    const index = SessionListIndex.of(list);
    const renamed = list[1].copyWith({ remarkName: 'Bea' });
    index.replaceAt(1, renamed);
    const second = order.sessions(rules());
    expect(second).not.toBe(first);
    expect(second[1]).toBe(renamed);
    expect(first[1].remarkName).toBe('Alice');
    index.replaceAt(0, list[0].copyWith({ snippet: 'new' }));
    const third = order.sessions(rules());
    expect(third.map((s) => s.snippet)).toEqual(['new', '', '']);
    expect(second[0].snippet).toBe('');
    expect(third[1]).toBe(renamed);
  });

  it('catches up with edits made to the array without its index', () => {
    const list = ['a', 'b', 'c', 'd'].map((id, i) => aSession({ sessionId: id, snippetTime: 100 + i }));
    const order = SessionDisplayOrder.of(list);
    order.sessions(rules());
    list[1] = list[1].copyWith({ snippetTime: 999 });
    expect(ids(order.sessions(rules()))).toEqual(fromScratch(list, rules()));
    list.splice(0, 1);
    list.push(aSession({ sessionId: 'e', snippetTime: 50 }));
    expect(ids(order.sessions(rules()))).toEqual(['b', 'd', 'c', 'e']);
    expect(SessionListIndex.of(list).indexOf('e')).toBe(3);
  });

  it('moves sessions up as the clock makes them overdue, longest overdue first', () => {
    const config = ReplyTimeoutConfig.fromJson({ enabled: 1, timeoutPrioritySort: 1, timeoutSeconds: 120 });
    const waiting = (id: string, waitedSince: number, activity: number) =>
      aSession({
        sessionId: id,
        staffId: '7',
        isReply: false,
        lastReplyTime: 'earlier',
        firstUnrepliedTime: new Date(waitedSince).toISOString(),
        snippetTime: activity,
      });
    const list = [
      waiting('new', NOW - 10_000, 300),
      waiting('old', NOW - 100_000, 200),
      aSession({ sessionId: 'x', snippetTime: 250 }),
    ];
    const order = SessionDisplayOrder.of(list);
    const at = (ms: number) => ids(order.sessions(rules({ config, nowMs: ms })));
    expect(at(NOW)).toEqual(['new', 'x', 'old']);
    // 120 s after it began waiting, "old" is overdue and goes first.
    expect(at(NOW + 30_000)).toEqual(['old', 'new', 'x']);
    expect(at(NOW + 120_000)).toEqual(['old', 'new', 'x']);
    expect(at(NOW + 130_001)).toEqual(fromScratch(list, rules({ config, nowMs: NOW + 130_001 })));
  });
});
