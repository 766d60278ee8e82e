// Audio playback: the alert sound shipped as an app asset and voice clips
// from an address or a local file. The app's web view plays both through one
// audio element per player, on Android as in the browser.

import { appRootUri } from './app_assets';
export type AudioSource = { readonly asset: string } | { readonly url: string };

export type AudioPlayerState = 'idle' | 'playing' | 'paused' | 'completed';

/** Where the player is with its source, apart from whether it plays. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  readonly processingState: AudioProcessingState;
  /** True from the start of playback until it pauses, stops or ends (also while it waits for data). */
  readonly playing: boolean;
  /** Length of the current source in milliseconds, null while unknown. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  /**
   * Takes a source and rewinds to its start; resolves once its length is
   * known, rejects when it cannot be loaded (or another load replaced it).
   */
  load(source: AudioSource): Promise<void>;
  /** Starts playing the given source, or the loaded one; resolves once playback has started. */
  play(source?: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and rewinds; nothing happens when nothing plays. */
  stop(): Promise<void>;
  /** Called after every change of state, duration or completion. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The address of an app asset, relative to the page the app was loaded from. */
export function assetUrl(name: string, baseUri: string): string {
  return new URL(name.replace(/^\/+/, ''), baseUri).toString();
}

/** A source that could not be loaded. */
export class AudioLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

const HAVE_METADATA = 1;

export class HtmlAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _state: AudioPlayerState = 'idle';
  private _processing: AudioProcessingState = 'idle';
  private _cancelLoad: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  get state(): AudioPlayerState {
    return this._state;
  }

  get processingState(): AudioProcessingState {
    return this._processing;
  }

  get playing(): boolean {
    const audio = this._audio;
    return audio !== null && !audio.paused && !audio.ended;
  }

  get durationMs(): number | null {
    const d = this._audio?.duration;
    return d === undefined || !Number.isFinite(d) ? null : Math.round(d * 1000);
  }

  get positionMs(): number {
    return Math.round((this._audio?.currentTime ?? 0) * 1000);
  }

  load(source: AudioSource): Promise<void> {
    const audio = this._element();
    this._cancelLoad?.();
    audio.pause();
    audio.src = 'asset' in source ? assetUrl(source.asset, appRootUri()) : source.url;
    this._setProcessing('loading');
    if (this._state !== 'idle') this._state = 'idle';
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', onLoaded);
        audio.removeEventListener('error', onError);
        if (this._cancelLoad === cancel) this._cancelLoad = null;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new AudioLoadError(`audio could not be loaded (${audio.error?.code ?? 'unknown'})`));
      };
      const cancel = () => {
        done();
        reject(new AudioLoadError('audio load replaced'));
      };
      this._cancelLoad = cancel;
      audio.addEventListener('loadedmetadata', onLoaded);
      audio.addEventListener('error', onError);
      if (audio.readyState >= HAVE_METADATA) onLoaded();
    });
  }

  async play(source?: AudioSource): Promise<void> {
    const audio = this._element();
    if (source !== undefined) {
      audio.src = 'asset' in source ? assetUrl(source.asset, appRootUri()) : source.url;
      audio.currentTime = 0;
    }
    await audio.play();
    this._setState('playing');
  }

  async pause(): Promise<void> {
    this._audio?.pause();
    if (this._state === 'playing') this._setState('paused');
  }

  async resume(): Promise<void> {
    if (!this._audio || this._state !== 'paused') return;
    await this._audio.play();
    this._setState('playing');
  }

  async stop(): Promise<void> {
    const audio = this._audio;
    if (!audio) return;
    audio.pause();
    if (audio.src) audio.currentTime = 0;
    if (this._state !== 'idle') this._setState('idle');
    else this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    const audio = this._audio;
    this._audio = null;
    this._cancelLoad?.();
    this._listeners.clear();
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
  }

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('ended', () => {
      this._processing = 'completed';
      this._setState('completed');
    });
    audio.addEventListener('durationchange', () => this._notify());
    audio.addEventListener('waiting', () => this._setProcessing('buffering'));
    for (const ready of ['loadedmetadata', 'canplay', 'playing']) {
      audio.addEventListener(ready, () => this._setProcessing('ready'));
    }
    audio.addEventListener('pause', () => this._notify());
    audio.addEventListener('error', () => this._setProcessing('idle'));
    this._audio = audio;
    return audio;
  }

  private _setProcessing(state: AudioProcessingState): void {
    if (this._processing === state) return;
    this._processing = state;
    this._notify();
  }

  private _setState(state: AudioPlayerState): void {
    this._state = state;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
