/*
 * Tests `AppUpdateService` for its three distributions over in-memory HTTP, files, packages and
 * Play updates. The APK path goes through two small JSON files, the pointer and the detail file it
 * names, and then streams the package into one temporary file, which is compared with the
 * installed app before its path is given out. `harness` wires these parts together and lets a test
 * choose the replies by address. Tests look at the result and also at what was requested, written,
 * deleted or cancelled, because many rules are about stopping early. The Play and App Store paths
 * share the harness but leave the package download aside.
 */
import { describe, expect, it } from 'vitest';
import { AppDistribution } from '@/core/constants/app_distribution';
import {
  AppUpdateService,
  UpdateDownloadStalledError,
  UpdatePackageTooLargeError,
  type AppUpdateServiceDeps,
} from '@/data/services/app_update_service';
import type { HttpRequest } from '@/platform/http';
import type { PlayUpdateInfo } from '@/platform/in_app_update';
import { MemoryAppFiles } from '@/platform/memory/memory_device_services';
import { MemoryDeviceInfo } from '@/platform/memory/memory_platform';
import {
  MEMORY_INSTALLED_PACKAGE,
  MemoryStreamReply,
  createMemoryUpdatePlatform,
  packageManifestBytes,
  type MemoryUpdatePlatform,
} from '@/platform/memory/memory_update_platform';
import { bytesReply, deferred, FakeHttp, jsonReply, type Reply } from '../auth/fake_http';

/**
 * Plain http on purpose: addresses on this origin are accepted without https because the service
 * is configured with it, while the same scheme on another host is refused.
 */
const FILE_HOST = 'http://files.test';
const POINTER = `${FILE_HOST}/apps/android/update.json`;
const DETAIL = `${FILE_HOST}/apps/android/58.json`;
const APK = `${FILE_HOST}/apps/android/dealcove-58.apk`;
/**
 * The single place where a download is stored; each new download uses the same path.
 */
const TARGET = '/data/app/cache/dealcove_update.apk';

interface Harness {
  service: AppUpdateService;
  http: FakeHttp;
  files: MemoryAppFiles;
  updates: MemoryUpdatePlatform;
  device: MemoryDeviceInfo;
}

/**
 * Builds a service for an installed app of version 1.0.0, build 57, in the APK distribution, with
 * a size limit of 1024 bytes unless told otherwise. The short timeouts of 40 ms let the tests for
 * silent servers run on real time.
 */
function harness(
  routes: Record<string, Reply | (() => Reply)> = {},
  options: { distribution?: AppDistribution; build?: string; maxPackageBytes?: number } = {},
): Harness {
  const http = new FakeHttp((request: HttpRequest) => {
    const route = routes[request.url];
    // An address without a route answers 404, so an unexpected request shows up as a missing
    // update and in the list of requests.
    if (route === undefined) return bytesReply(new Uint8Array(), 404, null);
    // A function is called per request, which allows a rejected promise or one that stays pending;
    // both would be awkward to create in advance.
    return typeof route === 'function' ? route() : route;
  });
  const files = new MemoryAppFiles();
  // The streaming, writing and package parts work on the same `files`, so what the service writes
  // can be read back by the package test and by the assertions.
  const updates = createMemoryUpdatePlatform(files);
  const device = new MemoryDeviceInfo();
  device.info = { version: '1.0.0', build: options.build ?? '57' };
  const deps: AppUpdateServiceDeps = {
    distribution: options.distribution ?? AppDistribution.apk,
    httpClient: http,
    streaming: updates.streaming,
    files,
    fileWriter: updates.fileWriter,
    packages: updates.packages,
    inAppUpdate: updates.inAppUpdate,
    device,
    config: {
      pointerUrl: POINTER,
      fileHostOrigin: FILE_HOST,
      apkFileName: 'dealcove_update.apk',
      maxPackageBytes: options.maxPackageBytes ?? 1024,
      appStoreLookupUrl: 'https://store.test/lookup',
      appStoreId: '12345',
    },
    timing: { fileTimeoutMs: 40, headersTimeoutMs: 1000, idleTimeoutMs: 40 },
  };
  return { service: new AppUpdateService(deps), http, files, updates, device };
}

/**
 * A complete detail file for build 58, one above the installed 57. Cases override one field at a
 * time, so a refusal can be traced to that field.
 */
const detailJson = (fields: Record<string, unknown> = {}) => ({
  versionName: '1.1.0',
  versionCode: 58,
  desc: { en: 'Fixes' },
  downloadUrl: APK,
  force: false,
  ...fields,
});

const urls = (h: Harness) => h.http.requests.map((r) => r.url);

describe('checkForApkUpdate', () => {
  it('offers a newer build named by the pointer and its detail file, fetched without REST headers', async () => {
    const h = harness({
      [POINTER]: jsonReply({ versionCode: 58, versionUrl: DETAIL }),
      [DETAIL]: jsonReply(detailJson()),
    });
    const detail = await h.service.checkForApkUpdate();
    // Compares the whole object after `toJson`, so a field lost or changed while parsing would
    // show.
    expect(detail?.toJson()).toEqual(detailJson());
    expect(urls(h)).toEqual([POINTER, DETAIL]);
    expect(h.http.requests.every((r) => r.method === 'GET' && r.headers.length === 0)).toBe(true);
  });

  // The last column lists the addresses fetched. It holds the pointer alone in each case, so the
  // decision falls before the detail file is requested, although that file would be served and
  // would offer an update.
  it.each([
    ['the pointer names the installed build', { versionCode: 57, versionUrl: DETAIL }, [POINTER]],
    ['the pointer names an older build', { versionCode: 12, versionUrl: DETAIL }, [POINTER]],
    ['the pointer has no detail address', { versionCode: 58 }, [POINTER]],
    ['the build number is not a number', { versionCode: 'next', versionUrl: DETAIL }, [POINTER]],
    [
      'the detail address is plain http elsewhere',
      { versionCode: 58, versionUrl: 'http://evil.test/d.json' },
      [POINTER],
    ],
  ])('gives no update when %s', async (_case, pointer, fetched) => {
    const h = harness({ [POINTER]: jsonReply(pointer), [DETAIL]: jsonReply(detailJson()) });
    expect(await h.service.checkForApkUpdate()).toBeNull();
    expect(urls(h)).toEqual(fetched);
  });

  it('reads a build number given as text', async () => {
    const h = harness({
      [POINTER]: jsonReply({ versionCode: '58', versionUrl: DETAIL }),
      [DETAIL]: jsonReply(detailJson()),
    });
    expect((await h.service.checkForApkUpdate())?.versionCode).toBe(58);
  });

  // The pointer names build 58 in these cases, so the detail file is judged on its own: its build
  // number has to be newer as well, and its package address has to be present and acceptable.
  it.each([
    ['the detail names the installed build', detailJson({ versionCode: 57 })],
    ['the detail build is not a number', detailJson({ versionCode: '1.1.0' })],
    ['the detail has no package address', detailJson({ downloadUrl: '' })],
    ['the package address is plain http elsewhere', detailJson({ downloadUrl: 'http://evil.test/x.apk' })],
  ])('gives no update when %s', async (_case, detail) => {
    const h = harness({
      [POINTER]: jsonReply({ versionCode: 58, versionUrl: DETAIL }),
      [DETAIL]: jsonReply(detail),
    });
    expect(await h.service.checkForApkUpdate()).toBeNull();
  });

  // Neither address is on the configured file host; https is enough for both the detail file and
  // the package.
  it('follows https addresses on any host', async () => {
    const detailUrl = 'https://cdn.test/58.json';
    const h = harness({
      [POINTER]: jsonReply({ versionCode: 58, versionUrl: detailUrl }),
      [detailUrl]: jsonReply(detailJson({ downloadUrl: 'https://cdn.test/58.apk' })),
    });
    expect((await h.service.checkForApkUpdate())?.downloadUrl).toBe('https://cdn.test/58.apk');
  });

  // Covers the ways a fetch can go wrong. A JSON list parses but is not an object. The bytes with
  // 0xff and 0xfe between braces cannot be decoded as UTF-8. The last reply stays pending, so the
  // 40 ms file timeout has to end it. In each case the caller sees null and no exception.
  it.each([
    ['a 404', () => bytesReply(new Uint8Array(), 404, null)],
    ['a JSON list', () => jsonReply([{ versionCode: 58 }])],
    ['text that is not JSON', () => bytesReply(new TextEncoder().encode('<html>'), 200, 'text/html')],
    ['bytes that are not UTF-8', () => bytesReply(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 200, null)],
    ['a network failure', () => Promise.reject(new Error('offline'))],
    ['no answer within the limit', () => deferred<never>().promise],
  ])('answers the pointer fetch with %s as no update, without throwing', async (_case, reply) => {
    const h = harness({ [POINTER]: reply });
    expect(await h.service.checkForApkUpdate()).toBeNull();
  });

  // With `dev` as the installed build the comparison is 1 > 0, so build 1 is offered. Under the
  // usual build 57 it would be refused.
  it('counts a build number that is not a number as 0', async () => {
    const h = harness(
      {
        [POINTER]: jsonReply({ versionCode: 1, versionUrl: DETAIL }),
        [DETAIL]: jsonReply(detailJson({ versionCode: 1 })),
      },
      { build: 'dev' },
    );
    expect((await h.service.checkForApkUpdate())?.versionCode).toBe(1);
  });

  // The route would offer an update, so the empty request list shows that the distribution is
  // checked before the network is used.
  it('asks nothing in a store distribution', async () => {
    const h = harness(
      { [POINTER]: jsonReply({ versionCode: 58, versionUrl: DETAIL }) },
      { distribution: AppDistribution.play },
    );
    expect(await h.service.checkForApkUpdate()).toBeNull();
    expect(h.http.requests).toEqual([]);
  });
});

describe('downloadApk', () => {
  // A package that names the same app and certificates as the installed one. It is 300 bytes long,
  // so pieces of 100 give even thirds in the progress tests.
  const valid = packageManifestBytes(MEMORY_INSTALLED_PACKAGE, 300);
  const chunks = (bytes: Uint8Array, size: number) => {
    const parts: Uint8Array[] = [];
    // `slice` stops at the end of the array, so the last part may be shorter than `size`.
    for (let i = 0; i < bytes.length; i += size) parts.push(bytes.slice(i, i + size));
    return parts;
  };

  it('streams the package to the temporary file with progress, tests it and gives its path', async () => {
    const h = harness();
    h.updates.streaming.replies.set(APK, MemoryStreamReply.complete(200, chunks(valid, 100)));
    const progress: number[] = [];
    expect(await h.service.downloadApk(APK, (p) => progress.push(p))).toBe(TARGET);
    // The chunks give 100/300, 200/300 and 300/300, and a final 1 follows once the download is
    // complete.
    expect(progress).toEqual([1 / 3, 2 / 3, 1, 1]);
    expect(h.files.files.get(TARGET)?.bytes).toEqual(valid);
    // The package is read back from the stored file, and just once, so the check covers what was
    // really written.
    expect(h.updates.packages.archiveReads).toEqual([TARGET]);
    expect(h.updates.streaming.requests).toEqual([{ url: APK, headersTimeoutMs: 1000 }]);
  });

  // Without a declared length there is no total to divide by, so the callback is not called, not
  // even with a final 1.
  it('reports no progress for a package of undeclared length', async () => {
    const h = harness();
    h.updates.streaming.replies.set(APK, MemoryStreamReply.complete(200, chunks(valid, 100), false));
    const progress: number[] = [];
    expect(await h.service.downloadApk(APK, (p) => progress.push(p))).toBe(TARGET);
    expect(progress).toEqual([]);
  });

  // The three old bytes must be gone. Appending to the leftover file would give a package 303
  // bytes long.
  it('replaces a package left by an earlier download', async () => {
    const h = harness();
    h.files.put(TARGET, new Uint8Array([1, 2, 3]));
    h.updates.streaming.replies.set(APK, MemoryStreamReply.complete(200, [valid]));
    await h.service.downloadApk(APK, () => {});
    expect(h.files.files.get(TARGET)?.bytes).toEqual(valid);
  });

  // The body of the 403 answer is not wanted, so the stream is cancelled to free the connection,
  // and the error text does not end up in the package file.
  it('gives null for a status other than 200 and stores nothing', async () => {
    const h = harness();
    const reply = MemoryStreamReply.complete(403, [new TextEncoder().encode('forbidden')]);
    h.updates.streaming.replies.set(APK, reply);
    expect(await h.service.downloadApk(APK, () => {})).toBeNull();
    expect(h.files.files.has(TARGET)).toBe(false);
    expect(reply.cancelled).toBe(true);
  });

  // Both packages can be read and arrive complete; they differ from the installed app in one
  // property each. Either difference is enough to reject the file and remove it from the disk.
  it.each([
    ['another package name', { ...MEMORY_INSTALLED_PACKAGE, packageName: 'com.example.other' }],
    ['other signing certificates', { ...MEMORY_INSTALLED_PACKAGE, certificates: ['00ff'] }],
  ])('deletes a package with %s and gives null', async (_case, identity) => {
    const h = harness();
    h.updates.streaming.replies.set(APK, MemoryStreamReply.complete(200, [packageManifestBytes(identity)]));
    expect(await h.service.downloadApk(APK, () => {})).toBeNull();
    expect(h.files.files.has(TARGET)).toBe(false);
    expect(h.files.deleted).toContain(TARGET);
  });

  it('never hands over a file it cannot read as a package, nor when the installed app cannot be read', async () => {
    const unreadable = harness();
    unreadable.updates.streaming.replies.set(
      APK,
      MemoryStreamReply.complete(200, [new Uint8Array([0x50, 0x4b])]),
    );
    expect(await unreadable.service.downloadApk(APK, () => {})).toBeNull();

    // Here the package is valid and the installed app is what cannot be read. With nothing to
    // compare against, the service gives null and deletes the file instead of assuming a match.
    const unknownSelf = harness();
    unknownSelf.updates.packages.installedError = new Error('no package manager');
    unknownSelf.updates.streaming.replies.set(APK, MemoryStreamReply.complete(200, [valid]));
    expect(await unknownSelf.service.downloadApk(APK, () => {})).toBeNull();
    expect(unknownSelf.files.files.has(TARGET)).toBe(false);
  });

  it('fails a download that receives nothing for the idle limit and deletes the partial file', async () => {
    const h = harness();
    const reply = new MemoryStreamReply(200, valid.length);
    // 100 of the declared 300 bytes arrive, then the stream neither ends nor fails. The idle limit
    // of 40 ms is what ends the wait.
    reply.send(valid.slice(0, 100));
    h.updates.streaming.replies.set(APK, reply);
    await expect(h.service.downloadApk(APK, () => {})).rejects.toBeInstanceOf(UpdateDownloadStalledError);
    expect(h.files.files.has(TARGET)).toBe(false);
    // Giving up must also cancel the stream, which would otherwise stay open with nobody reading
    // it.
    expect(reply.cancelled).toBe(true);
  });

  it('throws a failure while receiving and deletes the partial file', async () => {
    const h = harness();
    const reply = new MemoryStreamReply(200, valid.length);
    reply.send(valid.slice(0, 100));
    reply.fail(new Error('connection reset'));
    h.updates.streaming.replies.set(APK, reply);
    // The original error reaches the caller, in contrast to a wrong status or a foreign package,
    // which give null.
    await expect(h.service.downloadApk(APK, () => {})).rejects.toThrow('connection reset');
    expect(h.files.files.has(TARGET)).toBe(false);
  });

  it('refuses a package declared above the size limit before writing anything', async () => {
    const h = harness({}, { maxPackageBytes: 200 });
    // Declares 201 bytes against a limit of 200 and sends none of them, so the declared length
    // alone has to cause the refusal.
    const reply = new MemoryStreamReply(200, 201);
    h.updates.streaming.replies.set(APK, reply);
    await expect(h.service.downloadApk(APK, () => {})).rejects.toBeInstanceOf(UpdatePackageTooLargeError);
    expect(h.files.files.has(TARGET)).toBe(false);
    expect(reply.cancelled).toBe(true);
  });

  it('stops a package that grows past the size limit without declaring it', async () => {
    const h = harness({}, { maxPackageBytes: 200 });
    // Chunks of 100 bring the total to 100, 200 and 300. The second only reaches the limit of 200,
    // the third passes it. With no length declared, counting the received bytes is the one way to
    // notice, and what was written until then has to be deleted.
    h.updates.streaming.replies.set(APK, MemoryStreamReply.complete(200, chunks(valid, 100), false));
    await expect(h.service.downloadApk(APK, () => {})).rejects.toBeInstanceOf(UpdatePackageTooLargeError);
    expect(h.files.files.has(TARGET)).toBe(false);
  });

  // The address is plain http and not on the configured origin. The download tests it again by
  // itself, so it does not depend on the address having come from an earlier check.
  it('does not fetch a package from an untrusted address', async () => {
    const h = harness();
    expect(await h.service.downloadApk('http://evil.test/x.apk', () => {})).toBeNull();
    expect(h.updates.streaming.requests).toEqual([]);
  });

  // The return value follows the platform's answer, and a refused start is not an exception. Both
  // calls reach the installer with the path unchanged.
  it('hands the tested path to the installer and reports whether it started', async () => {
    const h = harness();
    expect(await h.service.installApk(TARGET)).toBe(true);
    h.updates.packages.installStarts = false;
    expect(await h.service.installApk(TARGET)).toBe(false);
    expect(h.updates.packages.installs).toEqual([TARGET, TARGET]);
  });
});

describe('store paths', () => {
  // Describes an update that could start at once; each case overrides what should prevent or
  // change that.
  const info = (fields: Partial<PlayUpdateInfo>): PlayUpdateInfo => ({
    availability: 'updateAvailable',
    installStatus: 'unknown',
    flexibleUpdateAllowed: true,
    ...fields,
  });

  // A downloaded update is reported as ready although `availability` still says that one is
  // available, so the install status has to be looked at first. The start result matters in the
  // last two cases alone, where the same info leads to `none` or `downloadStarted` depending on
  // the user's answer.
  it.each([
    ['a downloaded update', info({ installStatus: 'downloaded' }), 'success', 'readyToInstall'],
    [
      'an update in progress',
      info({ availability: 'developerTriggeredUpdateInProgress' }),
      'success',
      'downloadInProgress',
    ],
    ['no update', info({ availability: 'updateNotAvailable' }), 'success', 'none'],
    ['flexible updates not allowed', info({ flexibleUpdateAllowed: false }), 'success', 'none'],
    ['an update the user declines', info({}), 'userDeniedUpdate', 'none'],
    ['an update that starts', info({}), 'success', 'downloadStarted'],
  ] as const)('Play: %s gives %s', async (_case, playInfo, start, expected) => {
    const h = harness({}, { distribution: AppDistribution.play });
    h.updates.inAppUpdate.info = playInfo;
    h.updates.inAppUpdate.startResult = start;
    expect(await h.service.checkPlayUpdate()).toBe(expected);
  });

  it('Play: a second check after a started download reports it in progress; failures give none', async () => {
    const h = harness({}, { distribution: AppDistribution.play });
    h.updates.inAppUpdate.info = info({});
    expect(await h.service.checkPlayUpdate()).toBe('downloadStarted');
    // The test changes nothing between the two calls, so the first call itself must have left its
    // mark; the second reports the running download instead of starting it again.
    expect(await h.service.checkPlayUpdate()).toBe('downloadInProgress');
    h.updates.inAppUpdate.info = new Error('play unavailable');
    expect(await h.service.checkPlayUpdate()).toBe('none');
    // An APK distribution gives `none` for the Play check.
    expect(await harness().service.checkPlayUpdate()).toBe('none');
  });

  // The configured lookup address with the configured store id added as a query. Another form of
  // the address would get the 404 of the harness.
  const lookup = 'https://store.test/lookup?id=12345';
  // The installed version is 1.0.0, so 1.0.1 and 1.1.0 are newer, while an equal version, 0.9 and
  // an empty one are not offered. Missing release notes become null and do not prevent the offer.
  // The last three answers have no usable first result: an empty list, a text where an object
  // belongs, and a list in place of the whole answer.
  it.each([
    [{ results: [{ version: '1.1.0', releaseNotes: 'New' }] }, { version: '1.1.0', releaseNotes: 'New' }],
    [{ results: [{ version: '1.0.1' }] }, { version: '1.0.1', releaseNotes: null }],
    [{ results: [{ version: '1.0.0' }] }, null],
    [{ results: [{ version: '0.9' }] }, null],
    [{ results: [{ version: '' }] }, null],
    [{ results: [] }, null],
    [{ results: ['1.1.0'] }, null],
    [[], null],
  ])('App Store: the lookup %j gives %j', async (answer, expected) => {
    const h = harness({ [lookup]: jsonReply(answer) }, { distribution: AppDistribution.ios });
    const found = await h.service.checkForIosStoreUpdate();
    // Copied into a plain object, so that the comparison covers these two fields and handles null
    // in the same way.
    expect(found === null ? null : { version: found.version, releaseNotes: found.releaseNotes }).toEqual(
      expected,
    );
  });

  // Version 9.0 would be newer than 1.0.0, so the distribution is the reason for the null, and no
  // request is made.
  it('App Store: nothing is looked up in the APK distribution', async () => {
    const h = harness({ [lookup]: jsonReply({ results: [{ version: '9.0' }] }) });
    expect(await h.service.checkForIosStoreUpdate()).toBeNull();
    expect(h.http.requests).toEqual([]);
  });
});
