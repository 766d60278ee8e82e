// Moves the legacy translation preference into its two switches, once per
// start-up before anything else runs. The object itself carries no data; it
// is handed down to the shell as a handle.

import { isJsonMap, type JsonMap } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import type { PreferencesStore } from '@/platform/preferences';

const SOURCE = 'TranslatePrefs';

export const TranslatePrefKeys = {
  legacy: 'dealcove-translate',
  enable: 'dealcove-translate-enable',
  preview: 'dealcove-translate-preview',
} as const;

class LegacyTranslatePrefError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LegacyTranslatePrefError';
  }
}

/** A boolean, or null when absent or null; anything else is a broken legacy value. */
function optionalBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new LegacyTranslatePrefError(`"${key}" is not a boolean`);
  return value;
}

export class TranslatePrefs {
  private constructor() {}

  /**
   * Never throws. A legacy value that cannot be migrated stays where it is
   * and is tried again at the next start.
   */
  static async create(preferences: PreferencesStore): Promise<TranslatePrefs> {
    const legacy = preferences.getString(TranslatePrefKeys.legacy);
    if (legacy !== null && legacy !== '') {
      try {
        const json: unknown = JSON.parse(legacy);
        if (!isJsonMap(json)) throw new LegacyTranslatePrefError('legacy value is not an object');
        await preferences.setBool(TranslatePrefKeys.enable, optionalBool(json, 'enable') ?? true);
        await preferences.setBool(TranslatePrefKeys.preview, optionalBool(json, 'preview') ?? false);
        await preferences.remove(TranslatePrefKeys.legacy);
      } catch (error) {
        log(SOURCE, 'migrate translate prefs failed', error);
      }
    }
    return new TranslatePrefs();
  }
}
