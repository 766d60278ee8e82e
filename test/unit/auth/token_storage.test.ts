import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { TokenStorage, type StoredSession } from '@/data/services/token_storage';
import { MemoryPreferencesBackend, MemorySecureStore } from '@/platform/memory/memory_platform';
import { CachedPreferencesStore } from '@/platform/preferences';

async function open(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend(prefs);
  const preferences = await CachedPreferencesStore.open(backend);
  const secureStore = new MemorySecureStore(secrets);
  const tokens = await TokenStorage.create(preferences, secureStore);
  return { backend, preferences, secureStore, tokens };
}

const session = (overrides: Partial<StoredSession> = {}): StoredSession => ({
  token: 'tok-1',
  userId: 42,
  nickName: 'Ann',
  mobilePhone: 'ann@dealcove.test',
  locale: 'en',
  userImg: 'https://img/a.png',
  status: 1,
  uuid: 'uuid-1',
  roleType: 2,
  ...overrides,
});

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('reading', () => {
  it('with nothing stored gives the defaults', async () => {
    const { tokens } = await open();
    expect([
      tokens.token,
      tokens.isLoggedIn,
      tokens.userId,
      tokens.status,
      tokens.roleType,
      tokens.nickName,
      tokens.mobilePhone,
      tokens.locale,
      tokens.userImg,
      tokens.uuid,
      tokens.activityLoginEpoch,
      tokens.languagePreference,
    ]).toEqual([null, false, 0, 3, 0, null, null, null, null, null, null, 'system']);
  });

  it('a stored empty token is not a sign-in', async () => {
    const { tokens } = await open({}, { token: '' });
    expect(tokens.isLoggedIn).toBe(false);
  });
});

describe('the token lives in the secure store', () => {
  it('saveSession writes the token to the secure store only, and every field to preferences', async () => {
    const { tokens, backend, secureStore } = await open();
    await tokens.saveSession(session());
    expect(secureStore.values.get('token')).toBe('tok-1');
    expect([...backend.values.values()]).not.toContain('tok-1');
    expect(Object.fromEntries(backend.values)).toEqual({
      userId: '42',
      nickName: 'Ann',
      mobilePhone: 'ann@dealcove.test',
      locale: 'en',
      userImg: 'https://img/a.png',
      status: '1',
      uuid: 'uuid-1',
      roleType: '2',
    });
    expect(tokens.isLoggedIn).toBe(true);
  });

  it('a token left under the old preference key moves into the secure store at start', async () => {
    const { tokens, backend, secureStore } = await open({ token: 'legacy-tok', userId: '9' });
    expect(tokens.token).toBe('legacy-tok');
    expect(tokens.isLoggedIn).toBe(true);
    expect(secureStore.values.get('token')).toBe('legacy-tok');
    expect(backend.values.has('token')).toBe(false);
    // The next start reads it from the secure store.
    const again = await TokenStorage.create(await CachedPreferencesStore.open(backend), secureStore);
    expect(again.token).toBe('legacy-tok');
  });

  it('the secure copy wins over a leftover plain one, which is removed', async () => {
    const { tokens, backend } = await open({ token: 'old-plain' }, { token: 'secure-tok' });
    expect(tokens.token).toBe('secure-tok');
    expect(backend.values.has('token')).toBe(false);
  });

  it('an unreadable secure store starts signed out instead of failing start-up', async () => {
    const preferences = await CachedPreferencesStore.open(new MemoryPreferencesBackend());
    const broken = new MemorySecureStore();
    broken.get = async () => {
      throw new Error('keystore locked');
    };
    logs = captureLogs();
    const tokens = await TokenStorage.create(preferences, broken);
    expect(tokens.isLoggedIn).toBe(false);
    expect(logs.lines()).toEqual(['TokenStorage: read token failed']);
  });

  it('a token the secure store refuses leaves the previous sign-in in place and fails the save', async () => {
    const { tokens, secureStore } = await open();
    secureStore.set = async () => {
      throw new Error('disk full');
    };
    await expect(tokens.saveSession(session())).rejects.toThrow('disk full');
    expect(tokens.isLoggedIn).toBe(false);
  });
});

describe('writes are visible at once', () => {
  it('before the device has finished writing', async () => {
    const { tokens, backend } = await open();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const write = backend.write.bind(backend);
    backend.write = async (k, v) => {
      await gate;
      return write(k, v);
    };
    const saving = tokens.saveSession(session());
    expect(tokens.token).toBe('tok-1');
    expect(tokens.userId).toBe(42);
    release();
    await saving;
  });
});

describe('saveSession and updateUserProfile', () => {
  it('an empty locale or uuid leaves the stored one in place', async () => {
    const { tokens } = await open({ locale: 'zh-TW', uuid: 'old-uuid' });
    await tokens.saveSession(session({ locale: '', uuid: '' }));
    expect(tokens.locale).toBe('zh-TW');
    expect(tokens.uuid).toBe('old-uuid');
  });

  it('saveSession with an empty locale after a clear leaves no locale', async () => {
    const { tokens, preferences } = await open();
    await tokens.saveSession(session());
    await tokens.clear();
    await tokens.saveSession(session({ locale: '' }));
    expect(preferences.containsKey('locale')).toBe(false);
  });

  it('updateUserProfile rewrites names always, optional fields only when given, never token or id', async () => {
    const { tokens } = await open();
    await tokens.saveSession(session());
    await tokens.updateUserProfile('', 'new@x.io', 'Bea', { uuid: '', status: 2 });
    expect({
      token: tokens.token,
      userId: tokens.userId,
      locale: tokens.locale,
      mobilePhone: tokens.mobilePhone,
      nickName: tokens.nickName,
      userImg: tokens.userImg,
      status: tokens.status,
      uuid: tokens.uuid,
      roleType: tokens.roleType,
    }).toEqual({
      token: 'tok-1',
      userId: 42,
      locale: 'en',
      mobilePhone: 'new@x.io',
      nickName: 'Bea',
      userImg: 'https://img/a.png',
      status: 2,
      uuid: 'uuid-1',
      roleType: 2,
    });
    await tokens.updateUserProfile('ja', 'm', 'n', { userImg: '', uuid: 'uuid-2', roleType: 1 });
    expect([tokens.locale, tokens.userImg, tokens.uuid, tokens.roleType]).toEqual(['ja', '', 'uuid-2', 1]);
  });
});

describe('clear', () => {
  it("ends the session and keeps the language choice and other parts' preferences, also when run twice", async () => {
    const { tokens, backend, secureStore } = await open({
      languagePreference: 'zh-hant',
      'dealcove-login-credentials': '[{"username":"a"}]',
      deviceKey: 'abc',
      msg_notify_sound_mode: 'always',
    });
    await tokens.saveSession(session());
    tokens.activityLoginEpoch = '1700';
    await tokens.clear();
    await tokens.clear();
    expect(tokens.isLoggedIn).toBe(false);
    expect(tokens.activityLoginEpoch).toBeNull();
    expect(secureStore.values.has('token')).toBe(false);
    expect(Object.fromEntries(backend.values)).toEqual({
      languagePreference: 'zh-hant',
      'dealcove-login-credentials': '[{"username":"a"}]',
      deviceKey: 'abc',
      msg_notify_sound_mode: 'always',
    });
  });

  it('updateStatus and setLanguagePreference write their keys', async () => {
    const { tokens, backend } = await open();
    await tokens.updateStatus(2);
    await tokens.setLanguagePreference('en');
    expect(backend.values.get('status')).toBe('2');
    expect(tokens.languagePreference).toBe('en');
  });
});
