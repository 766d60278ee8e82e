// Picked batches and image albums of the open conversation. A batch is split
// into parts: each run of two or more images goes as one album, every other
// file on its own as media. An album shows at once as placeholders with the
// picked pictures as previews, is checked against the session's capability
// and uploaded by the album sender, and then goes either as one message that
// lists its pictures (web plug-in sessions) or as one message per picture,
// each sent once the one before it was delivered (every other channel).
//
// A failed album keeps its picked files in a bounded store of drafts, so
// that a retry uploads only what is missing without a new pick; the parts of
// the batch that came after a failed album are held with it and go once the
// album has been sent on a retry.

import { log } from '@/core/utils/log';
import { isValidIncomingMessage, normalizeMessageItem } from '@/core/utils/message_normalizer';
import {
  ALBUM_MAX_IMAGES,
  ALBUM_MAX_TOTAL_BYTES,
  ALBUM_MIN_IMAGES,
  AlbumDraft,
  AlbumSendException,
  type AlbumAttachment,
} from '@/data/models/image_album';
import { MessageItem } from '@/data/models/message_item';
import {
  ImageAlbumSender,
  newAlbumIdentity,
  pluginAlbumDraftItems,
  splitAlbumAttachments,
} from '@/data/services/image_album_service';
import type { AlbumRetrySteps, ChatOutboundPipeline } from './chat_outbound_pipeline';
import type { ChatSendingHost, SendingTiming } from './chat_sending_host';

const SOURCE = 'ChatDetailController';
const PLUGIN_CHANNEL = '0';

/** Most failed albums whose picked files are kept for a retry. */
export const ALBUM_DRAFTS_KEPT = 10;

const UNSETTLED_SEND_STATUSES = new Set(['error', 'unknown', 'retracted']);

function isHttpAddress(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}

/** How an album send ended, and which album it showed (none when it never got as far as placeholders). */
interface AlbumOutcome {
  readonly sent: boolean;
  readonly albumId: string | null;
}

const NOT_STARTED: AlbumOutcome = { sent: false, albumId: null };

export class ChatAlbumSending implements AlbumRetrySteps {
  private readonly _drafts = new Map<string, AlbumDraft>();
  private readonly _previews = new Map<string, Blob>();
  private readonly _uploadErrors = new Map<string, AlbumSendException>();
  private readonly _retrying = new Set<string>();
  // The unsent rest of a picked batch, under the album that failed before it.
  private readonly _heldParts = new Map<string, ReadonlyArray<readonly AlbumAttachment[]>>();
  private _sendingAttachments = false;
  private _sender: ImageAlbumSender | null = null;

  constructor(
    private readonly _host: ChatSendingHost,
    private readonly _pipeline: ChatOutboundPipeline,
    private readonly _timing: SendingTiming,
  ) {}

  get sendingAttachments(): boolean {
    return this._sendingAttachments;
  }

  /** Local picture of an album image that is not uploaded yet. */
  albumPreview(messageId: string): Blob | null {
    return this._previews.get(messageId) ?? null;
  }

  /** The upload error recorded for an album image. */
  albumUploadError(messageId: string): AlbumSendException | null {
    return this._uploadErrors.get(messageId) ?? null;
  }

  /** Album ids of the drafts whose picked files are kept, oldest first. */
  get albumDraftIds(): readonly string[] {
    return [...this._drafts.keys()];
  }

  /** Made on first use, over the chat service's album client. */
  private get _albumSender(): ImageAlbumSender {
    this._sender ??= new ImageAlbumSender(this._host.chatService.imageAlbums);
    return this._sender;
  }

  private get _otherSessionActive(): boolean {
    const active = this._host.socketService.activeSessionId;
    return active !== null && active !== this._host.sessionId;
  }

  private get _userId(): number {
    return this._host.authService.userId || 0;
  }

  // ---- A picked batch ----

  /** Sends a picked batch part by part; false when a part failed (its code is in `albumErrorCode`). */
  async sendAttachments(attachments: readonly AlbumAttachment[]): Promise<boolean> {
    const pipeline = this._pipeline;
    if (pipeline.sending || this._sendingAttachments || !pipeline.albumActive) return false;
    pipeline.albumErrorCode = null;
    this._sendingAttachments = true;
    this._host.notify();
    try {
      const parts = splitAlbumAttachments(attachments);
      return await this._sendParts(parts, parts.length >= 2);
    } catch (error) {
      if (!(error instanceof AlbumSendException)) throw error;
      pipeline.albumErrorCode = error.code;
      return false;
    } finally {
      this._sendingAttachments = false;
      this._host.notify();
    }
  }

  private async _sendParts(
    parts: ReadonlyArray<readonly AlbumAttachment[]>,
    awaitDelivery: boolean,
  ): Promise<boolean> {
    for (let i = 0; i < parts.length; i++) {
      if (this._host.disposed || this._otherSessionActive) return false;
      const part = parts[i];
      if (part.length >= 2 && part[0].isImage) {
        const outcome = await this._sendAlbum(part, awaitDelivery);
        if (outcome.sent) continue;
        // The rest of the batch waits with the album for its retry rather
        // than being lost with it.
        const rest = parts.slice(i + 1);
        if (rest.length > 0 && outcome.albumId !== null) this._holdParts(outcome.albumId, rest);
        return false;
      }
      const [file] = part;
      const sent = await this._pipeline.sendMedia(file.bytes, file.name, file.mimeType, { awaitDelivery });
      if (!sent) return false;
    }
    return true;
  }

  private _holdParts(albumId: string, parts: ReadonlyArray<readonly AlbumAttachment[]>): void {
    this._heldParts.delete(albumId);
    this._heldParts.set(albumId, parts);
    while (this._heldParts.size > ALBUM_DRAFTS_KEPT) {
      this._heldParts.delete(this._heldParts.keys().next().value as string);
    }
  }

  /** Sends the parts held back behind an album that has now been sent. */
  private async _sendHeldParts(albumId: string): Promise<boolean> {
    const parts = this._heldParts.get(albumId);
    if (!parts) return true;
    const pipeline = this._pipeline;
    if (pipeline.sending || this._sendingAttachments || !pipeline.albumActive) return false;
    this._heldParts.delete(albumId);
    this._sendingAttachments = true;
    this._host.notify();
    try {
      return await this._sendParts(parts, true);
    } finally {
      this._sendingAttachments = false;
      this._host.notify();
    }
  }

  // ---- One album ----

  /** Sends the pictures as one album; false on any failure, with its code in `albumErrorCode`. */
  async sendImageAlbum(attachments: readonly AlbumAttachment[], awaitDelivery = false): Promise<boolean> {
    return (await this._sendAlbum(attachments, awaitDelivery)).sent;
  }

  private async _sendAlbum(
    attachments: readonly AlbumAttachment[],
    awaitDelivery: boolean,
  ): Promise<AlbumOutcome> {
    const host = this._host;
    const pipeline = this._pipeline;
    if (pipeline.sending || !pipeline.albumActive) return NOT_STARTED;
    if (attachments.length < ALBUM_MIN_IMAGES || attachments.length > ALBUM_MAX_IMAGES) {
      pipeline.albumErrorCode = 'limit';
      return NOT_STARTED;
    }
    if (!pipeline.takeSendingFlag()) return NOT_STARTED;
    pipeline.albumErrorCode = null;
    let draft: AlbumDraft | null = null;
    try {
      if (!(await pipeline.ensureAcceptIfNeeded()) || !pipeline.albumActive) return NOT_STARTED;
      draft = this._newDraft(attachments);
      this._drafts.set(draft.albumId, draft);
      this._evictDrafts();
      this._applyAlbumDraftItems(draft.items);
      await this._albumSender.prepare(
        draft,
        () => pipeline.albumActive,
        (items) => this._applyAlbumDraftItems(items),
      );
      this._clearAlbumUploadErrors(draft);
      const sent =
        draft.items[0].channel === PLUGIN_CHANNEL
          ? await this._sendPluginAlbum(draft, awaitDelivery)
          : await this._sendOrdinaryAlbum(draft, awaitDelivery);
      return { sent, albumId: draft.albumId };
    } catch (error) {
      // The placeholders end failed even when the draft itself could not be
      // kept (an album too large for the store), so none stays pending.
      if (error instanceof AlbumSendException) {
        pipeline.albumErrorCode = error.code;
        if (!host.disposed && draft) this._albumLocalStatus(draft, 'error', error);
      } else {
        log(SOURCE, 'sendImageAlbum error', error);
        pipeline.albumErrorCode = 'unknown';
        if (!host.disposed && draft) this._albumLocalStatus(draft, 'unknown');
      }
      return { sent: false, albumId: draft?.albumId ?? null };
    } finally {
      pipeline.dropSendingFlag();
      host.notify();
    }
  }

  /** One placeholder per picture, its preview the picked file itself; the first carries the reply quote. */
  private _newDraft(attachments: readonly AlbumAttachment[]): AlbumDraft {
    const pipeline = this._pipeline;
    const albumId = newAlbumIdentity();
    const count = attachments.length;
    const items = attachments.map((attachment, index) => {
      let record = pipeline.buildOutboundMessage(
        new MessageItem({
          messageId: `${this._userId}_${albumId}_${index}`,
          type: 'image',
          content: attachment.name,
          fileName: attachment.name,
          sendStatus: 'pending',
          albumId,
          albumIndex: index,
          albumSize: count,
          created: 0,
        }),
      );
      if (index === 0) record = pipeline.applyReplyTarget(record);
      this._previews.set(record.messageId, attachment.bytes);
      return record;
    });
    return new AlbumDraft(items, attachments);
  }

  /** Oldest drafts go first while more than ten are kept or their files hold more than the album limit. */
  private _evictDrafts(): void {
    const storedBytes = () => {
      let total = 0;
      for (const draft of this._drafts.values()) total += draft.byteSize;
      return total;
    };
    while (
      this._drafts.size > 0 &&
      (this._drafts.size > ALBUM_DRAFTS_KEPT || storedBytes() > ALBUM_MAX_TOTAL_BYTES)
    ) {
      const oldest = this._drafts.keys().next().value as string;
      const draft = this._drafts.get(oldest)!;
      this._drafts.delete(oldest);
      for (const item of draft.items) this._previews.delete(item.messageId);
    }
  }

  private async _sendPluginAlbum(draft: AlbumDraft, awaitDelivery: boolean): Promise<boolean> {
    const pipeline = this._pipeline;
    if (!pipeline.albumActive) return false;
    const [collapsed] = pluginAlbumDraftItems(draft.items);
    const record = collapsed.copyWith({ sendStatus: 'pending', providerStatus: '' });
    this.applyAlbumItems([record]);
    this._drafts.delete(draft.albumId);
    if (!pipeline.handOver(record)) {
      pipeline.updateMessageStatus(record.messageId, 'error');
      return false;
    }
    return awaitDelivery ? pipeline.waitForSingleMedia(record.messageId) : true;
  }

  private async _sendOrdinaryAlbum(draft: AlbumDraft, awaitDelivery: boolean): Promise<boolean> {
    const host = this._host;
    const pipeline = this._pipeline;
    const items = draft.items;
    const count = items.length;
    const stopUnsent = (from: number) => {
      for (let j = from; j < count; j++) {
        const held = host.findMessage(items[j].messageId);
        if (held) host.mergeMessage(held.copyWith({ sendStatus: 'error' }));
      }
    };
    for (let i = 0; i < count; i++) {
      if (host.disposed || this._otherSessionActive) {
        stopUnsent(i);
        return false;
      }
      const record = items[i].copyWith({
        sendStatus: 'pending',
        processStatus: 'pending',
        providerStatus: 'pending',
        processStartedAt: Math.floor(this._timing.nowMs()),
      });
      host.mergeMessage(record);
      try {
        if (!pipeline.handOver(record)) {
          stopUnsent(i);
          return false;
        }
        if (i < count - 1 || awaitDelivery) {
          if (!(await pipeline.waitForSingleMedia(record.messageId))) {
            const held = host.findMessage(record.messageId);
            if (held && held.sendStatus !== 'error' && held.sendStatus !== 'retracted') {
              host.mergeMessage(held.copyWith({ sendStatus: 'unknown' }));
            }
            stopUnsent(i + 1);
            return false;
          }
        }
      } catch (error) {
        log(SOURCE, 'album image send error', error);
        pipeline.updateMessageStatus(record.messageId, 'unknown');
        stopUnsent(i + 1);
        return false;
      }
    }
    this._drafts.delete(draft.albumId);
    void host.chatService.updateSessionReply(host.sessionId, this._userId).catch(() => undefined);
    return true;
  }

  // ---- Retries ----

  /** Sends a failed web plug-in album message again, uploading only what is not stored yet. */
  async retryPluginAlbum(message: MessageItem): Promise<boolean> {
    const host = this._host;
    const pipeline = this._pipeline;
    if (!pipeline.albumActive) return false;
    if (message.sendStatus !== 'error' && message.sendStatus !== 'unknown') return false;
    const id = message.messageId;
    if (this._retrying.has(id)) return false;
    this._retrying.add(id);
    host.notify();
    try {
      if (!(await pipeline.ensureAcceptIfNeeded()) || !pipeline.albumActive) return false;
      const albumId = message.albumId ?? '';
      const draft = albumId !== '' ? this._drafts.get(albumId) : undefined;
      const holdsParts = this._heldParts.has(albumId);
      let sent: boolean;
      if (draft) {
        await this._albumSender.prepare(
          draft,
          () => pipeline.albumActive,
          (items) => this._applyAlbumDraftItems(items),
        );
        this._clearAlbumUploadErrors(draft);
        sent = await this._sendPluginAlbum(draft, holdsParts);
      } else if ((message.images ?? []).length > 0 && message.images!.every((i) => isHttpAddress(i.url))) {
        const record = (host.findMessage(id) ?? message).copyWith({
          sendStatus: 'pending',
          providerStatus: '',
        });
        host.mergeMessage(record);
        sent = pipeline.handOver(record);
        if (!sent) pipeline.updateMessageStatus(id, 'error');
        else if (holdsParts) sent = await pipeline.waitForSingleMedia(id);
      } else {
        pipeline.albumErrorCode = 'reselect';
        return false;
      }
      if (!sent) return false;
      return await this._sendHeldParts(albumId);
    } catch (error) {
      const failure = error instanceof AlbumSendException ? error : new AlbumSendException('uploadFailed');
      if (!(error instanceof AlbumSendException)) log(SOURCE, 'album retry error', error);
      pipeline.albumErrorCode = failure.code;
      this._uploadErrors.set(id, failure);
      pipeline.updateMessageStatus(id, 'error');
      return false;
    } finally {
      this._retrying.delete(id);
      host.notify();
    }
  }

  async reuploadAlbumImage(message: MessageItem): Promise<string | null> {
    const host = this._host;
    const pipeline = this._pipeline;
    const draft = this._drafts.get(message.albumId ?? '');
    const index = draft ? draft.items.findIndex((item) => item.messageId === message.messageId) : -1;
    if (!draft || index < 0) {
      pipeline.albumErrorCode = 'reselect';
      return null;
    }
    const id = message.messageId;
    try {
      const address = await host.chatService.imageAlbums.upload(host.sessionId, id, draft.attachments[index]);
      if (!pipeline.albumActive) return null;
      draft.items[index] = draft.items[index].copyWith({ content: address });
      this._previews.delete(id);
      this._uploadErrors.delete(id);
      return address;
    } catch (error) {
      const failure = error instanceof AlbumSendException ? error : new AlbumSendException('uploadFailed');
      pipeline.albumErrorCode = failure.code;
      this._uploadErrors.set(id, failure);
      host.notify();
      return null;
    }
  }

  async continueAfterImageRetry(albumId: string, sentMessageId: string): Promise<boolean> {
    if (!this._heldParts.has(albumId) || !this._albumSettled(albumId)) return true;
    if (!(await this._pipeline.waitForSingleMedia(sentMessageId))) return false;
    if (this._host.disposed) return false;
    return this._sendHeldParts(albumId);
  }

  /** Every picture of the album has a newest message that is neither failed nor undetermined. */
  private _albumSettled(albumId: string): boolean {
    const newest = new Map<number, MessageItem>();
    let size = 0;
    for (const message of this._host.messages) {
      if (message.albumId !== albumId || message.albumIndex === null) continue;
      size = Math.max(size, message.albumSize ?? 0);
      const held = newest.get(message.albumIndex);
      if (!held || message.created >= held.created) newest.set(message.albumIndex, message);
    }
    if (size === 0 || newest.size < size) return false;
    for (const message of newest.values()) {
      if (UNSETTLED_SEND_STATUSES.has(message.sendStatus ?? '')) return false;
    }
    return true;
  }

  // ---- Album records into the conversation ----

  /** Album records into the history, one notification for all of them. */
  applyAlbumItems(items: readonly MessageItem[]): void {
    const host = this._host;
    if (host.disposed) return;
    for (const item of items) {
      if (item.sessionId && item.sessionId !== host.sessionId) continue;
      if (item.content.startsWith('http')) this._previews.delete(item.messageId);
      for (const image of item.images ?? []) {
        if (image.url.startsWith('http')) this._previews.delete(image.id);
      }
      if (host.findMessage(item.messageId) === null) {
        if (!isValidIncomingMessage(item)) continue;
        host.bumpScrollToLatest();
      }
      host.mergeMessage(normalizeMessageItem(item));
    }
    host.notify();
  }

  /** A web plug-in album shows as one message, any other album picture by picture. */
  private _applyAlbumDraftItems(items: readonly MessageItem[]): void {
    if (this._host.disposed) return;
    this.applyAlbumItems(pluginAlbumDraftItems(items));
  }

  private _albumLocalStatus(draft: AlbumDraft, sendStatus: string, uploadError?: AlbumSendException): void {
    if (uploadError) for (const item of draft.items) this._uploadErrors.set(item.messageId, uploadError);
    this._applyAlbumDraftItems(draft.items.map((item) => item.copyWith({ sendStatus })));
  }

  private _clearAlbumUploadErrors(draft: AlbumDraft): void {
    for (const item of draft.items) this._uploadErrors.delete(item.messageId);
  }

  dispose(): void {
    this._drafts.clear();
    this._previews.clear();
    this._uploadErrors.clear();
    this._heldParts.clear();
  }
}
