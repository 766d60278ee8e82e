// Renders a piece of the UI into a jsdom document with the English texts, for
// view tests; `unmountAll` removes what was rendered.

import { act, createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations';

const mounted: Array<{ root: Root; host: HTMLElement }> = [];

/** Lets React flush its work inside act() without warnings. */
export function useActEnvironment(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

export function renderWithTexts(node: ReactNode, texts: AppLocalizations = AppLocalizationsEn): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(h(AppLocalizationsProvider, { value: texts }, node)));
  mounted.push({ root, host });
  return host;
}

export function unmountAll(): void {
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
}
