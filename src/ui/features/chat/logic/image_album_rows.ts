// How the conversation's messages become the rows of its list. Several
// images sent together reach the conversation either as one message that
// lists its pictures (the web plug-in's form) or as one message per picture
// carrying the album id, index and size (every other channel); the latter
// are gathered under one album key at the place of the first of them, so an
// album draws as one bubble however its pictures arrived.

import type { MessageItem } from '@/data/models/message_item';

const MAX_ALBUM_SIZE = 50;

export class ImageAlbumRow {
  constructor(
    /** The message id of a single or native row; the album key of gathered album items. */
    readonly key: string,
    /** The one message, or the album's items by index. */
    readonly items: readonly MessageItem[],
    /** Drawn as an album rather than as a single bubble. */
    readonly isAlbum: boolean,
  ) {}

  /** One message that lists its pictures. */
  get isNative(): boolean {
    return this.items.length === 1 && (this.items[0].images?.length ?? 0) > 0;
  }

  /** How many pictures the album is expected to have. */
  get total(): number {
    if (this.isNative) return this.items[0].images!.length;
    let total = this.items.length;
    for (const item of this.items) total = Math.max(total, item.albumSize ?? 0);
    return total;
  }
}

function part(value: string | null | undefined): string {
  const text = value ?? '';
  return `${text.length}:${text}`;
}

/**
 * The key that gathers the pictures of one album: project, session, album,
 * author side and author, each as its length and value so no value can run
 * into the next. None for a message that is not a live album picture.
 */
export function albumKey(message: MessageItem): string | null {
  if (message.type !== 'image') return null;
  if (!message.albumId) return null;
  if (message.sendStatus === 'retracted') return null;
  const size = message.albumSize;
  if (size === null || size <= 1 || size > MAX_ALBUM_SIZE) return null;
  const index = message.albumIndex;
  if (index === null || index < 0 || index >= size) return null;
  return [
    message.projectId,
    message.sessionId,
    message.albumId,
    message.from,
    message.fromId,
    message.staffId,
  ]
    .map(part)
    .join('|');
}

function timeOf(message: MessageItem): number {
  return message.createTime ?? message.created;
}

/** The rows of a message list, in the order their first message comes. */
export function imageAlbumRows(messages: readonly MessageItem[]): ImageAlbumRow[] {
  const order: Array<ImageAlbumRow | { key: string; items: MessageItem[] }> = [];
  const gathered = new Map<string, { key: string; items: MessageItem[] }>();
  for (const message of messages) {
    if (message.type === 'image' && (message.images?.length ?? 0) > 0) {
      order.push(new ImageAlbumRow(message.messageId, [message], message.sendStatus !== 'retracted'));
      continue;
    }
    const key = albumKey(message);
    if (key === null) {
      order.push(new ImageAlbumRow(message.messageId, [message], false));
      continue;
    }
    let album = gathered.get(key);
    if (!album) {
      album = { key, items: [] };
      gathered.set(key, album);
      order.push(album);
    }
    const items = album.items;
    const at = items.findIndex(
      (held) => held.messageId === message.messageId || held.albumIndex === message.albumIndex,
    );
    if (at < 0) items.push(message);
    else if (timeOf(message) >= timeOf(items[at])) items[at] = message;
  }
  return order.map((row) => {
    if (row instanceof ImageAlbumRow) return row;
    const items = row.items.sort((a, b) => (a.albumIndex ?? 0) - (b.albumIndex ?? 0));
    return new ImageAlbumRow(row.key, items, true);
  });
}

const SENDING_PROVIDER_STATUSES = new Set(['pending', 'calling', 'queued']);

/** What an album bubble tells about its pictures. */
export interface AlbumState {
  readonly failed: readonly MessageItem[];
  readonly undetermined: readonly MessageItem[];
  readonly sending: boolean;
  /** Failed, then undetermined items that a retry can act on. */
  readonly retryable: readonly MessageItem[];
}

export function albumStateOf(items: readonly MessageItem[]): AlbumState {
  const failed = items.filter((m) => m.providerStatus === 'error' || m.sendStatus === 'error');
  const undetermined = items.filter((m) => m.providerStatus === 'unknown' || m.sendStatus === 'unknown');
  const sending = items.some(
    (m) =>
      SENDING_PROVIDER_STATUSES.has(m.providerStatus ?? '') ||
      (m.channel === '0' && m.sendStatus === 'pending'),
  );
  const retryable = [...failed, ...undetermined].filter(
    (m) =>
      (m.channel === '0' && (m.images?.length ?? 0) > 0) ||
      (m.sendStatus === 'error' && m.providerStatus !== 'unknown' && (m.albumId ?? '') !== ''),
  );
  return { failed, undetermined, sending, retryable };
}

/** The pictures a row's tiles show: a native message's images as messages of their own, else the items. */
export function albumTileSource(row: ImageAlbumRow): readonly MessageItem[] {
  if (!row.isNative) return row.items;
  const message = row.items[0];
  return message.images!.map((image) =>
    message.copyWith({ messageId: image.id, content: image.url, fileName: image.fileName }),
  );
}

function isWebAddress(text: string): boolean {
  return text.startsWith('https://') || text.startsWith('http://');
}

/** The uploaded pictures of the tiles, in order, for the album viewer. */
export function albumPreviewUrls(source: readonly MessageItem[]): string[] {
  return source.map((m) => m.content).filter(isWebAddress);
}

/** Where a tapped tile opens in the album viewer, or null for a picture that is not uploaded yet. */
export function albumViewerIndex(source: readonly MessageItem[], tile: number): number | null {
  if (!isWebAddress(source[tile]?.content ?? '')) return null;
  let index = 0;
  for (let i = 0; i < tile; i++) if (isWebAddress(source[i].content)) index++;
  return index;
}
