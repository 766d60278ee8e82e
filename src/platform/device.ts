// Facts about the device and the installed app.

export interface AppInfo {
  /** The installed version name, such as "1.0.0". */
  readonly version: string;
  /** The installed build number as text, such as "1". */
  readonly build: string;
}

export interface ScreenInfo {
  /** Physical pixels of the first view. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

export interface DeviceInfo {
  /** The device's preferred locales as language tags, most preferred first. */
  preferredLocales(): string[];
  appInfo(): Promise<AppInfo>;
  /** The operating system's version text, such as "Android 14". */
  osVersion(): Promise<string>;
  screen(): ScreenInfo;
}

export interface SystemBars {
  /** Transparent status bar and white navigation bar, both with dark icons. */
  applyEdgeToEdge(): Promise<void>;
}

export interface ExternalOpener {
  /** Opens an address in an outside app; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}
