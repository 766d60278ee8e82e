// In-memory device facilities for push, sound, recording, gallery, files and
// assets: every call is recorded and every answer is set by the test.

import type { AppAssets } from '../app_assets';
import { normalizeAbsolutePath, type AppFiles, type StoredFile } from '../app_files';
import type { AudioPlayer, AudioPlayerState, AudioProcessingState, AudioSource } from '../audio_player';
import type { AudioRecorder, RecordConfig } from '../audio_recorder';
import type { DownloadRequest, DownloadResult, Downloader } from '../bounded_download';
import type { FilePickKind, FilePicker, PickedFile } from '../file_picker';
import { GallerySaverError, type GallerySaver } from '../gallery_saver';
import type { BadgeChannel, NotificationSettingsChannel } from '../native_channels';
import type {
  PushAuthorizationStatus,
  PushMessaging,
  PushMessagingClient,
  RemoteMessage,
} from '../push_messaging';
import type { DeviceServices } from '../device_services';
import { createMemoryUpdatePlatform, type MemoryUpdatePlatform } from './memory_update_platform';
import type { VideoPlayer, VideoPlayerValue } from '../video_player';

/** A promise the test settles by hand. */
export class Deferred<T> {
  /**
   * The executor runs synchronously inside the Promise constructor, so resolve and reject are set
   * before a Deferred reaches its user; the "!" on the two fields relies on that. Only the first
   * settlement counts, and later calls have no effect.
   */
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * Scripted answers come from the fields, and the test drives events through refreshToken and tap,
 * which call the listeners synchronously.
 */
export class MemoryPushClient implements PushMessagingClient {
  /** The next answers of getToken; when empty, `token` is given. */
  readonly tokenReplies: Array<string | null | Deferred<string | null> | Error> = [];
  token: string | null = 'fcm-token-1';
  authorization: PushAuthorizationStatus = 'authorized';
  /** The status a permission request ends with. */
  authorizationAfterRequest: PushAuthorizationStatus = 'authorized';
  /**
   * Stays set until the test clears it, so every status query rejects meanwhile. A permission
   * request ignores it.
   */
  authorizationError: Error | null = null;
  /**
   * Handed out once: the first read empties it.
   */
  initialNotification: RemoteMessage | null | Deferred<RemoteMessage | null> = null;
  tokenRequests = 0;
  permissionRequests = 0;
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _opened = new Set<(message: RemoteMessage) => void>();

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    // Each call uses up one queued reply. A queued null is a real answer, "no token", while
    // undefined means the queue is empty. With replies [null, Error], the first call gives null,
    // the second rejects and the third gives `token`.
    const next = this.tokenReplies.shift();
    if (next === undefined) return this.token;
    if (next instanceof Error) throw next;
    // The caller stays pending until the test settles the Deferred; the queue has already moved
    // on, so a second call made meanwhile gets the next reply.
    if (next instanceof Deferred) return next.promise;
    return next;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    // Removes just this listener; calling it again does no harm. As the listeners form a Set,
    // adding the same function twice still gives one call per event.
    return () => this._refresh.delete(listener);
  }

  onNotificationOpened(listener: (message: RemoteMessage) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    const initial = this.initialNotification;
    // Cleared before the answer is given, so a second call gets null even while the first still
    // waits on a Deferred.
    this.initialNotification = null;
    return initial instanceof Deferred ? initial.promise : initial;
  }

  async getAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    if (this.authorizationError) throw this.authorizationError;
    return this.authorization;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests++;
    // The outcome is stored, so a later getAuthorizationStatus agrees with what the request
    // returned.
    this.authorization = this.authorizationAfterRequest;
    return this.authorization;
  }

  /** The platform issues a new token. */
  refreshToken(token: string): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who hears this event. The `token` field is left alone: a test that wants getToken
    // to give the new value sets it as well.
    for (const listener of [...this._refresh]) listener(token);
  }

  /** A notification is tapped while the app runs. */
  tap(data: Record<string, unknown>): void {
    for (const listener of [...this._opened]) listener({ data });
  }
}

export class MemoryPushMessaging implements PushMessaging {
  /**
   * One client for the whole life of the object. The test can script it directly before
   * initialisation, while messaging() hands it out only afterwards.
   */
  readonly client = new MemoryPushClient();
  isAppInitialized = false;
  /** The next initialisations that fail, with their errors or a hang. */
  readonly initFailures: Array<Error | Deferred<void>> = [];
  initCalls = 0;

  async initializeApp(): Promise<void> {
    this.initCalls++;
    // One entry is used up per call, so a retry can succeed: with a single Error queued, the first
    // call rejects, the second initialises and initCalls is 2.
    const next = this.initFailures.shift();
    // A Deferred that resolves lets initialisation go on to success; one that rejects leaves
    // isAppInitialized false, as a plain Error does.
    if (next instanceof Deferred) await next.promise;
    else if (next) throw next;
    this.isAppInitialized = true;
  }

  messaging(): PushMessagingClient {
    // Throws synchronously rather than through a promise, so callers must have awaited a
    // successful initializeApp first.
    if (!this.isAppInitialized) throw new Error('messaging app not initialised');
    return this.client;
  }
}

export class MemoryBadgeChannel implements BadgeChannel {
  clears = 0;
  error: Error | null = null;

  async clear(): Promise<void> {
    // Counted before the error check, so failed attempts show in the count too. The error stays in
    // force until the test resets it.
    this.clears++;
    if (this.error) throw this.error;
  }
}

export class MemoryNotificationSettingsChannel implements NotificationSettingsChannel {
  opens = 0;
  error: Error | null = null;

  async openSettings(): Promise<void> {
    this.opens++;
    if (this.error) throw this.error;
  }
}

/**
 * No clock runs here: positionMs and durationMs change only when set from outside, and a clip ends
 * only when the test calls complete().
 */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  readonly loaded: AudioSource[] = [];
  stops = 0;
  /** The next play rejects with this error. */
  playError: Error | null = null;
  /** The next load rejects with this error. */
  loadError: Error | null = null;
  /** When set, loads wait for it. */
  loadGate: Deferred<void> | null = null;
  /** When false, a play is accepted but never gets going: the clip stays loading. */
  startsPlaying = true;
  state: AudioPlayerState = 'idle';
  processingState: AudioProcessingState = 'idle';
  playing = false;
  durationMs: number | null = null;
  positionMs = 0;
  disposed = false;
  private readonly _listeners = new Set<() => void>();

  async load(source: AudioSource): Promise<void> {
    // Recorded before the gate and the error check, so loads that hang or fail are listed as well.
    this.loaded.push(source);
    this.playing = false;
    // Set before _set, because that call notifies at once and listeners must see "loading"
    // together with the idle state.
    this.processingState = 'loading';
    this._set('idle');
    // The gate is read once per load. Setting loadGate back to null does not free a load already
    // waiting; only settling the Deferred does.
    if (this.loadGate) await this.loadGate.promise;
    // Checked after the gate, so a test can hold a load, set the error and then release it. The
    // error is cleared before the throw, which lets the next load succeed.
    if (this.loadError) {
      const error = this.loadError;
      this.loadError = null;
      this.processingState = 'idle';
      throw error;
    }
    this.processingState = 'ready';
    this._notify();
  }

  async play(source?: AudioSource): Promise<void> {
    // A failing play leaves no entry in `played` and changes no state; the error is used up by
    // this one call.
    if (this.playError) {
      const error = this.playError;
      this.playError = null;
      throw error;
    }
    // Without a source the play counts as one of the most recently loaded clip, or of a
    // placeholder source when nothing was loaded.
    if (source !== undefined) this.played.push(source);
    else this.played.push(this.loaded[this.loaded.length - 1] ?? { url: '' });
    // The play is already recorded here, but `state` and `playing` keep their values; listeners
    // only learn that the clip is loading.
    if (!this.startsPlaying) {
      this.processingState = 'loading';
      this._notify();
      return;
    }
    this.playing = true;
    this.processingState = 'ready';
    this._set('playing');
  }

  async pause(): Promise<void> {
    this.playing = false;
    // Only a playing clip becomes paused. Pausing an idle or completed player changes neither its
    // state nor alerts listeners.
    if (this.state === 'playing') this._set('paused');
  }

  async resume(): Promise<void> {
    // Only a paused clip can resume; after stop or completion a new play is needed.
    if (this.state !== 'paused') return;
    this.playing = true;
    this._set('playing');
  }

  async stop(): Promise<void> {
    this.stops++;
    this.playing = false;
    // A stop while idle is counted but notifies nobody.
    if (this.state !== 'idle') this._set('idle');
  }

  /** The player learns the clip's length. */
  reportDuration(ms: number): void {
    this.durationMs = ms;
    this._notify();
  }

  /** The current source plays to its end. */
  complete(): void {
    this.playing = false;
    this.processingState = 'completed';
    this._set('completed');
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Notifies synchronously, so callers set playing and processingState first; otherwise listeners
   * would see a half-made change.
   */
  private _set(state: AudioPlayerState): void {
    this.state = state;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Loading is driven by the test: initialize() just hands out the promise that loads() or fails()
 * settles.
 */
export class MemoryVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = { initialized: false, aspectRatio: 0, playing: false, failed: false };
  readonly view = null;
  initializeCalls = 0;
  disposed = false;
  /** The answer of initialize: settled by the test. */
  readonly init = new Deferred<void>();
  private readonly _listeners = new Set<() => void>();

  constructor(readonly url: string) {
    // A failure nobody waited for is not an error of the test.
    this.init.promise.catch(() => undefined);
  }

  initialize(): Promise<void> {
    this.initializeCalls++;
    // Every call shares the same promise, so calling again after loads() resolves at once.
    return this.init.promise;
  }

  /** The video loads with this picture size. */
  loads(aspectRatio = 16 / 9): void {
    // The value changes before the promise resolves, so code that awaited initialize() already
    // finds the video initialised.
    this._set({ initialized: true, aspectRatio });
    this.init.resolve();
  }

  /** The video cannot be loaded. */
  fails(): void {
    this._set({ failed: true });
    this.init.reject(new Error('video failed'));
  }

  async play(): Promise<void> {
    this._set({ playing: true });
  }

  pause(): void {
    this._set({ playing: false });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
  }

  private _set(changes: Partial<VideoPlayerValue>): void {
    // Builds a new object each time, so a value read earlier stays as it was. After loads(2) and
    // play(), the value has initialized true, aspectRatio 2 and playing true.
    this.value = { ...this.value, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}

export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, StoredFile>();
  readonly deleted: string[] = [];
  /** Directories whose files count as the app's own. */
  readonly appRoots: string[];

  constructor(private readonly _tempDir = '/data/app/cache') {
    // Only the temporary directory counts at first; a test adds further roots to the array.
    this.appRoots = [_tempDir];
  }

  async temporaryDirectory(): Promise<string> {
    return this._tempDir;
  }

  put(path: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): void {
    // Replaces any file at the same path. The byte array is kept by reference, so changing it
    // afterwards changes the stored file.
    this.files.set(path, { bytes, mimeType });
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async read(path: string): Promise<StoredFile> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }

  async delete(path: string): Promise<void> {
    // Records every request, even for a path that holds no file; such a delete still resolves.
    this.deleted.push(path);
    this.files.delete(path);
  }

  async isAppFile(path: string): Promise<boolean> {
    const p = normalizeAbsolutePath(path);
    // The added slash keeps sibling names out: with root /data/app/cache, the path
    // /data/app/cache/a.m4a matches but /data/app/cache2/a.m4a does not. The root itself does not
    // match either, and a path that normalises to null is refused.
    return p !== null && this.appRoots.some((root) => p.startsWith(root + '/'));
  }
}

export class MemoryAudioRecorder implements AudioRecorder {
  permission: boolean | Error = true;
  startError: Error | null = null;
  /** What stop() gives: the started path when undefined. */
  stopResult: string | null | undefined = undefined;
  /** Bytes written to the started path when stop() is called. */
  recordedBytes: Uint8Array | null = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
  readonly starts: Array<{ config: RecordConfig; path: string }> = [];
  stops = 0;
  cancels = 0;
  disposed = false;

  constructor(private readonly _files: MemoryAppFiles) {}

  async hasPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // A failed start leaves no entry in `starts`, so a following stop() does not see its path.
    if (this.startError) throw this.startError;
    this.starts.push({ config, path });
  }

  async stop(): Promise<string | null> {
    this.stops++;
    // The latest start decides the path; with no start it is null and no file is written.
    const path = this.starts[this.starts.length - 1]?.path ?? null;
    if (path !== null && this.recordedBytes !== null) this._files.put(path, this.recordedBytes, 'audio/mp4');
    // Undefined means "not scripted" and gives the path, whereas null is a scripted answer. Either
    // way the file has already been written if there were bytes.
    return this.stopResult === undefined ? path : this.stopResult;
  }

  async cancel(): Promise<void> {
    // Just counted: `starts` keeps its entry and no file is touched.
    this.cancels++;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class MemoryGallerySaver implements GallerySaver {
  access = true;
  accessAfterRequest = true;
  accessRequests = 0;
  error: GallerySaverError | Error | null = null;
  readonly savedBytes: Array<{ bytes: Uint8Array; name: string }> = [];
  readonly savedFiles: string[] = [];

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    this.access = this.accessAfterRequest;
    return this.access;
  }

  async putImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    // Saving does not look at `access`; a refusal by the gallery is simulated through `error`,
    // which stays until reset.
    if (this.error) throw this.error;
    this.savedBytes.push({ bytes, name });
  }

  async putImageFile(path: string): Promise<void> {
    if (this.error) throw this.error;
    this.savedFiles.push(path);
  }
}

export class MemoryDownloader implements Downloader {
  readonly requests: DownloadRequest[] = [];
  readonly replies = new Map<string, DownloadResult | Error>();

  async get(request: DownloadRequest): Promise<DownloadResult> {
    this.requests.push(request);
    const reply = this.replies.get(request.url);
    // An address without a reply resolves with 404 and an empty body, so callers meet an HTTP
    // failure and not a rejection. Replies are not used up and serve repeated requests.
    if (reply === undefined) return { status: 404, body: new Uint8Array() };
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export class MemoryAppAssets implements AppAssets {
  readonly texts = new Map<string, string>();
  reads = 0;

  async readText(name: string): Promise<string> {
    this.reads++;
    const text = this.texts.get(name);
    // Tests for undefined so that an asset with empty text still counts as present. Missing assets
    // are included in `reads`.
    if (text === undefined) throw new Error(`asset ${name} missing`);
    return text;
  }
}

/** A picker whose next answer the test sets: files, an error, or a pick the test ends by hand. */
export class MemoryFilePicker implements FilePicker {
  readonly picks: FilePickKind[] = [];
  next: readonly PickedFile[] | Error | Deferred<readonly PickedFile[]> = [];

  async pick(kind: FilePickKind): Promise<readonly PickedFile[]> {
    this.picks.push(kind);
    // The answer is not used up: later picks get the same one until the test replaces it.
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next instanceof Deferred) return next.promise;
    return next;
  }
}

export interface MemoryDeviceServices extends DeviceServices {
  readonly push: MemoryPushMessaging;
  readonly badge: MemoryBadgeChannel;
  readonly notificationSettings: MemoryNotificationSettingsChannel;
  readonly files: MemoryAppFiles;
  readonly gallery: MemoryGallerySaver;
  readonly downloader: MemoryDownloader;
  readonly assets: MemoryAppAssets;
  readonly updates: MemoryUpdatePlatform;
  readonly filePicker: MemoryFilePicker;
  /** Every player and recorder made, in order. */
  readonly players: MemoryAudioPlayer[];
  readonly videoPlayers: MemoryVideoPlayer[];
  readonly recorders: MemoryAudioRecorder[];
}

export function createMemoryDeviceServices(): MemoryDeviceServices {
  // Shared by the recorders and the update platform, so a recording or a package written by either
  // can be read back through `files`.
  const files = new MemoryAppFiles();
  const players: MemoryAudioPlayer[] = [];
  const videoPlayers: MemoryVideoPlayer[] = [];
  const recorders: MemoryAudioRecorder[] = [];
  return {
    push: new MemoryPushMessaging(),
    badge: new MemoryBadgeChannel(),
    notificationSettings: new MemoryNotificationSettingsChannel(),
    // Each player is listed before it is returned, so the test can reach the instance the app code
    // created, the latest one being last in `players`.
    createAudioPlayer: () => {
      const player = new MemoryAudioPlayer();
      players.push(player);
      return player;
    },
    createVideoPlayer: (url) => {
      const player = new MemoryVideoPlayer(url);
      videoPlayers.push(player);
      return player;
    },
    createAudioRecorder: () => {
      const recorder = new MemoryAudioRecorder(files);
      recorders.push(recorder);
      return recorder;
    },
    files,
    gallery: new MemoryGallerySaver(),
    downloader: new MemoryDownloader(),
    assets: new MemoryAppAssets(),
    updates: createMemoryUpdatePlatform(files),
    filePicker: new MemoryFilePicker(),
    players,
    videoPlayers,
    recorders,
  };
}
