// The app's own files: the temporary directory, reading and deleting what the
// app wrote, and telling a file of the app from any other path. On Android
// these are the app's private directories; the browser keeps the few files
// the app writes (voice recordings) in memory.

import { Directory, Filesystem } from '@capacitor/filesystem';

export interface StoredFile {
  readonly bytes: Uint8Array;
  /** What the bytes are, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
  readonly mimeType: string;
}

export interface AppFiles {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<StoredFile>;
  delete(path: string): Promise<void>;
  /** True only for a path inside the app's own storage, i.e. a file the app itself wrote. */
  isAppFile(path: string): Promise<boolean>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function mimeTypeForPath(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/**
 * An absolute path with "." segments and repeated "/" removed; null for a
 * relative path or one that climbs with "..", which can never be trusted to
 * stay inside a directory.
 */
export function normalizeAbsolutePath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') return null;
    parts.push(segment);
  }
  return '/' + parts.join('/');
}

/** True when `path` is `root` or lies below it. */
export function isInside(path: string, root: string): boolean {
  const p = normalizeAbsolutePath(path);
  const r = normalizeAbsolutePath(root);
  if (p === null || r === null) return false;
  return p === r || p.startsWith(r === '/' ? '/' : r + '/');
}

/** Standard Base64 to bytes; throws on text that is not Base64. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export class CapacitorAppFiles implements AppFiles {
  private _roots: Promise<string[]> | null = null;

  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return pathOfUri(uri).replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<StoredFile> {
    const { data } = await Filesystem.readFile({ path: fileUri(path) });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return { bytes, mimeType: mimeTypeForPath(path) };
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: fileUri(path) });
  }

  async isAppFile(path: string): Promise<boolean> {
    const roots = await this._appRoots();
    return roots.some((root) => isInside(path, root));
  }

  private _appRoots(): Promise<string[]> {
    this._roots ??= (async () => {
      const roots: string[] = [];
      for (const directory of [
        Directory.Cache,
        Directory.Data,
        Directory.ExternalCache,
        Directory.External,
      ]) {
        try {
          const { uri } = await Filesystem.getUri({ directory, path: '' });
          roots.push(pathOfUri(uri));
        } catch {
          // A directory the device does not have holds no files of the app.
        }
      }
      return roots;
    })();
    return this._roots;
  }
}

/** The browser has no file system: what the app writes stays in memory for the session. */
export class InMemoryAppFiles implements AppFiles {
  private readonly _files = new Map<string, StoredFile>();

  constructor(private readonly _tempDir = '/tmp') {}

  async temporaryDirectory(): Promise<string> {
    return this._tempDir;
  }

  /** Writes a file; only files written here count as the app's own. */
  async write(path: string, file: StoredFile): Promise<void> {
    const key = normalizeAbsolutePath(path);
    if (key === null) throw new Error(`not an absolute path: ${path}`);
    this._files.set(key, file);
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizeAbsolutePath(path);
    return key !== null && this._files.has(key);
  }

  async read(path: string): Promise<StoredFile> {
    const key = normalizeAbsolutePath(path);
    const file = key === null ? undefined : this._files.get(key);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }

  async delete(path: string): Promise<void> {
    const key = normalizeAbsolutePath(path);
    if (key !== null) this._files.delete(key);
  }

  async isAppFile(path: string): Promise<boolean> {
    return this.exists(path);
  }
}
