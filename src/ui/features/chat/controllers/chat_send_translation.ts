// Translation before send and the composer's preview translation. Every
// resolution reads the session's translation settings afresh, after the
// queued settings saves, and writes each step to the developer log under
// "SendTranslate".

import { log } from '@/core/utils/log';
import type { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import type { TranslateTextResult } from '@/data/models/translate_text_result';
import { ChatFlashMessage } from './chat_flash_message';
import { withinPreSendLimit, type ChatSendingHost, type SendingTiming } from './chat_sending_host';
import type { ChatSettingsActions } from './chat_session_actions';
import { OutboundTextResolver, ResolvedOutboundText } from './outbound_text_resolver';

const SOURCE = 'SendTranslate';

/** How many more loads a resolution starts when another load overtook its own. */
const SETTINGS_RELOADS_WHEN_OVERTAKEN = 3;

/** The code of a translation refused because the account's AI credits are used up. */
export const AI_QUOTA_EXCEEDED_CODE = 10020;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** The settings' "sendLanguage"; a value of another type counts as none. */
function sendLanguageOf(settings: SessionTranslationSettings | null): string | null {
  if (!settings) return null;
  try {
    return settings.sendLanguage;
  } catch {
    return null;
  }
}

export class ChatSendTranslation {
  private _translating = false;

  constructor(
    private readonly _host: ChatSendingHost,
    private readonly _settings: ChatSettingsActions,
    private readonly _timing: SendingTiming,
  ) {}

  get translating(): boolean {
    return this._translating;
  }

  /** The session's translation settings have "previewEffective" true. */
  get translatePreview(): boolean {
    return this._host.translationSettings?.previewEffective === true;
  }

  /** The session's translation settings have "sendEffective" true. */
  get translateEnable(): boolean {
    return this._host.translationSettings?.sendEffective === true;
  }

  /** The language a text goes out in: the settings' partner language, else the customer's. */
  private _targetLanguage(): string | null {
    return sendLanguageOf(this._host.translationSettings) ?? this._host.session?.language ?? null;
  }

  /**
   * Loads the settings afresh. A load that another one overtook (the link
   * coming back, the app returning to the foreground) leaves the settings
   * loading; rather than fail the send over that, it loads again, a few
   * times at most, until the newest answer is in.
   */
  private async _loadSettingsFresh(): Promise<void> {
    const host = this._host;
    await host.loadTranslationSettings();
    for (let i = 0; i < SETTINGS_RELOADS_WHEN_OVERTAKEN && host.settingsLoading && !host.disposed; i++) {
      await host.loadTranslationSettings();
    }
  }

  private _fail(message: ChatFlashMessage): null {
    this._host.setFlashMessage(message);
    this._host.notify();
    return null;
  }

  private async _translate(
    target: string,
    text: string,
    options: { usageType?: string; projectUuid?: string | null; replyPreview?: boolean | null },
  ): Promise<TranslateTextResult | null> {
    const host = this._host;
    this._translating = true;
    host.notify();
    try {
      return await withinPreSendLimit(
        this._timing,
        host.chatService.translateText(host.sessionId, target, text, options),
        null,
      );
    } catch (error) {
      log(SOURCE, 'translateText error', error);
      return null;
    } finally {
      this._translating = false;
      host.notify();
    }
  }

  /**
   * What a trimmed text is sent as, or null when it must not be sent (a
   * notice then says why, except while the staff member's language is
   * being saved or after the conversation closed).
   */
  async resolveOutboundText(
    text: string,
    explicitTranslation: string | null,
  ): Promise<ResolvedOutboundText | null> {
    const host = this._host;
    const explicit = !isBlank(explicitTranslation);
    log(
      SOURCE,
      `resolveOutboundText start sessionId=${host.sessionId} contentLen=${text.length} explicit=${explicit}`,
    );
    await this._settings.settingsSaveChain;
    if (this._settings.savingLocale) return null;
    const loaded = await withinPreSendLimit(
      this._timing,
      this._loadSettingsFresh().then(() => true),
      false,
    );
    if (host.disposed) return null;
    if (!loaded) {
      log(SOURCE, 'resolveOutboundText: settings did not answer in time → abortSend');
      return this._fail(ChatFlashMessage.translateFailed);
    }
    if (host.settingsMissing || host.settingsLoading) return this._fail(ChatFlashMessage.translateFailed);

    if (explicit) {
      const settings = host.translationSettings;
      if (!settings || !settings.previewEffective) return this._fail(ChatFlashMessage.translateFailed);
      if (host.previewSourceText !== text) return this._fail(ChatFlashMessage.translateFailed);
      if (host.previewLanguage !== this._targetLanguage() || host.previewText === '') {
        return this._fail(ChatFlashMessage.translateFailed);
      }
      log(
        SOURCE,
        `resolveOutboundText: useExplicitTranslation contentLen=${explicitTranslation!.trim().length}` +
          ` translateContentLen=${text.length}`,
      );
      return OutboundTextResolver.fromExplicitTranslation(explicitTranslation, text);
    }

    const settings = host.translationSettings;
    const resolver = new OutboundTextResolver({
      projectStaffTranslateEnabled: host.projectStaffTranslateEnabled,
      sendTranslateEnabled: settings?.sendEffective === true,
      previewModeEnabled: settings?.previewEffective === true,
      staffLocale: host.authService.locale,
      customerLanguage: sendLanguageOf(settings) ?? host.session?.language ?? null,
    });
    log(SOURCE, `resolveOutboundText: autoTranslateDecision ${resolver.debugSummary}`);
    const skipReason = resolver.autoTranslateSkipReason;
    if (skipReason !== null) {
      log(SOURCE, `resolveOutboundText: skipAutoTranslate → sendOriginal reason=${skipReason}`);
      return new ResolvedOutboundText(text);
    }

    const target = resolver.autoTranslateTargetLanguage!;
    const projectId = host.session?.projectId ?? null;
    log(SOURCE, `resolveOutboundText: callingTranslateApi target=${target} projectId=${projectId}`);
    const result = await this._translate(target, text, {
      usageType: 'CHAT_SEND_TRANSLATE',
      projectUuid: projectId,
    });
    const code = result?.code ?? -1;
    const translation = result?.translation ?? null;
    log(
      SOURCE,
      `resolveOutboundText: translateApiResult code=${code} hasTranslation=${!isBlank(translation)}`,
    );

    if (code === 200) {
      if (result!.skipped) return new ResolvedOutboundText(text);
      const translated = (translation ?? '').trim();
      if (translated !== '') {
        log(
          SOURCE,
          `resolveOutboundText: autoTranslateSuccess contentLen=${translated.length} translateContentLen=${text.length}`,
        );
        return new ResolvedOutboundText(translated, text);
      }
      log(SOURCE, 'resolveOutboundText: emptyTranslation → abortSend');
      return this._fail(ChatFlashMessage.translateFailed);
    }
    if (code === AI_QUOTA_EXCEEDED_CODE) {
      log(SOURCE, 'resolveOutboundText: aiQuotaExceeded → sendOriginal');
      host.setFlashMessage(ChatFlashMessage.aiQuotaExceededSentOriginal);
      host.notify();
      return new ResolvedOutboundText(text);
    }
    log(SOURCE, `resolveOutboundText: translateFailed → abortSend code=${code}`);
    return this._fail(ChatFlashMessage.translateFailed);
  }

  /** Stores a preview translation of the composer text; only the newest request's answer is kept. */
  async translatePreviewText(rawText: string): Promise<void> {
    const host = this._host;
    const text = rawText.trim();
    const generation = host.raisePreviewGeneration();
    if (text === '' || this._settings.savingSettings || this._settings.savingLocale) return;
    await this._loadSettingsFresh();
    if (host.disposed || host.settingsLoading) return;
    if (!this.translatePreview || host.previewGeneration !== generation) return;
    const target = this._targetLanguage();
    if (target === null || target === '') return;

    this._translating = true;
    host.notify();
    let result: TranslateTextResult | null;
    try {
      result = await host.chatService.translateText(host.sessionId, target, text, { replyPreview: true });
    } catch (error) {
      log(SOURCE, 'translatePreviewText error', error);
      result = null;
    }
    if (host.disposed) return;
    if (host.previewGeneration === generation && this.translatePreview && result?.skipped !== true) {
      const answered = result?.targetLanguage ?? null;
      if (answered === null || answered === target) {
        // A failed request stores an empty preview: there is then nothing to send translated.
        host.storePreview(result?.translation ?? '', text, target);
      }
    }
    this._translating = false;
    host.notify();
  }
}
