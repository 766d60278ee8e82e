import { describe, expect, it } from 'vitest';
import { Deferred } from '@/platform/memory/memory_device_services';
import { InAppAlertsController } from '@/ui/features/profile/controllers/in_app_alerts_controller';
import { NotificationSettingsController } from '@/ui/features/profile/controllers/notification_settings_controller';
import {
  ProfileController,
  type ProfileAuthService,
  type ProfileNotice,
} from '@/ui/features/profile/controllers/profile_controller';
import { AboutController } from '@/ui/features/profile/controllers/about_controller';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeAuth implements ProfileAuthService {
  fetch = new Deferred<boolean>();
  statusAnswers: Array<boolean | Deferred<boolean>> = [];
  logoutDone = new Deferred<void>();
  readonly posted: number[] = [];
  logouts = 0;

  fetchUserInfo(): Promise<boolean> {
    return this.fetch.promise;
  }

  async updateOnlineStatus(status: number): Promise<boolean> {
    this.posted.push(status);
    const next = this.statusAnswers.shift() ?? true;
    return next instanceof Deferred ? next.promise : next;
  }

  logout(): Promise<void> {
    this.logouts++;
    return this.logoutDone.promise;
  }
}

function profile(opened: boolean | Error = true) {
  const auth = new FakeAuth();
  const notices: ProfileNotice[] = [];
  let signedOut = 0;
  const openedUrls: string[] = [];
  const controller = new ProfileController(
    auth,
    {
      async openUrl(url) {
        openedUrls.push(url);
        if (opened instanceof Error) throw opened;
        return opened;
      },
    },
    { notice: (n) => notices.push(n), signedOut: () => signedOut++ },
  );
  return { auth, controller, notices, openedUrls, signedOut: () => signedOut };
}

describe('ProfileController', () => {
  it('shows the spinner until the user record was refreshed, once per life of the page', async () => {
    const p = profile();
    p.controller.start();
    p.controller.start();
    expect(p.controller.loading).toBe(true);
    p.auth.fetch.resolve(true);
    await settle();
    expect([p.controller.loading, p.notices]).toEqual([false, []]);
  });

  it('shows the stored record with a notice when the refresh failed', async () => {
    const p = profile();
    p.controller.start();
    p.auth.fetch.resolve(false);
    await settle();
    expect([p.controller.loading, p.notices]).toEqual([false, ['loadFailed']]);
  });

  it('posts one status at a time, the current one too, and reports a refusal', async () => {
    const p = profile();
    const slow = new Deferred<boolean>();
    p.auth.statusAnswers.push(slow, false);
    const first = p.controller.updateOnlineStatus(1);
    expect([p.controller.updatingStatus, p.controller.canPickStatus]).toEqual([true, false]);
    await p.controller.updateOnlineStatus(2);
    slow.resolve(true);
    await first;
    expect(p.controller.updatingStatus).toBe(false);
    await p.controller.updateOnlineStatus(1);
    expect(p.auth.posted).toEqual([1, 1]);
    expect(p.notices).toEqual(['statusUpdateFailed']);
  });

  it('signs out once however often it is asked, then goes to the sign-in page', async () => {
    const p = profile();
    const taps = [p.controller.logout(), p.controller.logout(), p.controller.logout()];
    expect(p.auth.logouts).toBe(1);
    p.auth.logoutDone.resolve();
    await Promise.all(taps);
    expect(p.signedOut()).toBe(1);
  });

  it('does not navigate or notify once the page has gone', async () => {
    const p = profile();
    p.controller.start();
    const out = p.controller.logout();
    p.controller.dispose();
    p.auth.fetch.resolve(false);
    p.auth.logoutDone.resolve();
    await out;
    expect([p.signedOut(), p.notices]).toEqual([0, []]);
  });

  it.each([
    [true, []],
    [false, ['cannotOpenLink']],
    [new Error('no browser'), ['cannotOpenLink']],
  ] as const)('opening a web page answered %s shows %j', async (answer, notices) => {
    const p = profile(answer);
    await p.controller.openExternalUrl('https://www.dealcove.test/tos/privacy-policy/');
    expect(p.openedUrls).toEqual(['https://www.dealcove.test/tos/privacy-policy/']);
    expect(p.notices).toEqual(notices);
  });
});

describe('InAppAlertsController', () => {
  it('starts one test sound at a time and reports whether it played', async () => {
    const answers = [new Deferred<boolean>(), new Deferred<boolean>()];
    let plays = 0;
    const results: boolean[] = [];
    const controller = new InAppAlertsController({ play: () => answers[plays++].promise }, (ok) =>
      results.push(ok),
    );
    const first = controller.playTestSound();
    void controller.playTestSound();
    expect([plays, controller.playing]).toEqual([1, true]);
    answers[0].resolve(true);
    await first;
    const second = controller.playTestSound();
    answers[1].resolve(false);
    await second;
    expect([results, controller.playing]).toEqual([[true, false], false]);
  });

  it('says nothing when the page left while the sound started', async () => {
    const answer = new Deferred<boolean>();
    const results: boolean[] = [];
    const controller = new InAppAlertsController({ play: () => answer.promise }, (ok) => results.push(ok));
    const run = controller.playTestSound();
    controller.dispose();
    answer.resolve(true);
    await run;
    expect(results).toEqual([]);
  });
});

describe('NotificationSettingsController', () => {
  function section() {
    const calls: string[] = [];
    const manage = new Deferred<void>();
    let failures = 0;
    const controller = new NotificationSettingsController(
      {
        refreshPermission: async () => void calls.push('refresh'),
        managePermission: () => {
          calls.push('manage');
          return manage.promise;
        },
        registerDevice: async () => void calls.push('register'),
      },
      () => failures++,
    );
    return { controller, calls, manage, failures: () => failures };
  }

  it('reads the permission when shown, and runs one permission action for a double tap', async () => {
    const s = section();
    s.controller.start();
    const first = s.controller.managePermission();
    void s.controller.managePermission();
    expect(s.controller.busy).toBe(true);
    s.manage.resolve();
    await first;
    expect([s.calls, s.controller.busy, s.failures()]).toEqual([['refresh', 'manage'], false, 0]);
  });

  it('reports a failed action and is ready again', async () => {
    const s = section();
    const run = s.controller.managePermission();
    s.manage.reject(new Error('no settings screen'));
    await run;
    expect([s.controller.busy, s.failures()]).toEqual([false, 1]);
  });

  it('retries the registration without waiting for it', () => {
    const s = section();
    s.controller.retry();
    expect(s.calls).toEqual(['register']);
  });
});

describe('AboutController', () => {
  it('gives the version name once the platform answers, and nothing when it cannot', async () => {
    const about = new AboutController({ appInfo: async () => ({ version: '1.4.2', build: '57' }) });
    expect(about.versionName).toBe('');
    await about.load();
    expect(about.versionName).toBe('1.4.2');

    const unknown = new AboutController({ appInfo: () => Promise.reject(new Error('no package info')) });
    await unknown.load();
    expect(unknown.versionName).toBe('');
  });

  it('changes nothing when the page left before the answer', async () => {
    const answer = new Deferred<{ version: string; build: string }>();
    const about = new AboutController({ appInfo: () => answer.promise });
    const load = about.load();
    about.dispose();
    answer.resolve({ version: '1.4.2', build: '57' });
    await load;
    expect(about.versionName).toBe('');
  });
});
