// Image albums: the rules that group a picked batch, name an album and show
// a web plug-in album as one message; the album REST client (the session's
// capability and one upload per picture); and the sender that checks a
// draft against the capability and uploads its pictures with three workers.
//
// Web plug-in sessions (channel "0") upload through the general signed
// upload with a generated file name; every other session asks the album
// endpoint for an upload slot. Either way the picked file itself is the
// body of the PUT, so it is read only while it is being sent.

import { isJsonMap, truncatedIntOf, JsonFormatError } from '@/core/utils/json_readers';
import { secureRandomBytes } from '@/platform/ids';
import type { JsonMap } from '../models/api_response';
import {
  ALBUM_IMAGE_TYPES,
  ALBUM_MAX_IMAGES,
  ALBUM_MAX_TOTAL_BYTES,
  ALBUM_MIN_IMAGES,
  AlbumSendException,
  type AlbumAttachment,
  type AlbumDraft,
  type AlbumErrorCode,
} from '../models/image_album';
import { AlbumImage, type MessageItem } from '../models/message_item';
import type { ApiClient } from './api_client';

const PLUGIN_CHANNEL = '0';
const UPLOAD_WORKERS = 3;

/** "album_" and 32 lower-case hexadecimal digits from 16 secure random bytes. */
export function newAlbumIdentity(random: (count: number) => Uint8Array = secureRandomBytes): string {
  let hex = '';
  for (const byte of random(16)) hex += byte.toString(16).padStart(2, '0');
  return `album_${hex}`;
}

/**
 * Groups a picked batch in order: consecutive images form one group, every
 * other file a group of its own. A run of more than 50 images is refused
 * ("limit") as soon as its 51st image is met.
 */
export function splitAlbumAttachments(attachments: readonly AlbumAttachment[]): AlbumAttachment[][] {
  const groups: AlbumAttachment[][] = [];
  for (const attachment of attachments) {
    const last = groups.at(-1);
    if (attachment.isImage && last !== undefined && last[0].isImage) last.push(attachment);
    else groups.push([attachment]);
    if ((groups.at(-1)?.length ?? 0) > ALBUM_MAX_IMAGES) throw new AlbumSendException('limit');
  }
  return groups;
}

/**
 * A web plug-in album shows as one message that lists its pictures: the
 * first item with an image per item. Anything else comes back as given.
 */
export function pluginAlbumDraftItems(items: readonly MessageItem[]): readonly MessageItem[] {
  if (items.length <= 1) return items;
  const first = items[0];
  const albumId = first.albumId;
  if (first.channel !== PLUGIN_CHANNEL || !albumId) return items;
  if (items.some((item) => item.albumId !== albumId)) return items;
  return [
    first.copyWith({
      images: items.map(
        (item) => new AlbumImage({ id: item.messageId, url: item.content, fileName: item.fileName }),
      ),
    }),
  ];
}

function isUploadedAddress(content: string): boolean {
  return content.startsWith('https://') || content.startsWith('http://');
}

const SERVER_CODES: Readonly<Record<string, AlbumErrorCode>> = {
  ALBUM_IMAGE_TYPE_INVALID: 'type',
  ALBUM_IMAGE_SIZE_INVALID: 'size',
  ALBUM_TOTAL_SIZE_INVALID: 'size',
  ALBUM_IMAGE_COUNT_INVALID: 'limit',
};

const BARE_CODE_WORD = /^[A-Z][A-Z0-9_]*$/;

/** Waits for `work` at most `ms`; a late answer is ignored, the work itself is not stopped. */
async function withinTime<T>(ms: number, timeoutCode: AlbumErrorCode, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AlbumSendException(timeoutCode)), ms);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long album requests and uploads are waited for; tests shorten them. */
export interface ImageAlbumTiming {
  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
}

export const defaultImageAlbumTiming: ImageAlbumTiming = {
  requestTimeoutMs: 60_000,
  uploadTimeoutMs: 300_000,
};

/** PUTs a file to a signed address with its content type; true when the file host took it. */
export type AlbumUploadBytes = (uploadUrl: string, bytes: Blob, contentType: string) => Promise<boolean>;

/** What the album sender needs of the album client. */
export interface AlbumUploadService {
  capability(sessionId: string): Promise<JsonMap>;
  upload(
    sessionId: string,
    messageId: string,
    attachment: AlbumAttachment,
    plugin?: boolean,
  ): Promise<string>;
}

export class ImageAlbumService implements AlbumUploadService {
  constructor(
    readonly apiClient: ApiClient,
    readonly uploadBytes: AlbumUploadBytes,
    private readonly _timing: ImageAlbumTiming = defaultImageAlbumTiming,
    private readonly _newIdentity: () => string = () => newAlbumIdentity(),
  ) {}

  /** The session's album capability as the server states it. */
  capability(sessionId: string): Promise<JsonMap> {
    return this._data(() =>
      this.apiClient.get('/api/chat/albums/capability', { queryParameters: { sessionId } }),
    );
  }

  /** Uploads one picture and gives the stored file's address. */
  async upload(
    sessionId: string,
    messageId: string,
    attachment: AlbumAttachment,
    plugin = false,
  ): Promise<string> {
    const slot = plugin
      ? await this._data(() =>
          this.apiClient.get('/api/oss/staff/sign', {
            queryParameters: {
              fileName: `${this._newIdentity()}.${attachment.mimeType.slice(attachment.mimeType.lastIndexOf('/') + 1)}`,
              fileType: attachment.mimeType,
            },
          }),
        )
      : await this._data(() =>
          this.apiClient.post('/api/chat/albums/uploads', {
            body: {
              sessionId,
              messageId,
              contentType: attachment.mimeType,
              fileSize: attachment.size,
            },
          }),
        );
    const uploadUrl = slot.uploadUrl;
    if (typeof uploadUrl !== 'string') throw new JsonFormatError('uploadUrl', 'text', uploadUrl);
    const stored = await withinTime(this._timing.uploadTimeoutMs, 'uploadTimeout', () =>
      this.uploadBytes(uploadUrl, attachment.bytes, attachment.mimeType),
    );
    if (stored !== true) throw new AlbumSendException('uploadFailed');
    const fileUrl = slot.fileUrl;
    if (typeof fileUrl !== 'string') throw new JsonFormatError('fileUrl', 'text', fileUrl);
    return fileUrl;
  }

  /** The data object of an album request's reply, or the album error its answer stands for. */
  private async _data(request: () => Promise<JsonMap | null>): Promise<JsonMap> {
    const envelope = await withinTime(this._timing.requestTimeoutMs, 'requestTimeout', request);
    if (envelope === null) throw new AlbumSendException('requestFailed');
    if (envelope.code === 200) {
      if (isJsonMap(envelope.data)) return envelope.data;
      throw new AlbumSendException('requestFailed');
    }
    const msg = typeof envelope.msg === 'string' ? envelope.msg.trim() : '';
    const code = SERVER_CODES[msg] ?? 'requestFailed';
    const message = code === 'requestFailed' && msg !== '' && !BARE_CODE_WORD.test(msg) ? msg : null;
    throw new AlbumSendException(code, message);
  }
}

/** A limit of the capability reply: absent gives `fallback`, a number is truncated, anything else is malformed. */
function capabilityLimit(data: JsonMap, key: string, fallback: number | null): number | null {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  return truncatedIntOf(value, key);
}

export class ImageAlbumSender {
  constructor(readonly service: AlbumUploadService) {}

  /**
   * Checks the draft against the session's capability and uploads what is
   * not uploaded yet; nothing is uploaded unless every check passes.
   * `onItems` hears the draft's items after each finished upload.
   */
  async prepare(
    draft: AlbumDraft,
    isActive: () => boolean,
    onItems: (items: readonly MessageItem[]) => void,
  ): Promise<void> {
    if (!isActive()) throw new AlbumSendException('cancelled');
    if (draft.prepared) return;
    const capability = await this.service.capability(draft.sessionId);
    if (capability.canSendImage !== true) throw new AlbumSendException('unsupported');
    const maxImages = capabilityLimit(capability, 'maxImages', ALBUM_MAX_IMAGES) ?? ALBUM_MAX_IMAGES;
    // A session that states no per-picture limit has none; only the album's
    // total below bounds the pictures then.
    const maxImageBytes = capabilityLimit(capability, 'maxImageBytes', null);
    const attachments = draft.attachments;
    if (attachments.length < ALBUM_MIN_IMAGES || attachments.length > maxImages) {
      throw new AlbumSendException('limit');
    }
    let total = 0;
    for (const attachment of attachments) {
      if (attachment.size === 0 || (maxImageBytes !== null && attachment.size > maxImageBytes)) {
        throw new AlbumSendException('size');
      }
      total += attachment.size;
    }
    if (total > ALBUM_MAX_TOTAL_BYTES) throw new AlbumSendException('size');
    if (attachments.some((attachment) => !ALBUM_IMAGE_TYPES.has(attachment.mimeType))) {
      throw new AlbumSendException('type');
    }
    await this._upload(draft, isActive, onItems);
    draft.prepared = true;
  }

  private async _upload(
    draft: AlbumDraft,
    isActive: () => boolean,
    onItems: (items: readonly MessageItem[]) => void,
  ): Promise<void> {
    const first = draft.items[0];
    const sessionId = draft.sessionId;
    const plugin = first.channel === PLUGIN_CHANNEL;
    const count = draft.attachments.length;
    let next = 0;
    let failure: { error: unknown } | null = null;

    const worker = async (): Promise<void> => {
      while (failure === null && isActive() && next < count) {
        const index = next++;
        const item = draft.items[index];
        if (isUploadedAddress(item.content)) continue;
        try {
          const address = await this.service.upload(
            sessionId,
            item.messageId,
            draft.attachments[index],
            plugin,
          );
          draft.items[index] = draft.items[index].copyWith({ content: address });
          if (isActive()) onItems([...draft.items]);
        } catch (error) {
          failure ??= { error };
        }
      }
    };
    await Promise.all(Array.from({ length: UPLOAD_WORKERS }, () => worker()));

    if (!isActive()) throw new AlbumSendException('cancelled');
    if (failure === null) return;
    const { error } = failure as { error: unknown };
    if (error instanceof AlbumSendException) throw error;
    throw new AlbumSendException('uploadFailed');
  }
}
