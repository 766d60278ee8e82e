/*
 * Answers questions about locale, app version, system version and screen from the web view's
 * globals, asking the native App plugin only for the installed version.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, DeviceInfo } from './device';

// Browser builds have no installed package; they report the build's own version.
const BUILD_VERSION = '1.0.0';
const BUILD_NUMBER = '1';

export const Device: DeviceInfo = {
  preferredLocales() {
    const list = typeof navigator !== 'undefined' ? navigator.languages : undefined;
    // Copied because the browser's list is read-only; an empty one falls through to the single
    // language.
    if (list && list.length > 0) return [...list];
    return typeof navigator !== 'undefined' && navigator.language ? [navigator.language] : [];
  },
  async appInfo(): Promise<AppInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    }
    return { version: BUILD_VERSION, build: BUILD_NUMBER };
  },
  async osVersion() {
    if (typeof navigator === 'undefined') return '';
    // The match stops at the first character that is neither digit nor dot, so "Android 14; K"
    // gives "Android 14".
    const match = /Android [\d.]+/.exec(navigator.userAgent);
    return match ? match[0] : navigator.userAgent;
  },
  screen() {
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const width = typeof window !== 'undefined' ? window.innerWidth : 0;
    const height = typeof window !== 'undefined' ? window.innerHeight : 0;
    // Window sizes are CSS pixels: 412 wide at ratio 2.625 is 1081.5, reported as 1082.
    return { width: Math.round(width * ratio), height: Math.round(height * ratio), devicePixelRatio: ratio };
  },
};
