// The stand-in backend's HTTP core: routing, the reply envelope, CORS, the
// request log and scripted replies. Modules register their endpoints and
// their seeded state on it; tests reach it through "/__control/".

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const API_PREFIX = '/dealcove';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly at: number;
  readonly method: string;
  /** Path without the query, as the client sent it. */
  readonly path: string;
  readonly query: Record<string, string>;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  /** Header names in the order they arrived, as the client wrote them. */
  readonly headerOrder: string[];
  readonly body: unknown;
  /** The body as text; a binary upload is logged by its size only ("<N bytes>"). */
  readonly rawBody: string;
}

export interface ScriptedReply {
  /** HTTP status; 200 when absent. */
  status?: number;
  /** Envelope code; when absent and `body` is absent, the real handler answers. */
  code?: number;
  msg?: string;
  data?: unknown;
  /** A raw body sent as it stands (overrides code/msg/data). */
  body?: string;
  contentType?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Never answer (the connection is held until the server stops or resets). */
  hang?: boolean;
}

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly method: string;
  readonly path: string;
  readonly url: URL;
  readonly query: URLSearchParams;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly params: Record<string, string>;
}

export type HandlerResult =
  | Envelope
  | { readonly raw: Buffer | string; readonly status?: number; readonly contentType?: string }
  | { readonly status: number; readonly envelope: Envelope }
  /** The handler writes the answer itself, e.g. a body sent in parts over time. */
  | { readonly stream: (res: ServerResponse) => void };

export type Handler = (ctx: RequestContext) => HandlerResult | Promise<HandlerResult>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        keys.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), keys };
}

export class StandIn {
  readonly httpServer: Server;
  private readonly _routes: Route[] = [];
  private readonly _resetHooks: Array<() => void> = [];
  private readonly _closeHooks: Array<() => void | Promise<void>> = [];
  private readonly _scripts = new Map<string, ScriptedReply[]>();
  private readonly _hanging = new Set<ServerResponse>();
  private _log: LoggedRequest[] = [];
  private _seq = 0;
  private _staticHandler: ((req: IncomingMessage, res: ServerResponse) => boolean) | null = null;

  constructor() {
    this.httpServer = createServer((req, res) => {
      void this._handle(req, res);
    });
    this.control('POST', '/reset', () => {
      this.reset();
      return ok(true);
    });
    this.control('POST', '/script', (ctx) => {
      const body = ctx.body as { method?: string; path: string; replies: ScriptedReply[] };
      this.script(body.method ?? '*', body.path, body.replies);
      return ok(true);
    });
    this.control('GET', '/requests', (ctx) => ok(this.requests(ctx.query.get('path') ?? undefined)));
    this.control('DELETE', '/requests', () => {
      this._log = [];
      return ok(true);
    });
  }

  /** Registers an endpoint of the REST interface; `path` starts with "/api/". */
  route(method: string, path: string, handler: Handler): void {
    this.raw(method, API_PREFIX + path, handler);
  }

  /** Registers a control endpoint for tests under "/__control". */
  control(method: string, path: string, handler: Handler): void {
    this.raw(method, '/__control' + path, handler);
  }

  /** Registers an endpoint at an exact path (event-log host, file host). */
  raw(method: string, path: string, handler: Handler): void {
    const { pattern, keys } = compile(path);
    this._routes.push({ method: method.toUpperCase(), pattern, keys, handler });
  }

  /** Runs on every reset, after the request log and scripts are cleared. */
  onReset(hook: () => void): void {
    this._resetHooks.push(hook);
    hook();
  }

  /** Runs when the server closes, before it waits for its HTTP connections. */
  onClose(hook: () => void | Promise<void>): void {
    this._closeHooks.push(hook);
  }

  serveStatic(handler: (req: IncomingMessage, res: ServerResponse) => boolean): void {
    this._staticHandler = handler;
  }

  reset(): void {
    this._log = [];
    this._scripts.clear();
    for (const res of this._hanging) res.destroy();
    this._hanging.clear();
    for (const hook of this._resetHooks) hook();
  }

  /** The next replies for a path (full request path, e.g. "/dealcove/api/user/info"). */
  script(method: string, path: string, replies: ScriptedReply[]): void {
    const key = `${method.toUpperCase()} ${path}`;
    this._scripts.set(key, [...(this._scripts.get(key) ?? []), ...replies]);
  }

  requests(path?: string): LoggedRequest[] {
    return path ? this._log.filter((r) => r.path === path) : [...this._log];
  }

  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.httpServer.once('error', reject);
      this.httpServer.listen(port, host, () => resolve());
    });
    return (this.httpServer.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const hook of this._closeHooks) await hook();
    for (const res of this._hanging) res.destroy();
    this.httpServer.closeAllConnections();
    await new Promise<void>((resolve) => this.httpServer.close(() => resolve()));
  }

  private _takeScript(method: string, path: string): ScriptedReply | undefined {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const queue = this._scripts.get(key);
      if (queue && queue.length > 0) {
        const next = queue.shift();
        if (queue.length === 0) this._scripts.delete(key);
        return next;
      }
    }
    return undefined;
  }

  private _cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (!origin) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    res.setHeader(
      'Access-Control-Allow-Headers',
      typeof asked === 'string' && asked
        ? asked
        : 'Content-Type, Accept-Language, userId, clientType, appVersion, requestsource, SupplierType, Token',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this._cors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const rawBody = await readBody(req);
    const route = this._routes.find((r) => r.method === method && r.pattern.test(path));
    const isControl = path.startsWith('/__control/');

    if (!route) {
      if (this._staticHandler && method === 'GET' && this._staticHandler(req, res)) return;
      if (path.startsWith('/socket.io')) return; // Socket.IO handles its own requests
      send(res, 404, JSON.stringify({ code: 404, msg: 'not found', data: null }));
      return;
    }

    let body: unknown = null;
    const textual = isTextual(req.headers['content-type']);
    const text = textual ? rawBody.toString('utf8') : `<${rawBody.length} bytes>`;
    if (textual && text && (req.headers['content-type'] ?? '').includes('json')) {
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers[name] = value;
      else if (Array.isArray(value)) headers[name] = value.join(', ');
    }
    if (!isControl) {
      const headerOrder: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headerOrder.push(req.rawHeaders[i]);
      this._log.push({
        seq: ++this._seq,
        at: Date.now(),
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers,
        headerOrder,
        body,
        rawBody: text,
      });
    }

    const scripted = isControl ? undefined : this._takeScript(method, path);
    if (scripted?.delayMs) await sleep(scripted.delayMs);
    if (scripted?.hang) {
      this._hanging.add(res);
      res.on('close', () => this._hanging.delete(res));
      return;
    }
    if (scripted && (scripted.body !== undefined || scripted.code !== undefined)) {
      const payload =
        scripted.body ??
        JSON.stringify({ code: scripted.code, msg: scripted.msg ?? '', data: scripted.data ?? null });
      send(res, scripted.status ?? 200, payload, scripted.contentType);
      return;
    }

    const match = route.pattern.exec(path);
    const params: Record<string, string> = {};
    route.keys.forEach((key, i) => (params[key] = decodeURIComponent(match?.[i + 1] ?? '')));
    try {
      const result = await route.handler({
        req,
        method,
        path,
        url,
        query: url.searchParams,
        headers,
        body,
        rawBody,
        params,
      });
      if ('stream' in result) {
        result.stream(res);
        return;
      }
      const status =
        scripted?.status ?? ('status' in result && typeof result.status === 'number' ? result.status : 200);
      if ('raw' in result) {
        send(res, status, result.raw, result.contentType ?? 'application/octet-stream');
      } else if ('envelope' in result) {
        send(res, status, JSON.stringify(result.envelope));
      } else {
        send(res, status, JSON.stringify(result));
      }
    } catch (error) {
      send(res, 500, JSON.stringify({ code: 500, msg: String(error), data: null }));
    }
  }
}

/** JSON, text and forms are kept in the request log as they came; files are not. */
function isTextual(contentType: string | undefined): boolean {
  const type = (contentType ?? '').toLowerCase();
  return type === '' || type.includes('json') || type.startsWith('text/') || type.includes('form');
}

function send(res: ServerResponse, status: number, body: string | Buffer, contentType?: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': contentType ?? 'application/json; charset=utf-8' });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
