// The update service over real HTTP against the stand-in's file host: the
// fetch-based transports, the streamed download into a file and its
// hand-over test.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDistribution } from '@/core/constants/app_distribution';
import {
  AppUpdateService,
  UpdateDownloadStalledError,
  type AppUpdateServiceDeps,
} from '@/data/services/app_update_service';
import { FetchHttpTransport } from '@/platform/http';
import { MemoryAppFiles } from '@/platform/memory/memory_device_services';
import { MemoryDeviceInfo } from '@/platform/memory/memory_platform';
import {
  MEMORY_INSTALLED_PACKAGE,
  createMemoryUpdatePlatform,
} from '@/platform/memory/memory_update_platform';
import { FetchStreamingHttp } from '@/platform/streamed_http';
import { callControl } from '../../support/control_call';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';

let stand: RunningStandIn;
/**
 * Reads `stand.origin` when called, since `stand` has no value until `beforeAll` has run.
 */
const control = (path: string, body?: unknown) => callControl(stand.origin, 'POST', path, body);

beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand.close();
});
beforeEach(() => {
  stand.standIn.reset();
});

/**
 * The same `files` object goes to the memory platform and to the service and is returned as well,
 * so a test can look at what the download wrote or deleted.
 */
function service() {
  const files = new MemoryAppFiles();
  const updates = createMemoryUpdatePlatform(files);
  const device = new MemoryDeviceInfo();
  // The idle limit of 300 ms is kept short so that a stalled download fails quickly. The size
  // limit comes to 209,715,200 bytes, far above the packages of at most 40,000 bytes whose size
  // the tests set.
  const deps: AppUpdateServiceDeps = {
    distribution: AppDistribution.apk,
    httpClient: new FetchHttpTransport(),
    streaming: new FetchStreamingHttp(),
    files,
    fileWriter: updates.fileWriter,
    packages: updates.packages,
    inAppUpdate: updates.inAppUpdate,
    device,
    config: {
      pointerUrl: `${stand.origin}/apps/android/update.json`,
      fileHostOrigin: stand.origin,
      apkFileName: 'dealcove_update.apk',
      maxPackageBytes: 200 * 1024 * 1024,
      appStoreLookupUrl: 'https://store.invalid/lookup',
      appStoreId: '',
    },
    timing: { fileTimeoutMs: 2000, headersTimeoutMs: 2000, idleTimeoutMs: 300 },
  };
  return { service: new AppUpdateService(deps), files, updates };
}

const paths = () => stand.standIn.requests().map((r) => r.path);

describe('update files on the stand-in', () => {
  it('offers nothing by default: the pointer names the installed build and no detail is fetched', async () => {
    const { service: s } = service();
    expect(await s.checkForApkUpdate()).toBeNull();
    expect(paths()).toEqual(['/apps/android/update.json']);
  });

  it('downloads an offered package in parts with progress and passes the hand-over test', async () => {
    await control('/updates/offer', { ...MEMORY_INSTALLED_PACKAGE, force: true, size: 40_000 });
    const { service: s, files, updates } = service();
    const detail = await s.checkForApkUpdate();
    expect(detail).toMatchObject({ versionCode: 2, force: true });
    const progress: number[] = [];
    const path = await s.downloadApk(detail!.downloadUrl, (p) => progress.push(p));
    expect(path).toBe('/data/app/cache/dealcove_update.apk');
    expect(files.files.get(path!)?.bytes.byteLength).toBe(40_000);
    // Several reports show that the body was handled in parts; the last must be exactly 1, the
    // whole package.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    expect(await updates.packages.archivePackage(path!)).toEqual(MEMORY_INSTALLED_PACKAGE);
    expect(paths()).toEqual([
      '/apps/android/update.json',
      '/apps/android/versions/2.json',
      '/apps/android/packages/dealcove-2.apk',
    ]);
  });

  it('refuses a package signed by someone else and deletes it', async () => {
    // The later key wins over the spread, so the offer matches the installed package in everything
    // but its certificates.
    await control('/updates/offer', { ...MEMORY_INSTALLED_PACKAGE, certificates: ['0badc0de'] });
    const { service: s, files } = service();
    const detail = await s.checkForApkUpdate();
    // A refused package gives null, whereas a stalled download rejects; callers have to handle
    // both.
    expect(await s.downloadApk(detail!.downloadUrl, () => {})).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('fails a download that stops part-way, and a released one completes', async () => {
    // The host sends 5,000 of the 20,000 bytes and then holds the rest, so the idle limit is what
    // ends the download.
    await control('/updates/offer', { ...MEMORY_INSTALLED_PACKAGE, size: 20_000, holdAfterBytes: 5_000 });
    const { service: s, files } = service();
    const detail = await s.checkForApkUpdate();
    await expect(s.downloadApk(detail!.downloadUrl, () => {})).rejects.toBeInstanceOf(
      UpdateDownloadStalledError,
    );
    // The 5,000 bytes already received must not stay behind as a partial file.
    expect(files.files.size).toBe(0);

    // Not awaited here: this download is held after 5,000 bytes too and can finish only once the
    // release below is made.
    const retry = s.downloadApk(detail!.downloadUrl, () => {});
    // A release made before the download has reached its hold frees nothing, so it is repeated
    // until one is reported. That has to happen within the 300 ms idle limit.
    await expect
      .poll(async () => ((await control('/updates/release')) as { released: number }).released)
      .toBe(1);
    expect(await retry).toBe('/data/app/cache/dealcove_update.apk');
  });
});
