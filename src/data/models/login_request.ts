// The body of a password sign-in or a registration.

export interface LoginRequestFields {
  /** The user name or e-mail address the staff member signs in with. */
  readonly mobilePhone: string;
  /** The MD5 digest of the trimmed password. */
  readonly password: string;
  /** 1 password sign-in, 0 registration. */
  readonly loginType: number;
  /** The authenticator code. */
  readonly code?: string | null;
  /** The e-mail code. */
  readonly verifyCode?: string | null;
}

export class LoginRequest implements LoginRequestFields {
  readonly mobilePhone: string;
  readonly password: string;
  readonly loginType: number;
  readonly code: string | null;
  readonly verifyCode: string | null;

  constructor(fields: LoginRequestFields) {
    this.mobilePhone = fields.mobilePhone;
    this.password = fields.password;
    this.loginType = fields.loginType;
    this.code = fields.code ?? null;
    this.verifyCode = fields.verifyCode ?? null;
  }

  copyWith(fields: Partial<LoginRequestFields>): LoginRequest {
    return new LoginRequest({ ...this, ...fields });
  }

  /** Keys in the order the backend reads them; empty codes are left out. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      mobilePhone: this.mobilePhone,
      password: this.password,
      loginType: this.loginType,
    };
    if (this.code) json.code = this.code;
    if (this.verifyCode) json.verifyCode = this.verifyCode;
    return json;
  }
}
