// The router the app navigates by: its first location, and how code outside
// the screen tree moves it. The routed content (the table of locations, the
// redirect and the two-branch shell) is in router_view.tsx; inside the shell
// each branch has an outlet of its own, so each keeps its own page stack.

import type { ReactElement } from 'react';
import { firstLocation } from './app_redirect';
import type { AppRouterObjects } from './app_services';
import { RootNavigatorKey } from './root_navigator_key';

type RoutedView = (typeof import('./router_view'))['RouterView'];

let routedView: RoutedView | null = null;

/**
 * Loads the routed content: the toolkit's router and the pages it shows. The
 * root view is started once it has; a signed-out start draws its sign-in
 * form before this, so the form never waits for the toolkit.
 */
export async function loadRoutedView(): Promise<void> {
  routedView ??= (await import('./router_view')).RouterView;
}

/** What the root view needs of the router. */
export interface AppRouterConfig {
  /** Where the app starts: "/chat" with a stored sign-in, else "/login". */
  readonly initialLocation: string;
  /** Replaces the current location (sign-in, sign-out, session expiry). */
  go(location: string): void;
  /** Adds a page on top in the current branch (a tapped notification). */
  push(location: string, extra?: unknown): void;
  /** The routed content. */
  render(): ReactElement;
}

export class AppRouter {
  readonly rootNavigatorKey = new RootNavigatorKey();
  private _router: AppRouterConfig | null = null;

  constructor(private readonly _objects: AppRouterObjects) {}

  get objects(): AppRouterObjects {
    return this._objects;
  }

  /** Built on first read; the first location follows the sign-in stored at that moment. */
  get router(): AppRouterConfig {
    if (!this._router) {
      const objects = this._objects;
      const key = this.rootNavigatorKey;
      const initialLocation = firstLocation(objects.authService.isLoggedIn);
      this._router = {
        initialLocation,
        go: (location) => key.go(location),
        push: (location, extra) => key.push(location, extra),
        render: () => {
          if (!routedView) throw new Error('the routed view is drawn before it has loaded');
          const View = routedView;
          return <View objects={objects} navigatorKey={key} />;
        },
      };
    }
    return this._router;
  }
}
