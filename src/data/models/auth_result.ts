// What sign-in, registration, code sending and binding report to the pages.

import type { TwoFactorSetup } from './two_factor_setup';
import type { UserInfo } from './user_info';

export const AuthResultStatus = {
  success: 'success',
  failure: 'failure',
  needBindTwoFactor: 'needBindTwoFactor',
  needTwoFactorCode: 'needTwoFactorCode',
  twoFactorCodeError: 'twoFactorCodeError',
} as const;

export type AuthResultStatus = (typeof AuthResultStatus)[keyof typeof AuthResultStatus];

export interface AuthResultFields {
  readonly status: AuthResultStatus;
  /** The envelope code of a failed reply. */
  readonly code?: number | null;
  /** Present only with `success`. */
  readonly user?: UserInfo | null;
  /** The text to show; present for every status but `success`. */
  readonly message?: string | null;
  /** Present only with `needBindTwoFactor`. */
  readonly twoFactorSetup?: TwoFactorSetup | null;
}

export class AuthResult {
  readonly status: AuthResultStatus;
  readonly code: number | null;
  readonly user: UserInfo | null;
  readonly message: string | null;
  readonly twoFactorSetup: TwoFactorSetup | null;

  constructor(fields: AuthResultFields) {
    this.status = fields.status;
    this.code = fields.code ?? null;
    this.user = fields.user ?? null;
    this.message = fields.message ?? null;
    this.twoFactorSetup = fields.twoFactorSetup ?? null;
  }

  static success(user: UserInfo): AuthResult {
    return new AuthResult({ status: AuthResultStatus.success, user });
  }

  static failure(message: string, code?: number | null): AuthResult {
    return new AuthResult({ status: AuthResultStatus.failure, message, code: code ?? null });
  }

  copyWith(fields: Partial<AuthResultFields>): AuthResult {
    return new AuthResult({ ...this, ...fields });
  }
}

export class SendCodeResult {
  /** Null means the code was sent. */
  constructor(readonly errorMessage: string | null = null) {}

  get isSuccess(): boolean {
    return this.errorMessage === null;
  }
}

export class BindTwoFactorResult {
  /** Null means the authenticator is now bound. */
  constructor(readonly errorMessage: string | null = null) {}

  get isSuccess(): boolean {
    return this.errorMessage === null;
  }
}
