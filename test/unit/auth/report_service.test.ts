/*
 * Checks the single start-up event that ReportService posts to the event log, along with the
 * device key and screen sizes it carries. setup fixes the clock, key source, version, screen and
 * system version, so the whole body can be compared as text. Its make function builds a new
 * service over the same preferences, which plays the part of another app run. Failures must end as
 * one log line and never reach the caller, since reporting is a side task of starting the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import {
  DEVICE_KEY_PREFERENCE,
  ReportService,
  defaultDeviceKey,
  metricsFromScreen,
  type ReportServiceDeps,
} from '@/data/services/report_service';
import { TokenStorage } from '@/data/services/token_storage';
import { MemoryPreferencesBackend, MemorySecureStore } from '@/platform/memory/memory_platform';
import { CachedPreferencesStore } from '@/platform/preferences';
import { FakeHttp, envelope, jsonReply } from './fake_http';

const URL_ = 'https://log.test/open/event/pageLog';

async function setup(
  options: { prefs?: Record<string, string>; token?: string; deps?: Partial<ReportServiceDeps> } = {},
) {
  const backend = new MemoryPreferencesBackend(options.prefs ?? {});
  const preferences = await CachedPreferencesStore.open(backend);
  const tokens = await TokenStorage.create(
    preferences,
    new MemorySecureStore(options.token ? { token: options.token } : {}),
  );
  const http = new FakeHttp(() => envelope(200));
  // Numbers the keys, giving 'key1' and then 'key2', each padded to 32 characters, so a key
  // created twice would be noticed.
  let keys = 0;
  const deps: Partial<ReportServiceDeps> = {
    http,
    eventLogUrl: URL_,
    now: () => 1_700_000_000_123,
    newDeviceKey: () => `key${++keys}`.padEnd(32, '0'),
    loadVersion: async () => ({ versionName: '1.0.0', versionCode: '7' }),
    metrics: () => metricsFromScreen({ width: 1080, height: 2340, devicePixelRatio: 2.75 }),
    osVersion: async () => 'Android 14',
    timeoutMs: 10_000,
    ...options.deps,
  };
  // The once-per-run state belongs to the service object while the device key lives in
  // preferences, so calling make again resets the first and keeps the second.
  const make = () => new ReportService(preferences, tokens, deps);
  return { backend, preferences, tokens, http, make };
}

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('the event', () => {
  it('signed out at start: page "/login", user id 0, no Token header, keys in order', async () => {
    const { http, make } = await setup();
    await make().reportInitCustomerWeb('zh-Hant', '/login', 0);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect([request.method, request.url]).toEqual(['POST', URL_]);
    // Seven names and no Token: when signed out the header is left out, not sent empty.
    expect(request.headers.map(([n]) => n)).toEqual([
      'Content-Type',
      'Accept-Language',
      'userId',
      'clientType',
      'appVersion',
      'requestsource',
      'SupplierType',
    ]);
    // Text comparison pins key order as well as values. The sizes are physical pixels divided by
    // the ratio and rounded: 1080 / 2.75 = 392.7 gives 393, and 2340 / 2.75 = 850.9 gives 851.
    expect(request.body).toBe(
      JSON.stringify({
        appId: 'dealcove',
        page: '/login',
        properties: {
          timestamp: 1_700_000_000_123,
          width: 393,
          height: 851,
          appWidth: 393,
          appHeight: 851,
          ua: 'Dealcove/1.0.0 (android; Android 14)',
          referrer: '',
          userId: 0,
          versionName: '1.0.0',
          versionCode: '7',
          deviceKey: 'key1'.padEnd(32, '0'),
          client: 'android',
          channel: 'app',
          url: '/login',
          lang: 'zh-Hant',
          eventId: 'init_customer_web',
        },
      }),
    );
  });

  it('signed in: carries the token and user headers of the REST client', async () => {
    const { http, make } = await setup({ token: 'tok-9', prefs: { userId: '9', locale: 'en' } });
    await make().reportInitCustomerWeb('en', '/chat', 9);
    const headers = http.requests[0].headers;
    expect(headers.slice(-1)).toEqual([['Token', 'tok-9']]);
    expect(headers).toContainEqual(['userId', '9']);
    expect(headers).toContainEqual(['Accept-Language', 'en-US']);
    expect(JSON.parse(http.requests[0].body as string).properties.userId).toBe(9);
  });

  it('is sent once per run, also for overlapping calls', async () => {
    const { http, make } = await setup();
    const service = make();
    // Both calls start before either has finished, so a mark set only after a successful send
    // would let two events through.
    await Promise.all([
      service.reportInitCustomerWeb('en', '/login', 0),
      service.reportInitCustomerWeb('en', '/login', 0),
    ]);
    // A later call with another page and user is dropped too; the limit is per run, not per page
    // or account.
    await service.reportInitCustomerWeb('en', '/chat', 5);
    expect(http.requests).toHaveLength(1);
  });
});

describe('the device key', () => {
  it('is created once per installation and sent again in the next run', async () => {
    const { backend, http, make } = await setup();
    await make().reportInitCustomerWeb('en', '/login', 0);
    const first = backend.values.get(DEVICE_KEY_PREFERENCE);
    await make().reportInitCustomerWeb('en', '/login', 0);
    const keys = http.requests.map((r) => JSON.parse(r.body as string).properties.deviceKey);
    // Had the second run made its own key, the second entry would begin with 'key2'.
    expect(keys).toEqual([first, first]);
  });

  it('by default is 32 lower-case hexadecimal digits', () => {
    expect(defaultDeviceKey()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a key that cannot be stored means no event this run, and nothing escapes', async () => {
    const { backend, http, make } = await setup();
    // Replaced after the preferences were opened, so only the write of the new key fails. Sending
    // an unstored key would make the next run look like a different device, hence no request at
    // all.
    backend.write = async () => {
      throw new Error('storage full');
    };
    logs = captureLogs();
    await expect(make().reportInitCustomerWeb('en', '/login', 0)).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(0);
    expect(logs.lines()).toEqual(['ReportService: report failed: init_customer_web']);
  });
});

describe('metrics', () => {
  // A ratio of 0 leaves the pixel sizes undivided, avoiding Infinity; no screen gives zeros.
  it.each([
    [{ width: 1080, height: 2340, devicePixelRatio: 2.75 }, [393, 851]],
    [{ width: 1080, height: 1920, devicePixelRatio: 0 }, [1080, 1920]],
    [null, [0, 0]],
  ])('%j', (screen, [w, h]) => {
    expect(metricsFromScreen(screen)).toEqual({ width: w, height: h, appWidth: w, appHeight: h });
  });
});

describe('failures stay inside', () => {
  it.each([
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error status', () => jsonReply({ code: 500 }, 500)],
  ])('%s: one log line', async (_name, reply) => {
    const { http, make } = await setup();
    http.handler = reply;
    logs = captureLogs();
    await make().reportInitCustomerWeb('en', '/login', 0);
    expect(logs.lines()).toEqual(['ReportService: report failed: init_customer_web']);
  });

  it('a slow event log is given up after the wait limit', async () => {
    const { http, make } = await setup({ deps: { timeoutMs: 30 } });
    let aborted = false;
    // Never answers by itself: the promise settles only when the service aborts the request
    // through its signal.
    http.handler = (request) =>
      new Promise((_, reject) => {
        request.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new Error('aborted'));
        });
      });
    logs = captureLogs();
    await make().reportInitCustomerWeb('en', '/login', 0);
    expect(logs.lines()).toEqual(['ReportService: report failed: init_customer_web']);
    // The logged error is the service's own timeout, not the 'aborted' error the transport rejects
    // with, and the flag below shows the request was really cancelled.
    expect(String(logs.entries[0].error)).toContain('timed out');
    expect(aborted).toBe(true);
  });
});
