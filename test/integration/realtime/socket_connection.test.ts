// The connection side of the realtime service against the stand-in's real
// Socket.IO 4 server on loopback: ticket, handshake, authentication and its
// acknowledgement, the failure path and reconnection, the ticket timer, and
// changes of the signed-in account.

import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/world/accounts';
import { SocketUiState } from '@/data/services/socket_service';
import { standInAccount } from '../../support/signed_in';
import { connected, realtimeRig, settle, waitFor, type RealtimeRig } from './realtime_support';

/**
 * The list comes from the host and keeps refused and already closed connections, so its length
 * counts attempts that reached the host, not sockets now open.
 */
async function handshakes(rig: RealtimeRig) {
  return (await rig.control.connections()).handshakes;
}

/**
 * The rig clears the request log after sign-in, so the count starts at zero. Each connection
 * attempt asks for a ticket on this path, but a call made by the test itself counts too.
 */
async function ticketRequests(rig: RealtimeRig): Promise<number> {
  return (await rig.control.requests('/api/user/getUserInfo')).length;
}

/** Every state the banner was shown, in order. */
function uiHistory(rig: RealtimeRig): SocketUiState[] {
  // The state at the moment of subscribing is not recorded; only later changes are.
  const history: SocketUiState[] = [];
  rig.service.uiState.subscribe(() => history.push(rig.service.uiState.value));
  return history;
}

describe('handshake and authentication', () => {
  it('opens one WebSocket with the ticket and sends the exact authentication payload', async () => {
    const rig = await realtimeRig();
    const user = rig.signedIn.account;
    rig.service.connect();
    await connected(rig);

    const [created] = rig.sockets.created;
    expect(rig.sockets.created).toHaveLength(1);
    // reconnection is off so that Socket.IO does not retry by itself with the old query; the
    // service reconnects with a new ticket instead. forceNew gives each attempt its own connection
    // rather than a cached one for the same address.
    expect(created.options).toEqual({
      transports: ['websocket'],
      query: { staff_socket_ticket: expect.stringMatching(/^stk-1001-/) },
      autoConnect: false,
      reconnection: false,
      forceNew: true,
    });

    const view = await rig.control.connections();
    expect(view.handshakes).toHaveLength(1);
    expect(view.handshakes[0]).toMatchObject({
      transport: 'websocket',
      refused: false,
      ticketAccountId: user.id,
      query: { staff_socket_ticket: created.options.query?.staff_socket_ticket },
    });
    // connected is the client's own view, so the host's record is awaited separately before it is
    // read.
    await waitFor(
      'the authentication',
      async () => (await rig.control.connections()).authentications.length > 0,
    );
    const [auth] = (await rig.control.connections()).authentications;
    // The user id and role type are sent as text, while authVersion stays a number. toStrictEqual
    // also rejects an extra key whose value is undefined.
    expect(auth.payload).toStrictEqual({
      authVersion: 3,
      fromId: String(user.id),
      projectId: user.uuid,
      userType: String(user.roleType),
      token: rig.signedIn.tokenStorage.token,
    });
    expect(rig.service.uiState.value).toEqual(new SocketUiState(true, false, false));
    expect(rig.service.connectedNotifier.value).toBe(true);
  });

  it('does nothing without a stored token, and starts with the next connect after sign-in', async () => {
    const rig = await realtimeRig();
    const storage = rig.signedIn.tokenStorage;
    await storage.clear();
    rig.service.connect();
    rig.service.ensureConnected();
    // Three poll periods of 100 ms make 300 ms, twice the 150 ms reconnect delay, so an attempt
    // wrongly started or retried would show in the count.
    await settle();
    expect(await ticketRequests(rig)).toBe(0);
    expect(rig.service.uiState.value).toEqual(new SocketUiState(false, false, false));

    const account = rig.signedIn.account;
    await rig.signedIn.auth.login(account.email, DEMO_PASSWORD);
    // Signing in is followed by an explicit connect; the test does not expect the service to
    // notice the new token by itself.
    rig.service.connect();
    await connected(rig);
  });

  it('connects without the ticket parameter and without a ticket timer when the ticket is empty', async () => {
    // Both timer bounds are 50 ms, so a ticket timer, if armed, would end the socket long before
    // the 300 ms of settling are over, and a second handshake would appear.
    const rig = await realtimeRig({ timing: { ticketTimerMinMs: 50, ticketTimerMaxMs: 50 } });
    const user = rig.signedIn.account;
    await rig.control.script('/api/user/getUserInfo', [
      {
        code: 200,
        data: {
          userId: user.id,
          uuid: user.uuid,
          roleType: user.roleType,
          socketTicket: '',
          socketTicketExpiresAt: null,
        },
      },
    ]);
    rig.service.connect();
    await connected(rig);
    await settle();
    const seen = await handshakes(rig);
    expect(seen).toHaveLength(1);
    expect(seen[0].query).not.toHaveProperty('staff_socket_ticket');
    // The query key has to be absent, not merely empty.
    expect(rig.sockets.created[0].options).not.toHaveProperty('query');
    // The host admits it by the authentication alone.
    expect((await rig.control.connections()).connected[0]).toMatchObject({ authenticated: true });
    expect(rig.service.connected).toBe(true);
  });

  // What the host acknowledges, and whether the connection survives it.
  it.each([
    { name: '{"ok": true} without identity', ack: { ok: true }, stays: false },
    { name: '{"ok": false}', ack: { ok: false, msg: 'no' }, stays: false },
    { name: 'false', ack: false, stays: false },
    {
      name: 'an identity of another user',
      ack: { ok: true, identity: { authVersion: 3, fromId: '9999', projectId: 'p', userType: '1' } },
      stays: false,
    },
    {
      name: 'an identity of protocol version 1',
      ack: { ok: true, identity: { authVersion: 1, fromId: '1001', projectId: 'UUID', userType: '1' } },
      stays: false,
    },
    {
      name: 'the identity with numbers and text mixed',
      ack: { ok: true, identity: { authVersion: '3', fromId: 1001, projectId: 'UUID', userType: 1 } },
      stays: true,
    },
    { name: '"done"', ack: 'done', stays: true },
    { name: '{}', ack: {}, stays: true },
    { name: '{"ok": "yes"}', ack: { ok: 'yes' }, stays: true },
  ])('acknowledgement $name: the connection stays = $stays', async ({ ack, stays }) => {
    const rig = await realtimeRig();
    const uuid = rig.signedIn.account.uuid;
    // The table is built before any account exists, so its identities carry the text UUID, which
    // is replaced here with the signed-in account's uuid. Acknowledgements without that text pass
    // through unchanged.
    const scripted = JSON.parse(JSON.stringify(ack).replace('UUID', uuid)) as unknown;
    await rig.control.scriptAcks([{ ack: scripted }]);
    rig.service.connect();
    if (stays) {
      await connected(rig);
      // Long enough for a refused connection to have been closed and reopened.
      await settle(3 * Math.ceil(rig.timing.reconnectDelayMs / rig.timing.pollForegroundMs));
      // A refusal would have added a second handshake by now, even if the service were connected
      // again.
      expect(await handshakes(rig)).toHaveLength(1);
      expect(rig.service.connected).toBe(true);
    } else {
      // The refusal ends the first socket; the next attempt (acknowledged
      // by the host itself) connects again with a new ticket.
      await waitFor('a second handshake', async () => (await handshakes(rig)).length >= 2);
      await connected(rig);
      const [first, second] = await handshakes(rig);
      expect(second.query.staff_socket_ticket).not.toBe(first.query.staff_socket_ticket);
      // One ticket per attempt: the refused connection's ticket is not used again.
      expect(await ticketRequests(rig)).toBe(2);
    }
  });
});

describe('ticket', () => {
  it('never uses a ticket that expires within 60 seconds, and keeps asking for a new one', async () => {
    const rig = await realtimeRig();
    // 30 seconds is below the 60-second margin, so each ticket is unusable on arrival and every
    // attempt stops before a socket is made.
    await rig.control.ticketLifetime(30_000);
    const history = uiHistory(rig);
    rig.service.connect();
    await waitFor('three ticket requests', async () => (await ticketRequests(rig)) >= 3);
    // Checking the factory as well as the host shows that not even an unopened socket was created.
    expect(rig.sockets.created).toHaveLength(0);
    expect(await handshakes(rig)).toHaveLength(0);
    expect(rig.service.uiState.value).toMatchObject({ connected: false, reconnecting: true });
    expect(history.some((s) => s.connected)).toBe(false);
  });

  it('fails every attempt when neither the reply nor the store names a role type', async () => {
    const rig = await realtimeRig();
    const user = rig.signedIn.account;
    // The reply below leaves out roleType, and with the stored value gone too the service has
    // nothing to send as userType.
    await rig.signedIn.preferences.remove('roleType');
    const reply = {
      code: 200,
      data: {
        userId: user.id,
        uuid: user.uuid,
        socketTicket: 'stk-x',
        socketTicketExpiresAt: Date.now() + 3_600_000,
      },
    };
    await rig.control.script('/api/user/getUserInfo', [reply, reply, reply]);
    rig.service.connect();
    await waitFor('three ticket requests', async () => (await ticketRequests(rig)) >= 3);
    expect(rig.sockets.created).toHaveLength(0);
  });

  it.each([
    { name: 'another user id', patch: { userId: 1002 } },
    { name: 'another uuid', patch: { uuid: 'someone-else' } },
    { name: 'a ticket that is not text', patch: { socketTicket: 42 } },
    { name: 'an expiry that is not a number', patch: { socketTicketExpiresAt: 'soon' } },
    { name: 'a role type that is not a number', patch: { roleType: '1' } },
  ])('refuses a ticket reply with $name', async ({ patch }) => {
    const rig = await realtimeRig();
    const user = rig.signedIn.account;
    // Every field is valid until patch, spread last, overrides one of them, so a refusal can only
    // come from that field.
    await rig.control.script('/api/user/getUserInfo', [
      {
        code: 200,
        data: {
          userId: user.id,
          uuid: user.uuid,
          roleType: 1,
          socketTicket: 'stk-x',
          socketTicketExpiresAt: Date.now() + 3_600_000,
          ...patch,
        },
      },
    ]);
    rig.service.connect();
    // The next attempt gets the stand-in's own answer and connects.
    await connected(rig);
    expect(await ticketRequests(rig)).toBe(2);
    // The second request's ticket opened this socket; the refused reply created none.
    expect(rig.sockets.created).toHaveLength(1);
  });

  it('gives up on a ticket request after its limit and tries again', async () => {
    // Shortened so that the hanging request is dropped after 200 ms and retried 150 ms later, well
    // inside the wait of ten times 200 ms that connected allows.
    const rig = await realtimeRig({ timing: { ticketLimitMs: 200 } });
    await rig.control.script('/api/user/getUserInfo', [{ hang: true }]);
    rig.service.connect();
    await connected(rig);
    expect(await ticketRequests(rig)).toBe(2);
  });

  it('ends the socket session at the latest at the timer bound and reconnects with a new ticket', async () => {
    // A ten-minute ticket would hold the socket for nine minutes; the bound
    // (shortened here) ends the session long before.
    const rig = await realtimeRig({ timing: { ticketTimerMaxMs: 300 } });
    rig.service.connect();
    await waitFor('a renewed socket', async () => (await handshakes(rig)).length >= 2);
    await connected(rig);
    const [first, second] = await handshakes(rig);
    expect(second.query.staff_socket_ticket).not.toBe(first.query.staff_socket_ticket);
    // A lower bound, because each renewed socket is ended by the 300 ms timer as well and further
    // requests may follow.
    expect(await ticketRequests(rig)).toBeGreaterThanOrEqual(2);
  });

  it('ends the socket session the margin before the ticket expires', async () => {
    // The lower bound on the timer drops to 10 ms so that it cannot stretch the 400 ms the ticket
    // has left beyond the margin.
    const rig = await realtimeRig({ timing: { ticketTimerMinMs: 10 } });
    // Valid for the margin and 400 ms more.
    await rig.control.ticketLifetime(rig.timing.ticketMarginMs + 400);
    rig.service.connect();
    await connected(rig);
    await waitFor('a renewed socket', async () => (await handshakes(rig)).length >= 2);
    await connected(rig);
  });
});

describe('failure and reconnection', () => {
  const triggers: Array<{ name: string; fail: (rig: RealtimeRig) => Promise<unknown> }> = [
    { name: 'a disconnect by the server', fail: (rig) => rig.control.drop() },
    {
      name: '"authenticationError"',
      fail: (rig) => rig.control.emit('authenticationError', { msg: 'expired' }),
    },
  ];

  it.each(triggers)('$name leads to one reconnect after the delay', async ({ fail }) => {
    const rig = await realtimeRig();
    rig.service.connect();
    await connected(rig);
    // Started after the first connection, so the list holds only the loss and the recovery.
    const history = uiHistory(rig);
    await fail(rig);
    await waitFor('the reconnect', async () => (await handshakes(rig)).length === 2 && rig.service.connected);
    // ceil(150 / 100) is 2, so this waits 6 periods, 600 ms or four reconnect delays: enough for a
    // second reconnect to show if one failure had scheduled two.
    await settle(3 * Math.ceil(rig.timing.reconnectDelayMs / rig.timing.pollForegroundMs));
    expect(await handshakes(rig)).toHaveLength(2);
    expect(await ticketRequests(rig)).toBe(2);
    expect((await rig.control.connections()).connected).toHaveLength(1);
    expect(history.map((s) => [s.connected, s.reconnecting])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('a connection error leads to one reconnect after the delay', async () => {
    const rig = await realtimeRig();
    await rig.control.refuse(true);
    rig.service.connect();
    await waitFor('the refused handshake', async () => (await handshakes(rig)).length === 1);
    // The wait above polls every 10 ms, so the refusal is lifted within the 150 ms before the next
    // attempt, and exactly one handshake is refused.
    await rig.control.refuse(false);
    await connected(rig);
    await settle();
    const seen = await handshakes(rig);
    expect(seen.map((h) => h.refused)).toEqual([true, false]);
    expect(rig.service.uiState.value).toEqual(new SocketUiState(true, false, false));
  });

  it('keeps reconnecting while the host refuses, and the banner reads reconnecting meanwhile', async () => {
    const rig = await realtimeRig();
    await rig.control.refuse(true);
    rig.service.connect();
    await waitFor('three refused handshakes', async () => (await handshakes(rig)).length >= 3);
    expect(rig.service.uiState.value).toMatchObject({ connected: false, reconnecting: true });
    expect(rig.service.connected).toBe(false);
  });

  it('leaves no socket when the service disconnects during the ticket request', async () => {
    const rig = await realtimeRig();
    // The reply is held for 300 ms, which leaves time to disconnect while the request is under
    // way.
    const delayMs = 3 * rig.timing.pollForegroundMs;
    await rig.control.script('/api/user/getUserInfo', [{ delayMs }]);
    rig.service.connect();
    await waitFor('the ticket request', async () => (await ticketRequests(rig)) === 1);
    rig.service.disconnect();
    // 600 ms covers the 300 ms delay and a 150 ms reconnect, so both a late reply that opens a
    // socket and a retry would be seen.
    await settle(6);
    expect(rig.sockets.created).toHaveLength(0);
    expect(await handshakes(rig)).toHaveLength(0);
    expect(rig.service.uiState.value).toEqual(new SocketUiState(false, false, false));
  });

  it('leaves no socket when the user signs out during the ticket request', async () => {
    const rig = await realtimeRig();
    const delayMs = 3 * rig.timing.pollForegroundMs;
    await rig.control.script('/api/user/getUserInfo', [{ delayMs }]);
    rig.service.connect();
    await waitFor('the ticket request', async () => (await ticketRequests(rig)) === 1);
    // The test does not call disconnect here; signing out has to be enough to stop the late reply
    // from opening a socket.
    await rig.signedIn.auth.logout();
    await settle(6);
    expect(rig.sockets.created).toHaveLength(0);
    expect(await handshakes(rig)).toHaveLength(0);
    expect(await ticketRequests(rig)).toBe(1);
  });

  it('notices a change of account at the next ensureConnected and starts over for it', async () => {
    const rig = await realtimeRig();
    rig.service.connect();
    await connected(rig);
    const otp = await standInAccount(rig.running.origin, 'otp@dealcove.test');
    // The sign-out and the new login go through the rig's own auth object, so the signed-in
    // account changes underneath a socket that is still open.
    await rig.signedIn.auth.logout();
    const result = await rig.signedIn.auth.login(otp.email, DEMO_PASSWORD, otp.totpCode);
    expect(result.status).toBe('success');

    // Nothing happens by itself: the old socket serves until the app asks.
    await settle();
    expect(await handshakes(rig)).toHaveLength(1);

    rig.service.ensureConnected();
    await waitFor('the new account’s socket', async () => (await handshakes(rig)).length === 2);
    await connected(rig);
    const view = await rig.control.connections();
    expect(view.handshakes[1].ticketAccountId).toBe(otp.id);
    await waitFor(
      'its authentication',
      async () => (await rig.control.connections()).authentications.length === 2,
    );
    expect((await rig.control.connections()).authentications[1].payload).toMatchObject({
      fromId: String(otp.id),
      projectId: otp.uuid,
      userType: String(otp.roleType),
    });
    // The old socket may close after the new one has authenticated, so the host's list is given
    // time to shrink to one.
    await waitFor(
      'the old socket to close',
      async () => (await rig.control.connections()).connected.length === 1,
    );
    expect((await rig.control.connections()).connected[0].accountId).toBe(otp.id);
  });
});

describe('HTTP reachability', () => {
  it('follows the outcomes of the session-list, send and sync paths only', async () => {
    const rig = await realtimeRig();
    const api = rig.signedIn.api;
    rig.service.connect();
    await connected(rig);

    await api.post('/api/session/list', { body: { page: 1, pageSize: 20 } });
    expect(rig.service.uiState.value.httpAvailable).toBe(true);

    await rig.control.script('/api/user/getUserInfo', [{ status: 500, code: 500 }]);
    // A failing getUserInfo must leave the flag as it was; the same 500 on the session list below
    // turns it off.
    await api.get('/api/user/getUserInfo');
    expect(rig.service.uiState.value.httpAvailable).toBe(true);

    await rig.control.script('/api/session/list', [{ status: 500, code: 500 }]);
    await api.post('/api/session/list', { body: { page: 1, pageSize: 20 } });
    expect(rig.service.uiState.value.httpAvailable).toBe(false);
  });

  it('reports HTTP as unavailable while the service is inactive', async () => {
    const rig = await realtimeRig();
    // The same call raised the flag in the test above; here connect was never called, so it stays
    // false.
    await rig.signedIn.api.post('/api/session/list', { body: { page: 1, pageSize: 20 } });
    expect(rig.service.uiState.value.httpAvailable).toBe(false);
  });
});
