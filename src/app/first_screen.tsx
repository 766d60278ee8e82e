// A signed-out start draws the sign-in form before the toolkit and the rest
// of the app have loaded, with the very page the app shows at "/login", so
// the form answers the first touch sooner. The full app loads once the form
// is on screen and the page is idle, and then takes the form's place: the
// same page, with the same controller, so what was typed stays, and the
// field that had the focus keeps it. A tap on one of the form's buttons
// before then is answered by the full app as soon as it is there.

import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import type { AppLocaleController } from '@/core/l10n/app_locale_controller';
import { AppLocaleScope, AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import type { AuthService } from '@/data/services/auth_service';
import type { DeviceInfo } from '@/platform/device';
import { handOverLoginPage, LoginPage } from '@/ui/features/auth/views/login_page';
import { afterNextFrameWhenIdle } from '@/ui/widgets/after_next_frame';
import { SnackBarScope } from '@/ui/widgets/snack_bar_scope';
import type { SnackBarQueue } from '@/ui/widgets/snack_bar_queue';
import type { AppNavigator, RootNavigatorKey } from './root_navigator_key';
import { useRootTexts } from './root_texts';

const LOGIN_PAGE = '[data-testid="login-page"]';

/** Where an element sits below the sign-in page: the child index at each level. */
function pathWithin(page: Element, element: Element): number[] | null {
  const path: number[] = [];
  for (let node: Element | null = element; node !== page; node = node.parentElement) {
    if (!node?.parentElement) return null;
    path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
  }
  return path;
}

/** The element at `path` below the sign-in page now on screen. */
function elementAt(path: readonly number[]): Element | null {
  let node: Element | null = document.querySelector(LOGIN_PAGE);
  for (const index of path) node = node?.children[index] ?? null;
  return node;
}

/** Gives the focus back to the field of the new page that had it in the old one, caret and all. */
function keepFocus(): () => void {
  const page = document.querySelector(LOGIN_PAGE);
  const focused = document.activeElement;
  if (!page || !focused || !page.contains(focused) || focused === page) return () => {};
  const path = pathWithin(page, focused);
  const input = focused instanceof HTMLInputElement ? focused : null;
  const selection = input ? [input.selectionStart, input.selectionEnd] : null;
  return () => {
    const target = path ? elementAt(path) : null;
    if (!(target instanceof HTMLElement)) return;
    target.focus({ preventScroll: true });
    if (target instanceof HTMLInputElement && selection && selection[0] !== null) {
      try {
        target.setSelectionRange(selection[0], selection[1]);
      } catch {
        // Not every kind of input has a caret.
      }
    }
  };
}

/** The sign-in form first drawn on its own, and the full app that takes over from it. */
export class FirstScreen {
  private _fullApp: Promise<void> | null = null;

  constructor(
    private readonly _root: Root,
    /** Loads the full app and gives its root view, at the location the form is at. */
    private readonly _loadFullApp: () => Promise<ReactElement>,
  ) {}

  /**
   * Draws `form` at once, in the same task (not in one of its own after the
   * next frame, which would draw the start screen once more first); the full
   * app follows once the form is on screen and the page is idle.
   */
  show(form: ReactElement): void {
    flushSync(() => this._root.render(form));
    afterNextFrameWhenIdle(() => void this.whenFullApp());
  }

  /** Gives once the full app is on screen, loading it now when it has not begun to. */
  readonly whenFullApp = (): Promise<void> => {
    this._fullApp ??= this._takeOver();
    return this._fullApp;
  };

  private async _takeOver(): Promise<void> {
    const app = await this._loadFullApp();
    const restoreFocus = keepFocus();
    handOverLoginPage();
    flushSync(() => this._root.render(app));
    restoreFocus();
  }
}

export interface FirstSignInScreenProps {
  readonly firstScreen: FirstScreen;
  readonly localeController: AppLocaleController;
  readonly device: DeviceInfo;
  readonly authService: AuthService;
  readonly navigatorKey: RootNavigatorKey;
  /** Handed on to the full app, which shows what the form asked to show. */
  readonly snackBars: SnackBarQueue;
}

/** The root view of the sign-in form drawn before the full app has loaded. */
export function FirstSignInScreen({
  firstScreen,
  localeController,
  device,
  authService,
  navigatorKey,
  snackBars,
}: FirstSignInScreenProps) {
  const texts = useRootTexts(localeController, device);
  // Every move off the page goes through the full app's router.
  const navigator: Pick<AppNavigator, 'go' | 'push'> = {
    go: (location) => void firstScreen.whenFullApp().then(() => navigatorKey.go(location)),
    push: (location) => void firstScreen.whenFullApp().then(() => navigatorKey.push(location)),
  };
  return (
    <AppLocaleScope controller={localeController}>
      <AppLocalizationsProvider value={texts}>
        {/* Drawn as the toolkit draws its app frame, so nothing moves when it takes over. */}
        <div
          className="md ion-page dc-first-screen"
          onClickCapture={(event) => {
            // The form's buttons open dialogs and sheets or leave the page:
            // the full app answers them, on the same button of its page.
            const target = event.target instanceof Element ? event.target : null;
            const button = target?.closest('button');
            const page = button?.closest(LOGIN_PAGE);
            if (!button || !page) return;
            event.preventDefault();
            event.stopPropagation();
            const path = pathWithin(page, button);
            void firstScreen.whenFullApp().then(() => {
              const same = path ? elementAt(path) : null;
              if (same instanceof HTMLElement) same.click();
            });
          }}
        >
          <SnackBarScope queue={snackBars}>
            <LoginPage
              authService={authService}
              navigator={navigator}
              whenFullApp={firstScreen.whenFullApp}
            />
          </SnackBarScope>
        </div>
      </AppLocalizationsProvider>
    </AppLocaleScope>
  );
}
