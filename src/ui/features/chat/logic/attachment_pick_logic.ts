// Picking files to send: the system picker for one kind, the album limits
// checked before anything is read, the picked files turned into attachments
// that still refer to the files themselves, and the hand-over to the
// conversation. The outcome says what the screen should tell the staff
// member; this never throws.

import { log } from '@/core/utils/log';
import {
  ALBUM_MAX_IMAGES,
  ALBUM_MAX_TOTAL_BYTES,
  AlbumAttachment,
  AlbumSendException,
} from '@/data/models/image_album';
import type { FilePickKind, FilePicker, PickedFile } from '@/platform/file_picker';
import { MIME_HEADER_BYTES, lookupMimeType, mimeTypeOfName } from '@/platform/mime_types';

const SOURCE = 'AttachmentPanel';
const UNKNOWN_TYPE = 'application/octet-stream';

/** What the conversation offers the attachment panel. */
export interface AttachmentTarget {
  readonly sending: boolean;
  readonly sendingAttachments: boolean;
  readonly albumErrorCode: string | null;
  sendAttachments(attachments: readonly AlbumAttachment[]): Promise<boolean>;
}

export type AttachmentPickOutcome =
  /** Nothing to tell: sent, nothing picked, busy, or the screen went away. */
  | { readonly kind: 'done' }
  /** The label of an album error code (none for the generic album failure). */
  | { readonly kind: 'albumError'; readonly code: string | null }
  | { readonly kind: 'cannotRead' }
  | { readonly kind: 'pickerFailed' };

const DONE: AttachmentPickOutcome = { kind: 'done' };

/**
 * The album limits a pick must meet before any file is read, by the names
 * and sizes the picker reports: a run of consecutive images holds at most 50
 * files, and a run of two or more at most 104,857,600 bytes. A lone image is
 * not tested for size.
 */
export function precheckPickedFiles(files: readonly Pick<PickedFile, 'name' | 'size'>[]): string | null {
  let run = 0;
  let runBytes = 0;
  for (const file of files) {
    if (mimeTypeOfName(file.name)?.startsWith('image/')) {
      run++;
      runBytes += file.size;
    } else {
      run = 0;
      runBytes = 0;
    }
    if (run > ALBUM_MAX_IMAGES) return 'limit';
    if (run >= 2 && runBytes > ALBUM_MAX_TOTAL_BYTES) return 'size';
  }
  return null;
}

async function headerOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, MIME_HEADER_BYTES).arrayBuffer());
}

/**
 * Opens the picker and sends what was picked. `isShown` tells whether the
 * screen that asked is still there; once it is not, nothing more happens
 * and nothing is reported. The picker is opened before the first wait, in
 * the turn of the tap that asked for it.
 */
export async function pickAndSendAttachments(options: {
  readonly picker: FilePicker;
  readonly kind: FilePickKind;
  readonly target: AttachmentTarget;
  readonly isShown: () => boolean;
}): Promise<AttachmentPickOutcome> {
  const { picker, kind, target, isShown } = options;
  if (target.sending || target.sendingAttachments) return DONE;
  let picked: readonly PickedFile[];
  try {
    picked = await picker.pick(kind);
  } catch (error) {
    log(SOURCE, 'file picker failed', error);
    return isShown() ? { kind: 'pickerFailed' } : DONE;
  }
  if (picked.length === 0 || !isShown()) return DONE;
  try {
    const refused = precheckPickedFiles(picked);
    if (refused !== null) return { kind: 'albumError', code: refused };
    const attachments: AlbumAttachment[] = [];
    for (const file of picked) {
      if (!isShown()) return DONE;
      const mimeType = lookupMimeType(file.name, await headerOf(file.content)) ?? UNKNOWN_TYPE;
      attachments.push(new AlbumAttachment({ bytes: file.content, name: file.name, mimeType }));
    }
    if (!isShown()) return DONE;
    const sent = await target.sendAttachments(attachments);
    if (sent || !isShown()) return DONE;
    return { kind: 'albumError', code: target.albumErrorCode };
  } catch (error) {
    if (!isShown()) return DONE;
    if (error instanceof AlbumSendException) return { kind: 'albumError', code: error.code };
    log(SOURCE, 'attachments could not be read', error);
    return { kind: 'cannotRead' };
  }
}
