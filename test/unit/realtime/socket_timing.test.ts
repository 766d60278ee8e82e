/*
 * Checks when a socket ticket is renewed and how a time limit is put on a promise.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSocketTiming,
  ticketRefreshDelay,
  withLimit,
  OperationTimeoutError,
} from '@/data/services/socket_timing';

describe('ticketRefreshDelay', () => {
  const now = 1_700_000_000_000;
  // The delay is the time left minus one minute, held between one second and five minutes. Six
  // minutes give 360 - 60 = 300 s, exactly the upper bound; 60.5 seconds give 0.5 s, raised to 1
  // s.
  it.each([
    { expiresIn: 20 * 60_000, delay: 300_000, why: 'twenty minutes: the five-minute bound' },
    { expiresIn: 6 * 60_000, delay: 300_000, why: 'six minutes: still the bound' },
    { expiresIn: 5 * 60_000, delay: 240_000, why: 'five minutes: a minute before expiry' },
    { expiresIn: 61_500, delay: 1_500, why: '61.5 seconds: 1.5 seconds' },
    { expiresIn: 60_500, delay: 1_000, why: '60.5 seconds: raised to one second' },
    { expiresIn: 0, delay: 1_000, why: 'already expired: one second' },
  ])('$why', ({ expiresIn, delay }) => {
    expect(ticketRefreshDelay(now + expiresIn, now, defaultSocketTiming)).toBe(delay);
  });
});

describe('withLimit', () => {
  const fast = { ...defaultSocketTiming };
  it('gives the result when it comes in time, and a time-out error otherwise', async () => {
    await expect(withLimit('quick', Promise.resolve(7), 50, fast)).resolves.toBe(7);
    // This promise does not settle, so only the limit of 20 ms can end the wait.
    const never = new Promise<number>(() => {});
    await expect(withLimit('slow', never, 20, fast)).rejects.toBeInstanceOf(OperationTimeoutError);
  });
});
