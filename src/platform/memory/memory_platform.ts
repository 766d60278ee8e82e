// In-memory device facilities for tests: every value can be read back and
// every change is driven by the test.

import { ForegroundState } from '../app_lifecycle';
import type { AppInfo, DeviceInfo, ScreenInfo } from '../device';
import { FetchHttpTransport, type HttpTransport } from '../http';
import { CachedPreferencesStore, type PreferencesBackend } from '../preferences';
import type { Platform } from '../platform';
import type { SecureStore } from '../secure_store';

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    // Hands out a copy, so changes the caller makes to its map do not reach `values`; only write
    // and remove do.
    return new Map(this.values);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The backend stays out of reach here. A test that must inspect the stored values makes its own
 * MemoryPreferencesBackend and opens the store over it.
 */
export function openMemoryPreferences(initial: Record<string, string> = {}): Promise<CachedPreferencesStore> {
  return CachedPreferencesStore.open(new MemoryPreferencesBackend(initial));
}

export class MemorySecureStore implements SecureStore {
  readonly isSecure = true;
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryDeviceInfo implements DeviceInfo {
  /**
   * Fixed defaults that a test may replace at any time; the methods read the fields on each call.
   */
  locales: string[] = ['en-US'];
  info: AppInfo = { version: '1.0.0', build: '1' };
  os = 'Android 14';
  screenInfo: ScreenInfo = { width: 1080, height: 2340, devicePixelRatio: 2.75 };

  preferredLocales(): string[] {
    // A copy, so a caller that sorts or edits the list leaves the scripted locales alone.
    return [...this.locales];
  }

  async appInfo(): Promise<AppInfo> {
    return this.info;
  }

  async osVersion(): Promise<string> {
    return this.os;
  }

  screen(): ScreenInfo {
    return this.screenInfo;
  }
}

/**
 * Narrows the platform's members to their in-memory classes, so tests reach the scripting fields
 * without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly secureStore: MemorySecureStore;
  readonly lifecycle: ForegroundState;
  readonly device: MemoryDeviceInfo;
  readonly opened: string[];
  readonly copied: string[];
}

export async function createMemoryPlatform(
  options: {
    preferences?: Record<string, string>;
    secrets?: Record<string, string>;
    /**
     * Without one, the real fetch transport is used and requests do go out, so a test that must
     * stay offline passes its own.
     */
    http?: HttpTransport;
  } = {},
): Promise<MemoryPlatform> {
  // The same arrays are filled by the opener and clipboard below and returned to the test, in call
  // order.
  const opened: string[] = [];
  const copied: string[] = [];
  return {
    preferences: await openMemoryPreferences(options.preferences),
    secureStore: new MemorySecureStore(options.secrets),
    http: options.http ?? new FetchHttpTransport(),
    lifecycle: new ForegroundState(true),
    device: new MemoryDeviceInfo(),
    systemBars: { applyEdgeToEdge: async () => {} },
    opener: {
      async openUrl(url) {
        opened.push(url);
        // Opening succeeds for whatever address is given; nothing is launched.
        return true;
      },
    },
    clipboard: {
      async writeText(text) {
        copied.push(text);
      },
    },
    opened,
    copied,
  };
}
