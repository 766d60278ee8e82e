// Saving an image into the device's photo gallery, with the access check. On
// Android it goes through @capacitor-community/media into the app's own
// album; the browser has no gallery, so the image is handed to the user as a
// download.

import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { AppFiles } from './app_files';

export type GallerySaverErrorType = 'accessDenied' | 'notSupported' | 'failed';

/** A failure of the gallery itself, named by its type. */
export class GallerySaverError extends Error {
  constructor(
    readonly type: GallerySaverErrorType,
    message: string,
  ) {
    super(message);
    this.name = 'GallerySaverError';
  }
}

export interface GallerySaver {
  hasAccess(): Promise<boolean>;
  /** Asks for access; true when it is granted afterwards. */
  requestAccess(): Promise<boolean>;
  /** Saves image bytes under `name` (without extension). */
  putImageBytes(bytes: Uint8Array, name: string): Promise<void>;
  /** Saves the image file at a local path. */
  putImageFile(path: string): Promise<void>;
}

const ALBUM_NAME = 'Dealcove';

/** The image type by its first bytes; JPEG when nothing else matches. */
export function sniffImageMime(bytes: Uint8Array): string {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return 'image/jpeg';
}

const EXTENSION: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/jpeg': 'jpg',
};

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function toGallerySaverError(error: unknown): GallerySaverError {
  if (error instanceof GallerySaverError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'accessDenied') return new GallerySaverError('accessDenied', message);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE')
    return new GallerySaverError('notSupported', message);
  return new GallerySaverError('failed', message);
}

export class CapacitorGallerySaver implements GallerySaver {
  private _album: Promise<string> | null = null;

  // Saving into the app's own album needs no storage permission unless the
  // plugin runs in gallery mode, which this app does not use; a refusal the
  // plugin meets anyway arrives as an "accessDenied" error of the save.
  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async putImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    const mime = sniffImageMime(bytes);
    await this._save(`data:${mime};base64,${bytesToBase64(bytes)}`, name);
  }

  async putImageFile(path: string): Promise<void> {
    await this._save(path, null);
  }

  private async _save(path: string, fileName: string | null): Promise<void> {
    try {
      const albumIdentifier = await this._albumIdentifier();
      await Media.savePhoto({ path, albumIdentifier, ...(fileName ? { fileName } : {}) });
    } catch (error) {
      this._album = null;
      throw toGallerySaverError(error);
    }
  }

  /** The app's album under the device's album folder, created on first use. */
  private _albumIdentifier(): Promise<string> {
    this._album ??= (async () => {
      const { path: albumsPath } = await Media.getAlbumsPath();
      const find = async () =>
        (await Media.getAlbums()).albums.find(
          (a) => a.name === ALBUM_NAME && a.identifier.startsWith(albumsPath),
        )?.identifier;
      const existing = await find();
      if (existing) return existing;
      await Media.createAlbum({ name: ALBUM_NAME });
      const created = await find();
      if (!created) throw new GallerySaverError('failed', 'album could not be created');
      return created;
    })();
    return this._album;
  }
}

/** The browser's "gallery": the image is offered as a download. */
export class DownloadGallerySaver implements GallerySaver {
  constructor(private readonly _files: AppFiles) {}

  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async putImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    const mime = sniffImageMime(bytes);
    this._download(new Blob([bytes as BlobPart], { type: mime }), `${name}.${EXTENSION[mime] ?? 'jpg'}`);
  }

  async putImageFile(path: string): Promise<void> {
    const file = await this._files.read(path).catch((error: unknown) => {
      throw toGallerySaverError(error);
    });
    const name = path.slice(path.lastIndexOf('/') + 1) || 'image';
    this._download(new Blob([file.bytes as BlobPart], { type: file.mimeType }), name);
  }

  private _download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function createGallerySaver(files: AppFiles): GallerySaver {
  return Capacitor.isNativePlatform() ? new CapacitorGallerySaver() : new DownloadGallerySaver(files);
}
