// What the translation settings sheet, the language picker and the
// partner-language badge show, read from the session's settings as the
// server sent them. A value of the wrong type counts as absent here, so one
// odd key cannot take the whole sheet down.

import type { LanguageOption } from '@/data/models/language_option';
import type { SessionItem } from '@/data/models/session_item';
import type { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import type { AppLocalizations } from '@/l10n/app_localizations';

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** A key that holds a value; an empty text counts, absent and null do not. */
function holds(settings: SessionTranslationSettings, key: string): boolean {
  const value = settings.data[key];
  return value !== undefined && value !== null;
}

export interface TranslationSettingsView {
  readonly masterEnabled: boolean;
  readonly sendEnabled: boolean;
  readonly receiveEnabled: boolean;
  readonly previewPreference: boolean;
  /** The partner language chosen for the session, or null. */
  readonly sendTranslateLang: string | null;
  /** The session has a partner language of its own, even an empty one: it can go back to the default. */
  readonly hasSendTranslateLang: boolean;
  /** The project's fixed reply language, when the settings hold the key ("" follows the default). */
  readonly fixedSendLanguage: string | null;
  readonly hasFixedSendLanguage: boolean;
  /** The session has its own send switch (true or false). */
  readonly hasSendTranslate: boolean;
  readonly hasReceiveTranslate: boolean;
  readonly receiveLanguage: string | null;
  readonly restrictions: readonly string[];
  /** "—" stands in for a missing route. */
  readonly translationRoute: string | null;
}

export function translationSettingsView(settings: SessionTranslationSettings): TranslationSettingsView {
  const route = settings.data['translationRoute'];
  return {
    masterEnabled: settings.masterEnabled,
    sendEnabled: settings.sendEnabled,
    receiveEnabled: settings.receiveEnabled,
    previewPreference: settings.previewPreference,
    sendTranslateLang: safely(() => settings.sendTranslateLang, null),
    hasSendTranslateLang: holds(settings, 'sendTranslateLang'),
    fixedSendLanguage: safely(() => settings.fixedSendLanguage, null),
    hasFixedSendLanguage: holds(settings, 'fixedSendLanguage'),
    hasSendTranslate: safely(() => settings.sendTranslate, null) !== null,
    hasReceiveTranslate: safely(() => settings.receiveTranslate, null) !== null,
    receiveLanguage: safely(() => settings.receiveLanguage, null),
    restrictions: safely(() => settings.restrictions, []),
    translationRoute:
      typeof route === 'string' ? route : route === undefined || route === null ? null : String(route),
  };
}

type RestrictionTexts = Pick<
  AppLocalizations,
  'translationProjectDisabled' | 'translationAccountNotAllowed' | 'translationDisabledHere'
>;

/** The line that explains why translation is off. */
export function restrictionText(code: string, texts: RestrictionTexts): string {
  switch (code) {
    case 'PROJECT_MASTER_OFF':
      return texts.translationProjectDisabled;
    case 'ACCOUNT_NOT_ALLOWED':
      return texts.translationAccountNotAllowed;
    default:
      return texts.translationDisabledHere;
  }
}

/**
 * The language outgoing messages are translated into: the settings' send
 * language when they hold one, else the customer's language, else "".
 */
export function partnerLanguageCode(
  settings: SessionTranslationSettings | null,
  session: SessionItem,
): string {
  const fromSettings = settings ? safely(() => settings.sendLanguage, null) : null;
  if (fromSettings !== null) return fromSettings;
  return session.language ?? '';
}

/** The picker's query: the field's text trimmed and in lower case. */
export function languageQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The options whose code or label contains the query, in their given order; all for an empty query. */
export function filterLanguageOptions(
  options: readonly LanguageOption[],
  query: string,
): readonly LanguageOption[] {
  if (query === '') return options;
  return options.filter(
    (option) => option.code.toLowerCase().includes(query) || option.label.toLowerCase().includes(query),
  );
}
