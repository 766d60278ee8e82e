// The little that start-up shares with its two callbacks: the session-expired
// callback (which the REST client may call before the router exists) and the
// usage event after the first frame.

import type { AppLocale } from '@/core/l10n/app_locale';
import { localeToLanguageTag } from '@/core/l10n/app_locale';
import { LOGIN_LOCATION, firstLocation } from './app_redirect';

export interface StartUpRouter {
  go(location: string): void;
}

export interface StartUpLocaleController {
  resolveLocale(deviceLocale: AppLocale | null): AppLocale;
}

export interface StartUpAuth {
  readonly isLoggedIn: boolean;
  readonly userId: number;
}

export interface StartUpReporter {
  reportInitCustomerWeb(lang: string, page: string, userId: number): Promise<void>;
}

export class StartUpContext {
  /** Empty until the router has been built. */
  router: StartUpRouter | null = null;

  constructor(
    readonly localeController: StartUpLocaleController,
    readonly auth: () => StartUpAuth | null,
    readonly reporter: () => StartUpReporter | null,
  ) {}

  /**
   * Runs after the REST client has cleared the token store. Before the router
   * exists there is nowhere to go: the router then starts at "/login" anyway.
   */
  readonly onSessionExpired = async (): Promise<void> => {
    this.router?.go(LOGIN_LOCATION);
  };

  /**
   * The usage event, once the first frame is on screen; not awaited by anyone.
   * What it says is read now; `post` decides when it goes out (at once unless
   * told otherwise), so a sign-in meanwhile does not change it.
   */
  reportFirstFrame(
    deviceLocale: AppLocale | null,
    post: (send: () => void) => void = (send) => send(),
  ): void {
    const auth = this.auth();
    const reporter = this.reporter();
    if (!auth || !reporter) return;
    const tag = localeToLanguageTag(this.localeController.resolveLocale(deviceLocale));
    const page = firstLocation(auth.isLoggedIn);
    const userId = auth.userId;
    post(() => void reporter.reportInitCustomerWeb(tag, page, userId));
  }
}
