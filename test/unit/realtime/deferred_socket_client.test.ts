/*
 * Checks the socket that callers get at once while the Socket.IO client is still being loaded.
 * Handlers, emits and the connect request are held back and passed on when the client arrives.
 * Each test loads the service anew with a mocked client, which writes the calls it receives to a
 * log or fails to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the Socket.IO client that logs what the app asks of it. */
function fakeClient(log: string[]) {
  return {
    io: (address: string, options: { query?: Record<string, string> }) => {
      log.push(`io ${address} ${JSON.stringify(options.query ?? {})}`);
      const handlers = new Map<string, (...args: unknown[]) => void>();
      return {
        connected: false,
        on: (event: string, handler: (...args: unknown[]) => void) => {
          log.push(`on ${event}`);
          handlers.set(event, handler);
        },
        emit: (event: string, ...args: unknown[]) => log.push(`emit ${event} ${JSON.stringify(args)}`),
        // This is a method and not an arrow function, because it sets the flag on its own object.
        // It then runs the connect handler at once, as if the server had answered.
        connect() {
          log.push('connect');
          this.connected = true;
          handlers.get('connect')?.();
        },
        disconnect: () => log.push('disconnect'),
        off: () => log.push('off'),
        offAny: () => log.push('offAny'),
      };
    },
  };
}

const OPTIONS = {
  transports: ['websocket'],
  query: { staff_socket_ticket: 't-1' },
  autoConnect: false,
  reconnection: false,
  forceNew: true,
} as const;

async function factoryWith(client: () => Record<string, unknown>) {
  // The module cache is emptied and the mock set before the import. Otherwise the service could
  // keep a client from an earlier test.
  vi.resetModules();
  vi.doMock('socket.io-client', client);
  return (await import('@/data/services/socket_service')).defaultSocketFactory;
}

afterEach(() => {
  vi.doUnmock('socket.io-client');
});

describe('the realtime socket before its client has loaded', () => {
  it('keeps handlers, emits and the connect, and hands them over in order', async () => {
    const log: string[] = [];
    const factory = await factoryWith(() => fakeClient(log));
    const socket = factory('ws://127.0.0.1:1', OPTIONS);
    const connected: string[] = [];
    socket.on('connect', () => connected.push('connected'));
    socket.emit('join', { room: 'a' });
    socket.connect();
    // No await has run since the socket was made, so the client cannot have loaded and nothing may
    // have reached it.
    expect(socket.connected).toBe(false);
    expect(log).toEqual([]);

    await vi.waitFor(() => expect(connected).toEqual(['connected']));
    // The handler must be handed over before the connect, or the connect event would be missed.
    expect(log).toEqual([
      'io ws://127.0.0.1:1 {"staff_socket_ticket":"t-1"}',
      'on connect',
      'emit join [{"room":"a"}]',
      'connect',
    ]);
    expect(socket.connected).toBe(true);
  });

  it('does not connect when it was disconnected, or its handlers removed, before the client loaded', async () => {
    const log: string[] = [];
    const factory = await factoryWith(() => fakeClient(log));
    const socket = factory('ws://127.0.0.1:1', OPTIONS);
    socket.on('connect', () => log.push('handler ran'));
    socket.connect();
    socket.disconnect();
    socket.off();
    // One entry means the client was created. The short wait after it gives a wrongly kept connect
    // or handler time to show up in the log.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['io ws://127.0.0.1:1 {"staff_socket_ticket":"t-1"}']);
  });

  it('reports a client that cannot load as a failed connection, also to a later connect', async () => {
    const factory = await factoryWith(() => {
      throw new Error('chunk missing');
    });
    const failures: string[] = [];
    const first = factory('ws://127.0.0.1:1', OPTIONS);
    first.on('connect_error', (error) => failures.push(`first: ${String(error)}`));
    first.connect();
    await vi.waitFor(() => expect(failures).toHaveLength(1));

    const second = factory('ws://127.0.0.1:1', OPTIONS);
    second.on('connect_error', () => failures.push('second'));
    // The pause lets the failed load settle before connect is called. The second socket thus
    // covers a failure that is already known, the first one a failure still to come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    second.connect();
    await vi.waitFor(() => expect(failures).toHaveLength(2));
    expect(failures[0]).toMatch(/^first: Error/);
    expect(failures[1]).toBe('second');
  });
});
