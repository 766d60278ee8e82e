// The REST client of a conversation and of the customer behind it: message
// pages and the access history, the session record and its visitor's online
// flag, joining, closing and replying, bot hosting, customer fields and
// tags, translation settings, translation, transcription, signed uploads and
// push-token registration. It also publishes each session that was just
// joined, which the inbox listens to.

import { anyTextOf, isJsonMap, readOptionalInt, readOptionalText } from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { normalizeMessageFromJson } from '@/core/utils/message_normalizer';
import { ValueNotifier } from '@/core/utils/notifier';
import { FetchHttpTransport, UPLOAD_TRANSPORT_TIMEOUT_MS, type HttpTransport } from '@/platform/http';
import { PageResponse, type JsonMap } from '../models/api_response';
import { CustomerDetail, CustomerTagItem } from '../models/customer_detail';
import { SessionEventPage, type MessageItem } from '../models/message_item';
import type { SessionItem } from '../models/session_item';
import { SessionListRequest } from '../models/session_list_request';
import { SessionTranslationSettings } from '../models/session_translation_settings';
import {
  TranslateTextResult,
  type AudioTranscription,
  type MessageTranscription,
} from '../models/translate_text_result';
import { UploadSignResult } from '../models/upload_sign_result';
import type { ApiClient } from './api_client';
import { ImageAlbumService } from './image_album_service';
import type { SessionService } from './session_service';

const SOURCE = 'ChatService';

/** Messages per page of a conversation. */
export const MESSAGE_PAGE_SIZE = 100;

/** Entries per page of a session's access history. */
export const SESSION_EVENT_PAGE_SIZE = 10;

function isSuccess(envelope: JsonMap | null): envelope is JsonMap {
  return envelope !== null && envelope.code === 200;
}

export interface SessionInfoUpdate {
  readonly customerId: string;
  readonly remark: string;
  readonly remarkName: string;
  readonly sessionId: string;
  readonly tags: string;
}

export interface TranslateTextOptions {
  /** "CHAT_SEND_TRANSLATE" when translating before sending; "CHAT_MANUAL_TRANSLATE" otherwise. */
  readonly usageType?: string;
  readonly projectUuid?: string | null;
  /** True for the conversation's preview translation. */
  readonly replyPreview?: boolean | null;
}

const NO_MESSAGE_TRANSCRIPTION: MessageTranscription = { error: null, text: null, translated: null };
const NO_AUDIO_TRANSCRIPTION: AudioTranscription = { error: null, text: null };

export class ChatService {
  /** The session joined last; set anew by every successful join, so listeners hear of each one. */
  readonly acceptedSession = new ValueNotifier<SessionItem | null>(null);

  private _imageAlbums: ImageAlbumService | null = null;

  constructor(
    private readonly _api: ApiClient,
    private readonly _sessionService: SessionService,
    /** Signed uploads go straight to the file host, past the REST client. */
    private readonly _http: HttpTransport = new FetchHttpTransport(),
  ) {}

  /** The album client over this service's REST client and its uploads; made on first use. */
  get imageAlbums(): ImageAlbumService {
    this._imageAlbums ??= new ImageAlbumService(this._api, (uploadUrl, bytes, contentType) =>
      this.uploadFileBytes(bytes, contentType, uploadUrl),
    );
    return this._imageAlbums;
  }

  // Messages, events and the session record --------------------------------

  /** One page of a session's messages, newest first; rows that cannot be read are skipped. */
  async fetchMessages(sessionId: string, pageNum: number): Promise<MessageItem[]> {
    try {
      const envelope = await this._api.get('/api/message/get', {
        queryParameters: {
          sessionId,
          pageSize: String(MESSAGE_PAGE_SIZE),
          pageNum: String(pageNum),
          from: 'staff',
        },
      });
      return this._extractMessageList(envelope);
    } catch (error) {
      log(SOURCE, 'fetchMessages error', error);
      return [];
    }
  }

  async fetchSessionEvents(sessionId: string, pageNum = 1): Promise<SessionEventPage | null> {
    try {
      const envelope = await this._api.post('/api/session/sessionEventList', {
        body: { sessionId, pageNum, pageSize: SESSION_EVENT_PAGE_SIZE },
      });
      if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return null;
      return SessionEventPage.fromJson(envelope.data);
    } catch (error) {
      log(SOURCE, 'fetchSessionEvents error', error);
      return null;
    }
  }

  /**
   * The session as the list endpoint gives it, or null. A row of another
   * session (a backend that ignored the id) is not this session.
   */
  async fetchSessionById(sessionId: string): Promise<SessionItem | null> {
    const page = await this._sessionService.fetchSessionList(
      new SessionListRequest({ page: 1, pageSize: 1, sessionId }),
    );
    return page?.records.find((row) => row.sessionId === sessionId) ?? null;
  }

  /** Whether the session's web visitor is online; null without an answer. */
  async fetchSessionOnlineStatus(sessionId: string): Promise<boolean | null> {
    const snapshot = await this._sessionService.fetchSessionStatus(sessionId);
    return snapshot?.isOnline ?? null;
  }

  // Session actions ---------------------------------------------------------

  /**
   * Joins the session for the staff member `staffId` (the signed-in user's
   * id as text): claims it, reopens it when it is already theirs but not in
   * service, and gives the record once the server shows it in service and
   * theirs; that record is then published as `acceptedSession`.
   */
  async acceptSession(sessionId: string, staffId: string): Promise<SessionItem | null> {
    try {
      if (!(await this._claimSession(sessionId))) return null;
      let session = await this.fetchSessionById(sessionId);
      if (
        session !== null &&
        session.sessionId === sessionId &&
        session.status !== 1 &&
        session.staffId === staffId
      ) {
        const opened = await this._api.post('/api/session/openSession', {
          queryParameters: { from: 'staff' },
          body: { sessionId },
        });
        if (!isSuccess(opened)) return null;
        if (!(await this._claimSession(sessionId))) return null;
        session = await this.fetchSessionById(sessionId);
      }
      if (
        session === null ||
        session.sessionId !== sessionId ||
        session.status !== 1 ||
        session.staffId !== staffId
      ) {
        return null;
      }
      this.acceptedSession.value = session;
      return session;
    } catch (error) {
      log(SOURCE, 'acceptSession error', error);
      return null;
    }
  }

  async saveSessionAcceptEvent(sessionId: string): Promise<boolean> {
    return this._postForSuccess('saveSessionAcceptEvent', '/api/session/saveAcceptEvent', { sessionId });
  }

  /** `status` 0 ends the session; -1 ends it and keeps it out of the closed list. */
  async closeSession(sessionId: string, status: number): Promise<boolean> {
    return this._postForSuccess(
      'closeSession',
      '/api/session/closeSession',
      { sessionId, status },
      { from: 'staff' },
    );
  }

  async updateSessionReply(sessionId: string, staffId: number): Promise<boolean> {
    return this._postForSuccess('updateSessionReply', '/api/session/updateReply', {
      sessionId,
      isReply: true,
      staffId,
    });
  }

  async toggleBotHosting(enabled: boolean, sessionId: string): Promise<boolean> {
    return this._postForSuccess('toggleBotHosting', '/api/session/toggleBotHosting', { sessionId, enabled });
  }

  async updateSessionInfo(update: SessionInfoUpdate): Promise<boolean> {
    return this._postForSuccess('updateSessionInfo', '/api/session/updateInfo', {
      customerList: [
        {
          sessionId: update.sessionId,
          customerId: update.customerId,
          remarkName: update.remarkName,
          remark: update.remark,
          tags: update.tags,
        },
      ],
      projectId: '',
    });
  }

  /** Sends only the changed keys, after the session id, in the order given. */
  async updateTranslationSettings(
    sessionId: string,
    changes: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    try {
      const entry: Record<string, unknown> = { sessionId };
      for (const [key, value] of Object.entries(changes)) if (key !== 'sessionId') entry[key] = value;
      return isSuccess(await this._api.post('/api/session/updateInfo', { body: { customerList: [entry] } }));
    } catch {
      return false;
    }
  }

  async fetchTranslationSettings(sessionId: string): Promise<SessionTranslationSettings | null> {
    try {
      const envelope = await this._api.get('/api/session/translation-settings', {
        queryParameters: { sessionId },
      });
      if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return null;
      return new SessionTranslationSettings(envelope.data);
    } catch {
      return null;
    }
  }

  // Customer ----------------------------------------------------------------

  async queryCustomer(customerId: string): Promise<CustomerDetail | null> {
    try {
      const envelope = await this._api.get('/api/customer/query', { queryParameters: { customerId } });
      if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return null;
      return CustomerDetail.fromJson(envelope.data);
    } catch (error) {
      log(SOURCE, 'queryCustomer error', error);
      return null;
    }
  }

  async updateCustomerThirdPartyUserid(customerId: string, thirdPartyUserid: string): Promise<boolean> {
    return this._postForSuccess('updateCustomerThirdPartyUserid', '/api/customer/update', {
      customerId,
      thirdPartyUserid,
    });
  }

  /** The account's customer (visitor) tags, up to 200. */
  async fetchCustomerTags(): Promise<CustomerTagItem[]> {
    try {
      const envelope = await this._api.post('/api/customer/tag/page', { body: { page: 1, pageSize: 200 } });
      if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return [];
      return [...PageResponse.fromJson(envelope.data, (row) => CustomerTagItem.fromJson(row)).records];
    } catch (error) {
      log(SOURCE, 'fetchCustomerTags error', error);
      return [];
    }
  }

  // Translation and transcription ----------------------------------------

  async translateText(
    sessionId: string,
    targetLanguage: string,
    text: string,
    options: TranslateTextOptions = {},
  ): Promise<TranslateTextResult> {
    try {
      const body: Record<string, unknown> = {
        targetLanguage,
        textList: [text],
        usageType: options.usageType ?? 'CHAT_MANUAL_TRANSLATE',
      };
      if (options.projectUuid !== undefined && options.projectUuid !== null)
        body.projectUuid = options.projectUuid;
      body.sessionId = sessionId;
      if (options.replyPreview !== undefined && options.replyPreview !== null)
        body.replyPreview = options.replyPreview;
      const envelope = await this._api.post('/api/translate/get', { body });
      if (envelope === null) return TranslateTextResult.failed;
      const code = readOptionalInt(envelope, 'code') ?? -1;
      if (code !== 200) return new TranslateTextResult(code);
      const data = envelope.data;
      if (!Array.isArray(data) || data.length === 0 || !isJsonMap(data[0]))
        return new TranslateTextResult(200);
      return new TranslateTextResult(
        200,
        readOptionalText(data[0], 'translation'),
        envelope.translationSkipped === true,
        readOptionalText(envelope, 'targetLanguage'),
      );
    } catch (error) {
      log(SOURCE, 'translateText error', error);
      return TranslateTextResult.failed;
    }
  }

  /** The transcript of a voice message and its translation. */
  async transcribeMessageById(messageId: string): Promise<MessageTranscription> {
    try {
      const envelope = await this._api.post('/api/voice-transcribe/transcribe', { body: { messageId } });
      if (envelope === null) return NO_MESSAGE_TRANSCRIPTION;
      if (envelope.code !== 200) return { error: anyTextOf(envelope.msg), text: null, translated: null };
      const data = envelope.data;
      if (!isJsonMap(data)) return NO_MESSAGE_TRANSCRIPTION;
      return {
        error: null,
        text: readOptionalText(data, 'transcript'),
        translated: readOptionalText(data, 'transcriptTranslated'),
      };
    } catch (error) {
      log(SOURCE, 'transcribeMessageById error', error);
      return NO_MESSAGE_TRANSCRIPTION;
    }
  }

  /** The trimmed transcript of recorded audio; null text when nothing was heard. */
  async transcribeAudio(audioUrl: string, language: string): Promise<AudioTranscription> {
    try {
      const body: Record<string, unknown> = { audioUrl };
      if (language !== '') body.language = language;
      const envelope = await this._api.post('/api/voice-transcribe/transcribe-audio', { body });
      if (envelope === null) return NO_AUDIO_TRANSCRIPTION;
      if (envelope.code !== 200) return { error: anyTextOf(envelope.msg), text: null };
      const data = envelope.data;
      if (!isJsonMap(data)) return NO_AUDIO_TRANSCRIPTION;
      const text = readOptionalText(data, 'transcript')?.trim() ?? '';
      return { error: null, text: text === '' ? null : text };
    } catch (error) {
      log(SOURCE, 'transcribeAudio error', error);
      return NO_AUDIO_TRANSCRIPTION;
    }
  }

  // Uploads and push --------------------------------------------------------

  /** A signed address for uploading a file of MIME type `fileType`. */
  async getUploadUrl(fileName: string, fileType: string): Promise<UploadSignResult | null> {
    try {
      const envelope = await this._api.get('/api/oss/staff/sign', {
        queryParameters: { fileName, fileType },
      });
      if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return null;
      return UploadSignResult.fromJson(envelope.data);
    } catch (error) {
      log(SOURCE, 'getUploadUrl error', error);
      return null;
    }
  }

  /**
   * PUTs the bytes to a signed address with nothing but their Content-Type:
   * the file host is not the REST interface and must never see the session
   * token or user headers. A picked file goes as it is, read only while it
   * is sent, within the upload limit rather than the transport's usual
   * one. True exactly on HTTP 200.
   */
  async uploadFileBytes(bytes: Uint8Array | Blob, contentType: string, uploadUrl: string): Promise<boolean> {
    try {
      const url = new URL(uploadUrl);
      const response = await this._http.send({
        method: 'PUT',
        url: url.toString(),
        headers: [['Content-Type', contentType]],
        body: bytes,
        timeoutMs: UPLOAD_TRANSPORT_TIMEOUT_MS,
      });
      return response.status === 200;
    } catch (error) {
      log(SOURCE, 'uploadFileBytes error', error);
      return false;
    }
  }

  async registerPush(token: string): Promise<boolean> {
    return this._postForSuccess('registerPush', '/api/mobile/push/register', { token, platform: 'android' });
  }

  async unregisterPush(token: string): Promise<boolean> {
    return this._postForSuccess('unregisterPush', '/api/mobile/push/unregister', { token });
  }

  // Internals ---------------------------------------------------------------

  /** Claims the session with the bare array [sessionId]; true when the server reports it claimed. */
  private async _claimSession(sessionId: string): Promise<boolean> {
    const envelope = await this._api.postJson('/api/session/acceptBatch', [sessionId]);
    if (!isSuccess(envelope) || !isJsonMap(envelope.data)) return false;
    const entry = envelope.data[sessionId];
    return isJsonMap(entry) && entry.success === true;
  }

  /** The page's rows as messages; a row that cannot be read is skipped, the rest stand. */
  private _extractMessageList(envelope: JsonMap | null): MessageItem[] {
    if (!isSuccess(envelope) || !Array.isArray(envelope.data)) return [];
    const messages: MessageItem[] = [];
    for (const row of envelope.data) {
      if (!isJsonMap(row)) continue;
      try {
        messages.push(normalizeMessageFromJson(row));
      } catch (error) {
        log(SOURCE, 'normalize message row error (skipped)', error);
      }
    }
    return messages;
  }

  private async _postForSuccess(
    operation: string,
    path: string,
    body: Record<string, unknown>,
    queryParameters?: Record<string, string>,
  ): Promise<boolean> {
    try {
      const envelope = await this._api.post(path, queryParameters ? { body, queryParameters } : { body });
      return isSuccess(envelope);
    } catch (error) {
      log(SOURCE, `${operation} error`, error);
      return false;
    }
  }
}
