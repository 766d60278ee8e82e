/*
 * Checks how times that arrive as seconds, milliseconds or text are turned into epoch
 * milliseconds, and how the time that orders a session is chosen. The rule that an unreadable time
 * counts as 0 runs through it: sortTime and read use it to move on to the update time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionItem } from '@/data/models/session_item';
import { SessionTime } from '@/ui/features/chat/logic/session_time';

describe('SessionTime.toMs', () => {
  // The size of a number decides its unit: 1714552200 is taken as seconds and multiplied by 1000,
  // 1714552200000 stays. Fractions are rounded to whole milliseconds, so 1.5 gives 1500.
  it.each<[unknown, number]>([
    [1714552200, 1714552200000],
    [1714552200000, 1714552200000],
    ['1714552200', 1714552200000],
    [' 1714552200000 ', 1714552200000],
    ['2024-05-01T08:30:00Z', 1714552200000],
    ['2024-05-01T08:30:00.250Z', 1714552200250],
    [1.5, 1500],
    [1714552200000.5, 1714552200001],
    [0, 0],
    [-5, 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(SessionTime.toMs(value)).toBe(expected);
  });

  it('reads a date text without a zone as local time', () => {
    // Months count from 0 in this constructor, so 4 is May.
    expect(SessionTime.toMs('2024-05-01 08:30:00')).toBe(new Date(2024, 4, 1, 8, 30, 0).getTime());
  });
});

describe('SessionTime.toIso', () => {
  // Runs after a failed test too, so the frozen clock cannot reach later tests.
  afterEach(() => vi.useRealTimers());

  it('writes UTC text with milliseconds', () => {
    expect(SessionTime.toIso(1714552200000)).toBe('2024-05-01T08:30:00.000Z');
  });

  it('gives the current time for 0 or less', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-02T03:04:05.678Z'));
    expect(SessionTime.toIso(0)).toBe('2030-01-02T03:04:05.678Z');
    expect(SessionTime.toIso(-1)).toBe('2030-01-02T03:04:05.678Z');
  });

  it('sortTime falls back to the second time only when the first gives none', () => {
    // The value comes back unconverted: 10, not 10000.
    expect(SessionTime.sortTime(10, 20)).toBe(10);
    expect(SessionTime.sortTime('', 20)).toBe(20);
    expect(SessionTime.sortTime('garbage', 20)).toBe(20);
  });
});

describe('SessionTime.read', () => {
  // The 1969 text gives a snippetMs of -1000, but only a time above 0 may order the session, so
  // the update time 20 is used and read as 20000.
  it.each<[string, unknown, unknown, number, number]>([
    ['a snippet time', '2024-05-01T08:30:00Z', 20, 1714552200000, 1714552200000],
    ['no snippet time', '', '2024-05-01T08:30:00Z', 0, 1714552200000],
    ['a snippet time that reads as none', 'garbage', 20, 0, 20000],
    ['a zero snippet time', 0, 1714552200, 0, 1714552200000],
    ['a snippet time before 1970', '1969-12-31T23:59:59Z', 20, -1000, 20000],
    ['neither time', null, '', 0, 0],
  ])(
    'orders by the snippet time when it gives one, else the update time: %s',
    (_, snippet, updated, snippetMs, sortMs) => {
      const session = SessionItem.fromJson({ sessionId: 'x', snippetTime: snippet, updatedTime: updated });
      expect(SessionTime.read(session)).toEqual({ pinMs: 0, sortMs, snippetMs });
      expect(SessionTime.read(session).sortMs).toBe(
        SessionTime.toMs(SessionTime.sortTime(session.snippetTime, session.updatedTime)),
      );
    },
  );
});
