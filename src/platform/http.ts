// The HTTP transport under every request of the app. Like a phone's HTTP
// stack it gives up on a hung request after a transport time-out, so no
// caller waits for ever.

export const DEFAULT_TRANSPORT_TIMEOUT_MS = 60_000;

/**
 * Limit of an upload of a picked file: a large video on a slow line takes
 * far longer than any REST request may.
 */
export const UPLOAD_TRANSPORT_TIMEOUT_MS = 300_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header names and values in the order they are sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string | Uint8Array | Blob;
  /** Transport limit in milliseconds; the default applies when absent. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpTransport {
  /** Resolves with any HTTP status; rejects on a network failure or time-out. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class FetchHttpTransport implements HttpTransport {
  constructor(
    private readonly _fetch: FetchFn = (input, init) => fetch(input, init),
    private readonly _defaultTimeoutMs = DEFAULT_TRANSPORT_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? this._defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onOuterAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onOuterAbort, { once: true });
    try {
      const headers = new Headers();
      for (const [name, value] of request.headers) headers.append(name, value);
      const response = await this._fetch(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const responseHeaders = new Map<string, string>();
      response.headers.forEach((value, name) => responseHeaders.set(name.toLowerCase(), value));
      return { status: response.status, headers: responseHeaders, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}
