// The about page's version line: empty until the platform has told the
// installed version; it stays empty when the platform cannot tell.

import { Notifier } from '@/core/utils/notifier';
import type { DeviceInfo } from '@/platform/device';

export class AboutController extends Notifier {
  private _versionName = '';
  private _disposed = false;

  constructor(private readonly _device: Pick<DeviceInfo, 'appInfo'>) {
    super();
  }

  /** The installed version name, such as "1.0.0"; "" until it is known. */
  get versionName(): string {
    return this._versionName;
  }

  async load(): Promise<void> {
    try {
      const info = await this._device.appInfo();
      if (this._disposed) return;
      this._versionName = info.version;
      this.notify();
    } catch {
      // Without package information the page keeps saying the version is loading.
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
