// The device facilities the app uses, gathered once at start-up. Services take
// what they need by constructor; this holder is read only where an object is
// built (start-up, pages) so tests can hand in the in-memory set.

import type { AppLifecycle } from './app_lifecycle';
import type { Clipboard, DeviceInfo, ExternalOpener, SystemBars } from './device';
import type { HttpTransport } from './http';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secure_store';

export interface Platform {
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly http: HttpTransport;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly systemBars: SystemBars;
  readonly opener: ExternalOpener;
  readonly clipboard: Clipboard;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not initialised');
  return current;
}
