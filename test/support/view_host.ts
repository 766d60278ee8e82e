// Draws React views into the test document with the English texts, one at a
// time, for the jsdom tests of widgets.

import { act, createElement as h, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { AppLocalizationsEn } from '@/l10n/app_localizations';

export class ViewHost {
  private _root: Root | null = null;
  private _host: HTMLElement | null = null;

  constructor() {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  }

  /** Draws `node` (again, when already drawn) and gives the element it is drawn in. */
  render(node: ReactNode): HTMLElement {
    if (this._host === null) {
      this._host = document.createElement('div');
      document.body.appendChild(this._host);
      this._root = createRoot(this._host);
    }
    act(() => this._root!.render(h(AppLocalizationsProvider, { value: AppLocalizationsEn }, node)));
    return this._host;
  }

  unmount(): void {
    act(() => this._root?.unmount());
    this._host?.remove();
    this._root = null;
    this._host = null;
  }
}
