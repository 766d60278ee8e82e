// State behind the transcription of recorded voice clips: the transcript the
// stand-in hears in a clip, and the clips a test has made unrecognisable,
// each failing with the server's own message.

interface VoiceWorld {
  transcript: string;
  /** Messages of the next clips that fail, first one first. */
  failures: string[];
}

/** What every clip says unless a test made it fail; the blanks are the recogniser's. */
export const DEFAULT_TRANSCRIPT = '  Thanks for waiting, your parcel leaves today.  ';

function seed(): VoiceWorld {
  return { transcript: DEFAULT_TRANSCRIPT, failures: [] };
}

let world: VoiceWorld = seed();

export function resetVoiceMessages(): void {
  world = seed();
}

/** The next clip sent for transcription fails with this message. */
export function failNextTranscription(message: string): void {
  world.failures.push(message);
}

/** The outcome for the clip being transcribed now. */
export function takeTranscription(): { transcript: string } | { failure: string } {
  const failure = world.failures.shift();
  return failure === undefined ? { transcript: world.transcript } : { failure };
}
