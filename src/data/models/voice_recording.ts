// A finished voice recording: its bytes, length and what kind of audio it is.

export class VoiceRecording {
  constructor(
    /** AAC in an ".m4a" container on the phone; the browser's own format elsewhere. */
    readonly bytes: Uint8Array,
    readonly durationMs: number,
    /** The recording's MIME type, e.g. "audio/mp4"; the upload names it. */
    readonly mimeType: string = 'audio/mp4',
  ) {}

  copyWith(changes: { bytes?: Uint8Array; durationMs?: number; mimeType?: string }): VoiceRecording {
    return new VoiceRecording(
      changes.bytes ?? this.bytes,
      changes.durationMs ?? this.durationMs,
      changes.mimeType ?? this.mimeType,
    );
  }
}
