// The signed-in session on this device. The token is a credential and lives
// in the platform's secure store (with a copy in memory so reads stay
// synchronous); the user fields and the UI-language choice are preferences.
// Signed in means: a non-empty token is stored.

import { log } from '@/core/utils/log';
import type { PreferencesStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure_store';

const SOURCE = 'TokenStorage';

/** Where the token is kept in the secure store. */
const SECURE_TOKEN_KEY = 'token';
/** Where installations before the secure store kept the token, in plain preferences. */
const LEGACY_TOKEN_KEY = 'token';

export const TokenKeys = {
  userId: 'userId',
  nickName: 'nickName',
  mobilePhone: 'mobilePhone',
  locale: 'locale',
  userImg: 'userImg',
  status: 'status',
  uuid: 'uuid',
  roleType: 'roleType',
  languagePreference: 'languagePreference',
} as const;

export interface StoredSession {
  readonly token: string;
  readonly userId: number;
  readonly nickName: string;
  readonly mobilePhone: string;
  readonly locale: string;
  readonly userImg: string;
  readonly status: number;
  readonly uuid: string;
  readonly roleType: number;
}

export interface ProfileExtras {
  readonly userImg?: string;
  readonly status?: number;
  readonly uuid?: string;
  readonly roleType?: number;
}

export class TokenStorage {
  /**
   * The login epoch the backend issues with the user record and the realtime
   * ticket; the sign-out request hands it back. Memory only.
   */
  activityLoginEpoch: string | null = null;

  private constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _secureStore: SecureStore,
    private _token: string | null,
  ) {}

  /** Builds the store and reads the token once; start-up waits for this. */
  static async create(preferences: PreferencesStore, secureStore: SecureStore): Promise<TokenStorage> {
    let token: string | null = null;
    try {
      token = await secureStore.get(SECURE_TOKEN_KEY);
    } catch (error) {
      // An unreadable keystore must not keep the app from starting; the user
      // simply signs in again.
      log(SOURCE, 'read token failed', error);
    }
    const legacy = preferences.getString(LEGACY_TOKEN_KEY);
    if (legacy !== null) {
      if (token === null) {
        token = legacy;
        try {
          await secureStore.set(SECURE_TOKEN_KEY, legacy);
          await preferences.remove(LEGACY_TOKEN_KEY);
        } catch (error) {
          // The old key stays so the move is tried again at the next start.
          log(SOURCE, 'move token failed', error);
        }
      } else {
        // A copy in the clear next to the secure one serves nothing.
        await preferences.remove(LEGACY_TOKEN_KEY);
      }
    }
    return new TokenStorage(preferences, secureStore, token);
  }

  /** The preferences store the token store wraps (the locale controller reads its choice from it). */
  get preferences(): PreferencesStore {
    return this._preferences;
  }

  get token(): string | null {
    return this._token;
  }

  get isLoggedIn(): boolean {
    return this._token !== null && this._token !== '';
  }

  get userId(): number {
    return this._preferences.getInt(TokenKeys.userId) ?? 0;
  }

  get nickName(): string | null {
    return this._preferences.getString(TokenKeys.nickName);
  }

  get mobilePhone(): string | null {
    return this._preferences.getString(TokenKeys.mobilePhone);
  }

  /** The server-side user locale; it picks the Accept-Language header, not the UI language. */
  get locale(): string | null {
    return this._preferences.getString(TokenKeys.locale);
  }

  get userImg(): string | null {
    return this._preferences.getString(TokenKeys.userImg);
  }

  /** 1 online, 2 busy, 3 offline. */
  get status(): number {
    return this._preferences.getInt(TokenKeys.status) ?? 3;
  }

  get uuid(): string | null {
    return this._preferences.getString(TokenKeys.uuid);
  }

  get roleType(): number {
    return this._preferences.getInt(TokenKeys.roleType) ?? 0;
  }

  /** "system", "zh", "zh-hant" or "en". */
  get languagePreference(): string {
    return this._preferences.getString(TokenKeys.languagePreference) ?? 'system';
  }

  async saveSession(session: StoredSession): Promise<void> {
    const p = this._preferences;
    const previous = this._token;
    this._token = session.token;
    // A token the secure store refused is not a sign-in: put the old one back
    // so that a failed save does not leave the app half signed in.
    const tokenWrite = this._secureStore.set(SECURE_TOKEN_KEY, session.token).catch((error: unknown) => {
      if (this._token === session.token) this._token = previous;
      throw error;
    });
    const writes: Promise<void>[] = [
      tokenWrite,
      p.setInt(TokenKeys.userId, session.userId),
      p.setString(TokenKeys.nickName, session.nickName),
      p.setString(TokenKeys.mobilePhone, session.mobilePhone),
    ];
    // An empty locale or uuid leaves the stored one in place.
    if (session.locale !== '') writes.push(p.setString(TokenKeys.locale, session.locale));
    writes.push(p.setString(TokenKeys.userImg, session.userImg), p.setInt(TokenKeys.status, session.status));
    if (session.uuid !== '') writes.push(p.setString(TokenKeys.uuid, session.uuid));
    writes.push(p.setInt(TokenKeys.roleType, session.roleType));
    await Promise.all(writes);
  }

  /** Refreshes the profile fields; the token and the user id are never rewritten here. */
  async updateUserProfile(
    locale: string,
    mobilePhone: string,
    nickName: string,
    extras: ProfileExtras = {},
  ): Promise<void> {
    const p = this._preferences;
    const writes: Promise<void>[] = [
      p.setString(TokenKeys.nickName, nickName),
      p.setString(TokenKeys.mobilePhone, mobilePhone),
    ];
    if (locale !== '') writes.push(p.setString(TokenKeys.locale, locale));
    if (extras.userImg !== undefined) writes.push(p.setString(TokenKeys.userImg, extras.userImg));
    if (extras.status !== undefined) writes.push(p.setInt(TokenKeys.status, extras.status));
    if (extras.uuid !== undefined && extras.uuid !== '')
      writes.push(p.setString(TokenKeys.uuid, extras.uuid));
    if (extras.roleType !== undefined) writes.push(p.setInt(TokenKeys.roleType, extras.roleType));
    await Promise.all(writes);
  }

  updateStatus(status: number): Promise<void> {
    return this._preferences.setInt(TokenKeys.status, status);
  }

  setLanguagePreference(choice: string): Promise<void> {
    return this._preferences.setString(TokenKeys.languagePreference, choice);
  }

  /** Ends the session. The UI-language choice and every other preference stay. */
  async clear(): Promise<void> {
    this.activityLoginEpoch = null;
    this._token = null;
    const p = this._preferences;
    const removals: Promise<void>[] = [this._secureStore.remove(SECURE_TOKEN_KEY)];
    if (p.containsKey(LEGACY_TOKEN_KEY)) removals.push(p.remove(LEGACY_TOKEN_KEY));
    for (const key of [
      TokenKeys.userId,
      TokenKeys.nickName,
      TokenKeys.mobilePhone,
      TokenKeys.locale,
      TokenKeys.userImg,
      TokenKeys.status,
      TokenKeys.uuid,
      TokenKeys.roleType,
    ]) {
      removals.push(p.remove(key));
    }
    await Promise.all(removals);
  }
}
