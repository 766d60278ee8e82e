// Signs a staff member in (password or e-mail code, with an authenticator
// code where the account needs one), registers an account, binds an
// authenticator, refreshes the user's record, signs out, and posts online
// status, presence and locale. It never throws to its callers: sign-in style
// operations give result records whose message is the server's text or a
// fixed Simplified Chinese one, the others give true/false or nothing.

import { readOptionalText } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { md5Hex } from '@/platform/ids';
import { ApiResponse, envelopeCode, envelopeMessage, isJsonMap, type JsonMap } from '../models/api_response';
import { AuthResult, AuthResultStatus, BindTwoFactorResult, SendCodeResult } from '../models/auth_result';
import { LoginRequest } from '../models/login_request';
import { TwoFactorSetup } from '../models/two_factor_setup';
import { UserInfo } from '../models/user_info';
import type { ApiClient } from './api_client';
import type { TokenStorage } from './token_storage';

const SOURCE = 'AuthService';

export const AuthPaths = {
  login: '/api/user/login',
  sendCode: '/api/sms/smsSend',
  bindConfirm: '/api/twofactor/bindConfirm',
  userInfo: '/api/user/getUserInfo',
  logout: '/api/user/logout',
  updateOnlineStatus: '/api/user/group/updateUserInfo',
  presence: '/api/monitor/status/report',
  updateLocale: '/api/user/updateUserLocale',
} as const;

/** Sign-in answers with a meaning of their own. */
export const AuthCodes = {
  needBindTwoFactor: 1016,
  needTwoFactorCode: 1017,
  twoFactorCodeError: 1018,
  /** The account must sign in by e-mail code; the sign-in page switches to that mode. */
  emailCodeRequired: 1052,
} as const;

const Texts = {
  enterUserAndPassword: '请输入用户名和密码',
  requestError: '请求错误，请稍后再试',
  networkError: '网络错误，请稍后再试',
  enterEmailAndCode: '请输入有效的邮箱和验证码',
  completeRegistration: '请填写完整的注册信息',
  enterEmail: '请输入邮箱地址',
  invalidEmail: '请输入有效的邮箱地址',
  invalidBindData: '2FA 绑定信息无效，请重试',
  bindAuthenticator: '请绑定谷歌验证器',
  enterAuthenticatorCode: '请输入谷歌验证码',
  wrongCode: '验证码错误，请重试',
  saveFailed: '登录状态保存失败，请重试',
  sendCodeFailed: '验证码发送失败，请稍后再试',
  invalidBindCode: '验证码无效，请重试',
} as const;

/** The e-mail form the sign-in and registration pages accept, applied to the trimmed text. */
export const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

/** What sign-in and sign-out need of the push service's single instance. */
export interface PushDeviceHooks {
  registerDevice(): Promise<unknown>;
  unregisterDevice(): Promise<unknown>;
}

export class AuthService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: TokenStorage,
    /** The push service's single instance, or null while none exists. */
    private readonly _push: () => PushDeviceHooks | null = () => null,
  ) {}

  /** The token store, for pages that reach it through the shell. */
  get tokenStorage(): TokenStorage {
    return this._tokens;
  }

  get isLoggedIn(): boolean {
    return this._tokens.isLoggedIn;
  }

  get userId(): number {
    return this._tokens.userId;
  }

  get status(): number {
    return this._tokens.status;
  }

  get nickName(): string | null {
    return this._tokens.nickName;
  }

  get userImg(): string | null {
    return this._tokens.userImg;
  }

  /** The server-side user locale. */
  get locale(): string | null {
    return this._tokens.locale;
  }

  async login(userName: string, password: string, twoFactorCode?: string | null): Promise<AuthResult> {
    const name = userName.trim();
    const pass = password.trim();
    if (name === '' || pass === '') return AuthResult.failure(Texts.enterUserAndPassword);
    try {
      const request = new LoginRequest({
        mobilePhone: name,
        password: this._md5Hex(pass),
        loginType: 1,
        code: twoFactorCode,
      });
      const reply = await this._api.post(AuthPaths.login, { body: request.toJson() });
      if (reply === null) return AuthResult.failure(Texts.requestError);
      return await this._finalizeLoginResult(this._parseLoginResponse(reply));
    } catch (error) {
      log(SOURCE, 'login failed', error);
      return AuthResult.failure(Texts.networkError);
    }
  }

  async loginWithEmailCode(
    email: string,
    twoFactorCode: string | null | undefined,
    emailCode: string,
  ): Promise<AuthResult> {
    const address = email.trim();
    const verifyCode = emailCode.trim();
    if (!emailPattern.test(address) || verifyCode === '') return AuthResult.failure(Texts.enterEmailAndCode);
    try {
      const body: Record<string, unknown> = { mobilePhone: address, loginType: 0, verifyCode };
      if (twoFactorCode) body.code = twoFactorCode;
      const reply = await this._api.post(AuthPaths.login, { body });
      if (reply === null) return AuthResult.failure(Texts.requestError);
      return await this._finalizeLoginResult(this._parseLoginResponse(reply));
    } catch {
      return AuthResult.failure(Texts.networkError);
    }
  }

  async registerWithEmail(
    email: string,
    password: string,
    inviteCode: string | null | undefined,
    emailCode: string,
  ): Promise<AuthResult> {
    const address = email.trim();
    const pass = password.trim();
    const invite = (inviteCode ?? '').trim();
    const verifyCode = emailCode.trim();
    if (address === '' || pass === '' || verifyCode === '')
      return AuthResult.failure(Texts.completeRegistration);
    if (!emailPattern.test(address)) return AuthResult.failure(Texts.invalidEmail);
    try {
      const request = new LoginRequest({
        mobilePhone: address,
        password: this._md5Hex(pass),
        loginType: 0,
        verifyCode,
      });
      const reply = await this._api.post(AuthPaths.login, {
        body: request.toJson(),
        ...(invite === '' ? {} : { extraHeaders: { 'X-Ref-Code': invite } }),
      });
      if (reply === null) return AuthResult.failure(Texts.requestError);
      return await this._finalizeLoginResult(this._parseLoginResponse(reply));
    } catch (error) {
      log(SOURCE, 'registerWithEmail failed', error);
      return AuthResult.failure(Texts.networkError);
    }
  }

  /** Asks the backend to e-mail a code; serves both sign-in and registration. */
  async sendLoginVerificationCode(email: string): Promise<SendCodeResult> {
    const address = email.trim();
    if (address === '') return new SendCodeResult(Texts.enterEmail);
    if (!emailPattern.test(address)) return new SendCodeResult(Texts.invalidEmail);
    try {
      const reply = await this._api.post(AuthPaths.sendCode, { body: { mobilePhone: address, smsType: 2 } });
      if (reply === null) return new SendCodeResult(Texts.requestError);
      if (envelopeCode(reply) === 200) return new SendCodeResult();
      return new SendCodeResult(envelopeMessage(reply) || Texts.sendCodeFailed);
    } catch (error) {
      log(SOURCE, 'sendRegisterVerificationCode failed', error);
      return new SendCodeResult(Texts.networkError);
    }
  }

  /** Registers the authenticator only; the caller signs in again with the same code. */
  async bindTwoFactorConfirm(code: string, userName: string, password: string): Promise<BindTwoFactorResult> {
    try {
      const body = { mobilePhone: userName.trim(), password: this._md5Hex(password.trim()), code };
      const reply = await this._api.post(AuthPaths.bindConfirm, { body });
      if (reply === null) return new BindTwoFactorResult(Texts.requestError);
      if (envelopeCode(reply) === 200) return new BindTwoFactorResult();
      return new BindTwoFactorResult(envelopeMessage(reply) || Texts.invalidBindCode);
    } catch (error) {
      log(SOURCE, 'bindTwoFactorConfirm failed', error);
      return new BindTwoFactorResult(Texts.networkError);
    }
  }

  /** Stores a signed-in user; from then on `isLoggedIn` holds. */
  async completeLogin(user: UserInfo): Promise<AuthResult> {
    try {
      await this._tokens.saveSession({
        token: user.token,
        userId: user.userId,
        nickName: user.nickName,
        mobilePhone: user.mobilePhone,
        locale: user.locale,
        userImg: user.userImg,
        status: user.status,
        uuid: user.uuid,
        roleType: user.roleType,
      });
    } catch (error) {
      log(SOURCE, 'completeLogin failed', error);
      return AuthResult.failure(Texts.saveFailed);
    }
    const push = this._push();
    if (push) {
      // Registration runs on its own; the sign-in does not wait for it.
      void Promise.resolve()
        .then(() => push.registerDevice())
        .catch((error: unknown) => log(SOURCE, 'push registration failed', error));
    }
    return AuthResult.success(user);
  }

  /**
   * True when the stored profile was refreshed from the backend. With a
   * limit, a request that outlasts it is a failed refresh.
   */
  async fetchUserInfo(options: { timeoutMs?: number } = {}): Promise<boolean> {
    const tokenBefore = this._tokens.token ?? '';
    try {
      const reply = await this._api.get(AuthPaths.userInfo, options);
      if (reply === null) return false;
      // A reply that outlived a sign-out or another sign-in is not ours.
      if ((this._tokens.token ?? '') !== tokenBefore) return false;
      if (envelopeCode(reply) !== 200 || !isJsonMap(reply.data)) return false;
      const data = reply.data;
      this._tokens.activityLoginEpoch = readOptionalText(data, 'activityLoginEpoch');
      const user = UserInfo.fromJson(data);
      await this._tokens.updateUserProfile(user.locale, user.mobilePhone, user.nickName, {
        userImg: user.userImg,
        status: user.status,
        uuid: user.uuid,
        roleType: user.roleType,
      });
      return true;
    } catch (error) {
      log(SOURCE, 'fetchUserInfo failed', error);
      return false;
    }
  }

  /** Ends the sign-in on this device first, then tells the backend; never fails. */
  async logout(): Promise<void> {
    const oldToken = this._tokens.token;
    const oldUserId = this._tokens.userId;
    const oldPhone = this._tokens.mobilePhone;
    const epoch = this._tokens.activityLoginEpoch;
    try {
      const push = this._push();
      if (push) {
        try {
          await push.unregisterDevice();
        } catch (error) {
          log(SOURCE, 'push unregistration failed', error);
        }
      }
      await this._tokens.clear();
      if (oldToken !== null && epoch !== null) {
        // The store is empty now, so the client drops the reply as stale.
        await this._api.post(AuthPaths.logout, {
          body: { mobilePhone: oldPhone, activityLoginEpoch: epoch },
          extraHeaders: { Token: oldToken, userId: String(oldUserId) },
        });
      }
    } catch (error) {
      log(SOURCE, 'logout failed', error);
    }
  }

  /** True when the backend accepted the new presence status (1 online, 2 busy, 3 offline). */
  async updateOnlineStatus(status: number): Promise<boolean> {
    try {
      const reply = await this._api.post(AuthPaths.updateOnlineStatus, {
        body: { userId: this._tokens.userId, status },
      });
      if (reply === null || envelopeCode(reply) !== 200) return false;
      await this._tokens.updateStatus(status);
      return true;
    } catch (error) {
      log(SOURCE, 'updateOnlineStatus failed', error);
      return false;
    }
  }

  /** The presence heartbeat; the reply is not looked at. */
  async reportPresenceStatus(status: number): Promise<void> {
    try {
      await this._api.post(AuthPaths.presence, { body: { status } });
    } catch (error) {
      log(SOURCE, 'reportPresenceStatus failed', error);
    }
  }

  /** True when the backend accepted the locale; later requests then carry it as Accept-Language. */
  async updateUserLocale(locale: string): Promise<boolean> {
    try {
      const reply = await this._api.post(AuthPaths.updateLocale, { body: { locale } });
      if (reply === null || reply.code !== 200) return false;
      await this._tokens.updateUserProfile(
        locale,
        this._tokens.mobilePhone ?? '',
        this._tokens.nickName ?? '',
      );
      return true;
    } catch (error) {
      log(SOURCE, 'updateUserLocale failed', error);
      return false;
    }
  }

  private _parseLoginResponse(reply: JsonMap): AuthResult {
    const code = envelopeCode(reply);
    const message = envelopeMessage(reply);
    switch (code) {
      case AuthCodes.needBindTwoFactor:
        if (!isJsonMap(reply.data)) return AuthResult.failure(Texts.invalidBindData);
        return new AuthResult({
          status: AuthResultStatus.needBindTwoFactor,
          message: message || Texts.bindAuthenticator,
          twoFactorSetup: TwoFactorSetup.fromJson(reply.data),
        });
      case AuthCodes.needTwoFactorCode:
        return new AuthResult({
          status: AuthResultStatus.needTwoFactorCode,
          message: message || Texts.enterAuthenticatorCode,
        });
      case AuthCodes.twoFactorCodeError:
        return new AuthResult({
          status: AuthResultStatus.twoFactorCodeError,
          message: message || Texts.wrongCode,
        });
    }
    const response = ApiResponse.fromJson(reply, UserInfo.fromJson);
    if (response.code === 200 && response.data !== null) {
      // A reply without a session token signed nobody in, whatever its code:
      // the page shows the server's message or its own sign-in failure text.
      if (response.data.token.trim() === '') return AuthResult.failure(response.message, response.code);
      return AuthResult.success(response.data);
    }
    return AuthResult.failure(response.message || Texts.requestError, response.code);
  }

  private async _finalizeLoginResult(result: AuthResult): Promise<AuthResult> {
    if (result.status === AuthResultStatus.success && result.user !== null)
      return this.completeLogin(result.user);
    return result;
  }

  /** Every password leaves the app as the MD5 digest of its trimmed text. */
  private _md5Hex(text: string): string {
    return md5Hex(text);
  }
}
