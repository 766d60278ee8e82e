// Device facilities over Capacitor. Its plugins also run in the browser; where
// one has no web side (status bar) the call is skipped there.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from './capacitor_device_info';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The browser sides of the two storage plug-ins are read before the first
// screen: bundled with start-up, not fetched one after the other on first use.
import '@capacitor/preferences/dist/esm/web.js';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { ForegroundState } from './app_lifecycle';
import { FetchHttpTransport } from './http';
import { CachedPreferencesStore, type PreferencesBackend } from './preferences';
import type { SystemBars } from './device';
import type { Platform } from './platform';
import type { SecureStore } from './secure_store';

const preferencesBackend: PreferencesBackend = {
  async loadAll() {
    // One bridge round trip per key: asked all at once, not one after another,
    // since this runs before the first screen.
    const { keys } = await Preferences.keys();
    const read = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of read) if (value !== null) values.set(key, value);
    return values;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

class CapacitorSecureStore implements SecureStore {
  // On Android the plugin keeps values under a Keystore key; its web build
  // falls back to local storage, which is not a secret store.
  readonly isSecure = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    return value ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

function watchForeground(): ForegroundState {
  if (Capacitor.isNativePlatform()) {
    const state = new ForegroundState(true);
    void App.addListener('appStateChange', ({ isActive }) => state.update(isActive));
    return state;
  }
  const state = new ForegroundState(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', () => state.update(document.visibilityState !== 'hidden'));
  return state;
}

/** The system bars; they need no preferences, so start-up can set them first. */
export const capacitorSystemBars: SystemBars = {
  async applyEdgeToEdge() {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};

/** The device facilities, once the preferences store has loaded. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const preferences = await CachedPreferencesStore.open(preferencesBackend);
  return {
    preferences,
    secureStore: new CapacitorSecureStore(),
    http: new FetchHttpTransport(),
    lifecycle: watchForeground(),
    device: Device,
    systemBars: capacitorSystemBars,
    opener: {
      // The system's own handler of the address (the browser for a web
      // page), not a browser tab inside this app.
      async openUrl(url) {
        try {
          const { completed } = await AppLauncher.openUrl({ url });
          return completed;
        } catch {
          return false;
        }
      },
    },
    clipboard: {
      writeText: (text) => CapClipboard.write({ string: text }),
    },
  };
}
