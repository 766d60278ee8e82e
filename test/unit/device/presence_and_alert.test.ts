/*
 * Tests the presence heartbeat, the alert for incoming customer messages and the player behind
 * that alert. Time and surroundings are driven by hand: `ManualTimer` ticks only on `fire`, the
 * alert harness has its own clock, and `ForegroundState` is switched by the test. The heartbeat
 * and alert tests build a harness, call `start`, cause events and then compare the recorded
 * reports or plays. Events are delivered synchronously, so most checks need no waiting; only the
 * failing play has to let pending promises settle.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { MessageItem } from '@/data/models/message_item';
import type { MsgNotifySoundMode } from '@/data/models/msg_notify_sound_mode';
import {
  IncomingMessageSoundService,
  type AlertSocketEvent,
  type AlertSocketService,
} from '@/data/services/incoming_message_sound_service';
import { MsgNotifyPlayer } from '@/data/services/msg_notify_player';
import { PresenceReporter, type PresenceTiming } from '@/data/services/presence_reporter';
import type { SocketService } from '@/data/services/socket_service';
import { ForegroundState } from '@/platform/app_lifecycle';
import { MemoryAudioPlayer } from '@/platform/memory/memory_device_services';

/**
 * Keeps the registered callbacks instead of scheduling them, so a minute passes exactly when a
 * test calls `fire`.
 */
class ManualTimer implements PresenceTiming {
  readonly intervalMs = 60_000;
  ticks: Array<() => void> = [];
  cancelled = 0;
  started: number[] = [];

  periodic(intervalMs: number, tick: () => void) {
    this.started.push(intervalMs);
    this.ticks.push(tick);
    return {
      cancel: () => {
        // Counts every call of `cancel`, even a repeated one on the same handle. A count of 1
        // after two stops therefore shows that the second stop did not cancel again.
        this.cancelled++;
        this.ticks = this.ticks.filter((t) => t !== tick);
      },
    };
  }

  fire(): void {
    // Runs over a copy, so a timer registered by a tick would wait for the next `fire` instead of
    // running in this round.
    for (const tick of [...this.ticks]) tick();
  }
}

function presenceHarness(status: number | null = null) {
  const tokenStorage = { isLoggedIn: true, status: status ?? 3 };
  const reports: number[] = [];
  const auth = {
    tokenStorage,
    async reportPresenceStatus(s: number) {
      reports.push(s);
    },
  };
  const lifecycle = new ForegroundState(true);
  const timer = new ManualTimer();
  const reporter = new PresenceReporter(auth, lifecycle, timer);
  return { tokenStorage, reports, lifecycle, timer, reporter };
}

describe('PresenceReporter', () => {
  it('beats at once, on every tick of the 60-second timer and on every return to the foreground', () => {
    const h = presenceHarness(1);
    h.reporter.start();
    // Nothing is awaited after `start`, so the first beat has to be sent synchronously and not on
    // the first tick.
    expect(h.reports).toEqual([1]);
    expect(h.timer.started).toEqual([60_000]);
    h.timer.fire();
    h.timer.fire();
    expect(h.reports).toEqual([1, 1, 1]);
    // Going to the background sends no beat; the count moves from 3 to 4 only on the return.
    h.lifecycle.update(false);
    expect(h.reports).toHaveLength(3);
    h.lifecycle.update(true);
    expect(h.reports).toHaveLength(4);
  });

  // The values 1, 2 and 3 are reported as they are. Numbers outside that range, here 5 and 0, go
  // out as 1.
  it.each([
    [null, 3],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 1],
    [0, 1],
  ])('a stored status %j is reported as %i', (stored, reported) => {
    const h = presenceHarness(stored);
    h.reporter.start();
    expect(h.reports).toEqual([reported]);
  });

  it('reports nothing while signed out although the timer still ticks', () => {
    const h = presenceHarness(1);
    h.reporter.start();
    // The flag changes after `start`, so it must be read at each beat. The timer stays registered
    // throughout, which the single remaining tick below confirms.
    h.tokenStorage.isLoggedIn = false;
    h.timer.fire();
    h.lifecycle.update(false);
    h.lifecycle.update(true);
    expect(h.reports).toEqual([1]);
    expect(h.timer.ticks).toHaveLength(1);
  });

  it('start and stop are idempotent; stop ends the timer and the foreground beats', () => {
    const h = presenceHarness(2);
    h.reporter.start();
    h.reporter.start();
    expect(h.reports).toEqual([2]);
    expect(h.timer.started).toHaveLength(1);
    h.reporter.stop();
    h.reporter.stop();
    expect(h.timer.cancelled).toBe(1);
    // After `stop`, both sources of beats are tried: the timer and a full trip to the background
    // and back. Neither may add a report.
    h.timer.fire();
    h.lifecycle.update(false);
    h.lifecycle.update(true);
    expect(h.reports).toEqual([2]);
  });
});

/**
 * Stands in for the realtime event source. `listen` returns the function that unsubscribes, and
 * `listenerCount` lets a test see whether a subscription was left behind.
 */
class FakeEvents {
  private readonly _listeners = new Set<(event: AlertSocketEvent) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (event: AlertSocketEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: AlertSocketEvent): void {
    // The copy keeps a round stable when a listener subscribes or unsubscribes while it is being
    // called.
    for (const listener of [...this._listeners]) listener(event);
  }
}

/**
 * The defaults describe a message that does sound: a customer's text with an id. `fields` is
 * spread last, so a test overrides just the field it is about.
 */
function aMessage(fields: Record<string, unknown> = {}): MessageItem {
  return MessageItem.fromJson({ messageId: 'm1', sessionId: 's1', content: 'hi', from: 'user', ...fields });
}

function alertHarness(mode: MsgNotifySoundMode, intervalMs = 5000, foreground = true) {
  const events = new FakeEvents();
  const prefs = { soundMode: mode, intervalMs };
  const plays: number[] = [];
  // The clock starts far above any interval used here. With no sound played yet the last time is
  // 0, and 1,000,000 - 0 exceeds 5000, so the first message is never held back.
  let now = 1_000_000;
  const player = {
    result: Promise.resolve(true) as Promise<boolean>,
    // The time is recorded before the result is returned, so a play that later fails is still
    // counted. `result` is read at each call, which lets a test replace it after the service was
    // built.
    async play() {
      plays.push(now);
      return this.result;
    },
  };
  const lifecycle = new ForegroundState(foreground);
  const service = new IncomingMessageSoundService({ events }, prefs, player, lifecycle, () => now);
  const customer = (fields: Record<string, unknown> = {}) =>
    events.emit({ source: 'messageEvent', message: aMessage(fields) });
  return {
    events,
    prefs,
    plays,
    player,
    lifecycle,
    service,
    customer,
    advance: (ms: number) => (now += ms),
  };
}

// The alert listens to the realtime service itself, not only to test doubles of it.
export const realtimeFitsAlert = (service: SocketService): AlertSocketService => service;

describe('IncomingMessageSoundService', () => {
  // The foreground state matters only for 'background', which sounds when the app is not in front;
  // 'off' and 'always' give the same count in both states.
  it.each([
    ['off', true, 0],
    ['off', false, 0],
    ['always', true, 1],
    ['always', false, 1],
    ['background', true, 0],
    ['background', false, 1],
  ] as const)('mode %s with the app in the foreground %s: %i sounds', (mode, foreground, sounds) => {
    const h = alertHarness(mode, 5000, foreground);
    h.service.start();
    h.customer();
    expect(h.plays).toHaveLength(sounds);
  });

  // The second message comes 1000 ms after the suppressed one, within the 5000 ms interval. Had
  // the suppressed message set the last sound time, this one would be silent too.
  it('a sound suppressed by the mode leaves the last sound time unchanged', () => {
    const h = alertHarness('background');
    h.service.start();
    h.customer();
    expect(h.service.lastPlayedAt).toBe(0);
    h.lifecycle.update(false);
    h.advance(1000);
    h.customer();
    expect(h.plays).toHaveLength(1);
  });

  // The gap is 4000 ms: below 5000, so the second message is silent, but above 3000, so it sounds.
  it.each([
    [5000, 1],
    [3000, 2],
  ])('two customer messages 4 seconds apart with an interval of %i give %i sounds', (interval, sounds) => {
    const h = alertHarness('always', interval);
    h.service.start();
    h.customer({ messageId: 'a' });
    h.advance(4000);
    h.customer({ messageId: 'b' });
    expect(h.plays).toHaveLength(sounds);
  });

  it('a gap exactly equal to the interval sounds again', () => {
    const h = alertHarness('always', 3000);
    h.service.start();
    h.customer();
    // The gap is 3000 - exactly the interval - so the comparison has to include equality.
    h.advance(3000);
    h.customer();
    expect(h.plays).toHaveLength(2);
  });

  // Each row alters one field of a message that would otherwise sound in mode 'always', so the
  // silence can be put down to that field. A null side is not taken for a customer.
  it.each([
    ['a staff message', { from: 'staff' }],
    ['a message without a side', { from: null }],
    ['a read mark', { action: 'readMessage' }],
    ['an edit', { action: 'editMessage' }],
    ['a retraction', { action: 'retractMessage' }],
    ['a content update', { action: 'updateContent' }],
    ['a blank text', { content: '   ' }],
    ['a message without an id', { messageId: '' }],
  ])('%s is silent', (_name, fields) => {
    const h = alertHarness('always');
    h.service.start();
    h.customer(fields);
    expect(h.plays).toEqual([]);
  });

  it('a customer image without text sounds; a staff notification does not', () => {
    const h = alertHarness('always', 3000);
    h.service.start();
    h.events.emit({ source: 'notifyStaff', message: aMessage() });
    expect(h.plays).toEqual([]);
    // Empty content silences a text but not an image, so the blank check must depend on the
    // message type.
    h.customer({ type: 'image', content: '' });
    expect(h.plays).toHaveLength(1);
  });

  it('stop unsubscribes; a new start subscribes anew and takes the current lifecycle state', () => {
    const h = alertHarness('background');
    h.service.start();
    h.service.start();
    expect(h.events.listenerCount).toBe(1);
    h.service.stop();
    expect(h.events.listenerCount).toBe(0);
    // The state changes while the service is stopped, so it cannot learn of it from a change
    // event. The next `start` has to read the current value, otherwise mode 'background' would
    // stay silent.
    h.lifecycle.update(false);
    h.customer();
    expect(h.plays).toEqual([]);
    h.service.start();
    h.customer();
    expect(h.plays).toHaveLength(1);
  });

  it('reads the settings at every event', () => {
    const h = alertHarness('off');
    h.service.start();
    h.customer();
    // The clock has not moved since the first message. The second one can sound at once because a
    // message silenced by 'off' starts no interval.
    h.prefs.soundMode = 'always';
    h.customer();
    expect(h.plays).toHaveLength(1);
  });

  it('a play that fails is logged and dropped', async () => {
    const h = alertHarness('always');
    h.player.result = Promise.reject(new Error('no audio'));
    const logs = captureLogs();
    h.service.start();
    h.customer();
    // `emit` does not wait for the play, so one timer turn is needed for the rejection to be
    // caught and logged before the capture stops.
    await new Promise((r) => setTimeout(r, 0));
    logs.stop();
    expect(logs.lines()).toContain('IncomingMessageSoundService: incoming message sound play failed');
    // The failed attempt still counts as the last sound, so it starts the interval like a
    // successful one.
    expect(h.service.lastPlayedAt).toBeGreaterThan(0);
  });
});

describe('MsgNotifyPlayer', () => {
  it('stops whatever plays, then plays the alert asset', async () => {
    const audio = new MemoryAudioPlayer();
    const order: string[] = [];
    // Collects each state change. The 'idle' between the two 'playing' entries is what proves the
    // running clip was stopped before the alert began.
    audio.subscribe(() => order.push(audio.state));
    await audio.play({ url: 'https://clip' });
    expect(await new MsgNotifyPlayer(audio).play()).toBe(true);
    expect(audio.stops).toBe(1);
    expect(order).toEqual(['playing', 'idle', 'playing']);
    expect(audio.played.at(-1)).toEqual({ asset: 'sounds/ding.mp3' });
  });

  it('a sound that cannot be played gives false and one log line', async () => {
    const audio = new MemoryAudioPlayer();
    // The player turns this error into the result false instead of rejecting, and the comparison
    // with the whole log allows one line only.
    audio.playError = new Error('NotAllowedError');
    const logs = captureLogs();
    expect(await new MsgNotifyPlayer(audio).play()).toBe(false);
    logs.stop();
    expect(logs.lines()).toEqual(['MsgNotifyPlayer: notification sound play failed']);
  });
});
