// One remembered password sign-in of this device. Only the user name is
// written to the preferences; the password lives in the secure store.

import { readText, type JsonMap } from '@/core/utils/json_readers';

export class SavedLoginCredential {
  constructor(
    /** The account name as signed in with (trimmed when saved). */
    readonly username: string,
    /** The password exactly as typed. */
    readonly password: string,
  ) {}

  /** Reads "username" and, from lists written before the secure store, "password". */
  static fromJson(json: JsonMap): SavedLoginCredential {
    return new SavedLoginCredential(readText(json, 'username'), readText(json, 'password'));
  }

  copyWith(fields: { username?: string; password?: string }): SavedLoginCredential {
    return new SavedLoginCredential(fields.username ?? this.username, fields.password ?? this.password);
  }

  /** The user name only: a password never goes into the preferences. */
  toJson(): Record<string, unknown> {
    return { username: this.username };
  }
}
