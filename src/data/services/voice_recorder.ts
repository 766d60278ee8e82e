// Records one voice message at a time into a temporary file and hands back
// its bytes and length. The hold-to-talk button keeps the tick and the cap.

import type { AppFiles } from '@/platform/app_files';
import type { AudioRecorder, RecordConfig } from '@/platform/audio_recorder';
import { getDeviceServices } from '@/platform/device_services';
import { VoiceRecording } from '../models/voice_recording';

/** AAC-LC, 48 kbit/s, 16 kHz, mono, with the platform's voice processing off. */
export const VOICE_RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 48_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface VoiceRecorderDeps {
  readonly createAudioRecorder: () => AudioRecorder;
  readonly files: AppFiles;
  /** Milliseconds since the epoch, with a fraction where the clock has one. */
  readonly now?: () => number;
}

export class VoiceRecorder {
  readonly recorder: AudioRecorder;
  private _startedAt: number | null = null;
  private _cancelled = false;
  private readonly _files: AppFiles;
  private readonly _now: () => number;

  constructor(deps: VoiceRecorderDeps = getDeviceServices()) {
    this.recorder = deps.createAudioRecorder();
    this._files = deps.files;
    this._now = deps.now ?? (() => performance.timeOrigin + performance.now());
  }

  get isRecording(): boolean {
    return this._startedAt !== null;
  }

  async hasPermission(): Promise<boolean> {
    try {
      return await this.recorder.hasPermission();
    } catch {
      return false;
    }
  }

  /** Errors of the recorder reach the caller, which then cancels. */
  async start(): Promise<void> {
    if (this._startedAt !== null) return;
    const dir = await this._files.temporaryDirectory();
    const now = this._now();
    const path = `${dir}/voice_${Math.trunc(now)}.m4a`;
    this._cancelled = false;
    this._startedAt = now;
    await this.recorder.start(VOICE_RECORD_CONFIG, path);
  }

  /** The recording, or null whenever there is nothing usable. */
  async stop(): Promise<VoiceRecording | null> {
    const startedAt = this._startedAt;
    this._startedAt = null;
    if (startedAt === null) return null;
    if (this._cancelled) {
      await this.recorder.cancel();
      return null;
    }
    const path = await this.recorder.stop();
    if (path === null) return null;
    if (!(await this._files.exists(path))) return null;
    const file = await this._files.read(path);
    void this._files.delete(path).catch(() => undefined);
    const durationMs = Math.trunc(this._now() - startedAt);
    return new VoiceRecording(file.bytes, durationMs, file.mimeType);
  }

  /** Never fails. */
  async cancel(): Promise<void> {
    this._startedAt = null;
    this._cancelled = true;
    try {
      await this.recorder.cancel();
    } catch {
      // Nothing is kept of a cancelled recording, whatever the recorder says.
    }
  }

  dispose(): void {
    void this.recorder.dispose().catch(() => undefined);
  }
}
