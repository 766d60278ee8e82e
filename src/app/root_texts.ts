// What every root view does first: follow the UI-language choice (a new
// choice rebuilds the whole app) and the device's locale, give the text set
// of the resolved locale, and set the page's title, theme and language.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { localeToLanguageTag, parseLocaleTag, type AppLocale } from '@/core/l10n/app_locale';
import type { AppLocaleController } from '@/core/l10n/app_locale_controller';
import { AppTheme, applyTheme } from '@/core/theme/app_theme';
import { AppLocalizations } from '@/l10n/app_localizations';
import type { DeviceInfo } from '@/platform/device';

export const APP_TITLE = 'Dealcove';

/** The device's most preferred locale, followed when the device setting changes. */
function useDeviceLocale(device: DeviceInfo): AppLocale | null {
  const [tag, setTag] = useState(() => device.preferredLocales()[0] ?? null);
  useEffect(() => {
    const onChange = () => setTag(device.preferredLocales()[0] ?? null);
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [device]);
  return parseLocaleTag(tag);
}

/** The text set of the resolved locale; the page's title, theme and language follow. */
export function useRootTexts(localeController: AppLocaleController, device: DeviceInfo): AppLocalizations {
  // The rebuild point: a new UI-language choice rebuilds the whole app.
  useSyncExternalStore(localeController.subscribe, localeController.getVersion, localeController.getVersion);
  const deviceLocale = useDeviceLocale(device);
  const locale = localeController.resolveLocale(deviceLocale);
  const texts = AppLocalizations.lookup(locale);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(AppTheme.light);
  }, []);
  useLayoutEffect(() => {
    document.documentElement.lang = localeToLanguageTag(locale);
  }, [locale]);
  return texts;
}
