// Puts the locale controller and the text set in force into the screen tree.
// Screens that read either are rebuilt when the UI-language choice changes.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { AppLocaleController } from './app_locale_controller';

const LocaleControllerContext = createContext<AppLocaleController | null>(null);
const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocaleScope({
  controller,
  children,
}: {
  controller: AppLocaleController;
  children?: ReactNode;
}) {
  return <LocaleControllerContext.Provider value={controller}>{children}</LocaleControllerContext.Provider>;
}

/** The locale controller of the nearest scope; the caller re-renders when the choice changes. */
export function useAppLocaleController(): AppLocaleController {
  const controller = useContext(LocaleControllerContext);
  if (!controller) throw new Error('useAppLocaleController used outside AppLocaleScope');
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

export function AppLocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The text set in force at this place of the screen tree. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(LocalizationsContext);
  if (!texts) throw new Error('useAppLocalizations used outside the root view');
  return texts;
}
