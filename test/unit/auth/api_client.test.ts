/*
 * Drives the API client against a fake HTTP layer and in-memory storage, and checks both the
 * request it sends and what it makes of the reply. A test builds its client with setup, shapes the
 * reply through http.handler before calling, then looks at the returned value, the published
 * results, the expiry calls or the log. A request ends in an envelope or data map, or in null when
 * it fails, has gone stale or ends the session. The log capture is the one piece of state that
 * tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/constants/api_config';
import { captureLogs } from '@/core/utils/log';
import type { ApiRequestResult } from '@/data/models/api_response';
import { ApiClient, buildUri, decodeBody, resolveAcceptLanguage } from '@/data/services/api_client';
import { TokenStorage } from '@/data/services/token_storage';
import { HttpTimeoutError } from '@/platform/http';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import { FakeHttp, bytesReply, deferred, envelope, jsonReply } from './fake_http';

const BASE = 'https://api.test/dealcove';

/**
 * Gives each test its own stores, client and recording arrays. By default user 7 is signed in with
 * token tok-1. A given prefs object replaces the default preferences completely instead of being
 * merged, so a test that passes it must list each preference it needs.
 */
async function setup(options: { signedIn?: boolean; prefs?: Record<string, string> } = {}) {
  const signedIn = options.signedIn ?? true;
  const preferences = await openMemoryPreferences(
    options.prefs ?? (signedIn ? { userId: '7', locale: 'en' } : {}),
  );
  const secureStore = new MemorySecureStore(signedIn ? { token: 'tok-1' } : {});
  const tokens = await TokenStorage.create(preferences, secureStore);
  const http = new FakeHttp();
  const expiries: number[] = [];
  // The client keeps the one callback it was built with, and that callback reads this variable
  // when it runs, so a test can change the behaviour afterwards. The expiry is counted before
  // onExpired is awaited, so a callback that throws or hangs still counts.
  let onExpired: () => Promise<void> = async () => {};
  const api = new ApiClient(
    tokens,
    async () => {
      expiries.push(1);
      await onExpired();
    },
    http,
    BASE,
  );
  const results: ApiRequestResult[] = [];
  // The subscriber is called without the result and has to read it from value. Copying each one
  // into the array keeps the earlier results, which a later request would otherwise replace.
  api.requestResults.subscribe(() => {
    if (api.requestResults.value) results.push(api.requestResults.value);
  });
  return {
    api,
    tokens,
    http,
    expiries,
    results,
    secureStore,
    setOnExpired: (fn: () => Promise<void>) => (onExpired = fn),
  };
}

let logs: ReturnType<typeof captureLogs> | null = null;
function startLogs() {
  logs = captureLogs();
  return logs;
}
// Runs after a failed test too, so a capture does not stay active into the next one.
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('addresses', () => {
  // A query parameter replaces one of the same name already in the path: a=1 with { a: 2, b: 3 }
  // gives a=2&b=3. With no parameters, or an empty object, the path keeps its own query. Values
  // are form-encoded, so a space becomes + and & becomes %26.
  it.each([
    ['/api/session/status', { sessionId: 42 }, `${BASE}/api/session/status?sessionId=42`],
    ['/api/x?a=1', { a: 2, b: 3 }, `${BASE}/api/x?a=2&b=3`],
    ['/api/x?a=1', undefined, `${BASE}/api/x?a=1`],
    ['/api/x?a=1', {}, `${BASE}/api/x?a=1`],
    ['/api/x', { q: 'a b&c' }, `${BASE}/api/x?q=a+b%26c`],
  ])('%s with %j gives %s', (path, query, expected) => {
    expect(buildUri(BASE, path, query).toString()).toBe(expected);
  });

  it('the default base address is the API origin followed by "/dealcove"', () => {
    // The pattern permits no trailing slash, because the paths passed to the client bring their
    // own leading one.
    expect(ApiConfig.baseUrl).toMatch(/^https:\/\/[^/]+\/dealcove$/);
  });
});

describe('common headers', () => {
  // A missing or empty locale and a bare zh give zh-CN, and en gains its region. Other values pass
  // through unchanged.
  it.each([
    [null, 'zh-CN'],
    ['', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
    ['zh-TW', 'zh-TW'],
    ['ja', 'ja'],
  ])('Accept-Language for stored locale %j is %s', (locale, expected) => {
    expect(resolveAcceptLanguage(locale)).toBe(expected);
  });

  it('are sent in order, with the token last and extra headers merged in place', async () => {
    const { api, http } = await setup();
    await api.post('/api/x', { body: { a: 1 }, extraHeaders: { userId: '99', 'X-Ref-Code': 'R1' } });
    // Comparing an array of pairs also fixes the order, which comparing a header object would not.
    // The extra userId takes over the existing slot, so 99 stands third, while the new name
    // X-Ref-Code is added behind Token.
    expect(http.requests[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'en-US'],
      ['userId', '99'],
      ['clientType', 'app'],
      ['appVersion', '1000000'],
      ['requestsource', 'wechat-miniapp'],
      ['SupplierType', '0'],
      ['Token', 'tok-1'],
      ['X-Ref-Code', 'R1'],
    ]);
  });

  it('leave out the token when none is stored and read values anew for every request', async () => {
    const { api, http, tokens } = await setup({ signedIn: false });
    await api.get('/api/a');
    // The session changes between two requests of the same client. A client that kept the token,
    // user id or locale from its construction or first request would send the old values with
    // /api/b.
    await tokens.saveSession({
      token: 'tok-2',
      userId: 5,
      nickName: 'n',
      mobilePhone: 'm',
      locale: 'zh-TW',
      userImg: '',
      status: 1,
      uuid: 'u',
      roleType: 1,
    });
    await api.get('/api/b');
    const names = (i: number) => http.requests[i].headers.map(([n]) => n);
    expect(names(0)).not.toContain('Token');
    expect(http.requests[0].headers).toContainEqual(['userId', '0']);
    expect(http.requests[0].headers).toContainEqual(['Accept-Language', 'zh-CN']);
    expect(http.requests[1].headers).toContainEqual(['Token', 'tok-2']);
    expect(http.requests[1].headers).toContainEqual(['userId', '5']);
    expect(http.requests[1].headers).toContainEqual(['Accept-Language', 'zh-TW']);
  });
});

describe('bodies', () => {
  it('GET and a POST without body send no body; postJson sends the bare array', async () => {
    const { api, http } = await setup();
    await api.get('/api/a', { queryParameters: { x: '1' } });
    await api.post('/api/b');
    await api.postJson('/api/c', [1, 2]);
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/api/a?x=1`, undefined],
      ['POST', `${BASE}/api/b`, undefined],
      ['POST', `${BASE}/api/c`, '[1,2]'],
    ]);
  });
});

describe('envelope and outcomes', () => {
  // An HTTP error status alone is no failure: the body is still decoded, and get hands the
  // envelope to its caller. The data map calls reduce the same reply to null.
  it('an HTTP 500 envelope is returned, published as not ok, and the data map logs the business error', async () => {
    const { api, http, results } = await setup();
    http.handler = () => jsonReply({ code: 500, msg: 'boom', data: {} }, 500);
    const log = startLogs();
    expect(await api.get('/api/x')).toEqual({ code: 500, msg: 'boom', data: {} });
    expect(await api.getDataMap('/api/x')).toBeNull();
    expect(await api.postDataMap('/api/y', {})).toBeNull();
    expect(results.map((r) => [r.path, r.ok])).toEqual([
      ['/api/x', false],
      ['/api/x', false],
      ['/api/y', false],
    ]);
    // Three requests give just two lines, because the plain get leaves the business code to its
    // caller and logs nothing about it.
    expect(log.lines().filter((l) => l.includes('business'))).toEqual([
      'ApiClient: API business error: code=500 msg=boom',
      'ApiClient: API business error: code=500 msg=boom',
    ]);
  });

  it('code 200 with array data: envelope returned, no data map, no log line, ok published', async () => {
    const { api, http, results } = await setup();
    // An array is not a map, so getDataMap gives null. Since the code is 200, this is no business
    // error and the request still counts as ok.
    http.handler = () => envelope(200, [1]);
    const log = startLogs();
    expect(await api.get('/api/x')).toEqual({ code: 200, msg: '', data: [1] });
    expect(await api.getDataMap('/api/x')).toBeNull();
    expect(results.every((r) => r.ok)).toBe(true);
    expect(log.lines().filter((l) => !l.startsWith('ApiClient: GET '))).toEqual([]);
  });

  it('data map falls back to "message" for the business error text', async () => {
    const { api, http } = await setup();
    http.handler = () => jsonReply({ code: 1001, message: 'nope' });
    const log = startLogs();
    expect(await api.getDataMap('/api/x')).toBeNull();
    expect(log.lines()).toContain('ApiClient: API business error: code=1001 msg=nope');
  });

  // ok needs a 2xx status and an envelope code of 200 together. An absent code reads as 0 and
  // fails that test. An empty body or a bare array is published as well, with ok false, instead of
  // being skipped.
  it.each([
    ['2xx with code 200', () => envelope(200, { a: 1 }), true],
    ['2xx with code 0 (absent)', () => jsonReply({ data: {} }), false],
    ['HTTP 404 with code 200', () => jsonReply({ code: 200, data: {} }, 404), false],
    ['empty body', () => bytesReply(new Uint8Array()), false],
    ['JSON array', () => jsonReply([1, 2]), false],
  ])('%s is published with ok=%s', async (_name, reply, ok) => {
    const { api, http, results } = await setup();
    http.handler = reply;
    await api.get('/api/x');
    expect(results).toEqual([expect.objectContaining({ path: '/api/x', ok })]);
  });

  it('listeners run before the caller gets its result, once per request, with the path as given', async () => {
    const { api, results } = await setup();
    const seen: number[] = [];
    // The then callback notes how many results exist at the moment the caller gets its reply. A
    // client that published after returning would make this 0 instead of 1.
    const pending = api
      .get('/api/x?keep=1', { queryParameters: { q: 'a' } })
      .then(() => seen.push(results.length));
    await pending;
    expect(seen).toEqual([1]);
    // The path keeps the query the caller wrote in it, but q=a from queryParameters is not added,
    // so a listener can compare it with the caller's own string.
    expect(results[0].path).toBe('/api/x?keep=1');
  });

  it('a request sent without a token publishes nothing', async () => {
    const { api, results } = await setup({ signedIn: false });
    await api.get('/api/x');
    expect(results).toEqual([]);
  });
});

describe('failures give null and a log line', () => {
  // Failures before, during and after decoding end alike: null, a log line carrying the error, and
  // a result with ok false. The code must be a whole number, so '200' and 200.5 are rejected, not
  // converted. The byte 0xff cannot occur in UTF-8, and decoding has to fail on it instead of
  // putting in a replacement character.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['platform time-out', () => Promise.reject(new HttpTimeoutError('u', 60000))],
    ['invalid JSON', () => bytesReply(new TextEncoder().encode('{nope'))],
    ['non-integer code', () => jsonReply({ code: '200', data: {} })],
    ['fractional code', () => jsonReply({ code: 200.5 })],
    ['malformed UTF-8', () => bytesReply(new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('%s', async (_name, reply) => {
    const { api, http, results } = await setup();
    http.handler = reply;
    const log = startLogs();
    expect(await api.post('/api/x', { body: {} })).toBeNull();
    expect(log.lines()).toContain('ApiClient: POST /api/x failed');
    expect(log.entries.find((e) => e.message.endsWith('failed'))?.error).toBeDefined();
    expect(results.map((r) => r.ok)).toEqual([false]);
  });

  it('a failing result listener does not turn the request into an error', async () => {
    const { api } = await setup();
    // Listeners run before the caller gets its reply, so an error thrown here would reach the
    // request unless it is caught around the notification.
    api.requestResults.subscribe(() => {
      throw new Error('listener bug');
    });
    startLogs();
    await expect(api.get('/api/x')).resolves.toEqual({ code: 200, msg: '', data: {} });
  });
});

describe('reply decoding', () => {
  const chinese = '{"code":200,"msg":"成功","data":{"name":"客服"}}';
  const utf8 = new TextEncoder().encode(chinese);

  // Without a character set the bytes are read as UTF-8; quotes and letter case in the name do not
  // matter. For ISO-8859-1 each byte becomes the code point of the same value, so 0x80 gives
  // U+0080. A TextDecoder with that label would use windows-1252 and give a euro sign.
  it.each([
    ['application/json', utf8, chinese],
    [null, utf8, chinese],
    ['application/json; charset=utf-8', utf8, chinese],
    ['application/json; charset="UTF-8"', utf8, chinese],
    ['application/json; charset=ISO-8859-1', new Uint8Array([0x22, 0xe9, 0x80, 0x22]), '"é\u0080"'],
    ['text/plain; charset=us-ascii', new TextEncoder().encode('{"a":1}'), '{"a":1}'],
  ])('Content-Type %j', (contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('a byte outside US-ASCII in a reply that names US-ASCII is an error', () => {
    // 0xc3 0xa9 is é in UTF-8, but both bytes lie above 0x7f, so they are invalid under the
    // character set the reply names. Decoding must not fall back to another one.
    expect(() =>
      decodeBody(new Uint8Array([0x22, 0xc3, 0xa9, 0x22]), 'application/json; charset=US-ASCII'),
    ).toThrow();
  });

  it('a reply without a character set keeps its Chinese texts', async () => {
    const { api, http } = await setup();
    http.handler = () => bytesReply(utf8, 200, 'application/json');
    expect(await api.getDataMap('/api/x')).toEqual({ name: '客服' });
  });
});

describe('stale replies', () => {
  it('a sign-out while a request is in flight drops its reply, even a 2017', async () => {
    const { api, http, tokens, expiries, results } = await setup();
    const reply = deferred<ReturnType<typeof envelope>>();
    http.handler = () => reply.promise;
    const pending = api.get('/api/x');
    // The reply is held back until the token is gone, so it belongs to a session that has already
    // ended. Acting on its 2017 would run the expiry callback after a deliberate sign-out.
    await tokens.clear();
    reply.resolve(envelope(2017));
    expect(await pending).toBeNull();
    expect(expiries).toEqual([]);
    expect(results).toEqual([]);
  });

  it('a reply to the previous account is dropped after another sign-in', async () => {
    const { api, http, tokens, results } = await setup();
    const reply = deferred<ReturnType<typeof envelope>>();
    http.handler = () => reply.promise;
    const pending = api.get('/api/x');
    // The token goes from tok-1 to tok-other while the request is open. The store is not empty
    // when the reply comes, so checking for a missing token would not be enough: the token sent
    // has to be compared with the one stored now, or user 8 would receive data meant for user 7.
    await tokens.saveSession({
      token: 'tok-other',
      userId: 8,
      nickName: '',
      mobilePhone: '',
      locale: '',
      userImg: '',
      status: 1,
      uuid: '',
      roleType: 1,
    });
    reply.resolve(envelope(200, { a: 1 }));
    expect(await pending).toBeNull();
    expect(results).toEqual([]);
  });

  it('a "Token" extra header while the store is empty goes last and its reply is dropped', async () => {
    const { api, http, expiries, results } = await setup({ signedIn: false });
    http.handler = () => envelope(2017);
    // The request carries the token old while the store has none, so the two differ and the reply
    // counts as stale. A logout call can therefore be sent after the store is cleared without its
    // 2017 starting an expiry.
    expect(await api.post('/api/user/logout', { extraHeaders: { Token: 'old', userId: '7' } })).toBeNull();
    const headers = http.requests[0].headers;
    expect(headers[headers.length - 1]).toEqual(['Token', 'old']);
    expect(headers).toContainEqual(['userId', '7']);
    expect(expiries).toEqual([]);
    expect(results).toEqual([]);
  });
});

describe('session expiry', () => {
  it('two replies with code 2017 at once end the session once', async () => {
    const { api, http, tokens, expiries, results } = await setup();
    const a = deferred<ReturnType<typeof envelope>>();
    const b = deferred<ReturnType<typeof envelope>>();
    // Handlers take replies in call order, a for the first request and b for the second. Both
    // requests are sent with tok-1 before either reply arrives, which is what makes the two
    // expiries compete.
    const queue = [a, b];
    http.handler = () => queue.shift()!.promise;
    const log = startLogs();
    const first = api.get('/api/a');
    const second = api.get('/api/b');
    a.resolve(envelope(2017));
    b.resolve(envelope(2017));
    expect(await Promise.all([first, second])).toEqual([null, null]);
    expect(log.lines().filter((l) => l === 'ApiClient: session expired')).toHaveLength(1);
    expect(expiries).toHaveLength(1);
    expect(tokens.isLoggedIn).toBe(false);
    expect(results).toEqual([]);
  });

  it('an overlapping expiry returns at once while the first is still running', async () => {
    // Starting without a token matters: clearing the store then changes nothing, so the second
    // reply is not stale. What stops it is the expiry already in progress.
    const { api, http, expiries, setOnExpired } = await setup({ signedIn: false });
    const gate = deferred<void>();
    setOnExpired(() => gate.promise);
    http.handler = () => bytesReply(new Uint8Array(), 401);
    const first = api.get('/api/a');
    // A timer fires after the pending promise steps, so the first request is by now inside the
    // callback, waiting at the gate.
    await new Promise((r) => setTimeout(r, 0));
    // The gate is still closed here, so this await would hang if the second request waited for the
    // first expiry to finish.
    expect(await api.get('/api/b')).toBeNull();
    gate.resolve();
    expect(await first).toBeNull();
    expect(expiries).toHaveLength(1);
    // Once finished, a later expiry runs again.
    await api.get('/api/c');
    expect(expiries).toHaveLength(2);
  });

  it('HTTP 401 with no token stored clears the store again and runs the callback; nothing published', async () => {
    // The preferences hold a leftover userId but there is no token, so being signed out must not
    // skip the clearing. Afterwards userId reads as 0, while languagePreference and deviceKey are
    // kept.
    const { api, http, tokens, expiries, results } = await setup({
      signedIn: false,
      prefs: { userId: '3', languagePreference: 'en', deviceKey: 'k' },
    });
    // The body is not JSON, so the status alone has to trigger the expiry, ahead of any decoding.
    http.handler = () => bytesReply(new TextEncoder().encode('unauthorised'), 401, 'text/plain');
    expect(await api.get('/api/x')).toBeNull();
    expect(expiries).toHaveLength(1);
    expect(tokens.userId).toBe(0);
    expect(tokens.preferences.getString('languagePreference')).toBe('en');
    expect(tokens.preferences.getString('deviceKey')).toBe('k');
    expect(results).toEqual([]);
  });

  it('a failing callback fails the triggering request and does not leave the flag set', async () => {
    const { api, http, expiries, setOnExpired } = await setup();
    // The request awaits this callback, so the error ends up in its ordinary failure path: null
    // and a failed line. The second expiry shows that the in-progress flag is reset even after a
    // throw; otherwise /api/b would return early and the count would stay at 1.
    setOnExpired(async () => {
      throw new Error('router gone');
    });
    http.handler = () => envelope(2017);
    const log = startLogs();
    expect(await api.get('/api/a')).toBeNull();
    expect(log.lines()).toContain('ApiClient: GET /api/a failed');
    expect(await api.get('/api/b')).toBeNull();
    expect(expiries).toHaveLength(2);
  });
});

describe('the log', () => {
  it('shows each request address but never a secret', async () => {
    const { api, http } = await setup();
    http.handler = () => Promise.reject(new TypeError('fetch failed'));
    const log = startLogs();
    // Sensitive values travel by each route here: in the path's own query, in queryParameters, in
    // the body and, with tok-1, in the Token header. Addresses are masked by parameter name, so
    // token and password become *** while x and page stay readable.
    await api.post('/api/user/login?token=abc&x=1', {
      body: { mobilePhone: 'a@b.cd', password: 'digest-secret', code: '123456', verifyCode: '654321' },
      queryParameters: { password: 'pw-secret', page: 2 },
    });
    const text = log.lines().join('\n');
    expect(log.lines()[0]).toBe(`ApiClient: POST ${BASE}/api/user/login?token=***&x=1&password=***&page=2`);
    for (const secret of ['tok-1', 'abc', 'digest-secret', '123456', '654321', 'pw-secret']) {
      expect(text).not.toContain(secret);
    }
    // The failure line is built from the path as given, not from the full address, so it needs its
    // own masking. The password is absent because it came in through queryParameters.
    expect(text).toContain('ApiClient: POST /api/user/login?token=***&x=1 failed');
  });
});
