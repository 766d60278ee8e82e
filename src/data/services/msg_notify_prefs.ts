// The alert-sound settings, mode and minimum interval, kept in the device
// preferences. The in-app alerts page edits them; the alert service reads
// them at every event.

import { Notifier } from '@/core/utils/notifier';
import type { PreferencesStore } from '@/platform/preferences';
import { MsgNotifySoundMode } from '../models/msg_notify_sound_mode';

export const MsgNotifyKeys = {
  soundMode: 'msg_notify_sound_mode',
  intervalMs: 'msg_notify_interval_ms',
} as const;

export const MSG_NOTIFY_INTERVALS_MS: readonly number[] = [3000, 5000, 10000];
export const DEFAULT_MSG_NOTIFY_INTERVAL_MS = 5000;

export class MsgNotifyPrefs extends Notifier {
  private _soundMode: MsgNotifySoundMode = MsgNotifySoundMode.background;
  private _intervalMs = DEFAULT_MSG_NOTIFY_INTERVAL_MS;

  private constructor(readonly preferences: PreferencesStore) {
    super();
  }

  /** Reads both settings from the (already loaded) preferences store. */
  static async create(preferences: PreferencesStore): Promise<MsgNotifyPrefs> {
    const prefs = new MsgNotifyPrefs(preferences);
    prefs._load();
    return prefs;
  }

  get soundMode(): MsgNotifySoundMode {
    return this._soundMode;
  }

  get intervalMs(): number {
    return this._intervalMs;
  }

  /** A failed write keeps the new value in memory, notifies nobody and rejects. */
  async updateSoundMode(mode: MsgNotifySoundMode): Promise<void> {
    if (mode === this._soundMode) return;
    this._soundMode = mode;
    await this.preferences.setString(MsgNotifyKeys.soundMode, mode);
    this.notify();
  }

  /** The value is kept to one of the allowed intervals (5000 for any other). */
  async updateIntervalMs(value: number): Promise<void> {
    const clamped = MsgNotifyPrefs._clampInterval(value);
    if (clamped === this._intervalMs) return;
    this._intervalMs = clamped;
    await this.preferences.setInt(MsgNotifyKeys.intervalMs, clamped);
    this.notify();
  }

  private _load(): void {
    this._soundMode = MsgNotifyPrefs._normalizeSoundMode(this.preferences.getString(MsgNotifyKeys.soundMode));
    this._intervalMs = MsgNotifyPrefs._clampInterval(this.preferences.getInt(MsgNotifyKeys.intervalMs));
  }

  /** Exact comparison: "ALWAYS" is not "always" and falls to the default. */
  static _normalizeSoundMode(text: string | null): MsgNotifySoundMode {
    if (text === 'off') return MsgNotifySoundMode.off;
    if (text === 'always') return MsgNotifySoundMode.always;
    return MsgNotifySoundMode.background;
  }

  static _clampInterval(value: number | null | undefined): number {
    return value !== null && value !== undefined && MSG_NOTIFY_INTERVALS_MS.includes(value)
      ? value
      : DEFAULT_MSG_NOTIFY_INTERVAL_MS;
  }
}
