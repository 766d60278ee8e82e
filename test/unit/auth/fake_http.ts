// A scripted HTTP transport: each request is answered by the test's handler,
// which may also hold the reply back until the test releases it.

import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http';

export type Reply = HttpResponse | Promise<HttpResponse>;

export function jsonReply(
  json: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  return bytesReply(new TextEncoder().encode(JSON.stringify(json)), status, contentType);
}

export function envelope(code: number, data: unknown = null, msg = ''): HttpResponse {
  return jsonReply({ code, msg, data });
}

export function bytesReply(
  body: Uint8Array,
  status = 200,
  contentType: string | null = 'application/json',
): HttpResponse {
  const headers = new Map<string, string>();
  if (contentType !== null) headers.set('content-type', contentType);
  return { status, headers, body };
}

export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: (request: HttpRequest) => Reply = () => envelope(200, {})) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  /** The JSON bodies sent so far, in order. */
  bodies(): unknown[] {
    return this.requests.map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body));
  }
}

export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
