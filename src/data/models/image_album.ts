// The records of an image album on its way out: the picked files, the draft
// that holds one placeholder message per picture beside its file, and the
// album error with its code.

import type { MessageItem } from './message_item';

/** Most pictures in one run of a pick, and the default upper bound of an album. */
export const ALBUM_MAX_IMAGES = 50;

/** Fewest pictures of an album. */
export const ALBUM_MIN_IMAGES = 2;

/** Most bytes the pictures of one album (and all stored drafts together) may hold. */
export const ALBUM_MAX_TOTAL_BYTES = 104_857_600;

/** The only picture types an album takes, written exactly so. */
export const ALBUM_IMAGE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
]);

/**
 * One picked file. The content stays a reference to the picked file (a
 * browser `File` is a `Blob`) and is read only when it is uploaded, so a
 * batch of large pictures never sits in memory as bytes.
 */
export class AlbumAttachment {
  readonly bytes: Blob;
  readonly name: string;
  readonly mimeType: string;

  constructor(init: { bytes: Blob; name: string; mimeType: string }) {
    this.bytes = init.bytes;
    this.name = init.name;
    this.mimeType = init.mimeType;
  }

  get size(): number {
    return this.bytes.size;
  }

  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }
}

export type AlbumErrorCode =
  | 'cancelled'
  | 'unsupported'
  | 'limit'
  | 'size'
  | 'type'
  | 'requestFailed'
  | 'requestTimeout'
  | 'uploadFailed'
  | 'uploadTimeout';

/** An album that could not be prepared or sent; `message` is the server's own text, when it gave one. */
export class AlbumSendException extends Error {
  readonly code: AlbumErrorCode;
  readonly serverMessage: string | null;

  constructor(code: AlbumErrorCode, serverMessage: string | null = null) {
    super(serverMessage ?? code);
    this.name = 'AlbumSendException';
    this.code = code;
    this.serverMessage = serverMessage;
  }
}

/**
 * One album on its way: a placeholder message per picture and the picked
 * files in the same order. The sender replaces items as their uploads
 * finish (the item's content becomes the stored file's address), so a later
 * attempt uploads only what is still missing.
 */
export class AlbumDraft {
  items: MessageItem[];
  readonly attachments: readonly AlbumAttachment[];
  prepared = false;

  constructor(items: readonly MessageItem[], attachments: readonly AlbumAttachment[]) {
    if (items.length === 0 || items.length !== attachments.length) {
      throw new Error('an album draft needs one item per attachment');
    }
    this.items = [...items];
    this.attachments = attachments;
  }

  get albumId(): string {
    const id = this.items[0].albumId;
    if (!id) throw new Error('album draft without album id');
    return id;
  }

  get sessionId(): string {
    const id = this.items[0].sessionId;
    if (!id) throw new Error('album draft without session id');
    return id;
  }

  /** Bytes of the picked files this draft keeps. */
  get byteSize(): number {
    let total = 0;
    for (const attachment of this.attachments) total += attachment.size;
    return total;
  }
}
