// The binding data of a first authenticator binding (sign-in answer 1016).

import { readOptionalText, readText, type JsonMap } from '@/core/utils/json_readers';

export class TwoFactorSetup {
  /** The key the staff member enters into an authenticator app. */
  constructor(readonly secret: string) {}

  static fromJson(json: JsonMap): TwoFactorSetup {
    const secret = readText(json, 'secret');
    readOptionalText(json, 'otpauthUri');
    return new TwoFactorSetup(secret);
  }

  copyWith(fields: { secret?: string }): TwoFactorSetup {
    return new TwoFactorSetup(fields.secret ?? this.secret);
  }

  toJson(): Record<string, unknown> {
    return { secret: this.secret };
  }
}
