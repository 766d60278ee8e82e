// The table of language names, read from an app asset once per process, and
// the answers the conversation asks of it: the names of a code, one name in
// a label language, the label language of a UI locale, the sorted options.

import { isJsonMap } from '@/core/utils/json_readers';
import { getDeviceServices } from '@/platform/device_services';
import type { AppAssets } from '@/platform/app_assets';
import { LanguageOption, type LanguageTable } from '../models/language_option';

export const LANGUAGE_TABLE_ASSET = 'assets/data/browser_languages.json';

/** Deprecated language codes and the ones that replaced them. */
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

let cached: LanguageTable | null = null;

function parseTable(text: string): LanguageTable {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) {
    throw new TypeError('language table is not an object');
  }
  const table = new Map<string, ReadonlyMap<string, string>>();
  for (const [code, names] of Object.entries(json)) {
    if (!isJsonMap(names)) {
      throw new TypeError(`names of ${code} are not an object`);
    }
    const entry = new Map<string, string>();
    for (const [label, name] of Object.entries(names)) {
      if (typeof name !== 'string') throw new TypeError(`name of ${code} in ${label} is not text`);
      entry.set(label, name);
    }
    table.set(code, entry);
  }
  return table;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class LanguageOptionsLoader {
  private constructor() {}

  /** Errors reach the caller and nothing is cached, so the next call tries again. */
  static async load(assets: AppAssets = getDeviceServices().assets): Promise<LanguageTable> {
    if (cached) return cached;
    const table = parseTable(await assets.readText(LANGUAGE_TABLE_ASSET));
    cached = table;
    return table;
  }

  static getBrowserLanguage(table: LanguageTable, code: string): ReadonlyMap<string, string> {
    const lower = code.toLowerCase();
    const exact = table.get(lower);
    if (exact) return exact;
    const base = table.get(lower.split('-')[0]);
    if (base) return base;
    return new Map([
      ['en', code],
      ['zh', code],
    ]);
  }

  static languageTitle(table: LanguageTable, code: string | null | undefined, labelLocale: string): string {
    if (code === null || code === undefined || code === '') return '';
    const names = LanguageOptionsLoader.getBrowserLanguage(table, code);
    return names.get(labelLocale) ?? names.get('en') ?? code;
  }

  /** "zh" for a Chinese UI locale (any script or region), "en" for every other. */
  static resolveLabelLocale(locale: string): 'zh' | 'en' {
    const language = locale.split(/[-_]/)[0].toLowerCase();
    const current = REPLACED_LANGUAGE_CODES[language] ?? language;
    return current === 'zh' ? 'zh' : 'en';
  }

  static buildOptions(table: LanguageTable, labelLocale: string): LanguageOption[] {
    const options: LanguageOption[] = [];
    for (const [code, names] of table) {
      options.push(new LanguageOption(code, names.get(labelLocale) ?? names.get('en') ?? code));
    }
    return options.sort((a, b) => compareCodeUnits(a.label, b.label));
  }

  /** Forgets the cached table (tests start each case from an unloaded table). */
  static _clearCache(): void {
    cached = null;
  }
}
