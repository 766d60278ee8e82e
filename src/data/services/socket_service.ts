// The one realtime service of the app. While a staff member is signed in and
// the shell is shown it keeps a Socket.IO connection to the realtime host:
// it fetches a short-lived ticket with the user record, opens the socket with
// it, authenticates on every connect, reconnects by itself after any failure
// and renews the ticket before it expires. While the socket is down it asks
// listeners to reload from REST and polls the open session over HTTP, so no
// message is missed. Everything it learns goes out on one broadcast stream;
// sending, retracting and read marks go over REST through the HTTP side.

import type { Socket } from 'socket.io-client';
import { BuildEnv } from '@/core/constants/build_env';
import { BroadcastStream, type EventStream } from '@/core/utils/broadcast_stream';
import {
  anyTextOf,
  isJsonMap,
  parseIntText,
  readOptionalList,
  readOptionalNumber,
  readOptionalText,
  type JsonMap,
} from '@/core/utils/json_readers';
import { log } from '@/core/utils/log';
import { normalizeMessageFromJson } from '@/core/utils/message_normalizer';
import { ValueNotifier } from '@/core/utils/notifier';
import type { ApiRequestResult } from '../models/api_response';
import { MessageItem } from '../models/message_item';
import type { ApiClient } from './api_client';
import {
  defaultSocketTiming,
  ticketRefreshDelay,
  withLimit,
  type SocketTiming,
  type TimerHandle,
} from './socket_timing';
import { FALLBACK_MESSAGES_PATH, FALLBACK_SYNC_PATH, StaffHttpChatService } from './staff_http_chat_service';
import type { TokenStorage } from './token_storage';

const SOURCE = 'SocketService';

/** Where an inbound event came from, as listeners tell them apart. */
export const SocketEventSource = {
  /** A message or an event about a message. */
  messageEvent: 'messageEvent',
  /** A notification for the staff member, a link-preview update or the snapshot request. */
  notifyStaff: 'notifyStaff',
} as const;
export type SocketEventSource = (typeof SocketEventSource)[keyof typeof SocketEventSource];

/** One event of the realtime stream: its source and one normalised message record. */
export class SocketInboundEvent {
  constructor(
    readonly source: SocketEventSource,
    readonly message: MessageItem,
  ) {}
}

/** The connection state the shell's banner shows. */
export class SocketUiState {
  constructor(
    /** The socket is connected as far as the service knows. */
    readonly connected: boolean = false,
    /** The service is active and the socket is not connected. */
    readonly reconnecting: boolean = false,
    /** The last request to the session-list, send or sync path succeeded. */
    readonly httpAvailable: boolean = false,
  ) {}

  copyWith(
    httpAvailable: boolean,
    changes: { connected?: boolean | null; reconnecting?: boolean | null } = {},
  ): SocketUiState {
    return new SocketUiState(
      changes.connected ?? this.connected,
      changes.reconnecting ?? this.reconnecting,
      httpAvailable,
    );
  }
}

/** The action of the control event that tells listeners to reload from REST. */
export const STAFF_SNAPSHOT_REQUIRED = 'staffSnapshotRequired';

const SNAPSHOT_EVENT = new SocketInboundEvent(
  SocketEventSource.notifyStaff,
  new MessageItem({ messageId: '', content: '', created: 0, action: STAFF_SNAPSHOT_REQUIRED }),
);

/** The part of a Socket.IO client socket the service uses. */
export interface RealtimeSocket {
  readonly connected: boolean;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** Removes every handler. */
  off(): unknown;
}

export interface RealtimeSocketOptions {
  readonly transports: readonly string[];
  readonly query?: Readonly<Record<string, string>>;
  readonly autoConnect: boolean;
  readonly reconnection: boolean;
  readonly forceNew: boolean;
}

export type SocketFactory = (address: string, options: RealtimeSocketOptions) => RealtimeSocket;

let socketClient: Promise<typeof import('socket.io-client')> | null = null;

/** The Socket.IO client, loaded with the first socket: the sign-in screen never needs it. */
function loadSocketClient(): Promise<typeof import('socket.io-client')> {
  socketClient ??= import('socket.io-client');
  return socketClient;
}

/**
 * Opens a Socket.IO 4 client socket. Until the client has loaded, the socket
 * keeps what it is asked (handlers, emits, a connect) and hands it over in
 * order; a client that cannot load is a failed connection.
 */
export const defaultSocketFactory: SocketFactory = (address, options) => {
  let socket: Socket | null = null;
  let handlers: Array<[string, (...args: unknown[]) => void]> = [];
  let emits: Array<[string, unknown[]]> = [];
  let connectAsked = false;
  let loadFailed: { error: unknown } | null = null;
  const failConnection = (error: unknown) => {
    for (const [event, handler] of handlers) if (event === 'connect_error') handler(error);
  };
  void loadSocketClient().then(
    ({ io }) => {
      socket = io(address, {
        transports: [...options.transports],
        ...(options.query ? { query: { ...options.query } } : {}),
        autoConnect: options.autoConnect,
        reconnection: options.reconnection,
        forceNew: options.forceNew,
      });
      for (const [event, handler] of handlers) socket.on(event, handler);
      for (const [event, args] of emits) socket.emit(event, ...args);
      if (connectAsked) socket.connect();
      handlers = [];
      emits = [];
    },
    (error: unknown) => {
      loadFailed = { error };
      if (connectAsked) failConnection(error);
    },
  );
  return {
    get connected() {
      return socket?.connected ?? false;
    },
    on: (event, handler) => {
      if (socket) socket.on(event, handler);
      else handlers.push([event, handler]);
    },
    emit: (event, ...args) => {
      if (socket) socket.emit(event, ...args);
      else emits.push([event, args]);
    },
    connect: () => {
      if (socket) socket.connect();
      else if (loadFailed) queueMicrotask(() => failConnection(loadFailed?.error));
      else connectAsked = true;
    },
    disconnect: () => {
      if (socket) socket.disconnect();
      else connectAsked = false;
    },
    off: () => {
      if (socket) {
        socket.off();
        socket.offAny();
      } else handlers = [];
    },
  };
};

export interface SocketServiceOptions {
  readonly socketFactory?: SocketFactory;
  readonly timing?: SocketTiming;
  /** Scheme and host of the realtime socket. */
  readonly socketOrigin?: string;
}

/** Why a connection attempt failed; it only chooses the failure path. */
class ConnectionAttemptError extends Error {
  constructor(readonly code: 'AUTH_TICKET_UNAVAILABLE' | 'AUTH_IDENTITY_INVALID' | 'AUTH_TICKET_EXPIRED') {
    super(code);
    this.name = 'ConnectionAttemptError';
  }
}

/** The paths whose outcome tells whether HTTP works. */
const HTTP_HEALTH_PATHS: ReadonlySet<string> = new Set([
  '/api/session/list',
  FALLBACK_MESSAGES_PATH,
  FALLBACK_SYNC_PATH,
]);

/** One personal WeChat or WeCom account, its group chats included. */
const PERSONAL_ACCOUNT_CHAIN = /^(?:wechat|wework)-personal(?:-group)?:([^:]+):/;

const ABSENT = '\u0000none';

/** A number or null; any other type fails the ticket reply. */
function optionalInteger(map: JsonMap, key: string): number | null {
  const value = readOptionalNumber(map, key);
  return value === null ? null : Math.trunc(value);
}

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export class SocketService {
  readonly httpChat: StaffHttpChatService;
  /** Connection state for the UI; every field false while inactive. */
  readonly uiState = new ValueNotifier<SocketUiState>(new SocketUiState());
  /** The connected flag the open conversation watches. */
  readonly connectedNotifier = new ValueNotifier<boolean>(false);

  private readonly _storage: TokenStorage;
  private readonly _socketFactory: SocketFactory;
  private readonly _timing: SocketTiming;
  private readonly _socketOrigin: string;
  private readonly _eventsController = new BroadcastStream<SocketInboundEvent>(SOURCE);

  private _socket: RealtimeSocket | null = null;
  private _activeSessionId: string | null = null;
  private _nextCursor: string | null = null;
  private _socketTicket: string | null = null;
  private _socketTicketExpiresAt = 0;
  private _connectGeneration = 0;
  private _operationGeneration = 0;
  private _pollGeneration = 0;
  private _contextKey: string | null = null;
  private _active = false;
  private _connecting = false;
  private _polling = false;
  private _foreground = true;
  private _reconnectTimer: TimerHandle | null = null;
  private _ticketRefreshTimer: TimerHandle | null = null;
  private _pollTimer: TimerHandle | null = null;
  private _compensationTimer: TimerHandle | null = null;
  /** Chain key → the last send queued under it. */
  private readonly _sendChains = new Map<string, Promise<void>>();
  /** Send key → the send under way; a second send of the same message joins it. */
  private readonly _inFlightSends = new Map<string, Promise<void>>();
  /** Retract key → operation id, so a retried retraction is the same operation. */
  private readonly _retractOperations = new Map<string, string>();

  constructor(apiClient: ApiClient, tokenStorage: TokenStorage, options: SocketServiceOptions = {}) {
    this._storage = tokenStorage;
    this.httpChat = new StaffHttpChatService(apiClient);
    this._socketFactory = options.socketFactory ?? defaultSocketFactory;
    this._timing = options.timing ?? defaultSocketTiming;
    this._socketOrigin = options.socketOrigin ?? BuildEnv.socketOrigin;
    const results = apiClient.requestResults;
    results.subscribe(() => this._onHttpRequestResult(results.value));
  }

  /** The broadcast stream of everything the service learns. */
  get events(): EventStream<SocketInboundEvent> {
    return this._eventsController;
  }

  /** The session open on screen, if any. */
  get activeSessionId(): string | null {
    return this._activeSessionId;
  }

  /** True while the flag says connected and the socket itself reports a connection. */
  get connected(): boolean {
    return this.connectedNotifier.value && this._socket !== null && this._socket.connected;
  }

  /** The signed-in account as every late step compares it: token, user id and uuid. */
  private get _context(): string {
    const s = this._storage;
    return `${s.token ?? ABSENT}|${s.userId}|${s.uuid ?? ABSENT}`;
  }

  // -------------------------------------------------------------------------
  // Connection

  /** Called by the shell when it is shown. */
  connect(): void {
    if (!this._storage.isLoggedIn) return;
    const context = this._context;
    if (this._contextKey !== context) {
      this.disconnect();
      this._contextKey = context;
    }
    this._active = true;
    this._startCompensation();
    if (!this.connected) void this._createAndConnect();
  }

  /** Called by the shell when it is removed; also ends everything of the previous account. */
  disconnect(): void {
    this._active = false;
    this._connectGeneration += 1;
    this._operationGeneration += 1;
    this._pollGeneration += 1;
    this._connecting = false;

    this._socketTicket = null;
    this._socketTicketExpiresAt = 0;
    this._nextCursor = null;
    this._contextKey = null;
    this._retractOperations.clear();
    this._sendChains.clear();
    this._inFlightSends.clear();

    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._ticketRefreshTimer?.cancel();
    this._ticketRefreshTimer = null;
    this._pollTimer?.cancel();
    this._pollTimer = null;
    this._compensationTimer?.cancel();
    this._compensationTimer = null;

    this._closeSocket();
    this._setConnected(false);
  }

  /** Called by the shell on every lifecycle change, true exactly for the resumed state. */
  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (foreground) this.ensureConnected();
  }

  /** Catches up and reconnects when needed; starts over when the account changed. */
  ensureConnected(): void {
    this._foreground = true;
    if (!this._active) {
      this.connect();
      return;
    }
    if (this._contextKey === this._context) {
      this._snapshot();
      void this._poll();
      if (!this.connected) void this._createAndConnect();
    } else {
      this.connect();
    }
  }

  /** The connection banner's reconnect action. */
  requestReconnect(): void {
    this.ensureConnected();
  }

  private _current(generation: number, context: string): boolean {
    return this._active && this._connectGeneration === generation && this._context === context;
  }

  /** One connection attempt; callers never wait for it. */
  private async _createAndConnect(): Promise<void> {
    if (!this._active || this._connecting || this.connected || !this._storage.isLoggedIn) return;
    this._connecting = true;
    this._connectGeneration += 1;
    const generation = this._connectGeneration;
    const context = this._context;
    const isCurrent = () => this._current(generation, context);
    try {
      const now = this._timing.now();
      let roleType: number | null = null;
      if (this._socketTicket === null || now + this._timing.ticketMarginMs >= this._socketTicketExpiresAt) {
        const data = await withLimit(
          'ticket',
          this.httpChat.ticket(),
          this._timing.ticketLimitMs,
          this._timing,
        );
        if (!isCurrent()) return;
        roleType = this._acceptTicket(data, now);
      }
      if (!isCurrent()) return;

      this._closeSocket();
      const ticket = this._socketTicket;
      const socket = this._socketFactory(this._socketOrigin, {
        transports: ['websocket'],
        ...(ticket !== null ? { query: { staff_socket_ticket: ticket } } : {}),
        autoConnect: false,
        reconnection: false,
        forceNew: true,
      });
      this._socket = socket;
      this._registerHandlers(socket, generation, context, roleType);
      if (ticket !== null) {
        const delay = ticketRefreshDelay(this._socketTicketExpiresAt, this._timing.now(), this._timing);
        this._ticketRefreshTimer = this._timing.once(delay, () => {
          if (isCurrent() && this._socket === socket) this._connectionFailed();
        });
      }
      socket.connect();
    } catch {
      // The reason (no ticket, a foreign identity, an expiring ticket, a
      // time-out, a malformed reply) only chooses this path.
      if (isCurrent()) this._connectionFailed();
    } finally {
      if (this._connectGeneration === generation) this._connecting = false;
    }
  }

  /** Takes the ticket reply in; gives the role type it names. Throws when it cannot serve. */
  private _acceptTicket(data: JsonMap | null, now: number): number {
    const userId = this._storage.userId;
    const uuid = this._storage.uuid;
    // A ticket for another account (a sign-in that changed meanwhile) must
    // never open a socket for this one.
    if (
      data === null ||
      anyTextOf(data.userId) !== String(userId) ||
      data.uuid !== uuid ||
      userId <= 0 ||
      !nonEmpty(uuid)
    ) {
      throw new ConnectionAttemptError('AUTH_TICKET_UNAVAILABLE');
    }
    const ticket = readOptionalText(data, 'socketTicket');
    this._socketTicket = nonEmpty(ticket) ? ticket : null;
    this._storage.activityLoginEpoch = readOptionalText(data, 'activityLoginEpoch');
    const roleType = optionalInteger(data, 'roleType') ?? this._storage.roleType;
    if (roleType !== 1 && roleType !== 2) throw new ConnectionAttemptError('AUTH_IDENTITY_INVALID');
    this._socketTicketExpiresAt = optionalInteger(data, 'socketTicketExpiresAt') ?? 0;
    if (this._socketTicket !== null && now + this._timing.ticketMarginMs >= this._socketTicketExpiresAt) {
      throw new ConnectionAttemptError('AUTH_TICKET_EXPIRED');
    }
    return roleType;
  }

  private _registerHandlers(
    socket: RealtimeSocket,
    generation: number,
    context: string,
    roleType: number | null,
  ): void {
    const live = () => this._current(generation, context) && this._socket === socket;
    const fail = () => {
      if (live()) this._connectionFailed();
    };
    socket.on('connect', () => {
      if (live()) this._authenticate(socket, live, roleType);
    });
    socket.on('disconnect', fail);
    socket.on('connect_error', fail);
    socket.on('authenticationError', fail);
    const deliver = (source: SocketEventSource) => (payload: unknown) => {
      if (live() && this.connected) this._emit(payload, source);
    };
    socket.on('messageEvent', deliver(SocketEventSource.messageEvent));
    socket.on('notifyEvent', deliver(SocketEventSource.messageEvent));
    socket.on('notifyStaff', deliver(SocketEventSource.notifyStaff));
  }

  private _authenticate(socket: RealtimeSocket, live: () => boolean, roleType: number | null): void {
    const userType = String(roleType ?? this._storage.roleType);
    socket.emit(
      'authentication',
      {
        authVersion: 3,
        fromId: String(this._storage.userId),
        projectId: this._storage.uuid,
        userType,
        token: this._storage.token,
      },
      (ack: unknown) => {
        if (live()) this._judgeAcknowledgement(ack, userType);
      },
    );
    // The socket counts as connected from here; a refusal ends it later.
    if (live() && socket.connected) {
      this._setConnected(true);
      this._snapshot();
      void this._poll();
    }
  }

  private _judgeAcknowledgement(ack: unknown, userType: string): void {
    if (ack === false) {
      this._connectionFailed();
      return;
    }
    if (!isJsonMap(ack)) return;
    if (ack.ok === false) {
      this._connectionFailed();
      return;
    }
    if (ack.ok !== true) return;
    const identity = ack.identity;
    const accepted =
      isJsonMap(identity) &&
      (parseIntText(anyTextOf(identity.authVersion) ?? '') ?? 0) > 1 &&
      anyTextOf(identity.fromId) === String(this._storage.userId) &&
      identity.projectId === this._storage.uuid &&
      anyTextOf(identity.userType) === userType;
    if (!accepted) this._connectionFailed();
  }

  /** The one failure path: the socket goes, compensation runs, a new attempt follows later. */
  private _connectionFailed(): void {
    this._connectGeneration += 1;
    this._connecting = false;
    this._socketTicket = null;
    this._closeSocket();
    this._setConnected(false);
    this._startCompensation();
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    if (this._active) {
      this._reconnectTimer = this._timing.once(this._timing.reconnectDelayMs, () => {
        this._reconnectTimer = null;
        void this._createAndConnect();
      });
    }
  }

  private _closeSocket(): void {
    const socket = this._socket;
    this._socket = null;
    if (socket !== null) {
      try {
        socket.off();
        socket.disconnect();
      } catch {
        // A socket that fails to close is gone for the service either way.
      }
    }
    this._ticketRefreshTimer?.cancel();
    this._ticketRefreshTimer = null;
  }

  private _setConnected(value: boolean): void {
    this.connectedNotifier.value = value;
    const previous = this.uiState.value;
    this.uiState.value = new SocketUiState(
      value,
      this._active && !value,
      this._active ? previous.httpAvailable : false,
    );
  }

  private _setHttpAvailable(value: boolean): void {
    if (!this._active || this._contextKey !== this._context) return;
    const state = this.uiState.value;
    if (state.httpAvailable === value) return;
    this.uiState.value = state.copyWith(value);
  }

  private _onHttpRequestResult(result: ApiRequestResult | null): void {
    if (result !== null && HTTP_HEALTH_PATHS.has(result.path)) this._setHttpAvailable(result.ok);
  }

  private _startCompensation(): void {
    if (!this._active) return;
    if (this._compensationTimer === null) {
      this._compensationTimer = this._timing.periodic(this._timing.snapshotIntervalMs, () => {
        if (!this.connected && this._foreground) this._snapshot();
      });
    }
    if (this._pollTimer === null) this._armPoll(this._timing.pollKickMs);
  }

  private _snapshot(): void {
    if (this._active && this._contextKey === this._context) this._eventsController.add(SNAPSHOT_EVENT);
  }

  // -------------------------------------------------------------------------
  // Events

  /** Reads one inbound payload into a record and adds it to the stream. */
  private _emit(payload: unknown, source: SocketEventSource): void {
    if (!isJsonMap(payload)) return;
    let message: MessageItem;
    try {
      message = normalizeMessageFromJson({ ...payload });
    } catch (error) {
      log(SOURCE, 'Invalid chat event', error);
      return;
    }
    this._eventsController.add(new SocketInboundEvent(source, message));
  }

  /** The conversation registers its session when it opens and null when it closes. */
  setActiveSession(sessionId: string | null): void {
    if (sessionId === this._activeSessionId) return;
    this._activeSessionId = sessionId;
    this._nextCursor = null;
    this._pollGeneration += 1;
    if (this._active) void this._poll();
  }

  /** Adds the snapshot request to the stream at once, in any state. */
  notifySessionReadConfirmed(): void {
    this._eventsController.add(SNAPSHOT_EVENT);
  }

  private _pollDelay(): number {
    return this._foreground ? this._timing.pollForegroundMs : this._timing.pollBackgroundMs;
  }

  private _armPoll(delayMs: number): void {
    this._pollTimer?.cancel();
    this._pollTimer = this._timing.once(delayMs, () => {
      this._pollTimer = null;
      void this._poll();
    });
  }

  private _cancelPollTimer(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
  }

  private _cancelCompensation(): void {
    this._compensationTimer?.cancel();
    this._compensationTimer = null;
  }

  /** One HTTP sync poll of the open session; it schedules its successor. */
  private async _poll(): Promise<void> {
    if (!this._active || this._polling || this._contextKey !== this._context) return;
    const sessionId = this._activeSessionId;
    const context = this._context;
    const generation = this._pollGeneration;
    const contextKey = this._contextKey;
    const isCurrent = () =>
      this._active &&
      this._activeSessionId === sessionId &&
      this._context === context &&
      this._pollGeneration === generation &&
      this._contextKey === contextKey;
    this._polling = true;

    if (sessionId === null) {
      this._polling = false;
      this._cancelPollTimer();
      if (!this.connected) this._armPoll(this._pollDelay());
      else this._cancelCompensation();
      return;
    }

    // Only an answer to a request sent while the socket was up proves that
    // nothing fell between the sync and the socket.
    const connectedAtStart = this.connected;
    let failed = false;
    let hasMore = false;
    try {
      const data = await withLimit(
        'sync',
        this.httpChat.sync(sessionId, this._nextCursor),
        this._timing.syncLimitMs,
        this._timing,
      );
      if (!isCurrent() || data === null) {
        failed = true;
      } else if (data.resetRequired === true) {
        this._nextCursor = null;
        this._polling = false;
        this._cancelPollTimer();
        if (this._active) this._armPoll(0);
        return;
      } else {
        const records = readOptionalList(data, 'records') ?? [];
        for (const record of records) {
          if (isJsonMap(record)) this._emitSyncRecord(record);
        }
        this._nextCursor = readOptionalText(data, 'nextCursor');
        hasMore = data.hasMore === true;
      }
    } catch {
      if (isCurrent()) this._setHttpAvailable(false);
      failed = true;
      hasMore = false;
    }

    this._polling = false;
    this._cancelPollTimer();
    if (!this._active) return;
    const connected = this.connected;
    if (!connected || hasMore || failed || !isCurrent()) {
      this._armPoll(hasMore ? 0 : this._pollDelay());
    } else if (!connectedAtStart) {
      // The socket came up while this sync was under way: sync once more
      // now that the socket covers everything after it.
      this._armPoll(0);
    } else {
      this._cancelCompensation();
    }
  }

  private _emitSyncRecord(record: JsonMap): void {
    if (record.recordType !== 'control') {
      this._emit(record, SocketEventSource.messageEvent);
      return;
    }
    if (record.controlType === 'message.preview.update') {
      const target = record.targetMessageId;
      if (typeof target === 'string' && target !== '') {
        this._emit(
          { ...record, messageId: target, action: 'updateLinkPreview' },
          SocketEventSource.notifyStaff,
        );
      }
      return;
    }
    if (this._active && this._contextKey === this._context) this._eventsController.add(SNAPSHOT_EVENT);
  }

  // -------------------------------------------------------------------------
  // Sending, retracting, read marks

  /**
   * Queues a send and tells at once whether it was taken. Its outcome comes
   * later on `events` as a status record of the message.
   */
  sendMessage(message: MessageItem): boolean {
    const isAlbumImage = message.type === 'image' && nonEmpty(message.albumId) && message.channel !== '0';
    const sessionId = message.sessionId;
    if (!this._storage.isLoggedIn || !nonEmpty(sessionId) || message.messageId === '') return false;
    const context = this._context;
    const generation = this._operationGeneration;

    const sendKey = `${context}:${sessionId}:${message.messageId}`;
    // The same message while its first send is under way: taken, not sent again.
    if (this._inFlightSends.has(sendKey)) return true;

    const account = PERSONAL_ACCOUNT_CHAIN.exec(sessionId)?.[1];
    const chainKey = `${context}:${account ?? sessionId}`;
    const previous = this._sendChains.get(chainKey) ?? Promise.resolve();
    const send = previous.then(() =>
      this._performSend(message, sessionId, context, generation, isAlbumImage),
    );
    this._inFlightSends.set(sendKey, send);
    this._sendChains.set(chainKey, send);
    void send.then(() => {
      if (this._inFlightSends.get(sendKey) === send) this._inFlightSends.delete(sendKey);
      if (this._sendChains.get(chainKey) === send) this._sendChains.delete(chainKey);
    });
    return true;
  }

  /** One send of a chain; it never rejects, so the next send of the chain always runs. */
  private async _performSend(
    message: MessageItem,
    sessionId: string,
    context: string,
    generation: number,
    isAlbumImage: boolean,
  ): Promise<void> {
    const unchanged = () => this._context === context && this._operationGeneration === generation;
    if (!unchanged()) return;
    let result: JsonMap | null;
    try {
      result = await withLimit('send', this.httpChat.send(message), this._timing.sendLimitMs, this._timing);
    } catch {
      if (!unchanged()) return;
      const status =
        isAlbumImage || sessionId.startsWith('wechat-personal')
          ? 'unknown'
          : sessionId.startsWith('wework-personal')
            ? 'pending'
            : 'error';
      this._emit(
        {
          messageId: message.messageId,
          sessionId,
          sendStatus: status,
          providerStatus: status,
          processStatus: status === 'error' ? 'error' : 'pending',
        },
        SocketEventSource.messageEvent,
      );
      return;
    }
    if (!unchanged()) return;
    this._emit(
      sendStatusRecord(message.messageId, sessionId, usableSendResult(result), isAlbumImage),
      SocketEventSource.messageEvent,
    );
  }

  /** Retracts a message; a retry of the same retraction sends the same operation id. */
  async retractMessage(sessionId: string, messageId: string): Promise<boolean> {
    const context = this._context;
    const generation = this._operationGeneration;
    const key = `${context}:${sessionId}:${messageId}:retract`;
    let operationId = this._retractOperations.get(key);
    if (operationId === undefined) {
      operationId = `${this._storage.userId}_${Math.trunc(this._timing.nowMicros())}`;
      this._retractOperations.set(key, operationId);
    }
    const done = await this.httpChat.mutate(messageId, operationId, sessionId);
    if (this._context !== context || this._operationGeneration !== generation) return false;
    return done;
  }

  /** Marks the session read; null when it failed or the account changed meanwhile. */
  async readSession(sessionId: string): Promise<JsonMap | null> {
    const context = this._context;
    const generation = this._operationGeneration;
    const result = await this.httpChat.read(sessionId);
    if (this._context !== context || this._operationGeneration !== generation) return null;
    return result;
  }

  /** Asks for a read-activity token of the open view. */
  async authorizeReadActivity(body: JsonMap): Promise<JsonMap | null> {
    const context = this._context;
    const generation = this._operationGeneration;
    const result = await this.httpChat.authorizeActivity(body);
    // The login epoch of an answer for another account must not reach this one.
    if (this._context !== context || this._operationGeneration !== generation) return null;
    if (result !== null && typeof result.activityLoginEpoch === 'string') {
      this._storage.activityLoginEpoch = result.activityLoginEpoch;
    }
    return result;
  }

  /** Reports which messages the open view shows. */
  async reportReadActivity(body: JsonMap): Promise<JsonMap | null> {
    const context = this._context;
    const generation = this._operationGeneration;
    const result = await this.httpChat.reportActivity(body);
    if (this._context !== context || this._operationGeneration !== generation) return null;
    return result;
  }
}

/**
 * The answer of a send when it tells anything about the message: a send or
 * process status, with every field readable. An answer that confirms
 * nothing ("data": {}), or whose fields cannot be read (a "receivedAt" that
 * is no time), counts as no answer, so the message ends failed and can be
 * retried instead of waiting for ever for a status that will not come.
 */
function usableSendResult(result: JsonMap | null): JsonMap | null {
  if (result === null) return null;
  const confirms = [result.sendStatus, result.processStatus].some(
    (status) => typeof status === 'string' && status !== '',
  );
  if (!confirms) return null;
  try {
    normalizeMessageFromJson({ ...sendStatusRecord('check', 'check', result, false) });
  } catch {
    return null;
  }
  return result;
}

/** The status record of a finished send, by what the HTTP side gave. */
function sendStatusRecord(
  messageId: string,
  sessionId: string,
  result: JsonMap | null,
  isAlbumImage: boolean,
): Record<string, unknown> {
  const record: Record<string, unknown> = { messageId, sessionId };
  if (result !== null) {
    record.processStatus = result.processStatus ?? (isAlbumImage ? 'pending' : 'error');
    record.sendStatus = result.sendStatus ?? 'pending';
    if (result.providerStatus !== undefined && result.providerStatus !== null) {
      record.providerStatus = result.providerStatus;
    }
    if (result.receivedAt !== undefined && result.receivedAt !== null) record.receivedAt = result.receivedAt;
    if (result.thirdMessageId !== undefined && result.thirdMessageId !== null) {
      record.thirdMessageId = result.thirdMessageId;
    }
  } else if (isAlbumImage) {
    record.processStatus = 'pending';
    record.sendStatus = 'unknown';
    record.providerStatus = 'unknown';
  } else {
    record.processStatus = 'error';
    record.sendStatus = 'error';
  }
  return record;
}
