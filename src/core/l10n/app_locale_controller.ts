// The staff member's UI-language choice and the locale the app shows.
// "system" lets the device decide; the other choices force a language.

import { Notifier } from '../utils/notifier';
import {
  englishLocale,
  simplifiedChineseLocale,
  traditionalChineseLocale,
  type AppLocale,
} from './app_locale';

export type LanguagePreference = 'system' | 'zh' | 'zh-hant' | 'en';

/** What the controller needs of the token store. */
export interface LanguagePreferenceStore {
  readonly languagePreference: string;
  setLanguagePreference(choice: string): Promise<void>;
}

export class AppLocaleController extends Notifier {
  private _preference: string;

  constructor(private readonly _tokenStorage: LanguagePreferenceStore) {
    super();
    this._preference = _tokenStorage.languagePreference;
  }

  /** The current choice as stored: "system", "zh", "zh-hant" or "en". */
  get languagePreference(): string {
    return this._preference;
  }

  /** The locale the choice forces; null for "system" (and any unknown choice), so the device decides. */
  get locale(): AppLocale | null {
    switch (this._preference) {
      case 'zh':
        return simplifiedChineseLocale;
      case 'zh-hant':
        return traditionalChineseLocale;
      case 'en':
        return englishLocale;
      default:
        return null;
    }
  }

  /** Always one of the three supported locales. */
  resolveLocale(deviceLocale: AppLocale | null): AppLocale {
    return this.locale ?? AppLocaleController.matchSupported(deviceLocale);
  }

  /**
   * Stores a new choice and then tells the listeners, which rebuild the app.
   * When the write fails the choice stays as it was and nobody is told.
   */
  async setLanguagePreference(choice: string): Promise<void> {
    if (choice === this._preference) return;
    await this._tokenStorage.setLanguagePreference(choice);
    this._preference = choice;
    this.notify();
  }

  /** The supported locale closest to a device locale; Simplified Chinese when there is none. */
  static matchSupported(deviceLocale: AppLocale | null): AppLocale {
    if (!deviceLocale) return simplifiedChineseLocale;
    const language = deviceLocale.languageCode.toLowerCase();
    const script = deviceLocale.scriptCode?.toLowerCase();
    const region = deviceLocale.countryCode?.toUpperCase();
    if (language === 'zh') {
      if (script === 'hant' || region === 'TW' || region === 'HK' || region === 'MO')
        return traditionalChineseLocale;
      return simplifiedChineseLocale;
    }
    return englishLocale;
  }
}
