// Locales as the app understands them: a language, an optional script and an
// optional region, read from a device language tag.

export interface AppLocale {
  /** Lower case, such as "en" or "zh". */
  readonly languageCode: string;
  /** Title case as written in tags, such as "Hant"; absent when the tag names none. */
  readonly scriptCode?: string;
  /** Upper case, such as "TW"; absent when the tag names none. */
  readonly countryCode?: string;
}

export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en' });
export const simplifiedChineseLocale: AppLocale = Object.freeze({ languageCode: 'zh' });
export const traditionalChineseLocale: AppLocale = Object.freeze({ languageCode: 'zh', scriptCode: 'Hant' });

/** The UI languages, in the order the app offers them. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  englishLocale,
  simplifiedChineseLocale,
  traditionalChineseLocale,
]);

// Codes that language tags replaced long ago; devices still report some of them.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * Reads a language tag such as "zh-Hant-TW", "zh_HK" or "en-GB". Gives null for
 * an empty or unreadable tag, which counts as no device locale.
 */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  const parts = tag.trim().replace(/_/g, '-').split('-').filter(Boolean);
  if (parts.length === 0) return null;
  const language = parts[0].toLowerCase();
  if (!/^[a-z]{2,8}$/.test(language) || language === 'und') return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (part.length === 1) break; // extensions and private use follow; they say nothing of the language
    if (!scriptCode && !countryCode && /^[a-zA-Z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (!countryCode && (/^[a-zA-Z]{2}$/.test(part) || /^\d{3}$/.test(part))) {
      countryCode = part.toUpperCase();
    }
  }
  const languageCode = deprecatedLanguages[language] ?? language;
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** "en", "zh" or "zh-Hant" for the supported locales; any locale as language[-Script][-REGION]. */
export function localeToLanguageTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}
