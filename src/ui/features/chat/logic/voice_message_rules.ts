// The rules of hold-to-talk: when a slide cancels, when a recording is long
// enough, and how the recorded and elapsed times read.

/** A finger this far above where the press began arms cancelling. */
export const CANCEL_SLIDE_PX = 90;

export interface VoiceTiming {
  /** How long a press is held before it counts and recording starts. */
  readonly longPressMs: number;
  /** Shorter recordings are dropped as too short. */
  readonly minDurationMs: number;
  /** A recording stops by itself after this long. */
  readonly maxDurationMs: number;
  /** The elapsed time on the overlay moves on this often. */
  readonly tickMs: number;
}

export const defaultVoiceTiming: VoiceTiming = {
  longPressMs: 500,
  minDurationMs: 700,
  maxDurationMs: 60_000,
  tickMs: 1_000,
};

/** True when the finger is more than the slide distance above the press. */
export function cancelArmed(startY: number, currentY: number): boolean {
  return currentY - startY < -CANCEL_SLIDE_PX;
}

/** A recording's length as "m:ss", a started second counting in full (1,001 ms reads 0:02). */
export function voiceDurationLabel(durationMs: number): string {
  const seconds = Math.ceil(durationMs / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The overlay's time while recording: "0:" and the whole seconds as two digits. */
export function recordingElapsedLabel(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')}`;
}
