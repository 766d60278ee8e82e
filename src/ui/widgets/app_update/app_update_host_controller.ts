// When the app looks for an update and what it offers. The first check runs
// after the first frame, whether or not anyone is signed in; a return to the
// foreground checks again once 5 minutes have passed since the last check
// began. Never two checks at once, and an APK or App Store offer at most once
// per run.

import { AppDistribution } from '@/core/constants/app_distribution';
import type { AppLocale } from '@/core/l10n/app_locale';
import { log } from '@/core/utils/log';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { AppUpdateDetail, StoreUpdateInfo } from '@/data/models/app_update';
import { PlayUpdateCheckResult } from '@/data/models/app_update';
import { observeLifecycle, type AppLifecycleState } from '@/data/services/app_lifecycle_state';
import { resolveUpdateDesc, type AppUpdateService } from '@/data/services/app_update_service';

const SOURCE = 'AppUpdateHost';

export interface AppUpdateHostTiming {
  /** A return to the foreground checks again only this long after the last check began. */
  readonly resumeSpacingMs: number;
  /** How often the root navigator is looked for before an offer is given up. */
  readonly navigatorTries: number;
  readonly navigatorRetryMs: number;
  now(): number;
}

export const defaultAppUpdateHostTiming: AppUpdateHostTiming = {
  resumeSpacingMs: 300_000,
  navigatorTries: 30,
  navigatorRetryMs: 100,
  now: () => Date.now(),
};

/** What the host needs of the update service. */
export type HostUpdateService = Pick<
  AppUpdateService,
  | 'distribution'
  | 'checkForApkUpdate'
  | 'checkPlayUpdate'
  | 'playInstallStateStream'
  | 'checkForIosStoreUpdate'
>;

/** Where offers are shown: the root navigator's part of the screen. */
export interface UpdateOfferSurface {
  /** True once the root navigator is on screen. */
  navigatorReady(): boolean;
  /** The UI locale at the navigator. */
  locale(): AppLocale;
  /** Shows the APK dialog; resolves once it has closed. */
  showApkDialog(detail: AppUpdateDetail, description: string): Promise<void>;
  /** Shows the App Store dialog; resolves once it has closed. */
  showStoreDialog(info: StoreUpdateInfo, releaseNotes: string): Promise<void>;
  /** Shows the Play restart prompt; resolves once it has closed for any reason. */
  showPlayRestartPrompt(): Promise<void>;
}

export class AppUpdateHostController {
  private _offerShown = false;
  private _checking = false;
  private _playPromptVisible = false;
  private _lastCheckAt: number | null = null;
  private _disposed = false;
  private _stopObserving: (() => void) | null = null;
  private _installStateSubscription: (() => void) | null = null;

  constructor(
    private readonly _service: HostUpdateService,
    private readonly _lifecycle: AppLifecycle,
    private readonly _surface: UpdateOfferSurface,
    private readonly _timing: AppUpdateHostTiming = defaultAppUpdateHostTiming,
  ) {}

  get offerShown(): boolean {
    return this._offerShown;
  }

  get checking(): boolean {
    return this._checking;
  }

  get lastCheckAt(): number | null {
    return this._lastCheckAt;
  }

  /** Observes the lifecycle (and Play's install states); the first check waits for the first frame. */
  start(): void {
    if (this._stopObserving || this._disposed) return;
    this._stopObserving = observeLifecycle(this._lifecycle, (state) =>
      this.didChangeAppLifecycleState(state),
    );
    if (this._service.distribution === AppDistribution.play) {
      this._installStateSubscription = this._service.playInstallStateStream.subscribe((state) => {
        if (state.status === 'downloaded') void this._showPlayCompletePrompt();
      });
    }
  }

  /** Called once the first frame has been drawn. */
  firstFrameDrawn(): Promise<void> {
    return this._checkForUpdate();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // Spaced from the start of the last check, not its end.
    if (this._lastCheckAt !== null && this._timing.now() - this._lastCheckAt < this._timing.resumeSpacingMs) {
      return;
    }
    void this._checkForUpdate();
  }

  dispose(): void {
    this._disposed = true;
    this._installStateSubscription?.();
    this._installStateSubscription = null;
    this._stopObserving?.();
    this._stopObserving = null;
  }

  /** One check; it lasts as long as the dialog it opened stays open. Never rejects. */
  private async _checkForUpdate(): Promise<void> {
    if (this._checking || this._disposed) return;
    this._checking = true;
    this._lastCheckAt = this._timing.now();
    try {
      switch (this._service.distribution) {
        case AppDistribution.apk:
          await this._checkApkUpdate();
          break;
        case AppDistribution.play:
          await this._checkPlayUpdate();
          break;
        case AppDistribution.ios:
          await this._checkIosUpdate();
          break;
      }
    } catch (error) {
      log(SOURCE, 'update check failed', error);
    } finally {
      this._checking = false;
    }
  }

  private async _checkApkUpdate(): Promise<void> {
    if (this._offerShown) return;
    const detail = await this._service.checkForApkUpdate();
    if (this._disposed || !detail) return;
    if (!(await this._waitForNavigator())) return;
    this._offerShown = true;
    const description = resolveUpdateDesc(this._surface.locale(), detail.desc);
    await this._surface.showApkDialog(detail, description);
  }

  private async _checkIosUpdate(): Promise<void> {
    if (this._offerShown) return;
    const info = await this._service.checkForIosStoreUpdate();
    if (this._disposed || !info) return;
    if (!(await this._waitForNavigator())) return;
    this._offerShown = true;
    await this._surface.showStoreDialog(info, (info.releaseNotes ?? '').trim());
  }

  private async _checkPlayUpdate(): Promise<void> {
    const result = await this._service.checkPlayUpdate();
    if (this._disposed) return;
    // A started download runs on in the background and reports through the install states.
    if (result === PlayUpdateCheckResult.readyToInstall) await this._showPlayCompletePrompt();
  }

  private async _showPlayCompletePrompt(): Promise<void> {
    if (this._playPromptVisible || this._disposed || !this._surface.navigatorReady()) return;
    this._playPromptVisible = true;
    try {
      await this._surface.showPlayRestartPrompt();
    } finally {
      if (!this._disposed) this._playPromptVisible = false;
    }
  }

  /** Up to `navigatorTries` looks, `navigatorRetryMs` apart; false when it never came (the offer stays unmade). */
  private async _waitForNavigator(): Promise<boolean> {
    for (let attempt = 1; attempt <= this._timing.navigatorTries; attempt++) {
      if (this._disposed) return false;
      if (this._surface.navigatorReady()) return true;
      if (attempt < this._timing.navigatorTries) {
        await new Promise((resolve) => setTimeout(resolve, this._timing.navigatorRetryMs));
      }
    }
    return false;
  }
}
