// Shared equipment of the realtime integration tests: a stand-in with its
// Socket.IO host on a free loopback port, a signed-in account, the realtime
// service over the app's own REST client with shortened timing, and small
// helpers around the stand-in's socket and message controls.

import { afterEach } from 'vitest';
import { signIn, type SignedIn, type SignInOptions } from '../../support/signed_in';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';
import { captureLogs } from '@/core/utils/log';
import {
  defaultSocketFactory,
  SocketService,
  type RealtimeSocket,
  type RealtimeSocketOptions,
  type SocketFactory,
  type SocketInboundEvent,
} from '@/data/services/socket_service';
import { defaultSocketTiming, type SocketTiming } from '@/data/services/socket_timing';
import type { LoggedRequest } from '../../../server/core/stand_in';
import type { AuthenticationRecord, HandshakeRecord } from '../../../server/modules/realtime';
import type { SendRecord } from '../../../server/modules/fallback_messages';
import { callControl } from '../../support/control_call';

/** The app's delays, shortened; every wait bound of these tests derives from it. */
export const FAST: SocketTiming = {
  ...defaultSocketTiming,
  reconnectDelayMs: 150,
  snapshotIntervalMs: 200,
  pollForegroundMs: 100,
  pollBackgroundMs: 400,
  ticketLimitMs: 1_000,
  syncLimitMs: 1_000,
  sendLimitMs: 1_000,
};

/** The longest any single step of a test may take before it counts as never. */
export function patience(timing: SocketTiming = FAST): number {
  return 10 * Math.max(timing.reconnectDelayMs, timing.pollForegroundMs, timing.ticketLimitMs);
}

export async function waitFor(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = patience(),
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets pending socket and HTTP traffic settle for the given number of the timing's poll periods. */
export function settle(periods = 3, timing: SocketTiming = FAST): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, periods * timing.pollForegroundMs));
}

/**
 * Waits until `read` gives the same count over `periods` poll periods in a
 * row, and gives that count: the point where the service has gone quiet.
 */
export async function quietCount(
  what: string,
  read: () => number | Promise<number>,
  periods = 3,
  timing: SocketTiming = FAST,
): Promise<number> {
  const deadline = Date.now() + patience(timing);
  let last = await read();
  for (;;) {
    await settle(periods, timing);
    const now = await read();
    if (now === last) return now;
    if (Date.now() > deadline) throw new Error(`${what} never went quiet`);
    last = now;
  }
}

export interface ConnectionsView {
  connected: Array<{ socketId: string; accountId: number | null; authenticated: boolean; transport: string }>;
  handshakes: HandshakeRecord[];
  authentications: AuthenticationRecord[];
  refusing: boolean;
}

export class StandInControl {
  constructor(readonly origin: string) {}

  call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return callControl<T>(this.origin, method, path, body);
  }

  script(path: string, replies: unknown[], method = '*') {
    return this.call('POST', '/script', { method, path: `/dealcove${path}`, replies });
  }

  requests(path: string): Promise<LoggedRequest[]> {
    return this.call('GET', `/requests?path=${encodeURIComponent(`/dealcove${path}`)}`);
  }

  connections(): Promise<ConnectionsView> {
    return this.call('GET', '/socket/connections');
  }

  emit(event: string, payload: unknown, accountId?: number) {
    return this.call<{ reached: number }>('POST', '/socket/emit', { event, payload, accountId });
  }

  refuse(refuse: boolean) {
    return this.call('POST', '/socket/refuse', { refuse });
  }

  drop() {
    return this.call<{ dropped: number }>('POST', '/socket/drop', {});
  }

  scriptAcks(replies: unknown[]) {
    return this.call('POST', '/socket/ack', { replies });
  }

  ticketLifetime(ms: number) {
    return this.call('POST', '/auth/ticket-lifetime', { ms });
  }

  customerMessage(sessionId: string, fields: Record<string, unknown> = {}) {
    return this.call<{ messageIds: string[]; delivered: number }>('POST', '/messages/customer', {
      sessionId,
      ...fields,
    });
  }

  addSession(sessionId: string, channelType = 'chat_plugin', staffId = 0) {
    return this.call('POST', '/messages/session', { sessionId, channelType, staffId });
  }

  syncControl(sessionId: string, controlType: string, fields: Record<string, unknown> = {}) {
    return this.call('POST', '/messages/sync-control', { sessionId, controlType, fields });
  }

  expireCursors() {
    return this.call('POST', '/messages/expire-cursors');
  }

  holdSends(count: number, maxWaitMs: number) {
    return this.call('POST', '/messages/send-hold', { count, maxWaitMs });
  }

  sends(): Promise<SendRecord[]> {
    return this.call('GET', '/messages/sends');
  }
}

/** A socket factory that keeps every socket and its options, over the real client. */
export class RecordingSocketFactory {
  readonly created: Array<{ address: string; options: RealtimeSocketOptions; socket: RealtimeSocket }> = [];
  readonly factory: SocketFactory = (address, options) => {
    const socket = defaultSocketFactory(address, options);
    this.created.push({ address, options, socket });
    return socket;
  };
}

/** Collects the events of the service's stream from now on. */
export class EventLog {
  readonly events: SocketInboundEvent[] = [];
  readonly stop: () => void;

  constructor(service: SocketService) {
    this.stop = service.events.listen((event) => this.events.push(event));
  }

  get messageIds(): string[] {
    return this.events.map((e) => e.message.messageId);
  }

  ofAction(action: string): SocketInboundEvent[] {
    return this.events.filter((e) => e.message.action === action);
  }

  forMessage(messageId: string): SocketInboundEvent[] {
    return this.events.filter((e) => e.message.messageId === messageId);
  }
}

export interface RealtimeRig {
  readonly running: RunningStandIn;
  readonly control: StandInControl;
  readonly signedIn: SignedIn;
  readonly service: SocketService;
  readonly sockets: RecordingSocketFactory;
  readonly timing: SocketTiming;
  /** Every log line since the rig was made (the app's log is captured, not printed). */
  readonly logs: ReturnType<typeof captureLogs>;
}

const rigs: RealtimeRig[] = [];

afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    rig.service.disconnect();
    rig.logs.stop();
    await rig.running.close();
  }
});

export interface RigOptions {
  readonly timing?: Partial<SocketTiming>;
  readonly email?: string;
  readonly signIn?: SignInOptions;
}

/**
 * A stand-in, a signed-in account and a realtime service over them; the
 * service is not connected yet. Everything is closed after the test.
 */
export async function realtimeRig(options: RigOptions = {}): Promise<RealtimeRig> {
  const logs = captureLogs();
  const running = await startStandIn();
  const control = new StandInControl(running.origin);
  const signedIn = await signIn(running.origin, options.email, options.signIn);
  // The sign-in's own requests are not the service's.
  await control.call('DELETE', '/requests');
  const sockets = new RecordingSocketFactory();
  const timing = { ...FAST, ...options.timing };
  const service = new SocketService(signedIn.api, signedIn.tokenStorage, {
    timing,
    socketFactory: sockets.factory,
    socketOrigin: running.origin.replace(/^http/, 'ws'),
  });
  const rig = { running, control, signedIn, service, sockets, timing, logs };
  rigs.push(rig);
  return rig;
}

export async function connected(rig: RealtimeRig): Promise<void> {
  await waitFor('the socket to connect', () => rig.service.connected, patience(rig.timing));
}
