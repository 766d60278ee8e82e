// The authentication service and the usage reporter against the stand-in
// backend over real HTTP on loopback.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/world/accounts';
import { captureLogs } from '@/core/utils/log';
import { AuthResultStatus } from '@/data/models/auth_result';
import { ApiClient } from '@/data/services/api_client';
import { AuthService } from '@/data/services/auth_service';
import { ReportService } from '@/data/services/report_service';
import { TokenStorage } from '@/data/services/token_storage';
import { md5Hex } from '@/platform/ids';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import { lastEmailCode, signIn, standInAccount } from '../../support/signed_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';

let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => server.standIn.reset());

const requests = (path: string) => server.standIn.requests(`/dealcove${path}`);

/**
 * The client and the service share one token storage, so a token stored by a sign-in is the one
 * the client sends next. The expiry callback does nothing here, as the tests using this helper
 * look at results and storage instead.
 */
async function fresh() {
  const preferences = await openMemoryPreferences();
  const secureStore = new MemorySecureStore();
  const tokens = await TokenStorage.create(preferences, secureStore);
  const api = new ApiClient(tokens, async () => {}, undefined, `${server.origin}/dealcove`);
  return { preferences, secureStore, tokens, api, auth: new AuthService(api, tokens) };
}

describe('password sign-in', () => {
  it('signs the plain account in, with the password sent only as its digest', async () => {
    const { auth, tokens } = await fresh();
    // The spaces around both values are deliberate. The logged body has the bare address, and its
    // digest is that of the password without spaces.
    const result = await auth.login(' demo@dealcove.test ', ` ${DEMO_PASSWORD} `);
    expect(result.status).toBe(AuthResultStatus.success);
    expect(tokens.isLoggedIn).toBe(true);
    expect(tokens.userId).toBe(1001);
    const [request] = requests('/api/user/login');
    expect(request.body).toEqual({
      mobilePhone: 'demo@dealcove.test',
      password: md5Hex(DEMO_PASSWORD),
      loginType: 1,
    });
    // Searches the raw text of the body, so the plain password would be found under any field
    // name.
    expect(request.rawBody).not.toContain(DEMO_PASSWORD);
  });

  it('a wrong password is a failure with the server text and stores nothing', async () => {
    const { auth, tokens } = await fresh();
    const result = await auth.login('demo@dealcove.test', 'wrong');
    expect(result.status).toBe(AuthResultStatus.failure);
    // Only requires some text from the server; the exact wording is not fixed here.
    expect(result.message).not.toBe('');
    expect(tokens.isLoggedIn).toBe(false);
  });

  it('authenticator account: 1017, then a wrong code 1018, then the right code', async () => {
    const { auth, tokens } = await fresh();
    const account = await standInAccount(server.origin, 'otp@dealcove.test');
    // There is no separate step for the code: each attempt repeats address and password, and the
    // code is an optional third argument. The status tells the caller whether to ask for a code or
    // to report a wrong one.
    expect((await auth.login(account.email, DEMO_PASSWORD)).status).toBe(AuthResultStatus.needTwoFactorCode);
    expect((await auth.login(account.email, DEMO_PASSWORD, '000000')).status).toBe(
      AuthResultStatus.twoFactorCodeError,
    );
    // Neither of the two intermediate answers may leave a token behind.
    expect(tokens.isLoggedIn).toBe(false);
    expect((await auth.login(account.email, DEMO_PASSWORD, account.totpCode)).status).toBe(
      AuthResultStatus.success,
    );
    expect(tokens.userId).toBe(account.id);
  });

  it('binding account: 1016 with the secret, a refused bind, then bind and sign in with the code', async () => {
    const { auth } = await fresh();
    const account = await standInAccount(server.origin, 'bind@dealcove.test');
    const first = await auth.login(account.email, DEMO_PASSWORD);
    expect(first.status).toBe(AuthResultStatus.needBindTwoFactor);
    // The secret to enrol arrives with the refused sign-in itself, so no further request is needed
    // to show it.
    expect(first.twoFactorSetup?.secret).toBe(account.totpSecret);
    // Binding reports through `errorMessage`: the server's text on refusal, null on success.
    expect((await auth.bindTwoFactorConfirm('111111', account.email, DEMO_PASSWORD)).errorMessage).toBe(
      '验证码无效，请重试',
    );
    expect(
      (await auth.bindTwoFactorConfirm(account.totpCode, account.email, DEMO_PASSWORD)).errorMessage,
    ).toBeNull();
    // Binding and signing in are separate calls, so a sign-in with the code follows the bind.
    expect((await auth.login(account.email, DEMO_PASSWORD, account.totpCode)).status).toBe(
      AuthResultStatus.success,
    );
  });

  it('an account that signs in by e-mail code answers 1052', async () => {
    const { auth } = await fresh();
    const result = await auth.login('code@dealcove.test', DEMO_PASSWORD);
    // 1052 has no status of its own; it arrives as a plain failure, and only `code` tells it from
    // a wrong password.
    expect([result.status, result.code]).toEqual([AuthResultStatus.failure, 1052]);
    expect(result.message).toBe('该账号需使用邮箱验证码登录');
  });
});

describe('e-mail code sign-in', () => {
  it('sends a code, signs in with it, and the code works once', async () => {
    const { auth, tokens } = await fresh();
    expect((await auth.sendLoginVerificationCode('code@dealcove.test')).errorMessage).toBeNull();
    // The e-mail address travels in the field `mobilePhone`, as it does for a password sign-in.
    expect(requests('/api/sms/smsSend')[0].body).toEqual({ mobilePhone: 'code@dealcove.test', smsType: 2 });
    const code = await lastEmailCode(server.origin, 'code@dealcove.test');
    // The null stands where the authenticator code would go; the e-mail code is the last argument.
    expect((await auth.loginWithEmailCode('code@dealcove.test', null, code)).status).toBe(
      AuthResultStatus.success,
    );
    expect(tokens.userId).toBe(1004);
    // Signs out first, so the second attempt starts without a session and its failure comes from
    // the spent code.
    await auth.logout();
    const again = await auth.loginWithEmailCode('code@dealcove.test', null, code);
    expect(again.status).toBe(AuthResultStatus.failure);
  });

  it('an authenticator account asks for its code (1017) and the spent e-mail code must be fetched anew', async () => {
    const { auth } = await fresh();
    const account = await standInAccount(server.origin, 'otp@dealcove.test');
    await auth.sendLoginVerificationCode(account.email);
    const first = await lastEmailCode(server.origin, account.email);
    // The e-mail code is used up by this answer although nobody was signed in.
    expect((await auth.loginWithEmailCode(account.email, null, first)).status).toBe(
      AuthResultStatus.needTwoFactorCode,
    );
    // The authenticator code is right this time, but the e-mail code was spent by the first
    // attempt, so the pair is refused.
    expect((await auth.loginWithEmailCode(account.email, account.totpCode, first)).status).toBe(
      AuthResultStatus.failure,
    );
    // Only a newly sent code gets through, so a caller that receives 1017 in this mode has to
    // request another e-mail before trying again.
    await auth.sendLoginVerificationCode(account.email);
    const second = await lastEmailCode(server.origin, account.email);
    expect((await auth.loginWithEmailCode(account.email, account.totpCode, second)).status).toBe(
      AuthResultStatus.success,
    );
  });

  it('a binding account in code mode is told to bind (1016)', async () => {
    const { auth } = await fresh();
    await auth.sendLoginVerificationCode('bind@dealcove.test');
    // The code is a valid, unused one, so the answer is about the missing authenticator and not
    // about the code.
    const code = await lastEmailCode(server.origin, 'bind@dealcove.test');
    expect((await auth.loginWithEmailCode('bind@dealcove.test', null, code)).status).toBe(
      AuthResultStatus.needBindTwoFactor,
    );
  });
});

describe('registration', () => {
  it('registers with an invitation code and is signed in; the new account signs in by password later', async () => {
    const { auth, tokens } = await fresh();
    const email = 'newbie@dealcove.test';
    await auth.sendLoginVerificationCode(email);
    const code = await lastEmailCode(server.origin, email);
    // The password and the invitation code carry spaces on purpose; the header and the later
    // sign-in below show both were trimmed.
    const result = await auth.registerWithEmail(email, ' s3cret! ', ' WELCOME ', code);
    expect(result.status).toBe(AuthResultStatus.success);
    expect(tokens.isLoggedIn).toBe(true);
    // Registration uses the same path as signing in, and the invitation code travels as a header
    // instead of in the body.
    expect(requests('/api/user/login')[0].headers['x-ref-code']).toBe('WELCOME');
    expect((await standInAccount(server.origin, email)).referralCode).toBe('WELCOME');
    await auth.logout();
    // Signing in with `s3cret!` proves that the account was created with the trimmed password, as
    // the user would type it later.
    expect((await auth.login(email, 's3cret!')).status).toBe(AuthResultStatus.success);
  });

  it('an address already registered is refused with the server text', async () => {
    const { auth } = await fresh();
    // A code is sent to a registered address as well, so the refusal below comes from the
    // registration and not from a missing code.
    await auth.sendLoginVerificationCode('demo@dealcove.test');
    const code = await lastEmailCode(server.origin, 'demo@dealcove.test');
    const result = await auth.registerWithEmail('demo@dealcove.test', 'x', null, code);
    expect(result.status).toBe(AuthResultStatus.failure);
    expect(result.message).toBe('该邮箱已注册');
  });
});

describe('the signed-in user', () => {
  it('user info carries the realtime ticket, role type and login epoch', async () => {
    const s = await signIn(server.origin);
    const data = await s.api.getDataMap('/api/user/getUserInfo');
    expect(data).toMatchObject({ userId: 1001, uuid: s.account.uuid, roleType: 1 });
    expect(typeof data?.socketTicket).toBe('string');
    // Asks for more than nine minutes (540,000 ms) of remaining life instead of an exact time,
    // since the clock runs on between the reply and the check.
    expect(data?.socketTicketExpiresAt).toBeGreaterThan(Date.now() + 9 * 60_000);
    // The epoch stored at sign-in must equal the one the backend reports; the logout request sends
    // it back.
    expect(data?.activityLoginEpoch).toBe(s.tokenStorage.activityLoginEpoch);
  });

  it('the ticket lifetime control shortens the next ticket', async () => {
    const s = await signIn(server.origin);
    // Has to come before the user info is requested, because the lifetime applies to tickets
    // issued afterwards.
    await fetch(`${server.origin}/__control/auth/ticket-lifetime`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ms: 5_000 }),
    });
    const data = await s.api.getDataMap('/api/user/getUserInfo');
    // Some of the 5,000 ms has passed by the time of the check, so this is an upper bound. A
    // missing field becomes NaN, which fails the comparison.
    expect(Number(data?.socketTicketExpiresAt) - Date.now()).toBeLessThanOrEqual(5_000);
  });

  it('online status, presence and locale reach the backend', async () => {
    const s = await signIn(server.origin);
    expect(await s.auth.updateOnlineStatus(2)).toBe(true);
    expect(s.auth.status).toBe(2);
    // Presence goes to the monitor path and is separate from the online status: the account still
    // has status 2 below, although 1 is reported here.
    await s.auth.reportPresenceStatus(1);
    expect(await s.auth.updateUserLocale('zh-TW')).toBe(true);
    // Called after the locale change on purpose, so that its logged header can show the new
    // language.
    expect(await s.auth.fetchUserInfo()).toBe(true);
    const account = await standInAccount(server.origin, s.account.email);
    expect([account.status, account.locale]).toEqual([2, 'zh-TW']);
    expect(requests('/api/monitor/status/report')[0].body).toEqual({ status: 1 });
    // Changing the locale also changes the language header of later requests, which is `zh-TW`
    // here.
    expect(requests('/api/user/getUserInfo').at(-1)?.headers['accept-language']).toBe('zh-TW');
  });

  it('logout clears the device first, then ends the session on the backend', async () => {
    const s = await signIn(server.origin);
    // Token and epoch are saved now because the logout wipes them from the storage, and the checks
    // below need the old values.
    const oldToken = s.tokenStorage.token!;
    const epoch = s.tokenStorage.activityLoginEpoch;
    await s.auth.logout();
    expect(s.tokenStorage.isLoggedIn).toBe(false);
    const [request] = requests('/api/user/logout');
    expect(request.body).toEqual({ mobilePhone: s.account.email, activityLoginEpoch: epoch });
    // Although the device is cleared first, the logout request must still carry the old token and
    // user id, or the backend could not tell which session to end.
    expect(request.headers.token).toBe(oldToken);
    expect(request.headers.userid).toBe(String(s.account.id));
    // A sign-out by the user is not an expiry, so the callback must stay silent.
    expect(s.sessionExpiredCount()).toBe(0);
    // The old token no longer works.
    const res = await fetch(`${server.origin}/dealcove/api/user/getUserInfo`, {
      headers: { Token: oldToken },
    });
    expect(((await res.json()) as { code: number }).code).toBe(2017);
  });

  it('fetchUserInfo with a revoked token clears the sign-in', async () => {
    const s = await signIn(server.origin);
    await fetch(`${server.origin}/__control/auth/revoke`, { method: 'POST' });
    const log = captureLogs();
    try {
      // An expired session shows as false and does not throw; the expiry callback still runs,
      // once.
      expect(await s.auth.fetchUserInfo()).toBe(false);
    } finally {
      log.stop();
    }
    expect(s.auth.isLoggedIn).toBe(false);
    expect(s.sessionExpiredCount()).toBe(1);
  });
});

describe('usage event', () => {
  it('posts init_customer_web once to the event-log path', async () => {
    const s = await signIn(server.origin);
    // The reporter gets a full URL and fixed device values, so nothing in the posted event depends
    // on the machine running the test.
    const reporter = new ReportService(s.preferences, s.tokenStorage, {
      eventLogUrl: `${server.origin}/open/event/pageLog`,
      loadVersion: async () => ({ versionName: '1.0.0', versionCode: '1' }),
      osVersion: async () => 'Android 14',
      metrics: () => ({ width: 393, height: 851, appWidth: 393, appHeight: 851 }),
    });
    // The two calls are identical and run one after the other; the second must find the event
    // already reported and post nothing.
    await reporter.reportInitCustomerWeb('en', '/chat', s.auth.userId);
    await reporter.reportInitCustomerWeb('en', '/chat', s.auth.userId);
    // The event log lies outside `/dealcove`, so the log is read directly and not through the
    // `requests` helper, which would add that prefix.
    const posted = server.standIn.requests('/open/event/pageLog');
    expect(posted).toHaveLength(1);
    expect(posted[0].headers.token).toBe(s.tokenStorage.token);
    expect(posted[0].body).toMatchObject({
      appId: 'dealcove',
      page: '/chat',
      properties: { userId: 1001, eventId: 'init_customer_web', lang: 'en', url: '/chat' },
    });
  });
});
