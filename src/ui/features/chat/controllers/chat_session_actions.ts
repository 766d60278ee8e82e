// Saving the open session's translation settings and the staff member's own
// language. Saves reach the server one at a time, in the order they were
// made, each followed by a fresh load, so the screens always end on the
// server's state; an outgoing text waits for the queue before it is
// resolved.

import { log } from '@/core/utils/log';
import type { LanguageOption } from '@/data/models/language_option';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import { ChatFlashMessage } from './chat_flash_message';
import type { ChatSendingHost } from './chat_sending_host';

const SOURCE = 'ChatDetailController';

export class ChatSettingsActions {
  private _savingSettings = false;
  private _savingLocale = false;
  private _settingsSaveChain: Promise<void> = Promise.resolve();

  constructor(private readonly _host: ChatSendingHost) {}

  get savingSettings(): boolean {
    return this._savingSettings;
  }
  get savingLocale(): boolean {
    return this._savingLocale;
  }
  /** The tail of the queued settings saves; it never rejects. */
  get settingsSaveChain(): Promise<void> {
    return this._settingsSaveChain;
  }

  /**
   * Saves only the changed keys; a second save waits for the first and its
   * reload. True when the server took this change.
   */
  async saveTranslationSettings(changes: Readonly<Record<string, unknown>>): Promise<boolean> {
    const host = this._host;
    host.clearPreviewTranslation();
    this._savingSettings = true;
    host.notify();
    let accepted = false;
    const link = this._settingsSaveChain.then(async () => {
      let saved: boolean;
      try {
        saved = await host.chatService.updateTranslationSettings(host.sessionId, changes);
      } catch (error) {
        log(SOURCE, 'updateTranslationSettings error', error);
        saved = false;
      }
      accepted = saved;
      if (host.disposed) return;
      if (!saved) {
        host.setFlashMessage(ChatFlashMessage.translateFailed);
        host.notify();
      }
      try {
        await host.loadTranslationSettings();
      } catch (error) {
        log(SOURCE, 'loadTranslationSettings error', error);
      }
    });
    this._settingsSaveChain = link;
    await link;
    if (host.disposed) return accepted;
    // Only the last queued save ends the busy state.
    if (this._settingsSaveChain === link) this._savingSettings = false;
    host.notify();
    return accepted;
  }

  setPartnerLanguage(code: string): Promise<boolean> {
    return this.saveTranslationSettings({ sendTranslateLang: code });
  }

  /** The staff member's own language as last confirmed by the server. */
  get myLocale(): string | null {
    return this._host.authService.locale;
  }

  /** Changes the staff member's own language; it applies to every conversation of the account. */
  async setMyLocale(locale: string): Promise<boolean> {
    const host = this._host;
    if (this._savingLocale) return false;
    this._savingLocale = true;
    host.clearPreviewTranslation();
    host.notify();
    let saved: boolean;
    try {
      saved = await host.authService.updateUserLocale(locale);
    } catch (error) {
      log(SOURCE, 'updateUserLocale error', error);
      saved = false;
    }
    if (host.disposed) {
      this._savingLocale = false;
      return saved;
    }
    if (!saved) {
      host.setFlashMessage(ChatFlashMessage.translateFailed);
      host.notify();
    }
    try {
      await host.loadTranslationSettings();
    } finally {
      this._savingLocale = false;
      host.notify();
    }
    return saved;
  }

  languageTitle(code: string | null | undefined, labelLocale: string): string {
    return LanguageOptionsLoader.languageTitle(this._host.languageNames, code, labelLocale);
  }

  languageOptions(labelLocale: string): LanguageOption[] {
    return LanguageOptionsLoader.buildOptions(this._host.languageNames, labelLocale);
  }
}
