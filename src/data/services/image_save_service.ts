// Saves an image into the device's photo gallery, asking for gallery access
// first. The source comes from message data, so only web addresses and files
// the app itself wrote are saved; any other path is refused. It never throws.

import { log } from '@/core/utils/log';
import type { AppFiles } from '@/platform/app_files';
import { DownloadTooLargeError, type Downloader } from '@/platform/bounded_download';
import { getDeviceServices } from '@/platform/device_services';
import { GallerySaverError, type GallerySaver } from '@/platform/gallery_saver';
import { ImageSaveResult } from '../models/image_save_result';

const SOURCE = 'ImageSaveService';

export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;
/** A download past this size is stopped: no chat image is that large. */
export const IMAGE_DOWNLOAD_MAX_BYTES = 50 * 1024 * 1024;
const MAX_NAME_LENGTH = 40;

export interface ImageSaveDeps {
  readonly gallery: GallerySaver;
  readonly downloader: Downloader;
  readonly files: AppFiles;
  readonly now?: () => number;
}

function debug(message: string): void {
  log(SOURCE, message);
}

export class ImageSaveService {
  private constructor() {}

  static async saveToGallery(
    source: string,
    deps: ImageSaveDeps = getDeviceServices(),
  ): Promise<ImageSaveResult> {
    const now = deps.now ?? Date.now;
    const text = source.trim();
    if (text === '') return ImageSaveResult.failed;
    try {
      if (!(await deps.gallery.hasAccess()) && !(await deps.gallery.requestAccess())) {
        return ImageSaveResult.accessDenied;
      }
      if (ImageSaveService._isNetworkUrl(text)) {
        const reply = await deps.downloader.get({
          url: text,
          timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS,
          maxBytes: IMAGE_DOWNLOAD_MAX_BYTES,
        });
        if (reply.status !== 200 || reply.body.length === 0) {
          debug(`download failed status=${reply.status}`);
          return ImageSaveResult.failed;
        }
        await deps.gallery.putImageBytes(reply.body, ImageSaveService._suggestName(text, now));
        return ImageSaveResult.success;
      }
      const path = ImageSaveService._toLocalPath(text);
      if (path === null || !(await deps.files.isAppFile(path))) {
        debug(`refused path outside the app's files path=${text}`);
        return ImageSaveResult.failed;
      }
      if (!(await deps.files.exists(path))) {
        debug(`local file missing path=${path}`);
        return ImageSaveResult.failed;
      }
      await deps.gallery.putImageFile(path);
      return ImageSaveResult.success;
    } catch (error) {
      if (error instanceof GallerySaverError) {
        debug(`GallerySaverError(${error.type}): ${error.message}`);
        return error.type === 'accessDenied' ? ImageSaveResult.accessDenied : ImageSaveResult.failed;
      }
      if (error instanceof DownloadTooLargeError) {
        debug(`download stopped: larger than ${error.maxBytes} bytes`);
        return ImageSaveResult.failed;
      }
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debug(`unexpected error ${String(error)}\n${stack}`);
      return ImageSaveResult.failed;
    }
  }

  /** Schemes are compared without regard to case: "HTTPS://…" is an address, not a file path. */
  static _isNetworkUrl(text: string): boolean {
    return /^https?:\/\//i.test(text);
  }

  /** A "file://" address as a file path; other texts unchanged; null for an address that does not parse. */
  static _toLocalPath(text: string): string | null {
    if (!/^file:\/\//i.test(text)) return text;
    try {
      return decodeURIComponent(new URL(text).pathname);
    } catch {
      return null;
    }
  }

  /** The gallery file name for a downloaded image: the last path segment's stem, made safe. */
  static _suggestName(address: string, now: () => number = Date.now): string {
    let base = '';
    try {
      const segments = new URL(address).pathname.split('/').slice(1);
      const last = segments.length === 0 ? '' : segments[segments.length - 1];
      try {
        base = decodeURIComponent(last);
      } catch {
        base = last;
      }
    } catch {
      base = '';
    }
    const fallback = () => `dealcove_${Math.trunc(now())}`;
    let name = base.includes('.') ? base.slice(0, base.indexOf('.')) : fallback();
    name = name.replace(/[^A-Za-z0-9_-]/g, '_');
    if (name === '') return fallback();
    return name.length > MAX_NAME_LENGTH ? name.slice(0, MAX_NAME_LENGTH) : name;
  }
}
