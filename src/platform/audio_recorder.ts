// Audio recording into a file. On Android a small native plugin of the app
// ("DealcoveVoiceRecorder") records AAC-LC into an ".m4a" file with the
// settings it is given. In the browser MediaRecorder records what the browser
// can (Chromium records Opus, not AAC); the file then says so by its MIME type.

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { InMemoryAppFiles } from './app_files';

export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface AudioRecorder {
  /** Whether the microphone may be used (asking for it where the platform asks). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording; the file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioRecorderFactory = () => AudioRecorder;

interface VoiceRecorderPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  start(options: RecordConfig & { path: string }): Promise<void>;
  stop(): Promise<{ path?: string | null }>;
  cancel(): Promise<void>;
}

const nativeRecorder = registerPlugin<VoiceRecorderPlugin>('DealcoveVoiceRecorder');

export class CapacitorAudioRecorder implements AudioRecorder {
  async hasPermission(): Promise<boolean> {
    return (await nativeRecorder.hasPermission()).granted === true;
  }

  start(config: RecordConfig, path: string): Promise<void> {
    return nativeRecorder.start({ ...config, path });
  }

  async stop(): Promise<string | null> {
    const { path } = await nativeRecorder.stop();
    return path ?? null;
  }

  cancel(): Promise<void> {
    return nativeRecorder.cancel();
  }

  async dispose(): Promise<void> {
    await nativeRecorder.cancel().catch(() => undefined);
  }
}

/** The container MediaRecorder is asked for first: AAC in MP4 where the browser has it. */
const PREFERRED_MIME_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

export class MediaRecorderAudioRecorder implements AudioRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _path: string | null = null;

  constructor(private readonly _files: InMemoryAppFiles) {}

  async hasPermission(): Promise<boolean> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const mimeType = PREFERRED_MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: config.bitRate,
    });
    this._chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    });
    this._stream = stream;
    this._recorder = recorder;
    this._path = path;
    recorder.start();
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const path = this._path;
    if (!recorder || path === null) return null;
    await this._finish(recorder);
    const mimeType = recorder.mimeType || this._chunks[0]?.type || 'audio/webm';
    const blob = new Blob(this._chunks, { type: mimeType });
    this._chunks = [];
    if (blob.size === 0) return null;
    await this._files.write(path, { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType });
    return path;
  }

  async cancel(): Promise<void> {
    const recorder = this._recorder;
    if (recorder) await this._finish(recorder);
    this._chunks = [];
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  private async _finish(recorder: MediaRecorder): Promise<void> {
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._recorder = null;
    this._stream = null;
    this._path = null;
  }
}

export function createAudioRecorderFactory(browserFiles: InMemoryAppFiles | null): AudioRecorderFactory {
  if (Capacitor.isNativePlatform() || browserFiles === null) return () => new CapacitorAudioRecorder();
  return () => new MediaRecorderAudioRecorder(browserFiles);
}
