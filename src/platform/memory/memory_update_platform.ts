// In-memory facilities of the self-update: a streamed GET whose chunks the
// test sends one by one, a package store that reads a package file as a small
// JSON manifest ({"packageName", "certificates"}), an installer that records
// what it was handed, and a store update client the test scripts.

import type { StoredFile } from '../app_files';
import type { AppPackages, PackageIdentity } from '../app_packages';
import { InMemoryFileWriter } from '../file_writer';
import type {
  InAppUpdateClient,
  PlayInstallState,
  PlayUpdateInfo,
  PlayUpdateStartResult,
} from '../in_app_update';
import type { StreamedResponse, StreamingHttp } from '../streamed_http';
import type { UpdatePlatform } from '../update_platform';

/** The identity the installed app reports unless a test changes it. */
export const MEMORY_INSTALLED_PACKAGE: PackageIdentity = Object.freeze({
  packageName: 'com.dealcove.staff',
  certificates: Object.freeze(['5f3c9a1e7b2d4c6f8a0e1d3b5c7a9e2f4d6b8c0a1e3f5d7b9c2a4e6f8b0d2c4e']),
});

/** The bytes of a package file the memory package store can read. */
export function packageManifestBytes(identity: PackageIdentity, padTo = 0): Uint8Array {
  const json = JSON.stringify({ packageName: identity.packageName, certificates: identity.certificates });
  return new TextEncoder().encode(json.padEnd(padTo, ' '));
}

export class MemoryAppPackages implements AppPackages {
  installed: PackageIdentity = MEMORY_INSTALLED_PACKAGE;
  installedError: Error | null = null;
  /** What installPackage answers. */
  installStarts = true;
  readonly archiveReads: string[] = [];
  readonly installs: string[] = [];

  constructor(private readonly _readFile: (path: string) => Promise<StoredFile>) {}

  async installedPackage(): Promise<PackageIdentity> {
    if (this.installedError) throw this.installedError;
    return this.installed;
  }

  async archivePackage(path: string): Promise<PackageIdentity> {
    this.archiveReads.push(path);
    const { bytes } = await this._readFile(path);
    const manifest: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const { packageName, certificates } = (manifest ?? {}) as Record<string, unknown>;
    if (typeof packageName !== 'string' || !Array.isArray(certificates)) {
      throw new Error(`not a package: ${path}`);
    }
    return { packageName, certificates: certificates.map(String) };
  }

  async installPackage(path: string): Promise<boolean> {
    this.installs.push(path);
    return this.installStarts;
  }
}

/** One streamed answer; the test sends its chunks, its end or a failure. */
export class MemoryStreamReply implements StreamedResponse {
  cancelled = false;
  private readonly _queue: Array<Uint8Array | null | Error> = [];
  private _waiter: ((item: Uint8Array | null | Error) => void) | null = null;

  constructor(
    readonly status: number,
    readonly contentLength: number | null,
  ) {}

  /** A reply whose whole body is already there, in the given chunks. */
  static complete(status: number, chunks: Uint8Array[], declareLength = true): MemoryStreamReply {
    const total = chunks.reduce((sum, c) => sum + c.byteLength, 0);
    const reply = new MemoryStreamReply(status, declareLength ? total : null);
    for (const chunk of chunks) reply.send(chunk);
    reply.end();
    return reply;
  }

  send(chunk: Uint8Array): void {
    this._offer(chunk);
  }

  end(): void {
    this._offer(null);
  }

  fail(error: Error): void {
    this._offer(error);
  }

  async read(): Promise<Uint8Array | null> {
    const item =
      this._queue.length > 0
        ? this._queue.shift()!
        : await new Promise<Uint8Array | null | Error>((resolve) => (this._waiter = resolve));
    if (item instanceof Error) throw item;
    return item;
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
  }

  private _offer(item: Uint8Array | null | Error): void {
    const waiter = this._waiter;
    this._waiter = null;
    if (waiter) waiter(item);
    else this._queue.push(item);
  }
}

export class MemoryStreamingHttp implements StreamingHttp {
  readonly requests: Array<{ url: string; headersTimeoutMs: number }> = [];
  /** The answer for each address; an address without one answers 404. */
  readonly replies = new Map<string, MemoryStreamReply | Error | Promise<MemoryStreamReply>>();

  async get(url: string, options: { headersTimeoutMs: number }): Promise<StreamedResponse> {
    this.requests.push({ url, headersTimeoutMs: options.headersTimeoutMs });
    const reply = this.replies.get(url);
    if (reply === undefined) return MemoryStreamReply.complete(404, []);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export class MemoryInAppUpdate implements InAppUpdateClient {
  info: PlayUpdateInfo | Error = {
    availability: 'updateNotAvailable',
    installStatus: 'unknown',
    flexibleUpdateAllowed: true,
  };
  startResult: PlayUpdateStartResult = 'success';
  starts = 0;
  completes = 0;
  readonly storePagesOpened: string[] = [];
  private readonly _listeners = new Set<(state: PlayInstallState) => void>();

  async checkForUpdate(): Promise<PlayUpdateInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  async startFlexibleUpdate(): Promise<PlayUpdateStartResult> {
    this.starts++;
    return this.startResult;
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.completes++;
  }

  onInstallState(listener: (state: PlayInstallState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async openAppStorePage(appStoreId: string): Promise<void> {
    this.storePagesOpened.push(appStoreId);
  }

  /** Play reports an install state. */
  emit(state: PlayInstallState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export interface MemoryUpdatePlatform extends UpdatePlatform {
  readonly streaming: MemoryStreamingHttp;
  readonly packages: MemoryAppPackages;
  readonly inAppUpdate: MemoryInAppUpdate;
}

/** Over the in-memory files: packages are written to and read from them. */
export function createMemoryUpdatePlatform(files: {
  put(path: string, bytes: Uint8Array, mimeType?: string): void;
  read(path: string): Promise<StoredFile>;
}): MemoryUpdatePlatform {
  return {
    streaming: new MemoryStreamingHttp(),
    fileWriter: new InMemoryFileWriter((path, file) => files.put(path, file.bytes, file.mimeType)),
    packages: new MemoryAppPackages((path) => files.read(path)),
    inAppUpdate: new MemoryInAppUpdate(),
  };
}
