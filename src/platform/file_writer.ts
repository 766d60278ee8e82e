// Writing a file chunk by chunk, so a large download never sits in memory as
// a whole. On Android each chunk is appended to the file through Capacitor's
// Filesystem; the browser keeps the file in the app's in-memory files.

import { Filesystem } from '@capacitor/filesystem';
import { fileUri, type StoredFile } from './app_files';
import { bytesToBase64 } from './gallery_saver';

export interface FileSink {
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileWriter {
  /** Creates the file empty (replacing one of that name) and opens it for appending. */
  create(path: string): Promise<FileSink>;
}

export class CapacitorFileWriter implements FileWriter {
  async create(path: string): Promise<FileSink> {
    const uri = fileUri(path);
    await Filesystem.writeFile({ path: uri, data: '' });
    let closed = false;
    return {
      async append(bytes) {
        if (closed) throw new Error('file already closed');
        await Filesystem.appendFile({ path: uri, data: bytesToBase64(bytes) });
      },
      async close() {
        closed = true;
      },
    };
  }
}

/** Where an in-memory writer puts the file after every chunk. */
export type StoreFile = (path: string, file: StoredFile) => void | Promise<void>;

export class InMemoryFileWriter implements FileWriter {
  constructor(
    private readonly _store: StoreFile,
    private readonly _mimeType = 'application/octet-stream',
  ) {}

  async create(path: string): Promise<FileSink> {
    let bytes: Uint8Array = new Uint8Array();
    let closed = false;
    await this._store(path, { bytes, mimeType: this._mimeType });
    return {
      append: async (chunk) => {
        if (closed) throw new Error('file already closed');
        const next = new Uint8Array(bytes.byteLength + chunk.byteLength);
        next.set(bytes);
        next.set(chunk, bytes.byteLength);
        bytes = next;
        await this._store(path, { bytes, mimeType: this._mimeType });
      },
      close: async () => {
        closed = true;
      },
    };
  }
}
