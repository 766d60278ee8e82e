// Audio playback: the alert sound shipped as an app asset and voice clips
// from an address or a local file. The app's web view plays both through one
// audio element per player, on Android as in the browser.

import { appRootUri } from './app_assets';
export type AudioSource = { readonly asset: string } | { readonly url: string };

export type AudioPlayerState = 'idle' | 'playing' | 'paused' | 'completed';

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Length of the current source in milliseconds, null while unknown. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  /** Starts playing; resolves once playback has started. */
  play(source: AudioSource): Promise<void>;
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

export class HtmlAudioPlayer implements AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _state: AudioPlayerState = 'idle';
  private readonly _listeners = new Set<() => void>();

  get state(): AudioPlayerState {
    return this._state;
  }

  get durationMs(): number | null {
    const d = this._audio?.duration;
    return d === undefined || !Number.isFinite(d) ? null : Math.round(d * 1000);
  }

  get positionMs(): number {
    return Math.round((this._audio?.currentTime ?? 0) * 1000);
  }

  async play(source: AudioSource): Promise<void> {
    const audio = this._element();
    audio.src = 'asset' in source ? assetUrl(source.asset, appRootUri()) : source.url;
    audio.currentTime = 0;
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
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    const audio = this._audio;
    this._audio = null;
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
    audio.addEventListener('ended', () => this._setState('completed'));
    audio.addEventListener('durationchange', () => this._notify());
    this._audio = audio;
    return audio;
  }

  private _setState(state: AudioPlayerState): void {
    this._state = state;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
