// Rendering a screen piece into the test's document (jsdom) in the English
// texts, one root at a time; the hooks unmount it after every test.

import { act, createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll } from 'vitest';
import { AppLocalizationsProvider } from '../../src/core/l10n/app_locale_scope';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations';

/** Registers the hooks and gives the file's `render`. */
export function englishRenderer(): (node: ReactNode) => HTMLElement {
  let root: Root | null = null;
  let host: HTMLElement | null = null;

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    root = null;
    host = null;
    document.body.replaceChildren();
  });

  return (node) => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root!.render(h(AppLocalizationsProvider, { value: AppLocalizationsEn }, node)));
    return host;
  };
}
