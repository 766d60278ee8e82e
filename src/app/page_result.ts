// A page opened for a result hands its answer back to the page that opened
// it. The opener awaits `result`; the page finishes with a value; the answer
// arrives once the page has gone, so the opener continues on its own screen.
// A page closed any other way (back, a drag, a sign-out) answers null. The
// same object serves pages pushed by location and pages shown over the
// screen (see page_result_scope.tsx).

/** Turns whatever a page hands back into the opener's type; null refuses it. */
export type ResultReader<T> = (value: unknown) => T | null;

/** What the page's side sees of a result: an answer to give and the moment the page has gone. */
export interface PageResultHandle {
  readonly closed: boolean;
  complete(value: unknown): void;
  close(): void;
}

export class PageResult<T> implements PageResultHandle {
  readonly result: Promise<T | null>;
  private _answer: T | null = null;
  private _closed = false;
  private _resolve!: (value: T | null) => void;

  constructor(private readonly _read: ResultReader<T>) {
    this.result = new Promise<T | null>((resolve) => {
      this._resolve = resolve;
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The page's answer, kept until the page has gone; the first answer the reader accepts counts. */
  complete(value: unknown): void {
    if (this._closed || this._answer !== null) return;
    this._answer = this._read(value);
  }

  /** The page has gone: the opener gets the answer, or null without one. Later calls change nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._resolve(this._answer);
  }
}

/** Accepts answers of one class, as route extras are matched by type. */
export function resultOfClass<T>(type: abstract new (...args: never[]) => T): ResultReader<T> {
  return (value) => (value instanceof type ? value : null);
}

/** Accepts no answer: the opener only waits until the page has gone. */
export const noResult: ResultReader<never> = () => null;
