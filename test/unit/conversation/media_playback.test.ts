/*
 * Drives ConversationMediaPlayback with an in-memory audio player and a watchdog fired by hand, so
 * no test needs sound or real time. Each test builds its own set through setUp, taps clips with
 * toggleVoice, and then plays the part of the device by completing, pausing or refusing playback
 * on the fake player. The checks look at the state a chat row would show, the failures reported by
 * message key, and the calls the player recorded. The second group covers the floor that voice
 * clips and videos share, where a new holder pauses the one before it.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, MemoryAudioPlayer } from '@/platform/memory/memory_device_services';
import {
  ConversationMediaPlayback,
  type MediaPlaybackTiming,
} from '@/ui/features/chat/logic/conversation_media_playback';
import { settle } from './fakes';

const CLIP = 'https://cdn.test/voice-1.m4a';
const OTHER = 'https://cdn.test/voice-2.m4a';

/**
 * once() only queues the callback, and nothing runs until a test calls fire(). The delay argument
 * is ignored, so tests decide when the watchdog runs out but do not check how long it waits.
 */
class ManualWatchdog implements MediaPlaybackTiming {
  readonly watchdogMs = 1500;
  readonly pending: Array<{ fire: () => void; cancelled: boolean }> = [];
  once(_delayMs: number, fire: () => void) {
    const timer = { fire, cancelled: false };
    this.pending.push(timer);
    // Cancelling marks the entry and leaves it in the list. fire() looks at the mark just before
    // each call, so a cancel made by an earlier callback in the same round still counts.
    return { cancel: () => (timer.cancelled = true) };
  }
  fire(): void {
    // splice(0) empties the list before the first callback runs, so a timer armed inside a
    // callback waits for the next fire().
    for (const timer of this.pending.splice(0)) if (!timer.cancelled) timer.fire();
  }
}

function setUp() {
  const players: MemoryAudioPlayer[] = [];
  const failures: string[] = [];
  const timing = new ManualWatchdog();
  const playback = new ConversationMediaPlayback({
    // Recording every player made lets a test prove that several taps share one, or that none was
    // made.
    createPlayer: () => {
      const player = new MemoryAudioPlayer();
      players.push(player);
      return player;
    },
    onVoiceFailure: (key) => failures.push(key),
    timing,
  });
  let notified = 0;
  playback.subscribe(() => notified++);
  // A function, because the list is still empty here: the player is made on a tap, not by the
  // constructor.
  const player = () => players[0];
  // notified is a function too; returning the number itself would copy its value at this point.
  return { playback, players, player, failures, timing, notified: () => notified };
}

describe('ConversationMediaPlayback voice clips', () => {
  it('a tap loads the clip from its start and plays it; the clip ending brings the loudspeaker back', async () => {
    const { playback, player, failures } = setUp();
    await playback.toggleVoice('m1', CLIP);
    expect(player().loaded).toEqual([{ url: CLIP }]);
    expect(player().played).toEqual([{ url: CLIP }]);
    expect(playback.isVoicePlaying('m1')).toBe(true);
    player().complete();
    expect(playback.isVoicePlaying('m1')).toBe(false);
    expect(failures).toEqual([]);
  });

  it('a second tap stops it, a third plays it again from the start, over the same player', async () => {
    const { playback, players } = setUp();
    await playback.toggleVoice('m1', CLIP);
    await playback.toggleVoice('m1', CLIP);
    expect(playback.isVoicePlaying('m1')).toBe(false);
    expect(players[0].stops).toBe(1);
    await playback.toggleVoice('m1', CLIP);
    expect(playback.isVoicePlaying('m1')).toBe(true);
    expect(players).toHaveLength(1);
    // Two loads for three taps: the stop in between loads nothing, and the replay loads again
    // rather than resuming.
    expect(players[0].loaded).toHaveLength(2);
  });

  it('the icon follows the player: a pause from elsewhere brings the loudspeaker back', async () => {
    const { playback, player } = setUp();
    await playback.toggleVoice('m1', CLIP);
    // The pause goes straight to the player, past the playback object, so the state can change
    // only through what the player reports.
    await player().pause();
    expect(playback.isVoicePlaying('m1')).toBe(false);
  });

  it('starting one clip stops the other', async () => {
    const { playback } = setUp();
    await playback.toggleVoice('m1', CLIP);
    await playback.toggleVoice('m2', OTHER);
    expect(playback.isVoicePlaying('m1')).toBe(false);
    expect(playback.isVoicePlaying('m2')).toBe(true);
    expect(playback.activeVoiceKey).toBe('m2');
  });

  it('a clip that cannot be loaded is reported and never shows the pause sign', async () => {
    const { playback, player, failures } = setUp();
    // loadError can be set only on a player that exists, and this first tap creates it.
    await playback.toggleVoice('warm-up', CLIP);
    player().loadError = new Error('404');
    await playback.toggleVoice('m1', OTHER);
    // The warm-up clip is not listed: being replaced by another clip is no failure.
    expect(failures).toEqual(['m1']);
    expect(playback.isVoicePlaying('m1')).toBe(false);
    expect(playback.activeVoiceKey).toBeNull();
  });

  it('a start the player refuses is reported and clears the pause sign', async () => {
    const { playback, players, failures } = setUp();
    await playback.toggleVoice('warm-up', CLIP);
    await playback.toggleVoice('warm-up', CLIP);
    players[0].playError = new Error('NotAllowedError');
    await playback.toggleVoice('m1', CLIP);
    // The refusal need not have arrived when toggleVoice resolves, so pending work is given time
    // before the check.
    await settle();
    expect(failures).toEqual(['m1']);
    expect(playback.isVoicePlaying('m1')).toBe(false);
  });

  // Each row holds the player's playing flag, its processing state and whether the watchdog gives
  // up. Only 'loading' and 'idle' are given up; 'buffering', 'ready' and 'completed' are left
  // alone even with playing false.
  it.each([
    ['plays', true, 'ready', false],
    ['waits for data', false, 'buffering', false],
    ['is ready', false, 'ready', false],
    ['has ended', false, 'completed', false],
    ['still loads', false, 'loading', true],
    ['is idle', false, 'idle', true],
  ] as const)(
    'the watchdog, when the clip %s, gives up (and stops the player): %s',
    async (_name, playing, state, givesUp) => {
      const { playback, player, failures, timing } = setUp();
      await playback.toggleVoice('warm-up', CLIP);
      await playback.toggleVoice('warm-up', CLIP);
      // Keeps the player from starting by itself, so the lines after the tap can set exactly the
      // state the watchdog will find.
      player().startsPlaying = false;
      await playback.toggleVoice('m1', CLIP);
      player().playing = playing;
      player().processingState = state;
      // Counted after the tap because the warm-up has already caused a stop; from here only the
      // watchdog may add one.
      const stops = player().stops;
      timing.fire();
      expect(failures).toEqual(givesUp ? ['m1'] : []);
      expect(playback.isVoicePlaying('m1')).toBe(!givesUp);
      // A clip given up cannot start later under the loudspeaker.
      expect(player().stops).toBe(stops + (givesUp ? 1 : 0));
    },
  );

  it('a clip whose loading was overtaken by another tap never starts', async () => {
    const { playback, player } = setUp();
    await playback.toggleVoice('warm-up', CLIP);
    await playback.toggleVoice('warm-up', CLIP);
    // Holds the load of 'm1' open until 'm2' is playing. Resolving it last gives the order in
    // which a stale load could take over from the newer clip.
    const gate = new Deferred<void>();
    player().loadGate = gate;
    const slow = playback.toggleVoice('m1', CLIP);
    // Lets the first tap get as far as the gate before loadGate is cleared for the second one.
    await settle();
    player().loadGate = null;
    await playback.toggleVoice('m2', OTHER);
    gate.resolve();
    await slow;
    expect(playback.isVoicePlaying('m1')).toBe(false);
    expect(playback.isVoicePlaying('m2')).toBe(true);
  });

  it('keeps a length the player reports above 100 ms, for that clip only', async () => {
    const { playback, player } = setUp();
    await playback.toggleVoice('m1', CLIP);
    // 80 is under the limit and is dropped, so the length stays null; 4200 is kept under the key
    // of the active clip.
    player().reportDuration(80);
    expect(playback.voiceDurationMs('m1')).toBeNull();
    player().reportDuration(4_200);
    expect(playback.voiceDurationMs('m1')).toBe(4_200);
    expect(playback.voiceDurationMs('m2')).toBeNull();
  });

  it('a clip without an address, or with one it cannot play, is ignored or reported', async () => {
    const { playback, players, failures } = setUp();
    await playback.toggleVoice('m1', '');
    expect(players).toHaveLength(0);
    await playback.toggleVoice('m2', 'javascript:alert(1)');
    expect(failures).toEqual(['m2']);
  });
});

describe('ConversationMediaPlayback and videos', () => {
  it('a video taking the floor stops the voice clip and the video before it', async () => {
    const { playback } = setUp();
    await playback.toggleVoice('m1', CLIP);
    const paused: string[] = [];
    // The callback is kept and runs only when the floor passes on, so 'video-a' appears once the
    // second video asks and not before.
    playback.takeFloor(() => paused.push('video-a'));
    await settle();
    expect(playback.isVoicePlaying('m1')).toBe(false);
    playback.takeFloor(() => paused.push('video-b'));
    expect(paused).toEqual(['video-a']);
    await playback.toggleVoice('m1', CLIP);
    expect(paused).toEqual(['video-a', 'video-b']);
  });

  it('a video that handed the floor back is not paused by the next clip', async () => {
    const { playback } = setUp();
    const paused: string[] = [];
    // takeFloor returns the function that gives the floor back. The callback must be forgotten by
    // then, or the next clip would run it.
    const release = playback.takeFloor(() => paused.push('video'));
    release();
    await playback.toggleVoice('m1', CLIP);
    expect(paused).toEqual([]);
  });

  it('releasing the playback releases its player and tells nobody any more', async () => {
    const { playback, player, notified } = setUp();
    await playback.toggleVoice('m1', CLIP);
    playback.dispose();
    // Read after dispose(), so a notification sent by dispose() itself does not count; only the
    // late complete() could raise the number.
    const before = notified();
    player().complete();
    expect(player().disposed).toBe(true);
    expect(notified()).toBe(before);
  });
});
