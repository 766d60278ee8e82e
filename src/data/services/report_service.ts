// Posts the one usage event of a run ("init_customer_web") to the event log
// after the first frame: landing page, UI language, user, app version,
// screen size and this installation's device key. It never shows anything,
// never retries and never lets a failure reach the rest of the app.

import { ApiConfig } from '@/core/constants/api_config';
import { log } from '@/core/utils/log';
import type { DeviceInfo, ScreenInfo } from '@/platform/device';
import { FetchHttpTransport, HttpTimeoutError, type HttpTransport } from '@/platform/http';
import { uuidV4 } from '@/platform/ids';
import { getPlatform } from '@/platform/platform';
import type { PreferencesStore } from '@/platform/preferences';
import { buildCommonHeaders } from './api_client';
import type { TokenStorage } from './token_storage';

const SOURCE = 'ReportService';
const EVENT_ID = 'init_customer_web';

export const DEVICE_KEY_PREFERENCE = 'deviceKey';
export const REPORT_TIMEOUT_MS = 10_000;

/** The screen size of the event, in logical pixels. */
export interface ReportDisplayMetrics {
  readonly width: number;
  readonly height: number;
  readonly appWidth: number;
  readonly appHeight: number;
}

export interface ReportVersion {
  readonly versionName: string;
  readonly versionCode: string;
}

/** Everything the reporter takes from outside; each has a default over the platform. */
export interface ReportServiceDeps {
  readonly http: HttpTransport;
  readonly eventLogUrl: string;
  readonly now: () => number;
  readonly newDeviceKey: () => string;
  readonly loadVersion: () => Promise<ReportVersion>;
  readonly metrics: () => ReportDisplayMetrics;
  readonly osVersion: () => Promise<string>;
  readonly timeoutMs: number;
}

/** A random v4 UUID without its dashes: 32 lower-case hexadecimal digits. */
export function defaultDeviceKey(): string {
  return uuidV4().replace(/-/g, '').toLowerCase();
}

/** Physical size divided by the pixel ratio (0 counts as 1), rounded; zeros without a view. */
export function metricsFromScreen(screen: ScreenInfo | null): ReportDisplayMetrics {
  if (!screen) return { width: 0, height: 0, appWidth: 0, appHeight: 0 };
  const ratio = screen.devicePixelRatio === 0 ? 1 : screen.devicePixelRatio;
  const width = Math.round(screen.width / ratio);
  const height = Math.round(screen.height / ratio);
  return { width, height, appWidth: width, appHeight: height };
}

export function defaultUa(versionName: string, osVersion: string): string {
  return `Dealcove/${versionName} (android; ${osVersion})`;
}

function platformDevice(): DeviceInfo | null {
  try {
    return getPlatform().device;
  } catch {
    return null;
  }
}

function defaultDeps(): ReportServiceDeps {
  const device = platformDevice();
  return {
    http: new FetchHttpTransport(),
    eventLogUrl: ApiConfig.eventLogUrl,
    now: () => Date.now(),
    newDeviceKey: defaultDeviceKey,
    loadVersion: async () => {
      const info = device ? await device.appInfo() : { version: ApiConfig.version, build: '' };
      return { versionName: info.version, versionCode: info.build };
    },
    metrics: () => metricsFromScreen(device ? device.screen() : null),
    osVersion: async () => (device ? device.osVersion() : ''),
    timeoutMs: REPORT_TIMEOUT_MS,
  };
}

export class ReportService {
  private readonly _deps: ReportServiceDeps;
  private _deviceKey = '';
  private _userId = 0;
  private _lang = 'en';
  private _channel = 'app';
  private _version: ReportVersion | null = null;
  private _reported = false;

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _tokenStorage: TokenStorage,
    deps: Partial<ReportServiceDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Posts the start-up event; only the first call of a run does anything.
   * `lang` is "en", "zh" or "zh-Hant"; `page` is "/chat" or "/login".
   */
  async reportInitCustomerWeb(lang: string, page: string, userId: number): Promise<void> {
    if (this._reported) return;
    // Set before anything is awaited, so an overlapping call posts nothing.
    this._reported = true;
    try {
      await this.init(lang, userId);
      await this.report(page);
    } catch (error) {
      // Start-up does not wait for this; a failure (such as a device key that
      // could not be stored) ends here, and no event is sent this run.
      log(SOURCE, `report failed: ${EVENT_ID}`, error);
    }
  }

  async init(lang: string, userId: number): Promise<void> {
    this._lang = lang;
    this._channel = 'app';
    await this._ensureDeviceKey();
    this._userId = userId;
  }

  async report(page: string): Promise<void> {
    await this._ensureDeviceKey();
    await this._ensureVersion();
    await this._postEvent(await this._buildBody(page));
  }

  private async _ensureDeviceKey(): Promise<void> {
    if (this._deviceKey !== '') return;
    const stored = this._preferences.getString(DEVICE_KEY_PREFERENCE);
    if (stored) {
      this._deviceKey = stored;
      return;
    }
    const key = this._deps.newDeviceKey();
    this._deviceKey = key;
    await this._preferences.setString(DEVICE_KEY_PREFERENCE, key);
  }

  private async _ensureVersion(): Promise<void> {
    if (this._version === null) this._version = await this._deps.loadVersion();
  }

  private async _buildBody(page: string): Promise<Record<string, unknown>> {
    const version = this._version ?? { versionName: '', versionCode: '' };
    const metrics = this._deps.metrics();
    const os = await this._deps.osVersion();
    return {
      appId: 'dealcove',
      page,
      properties: {
        timestamp: this._deps.now(),
        width: metrics.width,
        height: metrics.height,
        appWidth: metrics.appWidth,
        appHeight: metrics.appHeight,
        ua: defaultUa(version.versionName, os),
        referrer: '',
        userId: this._userId,
        versionName: version.versionName,
        versionCode: version.versionCode,
        deviceKey: this._deviceKey,
        client: 'android',
        channel: this._channel,
        url: page,
        lang: this._lang,
        eventId: EVENT_ID,
      },
    };
  }

  private async _postEvent(body: Record<string, unknown>): Promise<void> {
    const timeoutMs = this._deps.timeoutMs;
    const url = this._deps.eventLogUrl;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(url, timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    try {
      const response = await Promise.race([
        this._deps.http.send({
          method: 'POST',
          url,
          headers: buildCommonHeaders(this._tokenStorage),
          body: JSON.stringify(body),
          timeoutMs,
          signal: controller.signal,
        }),
        timeout,
      ]);
      if (response.status < 200 || response.status > 299)
        throw new Error(`event log answered HTTP ${response.status}`);
    } catch (error) {
      log(SOURCE, `report failed: ${EVENT_ID}`, error);
    } finally {
      clearTimeout(timer);
    }
  }
}
