// The words for an album error: by its code, or for one album image's
// recorded upload error, where the server's own text wins.

import type { AlbumSendException } from '@/data/models/image_album';
import type { AppLocalizations } from './app_localizations';

/** The text of an album error code; any other code, "cancelled" and none included, get the generic one. */
export function imageAlbumErrorLabel(texts: AppLocalizations, code: string | null | undefined): string {
  switch (code) {
    case 'limit':
      return texts.albumErrorLimit;
    case 'unsupported':
      return texts.albumErrorUnsupported;
    case 'size':
      return texts.albumErrorSize;
    case 'type':
      return texts.albumErrorType;
    case 'unknown':
      return texts.albumErrorUnknown;
    case 'reselect':
      return texts.albumErrorReselect;
    case 'requestFailed':
      return texts.albumErrorRequestFailed;
    case 'requestTimeout':
    case 'uploadTimeout':
      return texts.albumErrorTimeout;
    case 'uploadFailed':
      return texts.albumErrorUploadFailed;
    default:
      return texts.albumErrorGeneric;
  }
}

/** The failure text of one album image: the server's message when it gave one, else its code's text. */
export function imageAlbumUploadErrorLabel(
  texts: AppLocalizations,
  error: AlbumSendException | null | undefined,
): string | null {
  if (!error) return null;
  return error.serverMessage ?? imageAlbumErrorLabel(texts, error.code);
}
