// Push registration, the presence heartbeat and the bounded image download
// against real pieces on loopback.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PushRegistration } from '@/data/models/push_registration';
import { AuthService } from '@/data/services/auth_service';
import { ChatService } from '@/data/services/chat_service';
import { PresenceReporter } from '@/data/services/presence_reporter';
import { PushService } from '@/data/services/push_service';
import { SessionService } from '@/data/services/session_service';
import { ForegroundState } from '@/platform/app_lifecycle';
import { DownloadTooLargeError, FetchDownloader } from '@/platform/bounded_download';
import { FetchHttpTransport } from '@/platform/http';
import { createMemoryDeviceServices } from '@/platform/memory/memory_device_services';
import { signedInStandInPerTest } from '../../support/signed_in_stand_in';

const API = '/dealcove/api';

// Each test starts with no push registration left from the one before.
beforeEach(() => {
  PushService.instance = null;
});
const stand = signedInStandInPerTest();

async function control<T>(path: string): Promise<T> {
  const res = await fetch(`${stand.running.origin}/__control${path}`);
  return ((await res.json()) as { data: T }).data;
}

const pushTokens = () => control<string[]>(`/sessions/push-tokens?accountId=${stand.session.account.id}`);

/** Waits for a condition, checking every `stepMs`, at most `steps` times. */
async function eventually(check: () => Promise<boolean>, stepMs: number, steps = 40): Promise<void> {
  // Checks first and sleeps afterwards, so a condition that already holds costs no delay. With 40
  // steps of 10 ms the sleeps add up to 400 ms before it gives up. An error thrown by `check` ends
  // the wait at once.
  for (let i = 0; i < steps; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, stepMs));
  }
  throw new Error('condition not met');
}

describe('push registration against the stand-in', () => {
  it('registers while signed in and unregisters before the log-out request', async () => {
    const device = createMemoryDeviceServices();
    // Set before bootstrap, which registers whatever token the client holds. The value differs
    // from the `fcm-token-1` that an untouched client supplies in the next test.
    device.push.client.token = 'fcm-integration-token';
    const chat = new ChatService(
      stand.session.api,
      new SessionService(stand.session.api),
      new FetchHttpTransport(),
    );
    // The instance is passed as a function because it is still null here: bootstrap creates it
    // afterwards and itself needs `auth`. Passing the value would leave log-out without a push
    // service to unregister.
    const auth = new AuthService(stand.session.api, stand.session.tokenStorage, () => PushService.instance);
    await PushService.bootstrap(
      auth,
      chat,
      { push: () => undefined },
      {
        messaging: device.push,
        badge: device.badge,
        notificationSettings: device.notificationSettings,
        lifecycle: new ForegroundState(true),
      },
    );
    // No polling is needed: with a user already signed in, the registration is finished when
    // bootstrap resolves.
    expect(PushService.instance?.state).toBe(PushRegistration.registered);
    expect(await pushTokens()).toEqual(['fcm-integration-token']);
    expect(stand.running.standIn.requests(`${API}/mobile/push/register`)[0].body).toEqual({
      token: 'fcm-integration-token',
      platform: 'android',
    });

    await auth.logout();
    // Reduces the whole log to the two requests of interest while keeping their order.
    // Unregistering has to come first because it is sent under the session that the log-out ends.
    const order = stand.running.standIn
      .requests()
      .map((r) => r.path)
      .filter((p) => p.endsWith('/mobile/push/unregister') || p.endsWith('/user/logout'));
    expect(order).toEqual([`${API}/mobile/push/unregister`, `${API}/user/logout`]);
    expect(await pushTokens()).toEqual([]);
    expect(PushService.instance?.state).toBe(PushRegistration.idle);
  });

  it("a sign-in registers through the push service's single instance", async () => {
    const device = createMemoryDeviceServices();
    const chat = new ChatService(
      stand.session.api,
      new SessionService(stand.session.api),
      new FetchHttpTransport(),
    );
    const auth = new AuthService(stand.session.api, stand.session.tokenStorage, () => PushService.instance);
    // Removes the sign-in that the shared setup provides, so bootstrap finds nobody signed in and
    // stays idle. It has to happen before bootstrap.
    await stand.session.tokenStorage.clear();
    await PushService.bootstrap(
      auth,
      chat,
      { push: () => undefined },
      {
        messaging: device.push,
        badge: device.badge,
        notificationSettings: device.notificationSettings,
        lifecycle: new ForegroundState(true),
      },
    );
    expect(PushService.instance?.state).toBe(PushRegistration.idle);
    await auth.login('demo@dealcove.test', 'demo1234');
    // Polled because the registration follows from the sign-in and the test does not assume that
    // `login` waits for it.
    await eventually(async () => (await pushTokens()).length === 1, 10);
    expect(await pushTokens()).toEqual(['fcm-token-1']);
  });
});

describe('PresenceReporter against the stand-in', () => {
  const INTERVAL_MS = 40;
  // The presence list covers more than one account, so it is narrowed to the signed-in one.
  // Reports the server refused are not in it.
  const reports = async () =>
    (await control<Array<{ accountId: number; status: number }>>('/auth/presence')).filter(
      (r) => r.accountId === stand.session.account.id,
    );

  it('reports on show, every interval and on return to the foreground; stops after sign-out', async () => {
    const lifecycle = new ForegroundState(true);
    const reporter = new PresenceReporter(stand.session.auth, lifecycle, {
      intervalMs: INTERVAL_MS,
      // Backs the reporter with a real timer; the returned handle is how the reporter ends its
      // ticking.
      periodic(ms, tick) {
        const id = setInterval(tick, ms);
        return { cancel: () => clearInterval(id) };
      },
    });
    reporter.start();
    try {
      await eventually(async () => (await reports()).length >= 1, 5);
      expect((await reports())[0].status).toBe(1);
      // Three reports cannot come from the start alone; at 40 ms apart the second and third need
      // about 80 ms. The wait checks every 20 ms for up to 800 ms.
      await eventually(async () => (await reports()).length >= 3, INTERVAL_MS / 2);

      reporter.stop();
      // Counted while the reporter is stopped, so the number does not grow before the restart.
      const beforeResume = (await reports()).length;
      reporter.start();
      // The state began as foreground, so it must go to the background first for the next update
      // to be a return. Two more reports are then expected: one from `start`, one from the return.
      lifecycle.update(false);
      lifecycle.update(true);
      await eventually(async () => (await reports()).length >= beforeResume + 2, 5);

      await stand.session.auth.logout();
      // Counted from the request log: a report sent without a current token
      // is refused and never reaches the presence list, so only the log shows it.
      const sentReports = () => stand.running.standIn.requests('/dealcove/api/monitor/status/report').length;
      // The baseline is taken once log-out has resolved; reports sent before that are allowed.
      const afterSignOut = sentReports();
      // Four intervals, 160 ms, give a timer that still ran several chances to send. The return to
      // the foreground that follows tries the other trigger, with one more interval for a request
      // to arrive.
      await new Promise((r) => setTimeout(r, INTERVAL_MS * 4));
      lifecycle.update(false);
      lifecycle.update(true);
      await new Promise((r) => setTimeout(r, INTERVAL_MS));
      expect(sentReports()).toBe(afterSignOut);
    } finally {
      // Runs even when an expectation fails; otherwise the interval would keep ticking into later
      // tests.
      reporter.stop();
    }
  });
});

describe('FetchDownloader', () => {
  let server: Server;
  let origin: string;
  const MB = 1024 * 1024;
  let chunksSent = 0;

  beforeAll(async () => {
    // Two paths have fixed replies; any other path, such as `/endless`, gets the body that never
    // ends.
    server = createServer((req, res) => {
      if (req.url === '/declared') {
        // Declares 60 MB but sends no bytes, so the downloader can reject it on the header alone.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(60 * MB) });
        res.end();
        return;
      }
      if (req.url === '/small') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
        return;
      }
      // An endless body without a declared length.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      const chunk = Buffer.alloc(MB, 7);
      // Writes until `write` returns false, which means the buffer is full, then continues on
      // `drain`. A chunk for which it returned false is still queued but not counted in
      // `chunksSent`.
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) chunksSent++;
        if (!res.destroyed) res.once('drain', pump);
      };
      // Destroying the response is what stops the pump, since both of its checks look at
      // `res.destroyed`.
      req.on('close', () => res.destroy());
      pump();
    });
    // Port 0 lets the system choose a free port, which can be read once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so these are cut first; one left open would keep
    // the callback from coming.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('stops an endless download once it passes the size limit', async () => {
    const error = await new FetchDownloader()
      .get({ url: `${origin}/endless`, timeoutMs: 10_000, maxBytes: 50 * MB })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadTooLargeError);
    // The limit equals 50 chunks of 1 MB. The higher bound leaves room for data already handed to
    // socket buffers when the client stops reading.
    expect(chunksSent).toBeLessThan(200);
  });

  it('refuses a declared length over the limit before reading', async () => {
    const error = await new FetchDownloader()
      .get({ url: `${origin}/declared`, timeoutMs: 10_000, maxBytes: 50 * MB })
      .catch((e: unknown) => e);
    // The declared 60 MB exceeds the 50 MB limit, and it is the same error type as for a body that
    // outgrows the limit on the way.
    expect(error).toBeInstanceOf(DownloadTooLargeError);
  });

  it('gives a small body whole', async () => {
    const result = await new FetchDownloader().get({
      url: `${origin}/small`,
      timeoutMs: 10_000,
      maxBytes: 50 * MB,
    });
    expect(result.status).toBe(200);
    // Spreading the body into a plain array compares its bytes, whatever byte container the
    // downloader returns.
    expect([...result.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
