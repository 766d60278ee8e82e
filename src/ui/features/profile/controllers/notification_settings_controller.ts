// The notification settings' one piece of state: the permission action under
// way. Everything shown is read from the push service as it notifies.

import { Notifier } from '@/core/utils/notifier';

/** What the section needs of the push service. */
export interface NotificationPushService {
  refreshPermission(): Promise<void>;
  managePermission(): Promise<void>;
  registerDevice(): Promise<void>;
}

export class NotificationSettingsController extends Notifier {
  private _busy = false;
  private _disposed = false;

  constructor(
    private readonly _push: NotificationPushService,
    /** Told when the permission request or the settings shortcut failed, while the page is shown. */
    private readonly _failed: () => void,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Reads the permission afresh; the section shows the last known one until then. */
  start(): void {
    void this._push.refreshPermission();
  }

  /** Asks for the permission when it was never asked, else opens the system settings. */
  async managePermission(): Promise<void> {
    if (this._busy || this._disposed) return;
    this._busy = true;
    this.notify();
    try {
      await this._push.managePermission();
    } catch {
      if (!this._disposed) this._failed();
    }
    if (this._disposed) return;
    this._busy = false;
    this.notify();
  }

  /** Not awaited: the push service joins a registration already running. */
  retry(): void {
    void this._push.registerDevice();
  }

  dispose(): void {
    this._disposed = true;
  }
}
