// The app's one door to the REST interface: addresses under the product
// prefix, the common headers, the reply envelope, the end of an expired
// session, and the published outcome of every request made with the current
// token. It never throws to its callers: every failure gives null.

import { ApiConfig } from '@/core/constants/api_config';
import { log } from '@/core/utils/log';
import { ValueNotifier } from '@/core/utils/notifier';
import { FetchHttpTransport, type HttpMethod, type HttpResponse, type HttpTransport } from '@/platform/http';
import {
  ApiRequestResult,
  envelopeCode,
  envelopeMessage,
  isJsonMap,
  type JsonMap,
} from '../models/api_response';
import type { TokenStorage } from './token_storage';

const SOURCE = 'ApiClient';

/** The envelope code of an ended session. */
export const SESSION_EXPIRED_CODE = 2017;

export type QueryValue = string | number | boolean;
export type QueryParameters = Readonly<Record<string, QueryValue>>;
export type HeaderMap = Readonly<Record<string, string>>;

export interface GetOptions {
  readonly queryParameters?: QueryParameters;
  /** A limit of this request's own; one that runs out is a failed request (null). */
  readonly timeoutMs?: number;
}

export interface PostOptions {
  /** Any value JSON can encode; no body is sent when absent or null. */
  readonly body?: unknown;
  readonly extraHeaders?: HeaderMap;
  readonly queryParameters?: QueryParameters;
}

type HeaderList = Array<[string, string]>;

/**
 * Maps the stored server-side locale to the Accept-Language header: none
 * gives "zh-CN", a tag with a region stays, "zh" and "en" get their usual
 * region, any other bare language stays.
 */
export function resolveAcceptLanguage(locale: string | null | undefined): string {
  if (!locale) return 'zh-CN';
  if (locale.includes('-')) return locale;
  if (locale === 'zh') return 'zh-CN';
  if (locale === 'en') return 'en-US';
  return locale;
}

/**
 * Builds the headers of a request from the values stored at that moment, in
 * the order the backend expects. An extra header whose name is already
 * present takes that place (names compare case-insensitively, as HTTP does).
 */
export function buildCommonHeaders(tokenStorage: TokenStorage, extraHeaders?: HeaderMap): HeaderList {
  const headers: HeaderList = [
    ['Content-Type', 'application/json'],
    ['Accept-Language', resolveAcceptLanguage(tokenStorage.locale)],
    ['userId', String(tokenStorage.userId)],
    ['clientType', 'app'],
    ['appVersion', String(ApiConfig.appVersion)],
    ['requestsource', 'wechat-miniapp'],
    ['SupplierType', '0'],
  ];
  const token = tokenStorage.token;
  if (token) headers.push(['Token', token]);
  if (extraHeaders) {
    for (const [name, value] of Object.entries(extraHeaders)) {
      const existing = headers.find(([n]) => n.toLowerCase() === name.toLowerCase());
      if (existing) existing[1] = value;
      else headers.push([name, value]);
    }
  }
  return headers;
}

function headerValue(headers: HeaderList, name: string): string | null {
  const wanted = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === wanted)?.[1] ?? null;
}

/**
 * The base address followed by the path; a query written into the path stays,
 * and the given parameters replace values of the same name or are added after.
 */
export function buildUri(baseUrl: string, path: string, queryParameters?: QueryParameters): URL {
  const url = new URL(baseUrl + path);
  if (queryParameters) {
    for (const [name, value] of Object.entries(queryParameters)) url.searchParams.set(name, String(value));
  }
  return url;
}

// Query names whose values are secrets: they never reach the log.
const SECRET_QUERY_NAME = /token|password|passwd|pwd|secret|ticket|otp|verifycode|^code$/i;

/** Masks the values of secret names; null when there was nothing to mask. */
function maskQuery(query: string): string | null {
  const params = new URLSearchParams(query);
  let masked = false;
  for (const name of new Set(params.keys())) {
    if (SECRET_QUERY_NAME.test(name)) {
      params.set(name, '***');
      masked = true;
    }
  }
  return masked ? params.toString() : null;
}

/** The address as the log shows it, with secret query values masked. */
export function addressForLog(url: URL): string {
  const masked = maskQuery(url.search);
  if (masked === null) return url.toString();
  const copy = new URL(url.toString());
  copy.search = masked;
  return copy.toString();
}

/** A caller's path as the log shows it; a query written into it is masked the same way. */
export function pathForLog(path: string): string {
  const q = path.indexOf('?');
  if (q < 0) return path;
  const masked = maskQuery(path.slice(q + 1));
  return masked === null ? path : `${path.slice(0, q)}?${masked}`;
}

class ResponseDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseDecodeError';
  }
}

/**
 * Decodes a reply body by the character set its Content-Type names. JSON is
 * UTF-8 by its standard, so a reply that names none is read as UTF-8;
 * ISO-8859-1 and US-ASCII are honoured where named, and any other name is
 * read as ISO-8859-1.
 */
export function decodeBody(body: Uint8Array, contentType: string | null | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = match ? match[1].toLowerCase() : null;
  if (charset === null || charset === 'utf-8' || charset === 'utf8') {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    for (const byte of body) {
      if (byte > 0x7f) throw new ResponseDecodeError('byte outside US-ASCII in reply');
    }
  }
  // ISO-8859-1 maps every byte to the code point of the same value (the
  // browser's "latin1" decoder is windows-1252, which differs in 0x80–0x9f).
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < body.length; i += CHUNK) {
    text += String.fromCharCode(...body.subarray(i, i + CHUNK));
  }
  return text;
}

export class ApiClient {
  /** The outcome of the last request made with the current token; every request sets a new object. */
  readonly requestResults = new ValueNotifier<ApiRequestResult | null>(null);

  private _expiring = false;

  constructor(
    private readonly _tokenStorage: TokenStorage,
    private readonly _onSessionExpired: () => Promise<void>,
    private readonly _http: HttpTransport = new FetchHttpTransport(),
    private readonly _baseUrl: string = ApiConfig.baseUrl,
  ) {}

  /** The reply envelope, or null on any failure. */
  get(path: string, options: GetOptions = {}): Promise<JsonMap | null> {
    return this._send(
      'GET',
      path,
      () => buildUri(this._baseUrl, path, options.queryParameters),
      undefined,
      undefined,
      options.timeoutMs,
    );
  }

  /** The reply envelope, or null on any failure. */
  post(path: string, options: PostOptions = {}): Promise<JsonMap | null> {
    return this._request('POST', path, options.extraHeaders, options.queryParameters, options.body);
  }

  /** The envelope's "data" when the code is 200 and "data" is an object; otherwise null. */
  async getDataMap(path: string, options: GetOptions = {}): Promise<JsonMap | null> {
    return this._extractDataMap(await this.get(path, options));
  }

  /** As `getDataMap`, for a POST with a JSON object body. */
  async postDataMap(path: string, body: JsonMap): Promise<JsonMap | null> {
    return this._extractDataMap(await this.post(path, { body }));
  }

  /** A POST whose body is a bare JSON array (the batch endpoints). */
  postJson(path: string, body: readonly unknown[]): Promise<JsonMap | null> {
    return this._requestJson(body, path);
  }

  private _request(
    method: HttpMethod,
    path: string,
    extraHeaders: HeaderMap | undefined,
    queryParameters: QueryParameters | undefined,
    body: unknown,
  ): Promise<JsonMap | null> {
    return this._send(method, path, () => buildUri(this._baseUrl, path, queryParameters), extraHeaders, body);
  }

  private _requestJson(body: readonly unknown[], path: string): Promise<JsonMap | null> {
    return this._send('POST', path, () => buildUri(this._baseUrl, path), undefined, body);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    makeUri: () => URL,
    extraHeaders: HeaderMap | undefined,
    body: unknown,
    timeoutMs?: number,
  ): Promise<JsonMap | null> {
    let sentToken: string | null = null;
    try {
      const url = makeUri();
      const headers = buildCommonHeaders(this._tokenStorage, extraHeaders);
      sentToken = headerValue(headers, 'Token');
      log(SOURCE, `${method} ${addressForLog(url)}`);
      const encoded = body === undefined || body === null ? undefined : JSON.stringify(body);
      const response = await this._http.send({
        method,
        url: url.toString(),
        headers,
        ...(encoded === undefined ? {} : { body: encoded }),
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
      });
      return await this._completeRequest(path, response, sentToken);
    } catch (error) {
      this._reportRequestResult(path, sentToken, false);
      log(SOURCE, `${method} ${pathForLog(path)} failed`, error);
      return null;
    }
  }

  private async _completeRequest(
    path: string,
    response: HttpResponse,
    sentToken: string | null,
  ): Promise<JsonMap | null> {
    const envelope = await this._parseResponse(response, sentToken);
    const ok = response.status >= 200 && response.status <= 299 && envelope !== null && envelope.code === 200;
    this._reportRequestResult(path, sentToken, ok);
    return envelope;
  }

  private async _parseResponse(response: HttpResponse, sentToken: string | null): Promise<JsonMap | null> {
    // A reply to a request sent under another session than the stored one
    // belongs to a sign-in that has ended or been replaced: drop it before
    // it can touch the new state.
    if ((sentToken ?? '') !== (this._tokenStorage.token ?? '')) return null;
    if (response.status === 401) {
      await this._handleSessionExpired();
      return null;
    }
    const text = decodeBody(response.body, response.headers.get('content-type'));
    if (text === '') return null;
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return null;
    if (envelopeCode(json) === SESSION_EXPIRED_CODE) {
      await this._handleSessionExpired();
      return null;
    }
    return json;
  }

  private async _handleSessionExpired(): Promise<void> {
    // Overlapping replies that all say "expired" end the session once.
    if (this._expiring) return;
    this._expiring = true;
    try {
      log(SOURCE, 'session expired');
      await this._tokenStorage.clear();
      await this._onSessionExpired();
    } finally {
      this._expiring = false;
    }
  }

  private _reportRequestResult(path: string, sentToken: string | null, ok: boolean): void {
    if (!sentToken || sentToken !== (this._tokenStorage.token ?? '')) return;
    try {
      this.requestResults.set(new ApiRequestResult(path, ok));
    } catch (error) {
      // A failing listener must not turn a finished request into an error.
      log(SOURCE, 'request result listener failed', error);
    }
  }

  private _extractDataMap(envelope: JsonMap | null): JsonMap | null {
    if (envelope === null) return null;
    const code = envelopeCode(envelope);
    if (code === 200) return isJsonMap(envelope.data) ? envelope.data : null;
    log(SOURCE, `API business error: code=${code} msg=${businessMessage(envelope)}`);
    return null;
  }
}

function businessMessage(envelope: JsonMap): string {
  try {
    return envelopeMessage(envelope);
  } catch {
    const raw = envelope.msg ?? envelope.message;
    return typeof raw === 'object' ? JSON.stringify(raw) : String(raw);
  }
}
