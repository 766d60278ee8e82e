// The REST client against the stand-in backend over real HTTP on loopback.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { LoggedRequest } from '../../../server/core/stand_in';
import { captureLogs } from '@/core/utils/log';
import type { ApiRequestResult } from '@/data/models/api_response';
import { ApiClient } from '@/data/services/api_client';
import { TokenStorage } from '@/data/services/token_storage';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import { signIn } from '../../support/signed_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';

let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => server.standIn.reset());

/**
 * Adds the base path, so tests can name a path just as they pass it to the client.
 */
const requests = (path: string): LoggedRequest[] => server.standIn.requests(`/dealcove${path}`);

it('sends the common headers in order, with the token of the signed-in user', async () => {
  const s = await signIn(server.origin);
  await s.api.get('/api/user/getUserInfo', { queryParameters: { probe: 1 } });
  // Takes the latest matching request, so an earlier one to the same path cannot be mistaken for
  // it.
  const [request] = requests('/api/user/getUserInfo').slice(-1);
  const ours = [
    'content-type',
    'accept-language',
    'userid',
    'clienttype',
    'appversion',
    'requestsource',
    'suppliertype',
    'token',
  ];
  // Filtering by name leaves out headers added by the HTTP layer but keeps the sending order, so a
  // missing, repeated or misplaced header fails. Names are lower-cased because HTTP ignores their
  // case.
  expect(request.headerOrder.map((h) => h.toLowerCase()).filter((h) => ours.includes(h))).toEqual(ours);
  expect(request.headers).toMatchObject({
    'content-type': 'application/json',
    'accept-language': 'en-US',
    userid: String(s.account.id),
    clienttype: 'app',
    appversion: '1000000',
    requestsource: 'wechat-miniapp',
    suppliertype: '0',
    token: s.tokenStorage.token,
  });
  // A query value travels as text, so the number 1 arrives as the string `1`.
  expect(request.query).toEqual({ probe: '1' });
});

it('reads a reply that names no character set as UTF-8', async () => {
  const s = await signIn(server.origin);
  // The body holds Chinese characters, which would come out garbled if the missing character set
  // were taken as Latin-1.
  server.standIn.script('GET', '/dealcove/api/user/getUserInfo', [
    {
      body: JSON.stringify({ code: 200, msg: '成功', data: { nickName: '客服小王' } }),
      contentType: 'application/json',
    },
  ]);
  expect(await s.api.getDataMap('/api/user/getUserInfo')).toEqual({ nickName: '客服小王' });
});

it('returns an HTTP 500 envelope and publishes it as not ok', async () => {
  const s = await signIn(server.origin);
  const results: ApiRequestResult[] = [];
  // `value` holds just the current result, so each one is copied into the list as it is published.
  s.api.requestResults.subscribe(() => results.push(s.api.requestResults.value!));
  // Only one reply is queued: the first post gets the 500 and the second falls through to the
  // normal handler, which answers 200.
  server.standIn.script('POST', '/dealcove/api/monitor/status/report', [
    { status: 500, code: 500, msg: 'down' },
  ]);
  // A server error still returns its envelope, with `data` filled in as null; null in place of the
  // envelope is kept for cases such as an ended session or a failed connection.
  expect(await s.api.post('/api/monitor/status/report', { body: { status: 1 } })).toEqual({
    code: 500,
    msg: 'down',
    data: null,
  });
  expect(await s.api.post('/api/monitor/status/report', { body: { status: 1 } })).toMatchObject({
    code: 200,
  });
  expect(results.map((r) => [r.path, r.ok])).toEqual([
    ['/api/monitor/status/report', false],
    ['/api/monitor/status/report', true],
  ]);
});

it('a revoked token (2017) ends the session once, though two requests see it', async () => {
  const s = await signIn(server.origin);
  // Revokes the token on the server only; the client still holds it and learns of the change from
  // its next reply.
  await fetch(`${server.origin}/__control/auth/revoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: s.account.email }),
  });
  const log = captureLogs();
  try {
    // Both requests are under way before either reply is handled, so both are answered with 2017,
    // yet only one may log and report the expiry.
    const replies = await Promise.all([
      s.api.get('/api/user/getUserInfo'),
      s.api.get('/api/user/getUserInfo'),
    ]);
    expect(replies).toEqual([null, null]);
    expect(log.lines().filter((l) => l === 'ApiClient: session expired')).toHaveLength(1);
  } finally {
    log.stop();
  }
  expect(s.sessionExpiredCount()).toBe(1);
  expect(s.tokenStorage.isLoggedIn).toBe(false);
  expect(s.tokenStorage.userId).toBe(0);
  // The token has to leave the secure store too, not just the state in memory.
  expect(s.secureStore.values.has('token')).toBe(false);
});

it('HTTP 401 ends the session like 2017', async () => {
  const s = await signIn(server.origin);
  // The body is empty, so the status alone has to end the session; there is no envelope code to
  // read.
  server.standIn.script('GET', '/dealcove/api/user/getUserInfo', [{ status: 401, body: '' }]);
  expect(await s.api.get('/api/user/getUserInfo')).toBeNull();
  expect(s.sessionExpiredCount()).toBe(1);
  expect(s.tokenStorage.isLoggedIn).toBe(false);
});

it('drops the reply of a request that outlived the sign-in it was sent under', async () => {
  const s = await signIn(server.origin);
  // Handled normally, a 2017 would raise the expiry count to one. The zero below shows that the
  // late reply was ignored.
  server.standIn.script('GET', '/dealcove/api/user/getUserInfo', [{ code: 2017 }]);
  // The request carries the token from the moment it is made; the sign-out
  // lands before its reply does.
  const pending = s.api.get('/api/user/getUserInfo');
  await s.tokenStorage.clear();
  expect(await pending).toBeNull();
  expect(s.sessionExpiredCount()).toBe(0);
});

it('without a token the request goes out without one and an ended session is reported', async () => {
  const preferences = await openMemoryPreferences();
  const tokens = await TokenStorage.create(preferences, new MemorySecureStore());
  let expired = 0;
  // `void` discards the number, so the callback resolves to undefined while still counting its
  // calls.
  const api = new ApiClient(tokens, async () => void expired++, undefined, `${server.origin}/dealcove`);
  expect(await api.get('/api/user/getUserInfo')).toBeNull();
  const [request] = requests('/api/user/getUserInfo');
  expect(request.headers.token).toBeUndefined();
  expect(expired).toBe(1);
});

it('a connection refused gives null and a failure line', async () => {
  const preferences = await openMemoryPreferences();
  const tokens = await TokenStorage.create(preferences, new MemorySecureStore());
  // Starting a server and closing it again yields a real loopback port on which nothing listens
  // any more.
  const closed = await startStandIn();
  const origin = closed.origin;
  await closed.close();
  const api = new ApiClient(tokens, async () => {}, undefined, `${origin}/dealcove`);
  const log = captureLogs();
  try {
    expect(await api.get('/api/user/getUserInfo')).toBeNull();
    expect(log.lines()).toContain('ApiClient: GET /api/user/getUserInfo failed');
  } finally {
    log.stop();
  }
});
