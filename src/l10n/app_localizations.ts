// The UI text sets in English, Simplified Chinese and Traditional Chinese, and
// how a locale picks one. Views read the set in force with
// useAppLocalizations() (src/core/l10n/app_locale_scope.tsx).

import type { AppLocale } from '@/core/l10n/app_locale';
import { localeToLanguageTag } from '@/core/l10n/app_locale';
import { appTextBlocks, type AppTexts } from './app_texts';
import type { TextRow } from './text_row';

export type AppLocalizations = AppTexts & {
  /** "en", "zh" or "zh-Hant". */
  readonly localeTag: 'en' | 'zh' | 'zh-Hant';
};

type Column = 'en' | 'zh' | 'zhHant';

function buildTextSet(column: Column, localeTag: AppLocalizations['localeTag']): AppLocalizations {
  const set: Record<string, unknown> = { localeTag };
  for (const block of Object.values(appTextBlocks)) {
    for (const [key, row] of Object.entries(block as Record<string, TextRow<unknown>>)) {
      // The Traditional set derives from the Simplified one: a row without a
      // Traditional text shows the Simplified text.
      set[key] = column === 'zhHant' ? (row.zhHant ?? row.zh) : row[column];
    }
  }
  return Object.freeze(set) as AppLocalizations;
}

const textSets = new Map<Column, AppLocalizations>();

/** A language's text set, built on first use: a start builds only the one it shows. */
function textSet(column: Column, localeTag: AppLocalizations['localeTag']): AppLocalizations {
  let set = textSets.get(column);
  if (!set) {
    set = buildTextSet(column, localeTag);
    textSets.set(column, set);
  }
  return set;
}

export const AppLocalizationsEn: AppLocalizations = /*@__PURE__*/ textSet('en', 'en');
export const AppLocalizationsZh: AppLocalizations = /*@__PURE__*/ textSet('zh', 'zh');
export const AppLocalizationsZhHant: AppLocalizations = /*@__PURE__*/ textSet('zhHant', 'zh-Hant');

/**
 * The text set of a locale. Only English and Chinese are ever asked for; any
 * other language is an error that names the locale.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return textSet('zhHant', 'zh-Hant');
  if (locale.languageCode === 'en') return textSet('en', 'en');
  if (locale.languageCode === 'zh') return textSet('zh', 'zh');
  throw new Error(
    `AppLocalizations has no text set for the locale "${localeToLanguageTag(locale)}"; ` +
      'the loader supports only English and Chinese.',
  );
}

/** The loader the root view asks for a text set. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  },
  load(locale: AppLocale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};

export const AppLocalizations = {
  delegate: appLocalizationsDelegate,
  lookup: lookupAppLocalizations,
};
