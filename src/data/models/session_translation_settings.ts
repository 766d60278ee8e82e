// One session's translation settings: the server's data object kept as it
// came, read through getters. A getter with an optional result rejects a value
// of another type; the switches simply read "is it the boolean true".

import { JsonFormatError, type JsonMap } from '@/core/utils/json_readers';

const HIDDEN_RESTRICTIONS = new Set(['SEND_OFF', 'RECEIVE_OFF']);

export class SessionTranslationSettings {
  constructor(readonly data: JsonMap) {}

  private _isTrue(key: string): boolean {
    return this.data[key] === true;
  }

  private _optionalBool(key: string): boolean | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw new JsonFormatError(key, 'boolean', value);
    return value;
  }

  private _optionalText(key: string): string | null {
    const value = this.data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new JsonFormatError(key, 'text', value);
    return value;
  }

  private _texts(key: string): string[] {
    const value = this.data[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new JsonFormatError(key, 'list', value);
    return value.map((item, index) => {
      if (typeof item !== 'string') throw new JsonFormatError(`${key}[${index}]`, 'text', item);
      return item;
    });
  }

  /** The session's translation master switch. */
  get masterEnabled(): boolean {
    return this._isTrue('masterEnabled');
  }

  /** Outgoing messages are translated into the partner's language. */
  get sendEnabled(): boolean {
    return this._isTrue('sendEnabled');
  }

  /** Incoming messages are translated. */
  get receiveEnabled(): boolean {
    return this._isTrue('receiveEnabled');
  }

  /** Translation before sending is in effect now. */
  get sendEffective(): boolean {
    return this._isTrue('sendEffective');
  }

  /** The translation preview is in effect now. */
  get previewEffective(): boolean {
    return this._isTrue('previewEffective');
  }

  /** The staff member's preview preference. */
  get previewPreference(): boolean {
    return this._isTrue('translationPreview');
  }

  /** The session's own send switch; null follows the default. */
  get sendTranslate(): boolean | null {
    return this._optionalBool('sendTranslate');
  }

  /** The session's own receive switch; null follows the default. */
  get receiveTranslate(): boolean | null {
    return this._optionalBool('receiveTranslate');
  }

  /** The partner's language in effect. */
  get sendLanguage(): string | null {
    return this._optionalText('sendLanguage');
  }

  /** The partner language chosen for this session; null follows the default. */
  get sendTranslateLang(): string | null {
    return this._optionalText('sendTranslateLang');
  }

  /** The project's fixed reply language. */
  get fixedSendLanguage(): string | null {
    return this._optionalText('fixedSendLanguage');
  }

  /** The language incoming messages are translated into. */
  get receiveLanguage(): string | null {
    return this._optionalText('receiveLanguage');
  }

  /**
   * Why translation is off: the send restrictions, then the receive ones not
   * already listed, without the plain "switched off" markers.
   */
  get restrictions(): string[] {
    const result: string[] = [];
    for (const reason of [...this._texts('sendRestrictions'), ...this._texts('receiveRestrictions')]) {
      if (HIDDEN_RESTRICTIONS.has(reason) || result.includes(reason)) continue;
      result.push(reason);
    }
    return result;
  }

  copyWith(changes: JsonMap = {}): SessionTranslationSettings {
    return new SessionTranslationSettings({ ...this.data, ...changes });
  }

  toJson(): JsonMap {
    return { ...this.data };
  }

  static fromJson(json: JsonMap): SessionTranslationSettings {
    return new SessionTranslationSettings(json);
  }
}
