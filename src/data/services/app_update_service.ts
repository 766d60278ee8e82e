// Finds out whether a newer version of the app is available and fetches it.
// The distribution chosen at build time decides the path: the app's own APK
// files on the file host, Google Play in-app updates or the App Store. The
// checks never fail loudly: every problem answers "no update". It has an
// HTTP client of its own: update files are plain files, not REST replies.

import { AppDistribution, buildDistribution } from '@/core/constants/app_distribution';
import { UpdateConfig } from '@/core/constants/update_config';
import type { AppLocale } from '@/core/l10n/app_locale';
import { anyTextOf, isJsonMap, parseIntText, type JsonMap } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { compareVersion } from '@/core/utils/version_compare';
import type { AppFiles } from '@/platform/app_files';
import type { AppPackages, PackageIdentity } from '@/platform/app_packages';
import type { DeviceInfo } from '@/platform/device';
import { getDeviceServices } from '@/platform/device_services';
import type { FileSink, FileWriter } from '@/platform/file_writer';
import { FetchHttpTransport, type HttpResponse, type HttpTransport } from '@/platform/http';
import type { InAppUpdateClient, PlayInstallState } from '@/platform/in_app_update';
import { getPlatform } from '@/platform/platform';
import type { StreamedResponse, StreamingHttp } from '@/platform/streamed_http';
import {
  AppUpdateDetail,
  AppUpdatePointer,
  PlayUpdateCheckResult,
  StoreUpdateInfo,
} from '../models/app_update';

const SOURCE = 'AppUpdateService';

export interface AppUpdateTiming {
  /** Limit of each GET of an update file and of the store lookup. */
  readonly fileTimeoutMs: number;
  /** Limit for the package download's status and headers to arrive. */
  readonly headersTimeoutMs: number;
  /** A package download that receives nothing for this long fails. */
  readonly idleTimeoutMs: number;
}

export const defaultAppUpdateTiming: AppUpdateTiming = {
  fileTimeoutMs: 15_000,
  headersTimeoutMs: 600_000,
  idleTimeoutMs: 30_000,
};

export interface AppUpdateConfig {
  readonly pointerUrl: string;
  readonly fileHostOrigin: string;
  readonly apkFileName: string;
  readonly maxPackageBytes: number;
  readonly appStoreLookupUrl: string;
  readonly appStoreId: string;
}

export interface AppUpdateServiceDeps {
  readonly distribution: AppDistribution;
  readonly httpClient: HttpTransport;
  readonly streaming: StreamingHttp;
  readonly files: Pick<AppFiles, 'temporaryDirectory' | 'exists' | 'delete'>;
  readonly fileWriter: FileWriter;
  readonly packages: AppPackages;
  readonly inAppUpdate: InAppUpdateClient;
  readonly device: Pick<DeviceInfo, 'appInfo'>;
  readonly config: AppUpdateConfig;
  readonly timing: AppUpdateTiming;
}

/** The package download received nothing for too long. */
export class UpdateDownloadStalledError extends Error {
  constructor(readonly idleMs: number) {
    super(`no data for ${idleMs} ms`);
    this.name = 'UpdateDownloadStalledError';
  }
}

/** The package is larger than the app accepts. */
export class UpdatePackageTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`package larger than ${maxBytes} bytes`);
    this.name = 'UpdatePackageTooLargeError';
  }
}

class UpdateFileTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = 'UpdateFileTimeoutError';
  }
}

/**
 * Update files name further addresses (the detail file, the package). They are
 * followed only over https or on the build's own file host, so a tampered or
 * mistaken file cannot send the app to fetch a package over plain http from
 * anywhere.
 */
export function isTrustedUpdateAddress(address: string, fileHostOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    return url.origin === new URL(fileHostOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * The release notes to show: for a Chinese UI (Simplified or Traditional) the
 * "zh" text, else the "en" one, each falling back to the other language. A
 * language present with an empty text still wins.
 */
export function resolveUpdateDesc(
  locale: Pick<AppLocale, 'languageCode'>,
  desc: Readonly<Record<string, string>>,
): string {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(desc, key);
  const order = locale.languageCode === 'zh' ? ['zh', 'en'] : ['en', 'zh'];
  for (const key of order) if (has(key)) return desc[key];
  return '';
}

function normalizeFingerprint(fingerprint: string): string {
  return fingerprint.replace(/[\s:]/g, '').toLowerCase();
}

/** Same package name and the very same set of signing certificates. */
export function isSamePackage(installed: PackageIdentity, archive: PackageIdentity): boolean {
  if (installed.packageName === '' || archive.packageName !== installed.packageName) return false;
  const mine = new Set(installed.certificates.map(normalizeFingerprint));
  const theirs = new Set(archive.certificates.map(normalizeFingerprint));
  if (mine.size === 0 || mine.size !== theirs.size) return false;
  for (const fingerprint of theirs) if (!mine.has(fingerprint)) return false;
  return true;
}

function charsetOf(response: HttpResponse): string {
  const type = response.headers.get('content-type') ?? '';
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(type);
  // Update files are written as UTF-8; an answer that names no charset is read as such.
  return match ? match[1] : 'utf-8';
}

/** The process's device facilities, the build's settings and the standard timing. */
export function defaultAppUpdateServiceDeps(): AppUpdateServiceDeps {
  const platform = getPlatform();
  const device = getDeviceServices();
  return {
    distribution: buildDistribution,
    httpClient: new FetchHttpTransport(),
    streaming: device.updates.streaming,
    files: device.files,
    fileWriter: device.updates.fileWriter,
    packages: device.updates.packages,
    inAppUpdate: device.updates.inAppUpdate,
    device: platform.device,
    config: UpdateConfig,
    timing: defaultAppUpdateTiming,
  };
}

export class AppUpdateService {
  readonly distribution: AppDistribution;
  readonly httpClient: HttpTransport;
  readonly inAppUpdate: InAppUpdateClient;
  /** Set once a Play flexible update was started in this run. */
  flexibleUpdateStarted = false;
  private readonly _deps: AppUpdateServiceDeps;

  /** Start-up builds it without arguments, over the process's device facilities. */
  constructor(deps: AppUpdateServiceDeps = defaultAppUpdateServiceDeps()) {
    this._deps = deps;
    this.distribution = this._deps.distribution;
    this.httpClient = this._deps.httpClient;
    this.inAppUpdate = this._deps.inAppUpdate;
  }

  /** A newer APK, or null. Never throws. */
  async checkForApkUpdate(): Promise<AppUpdateDetail | null> {
    if (this.distribution !== AppDistribution.apk) return null;
    try {
      const installed = parseIntText((await this._deps.device.appInfo()).build) ?? 0;
      const pointer = await this._fetchUpdatePointer();
      if (!pointer || !(pointer.versionCode > installed) || pointer.versionUrl === '') return null;
      if (!this._trusted(pointer.versionUrl)) return null;
      const detail = await this._fetchUpdateDetail(pointer.versionUrl);
      if (!detail || !(detail.versionCode > installed) || detail.downloadUrl === '') return null;
      if (!this._trusted(detail.downloadUrl)) return null;
      return detail;
    } catch {
      return null;
    }
  }

  /** The pointer file, or null for another status or a JSON value that is not an object. */
  async _fetchUpdatePointer(): Promise<AppUpdatePointer | null> {
    const json = await this._getJsonObject(this._deps.config.pointerUrl);
    return json ? AppUpdatePointer.fromJson(json) : null;
  }

  async _fetchUpdateDetail(address: string): Promise<AppUpdateDetail | null> {
    const json = await this._getJsonObject(address);
    return json ? AppUpdateDetail.fromJson(json) : null;
  }

  /**
   * Downloads the package into the temporary directory and gives its path
   * once it has passed the hand-over test, or null for a status other than
   * 200, a refused address or a package that fails the test (which is
   * deleted). Network, time-out, size and file errors are thrown; a partly
   * written file is deleted first.
   */
  async downloadApk(address: string, onProgress: (fraction: number) => void): Promise<string | null> {
    if (!this._trusted(address)) return null;
    const { config, timing, files } = this._deps;
    const response = await this._deps.streaming.get(address, { headersTimeoutMs: timing.headersTimeoutMs });
    if (response.status !== 200) {
      await response.cancel().catch(() => undefined);
      return null;
    }
    const total = response.contentLength ?? 0;
    if (total > config.maxPackageBytes) {
      await response.cancel().catch(() => undefined);
      throw new UpdatePackageTooLargeError(config.maxPackageBytes);
    }
    const path = `${await files.temporaryDirectory()}/${config.apkFileName}`;
    if (await files.exists(path)) await files.delete(path);
    let sink: FileSink | null = null;
    try {
      sink = await this._deps.fileWriter.create(path);
      let received = 0;
      for (;;) {
        const chunk = await this._nextChunk(response);
        if (chunk === null) break;
        received += chunk.byteLength;
        if (received > config.maxPackageBytes) throw new UpdatePackageTooLargeError(config.maxPackageBytes);
        await sink.append(chunk);
        if (total > 0) onProgress(received / total);
      }
      await sink.close();
      sink = null;
    } catch (error) {
      await response.cancel().catch(() => undefined);
      await sink?.close().catch(() => undefined);
      // A partial package is of no use and must never be handed over later.
      await files.delete(path).catch(() => undefined);
      throw error;
    }
    if (total > 0) onProgress(1);
    if (await this._passesHandOverTest(path)) return path;
    await files.delete(path).catch(() => undefined);
    return null;
  }

  /** Hands a tested package to the system installer; true when the installer started. */
  installApk(path: string): Promise<boolean> {
    return this._deps.packages.installPackage(path);
  }

  /** Google Play's flexible update. Never throws. */
  async checkPlayUpdate(): Promise<PlayUpdateCheckResult> {
    if (this.distribution !== AppDistribution.play) return PlayUpdateCheckResult.none;
    try {
      const info = await this.inAppUpdate.checkForUpdate();
      if (info.installStatus === 'downloaded') return PlayUpdateCheckResult.readyToInstall;
      if (info.availability === 'developerTriggeredUpdateInProgress' || this.flexibleUpdateStarted) {
        return PlayUpdateCheckResult.downloadInProgress;
      }
      if (info.availability !== 'updateAvailable' || !info.flexibleUpdateAllowed) {
        return PlayUpdateCheckResult.none;
      }
      if ((await this.inAppUpdate.startFlexibleUpdate()) !== 'success') return PlayUpdateCheckResult.none;
      this.flexibleUpdateStarted = true;
      return PlayUpdateCheckResult.downloadStarted;
    } catch {
      return PlayUpdateCheckResult.none;
    }
  }

  /** Installs a downloaded Play update; Play restarts the app. */
  completePlayUpdate(): Promise<void> {
    return this.inAppUpdate.completeFlexibleUpdate();
  }

  /** Google Play's install states; `subscribe` gives the function that stops listening. */
  get playInstallStateStream(): { subscribe(listener: (state: PlayInstallState) => void): () => void } {
    return { subscribe: (listener) => this.inAppUpdate.onInstallState(listener) };
  }

  /** A newer version in the App Store, or null. Never throws. */
  async checkForIosStoreUpdate(): Promise<StoreUpdateInfo | null> {
    if (this.distribution !== AppDistribution.ios) return null;
    try {
      const installed = (await this._deps.device.appInfo()).version;
      const { appStoreLookupUrl, appStoreId } = this._deps.config;
      const response = await this._get(`${appStoreLookupUrl}?id=${encodeURIComponent(appStoreId)}`);
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(this._decode(response));
      const results = isJsonMap(body) ? body.results : null;
      const first = Array.isArray(results) ? results[0] : null;
      if (!isJsonMap(first)) return null;
      const version = anyTextOf(first.version) ?? '';
      if (version === '' || compareVersion(version, installed) <= 0) return null;
      return new StoreUpdateInfo(version, anyTextOf(first.releaseNotes));
    } catch {
      return null;
    }
  }

  /** Opens the app's App Store page. */
  showIosStoreUpdate(): Promise<void> {
    return this.inAppUpdate.openAppStorePage(this._deps.config.appStoreId);
  }

  private _trusted(address: string): boolean {
    if (isTrustedUpdateAddress(address, this._deps.config.fileHostOrigin)) return true;
    log(SOURCE, `update address refused: ${address}`);
    return false;
  }

  private async _getJsonObject(url: string): Promise<JsonMap | null> {
    const response = await this._get(url);
    if (response.status !== 200) return null;
    const json: unknown = JSON.parse(this._decode(response));
    return isJsonMap(json) ? json : null;
  }

  private async _get(url: string): Promise<HttpResponse> {
    const ms = this._deps.timing.fileTimeoutMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new UpdateFileTimeoutError(url, ms));
      }, ms);
    });
    try {
      return await Promise.race([
        this.httpClient.send({ method: 'GET', url, headers: [], timeoutMs: ms, signal: controller.signal }),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _decode(response: HttpResponse): string {
    return new TextDecoder(charsetOf(response), { fatal: true }).decode(response.body);
  }

  /** The next chunk, or a stall error once nothing has come for the idle limit. */
  private async _nextChunk(response: StreamedResponse): Promise<Uint8Array | null> {
    const idleMs = this._deps.timing.idleTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new UpdateDownloadStalledError(idleMs)), idleMs);
    });
    try {
      return await Promise.race([response.read(), stalled]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _passesHandOverTest(path: string): Promise<boolean> {
    try {
      const installed = await this._deps.packages.installedPackage();
      const archive = await this._deps.packages.archivePackage(path);
      if (isSamePackage(installed, archive)) return true;
      log(SOURCE, `downloaded package refused: ${archive.packageName} is not signed like the installed app`);
      return false;
    } catch (error) {
      // A package that cannot be read is never handed over.
      log(SOURCE, 'downloaded package could not be checked', error);
      return false;
    }
  }
}
