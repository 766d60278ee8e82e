// One selectable language: its code and its name in the label language.

export class LanguageOption {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  copyWith(changes: { code?: string; label?: string }): LanguageOption {
    return new LanguageOption(changes.code ?? this.code, changes.label ?? this.label);
  }

  toJson(): { code: string; label: string } {
    return { code: this.code, label: this.label };
  }

  static fromJson(json: { readonly [key: string]: unknown }): LanguageOption {
    const code = json.code;
    const label = json.label;
    if (typeof code !== 'string' || typeof label !== 'string') throw new TypeError('bad language option');
    return new LanguageOption(code, label);
  }
}

/** Language code to a map from label language ("en", "zh", …) to the language's name. */
export type LanguageTable = ReadonlyMap<string, ReadonlyMap<string, string>>;
