// A plain GET of a file (no REST headers) that gives up after a time limit
// and stops reading once the body passes a size limit, so a huge or endless
// reply cannot fill the device's memory.

import { HttpTimeoutError } from './http';

export interface DownloadResult {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface DownloadRequest {
  readonly url: string;
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

export class DownloadTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`download larger than ${maxBytes} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

export interface Downloader {
  /** Resolves with any HTTP status; rejects on a network failure, the time limit or the size limit. */
  get(request: DownloadRequest): Promise<DownloadResult>;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class FetchDownloader implements Downloader {
  constructor(private readonly _fetch: FetchFn = (input, init) => fetch(input, init)) {}

  async get(request: DownloadRequest): Promise<DownloadResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this._fetch(request.url, { method: 'GET', signal: controller.signal });
      const declared = Number(response.headers.get('content-length') ?? '');
      if (Number.isFinite(declared) && declared > request.maxBytes) {
        controller.abort();
        throw new DownloadTooLargeError(request.url, request.maxBytes);
      }
      const body = await this._readBounded(response, request, controller);
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _readBounded(
    response: Response,
    request: DownloadRequest,
    controller: AbortController,
  ): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > request.maxBytes) {
        controller.abort();
        await reader.cancel().catch(() => undefined);
        throw new DownloadTooLargeError(request.url, request.maxBytes);
      }
      chunks.push(value);
    }
    const body = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  }
}
