/*
 * Tests the push service from start-up to sign-out: registering the device token, unregistering
 * it, opening conversations from notification taps, and handling permission and badge. `boot`
 * wires the service to a scripted backend, a recording router and in-memory device services, and
 * returns while the start-up run may still be going. Tests therefore either await `h.boot` for a
 * settled service or act first to hit a run midway. A `Deferred` holds a step open, and `flush`
 * lets pending promise work advance. The outcome is read from the state, the error reason and the
 * backend's ordered call list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { PushRegistration } from '@/data/models/push_registration';
import { PushService, type PushTiming } from '@/data/services/push_service';
import { ForegroundState } from '@/platform/app_lifecycle';
import {
  Deferred,
  createMemoryDeviceServices,
  type MemoryDeviceServices,
} from '@/platform/memory/memory_device_services';
import { BrowserPushMessaging } from '@/platform/push_messaging';

/**
 * The limits are real but short, so the timeout cases finish in milliseconds. The fixed clock
 * makes `registeredAt` comparable with `new Date(0)`.
 */
const timing: PushTiming = { stepTimeoutMs: 40, launchNotificationTimeoutMs: 20, now: () => new Date(0) };

/**
 * Records registrations and unregistrations in a single list, so tests can check their order as
 * well as their tokens.
 */
class FakeBackend {
  readonly calls: string[] = [];
  /**
   * Replies for coming registrations, used from the front. A `Deferred` keeps the backend silent
   * until the test resolves it.
   */
  answers: Array<boolean | Deferred<boolean>> = [];

  async registerPush(token: string): Promise<boolean> {
    this.calls.push(`register ${token}`);
    // An empty queue means accepted. `??` replaces only a missing entry, so a queued false remains
    // a refusal.
    const next = this.answers.shift() ?? true;
    return next instanceof Deferred ? next.promise : next;
  }

  async unregisterPush(token: string): Promise<boolean> {
    this.calls.push(`unregister ${token}`);
    return true;
  }
}

interface Harness {
  auth: { isLoggedIn: boolean };
  backend: FakeBackend;
  router: { pushed: string[]; push(location: string): void };
  device: MemoryDeviceServices;
  lifecycle: ForegroundState;
  boot: Promise<void>;
  service: PushService;
}

/**
 * `prepare` runs before the bootstrap, so platform faults and launch notifications are in place
 * for the very first run. Anything arranged on the returned harness instead takes effect while
 * that run is already under way.
 */
function boot(options: { signedIn?: boolean; prepare?: (d: MemoryDeviceServices) => void } = {}): Harness {
  const auth = { isLoggedIn: options.signedIn ?? true };
  const backend = new FakeBackend();
  const router = {
    pushed: [] as string[],
    push(location: string) {
      this.pushed.push(location);
    },
  };
  const device = createMemoryDeviceServices();
  options.prepare?.(device);
  const lifecycle = new ForegroundState(true);
  // Deliberately not awaited: the promise is handed out as `boot`, so a test can step in during
  // the run.
  const started = PushService.bootstrap(auth, backend, router, {
    messaging: device.push,
    badge: device.badge,
    notificationSettings: device.notificationSettings,
    lifecycle,
    timing,
  });
  // Read in the same turn, so `bootstrap` has to set the instance before its first await;
  // otherwise the check below throws.
  const service = PushService.instance;
  if (!service) throw new Error('no instance');
  return { auth, backend, router, device, lifecycle, boot: started, service };
}

/**
 * A timer turn comes after the promise callbacks already queued, so short promise chains have
 * finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The instance is static and would otherwise carry over from one test to the next.
  PushService.instance = null;
});

describe('PushService registration runs', () => {
  // A launch notification is present, yet neither the router nor the badge is touched, because
  // taps count only while signed in. The platform is still initialised once.
  it('without a stored session initialises the platform, drops the launch tap and ends idle', async () => {
    const h = boot({
      signedIn: false,
      prepare: (d) => (d.push.client.initialNotification = { data: { sessionId: 's1' } }),
    });
    await h.boot;
    expect(h.device.push.initCalls).toBe(1);
    expect(h.service.state).toBe(PushRegistration.idle);
    expect(h.router.pushed).toEqual([]);
    expect(h.device.badge.clears).toBe(0);
    expect(h.backend.calls).toEqual([]);
  });

  it('registers the device token while signed in', async () => {
    const h = boot();
    await h.boot;
    expect(h.backend.calls).toEqual(['register fcm-token-1']);
    expect(h.service.state).toBe(PushRegistration.registered);
    expect(h.service.registeredAt).toEqual(new Date(0));
    expect(h.service.errorReason).toBeNull();
  });

  it('a sign-in during the start-up run joins it, and that run registers', async () => {
    // Holds the run inside the platform initialisation, so the sign-in below happens before the
    // run looks at the session.
    const init = new Deferred<void>();
    const h = boot({ signedIn: false, prepare: (d) => d.push.initFailures.push(init) });
    h.auth.isLoggedIn = true;
    // The call joins the run under way and its argument has no effect there: the backend sees one
    // registration, with the platform's own token.
    const joined = h.service.registerDevice({ token: 'ignored-token' });
    init.resolve();
    await joined;
    await h.boot;
    expect(h.backend.calls).toEqual(['register fcm-token-1']);
    expect(h.service.state).toBe(PushRegistration.registered);
  });

  // Unlike the case above, the start-up run has already ended idle, so `registerDevice` has
  // nothing to join and must begin again.
  it('a sign-in after the start-up run starts a run of its own', async () => {
    const h = boot({ signedIn: false });
    await h.boot;
    h.auth.isLoggedIn = true;
    await h.service.registerDevice();
    expect(h.backend.calls).toEqual(['register fcm-token-1']);
  });

  it('re-registers with the new token when the platform refreshes it, after the run under way', async () => {
    const first = new Deferred<boolean>();
    const h = boot({ prepare: () => undefined });
    // Queued in the same turn in which `boot` returned, before the run gets to the backend. Once
    // the run has called `registerPush`, an answer would come too late for it.
    h.backend.answers.push(first);
    await flush();
    // The new token arrives while the first registration is unanswered. The call list must still
    // hold one entry after the flush, since two runs may not overlap.
    h.device.push.client.refreshToken('fcm-token-2');
    await flush();
    expect(h.backend.calls).toEqual(['register fcm-token-1']);
    first.resolve(true);
    await h.boot;
    // The follow-up run has no promise the test could await, so it is polled: at most five turns,
    // ending as soon as the second call appears.
    for (let i = 0; i < 5 && h.backend.calls.length < 2; i++) await flush();
    expect(h.backend.calls).toEqual(['register fcm-token-1', 'register fcm-token-2']);
    expect(h.service.state).toBe(PushRegistration.registered);
  });

  // Separates the failure reasons: a refusal is 'server', a missing or empty token is 'token', a
  // request past the time limit is 'network', and a throwing platform is 'service'. The `Deferred`
  // in the timeout row is never resolved, so only the 40 ms limit can end that step.
  it.each([
    [
      'a backend answer false',
      (h: Harness): void => void h.backend.answers.push(false),
      PushRegistration.failed,
      'server',
    ],
    [
      'no token',
      (h: Harness): void => void (h.device.push.client.token = null),
      PushRegistration.failed,
      'token',
    ],
    [
      'an empty token',
      (h: Harness): void => void (h.device.push.client.token = ''),
      PushRegistration.failed,
      'token',
    ],
    [
      'a token request over the limit',
      (h: Harness): void => void h.device.push.client.tokenReplies.push(new Deferred<string | null>()),
      PushRegistration.failed,
      'network',
    ],
    [
      'a failing token request',
      (h: Harness): void => void h.device.push.client.tokenReplies.push(new Error('SERVICE_NOT_AVAILABLE')),
      PushRegistration.failed,
      'service',
    ],
  ] as const)('%s ends the run %s with the reason %s', async (_name, arrange, state, reason) => {
    // The first run is signed out and ends without asking for a token or the backend, so the fault
    // arranged afterwards is met by the explicit `registerDevice` call.
    const h = boot({ signedIn: false });
    await h.boot;
    h.auth.isLoggedIn = true;
    arrange(h);
    await h.service.registerDevice();
    expect([h.service.state, h.service.errorReason]).toEqual([state, reason]);
  });

  it('a failed run can be retried', async () => {
    const h = boot();
    // Only one refusal is queued. The retry finds the queue empty, is accepted, and must also
    // clear the reason left by the failed run.
    h.backend.answers.push(false);
    await h.boot;
    expect(h.service.state).toBe(PushRegistration.failed);
    await h.service.registerDevice();
    expect(h.service.state).toBe(PushRegistration.registered);
    expect(h.service.errorReason).toBeNull();
  });

  it('a failing platform initialisation is unavailable with "service" and one log line', async () => {
    const logs = captureLogs();
    // The failure is queued once, so a later initialisation succeeds. The state is 'unavailable'
    // rather than 'failed' because the platform itself could not start, not a registration step.
    const h = boot({ prepare: (d) => d.push.initFailures.push(new Error('no google services')) });
    await h.boot;
    logs.stop();
    expect([h.service.state, h.service.errorReason]).toEqual([PushRegistration.unavailable, 'service']);
    expect(logs.lines().filter((l) => l.startsWith('PushService:'))).toEqual([
      'PushService: FCM 初始化失败, 推送功能不可用: Error: no google services',
    ]);
    // The next run tries the initialisation again.
    await h.service.registerDevice();
    expect(h.service.state).toBe(PushRegistration.registered);
  });

  it('in the browser the platform reports itself unavailable', async () => {
    // Signed in on purpose, so the unavailable state comes from the browser messaging and not from
    // a missing session. `boot` is not used because it always wires the in-memory messaging.
    const auth = { isLoggedIn: true };
    const device = createMemoryDeviceServices();
    const logs = captureLogs();
    await PushService.bootstrap(
      auth,
      new FakeBackend(),
      { push: () => undefined },
      {
        messaging: new BrowserPushMessaging(),
        badge: device.badge,
        notificationSettings: device.notificationSettings,
        lifecycle: new ForegroundState(true),
        timing,
      },
    );
    logs.stop();
    expect(PushService.instance?.state).toBe(PushRegistration.unavailable);
    expect(PushService.instance?.errorReason).toBe('service');
  });

  it('notifies after every change of state', async () => {
    const h = boot({ signedIn: false });
    const states: string[] = [];
    // The listener reads the state at the moment it is called, so a notification sent before the
    // change would record the old value and 'idle' would not come last.
    h.service.subscribe(() => states.push(h.service.state));
    await h.boot;
    expect(states.at(-1)).toBe('idle');
    expect(states).toContain('registering');
  });
});

describe('PushService unregistration', () => {
  it('unregisters the registered token and ends idle', async () => {
    const h = boot();
    await h.boot;
    // The caller passes no token; the service has to remember the one it registered and clear the
    // registration time along with the state.
    await h.service.unregisterDevice();
    expect(h.backend.calls).toEqual(['register fcm-token-1', 'unregister fcm-token-1']);
    expect([h.service.state, h.service.registeredAt, h.service.errorReason]).toEqual(['idle', null, null]);
  });

  it('a sign-out during a run is idle at once, ignores the late answer and unregisters the token it handed out', async () => {
    const answer = new Deferred<boolean>();
    const h = boot();
    h.backend.answers.push(answer);
    // Lets the run reach the backend. From here the token has been handed out, although no answer
    // has come back.
    await flush();
    expect(h.backend.calls).toEqual(['register fcm-token-1']);
    // Not awaited, so the next check shows that the state turns idle synchronously, before the
    // backend has answered.
    const unregistering = h.service.unregisterDevice();
    expect(h.service.state).toBe(PushRegistration.idle);
    // A run asked for while unregistering starts nothing.
    await h.service.registerDevice();
    // The late acceptance must not bring the state back to 'registered'. Because the backend may
    // have stored the token, it still has to be unregistered, and only after the register call.
    answer.resolve(true);
    await unregistering;
    expect(h.service.state).toBe(PushRegistration.idle);
    expect(h.backend.calls).toEqual(['register fcm-token-1', 'unregister fcm-token-1']);
  });

  it('with nothing handed out nothing is unregistered', async () => {
    const h = boot({ signedIn: false });
    await h.boot;
    await h.service.unregisterDevice();
    expect(h.backend.calls).toEqual([]);
  });

  it('an unregistration that throws is logged and not passed on', async () => {
    const h = boot();
    await h.boot;
    // Replaced only after a successful registration; without a token handed out, `unregisterPush`
    // would not be called at all.
    h.backend.unregisterPush = async () => {
      throw new Error('offline');
    };
    const logs = captureLogs();
    await expect(h.service.unregisterDevice()).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines()).toContain('PushService: 推送注销失败: Error: offline');
  });
});

describe('PushService notification taps', () => {
  it('a tap while signed in clears the badge and opens the conversation on the current branch', async () => {
    const h = boot();
    await h.boot;
    // The route is pushed synchronously, as the next line checks it without waiting. Clearing the
    // badge is asynchronous and needs the flush.
    h.device.push.client.tap({ sessionId: 's-42' });
    expect(h.router.pushed).toEqual(['/chat/s-42']);
    await flush();
    expect(h.device.badge.clears).toBe(1);
  });

  it('a tapped session id is one path segment and can only ever open a conversation', async () => {
    const h = boot();
    await h.boot;
    // Encoding keeps each id inside one path segment: '/' becomes %2F, so the first id cannot
    // climb out of /chat. The percent sign is encoded as well, so '%2e%2e' turns into
    // '%252e%252e', and decoding that once gives back the literal text, not two dots.
    for (const id of ['../profile/settings', 'a/b?c#d', '%2e%2e'])
      h.device.push.client.tap({ sessionId: id });
    // A numeric id is accepted and turned into text.
    h.device.push.client.tap({ sessionId: 12345 });
    expect(h.router.pushed).toEqual([
      '/chat/..%2Fprofile%2Fsettings',
      '/chat/a%2Fb%3Fc%23d',
      '/chat/%252e%252e',
      '/chat/12345',
    ]);
  });

  // Without a usable id there is no conversation to open, and the badge must stay too, since
  // nothing was shown to the user.
  it.each([[{}], [{ sessionId: '' }], [{ sessionId: null }]])('a tap with %j does nothing', async (data) => {
    const h = boot();
    await h.boot;
    h.device.push.client.tap(data);
    await flush();
    expect(h.router.pushed).toEqual([]);
    expect(h.device.badge.clears).toBe(0);
  });

  it('a tap while signed out is dropped and the badge stays', async () => {
    const h = boot();
    await h.boot;
    // The session ends after start-up, so the service has to check it at the tap and not rely on
    // what it saw during the bootstrap.
    h.auth.isLoggedIn = false;
    h.device.push.client.tap({ sessionId: 's1' });
    await flush();
    expect(h.router.pushed).toEqual([]);
    expect(h.device.badge.clears).toBe(0);
  });

  it('the notification that launched the app opens its conversation', async () => {
    const h = boot({ prepare: (d) => (d.push.client.initialNotification = { data: { sessionId: 's7' } }) });
    await h.boot;
    expect(h.router.pushed).toEqual(['/chat/s7']);
  });

  it('a launch notification that does not come within its limit is ignored', async () => {
    // Never resolved, so only the 20 ms limit ends the wait. The registration must complete
    // regardless of it.
    const h = boot({ prepare: (d) => (d.push.client.initialNotification = new Deferred()) });
    await h.boot;
    expect(h.service.state).toBe(PushRegistration.registered);
    expect(h.router.pushed).toEqual([]);
  });
});

describe('PushService permission and badge', () => {
  it('a return to the foreground reads the permission again and clears the badge', async () => {
    const h = boot();
    await h.boot;
    // The platform sends no event for this change; the service learns of it only by reading again
    // on the return to the foreground.
    h.device.push.client.authorization = 'denied';
    h.lifecycle.update(false);
    expect(h.device.badge.clears).toBe(0);
    h.lifecycle.update(true);
    await flush();
    expect(h.service.authorizationStatus).toBe('denied');
    expect(h.device.badge.clears).toBe(1);
  });

  it('an unreadable permission is unknown', async () => {
    const h = boot();
    await h.boot;
    // The failed read is absorbed: `refreshPermission` resolves and the status becomes null, which
    // stands for unknown.
    h.device.push.client.authorizationError = new Error('x');
    await h.service.refreshPermission();
    expect(h.service.authorizationStatus).toBeNull();
  });

  it('a badge channel without a native side fails silently', async () => {
    const h = boot();
    await h.boot;
    // A failing badge call is swallowed, so `clearBadge` still resolves for its caller.
    h.device.badge.error = new Error('"dealcove/badge" plugin is not implemented on web');
    await expect(PushService.clearBadge()).resolves.toBeUndefined();
  });

  it('an undetermined permission is asked for and then a run starts', async () => {
    const h = boot({ prepare: (d) => (d.push.client.authorization = 'notDetermined') });
    await h.boot;
    // The in-memory client switches to this value once permission is requested. The start-up run
    // had already registered while the permission was undetermined, which is why the same call
    // appears twice below.
    h.device.push.client.authorizationAfterRequest = 'authorized';
    await h.service.managePermission();
    expect(h.device.push.client.permissionRequests).toBe(1);
    expect(h.service.authorizationStatus).toBe('authorized');
    expect(h.backend.calls).toEqual(['register fcm-token-1', 'register fcm-token-1']);
    expect(h.device.notificationSettings.opens).toBe(0);
  });

  // Only an undetermined permission can still be asked for. With these three the settings open
  // instead, and the single backend call is the one made at start-up.
  it.each([['authorized'], ['denied'], ['provisional']] as const)(
    'with the permission %s the system settings open and no run starts',
    async (status) => {
      const h = boot({ prepare: (d) => (d.push.client.authorization = status) });
      await h.boot;
      await h.service.managePermission();
      expect(h.device.notificationSettings.opens).toBe(1);
      expect(h.device.push.client.permissionRequests).toBe(0);
      expect(h.backend.calls).toHaveLength(1);
    },
  );

  // In contrast to the badge, this error is not swallowed, so whoever calls `managePermission` has
  // to handle the rejection.
  it('a settings channel without a native side lets its error reach the caller', async () => {
    const h = boot();
    await h.boot;
    h.device.notificationSettings.error = new Error('not implemented');
    await expect(h.service.managePermission()).rejects.toThrow('not implemented');
  });
});
