// The realtime socket host of the stand-in: a Socket.IO 4 server on the same
// port as the REST endpoints. It admits a socket by the ticket of the user
// record ("staff_socket_ticket" in the handshake query), checks the
// "authentication" payload against the signed-in account and answers with
// the identity, and pushes "messageEvent", "notifyEvent", "notifyStaff" and
// "authenticationError" to staff sockets. Tests refuse, drop and script it
// through "/__control/socket/…". It also registers the HTTP message path.

import { Server, type Socket } from 'socket.io';
import { fail, ok, type RequestContext, type StandIn } from '../core/stand_in';
import { accountForSocketTicket, accountForToken, findAccountByEmail } from '../world/accounts';
import { registerFallbackMessages } from './fallback_messages';

/** The highest authentication protocol version the host speaks. */
const AUTH_VERSION = 3;

export interface HandshakeRecord {
  socketId: string;
  at: number;
  /** The handshake query as it arrived (Engine.IO's own "EIO" and "transport" included). */
  query: Record<string, string>;
  /** The transport the connection started on. */
  transport: string;
  refused: boolean;
  /** The account of the ticket, when one came. */
  ticketAccountId: number | null;
}

export interface AuthenticationRecord {
  socketId: string;
  at: number;
  payload: unknown;
  /** What the host answered ("none" when it did not call the acknowledgement). */
  ack: unknown;
}

/** One scripted answer to the next "authentication": `none` leaves the acknowledgement uncalled. */
interface ScriptedAck {
  ack?: unknown;
  none?: boolean;
}

interface SocketData {
  /** The account admitted by the ticket or by the authentication. */
  accountId?: number;
  ticketAccountId?: number;
  authenticated?: boolean;
}

type StaffSocket = Socket & { data: SocketData };

const STAFF_ROOM = 'staff';

function accountRoom(accountId: number): string {
  return `account:${accountId}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class RealtimeHost {
  readonly io: Server;
  refusing = false;
  handshakes: HandshakeRecord[] = [];
  authentications: AuthenticationRecord[] = [];
  ackScript: ScriptedAck[] = [];

  constructor(standIn: StandIn) {
    this.io = new Server(standIn.httpServer, { serveClient: false, cors: { origin: true } });
    this.io.use((socket, next) => this._admit(socket as StaffSocket, next));
    this.io.on('connection', (socket) => this._onConnection(socket as StaffSocket));
  }

  reset(): void {
    this.refusing = false;
    this.handshakes = [];
    this.authentications = [];
    this.ackScript = [];
    this.io.disconnectSockets(true);
  }

  /** Emits to one account's sockets, or to every signed-in staff socket; gives how many it reached. */
  emit(accountId: number | null, event: string, payload: unknown): number {
    const room = accountId === null ? STAFF_ROOM : accountRoom(accountId);
    const reached = this.io.sockets.adapter.rooms.get(room)?.size ?? 0;
    this.io.to(room).emit(event, payload);
    return reached;
  }

  drop(accountId: number | null): number {
    const room = accountId === null ? null : accountRoom(accountId);
    const sockets = [...this.io.sockets.sockets.values()].filter((s) => room === null || s.rooms.has(room));
    for (const socket of sockets) socket.disconnect(true);
    return sockets.length;
  }

  connections(): Array<Record<string, unknown>> {
    return [...this.io.sockets.sockets.values()].map((socket) => {
      const data = socket.data as SocketData;
      return {
        socketId: socket.id,
        accountId: data.accountId ?? null,
        authenticated: data.authenticated === true,
        transport: socket.conn.transport.name,
      };
    });
  }

  private _admit(socket: StaffSocket, next: (error?: Error) => void): void {
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(socket.handshake.query)) {
      if (typeof value === 'string') query[name] = value;
      else if (Array.isArray(value)) query[name] = value.join(',');
    }
    const record: HandshakeRecord = {
      socketId: socket.id,
      at: Date.now(),
      query,
      transport: socket.conn.transport.name,
      refused: false,
      ticketAccountId: null,
    };
    this.handshakes.push(record);
    if (this.refusing) {
      record.refused = true;
      next(new Error('realtime connections are refused'));
      return;
    }
    const ticket = socket.handshake.query.staff_socket_ticket;
    if (ticket !== undefined) {
      const account = typeof ticket === 'string' ? accountForSocketTicket(ticket) : undefined;
      if (!account) {
        record.refused = true;
        next(new Error('socket ticket invalid or expired'));
        return;
      }
      record.ticketAccountId = account.id;
      socket.data.ticketAccountId = account.id;
    }
    next();
  }

  private _onConnection(socket: StaffSocket): void {
    // A socket admitted by its ticket hears its account's events from the
    // first moment, so nothing falls between the connect and the
    // authentication; one without a ticket waits for the authentication.
    const ticketAccount = socket.data.ticketAccountId;
    if (ticketAccount !== undefined) this._joinAccount(socket, ticketAccount);
    socket.on('authentication', (payload: unknown, ack: unknown) =>
      this._authenticate(
        socket,
        payload,
        typeof ack === 'function' ? (ack as (value: unknown) => void) : null,
      ),
    );
  }

  private _joinAccount(socket: StaffSocket, accountId: number): void {
    socket.data.accountId = accountId;
    void socket.join(accountRoom(accountId));
    void socket.join(STAFF_ROOM);
  }

  private _authenticate(socket: StaffSocket, payload: unknown, ack: ((value: unknown) => void) | null): void {
    const record: AuthenticationRecord = { socketId: socket.id, at: Date.now(), payload, ack: 'none' };
    this.authentications.push(record);
    const scripted = this.ackScript.shift();
    if (scripted) {
      if (!scripted.none) {
        record.ack = scripted.ack;
        ack?.(scripted.ack);
      }
      return;
    }
    const identity = this._identityOf(socket, payload);
    if (identity === null) {
      const refusal = { ok: false, msg: 'authentication failed' };
      record.ack = refusal;
      ack?.(refusal);
      socket.data.authenticated = false;
      // The refusal goes out before the socket is closed.
      setTimeout(() => socket.disconnect(true), 0);
      return;
    }
    socket.data.authenticated = true;
    this._joinAccount(socket, Number(identity.fromId));
    const answer = { ok: true, identity };
    record.ack = answer;
    ack?.(answer);
  }

  /** The identity an "authentication" payload proves, or null when it proves none. */
  private _identityOf(socket: StaffSocket, payload: unknown): Record<string, string | number> | null {
    if (!isObject(payload)) return null;
    const { authVersion, fromId, projectId, userType, token } = payload;
    if (typeof authVersion !== 'number' || authVersion < 2 || authVersion > AUTH_VERSION) return null;
    const account = typeof token === 'string' ? accountForToken(token) : undefined;
    if (!account) return null;
    if (
      fromId !== String(account.id) ||
      projectId !== account.uuid ||
      userType !== String(account.roleType)
    ) {
      return null;
    }
    const ticketAccount = socket.data.ticketAccountId;
    if (ticketAccount !== undefined && ticketAccount !== account.id) return null;
    return {
      authVersion: AUTH_VERSION,
      fromId: String(account.id),
      projectId: account.uuid,
      userType: String(account.roleType),
    };
  }
}

const hosts = new Set<RealtimeHost>();

/**
 * Sends a socket event to the sockets of one staff account (every running
 * stand-in of the process); gives how many sockets it reached.
 */
export function emitToAccount(accountId: number, event: string, payload: unknown): number {
  let reached = 0;
  for (const host of hosts) reached += host.emit(accountId, event, payload);
  return reached;
}

function bodyOf(ctx: RequestContext): Record<string, unknown> {
  return isObject(ctx.body) ? ctx.body : {};
}

/** The account a control request names by "accountId" or "email"; null for all; undefined when unknown. */
function targetAccount(body: Record<string, unknown>): number | null | undefined {
  if (typeof body.accountId === 'number') return body.accountId;
  if (typeof body.email === 'string') return findAccountByEmail(body.email)?.id;
  return null;
}

export function registerRealtime(standIn: StandIn): void {
  const host = new RealtimeHost(standIn);
  hosts.add(host);
  standIn.onReset(() => host.reset());

  // Sockets upgraded to WebSocket are no longer HTTP connections the server
  // can close; end them before the server waits for its connections.
  standIn.onClose(() => {
    hosts.delete(host);
    host.io.disconnectSockets(true);
    host.io.engine.close();
  });

  registerFallbackMessages(standIn, (accountId, event, payload) => host.emit(accountId, event, payload));

  standIn.control('POST', '/socket/emit', (ctx) => {
    const body = bodyOf(ctx);
    if (typeof body.event !== 'string' || body.event === '') return fail(400, 'event is required');
    const account = targetAccount(body);
    if (account === undefined) return fail(404, 'no such account');
    return ok({ reached: host.emit(account, body.event, body.payload) });
  });

  standIn.control('POST', '/socket/refuse', (ctx) => {
    host.refusing = bodyOf(ctx).refuse !== false;
    return ok({ refusing: host.refusing });
  });

  standIn.control('POST', '/socket/drop', (ctx) => {
    const account = targetAccount(bodyOf(ctx));
    if (account === undefined) return fail(404, 'no such account');
    return ok({ dropped: host.drop(account) });
  });

  standIn.control('POST', '/socket/ack', (ctx) => {
    const replies = bodyOf(ctx).replies;
    if (!Array.isArray(replies)) return fail(400, 'replies must be a list');
    for (const reply of replies)
      host.ackScript.push(isObject(reply) ? (reply as ScriptedAck) : { ack: reply });
    return ok(true);
  });

  standIn.control('GET', '/socket/connections', () =>
    ok({
      connected: host.connections(),
      handshakes: host.handshakes.map((h) => ({ ...h })),
      authentications: host.authentications.map((a) => ({ ...a })),
      refusing: host.refusing,
    }),
  );
}
