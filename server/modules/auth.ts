// Sign-in, registration, the authenticator, the user record, sign-out,
// online status, presence and locale, and the usage event of the event-log
// host: the endpoints the app's authentication service and usage reporter
// talk to, answering as the real backend does.

import { createHash, randomInt } from 'node:crypto';
import { fail, ok, type Envelope, type RequestContext, type StandIn } from '../core/stand_in';
import {
  accountForRequest,
  addAccount,
  allAccounts,
  findAccountByEmail,
  issueSocketTicket,
  issueToken,
  loginEpochForToken,
  revokeAllTokens,
  revokeToken,
  setSocketTicketLifetime,
  socketTicketLifetime,
  DEFAULT_SOCKET_TICKET_LIFETIME_MS,
  type Account,
} from '../world/accounts';

export const AUTH_CODES = {
  needBindTwoFactor: 1016,
  needTwoFactorCode: 1017,
  twoFactorCodeError: 1018,
  emailCodeRequired: 1052,
  sessionExpired: 2017,
  badCredentials: 1001,
  emailTaken: 1003,
  badEmailCode: 1010,
  badRequest: 400,
} as const;

const EMAIL_CODE_LIFETIME_MS = 5 * 60_000;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

interface SentCode {
  code: string;
  expiresAt: number;
}

interface PageLogEvent {
  body: unknown;
  headers: Record<string, string>;
}

const sentCodes = new Map<string, SentCode>();
const presenceReports: Array<{ accountId: number; status: number; at: number }> = [];
const pageLogEvents: PageLogEvent[] = [];

function resetAuthState(): void {
  sentCodes.clear();
  presenceReports.length = 0;
  pageLogEvents.length = 0;
}

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function bodyOf(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The user record as the sign-in reply carries it. */
function userRecord(account: Account, token?: string): Record<string, unknown> {
  return {
    ...(token === undefined ? {} : { token }),
    userId: account.id,
    nickName: account.nickName,
    mobilePhone: account.email,
    uuid: account.uuid,
    locale: account.locale,
    roleType: account.roleType,
    userImg: account.userImg,
    status: account.status,
    userType: 1,
    isAgentuser: false,
    isRegister: true,
    replacementCount: 0,
    storageUsedAvail: 0,
    storageCapacityLimit: 1073741824,
    accountBalance: 0,
  };
}

function twoFactorBindData(account: Account): Record<string, unknown> {
  const label = encodeURIComponent(`Dealcove:${account.email}`);
  return {
    secret: account.totpSecret,
    otpauthUri: `otpauth://totp/${label}?secret=${account.totpSecret}&issuer=Dealcove`,
  };
}

/** Spends the e-mail code sent to an address; a code works once. */
function takeEmailCode(email: string, code: string, now = Date.now()): boolean {
  const key = email.trim().toLowerCase();
  const sent = sentCodes.get(key);
  if (!sent || sent.expiresAt <= now || sent.code !== code.trim()) return false;
  sentCodes.delete(key);
  return true;
}

/** The authenticator step shared by both ways of signing in. */
function authenticatorStep(account: Account, code: string): Envelope | null {
  if (account.twoFactor === 'mustBind') {
    return fail(AUTH_CODES.needBindTwoFactor, '请绑定谷歌验证器', twoFactorBindData(account));
  }
  if (account.twoFactor === 'bound') {
    if (code === '') return fail(AUTH_CODES.needTwoFactorCode, '请输入谷歌验证码');
    if (code !== account.totpCode) return fail(AUTH_CODES.twoFactorCodeError, '验证码错误，请重试');
  }
  return null;
}

function signedIn(account: Account): Envelope {
  return ok(userRecord(account, issueToken(account)));
}

function login(ctx: RequestContext): Envelope {
  const body = bodyOf(ctx);
  const name = text(body.mobilePhone).trim();
  const password = text(body.password);
  const verifyCode = text(body.verifyCode);
  const code = text(body.code);
  const loginType = body.loginType;

  if (loginType === 1) {
    const account = findAccountByEmail(name);
    if (!account || !passwordMatches(account, password))
      return fail(AUTH_CODES.badCredentials, '用户名或密码错误');
    if (account.loginMethod === 'emailCode') {
      return fail(AUTH_CODES.emailCodeRequired, '该账号需使用邮箱验证码登录');
    }
    return authenticatorStep(account, code) ?? signedIn(account);
  }

  if (loginType === 0 && password !== '') return register(ctx, name, password, verifyCode);

  if (loginType === 0) {
    if (!EMAIL.test(name) || verifyCode === '')
      return fail(AUTH_CODES.badRequest, '请输入有效的邮箱和验证码');
    const account = findAccountByEmail(name);
    if (!takeEmailCode(name, verifyCode) || !account)
      return fail(AUTH_CODES.badEmailCode, '邮箱验证码错误或已过期');
    return authenticatorStep(account, code) ?? signedIn(account);
  }

  return fail(AUTH_CODES.badRequest, '参数错误');
}

function register(ctx: RequestContext, email: string, password: string, verifyCode: string): Envelope {
  if (!EMAIL.test(email)) return fail(AUTH_CODES.badRequest, '请输入有效的邮箱地址');
  if (findAccountByEmail(email)) return fail(AUTH_CODES.emailTaken, '该邮箱已注册');
  if (!/^[0-9a-f]{32}$/.test(password)) return fail(AUTH_CODES.badRequest, '密码格式错误');
  if (!takeEmailCode(email, verifyCode)) return fail(AUTH_CODES.badEmailCode, '邮箱验证码错误或已过期');
  const id = Math.max(...allAccounts().map((a) => a.id)) + 1;
  const referral = (ctx.headers['x-ref-code'] ?? '').trim();
  const account: Account = {
    id,
    uuid: `5c7e1f0a-${id}-4d2b-9a61-${randomInt(0, 2 ** 40)
      .toString(16)
      .padStart(12, '0')}`,
    email: email.trim(),
    password: '',
    // Only the digest ever reaches the backend.
    passwordDigest: password,
    nickName: email.trim().split('@')[0],
    phone: '',
    locale: 'zh',
    userImg: '',
    status: 1,
    roleType: 2,
    twoFactor: 'none',
    totpSecret: '',
    totpCode: '',
    projectId: 1,
    ...(referral ? { referralCode: referral } : {}),
  };
  addAccount(account);
  return signedIn(account);
}

function passwordMatches(account: Account, digest: string): boolean {
  return (account.passwordDigest ?? md5(account.password)) === digest;
}

function withAccount(
  handler: (ctx: RequestContext, account: Account) => Envelope,
): (ctx: RequestContext) => Envelope {
  return (ctx) => {
    const account = accountForRequest(ctx);
    if (!account) return fail(AUTH_CODES.sessionExpired, '登录已过期，请重新登录');
    return handler(ctx, account);
  };
}

export function registerAuth(standIn: StandIn): void {
  standIn.onReset(resetAuthState);

  standIn.route('POST', '/api/user/login', login);

  standIn.route('POST', '/api/sms/smsSend', (ctx) => {
    const body = bodyOf(ctx);
    const email = text(body.mobilePhone).trim();
    if (!EMAIL.test(email)) return fail(AUTH_CODES.badRequest, '请输入有效的邮箱地址');
    if (body.smsType !== 2) return fail(AUTH_CODES.badRequest, '参数错误');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    sentCodes.set(email.toLowerCase(), { code, expiresAt: Date.now() + EMAIL_CODE_LIFETIME_MS });
    return ok(null);
  });

  standIn.route('POST', '/api/twofactor/bindConfirm', (ctx) => {
    const body = bodyOf(ctx);
    const account = findAccountByEmail(text(body.mobilePhone));
    if (!account || !passwordMatches(account, text(body.password))) {
      return fail(AUTH_CODES.badCredentials, '用户名或密码错误');
    }
    if (account.twoFactor === 'none') return fail(AUTH_CODES.badRequest, '该账号无需绑定验证器');
    if (text(body.code) !== account.totpCode)
      return fail(AUTH_CODES.twoFactorCodeError, '验证码无效，请重试');
    account.twoFactor = 'bound';
    return ok(null);
  });

  standIn.route(
    'GET',
    '/api/user/getUserInfo',
    withAccount((ctx, account) => {
      const { ticket, expiresAt } = issueSocketTicket(account);
      return ok({
        ...userRecord(account),
        socketTicket: ticket,
        socketTicketExpiresAt: expiresAt,
        activityLoginEpoch: loginEpochForToken(ctx.headers['token']) ?? null,
      });
    }),
  );

  standIn.route(
    'POST',
    '/api/user/logout',
    withAccount((ctx) => {
      revokeToken(ctx.headers['token']);
      return ok(null);
    }),
  );

  standIn.route(
    'POST',
    '/api/user/group/updateUserInfo',
    withAccount((ctx, account) => {
      const body = bodyOf(ctx);
      if (body.userId !== account.id) return fail(403, '无权修改该用户');
      if (body.status !== 1 && body.status !== 2 && body.status !== 3)
        return fail(AUTH_CODES.badRequest, '状态无效');
      account.status = body.status;
      return ok(null);
    }),
  );

  standIn.route(
    'POST',
    '/api/monitor/status/report',
    withAccount((ctx, account) => {
      const status = bodyOf(ctx).status;
      if (typeof status !== 'number') return fail(AUTH_CODES.badRequest, '状态无效');
      presenceReports.push({ accountId: account.id, status, at: Date.now() });
      return ok(null);
    }),
  );

  standIn.route(
    'POST',
    '/api/user/updateUserLocale',
    withAccount((ctx, account) => {
      const locale = text(bodyOf(ctx).locale).trim();
      if (locale === '') return fail(AUTH_CODES.badRequest, '语言无效');
      account.locale = locale;
      return ok(null);
    }),
  );

  // The event-log host: not under the REST prefix, and its reply is not read.
  standIn.raw('POST', '/open/event/pageLog', (ctx) => {
    pageLogEvents.push({ body: ctx.body, headers: ctx.headers });
    return ok(null);
  });

  // Test controls.
  standIn.control('GET', '/auth/last-code', (ctx) => {
    const email = (ctx.query.get('email') ?? '').trim().toLowerCase();
    const sent = sentCodes.get(email);
    return sent ? ok({ email, code: sent.code, expiresAt: sent.expiresAt }) : fail(404, 'no code sent');
  });
  standIn.control('POST', '/auth/revoke', (ctx) => {
    const email = text(bodyOf(ctx).email);
    const account = email ? findAccountByEmail(email) : undefined;
    if (email && !account) return fail(404, 'no such account');
    revokeAllTokens(account?.id);
    return ok(true);
  });
  standIn.control('POST', '/auth/ticket-lifetime', (ctx) => {
    const ms = bodyOf(ctx).ms;
    setSocketTicketLifetime(typeof ms === 'number' && ms > 0 ? ms : DEFAULT_SOCKET_TICKET_LIFETIME_MS);
    return ok({ ms: socketTicketLifetime() });
  });
  standIn.control('GET', '/auth/account', (ctx) => {
    const account = findAccountByEmail(ctx.query.get('email') ?? '');
    return account ? ok({ ...account }) : fail(404, 'no such account');
  });
  standIn.control('GET', '/auth/presence', () => ok([...presenceReports]));
  standIn.control('GET', '/auth/page-log', () => ok([...pageLogEvents]));
}
