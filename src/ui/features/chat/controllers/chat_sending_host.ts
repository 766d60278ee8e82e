// What the sending half of the open conversation (the outbound pipeline, the
// translation before send and the settings saves) needs of the conversation
// controller: a narrow view of its state and the few list operations it
// shares. The controller builds one host over its own fields; tests may
// build one over plain values.

import type { MessageItem } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import type { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import type {
  AudioTranscription,
  MessageTranscription,
  TranslateTextResult,
} from '@/data/models/translate_text_result';
import type { UploadSignResult } from '@/data/models/upload_sign_result';
import type { LanguageTable } from '@/data/models/language_option';
import type { AlbumUploadService } from '@/data/services/image_album_service';
import type { ChatFlashMessage } from './chat_flash_message';

/** The chat service's operations that sending and the settings saves use. */
export interface SendingChatService {
  saveSessionAcceptEvent(sessionId: string): Promise<boolean>;
  updateSessionReply(sessionId: string, staffId: number): Promise<boolean>;
  getUploadUrl(fileName: string, fileType: string): Promise<UploadSignResult | null>;
  uploadFileBytes(bytes: Uint8Array | Blob, contentType: string, uploadUrl: string): Promise<boolean>;
  transcribeMessageById(messageId: string): Promise<MessageTranscription>;
  transcribeAudio(audioUrl: string, language: string): Promise<AudioTranscription>;
  translateText(
    sessionId: string,
    targetLanguage: string,
    text: string,
    options?: { usageType?: string; projectUuid?: string | null; replyPreview?: boolean | null },
  ): Promise<TranslateTextResult>;
  updateTranslationSettings(sessionId: string, changes: Readonly<Record<string, unknown>>): Promise<boolean>;
  fetchMessages(sessionId: string, pageNum: number): Promise<readonly MessageItem[]>;
  /** The album client: the session's album capability and one upload per picture. */
  readonly imageAlbums: AlbumUploadService;
}

/** The signed-in staff member as sending sees them. */
export interface SendingAuthService {
  readonly userId: number;
  readonly nickName: string | null;
  readonly userImg: string | null;
  /** The staff member's own language as last confirmed by the server. */
  readonly locale: string | null;
  updateUserLocale(locale: string): Promise<boolean>;
}

/** The realtime service's hand-over of an outbound record. */
export interface SendingSocketService {
  readonly activeSessionId: string | null;
  /** True when the record was queued (or is already on its way); the outcome comes as an event. */
  sendMessage(message: MessageItem): boolean;
}

/** Clocks of sending; tests shorten or drive them. */
export interface SendingTiming {
  nowMs(): number;
  delay(ms: number): Promise<void>;
  /** Pause between two looks at a media message that must be delivered before the next part goes. */
  readonly deliveryRetryMs: number;
  readonly deliveryMaxTries: number;
  /**
   * How long a text send waits on one request before its record can be
   * shown or handed over (the settings reload, the translation, the
   * acceptance record, the reply mark).
   */
  readonly preSendLimitMs: number;
  /** Resolves once `ms` have passed; the clock of `preSendLimitMs`. */
  expiry(ms: number): Promise<void>;
}

export const defaultSendingTiming: SendingTiming = {
  nowMs: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  deliveryRetryMs: 2_000,
  deliveryMaxTries: 60,
  preSendLimitMs: 10_000,
  expiry: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * What `work` gives, or `onExpiry` when the pre-send limit passes first.
 * With the backend out of reach a request may hang for as long as the
 * transport allows; a send waiting on it would keep the composer busy with
 * nothing on screen, so it gives up and says why instead. The request
 * itself runs on and is applied as usual when it answers.
 */
export function withinPreSendLimit<T>(timing: SendingTiming, work: Promise<T>, onExpiry: T): Promise<T> {
  return Promise.race([work, timing.expiry(timing.preSendLimitMs).then(() => onExpiry)]);
}

/** The conversation controller's state and shared steps, as the sending half uses them. */
export interface ChatSendingHost {
  readonly sessionId: string;
  readonly session: SessionItem | null;
  readonly disposed: boolean;
  readonly accepting: boolean;
  readonly chatService: SendingChatService;
  readonly authService: SendingAuthService;
  readonly socketService: SendingSocketService;
  readonly translationSettings: SessionTranslationSettings | null;
  readonly settingsLoading: boolean;
  readonly settingsMissing: boolean;
  readonly projectStaffTranslateEnabled: boolean;
  readonly previewText: string;
  readonly previewSourceText: string | null;
  readonly previewLanguage: string | null;
  readonly previewGeneration: number;
  readonly languageNames: LanguageTable;
  /** The conversation's messages as held now. */
  readonly messages: readonly MessageItem[];
  /** Returns the reply target and forgets it, without a notification. */
  takeReplyTarget(): MessageItem | null;
  findMessage(messageId: string): MessageItem | null;
  /** Merges by message id, or appends; no notification. */
  mergeMessage(message: MessageItem): void;
  /** A message was added to the list: the page moves to the newest one. */
  bumpScrollToLatest(): void;
  notify(): void;
  /** Leaves a one-shot notice for the screen; the caller notifies. */
  setFlashMessage(message: ChatFlashMessage): void;
  loadTranslationSettings(): Promise<void>;
  clearPreviewTranslation(): void;
  /** Raises the preview generation and gives its new value. */
  raisePreviewGeneration(): number;
  /** Stores a preview translation of `sourceText` in `language`; no notification. */
  storePreview(text: string, sourceText: string, language: string): void;
}
