/*
 * Checks two sets of stored settings against a preferences store kept in memory. The store helper
 * returns both the cached store given to the prefs class and the backend beneath it, so a test can
 * compare what the class reports with what was really written. The MsgNotifyPrefs tests cover
 * reading, changing and failing writes. The TranslatePrefs tests cover splitting one legacy JSON
 * value into two keys, where the legacy key may go only after the new ones are stored.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { MsgNotifyPrefs } from '@/data/services/msg_notify_prefs';
import { TranslatePrefs } from '@/data/services/translate_prefs';
import { CachedPreferencesStore } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/memory/memory_platform';

/**
 * The backend is returned as well so that a test can replace its write method, or open a second
 * store over the same values as a restart would.
 */
async function store(initial: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend(initial);
  return { backend, preferences: await CachedPreferencesStore.open(backend) };
}

describe('MsgNotifyPrefs', () => {
  // Values outside the accepted set read as the defaults 'background' and 5000. The match on the
  // mode is case-sensitive, so 'ALWAYS' is not accepted, and 4000 is refused although it is a
  // number.
  it.each([
    [{}, 'background', 5000],
    [{ msg_notify_sound_mode: 'off', msg_notify_interval_ms: '3000' }, 'off', 3000],
    [{ msg_notify_sound_mode: 'always', msg_notify_interval_ms: '10000' }, 'always', 10000],
    [{ msg_notify_sound_mode: 'ALWAYS', msg_notify_interval_ms: '4000' }, 'background', 5000],
    [{ msg_notify_sound_mode: 'loud', msg_notify_interval_ms: 'soon' }, 'background', 5000],
  ])('stored %j reads as %s, %i', async (initial, mode, interval) => {
    const { backend, preferences } = await store(initial);
    const prefs = await MsgNotifyPrefs.create(preferences);
    expect([prefs.soundMode, prefs.intervalMs]).toEqual([mode, interval]);
    // Nothing is rewritten until the staff member changes a setting.
    expect(Object.fromEntries(backend.values)).toEqual(initial);
  });

  it('writes a changed mode and notifies once; the same mode again changes nothing', async () => {
    const { backend, preferences } = await store();
    const prefs = await MsgNotifyPrefs.create(preferences);
    let notified = 0;
    prefs.subscribe(() => notified++);
    await prefs.updateSoundMode('always');
    await prefs.updateSoundMode('always');
    expect(backend.values.get('msg_notify_sound_mode')).toBe('always');
    expect(notified).toBe(1);
  });

  // The setting starts at 5000, so 3000 and 10000 are real changes. 4000 is not an accepted
  // interval: the call still resolves, but nothing is stored and no listener runs.
  it.each([
    [3000, '3000', 1],
    [4000, undefined, 0],
    [10000, '10000', 1],
  ])('updateIntervalMs(%i) stores %j and notifies %i time(s)', async (value, stored, notifications) => {
    const { backend, preferences } = await store();
    const prefs = await MsgNotifyPrefs.create(preferences);
    let notified = 0;
    prefs.subscribe(() => notified++);
    await prefs.updateIntervalMs(value);
    expect(backend.values.get('msg_notify_interval_ms')).toBe(stored);
    expect(notified).toBe(notifications);
  });

  it('a failed write keeps the value in memory, notifies nobody and rejects', async () => {
    const { backend, preferences } = await store();
    backend.write = async () => {
      throw new Error('disk full');
    };
    const prefs = await MsgNotifyPrefs.create(preferences);
    let notified = 0;
    prefs.subscribe(() => notified++);
    await expect(prefs.updateSoundMode('off')).rejects.toThrow('disk full');
    // The new mode is not rolled back when the write fails, so memory says 'off' while the backend
    // holds nothing. Listeners are not told of a change that was not stored.
    expect(prefs.soundMode).toBe('off');
    expect(notified).toBe(0);
  });
});

describe('TranslatePrefs migration', () => {
  // A key that is missing or null takes its default, true for enable and false for preview, so
  // '{}' is stored as 'true' and 'false'.
  it.each([
    ['{"enable": false}', 'false', 'false'],
    ['{"enable": true, "preview": true}', 'true', 'true'],
    ['{}', 'true', 'false'],
    ['{"enable": null, "preview": null}', 'true', 'false'],
  ])('legacy %s becomes enable %s, preview %s and is removed', async (legacy, enable, preview) => {
    const { backend, preferences } = await store({ 'dealcove-translate': legacy });
    expect(await TranslatePrefs.create(preferences)).toBeInstanceOf(TranslatePrefs);
    // Comparing the whole store also proves that the legacy key is gone.
    expect(Object.fromEntries(backend.values)).toEqual({
      'dealcove-translate-enable': enable,
      'dealcove-translate-preview': preview,
    });
  });

  // '[true]' and '"text"' are valid JSON but not objects. In the last case enable is fine and
  // preview is a number, and that one bad field is enough to fail the migration.
  it.each([['{"enable": "yes"}'], ['not json'], ['[true]'], ['"text"'], ['{"enable": true, "preview": 1}']])(
    'legacy %s logs once and stays for the next start',
    async (legacy) => {
      const { backend, preferences } = await store({ 'dealcove-translate': legacy });
      const logs = captureLogs();
      await TranslatePrefs.create(preferences);
      logs.stop();
      expect(logs.lines()).toEqual(['TranslatePrefs: migrate translate prefs failed']);
      expect(backend.values.get('dealcove-translate')).toBe(legacy);
      expect(backend.values.has('dealcove-translate-preview')).toBe(false);
    },
  );

  it('a failed write leaves the legacy key, and the next start migrates it', async () => {
    const { backend, preferences } = await store({ 'dealcove-translate': '{"preview": true}' });
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its this.
    const write = backend.write.bind(backend);
    let fail = true;
    backend.write = async (key, value) => {
      // Fails the preview write alone. The legacy key survives only if it is removed after both
      // writes, not after the first.
      if (fail && key === 'dealcove-translate-preview') throw new Error('io');
      return write(key, value);
    };
    const logs = captureLogs();
    // create still resolves when the migration fails, so a storage error does not keep the app
    // from getting its settings object.
    await TranslatePrefs.create(preferences);
    logs.stop();
    expect(backend.values.get('dealcove-translate')).toBe('{"preview": true}');
    fail = false;
    // Opens a new cached store over the same backend, as the next start would, so the retry reads
    // the stored values and not the first run's cache.
    await TranslatePrefs.create(await CachedPreferencesStore.open(backend));
    expect(Object.fromEntries(backend.values)).toEqual({
      'dealcove-translate-enable': 'true',
      'dealcove-translate-preview': 'true',
    });
  });

  it.each([[{}], [{ 'dealcove-translate': '' }]])('nothing to migrate in %j', async (initial) => {
    const { backend, preferences } = await store(initial);
    await TranslatePrefs.create(preferences);
    // With no legacy value, the defaults are not written out either.
    expect(Object.fromEntries(backend.values)).toEqual(initial);
  });
});
