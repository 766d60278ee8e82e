/*
 * Checks the remembered sign-ins, which are kept in two places: an ordered list of user names in
 * preferences, newest first, and one password per name in the secure store. The open helper seeds
 * both sides, and the tests compare what loadAll joins together with what each side really holds.
 * Saving, removing and reading are covered, including damaged lists and older lists that still
 * contain passwords, which the next save moves over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import {
  LOGIN_CREDENTIALS_KEY,
  LoginCredentialsStore,
  savedPasswordKey,
} from '@/data/services/saved_login_store';
import { MemoryPreferencesBackend, MemorySecureStore } from '@/platform/memory/memory_platform';
import { CachedPreferencesStore } from '@/platform/preferences';

async function open(list?: unknown, secrets: Record<string, string> = {}) {
  const initial: Record<string, string> = {};
  // A string is stored as it stands, so a test can plant broken JSON; anything else is serialised
  // first. Leaving list out means the key is absent, which differs from an empty text.
  if (list !== undefined)
    initial[LOGIN_CREDENTIALS_KEY] = typeof list === 'string' ? list : JSON.stringify(list);
  const backend = new MemoryPreferencesBackend(initial);
  const preferences = await CachedPreferencesStore.open(backend);
  const secureStore = new MemorySecureStore(secrets);
  const store = await LoginCredentialsStore.create(preferences, secureStore);
  // Reads the backend directly, past the store and the preferences cache, so it shows what was
  // really written. null means no list was ever saved.
  const stored = () => JSON.parse(backend.values.get(LOGIN_CREDENTIALS_KEY) ?? 'null') as unknown;
  const pairs = async () => (await store.loadAll()).map((c) => [c.username, c.password]);
  return { store, backend, secureStore, stored, pairs };
}

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.stop();
  logs = null;
});

describe('saving', () => {
  it('keeps user names in preferences and passwords only in the secure store', async () => {
    const { store, backend, secureStore, stored, pairs } = await open();
    await store.upsert('  ann@x.io ', ' pass word ');
    expect(stored()).toEqual([{ username: 'ann@x.io' }]);
    expect(backend.values.get(LOGIN_CREDENTIALS_KEY)).not.toContain('pass word');
    // Only the user name is trimmed. Blanks may be part of a password, so it is kept exactly as
    // typed, and the key is built from the trimmed name.
    expect(secureStore.values.get(savedPasswordKey('ann@x.io'))).toBe(' pass word ');
    expect(await pairs()).toEqual([['ann@x.io', ' pass word ']]);
    expect((await store.mostRecent)?.username).toBe('ann@x.io');
  });

  it('a user name already listed moves to the front with its new password', async () => {
    const { store, pairs } = await open();
    await store.upsert('a', '1');
    await store.upsert('b', '2');
    await store.upsert('a', '3');
    // The old entry is replaced, not duplicated, and its position follows the latest save.
    expect(await pairs()).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  it('an eleventh user name drops the oldest, and its password goes too', async () => {
    const { store, secureStore, pairs } = await open();
    for (let i = 1; i <= 11; i++) await store.upsert(`u${i}`, `p${i}`);
    const names = (await pairs()).map(([n]) => n);
    // The list holds ten names. Saving u11 pushes out u1, and its password must go as well, or the
    // secure store would collect secrets that no listed name leads to.
    expect(names).toEqual(['u11', 'u10', 'u9', 'u8', 'u7', 'u6', 'u5', 'u4', 'u3', 'u2']);
    expect(secureStore.values.has(savedPasswordKey('u1'))).toBe(false);
    expect(secureStore.values.size).toBe(10);
  });

  it('user names that differ only in case are two entries', async () => {
    const { store, pairs } = await open();
    await store.upsert('Ann', '1');
    await store.upsert('ann', '2');
    // Names are compared exactly; folding case would let the second save overwrite the first
    // password.
    expect((await pairs()).map(([n]) => n)).toEqual(['ann', 'Ann']);
  });

  it('a blank user name is not saved', async () => {
    const { store, stored } = await open();
    await store.upsert('   ', 'x');
    expect(stored()).toBeNull();
  });
});

describe('removing', () => {
  it('forgets a name given with or without its blanks, and its password', async () => {
    const { store, secureStore, pairs } = await open();
    await store.upsert(' ann ', '1');
    await store.upsert('bob', '2');
    // Saved as ' ann ' and removed as '  ann': both trim to 'ann', so list entry and password key
    // match.
    await store.remove('  ann');
    expect(await pairs()).toEqual([['bob', '2']]);
    expect(secureStore.values.has(savedPasswordKey('ann'))).toBe(false);
  });

  it('a name not listed rewrites the list unchanged', async () => {
    const { store, backend, pairs } = await open([{ username: 'a' }], { [savedPasswordKey('a')]: 'pa' });
    // Puts differently spaced text behind the cache. Finding the compact form afterwards proves
    // that remove wrote the list even though nothing matched.
    backend.values.set(LOGIN_CREDENTIALS_KEY, '[ {"username": "a"} ]');
    await store.remove('zed');
    expect(backend.values.get(LOGIN_CREDENTIALS_KEY)).toBe('[{"username":"a"}]');
    expect(await pairs()).toEqual([['a', 'pa']]);
  });
});

describe('reading', () => {
  // A missing, empty or non-list value counts as having no entries, not as damage, so nothing is
  // logged.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['an object', '{"username":"a"}'],
  ])('%s reads as empty without a log line', async (_name, list) => {
    const { store } = await open(list);
    logs = captureLogs();
    expect(await store.loadAll()).toEqual([]);
    expect(logs.lines()).toEqual([]);
  });

  // One badly typed entry discards the whole list, valid neighbours included, so 'a' is not
  // returned in the second row either.
  it.each([
    ['text that is not JSON', '[{'],
    ['a user name that is a number', [{ username: 'a' }, { username: 5 }]],
    ['a password that is not text', [{ username: 'a', password: 1 }]],
  ])('%s reads the whole list as empty, with the log line', async (_name, list) => {
    const { store } = await open(list);
    logs = captureLogs();
    expect(await store.loadAll()).toEqual([]);
    expect(logs.lines()).toEqual(['LoginCredentialsStore: load login credentials failed']);
  });

  it('skips elements that are not objects and hides blank user names until the next write drops them', async () => {
    const { store, stored, pairs } = await open([
      'x',
      null,
      { username: ' ' },
      { username: 'a' },
      { username: null },
    ]);
    // A null user name is treated like a blank one, unlike a number, which would empty the list.
    // Reading only hides such entries; the save below rewrites the list without them.
    expect(await pairs()).toEqual([['a', '']]);
    await store.upsert('b', '2');
    expect(stored()).toEqual([{ username: 'b' }, { username: 'a' }]);
  });

  it('a list written with passwords is read with them and rewritten without them at the next save', async () => {
    // 'old' has its password only in the list, while 'both' has one on each side, so the expected
    // 'secure-pw' shows that the secure store wins.
    const { store, stored, secureStore, pairs } = await open(
      [
        { username: 'old', password: 'legacy-pw' },
        { username: 'both', password: 'stale' },
      ],
      { [savedPasswordKey('both')]: 'secure-pw' },
    );
    expect(await pairs()).toEqual([
      ['old', 'legacy-pw'],
      ['both', 'secure-pw'],
    ]);
    await store.upsert('new', 'n');
    expect(stored()).toEqual([{ username: 'new' }, { username: 'old' }, { username: 'both' }]);
    // Moving the password has to accompany the rewrite: the new list no longer holds it, so
    // otherwise saving 'new' would lose the password of 'old'.
    expect(secureStore.values.get(savedPasswordKey('old'))).toBe('legacy-pw');
  });

  it('a listed name without a password anywhere has the password ""', async () => {
    const { pairs } = await open([{ username: 'a' }]);
    // The name remains usable for filling in the sign-in form; a missing password is neither an
    // error nor a reason to hide the entry.
    expect(await pairs()).toEqual([['a', '']]);
  });
});
