/*
 * Checks two services: one saves an image to the gallery, the other reads the table of language
 * names. The harness joins ImageSaveService to an in-memory gallery, downloader and file store,
 * which the tests fill before a save and inspect after it. Many causes end in the same result
 * 'failed', so withLogs also returns the log lines that tell them apart. The language tests load a
 * small table through LanguageOptionsLoader, whose cache outlives a test and has to be cleared
 * before the next.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { ImageSaveService } from '@/data/services/image_save_service';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import { DownloadTooLargeError } from '@/platform/bounded_download';
import { GallerySaverError } from '@/platform/gallery_saver';
import { HttpTimeoutError } from '@/platform/http';
import { createMemoryDeviceServices } from '@/platform/memory/memory_device_services';

/**
 * The body must not be empty, because a download without bytes counts as failed even with status
 * 200.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function harness() {
  const device = createMemoryDeviceServices();
  const deps = {
    gallery: device.gallery,
    downloader: device.downloader,
    files: device.files,
    // A fixed clock, so that a name made from the time is predictable: dealcove_1234.
    now: () => 1234,
  };
  return { device, save: (source: string) => ImageSaveService.saveToGallery(source, deps) };
}

async function withLogs<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const logs = captureLogs();
  try {
    const result = await run();
    return { result, lines: logs.lines() };
  } finally {
    // Stops the capture even when the run throws, so it does not carry on into later tests.
    logs.stop();
  }
}

describe('ImageSaveService.saveToGallery', () => {
  it('a source of blanks fails without asking for access', async () => {
    const h = harness();
    // Access is off, so a service that checked access before the source would ask for it, and the
    // count would not be 0.
    h.device.gallery.access = false;
    expect(await h.save('   ')).toBe('failed');
    expect(h.device.gallery.accessRequests).toBe(0);
  });

  it('downloads a web address with a plain GET within 30 s and 50 MB and saves it under a suggested name', async () => {
    const h = harness();
    // The reply is stored under the address without blanks, so the padded source below finds it
    // only if it is trimmed first.
    h.device.downloader.replies.set('https://cdn.example/img/photo.final.JPG', { status: 200, body: PNG });
    expect(await h.save(' https://cdn.example/img/photo.final.JPG ')).toBe('success');
    expect(h.device.downloader.requests).toEqual([
      { url: 'https://cdn.example/img/photo.final.JPG', timeoutMs: 30_000, maxBytes: 50 * 1024 * 1024 },
    ]);
    // The name ends at the first dot, not the last: photo.final.JPG gives photo.
    expect(h.device.gallery.savedBytes).toEqual([{ bytes: PNG, name: 'photo' }]);
  });

  it.each([
    [404, PNG, 'ImageSaveService: download failed status=404'],
    [200, new Uint8Array(), 'ImageSaveService: download failed status=200'],
  ])('a download with status %i fails with the download line', async (status, body, line) => {
    const h = harness();
    h.device.downloader.replies.set('https://cdn.example/a.png', { status, body });
    const { result, lines } = await withLogs(() => h.save('https://cdn.example/a.png'));
    expect(result).toBe('failed');
    expect(lines).toEqual([line]);
    expect(h.device.gallery.savedBytes).toEqual([]);
  });

  it('a download larger than 50 MB is stopped and fails', async () => {
    const h = harness();
    // An Error stored as the reply makes the download fail with it.
    h.device.downloader.replies.set(
      'https://cdn.example/huge.png',
      new DownloadTooLargeError('x', 50 * 1024 * 1024),
    );
    const { result, lines } = await withLogs(() => h.save('https://cdn.example/huge.png'));
    expect(result).toBe('failed');
    // 52428800 is 50 * 1024 * 1024, the same limit that is passed to the downloader as maxBytes.
    expect(lines).toEqual(['ImageSaveService: download stopped: larger than 52428800 bytes']);
  });

  it('a download time-out is an unexpected error', async () => {
    const h = harness();
    h.device.downloader.replies.set('https://cdn.example/slow.png', new HttpTimeoutError('x', 30_000));
    const { result, lines } = await withLogs(() => h.save('https://cdn.example/slow.png'));
    expect(result).toBe('failed');
    // Only the first line of the message is matched; what follows the line break is left open.
    expect(lines[0]).toMatch(
      /^ImageSaveService: unexpected error HttpTimeoutError: request timed out after 30000 ms\n/,
    );
  });

  it.each([
    ['/data/app/cache/img_1.png', '/data/app/cache/img_1.png'],
    ['file:///data/app/cache/my%20pic.png', '/data/app/cache/my pic.png'],
  ])("saves the app's own file %s", async (source, path) => {
    const h = harness();
    h.device.files.put(path, PNG, 'image/png');
    expect(await h.save(source)).toBe('success');
    expect(h.device.gallery.savedFiles).toEqual([path]);
  });

  // The third path starts inside the app's cache folder, but its two '..' steps lead to
  // /data/data/com.other.app/x.png. Comparing only the start of the raw text would accept it.
  it.each([
    ['/sdcard/DCIM/Camera/private.jpg'],
    ['/data/data/com.other.app/files/secret.png'],
    ['/data/app/cache/../../data/com.other.app/x.png'],
    ['file:///etc/hosts'],
    ['content://media/external/images/1'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['relative/path.png'],
    ['javascript:alert(1)'],
  ])('refuses %s as a failed save', async (source) => {
    const h = harness();
    // These two files do exist, so their refusal cannot be confused with a missing file, which
    // logs a different line.
    h.device.files.put('/sdcard/DCIM/Camera/private.jpg', PNG);
    h.device.files.put('/etc/hosts', PNG);
    const { result, lines } = await withLogs(() => h.save(source));
    expect(result).toBe('failed');
    expect(h.device.gallery.savedFiles).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ImageSaveService: refused path/);
  });

  it('a missing file of the app fails with the missing-file line', async () => {
    const h = harness();
    // The path lies in the app's own folder, so it passes the path check and fails at the next
    // step, where the file is looked up.
    const { result, lines } = await withLogs(() => h.save('/data/app/cache/gone.png'));
    expect(result).toBe('failed');
    expect(lines).toEqual(['ImageSaveService: local file missing path=/data/app/cache/gone.png']);
  });

  it.each([
    [true, 'success', 1],
    [false, 'accessDenied', 1],
  ] as const)('without access it asks once; granted %s gives %s', async (granted, result, requests) => {
    const h = harness();
    h.device.gallery.access = false;
    // Sets the answer to the request. In both cases the service asks once and does not repeat the
    // question after a refusal.
    h.device.gallery.accessAfterRequest = granted;
    h.device.downloader.replies.set('https://cdn.example/a.png', { status: 200, body: PNG });
    expect(await h.save('https://cdn.example/a.png')).toBe(result);
    expect(h.device.gallery.accessRequests).toBe(requests);
  });

  // accessDenied keeps its own result, while notSupported is folded into 'failed'; the log line is
  // where the original type can still be seen.
  it.each([
    ['accessDenied', 'accessDenied'],
    ['failed', 'failed'],
    ['notSupported', 'failed'],
  ] as const)('a gallery error of type %s gives %s with a line naming the type', async (type, result) => {
    const h = harness();
    h.device.gallery.error = new GallerySaverError(type, 'nope');
    h.device.downloader.replies.set('https://cdn.example/a.png', { status: 200, body: PNG });
    const { result: saved, lines } = await withLogs(() => h.save('https://cdn.example/a.png'));
    expect(saved).toBe(result);
    expect(lines).toEqual([`ImageSaveService: GallerySaverError(${type}): nope`]);
  });
});

describe('ImageSaveService._suggestName', () => {
  // The last path segment is decoded, cut at its first dot, cleaned and limited to 40 characters.
  // my%20photo%20(1).png becomes 'my photo (1)', and its two blanks and two brackets each turn
  // into an underscore, giving my_photo__1_. A segment without a dot, or with nothing before it,
  // falls back to the time-based name.
  it.each([
    ['https://cdn.example/a/photo.final.JPG', 'photo'],
    ['https://cdn.example/a/my%20photo%20(1).png', 'my_photo__1_'],
    ['https://cdn.example/a/nodot', 'dealcove_1234'],
    ['https://cdn.example/a/', 'dealcove_1234'],
    ['https://cdn.example', 'dealcove_1234'],
    ['not an address', 'dealcove_1234'],
    ['https://cdn.example/.png', 'dealcove_1234'],
    [`https://cdn.example/${'a'.repeat(45)}.png`, 'a'.repeat(40)],
    [`https://cdn.example/${'b'.repeat(40)}.png`, 'b'.repeat(40)],
    ['https://cdn.example/照片.png', '__'],
  ])('%s gives %s', (address, name) => {
    expect(ImageSaveService._suggestName(address, () => 1234)).toBe(name);
  });
});

/**
 * ja has no Chinese name and ar has no English one; these gaps drive the fallback cases below.
 */
const TABLE = {
  en: { en: 'English', zh: '英语' },
  pt: { en: 'Portuguese', zh: '葡萄牙语' },
  ja: { en: 'Japanese' },
  zh: { en: 'Chinese', zh: '中文' },
  ar: { zh: '阿拉伯语' },
};

describe('LanguageOptionsLoader', () => {
  // Without this, a table loaded by an earlier test would be returned from the cache, and the
  // failing loads below would not fail.
  beforeEach(() => LanguageOptionsLoader._clearCache());

  async function table() {
    const assets = createMemoryDeviceServices().assets;
    assets.texts.set('assets/data/browser_languages.json', JSON.stringify(TABLE));
    return LanguageOptionsLoader.load(assets);
  }

  it('loads once per process and retries after a failure', async () => {
    const assets = createMemoryDeviceServices().assets;
    await expect(LanguageOptionsLoader.load(assets)).rejects.toThrow('missing');
    // This is valid JSON, but the name is a number, so the load fails on the type and must not
    // leave the bad table in the cache.
    assets.texts.set('assets/data/browser_languages.json', '{"en": {"en": 5}}');
    await expect(LanguageOptionsLoader.load(assets)).rejects.toThrow(TypeError);
    assets.texts.set('assets/data/browser_languages.json', JSON.stringify(TABLE));
    const first = await LanguageOptionsLoader.load(assets);
    const second = await LanguageOptionsLoader.load(assets);
    expect(second).toBe(first);
    // Four loads make three reads: the missing file, the bad table and the good one. The fourth
    // load comes from the cache.
    expect(assets.reads).toBe(3);
  });

  it('finds a regional code by its language and names an unknown code itself', async () => {
    const t = await table();
    // The code is lower-cased and cut to its language part, so PT-BR finds pt. An unknown code
    // comes back as it was typed, under both labels.
    expect(LanguageOptionsLoader.getBrowserLanguage(t, 'PT-BR').get('en')).toBe('Portuguese');
    expect(Object.fromEntries(LanguageOptionsLoader.getBrowserLanguage(t, 'Xx-YY'))).toEqual({
      en: 'Xx-YY',
      zh: 'Xx-YY',
    });
  });

  // A missing Chinese title falls back to the English one, as for ja. A missing English title
  // falls back to the code and not to the Chinese name, as for ar.
  it.each([
    ['', 'zh', ''],
    ['en', 'zh', '英语'],
    ['ja', 'zh', 'Japanese'],
    ['ar', 'en', 'ar'],
    ['qq', 'en', 'qq'],
  ])('the title of %j in %s is %j', async (code, label, title) => {
    expect(LanguageOptionsLoader.languageTitle(await table(), code, label)).toBe(title);
  });

  // Only the language part counts, in either case and with '-' or '_' after it. Locales other than
  // Chinese get English labels, Japanese included.
  it.each([
    ['zh-Hant-TW', 'zh'],
    ['zh_CN', 'zh'],
    ['ZH', 'zh'],
    ['ja', 'en'],
    ['en-US', 'en'],
  ])('the label language of %s is %s', (locale, label) => {
    expect(LanguageOptionsLoader.resolveLabelLocale(locale)).toBe(label);
  });

  it('sorts options by label in code-unit order, with the fallbacks', async () => {
    const t = await table();
    // Capitals come before small letters in code-unit order, so the fallback label 'ar' lands
    // after 'Portuguese'.
    expect(LanguageOptionsLoader.buildOptions(t, 'en').map((o) => o.label)).toEqual([
      'Chinese',
      'English',
      'Japanese',
      'Portuguese',
      'ar',
    ]);
    // The label for ja is the Latin text 'Japanese', which sorts before the Chinese characters.
    expect(LanguageOptionsLoader.buildOptions(t, 'zh').map((o) => o.code)).toEqual([
      'ja',
      'zh',
      'en',
      'pt',
      'ar',
    ]);
  });

  it('the shipped table names every language in English and Chinese', () => {
    // The path is relative, so the tests have to run from the project root.
    const shipped = JSON.parse(readFileSync('public/assets/data/browser_languages.json', 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(shipped).length).toBeGreaterThan(50);
    for (const [code, names] of Object.entries(shipped)) {
      // Lookups lower-case the code they are given, so a key with capitals could be missed.
      expect(code).toBe(code.toLowerCase());
      expect(typeof names.en).toBe('string');
      expect(typeof names.zh).toBe('string');
    }
  });
});
