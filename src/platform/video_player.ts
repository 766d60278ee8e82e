// Inline video of a network address. The web view plays it through one
// video element per player, which the view places where the picture goes.

export interface VideoPlayerValue {
  readonly initialized: boolean;
  /** Width over height of the picture; 0 until initialised. */
  readonly aspectRatio: number;
  readonly playing: boolean;
  /** The video could not be loaded or played. */
  readonly failed: boolean;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Loads far enough to know the picture's size; rejects when the video cannot be loaded. */
  initialize(): Promise<void>;
  /** Starts playing; rejects when playback cannot start. */
  play(): Promise<void>;
  pause(): void;
  /** The element that shows the picture, for the view to place; null where nothing is drawn. */
  readonly view: HTMLElement | null;
  /** Called after every change of the value. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

/** How long a video may take to show its first size before it counts as failed. */
export const VIDEO_INIT_TIMEOUT_MS = 30_000;

/** Width over height, with a wide frame for a picture that reports no size. */
export function aspectRatioOf(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 16 / 9;
}

const INITIAL: VideoPlayerValue = { initialized: false, aspectRatio: 0, playing: false, failed: false };

export class HtmlVideoPlayer implements VideoPlayer {
  private _video: HTMLVideoElement | null;
  private _value: VideoPlayerValue = INITIAL;
  private _init: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _url: string,
    private readonly _timeoutMs = VIDEO_INIT_TIMEOUT_MS,
  ) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'dc-video';
    const follow = () => this._set({ playing: !video.paused && !video.ended });
    video.addEventListener('play', follow);
    video.addEventListener('pause', follow);
    video.addEventListener('ended', follow);
    video.addEventListener('error', () => this._set({ failed: true, playing: false }));
    this._video = video;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get view(): HTMLElement | null {
    return this._video;
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const video = this._video;
      if (!video) {
        reject(new Error('video player released'));
        return;
      }
      const timer = setTimeout(() => fail(new Error('video did not load in time')), this._timeoutMs);
      const done = () => {
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        this._set({ initialized: true, aspectRatio: aspectRatioOf(video.videoWidth, video.videoHeight) });
        resolve();
      };
      const fail = (error: Error) => {
        done();
        this._set({ failed: true });
        reject(error);
      };
      const onError = () => fail(new Error(`video could not be loaded (${video.error?.code ?? 'unknown'})`));
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this._url;
    });
    return this._init;
  }

  async play(): Promise<void> {
    const video = this._video;
    if (!video) return;
    await video.play();
  }

  pause(): void {
    this._video?.pause();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    const video = this._video;
    this._video = null;
    this._listeners.clear();
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
  }

  private _set(changes: Partial<VideoPlayerValue>): void {
    const next = { ...this._value, ...changes };
    if (
      next.initialized === this._value.initialized &&
      next.aspectRatio === this._value.aspectRatio &&
      next.playing === this._value.playing &&
      next.failed === this._value.failed
    ) {
      return;
    }
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }
}
