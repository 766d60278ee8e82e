// What the conversation's media controls make of the addresses and values
// that come with a message: where an image is loaded from, which address a
// link card opens, the host it names, its inline thumbnail and the length
// shown on a voice clip.
//
// Every address comes from message data. Schemes are compared without regard
// to case, as the address parser does: "HTTPS://…" is a web address, not a
// file path.

import { ImageSaveService } from '@/data/services/image_save_service';
import { base64ToBytes } from '@/platform/app_files';
import { safeExternalUrl } from '../widgets/message_bubble_rules';

export type ImageSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'none' };

/**
 * Where an image is read from: a web address (only well-formed http and
 * https ones), a local file (a "file://" address turned into its path, any
 * other text taken as a path), or nothing.
 */
export function chatImageSource(text: string | null | undefined): ImageSource {
  const value = (text ?? '').trim();
  if (value === '') return { kind: 'none' };
  if (ImageSaveService._isNetworkUrl(value)) {
    const url = safeExternalUrl(value);
    return url === null ? { kind: 'none' } : { kind: 'network', url };
  }
  // Image data the app made in memory (a blob address) loads like a web image.
  if (value.startsWith('blob:')) return { kind: 'network', url: value };
  const path = ImageSaveService._toLocalPath(value);
  return path === null || path === '' ? { kind: 'none' } : { kind: 'file', path };
}

/** The address a link card opens: only web addresses, whatever the case of their scheme. */
export function linkCardTarget(url: string | null | undefined): string | null {
  return safeExternalUrl(url);
}

/** The host a link card names under its text; empty when the address has none. */
export function linkCardHost(url: string | null | undefined): string {
  try {
    return new URL((url ?? '').trim()).hostname;
  } catch {
    return '';
  }
}

/** A card's inline thumbnail as bytes; null when absent or not valid Base64. */
export function decodeThumbnail(base64: string | null | undefined): Uint8Array | null {
  if (base64 === null || base64 === undefined || base64 === '') return null;
  try {
    const bytes = base64ToBytes(base64);
    return bytes.length === 0 ? null : bytes;
  } catch {
    return null;
  }
}

/** A clip's length as minutes and seconds ("0:00", "1:01", "60:00"), seconds rounded up. */
export function formatVoiceDuration(milliseconds: number): string {
  const seconds = Math.max(0, Math.ceil(milliseconds / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The address a voice clip or video is played from: web addresses and in-memory data only. */
export function playableMediaUrl(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value.startsWith('blob:')) return value;
  return safeExternalUrl(value);
}
