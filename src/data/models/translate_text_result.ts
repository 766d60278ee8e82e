// The answers of the translation and transcription endpoints.

export class TranslateTextResult {
  constructor(
    /** The envelope's code; -1 when no usable reply came. */
    readonly code: number,
    readonly translation: string | null = null,
    /** The server left the text untranslated. */
    readonly skipped: boolean = false,
    /** The language the server translated into. */
    readonly targetLanguage: string | null = null,
  ) {}

  /** The result of a request that brought no usable reply. */
  static readonly failed = new TranslateTextResult(-1);

  get isSuccess(): boolean {
    return this.code === 200;
  }
}

/** The transcript of a voice message: the server's message on a refusal, else the text and its translation. */
export interface MessageTranscription {
  readonly error: string | null;
  readonly text: string | null;
  readonly translated: string | null;
}

/** The transcript of recorded audio. */
export interface AudioTranscription {
  readonly error: string | null;
  readonly text: string | null;
}
