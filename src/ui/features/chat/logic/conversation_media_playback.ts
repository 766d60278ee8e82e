// Playback of the open conversation's voice clips and videos. One audio
// player serves every voice clip of the conversation, so only one clip plays
// at a time, and a clip keeps playing while its row scrolls out of view; a
// video that starts takes the floor from the clip and from any other video.
// The page owns one and releases it when it closes.
//
// A clip counts as playing from the moment its start was accepted until it
// ends, fails, is stopped or is paused from elsewhere: the bubbles' icons
// follow that, never a guess of their own.

import { Notifier } from '@/core/utils/notifier';
import type { AudioPlayer, AudioPlayerFactory } from '@/platform/audio_player';
import { playableMediaUrl } from './chat_media_rules';

export interface PlaybackTimer {
  cancel(): void;
}

export interface MediaPlaybackTiming {
  /** A clip that has not got going this long after its start is given up. */
  readonly watchdogMs: number;
  once(delayMs: number, fire: () => void): PlaybackTimer;
}

export const defaultMediaPlaybackTiming: MediaPlaybackTiming = {
  watchdogMs: 1500,
  once(delayMs, fire) {
    const id = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

/** Reported lengths at or below this are placeholders of the player, not the clip's. */
const MIN_REPORTED_DURATION_MS = 100;

export interface ConversationMediaPlaybackOptions {
  readonly createPlayer: AudioPlayerFactory;
  /** Called when the clip of this key could not be played. */
  readonly onVoiceFailure: (key: string) => void;
  readonly timing?: MediaPlaybackTiming;
}

export class ConversationMediaPlayback extends Notifier {
  private readonly _createPlayer: AudioPlayerFactory;
  private readonly _onVoiceFailure: (key: string) => void;
  private readonly _timing: MediaPlaybackTiming;
  private _player: AudioPlayer | null = null;
  private _removePlayerListener: (() => void) | null = null;
  private _voiceKey: string | null = null;
  private _voicePlaying = false;
  private _voiceStarted = false;
  private _generation = 0;
  private _watchdog: PlaybackTimer | null = null;
  private _floor: (() => void) | null = null;
  private readonly _durations = new Map<string, number>();
  private _disposed = false;

  constructor(options: ConversationMediaPlaybackOptions) {
    super();
    this._createPlayer = options.createPlayer;
    this._onVoiceFailure = options.onVoiceFailure;
    this._timing = options.timing ?? defaultMediaPlaybackTiming;
  }

  /** The clip the voice player holds (loading or playing), or null. */
  get activeVoiceKey(): string | null {
    return this._voiceKey;
  }

  /** Whether the clip of this key plays (its pill shows the pause sign). */
  isVoicePlaying(key: string): boolean {
    return this._voicePlaying && this._voiceKey === key;
  }

  /** The length the player reported for this clip, when it did. */
  voiceDurationMs(key: string): number | null {
    return this._durations.get(key) ?? null;
  }

  /**
   * A tap on a voice clip: stops it while it plays, else plays it from its
   * start (stopping any other clip or video first).
   */
  async toggleVoice(key: string, url: string): Promise<void> {
    if (this._disposed || url.trim() === '') return;
    if (this.isVoicePlaying(key)) {
      this._generation++;
      this._endVoice();
      await this._player?.stop();
      return;
    }
    const generation = ++this._generation;
    this._takeFloorFromOthers(null);
    this._endVoice();
    this._voiceKey = key;
    this._voiceStarted = false;
    this.notify();
    const source = playableMediaUrl(url);
    const player = this._ensurePlayer();
    try {
      if (source === null) throw new Error('not a playable address');
      // Every start loads the clip again, so playback begins at its start.
      await player.load({ url: source });
    } catch {
      if (this._disposed || generation !== this._generation) return;
      this._voiceKey = null;
      this.notify();
      this._onVoiceFailure(key);
      return;
    }
    if (this._disposed || generation !== this._generation) return;
    this._voicePlaying = true;
    this._noteDuration();
    this.notify();
    player.play().catch(() => this._fail(generation, key, false));
    this._watchdog = this._timing.once(this._timing.watchdogMs, () => {
      this._watchdog = null;
      if (generation !== this._generation || !this._voicePlaying) return;
      const state = player.processingState;
      if (player.playing || state === 'ready' || state === 'buffering' || state === 'completed') return;
      this._fail(generation, key, true);
    });
  }

  /** Stops the voice clip, if one is held. */
  async stopVoice(): Promise<void> {
    if (this._voiceKey === null) return;
    this._generation++;
    this._endVoice();
    await this._player?.stop();
  }

  /**
   * Another player (an inline video) starts: the voice clip stops, and so
   * does whichever player held the floor before, through the `stop` it gave.
   * Gives the function that hands the floor back.
   */
  takeFloor(stop: () => void): () => void {
    this._takeFloorFromOthers(stop);
    this._floor = stop;
    if (this._voiceKey !== null) void this.stopVoice();
    return () => {
      if (this._floor === stop) this._floor = null;
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._watchdog?.cancel();
    this._watchdog = null;
    this._floor = null;
    this._removePlayerListener?.();
    this._player?.dispose();
    this._player = null;
  }

  protected override notify(): void {
    if (this._disposed) return;
    super.notify();
  }

  private _takeFloorFromOthers(next: (() => void) | null): void {
    const holder = this._floor;
    this._floor = null;
    if (holder !== null && holder !== next) holder();
  }

  private _ensurePlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._createPlayer();
    this._player = player;
    this._removePlayerListener = player.subscribe(() => this._playerChanged());
    return player;
  }

  private _playerChanged(): void {
    if (this._disposed) return;
    const changed = this._noteDuration();
    const player = this._player;
    if (player && this._voicePlaying) {
      if (player.playing) {
        this._voiceStarted = true;
      } else if (player.processingState === 'completed' || this._voiceStarted) {
        // Ended, or paused from elsewhere (another app took the sound).
        this._generation++;
        this._endVoice();
        return;
      }
    }
    if (changed) this.notify();
  }

  /** Keeps a length the player reported for the held clip; true when it is new. */
  private _noteDuration(): boolean {
    const key = this._voiceKey;
    const player = this._player;
    // While a clip loads the player may still report the length of the one before.
    if (key === null || player === null || player.processingState === 'loading') return false;
    const ms = player.durationMs;
    if (ms === null || ms <= MIN_REPORTED_DURATION_MS) return false;
    if (this._durations.get(key) === ms) return false;
    this._durations.set(key, ms);
    return true;
  }

  /** A clip that could not start; the watchdog's case also stops the player, so it cannot start later. */
  private _fail(generation: number, key: string, stopPlayer: boolean): void {
    if (this._disposed || generation !== this._generation || !this._voicePlaying) return;
    this._generation++;
    this._endVoice();
    if (stopPlayer) void this._player?.stop();
    this._onVoiceFailure(key);
  }

  private _endVoice(): void {
    this._watchdog?.cancel();
    this._watchdog = null;
    const had = this._voiceKey !== null || this._voicePlaying;
    this._voiceKey = null;
    this._voicePlaying = false;
    this._voiceStarted = false;
    if (had) this.notify();
  }
}
