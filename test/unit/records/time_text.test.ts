/*
 * Pins down which texts parseTimeText turns into epoch milliseconds, which it answers with null,
 * and how epochNumberToMillis scales a bare number. Texts without a zone are expected in the local
 * time of the machine running the tests, while texts with Z or an offset are checked against UTC.
 */
import { describe, expect, it } from 'vitest';
import { epochNumberToMillis, parseTimeText } from '@/core/utils/time_text';

/**
 * Takes a 1-based month and shifts it for Date; the Date.UTC rows pass the 0-based month
 * themselves, so March is 3 here and 2 there.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseTimeText', () => {
  it.each<[string, number]>([
    ['2024-03-07', local(2024, 3, 7)],
    ['2024-03-07 09:05', local(2024, 3, 7, 9, 5)],
    ['2024-03-07 09:05:30', local(2024, 3, 7, 9, 5, 30)],
    ['2024-03-07T09:05:30', local(2024, 3, 7, 9, 5, 30)],
    ['2024-03-07T09:05:30.1', local(2024, 3, 7, 9, 5, 30, 100)],
    ['2024-03-07T09:05:30.123456', local(2024, 3, 7, 9, 5, 30, 123)],
    ['  2024-03-07 09:05:30  ', local(2024, 3, 7, 9, 5, 30)],
    ['2024-03-07T09:05:30Z', Date.UTC(2024, 2, 7, 9, 5, 30)],
    ['2024-03-07 09:05:30.999Z', Date.UTC(2024, 2, 7, 9, 5, 30, 999)],
    ['2024-03-07T09:05:30+08:00', Date.UTC(2024, 2, 7, 1, 5, 30)],
    ['2024-03-07T09:05:30-0130', Date.UTC(2024, 2, 7, 10, 35, 30)],
    ['2024-03-07T09:05:30+08', Date.UTC(2024, 2, 7, 1, 5, 30)],
    ['2024-03-07 09:05:30 Z', Date.UTC(2024, 2, 7, 9, 5, 30)],
    ['20240307T090530Z', Date.UTC(2024, 2, 7, 9, 5, 30)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2024-03-07T24:00:00', local(2024, 3, 8)],
  ])('%s', (text, expected) => {
    expect(parseTimeText(text)).toBe(expected);
  });

  it('reads a date without a time as local midnight, not UTC', () => {
    expect(new Date(parseTimeText('2024-03-07')!).getHours()).toBe(0);
  });

  // Impossible days must be refused, not rolled over as Date would do, turning 2023-02-29 into 1
  // March. The last row lies beyond the largest time a Date can hold.
  it.each([
    '',
    'not a time',
    '1709802300',
    '2024-13-01',
    '2023-02-29',
    '2024-03-32',
    '2024-03-07 25:00',
    '2024-03-07T09:60',
    '2024-03-07T09:05:30+25:00',
    '2024-03-07  09:05',
    '2024/03/07 09:05',
    '07.03.2024',
    '+275761-01-01',
  ])('rejects %j', (text) => {
    expect(parseTimeText(text)).toBeNull();
  });
});

describe('epochNumberToMillis', () => {
  // 999999999999 still counts as seconds, while 13-digit values are already milliseconds.
  // Fractions are rounded: 1700000000000.5 becomes 1700000000001.
  it.each<[number, number]>([
    [1700000000, 1700000000000],
    [1700000000000, 1700000000000],
    [1700000000.0005, 1700000000001],
    [1700000000000.5, 1700000000001],
    [999999999999, 999999999999000],
    [0, 0],
  ])('%d gives %d', (value, expected) => {
    expect(epochNumberToMillis(value)).toBe(expected);
  });
});
