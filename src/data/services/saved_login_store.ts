// The saved log-ins of this device: up to 10 password sign-ins, most recent
// first. The list of user names is a preference; each password is kept in
// the secure store under its user name. Sign-out does not touch either.

import { log } from '@/core/utils/log';
import { getPlatform } from '@/platform/platform';
import type { PreferencesStore } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure_store';
import { isJsonMap } from '../models/api_response';
import { SavedLoginCredential } from '../models/saved_login_credential';

const SOURCE = 'LoginCredentialsStore';

export const LOGIN_CREDENTIALS_KEY = 'dealcove-login-credentials';
export const MAX_SAVED_LOGINS = 10;

/** The secure-store entry of a saved password. */
export function savedPasswordKey(username: string): string {
  return `dealcove-login-password.${encodeURIComponent(username)}`;
}

export class LoginCredentialsStore {
  private constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _secureStore: SecureStore,
  ) {}

  /** Opens the store over the app's preferences and secure store (or the given ones). */
  static async create(
    preferences: PreferencesStore = getPlatform().preferences,
    secureStore: SecureStore = getPlatform().secureStore,
  ): Promise<LoginCredentialsStore> {
    return new LoginCredentialsStore(preferences, secureStore);
  }

  /** The saved log-ins in stored order; an unreadable list reads as empty. */
  async loadAll(): Promise<SavedLoginCredential[]> {
    try {
      const entries = this._readStoredList();
      const result: SavedLoginCredential[] = [];
      for (const entry of entries) {
        // A list written before the secure store still carries the password
        // itself; the secure store's copy wins once there is one.
        const secured = await this._secureStore.get(savedPasswordKey(entry.username));
        const withPassword = secured === null ? entry : entry.copyWith({ password: secured });
        if (withPassword.username.trim() !== '') result.push(withPassword);
      }
      return result;
    } catch (error) {
      log(SOURCE, 'load login credentials failed', error);
      return [];
    }
  }

  /** The most recent saved log-in, or null. */
  get mostRecent(): Promise<SavedLoginCredential | null> {
    return this.loadAll().then((all) => all[0] ?? null);
  }

  /** Saves a log-in as the most recent one; the password is kept exactly as typed. */
  async upsert(username: string, password: string): Promise<void> {
    const name = username.trim();
    if (name === '') return;
    const next = [new SavedLoginCredential(name, password)];
    for (const entry of await this.loadAll()) {
      if (next.length >= MAX_SAVED_LOGINS) break;
      if (entry.username !== name) next.push(entry);
    }
    await this._persist(next);
  }

  /** Forgets the log-in of a user name; the list is rewritten even when nothing matched. */
  async remove(username: string): Promise<void> {
    const name = username.trim();
    if (name === '') return;
    const all = await this.loadAll();
    await this._persist(all.filter((entry) => entry.username !== name));
  }

  private async _persist(list: readonly SavedLoginCredential[]): Promise<void> {
    const before = this._storedUsernames();
    const kept = new Set(list.map((entry) => entry.username));
    await Promise.all([
      ...list.map((entry) => this._secureStore.set(savedPasswordKey(entry.username), entry.password)),
      ...[...before]
        .filter((name) => !kept.has(name))
        .map((name) => this._secureStore.remove(savedPasswordKey(name))),
    ]);
    await this._preferences.setString(
      LOGIN_CREDENTIALS_KEY,
      JSON.stringify(list.map((entry) => entry.toJson())),
    );
  }

  /** The list as stored, before the passwords are looked up; throws on a malformed member. */
  private _readStoredList(): SavedLoginCredential[] {
    const raw = this._preferences.getString(LOGIN_CREDENTIALS_KEY);
    if (raw === null || raw === '') return [];
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isJsonMap).map((element) => SavedLoginCredential.fromJson(element));
  }

  /** The user names the stored list holds now, for clearing passwords it drops. */
  private _storedUsernames(): Set<string> {
    try {
      return new Set(this._readStoredList().map((entry) => entry.username));
    } catch {
      return new Set();
    }
  }
}
