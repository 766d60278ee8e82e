/*
 * Checks a stream that queues each added event and hands it to its listeners later, not inside the
 * call to add. The tests add events, let a timer turn pass and then compare what each listener
 * saw.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '@/core/utils/broadcast_stream';
import { captureLogs } from '@/core/utils/log';

/**
 * A timer callback runs after the promise callbacks already queued, so deliveries waiting there
 * are done when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers after the adding code has run, in order, to every listener', async () => {
    const stream = new BroadcastStream<number>('Test');
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((n) => a.push(n));
    stream.listen((n) => b.push(n));
    stream.add(1);
    stream.add(2);
    expect(a).toEqual([]);
    await tick();
    stream.add(3);
    await tick();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([1, 2, 3]);
  });

  it('gives a listener only what was added after it subscribed, and nothing after it left', async () => {
    const stream = new BroadcastStream<string>('Test');
    const early: string[] = [];
    const late: string[] = [];
    const stopEarly = stream.listen((s) => early.push(s));
    stream.add('before');
    stream.listen((s) => late.push(s));
    stream.add('after');
    // The early listener was subscribed when both events were added, yet it leaves before delivery
    // and so gets neither.
    stopEarly();
    await tick();
    expect(late).toEqual(['after']);
    expect(early).toEqual([]);
  });

  it('keeps the order when a listener adds while it is being told', async () => {
    const stream = new BroadcastStream<string>('Test');
    const seen: string[] = [];
    stream.listen((s) => {
      seen.push(s);
      // The nested event joins the end of the queue, behind 'second', which was added before any
      // delivery began.
      if (s === 'first') stream.add('from listener');
    });
    stream.add('first');
    stream.add('second');
    await tick();
    expect(seen).toEqual(['first', 'second', 'from listener']);
  });

  it('tells the other listeners when one throws', async () => {
    const logs = captureLogs();
    try {
      const stream = new BroadcastStream<number>('Test');
      const seen: number[] = [];
      stream.listen(() => {
        throw new Error('boom');
      });
      stream.listen((n) => seen.push(n));
      stream.add(1);
      await tick();
      expect(seen).toEqual([1]);
      expect(logs.lines()).toEqual(['Test: event listener failed']);
    } finally {
      // The capture is stopped even when a check fails, so it does not reach into other tests.
      logs.stop();
    }
  });
});
