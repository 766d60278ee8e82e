// The decision what an outgoing text is sent as: typed, the staff member's
// preview translation, or a translation fetched now. These are pure rules
// over the inputs of one resolution; the conversation controller gathers
// the inputs afresh for every send.

/** What is sent: the content and, when the content is a translation, the staff member's own text. */
export class ResolvedOutboundText {
  constructor(
    readonly content: string,
    readonly translateContent: string | null = null,
  ) {}
}

export interface OutboundTextResolverInputs {
  /** The settings' send switch as taken at the last applied settings load. */
  readonly projectStaffTranslateEnabled: boolean;
  readonly sendTranslateEnabled: boolean;
  readonly previewModeEnabled: boolean;
  readonly staffLocale: string | null;
  readonly customerLanguage: string | null;
}

function trimmedOrEmpty(value: string | null): string {
  return (value ?? '').trim();
}

export class OutboundTextResolver implements OutboundTextResolverInputs {
  readonly projectStaffTranslateEnabled: boolean;
  readonly sendTranslateEnabled: boolean;
  readonly previewModeEnabled: boolean;
  readonly staffLocale: string | null;
  readonly customerLanguage: string | null;

  constructor(inputs: OutboundTextResolverInputs) {
    this.projectStaffTranslateEnabled = inputs.projectStaffTranslateEnabled;
    this.sendTranslateEnabled = inputs.sendTranslateEnabled;
    this.previewModeEnabled = inputs.previewModeEnabled;
    this.staffLocale = inputs.staffLocale;
    this.customerLanguage = inputs.customerLanguage;
  }

  /** The first reason not to translate automatically, or null when the text is to be translated. */
  get autoTranslateSkipReason(): string | null {
    if (!this.projectStaffTranslateEnabled) return 'projectStaffTranslateDisabled';
    if (!this.sendTranslateEnabled) return 'sendTranslateDisabled';
    if (this.previewModeEnabled) return 'previewModeEnabled';
    const target = trimmedOrEmpty(this.customerLanguage);
    if (target === '') return 'customerLanguageEmpty';
    const staff = trimmedOrEmpty(this.staffLocale);
    // Exact comparison: "ja" and "JA", or "pt" and "pt-BR", are different languages here.
    if (staff !== '' && staff === target) return `sameLanguage(target=${target},staff=${staff})`;
    return null;
  }

  get shouldAutoTranslate(): boolean {
    return this.autoTranslateSkipReason === null;
  }

  /** The trimmed customer language when the text is to be translated, else null. */
  get autoTranslateTargetLanguage(): string | null {
    return this.shouldAutoTranslate ? trimmedOrEmpty(this.customerLanguage) : null;
  }

  get debugSummary(): string {
    return (
      `projectStaff=${this.projectStaffTranslateEnabled}` +
      ` send=${this.sendTranslateEnabled}` +
      ` preview=${this.previewModeEnabled}` +
      ` staffLocale=${this.staffLocale ?? '(null)'}` +
      ` customerLang=${this.customerLanguage ?? '(null)'}` +
      ` skipReason=${this.autoTranslateSkipReason ?? 'none'}`
    );
  }

  /** The staff member's own translation as content, their text kept beside it; null for a blank one. */
  static fromExplicitTranslation(
    explicitTranslation: string | null,
    text: string,
  ): ResolvedOutboundText | null {
    const translation = (explicitTranslation ?? '').trim();
    if (translation === '') return null;
    return new ResolvedOutboundText(translation, text);
  }
}
