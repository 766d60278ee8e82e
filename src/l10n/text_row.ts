// One UI text in the three UI languages. A row without its own Traditional
// Chinese text uses the Simplified one, as the Traditional set derives from
// the Simplified set.

export interface TextRow<T> {
  readonly en: T;
  readonly zh: T;
  readonly zhHant?: T;
}

/** A text in English, Simplified Chinese and (when it differs) Traditional Chinese. */
export function text(en: string, zh: string, zhHant?: string): TextRow<string> {
  return zhHant === undefined ? { en, zh } : { en, zh, zhHant };
}

/** A text shown the same in every UI language (the fixed Chinese texts of the two-factor dialog). */
export function fixedText(value: string): TextRow<string> {
  return { en: value, zh: value };
}

/** A text with parameters, one function per language. */
export function textFn<A extends unknown[]>(
  en: (...args: A) => string,
  zh: (...args: A) => string,
  zhHant?: (...args: A) => string,
): TextRow<(...args: A) => string> {
  return zhHant === undefined ? { en, zh } : { en, zh, zhHant };
}

export type TextBlock = Readonly<Record<string, TextRow<unknown>>>;
