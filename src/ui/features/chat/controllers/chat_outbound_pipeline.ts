// The staff member's own messages on their way into the open session: typed
// text, library materials, picked files and voice clips, the retry of a
// failed message, the reply quote, and the transcription of voice. Every
// send shows its record at once under a local message id, records the staff
// member's acceptance of the session when needed, marks the session
// replied and hands the record to the realtime service, whose result event
// later updates the shown record by that id.
//
// One send runs at a time: the `sending` flag is held from the first
// request a send waits on to the last, and every such request ends within
// the transport's time limit, so a hung request ends in the failure path
// rather than leaving the composer locked.

import { log } from '@/core/utils/log';
import { resolveMediaMessageType } from '@/core/utils/message_format';
import { normalizeMessageItem } from '@/core/utils/message_normalizer';
import type { ChatMaterial } from '@/data/models/chat_script';
import { MessageItem, type MessageItemChanges } from '@/data/models/message_item';
import type { AudioTranscription } from '@/data/models/translate_text_result';
import type { UploadSignResult } from '@/data/models/upload_sign_result';
import type { ChatSendTranslation } from './chat_send_translation';
import { withinPreSendLimit, type ChatSendingHost, type SendingTiming } from './chat_sending_host';

const SOURCE = 'ChatDetailController';
const REPLY_PREVIEW_MAX = 80;
const DELIVERED_PROVIDER_STATUSES = new Set(['success', 'delivered', 'read']);
const FAILED_SEND_STATUSES = new Set(['error', 'unknown', 'retracted']);
const FAILED_PROVIDER_STATUSES = new Set(['error', 'unknown']);
const SETTLED_ALBUM_PROVIDER_STATUSES = new Set(['success', 'delivered', 'read', 'unknown']);

/**
 * Local message ids: the staff user id, "_" and the time in milliseconds.
 * Two ids made within the same millisecond (a script's text and its first
 * material, say) would name the same record, so the number is moved past
 * the last one issued. One issuer serves the whole app.
 */
export class OutboundMessageIds {
  private _last = 0;

  next(userId: number, nowMs: number): string {
    let ms = Math.floor(nowMs);
    if (ms <= this._last) ms = this._last + 1;
    this._last = ms;
    return `${userId}_${ms}`;
  }
}

export const outboundMessageIds = new OutboundMessageIds();

/** The quoted text of a reply: content, else caption, on one line, at most 80 code units and "...". */
export function replyMessagePreview(target: MessageItem): string | null {
  const source = target.content !== '' ? target.content : (target.caption ?? '');
  let preview = source.replace(/\s+/g, ' ').trim();
  if (preview.length > REPLY_PREVIEW_MAX) preview = `${preview.slice(0, REPLY_PREVIEW_MAX)}...`;
  return preview === '' ? null : preview;
}

function materialMessageType(materialType: number): string {
  if (materialType === 1) return 'image';
  if (materialType === 2) return 'video';
  return 'file';
}

function isHttpAddress(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}

export interface SendMediaOptions {
  /** Waits until the channel confirms the delivery (or gives up) before it answers. */
  readonly awaitDelivery?: boolean;
  readonly forceType?: string | null;
  readonly voiceDurationMs?: number | null;
}

/** The album steps of a retry, which album sending provides. */
export interface AlbumRetrySteps {
  /** Retries a whole web plug-in album message. */
  retryPluginAlbum(message: MessageItem): Promise<boolean>;
  /**
   * Uploads the stored picked file of an album image again: the new address,
   * or null after setting the album error (for one no longer stored, "reselect").
   */
  reuploadAlbumImage(message: MessageItem): Promise<string | null>;
  /**
   * After a retried album image was handed over under `sentMessageId`: sends
   * the rest of the picked batch the album held back, once nothing of the
   * album is failed any more. False when that rest could not be sent.
   */
  continueAfterImageRetry(albumId: string, sentMessageId: string): Promise<boolean>;
}

export class ChatOutboundPipeline {
  private _sending = false;
  private _albumErrorCode: string | null = null;
  private _albumRetry: AlbumRetrySteps | null = null;

  constructor(
    private readonly _host: ChatSendingHost,
    private readonly _translation: ChatSendTranslation,
    private readonly _timing: SendingTiming,
    private readonly _ids: OutboundMessageIds = outboundMessageIds,
  ) {}

  get sending(): boolean {
    return this._sending;
  }
  get albumErrorCode(): string | null {
    return this._albumErrorCode;
  }
  set albumErrorCode(code: string | null) {
    this._albumErrorCode = code;
  }
  /** Album sending, which the retry of album images goes through. */
  set albumRetry(steps: AlbumRetrySteps) {
    this._albumRetry = steps;
  }

  /** Takes the one-send-at-a-time flag for an album send; false while another send holds it. */
  takeSendingFlag(): boolean {
    if (this._sending) return false;
    this._sending = true;
    return true;
  }

  /** Gives the flag taken by `takeSendingFlag` back; the caller notifies. */
  dropSendingFlag(): void {
    this._sending = false;
  }

  /** True while the conversation is open and still the realtime service's open session (or none is). */
  get albumActive(): boolean {
    if (this._host.disposed) return false;
    const active = this._host.socketService.activeSessionId;
    return active === null || active === this._host.sessionId;
  }

  private _now(): number {
    return Math.floor(this._timing.nowMs());
  }

  private get _userId(): number {
    return this._host.authService.userId || 0;
  }

  newMessageId(): string {
    return this._ids.next(this._userId, this._now());
  }

  /** The record with this side's author, the session's channel fields and a local id and time. */
  buildOutboundMessage(record: MessageItem): MessageItem {
    const host = this._host;
    const session = host.session;
    const changes: MessageItemChanges = {
      messageId: record.messageId !== '' ? record.messageId : this.newMessageId(),
      sessionId: host.sessionId,
      from: 'staff',
      sender: 'me',
      created: record.created >= 1 ? record.created : this._now(),
      nickName: host.authService.nickName,
      avatar: host.authService.userImg,
      staffId: String(this._userId),
      channel: session ? (session.channel ?? '0') : '0',
      channelId: session?.channelId,
      channelType: session?.channelType,
      projectId: session?.projectId,
      customerId: session?.customerId,
      clientType: 'app',
      clientOs: 'android',
    };
    return record.copyWith(changes);
  }

  /**
   * Whether a send may go ahead: not while joining or after close; a known
   * session must be in service, and one nobody serves yet first records
   * this staff member's acceptance.
   */
  async ensureAcceptIfNeeded(): Promise<boolean> {
    const host = this._host;
    if (host.disposed || host.accepting) return false;
    const session = host.session;
    if (!session) return true;
    if (session.status !== 1) return false;
    if (session.staffId !== '') return true;
    try {
      return await withinPreSendLimit(
        this._timing,
        host.chatService.saveSessionAcceptEvent(host.sessionId),
        false,
      );
    } catch (error) {
      log(SOURCE, 'saveSessionAcceptEvent error', error);
      return false;
    }
  }

  /** The record with the quote of the held reply target, which is used up. */
  applyReplyTarget(record: MessageItem): MessageItem {
    const target = this._host.takeReplyTarget();
    if (!target) return record;
    return record.copyWith({
      replyMessageId: target.messageId,
      replyThirdMessageId: target.thirdMessageId,
      replyAuthorName: target.nickName,
      replyMessagePreview: replyMessagePreview(target),
    });
  }

  updateMessageStatus(messageId: string, sendStatus: string): void {
    const held = this._host.findMessage(messageId);
    if (held) this._host.mergeMessage(held.copyWith({ sendStatus }));
  }

  cancelReply(): void {
    if (this._host.takeReplyTarget()) this._host.notify();
  }

  private async _markReplied(): Promise<void> {
    const host = this._host;
    try {
      // The mark's outcome is not looked at: a hand-over never waits longer for it.
      await withinPreSendLimit(
        this._timing,
        host.chatService.updateSessionReply(host.sessionId, this._userId).then(() => undefined),
        undefined,
      );
    } catch (error) {
      log(SOURCE, 'updateSessionReply error', error);
    }
  }

  /** Hands a record to the realtime service; false when it was refused or the call failed. */
  handOver(record: MessageItem): boolean {
    try {
      return this._host.socketService.sendMessage(record);
    } catch (error) {
      log(SOURCE, 'sendMessage error', error);
      return false;
    }
  }

  private _textRecord(content: string, translateContent: string | null): MessageItem {
    return new MessageItem({ messageId: '', content, created: 0, type: 'text', translateContent });
  }

  // ---- Text ----

  /** Sends a typed text, translated first when the session's settings ask for it. */
  async sendText(text: string, options: { translateContent?: string | null } = {}): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this._sending || this._translation.translating) return false;
    // Held across the settings reload and the translation too, so a second
    // tap meanwhile cannot start a second send of the same text.
    this._sending = true;
    try {
      const resolved = await this._translation.resolveOutboundText(trimmed, options.translateContent ?? null);
      if (!resolved) return false;
      const record = this.applyReplyTarget(this._textRecord(resolved.content, resolved.translateContent));
      return await this._sendHeld(record);
    } finally {
      this._release();
    }
  }

  /** Sends the text as typed, without translation. */
  async sendOriginalText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this._sending || this._translation.translating) return false;
    return this.sendOutbound(this.applyReplyTarget(this._textRecord(trimmed, null)));
  }

  /** The common tail of a text send: show, accept, mark replied, hand over. */
  async sendOutbound(record: MessageItem): Promise<boolean> {
    if (this._sending) return false;
    this._sending = true;
    try {
      return await this._sendHeld(record);
    } finally {
      this._release();
    }
  }

  private async _sendHeld(record: MessageItem): Promise<boolean> {
    const host = this._host;
    const outbound = this.buildOutboundMessage(
      record.copyWith({ sendStatus: 'pending', processStatus: 'pending', processStartedAt: this._now() }),
    );
    if (!(await this.ensureAcceptIfNeeded())) return false;
    host.mergeMessage(outbound);
    host.bumpScrollToLatest();
    host.notify();
    await this._markReplied();
    if (this.handOver(outbound)) return true;
    this.updateMessageStatus(outbound.messageId, 'error');
    return false;
  }

  /** Ends a send: the flag goes and the screens hear of it. */
  private _release(): void {
    if (!this._sending) return;
    this._sending = false;
    this._host.notify();
  }

  // ---- Materials ----

  async sendMaterial(material: ChatMaterial): Promise<boolean> {
    const host = this._host;
    if (host.disposed || this._sending || !material.canSend) return false;
    this._sending = true;
    host.notify();
    let record: MessageItem | null = null;
    try {
      if (!(await this.ensureAcceptIfNeeded()) || host.disposed) return false;
      const description = material.description;
      record = this.applyReplyTarget(
        this.buildOutboundMessage(
          new MessageItem({
            messageId: '',
            type: materialMessageType(material.materialType),
            content: material.fileUrl,
            caption: description.trim() !== '' ? description : null,
            fileName: material.materialName,
            sendStatus: 'pending',
            processStatus: 'pending',
            processStartedAt: this._now(),
            created: 0,
          }),
        ),
      );
      host.mergeMessage(record);
      host.bumpScrollToLatest();
      host.notify();
      await this._markReplied();
      if (host.disposed) return false;
      const handed = this.handOver(record);
      this.updateMessageStatus(record.messageId, handed ? 'success' : 'error');
      return handed;
    } catch (error) {
      log(SOURCE, 'sendMaterial error', error);
      if (record && !host.disposed) this.updateMessageStatus(record.messageId, 'error');
      return false;
    } finally {
      this._release();
    }
  }

  // ---- Files and voice ----

  /**
   * Shows a placeholder, uploads the bytes to a signed address and sends the
   * stored file's address. Leaving the conversation meanwhile stops the
   * send quietly and the placeholder stays pending.
   */
  async sendMedia(
    bytes: Uint8Array | Blob,
    fileName: string,
    mimeType: string,
    options: SendMediaOptions = {},
  ): Promise<boolean> {
    const host = this._host;
    if (this._sending) return false;
    // Held from here, not only after the acceptance request, so two picks
    // in quick succession cannot both pass the check.
    this._sending = true;
    let placeholder = this.applyReplyTarget(
      this.buildOutboundMessage(
        new MessageItem({
          messageId: '',
          type: options.forceType ?? resolveMediaMessageType(mimeType),
          content: fileName,
          fileName,
          sendStatus: 'pending',
          voiceDurationMs: options.voiceDurationMs ?? null,
          created: 0,
        }),
      ),
    );
    const id = placeholder.messageId;
    try {
      if (!(await this.ensureAcceptIfNeeded())) return false;
      host.mergeMessage(placeholder);
      host.bumpScrollToLatest();
      host.notify();

      const dot = fileName.lastIndexOf('.');
      const extension = dot >= 0 ? fileName.slice(dot + 1) : 'bin';
      const sign: UploadSignResult | null = await host.chatService.getUploadUrl(
        `${this._userId}_${this._now()}.${extension}`,
        mimeType,
      );
      if (!this.albumActive) return false;
      // Without a stored address there is nothing to send but the local file name.
      if (!sign || sign.uploadUrl === '' || sign.fileUrl === '') {
        this.updateMessageStatus(id, 'error');
        return false;
      }
      const uploaded = await host.chatService.uploadFileBytes(bytes, mimeType, sign.uploadUrl);
      if (!this.albumActive) return false;
      if (!uploaded) {
        this.updateMessageStatus(id, 'error');
        return false;
      }
      placeholder = (host.findMessage(id) ?? placeholder).copyWith({
        content: sign.fileUrl,
        sendStatus: 'pending',
        processStatus: 'pending',
        processStartedAt: this._now(),
      });
      host.mergeMessage(placeholder);
      await this._markReplied();
      if (!this.handOver(placeholder)) {
        this.updateMessageStatus(id, 'error');
        return false;
      }
      this.updateMessageStatus(id, 'pending');
      return options.awaitDelivery ? await this.waitForSingleMedia(id) : true;
    } catch (error) {
      log(SOURCE, 'sendMedia error', error);
      this.updateMessageStatus(id, 'error');
      return false;
    } finally {
      this._release();
    }
  }

  sendVoice(bytes: Uint8Array, durationMs: number): Promise<boolean> {
    return this.sendMedia(bytes, `voice_${this._now()}.m4a`, 'audio/mp4', {
      forceType: 'voice',
      voiceDurationMs: durationMs,
    });
  }

  private get _otherSessionActive(): boolean {
    const active = this._host.socketService.activeSessionId;
    return active !== null && active !== this._host.sessionId;
  }

  /**
   * Waits until the channel confirms a sent file (true) or reports it failed
   * (false); the newest page is fetched again every fifth try in case a
   * status event was missed.
   */
  async waitForSingleMedia(messageId: string): Promise<boolean> {
    const host = this._host;
    for (let attempt = 0; attempt < this._timing.deliveryMaxTries && !host.disposed; attempt++) {
      if (this._otherSessionActive) {
        this._albumErrorCode = 'unknown';
        return false;
      }
      const message = host.findMessage(messageId);
      const provider = message?.providerStatus ?? '';
      const send = message?.sendStatus ?? '';
      if (DELIVERED_PROVIDER_STATUSES.has(provider)) return true;
      if (message?.channel === '0' && send === 'success') return true;
      if (FAILED_SEND_STATUSES.has(send)) return false;
      if (FAILED_PROVIDER_STATUSES.has(provider)) return false;
      await this._timing.delay(this._timing.deliveryRetryMs);
      if (host.disposed || this._otherSessionActive) return false;
      if (attempt % 5 === 4) {
        let rows: readonly MessageItem[] = [];
        try {
          rows = await host.chatService.fetchMessages(host.sessionId, 1);
        } catch (error) {
          log(SOURCE, 'fetchMessages error', error);
        }
        if (host.disposed || this._otherSessionActive) return false;
        for (const row of rows) if (row.messageId === messageId) host.mergeMessage(normalizeMessageItem(row));
      }
    }
    this._albumErrorCode = 'unknown';
    return false;
  }

  // ---- Retry ----

  /** Sends a failed text again under its own id, or a failed album image under a new one. */
  async resendMessage(messageId: string): Promise<boolean> {
    const host = this._host;
    const held = host.findMessage(messageId);
    if (!held) return false;
    const albums = this._albumRetry;
    if (held.channel === '0' && held.images !== null && held.images.length > 0) {
      return albums ? albums.retryPluginAlbum(held) : false;
    }
    const albumImage = held.type === 'image' && held.albumId !== null && held.albumId !== '';
    let record = held;
    if (albumImage) {
      if (held.sendStatus !== 'error' || SETTLED_ALBUM_PROVIDER_STATUSES.has(held.providerStatus ?? ''))
        return false;
      if (!isHttpAddress(held.content)) {
        if (!albums) return false;
        const address = await albums.reuploadAlbumImage(held);
        if (address === null || !this.albumActive) return false;
        record = (host.findMessage(messageId) ?? held).copyWith({ content: address });
        host.mergeMessage(record);
      }
    } else if ((held.type ?? 'text') !== 'text') {
      return false;
    }
    if (!(await this.ensureAcceptIfNeeded())) return false;
    const now = this._now();
    record = albumImage
      ? record.copyWith({ messageId: this.newMessageId(), created: now, providerStatus: 'pending' })
      : (host.findMessage(messageId) ?? record);
    record = record.copyWith({ sendStatus: 'pending', processStatus: 'pending', processStartedAt: now });
    host.mergeMessage(record);
    host.notify();
    const handed = this.handOver(this.buildOutboundMessage(record));
    this.updateMessageStatus(record.messageId, handed ? 'pending' : 'error');
    host.notify();
    if (handed && albumImage && albums)
      return albums.continueAfterImageRetry(held.albumId!, record.messageId);
    return handed;
  }

  // ---- Transcription ----

  /** Null when a transcript was stored in the message; else the server's error text, or "". */
  async transcribeMessage(messageId: string): Promise<string | null> {
    const host = this._host;
    if (!host.findMessage(messageId)) return '';
    let answer;
    try {
      answer = await host.chatService.transcribeMessageById(messageId);
    } catch (error) {
      log(SOURCE, 'transcribeMessageById error', error);
      return '';
    }
    const text = answer.text ?? '';
    if (text !== '') {
      const current = host.findMessage(messageId);
      if (current) {
        host.mergeMessage(current.copyWith({ transcript: text, transcriptTranslated: answer.translated }));
        host.notify();
      }
      return null;
    }
    return (answer.error ?? '').trim();
  }

  /** Uploads a recording and asks for its text; nothing is added to the conversation. */
  async transcribeVoice(bytes: Uint8Array, language: string): Promise<AudioTranscription> {
    const host = this._host;
    const none: AudioTranscription = { error: null, text: null };
    try {
      const sign = await host.chatService.getUploadUrl(`${this._userId}_${this._now()}.m4a`, 'audio/mp4');
      if (!sign || sign.uploadUrl === '' || sign.fileUrl === '') return none;
      if (!(await host.chatService.uploadFileBytes(bytes, 'audio/mp4', sign.uploadUrl))) return none;
      return await host.chatService.transcribeAudio(sign.fileUrl, language);
    } catch (error) {
      log(SOURCE, 'transcribeVoice error', error);
      return none;
    }
  }
}
