/*
 * Drives AuthService through a real ApiClient and TokenStorage, with memory stores and a scripted
 * transport beneath them, so the checks cover both the requests sent and the session state left
 * behind. Each test calls setup for its own isolated world, registers replies in routes, calls the
 * service, and then reads the result, the recorded requests and the tokens. Refusals, malformed
 * replies and lost connections are expected as result values, not as exceptions. Tests that
 * provoke failures capture the log first, and a shared hook ends that capture afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { AuthResultStatus } from '@/data/models/auth_result';
import { UserInfo } from '@/data/models/user_info';
import { ApiClient } from '@/data/services/api_client';
import { AuthService, isValidEmail, type PushDeviceHooks } from '@/data/services/auth_service';
import { TokenStorage } from '@/data/services/token_storage';
import { HttpTimeoutError, type HttpRequest } from '@/platform/http';
import { md5Hex } from '@/platform/ids';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import { FakeHttp, deferred, envelope, jsonReply, type Reply } from './fake_http';

const BASE = 'https://api.test/dealcove';
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/dealcove', '');
/**
 * Matches the header name exactly, including case, and gives undefined when the header was not
 * sent.
 */
const headerOf = (r: HttpRequest, name: string) => r.headers.find(([n]) => n === name)?.[1];

/**
 * Overrides are spread last and so win. An override of undefined removes the field from the reply
 * altogether, because JSON.stringify drops such keys; that is how the "no token" case is made.
 */
const userData = (overrides: Record<string, unknown> = {}) => ({
  token: 'tok-new',
  userId: 1001,
  nickName: 'Demo',
  mobilePhone: 'demo@dealcove.test',
  uuid: 'uuid-1001',
  locale: 'en',
  roleType: 1,
  userImg: 'https://img/1.png',
  status: 1,
  ...overrides,
});

/**
 * The signed-in session is split as the app stores it: the token goes into the secure store, the
 * rest into preferences. Both are filled before TokenStorage is created over them. Without
 * signedIn both start empty, which reads as user id 0 and not logged in.
 */
async function setup(options: { signedIn?: boolean; push?: PushDeviceHooks | null } = {}) {
  const preferences = await openMemoryPreferences(
    options.signedIn
      ? { userId: '1001', mobilePhone: 'demo@dealcove.test', nickName: 'Demo', locale: 'en' }
      : {},
  );
  const secureStore = new MemorySecureStore(options.signedIn ? { token: 'tok-old' } : {});
  const tokens = await TokenStorage.create(preferences, secureStore);
  // Handlers are looked up at each request, so a test may register or replace a route after setup,
  // even between two calls. A path with no route still gets HTTP status 200, but with 404 as the
  // code inside the envelope.
  const routes = new Map<string, (r: HttpRequest) => Reply>();
  const http = new FakeHttp((r) => routes.get(path(r))?.(r) ?? envelope(404, null, 'no route'));
  let expired = 0;
  const api = new ApiClient(tokens, async () => void expired++, http, BASE);
  const auth = new AuthService(api, tokens, () => options.push ?? null);
  return {
    auth,
    tokens,
    http,
    secureStore,
    preferences,
    routes,
    // Handed out as a function because the counter is a number: a plain property would keep the 0
    // it had when setup returned.
    expired: () => expired,
    sent: (p: string) => http.requests.filter((r) => path(r) === p),
    // Parses a body that is known to be text; use the raw body instead where key order matters.
    body: (r: HttpRequest) => JSON.parse(r.body as string) as Record<string, unknown>,
  };
}

let logs: ReturnType<typeof captureLogs> | null = null;
const startLogs = () => (logs = captureLogs());
// Runs after failed tests too, so a capture that a test left open cannot leak into the next one.
// Tests that never started one leave logs null.
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('sign-in answers', () => {
  // Each row holds a name, the raw reply and the expected outcome. Server text wins when it is not
  // empty; otherwise most codes have their own fallback text. The result's code is filled only for
  // plain failures with a well-formed reply, so the two-factor answers and the badly typed replies
  // expect null there.
  it.each([
    [
      '1016 with binding data',
      { code: 1016, msg: '', data: { secret: 'SECRET', otpauthUri: 'otpauth://x' } },
      { status: 'needBindTwoFactor', code: null, message: '请绑定谷歌验证器', secret: 'SECRET' },
    ],
    [
      '1016 without a secret',
      { code: 1016, msg: 'bind first', data: {} },
      { status: 'needBindTwoFactor', code: null, message: 'bind first', secret: '' },
    ],
    [
      '1016 without a data object',
      { code: 1016, msg: 'bind', data: 'x' },
      { status: 'failure', code: null, message: '2FA 绑定信息无效，请重试', secret: null },
    ],
    [
      '1017',
      { code: 1017, msg: '' },
      { status: 'needTwoFactorCode', code: null, message: '请输入谷歌验证码', secret: null },
    ],
    [
      '1018 with the server text',
      { code: 1018, msg: '动态码错误' },
      { status: 'twoFactorCodeError', code: null, message: '动态码错误', secret: null },
    ],
    [
      '1018 without text',
      { code: 1018 },
      { status: 'twoFactorCodeError', code: null, message: '验证码错误，请重试', secret: null },
    ],
    [
      '1052',
      { code: 1052, msg: '请使用邮箱验证码登录', data: null },
      { status: 'failure', code: 1052, message: '请使用邮箱验证码登录', secret: null },
    ],
    [
      '200 without a data object',
      { code: 200, msg: '', data: null },
      { status: 'failure', code: 200, message: '请求错误，请稍后再试', secret: null },
    ],
    [
      '200 with a user but no token',
      { code: 200, msg: '', data: userData({ token: undefined }) },
      { status: 'failure', code: 200, message: '', secret: null },
    ],
    [
      '200 with an empty token and a server text',
      { code: 200, msg: '账号已停用', data: userData({ token: ' ' }) },
      { status: 'failure', code: 200, message: '账号已停用', secret: null },
    ],
    [
      'another code, "message" only',
      { code: 1001, message: '密码错误' },
      { status: 'failure', code: 1001, message: '密码错误', secret: null },
    ],
    [
      'a user field of the wrong type',
      { code: 200, data: userData({ userId: '1001' }) },
      { status: 'failure', code: null, message: '网络错误，请稍后再试', secret: null },
    ],
    [
      'a type-checked extra key of the wrong type',
      { code: 200, data: userData({ isAgentuser: 1 }) },
      { status: 'failure', code: null, message: '网络错误，请稍后再试', secret: null },
    ],
    [
      '"msg" that is not text',
      { code: 1001, msg: 5 },
      { status: 'failure', code: null, message: '网络错误，请稍后再试', secret: null },
    ],
  ])('%s', async (_name, reply, expected) => {
    const s = await setup();
    s.routes.set('/api/user/login', () => jsonReply(reply));
    startLogs();
    const result = await s.auth.login('demo@dealcove.test', 'demo1234');
    // Flattening the setup keeps two cases apart: '' means binding data arrived without a secret,
    // null means there is no binding data at all.
    expect({
      status: result.status,
      code: result.code,
      message: result.message,
      secret: result.twoFactorSetup?.secret ?? null,
    }).toEqual(expected);
    // Whatever the answer, a sign-in that did not succeed must leave no trace: no user in the
    // result, and a store that still looks signed out.
    expect(result.user).toBeNull();
    expect(s.tokens.isLoggedIn).toBe(false);
    expect(s.tokens.userId).toBe(0);
  });

  it('a wrong-typed reply is logged as "login failed"', async () => {
    const s = await setup();
    s.routes.set('/api/user/login', () => jsonReply({ code: 200, data: userData({ status: 'online' }) }));
    const log = startLogs();
    await s.auth.login('a', 'b');
    expect(log.lines()).toContain('AuthService: login failed');
  });

  it('no reply gives the request error', async () => {
    const s = await setup();
    // A rejected promise stands for a connection that never produced a reply. It has a different
    // message from a reply that arrived but could not be read, which the table above expects as
    // '网络错误，请稍后再试'.
    s.routes.set('/api/user/login', () => Promise.reject(new TypeError('fetch failed')));
    startLogs();
    expect((await s.auth.login('a', 'b')).message).toBe('请求错误，请稍后再试');
  });
});

describe('password sign-in', () => {
  it('trims, sends the digest of the trimmed password and the authenticator code as given', async () => {
    const s = await setup();
    s.routes.set('/api/user/login', () => envelope(200, userData()));
    await s.auth.login('  demo@dealcove.test ', '  demo1234  ', '123456');
    const sent = s.sent('/api/user/login')[0].body as string;
    // Comparing the raw text, not a parsed object, also fixes the order of the keys. The digest is
    // taken after trimming, so '  demo1234  ' and 'demo1234' sign in alike.
    expect(sent).toBe(
      JSON.stringify({
        mobilePhone: 'demo@dealcove.test',
        password: md5Hex('demo1234'),
        loginType: 1,
        code: '123456',
      }),
    );
    expect(md5Hex('demo1234')).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([[undefined], [null], ['']])('an authenticator code %j is not sent', async (code) => {
    const s = await setup();
    s.routes.set('/api/user/login', () => envelope(1017));
    await s.auth.login('a', 'b', code);
    // Listing the keys proves that code is absent; a code sent as null or '' would show up here as
    // a fourth key.
    expect(Object.keys(s.body(s.sent('/api/user/login')[0]))).toEqual([
      'mobilePhone',
      'password',
      'loginType',
    ]);
  });

  it.each([
    ['', 'pw'],
    ['user', '   '],
  ])('pre-check fails for %j / %j without a request', async (user, pass) => {
    const s = await setup();
    const result = await s.auth.login(user, pass);
    // A password of blanks counts as empty because trimming comes first. The empty request list
    // shows that the check stops the call before the transport is reached.
    expect([result.status, result.message]).toEqual(['failure', '请输入用户名和密码']);
    expect(s.http.requests).toHaveLength(0);
  });

  it('a success stores the session; missing locale and uuid leave stored ones', async () => {
    const s = await setup();
    await s.preferences.setString('locale', 'zh-TW');
    await s.preferences.setString('uuid', 'kept-uuid');
    // Takes both fields out of the reply entirely, so the values saved just above are the only
    // source for 'zh-TW' and 'kept-uuid' below. Writing the missing fields as null or '' would
    // wipe them.
    const { locale: _l, uuid: _u, ...rest } = userData();
    s.routes.set('/api/user/login', () => envelope(200, rest));
    const result = await s.auth.login('demo@dealcove.test', 'demo1234');
    expect(result.status).toBe(AuthResultStatus.success);
    expect(result.user?.userId).toBe(1001);
    expect(result.message).toBeNull();
    expect([s.tokens.token, s.tokens.userId, s.tokens.locale, s.tokens.uuid, s.tokens.roleType]).toEqual([
      'tok-new',
      1001,
      'zh-TW',
      'kept-uuid',
      1,
    ]);
    expect(s.secureStore.values.get('token')).toBe('tok-new');
  });
});

describe('completeLogin', () => {
  it('starts push registration without waiting for it', async () => {
    // This promise is never resolved. If completeLogin waited for registerDevice, the await below
    // would hang and the test would run into its time limit.
    const registered = deferred<void>();
    let calls = 0;
    const push: PushDeviceHooks = {
      registerDevice: () => {
        calls++;
        return registered.promise;
      },
      unregisterDevice: async () => {},
    };
    const s = await setup({ push });
    const result = await s.auth.completeLogin(new UserInfo(userData()));
    expect(result.status).toBe('success');
    expect(calls).toBe(1);
  });

  it('a failed save gives the save failure and starts no push registration', async () => {
    let calls = 0;
    const s = await setup({
      push: {
        registerDevice: async () => void calls++,
        unregisterDevice: async () => {},
      },
    });
    // Replaces set on the very store the tokens were created over, so the next token write fails
    // while everything else keeps working.
    s.secureStore.set = async () => {
      throw new Error('keystore');
    };
    const log = startLogs();
    const result = await s.auth.completeLogin(new UserInfo(userData()));
    expect([result.status, result.message]).toEqual(['failure', '登录状态保存失败，请重试']);
    expect(log.lines()).toContain('AuthService: completeLogin failed');
    // Registration has to come after the save: started earlier, it would leave a device registered
    // for a session that does not exist.
    expect(calls).toBe(0);
    expect(s.tokens.isLoggedIn).toBe(false);
  });
});

describe('e-mail code sign-in and registration', () => {
  // The middle argument is the authenticator code and the last one the e-mailed code. They travel
  // under different keys, code and verifyCode, so swapping the arguments would show in the second
  // body.
  it('sends no password, keys in order, the authenticator code only when given', async () => {
    const s = await setup();
    s.routes.set('/api/user/login', () => envelope(1017));
    await s.auth.loginWithEmailCode(' a@b.co ', null, ' 111222 ');
    await s.auth.loginWithEmailCode('a@b.co', '654321', '111222');
    expect(s.sent('/api/user/login').map((r) => r.body)).toEqual([
      '{"mobilePhone":"a@b.co","loginType":0,"verifyCode":"111222"}',
      '{"mobilePhone":"a@b.co","loginType":0,"verifyCode":"111222","code":"654321"}',
    ]);
  });

  it.each([
    ['not-an-email', '1'],
    ['a@b.co', '  '],
    ['A@B.c', '1'],
  ])('pre-check fails for %j / %j', async (email, code) => {
    const s = await setup();
    expect((await s.auth.loginWithEmailCode(email, null, code)).message).toBe('请输入有效的邮箱和验证码');
    expect(s.http.requests).toHaveLength(0);
  });

  it('registration sends the invitation code as X-Ref-Code, and none when blank', async () => {
    const s = await setup();
    s.routes.set('/api/user/login', () => envelope(200, userData()));
    await s.auth.registerWithEmail('new@dealcove.test', ' pw ', ' INV42 ', '123');
    // Ends the first session so that the second registration also starts signed out. No logout
    // route is needed: the session has no login epoch, and without one no request is sent.
    await s.auth.logout();
    await s.auth.registerWithEmail('new@dealcove.test', 'pw', '   ', '123');
    const [first, second] = s.sent('/api/user/login');
    expect(headerOf(first, 'X-Ref-Code')).toBe('INV42');
    // Looks at the names alone, so a header sent with an empty value would fail the test as well.
    expect(second.headers.map(([n]) => n)).not.toContain('X-Ref-Code');
    expect(first.body).toBe(
      JSON.stringify({
        mobilePhone: 'new@dealcove.test',
        password: md5Hex('pw'),
        loginType: 0,
        verifyCode: '123',
      }),
    );
    expect(s.tokens.isLoggedIn).toBe(true);
  });

  // Completeness is checked before the address pattern: an empty address gets the "fill in
  // everything" text, and only 'a@b', with all fields present, reaches the pattern's own message.
  it.each([
    ['', 'pw', '1', '请填写完整的注册信息'],
    ['a@b.co', ' ', '1', '请填写完整的注册信息'],
    ['a@b.co', 'pw', '', '请填写完整的注册信息'],
    ['a@b', 'pw', '1', '请输入有效的邮箱地址'],
  ])('registration pre-check %j %j %j', async (email, pw, code, message) => {
    const s = await setup();
    expect((await s.auth.registerWithEmail(email, pw, null, code)).message).toBe(message);
    expect(s.http.requests).toHaveLength(0);
  });
});

describe('sending the e-mail code', () => {
  // A null reply marks the rows that must stop at the pre-check. The same column decides the
  // expected number of requests, 0 for those rows and 1 for the others. An errorMessage of null
  // means success.
  it.each([
    ['', null, '请输入邮箱地址'],
    ['nope', null, '请输入有效的邮箱地址'],
    ['a@b.co', () => envelope(200), null],
    ['a@b.co', () => envelope(1100, null, '发送太频繁'), '发送太频繁'],
    ['a@b.co', () => envelope(1100), '验证码发送失败，请稍后再试'],
    ['a@b.co', () => Promise.reject(new TypeError('offline')), '请求错误，请稍后再试'],
  ])('%j', async (email, reply, expected) => {
    const s = await setup();
    if (reply) s.routes.set('/api/sms/smsSend', reply);
    startLogs();
    expect((await s.auth.sendLoginVerificationCode(email)).errorMessage).toBe(expected);
    expect(s.http.requests).toHaveLength(reply ? 1 : 0);
  });

  it('posts the trimmed address with smsType 2', async () => {
    const s = await setup();
    s.routes.set('/api/sms/smsSend', () => envelope(200));
    await s.auth.sendLoginVerificationCode(' a@b.co ');
    expect(s.http.requests[0].body).toBe('{"mobilePhone":"a@b.co","smsType":2}');
  });
});

describe('binding the authenticator', () => {
  // The rows begin with functions, which print poorly, so the title uses %#, the row's index. The
  // address and password are trimmed, and the password is sent only as a digest, as in password
  // sign-in.
  it.each([
    [() => envelope(200), null],
    [() => envelope(1018, null, '动态码错误'), '动态码错误'],
    [() => envelope(1018), '验证码无效，请重试'],
    [() => Promise.reject(new TypeError('offline')), '请求错误，请稍后再试'],
  ])('answer %#', async (reply, expected) => {
    const s = await setup();
    s.routes.set('/api/twofactor/bindConfirm', reply);
    startLogs();
    expect((await s.auth.bindTwoFactorConfirm('654321', ' bind@x.io ', ' pw ')).errorMessage).toBe(expected);
    expect(s.http.requests[0].body).toBe(
      JSON.stringify({ mobilePhone: 'bind@x.io', password: md5Hex('pw'), code: '654321' }),
    );
  });
});

describe('fetchUserInfo', () => {
  it('stores the profile and the login epoch, never the token or the user id', async () => {
    const s = await setup({ signedIn: true });
    // The reply carries a different token and user id on purpose. If either were stored, a profile
    // refresh could turn the running session into someone else's; only nickName, status and the
    // epoch may change.
    s.routes.set('/api/user/getUserInfo', () =>
      envelope(200, {
        ...userData({ token: 'other', userId: 5, nickName: 'New', status: 2 }),
        activityLoginEpoch: '17',
      }),
    );
    expect(await s.auth.fetchUserInfo()).toBe(true);
    expect([s.tokens.token, s.tokens.userId, s.tokens.nickName, s.tokens.status]).toEqual([
      'tok-old',
      1001,
      'New',
      2,
    ]);
    expect(s.tokens.activityLoginEpoch).toBe('17');
  });

  it('a reply without the epoch clears it; a later sign-out then sends no request', async () => {
    const s = await setup({ signedIn: true });
    // Planted so that the null below proves clearing, not merely a value that was never set.
    // Logout then ends the session locally without a request.
    s.tokens.activityLoginEpoch = 'old-epoch';
    s.routes.set('/api/user/getUserInfo', () => envelope(200, userData()));
    expect(await s.auth.fetchUserInfo()).toBe(true);
    expect(s.tokens.activityLoginEpoch).toBeNull();
    await s.auth.logout();
    expect(s.tokens.isLoggedIn).toBe(false);
    expect(s.sent('/api/user/logout')).toHaveLength(0);
  });

  it('a reply that arrives after a sign-out gives false and writes nothing', async () => {
    const s = await setup({ signedIn: true });
    const gate = deferred<ReturnType<typeof envelope>>();
    s.routes.set('/api/user/getUserInfo', () => gate.promise);
    // Started but not awaited, so the request is still open when the store is cleared. The order
    // of clear, then resolve, then await is the whole test; awaiting earlier would wait on the
    // gate for ever.
    const pending = s.auth.fetchUserInfo();
    await s.tokens.clear();
    // The reply is valid and would normally be stored, so the sign-out in between is the only
    // reason for false. Writing it would bring profile data back into a signed-out store.
    gate.resolve(envelope(200, { ...userData(), activityLoginEpoch: '1' }));
    expect(await pending).toBe(false);
    expect(s.tokens.nickName).toBeNull();
    expect(s.tokens.activityLoginEpoch).toBeNull();
  });

  // Each reply differs from a good one in a single way: the first has full user data under a wrong
  // code, the second wraps that data in a list.
  it.each([
    ['code other than 200', () => envelope(500, userData())],
    ['no data object', () => envelope(200, [userData()])],
    ['no reply', () => Promise.reject(new TypeError('offline'))],
  ])('%s gives false and writes nothing', async (_name, reply) => {
    const s = await setup({ signedIn: true });
    s.routes.set('/api/user/getUserInfo', reply);
    startLogs();
    expect(await s.auth.fetchUserInfo()).toBe(false);
    expect(s.tokens.nickName).toBe('Demo');
  });

  it('a refresh with a limit hands it to the transport; running out is a failed refresh', async () => {
    const s = await setup({ signedIn: true });
    // Fails at once with the limit found on the request, so the test sees which value arrived
    // without waiting ten seconds.
    s.routes.set('/api/user/getUserInfo', (r) =>
      Promise.reject(new HttpTimeoutError(r.url, r.timeoutMs ?? 0)),
    );
    startLogs();
    expect(await s.auth.fetchUserInfo({ timeoutMs: 10_000 })).toBe(false);
    expect(s.sent('/api/user/getUserInfo').map((r) => r.timeoutMs)).toEqual([10_000]);
    // Running out of time says nothing about the session, so the token and the profile stay and
    // the expiry callback is not called.
    expect([s.tokens.token, s.tokens.nickName, s.expired()]).toEqual(['tok-old', 'Demo', 0]);
    // Without one, the transport's own limit applies.
    await s.auth.fetchUserInfo();
    expect(s.sent('/api/user/getUserInfo').map((r) => r.timeoutMs)).toEqual([10_000, undefined]);
  });

  it('a field of the wrong type gives false with a log line', async () => {
    const s = await setup({ signedIn: true });
    s.routes.set('/api/user/getUserInfo', () => envelope(200, userData({ roleType: '1' })));
    const log = startLogs();
    expect(await s.auth.fetchUserInfo()).toBe(false);
    expect(log.lines()).toContain('AuthService: fetchUserInfo failed');
  });
});

describe('logout', () => {
  // Unregistering needs the live session, so it comes before the clear. The logout request goes
  // out after it, so token, user id, address and epoch have to be taken from the store beforehand;
  // read later, they would be gone.
  it('unregisters push, clears the store, then tells the backend with the old token and id', async () => {
    const order: string[] = [];
    const s = await setup({
      signedIn: true,
      push: {
        registerDevice: async () => {},
        unregisterDevice: async () => {
          order.push(`unregister signedIn=${s.tokens.isLoggedIn}`);
        },
      },
    });
    s.tokens.activityLoginEpoch = 'ep-1';
    s.routes.set('/api/user/logout', () => {
      // Records the state at the moment the request reaches the transport, which a check after
      // logout could not tell apart from clearing later.
      order.push(`logout signedIn=${s.tokens.isLoggedIn}`);
      return envelope(2017);
    });
    await s.auth.logout();
    expect(order).toEqual(['unregister signedIn=true', 'logout signedIn=false']);
    const [request] = s.sent('/api/user/logout');
    expect(request.body).toBe('{"mobilePhone":"demo@dealcove.test","activityLoginEpoch":"ep-1"}');
    expect(request.headers.slice(-1)).toEqual([['Token', 'tok-old']]);
    expect(headerOf(request, 'userId')).toBe('1001');
    // The reply belongs to the ended session: no expiry handling.
    expect(s.expired()).toBe(0);
  });

  it('cannot fail, even when the push service throws', async () => {
    const s = await setup({
      signedIn: true,
      push: {
        registerDevice: async () => {},
        // Being async, this rejects instead of throwing directly. The local clear must happen all
        // the same, or a push outage would keep the user signed in.
        unregisterDevice: async () => {
          throw new Error('push down');
        },
      },
    });
    startLogs();
    await expect(s.auth.logout()).resolves.toBeUndefined();
    expect(s.tokens.isLoggedIn).toBe(false);
  });
});

describe('status, presence and locale', () => {
  it('updateOnlineStatus stores the status only when the backend accepted it', async () => {
    const s = await setup({ signedIn: true });
    s.routes.set('/api/user/group/updateUserInfo', () => envelope(500));
    expect(await s.auth.updateOnlineStatus(2)).toBe(false);
    // setup stores no status, so 3 is what an unset one reads as. Seeing it here means the refused
    // 2 was not written.
    expect(s.auth.status).toBe(3);
    s.routes.set('/api/user/group/updateUserInfo', () => envelope(200));
    expect(await s.auth.updateOnlineStatus(2)).toBe(true);
    expect(s.auth.status).toBe(2);
    expect(s.http.requests[1].body).toBe('{"userId":1001,"status":2}');
  });

  it('reportPresenceStatus posts the status and ignores the answer', async () => {
    const s = await setup({ signedIn: true });
    s.routes.set('/api/monitor/status/report', () => envelope(500));
    // The await is itself a check: a rejection caused by the 500 answer would fail the test.
    await s.auth.reportPresenceStatus(1);
    expect(s.http.requests[0].body).toBe('{"status":1}');
  });

  it('updateUserLocale stores the locale, which later requests carry as Accept-Language', async () => {
    const s = await setup({ signedIn: true });
    s.routes.set('/api/user/updateUserLocale', () => envelope(200));
    expect(await s.auth.updateUserLocale('zh')).toBe(true);
    expect(s.auth.locale).toBe('zh');
    expect([s.tokens.mobilePhone, s.tokens.nickName]).toEqual(['demo@dealcove.test', 'Demo']);
    await s.auth.reportPresenceStatus(1);
    // Index 1 is the request after the locale change. The header carries 'zh-CN' although the
    // stored value is plain 'zh', so the short code is mapped when headers are built.
    expect(headerOf(s.http.requests[1], 'Accept-Language')).toBe('zh-CN');
  });

  it('updateUserLocale with the code as text "200" gives false and stores nothing', async () => {
    const s = await setup({ signedIn: true });
    s.routes.set('/api/user/updateUserLocale', () => jsonReply({ code: '200' }));
    startLogs();
    // The text "200" is not converted to a number, so it does not count as acceptance and the
    // seeded 'en' survives.
    expect(await s.auth.updateUserLocale('ja')).toBe(false);
    expect(s.auth.locale).toBe('en');
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['a.b+c@dealcove.test', true],
    ['  a@b.co  ', true],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['用户@b.co', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
