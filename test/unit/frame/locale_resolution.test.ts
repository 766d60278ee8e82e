/*
 * Follows a language choice from its stored word to the texts shown: the controller reads the
 * choice from a store, resolves it against the device's locale, and lookup picks the text set for
 * a locale. A small in-memory store takes the place of the token store, so writes can be counted
 * and made to fail. The tables cover resolution; the later groups cover changing the choice and
 * the sets themselves.
 */
import { describe, expect, it } from 'vitest';
import { localeToLanguageTag, parseLocaleTag } from '@/core/l10n/app_locale';
import { AppLocaleController } from '@/core/l10n/app_locale_controller';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
} from '@/l10n/app_localizations';

/** A token store's language choice, with every write recorded. */
class ChoiceStore {
  /**
   * Holds successful writes only, since a failing call throws before it gets to the push.
   */
  readonly writes: string[] = [];
  /**
   * Works once: it is reset before the throw, so the write after a failed one succeeds.
   */
  failNext = false;
  constructor(public languagePreference: string = 'system') {}
  async setLanguagePreference(choice: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.writes.push(choice);
    this.languagePreference = choice;
  }
}

/**
 * A new store and controller for each call, so no case sees the choice of another.
 */
const resolvedTag = (choice: string, device: string | null) =>
  localeToLanguageTag(new AppLocaleController(new ChoiceStore(choice)).resolveLocale(parseLocaleTag(device)));

describe('locale resolution', () => {
  // An explicit script decides first; without one, HK, MO and TW mean Traditional, and other
  // Chinese tags Simplified. A known but unsupported language such as ja-JP gives English, while a
  // device that names no language (null or "und") gives Chinese.
  it.each([
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh_MO', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-CN', 'zh'],
    ['zh-SG', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['zh', 'zh'],
    ['en-GB', 'en'],
    ['EN-us', 'en'],
    ['ja-JP', 'en'],
    ['fr-FR', 'en'],
    ['iw-IL', 'en'],
    [null, 'zh'],
    ['', 'zh'],
    ['und', 'zh'],
  ])('choice "system", device %s gives %s', (device, tag) => {
    expect(resolvedTag('system', device)).toBe(tag);
  });

  // A forced choice ignores the device. "de" is not a valid choice, so the device decides again:
  // zh-HK gives zh-Hant and fr-FR gives en, as under "system".
  it.each([
    ['en', 'zh-CN', 'en'],
    ['zh', 'en-US', 'zh'],
    ['zh-hant', 'en-US', 'zh-Hant'],
    ['zh-hant', null, 'zh-Hant'],
    // A stored choice outside the four behaves as "system".
    ['de', 'zh-HK', 'zh-Hant'],
    ['de', 'fr-FR', 'en'],
  ])('choice %s on a device set to %s gives %s', (choice, device, tag) => {
    expect(resolvedTag(choice, device)).toBe(tag);
  });

  it('a forced choice is the locale itself; "system" forces nothing', () => {
    // The stored choice is written in lower case, but the locale carries the script as "Hant", the
    // spelling that the text set lookup is tested with below.
    expect(new AppLocaleController(new ChoiceStore('zh-hant')).locale).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
    });
    expect(new AppLocaleController(new ChoiceStore('system')).locale).toBeNull();
    expect(new AppLocaleController(new ChoiceStore('de')).locale).toBeNull();
  });

  it('reads tags the way devices write them', () => {
    expect(parseLocaleTag('zh_Hant_TW')).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
    });
    // The Unicode extension after the region is dropped, the old code "in" becomes "id", and a
    // three-digit region such as 419 counts as the country.
    expect(parseLocaleTag('en-GB-u-ca-gregory')).toEqual({ languageCode: 'en', countryCode: 'GB' });
    expect(parseLocaleTag('in-ID')).toEqual({ languageCode: 'id', countryCode: 'ID' });
    expect(parseLocaleTag('es-419')).toEqual({ languageCode: 'es', countryCode: '419' });
  });
});

describe('changing the choice', () => {
  it('writes, then notifies; the same choice again writes nothing and notifies nobody', async () => {
    const store = new ChoiceStore('system');
    const controller = new AppLocaleController(store);
    let notified = 0;
    controller.subscribe(() => notified++);

    await controller.setLanguagePreference('zh-hant');
    expect(store.writes).toEqual(['zh-hant']);
    expect(controller.languagePreference).toBe('zh-hant');
    expect(notified).toBe(1);

    // The counts stay at one from the first change, so a repeated choice costs neither a write nor
    // a redraw by listeners.
    await controller.setLanguagePreference('zh-hant');
    expect(store.writes).toEqual(['zh-hant']);
    expect(notified).toBe(1);
  });

  it('a failed write keeps the old choice and tells nobody', async () => {
    const store = new ChoiceStore('en');
    const controller = new AppLocaleController(store);
    let notified = 0;
    controller.subscribe(() => notified++);
    // Set after the controller exists, so that the next write fails. The controller may take over
    // the new choice only once the write has succeeded; otherwise it would show "zh" while "en" is
    // still stored.
    store.failNext = true;
    await expect(controller.setLanguagePreference('zh')).rejects.toThrow('disk full');
    expect(controller.languagePreference).toBe('en');
    expect(controller.locale).toEqual({ languageCode: 'en' });
    expect(notified).toBe(0);
  });
});

describe('text sets', () => {
  it('a locale picks its set; Traditional only by the script, never by the region alone', () => {
    expect(AppLocalizations.lookup({ languageCode: 'zh', scriptCode: 'Hant' })).toBe(AppLocalizationsZhHant);
    // Lookup does not interpret regions, so a raw zh-TW gets the Simplified set. Device locales
    // therefore have to go through resolveLocale first, which turns zh-TW into zh-Hant.
    expect(AppLocalizations.lookup({ languageCode: 'zh', countryCode: 'TW' })).toBe(AppLocalizationsZh);
    expect(AppLocalizations.lookup({ languageCode: 'en', countryCode: 'GB' })).toBe(AppLocalizationsEn);
    // An unsupported language throws with its tag in the message instead of falling back; the
    // fallback to English belongs to resolveLocale.
    expect(() => AppLocalizations.lookup({ languageCode: 'ja', countryCode: 'JP' })).toThrow(/ja-JP/);
  });

  it('the loader takes English and Chinese only', async () => {
    const { delegate } = AppLocalizations;
    expect(delegate.isSupported({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'SG' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'en' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(await delegate.load({ languageCode: 'zh', scriptCode: 'Hant' })).toBe(AppLocalizationsZhHant);
    expect(delegate.shouldReload()).toBe(false);
  });

  it('the Traditional set falls back to the Simplified text where it has none of its own', () => {
    // The first two texts are written alike in both scripts; logIn differs, so it shows that the
    // Traditional set's own text wins over the fallback.
    expect(AppLocalizationsZhHant.tabChat).toBe('聊天');
    expect(AppLocalizationsZhHant.termsJoiner).toBe('和');
    expect(AppLocalizationsZhHant.logIn).toBe('登入');
    expect(AppLocalizationsZh.logIn).toBe('登录');
    expect(AppLocalizationsEn.logIn).toBe('Log In');
  });

  it('the resend countdown reads the seconds followed by "s" in every language', () => {
    for (const set of [AppLocalizationsEn, AppLocalizationsZh, AppLocalizationsZhHant]) {
      expect(set.verificationCodeRetryAfter(45)).toBe('45s');
    }
  });
});
