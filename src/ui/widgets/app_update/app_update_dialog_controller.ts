// The state of the APK update dialog: the download with its progress, the
// hand-over to the system installer and the failure shown in the dialog.
// After a failure "Update Now" (and "Later" when the update is not forced)
// work again, so the staff member can retry.

import { Notifier } from '@/core/utils/notifier';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { AppUpdateDetail } from '@/data/models/app_update';
import type { AppUpdateService } from '@/data/services/app_update_service';

/** What the dialog needs of the update service. */
export type DialogUpdateService = Pick<AppUpdateService, 'downloadApk' | 'installApk'>;

export type AppUpdateDialogError = 'downloadFailed' | 'installFailed';

export class AppUpdateDialogController extends Notifier {
  private _downloading = false;
  private _progress = 0;
  private _error: AppUpdateDialogError | null = null;
  private _handedOver = false;
  private _disposed = false;
  private _resumes = 0;
  private readonly _stopObserving: () => void;

  constructor(
    readonly detail: AppUpdateDetail,
    private readonly _service: DialogUpdateService,
    lifecycle: AppLifecycle,
  ) {
    super();
    this._stopObserving = lifecycle.subscribe((foreground) => {
      if (foreground) this._onResumed();
    });
  }

  get downloading(): boolean {
    return this._downloading;
  }

  /** Fraction received, 0 until the first progress report. */
  get progress(): number {
    return this._progress;
  }

  /** Whole percent, held within 0 to 100. */
  get percent(): number {
    return Math.min(100, Math.max(0, Math.trunc(this._progress * 100)));
  }

  get error(): AppUpdateDialogError | null {
    return this._error;
  }

  /** True while the system installer has the package. */
  get handedOver(): boolean {
    return this._handedOver;
  }

  /** Back navigation and a tap beside the dialog close it only then. */
  get dismissible(): boolean {
    return !this.detail.force && !this._downloading;
  }

  get showsLater(): boolean {
    return !this.detail.force;
  }

  async handleUpdate(): Promise<void> {
    if (this._downloading || this._disposed) return;
    this._downloading = true;
    this._progress = 0;
    this._error = null;
    this.notify();
    try {
      const path = await this._service.downloadApk(this.detail.downloadUrl, (fraction) => {
        if (this._disposed) return;
        this._progress = fraction;
        this.notify();
      });
      if (this._disposed) return;
      if (path === null) {
        this._fail('downloadFailed');
        return;
      }
      const resumesBefore = this._resumes;
      const started = await this._service.installApk(path);
      if (this._disposed) return;
      if (!started) {
        this._fail('installFailed');
        return;
      }
      // The installer has the package; the dialog stays busy while it runs.
      // Had the staff member already come back from it, it is done with.
      this._handedOver = true;
      if (this._resumes !== resumesBefore) this._backFromInstaller();
    } catch {
      if (!this._disposed) this._fail('downloadFailed');
    }
  }

  dispose(): void {
    this._disposed = true;
    this._stopObserving();
  }

  private _onResumed(): void {
    this._resumes++;
    this._backFromInstaller();
  }

  /**
   * Back from the installer without the app being replaced (it was cancelled
   * or failed): the dialog offers the update again instead of staying stuck.
   */
  private _backFromInstaller(): void {
    if (!this._handedOver || this._disposed) return;
    this._handedOver = false;
    this._downloading = false;
    this.notify();
  }

  private _fail(error: AppUpdateDialogError): void {
    this._downloading = false;
    this._error = error;
    this.notify();
  }
}
