// A plain GET whose body is read chunk by chunk as it arrives. On Android the
// WebView's own fetch is used (Capacitor keeps it as CapacitorWebFetch when it
// routes fetch through the native HTTP stack), since only it streams.

import { HttpTimeoutError } from './http';

export interface StreamedResponse {
  readonly status: number;
  /** The length the answer declares; null when it declares none. */
  readonly contentLength: number | null;
  /** The next chunk of the body, or null once it has ended. Rejects on a network failure. */
  read(): Promise<Uint8Array | null>;
  /** Stops receiving and lets the connection go. */
  cancel(): Promise<void>;
}

export interface StreamingHttp {
  /**
   * Resolves once the status and headers have arrived; rejects on a network
   * failure or when they have not arrived within `headersTimeoutMs`.
   */
  get(url: string, options: { headersTimeoutMs: number }): Promise<StreamedResponse>;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function webFetch(): FetchFn {
  const own = (globalThis as { CapacitorWebFetch?: FetchFn }).CapacitorWebFetch;
  return own ?? ((input, init) => fetch(input, init));
}

export function declaredLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const value = Number(header.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export class FetchStreamingHttp implements StreamingHttp {
  constructor(private readonly _fetch: FetchFn = webFetch()) {}

  async get(url: string, options: { headersTimeoutMs: number }): Promise<StreamedResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.headersTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, { method: 'GET', signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, options.headersTimeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      contentLength: declaredLength(response.headers.get('content-length')),
      async read() {
        if (!reader) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      async cancel() {
        controller.abort();
        await reader?.cancel().catch(() => undefined);
      },
    };
  }
}
