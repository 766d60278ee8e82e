/*
 * Tests when `AppUpdateHostController` checks for updates and what it offers. Three parts are
 * controlled by hand: a service with prepared answers and call counters, a surface whose dialogs
 * stay open until a test closes them, and a clock that moves on request. A scenario prepares the
 * answers, reports the first frame, lets pending promises run with `settle`, and then brings the
 * app back with `returnAfter`. The counters show whether a check took place, the dialog lists what
 * the user would have seen.
 */
import { describe, expect, it } from 'vitest';
import { AppDistribution } from '@/core/constants/app_distribution';
import { captureLogs } from '@/core/utils/log';
import { AppUpdateDetail, StoreUpdateInfo, type PlayUpdateCheckResult } from '@/data/models/app_update';
import { ForegroundState } from '@/platform/app_lifecycle';
import type { PlayInstallState } from '@/platform/in_app_update';
import { Deferred } from '@/platform/memory/memory_device_services';
import {
  AppUpdateHostController,
  type HostUpdateService,
  type UpdateOfferSurface,
} from '@/ui/widgets/app_update/app_update_host_controller';

const MINUTE = 60_000;
const detail = (fields: Partial<{ desc: Record<string, string>; force: boolean }> = {}) =>
  new AppUpdateDetail(
    '1.1.0',
    58,
    fields.desc ?? { en: 'Fixes', zh: '修复' },
    'https://f/x.apk',
    fields.force ?? false,
  );

class FakeService implements HostUpdateService {
  apkChecks = 0;
  playChecks = 0;
  storeChecks = 0;
  /**
   * Answers for successive checks, used up from the front. Once the list is empty, a check finds
   * no update. A `Deferred` keeps its check running until the test resolves it, and an `Error`
   * makes the check fail.
   */
  apkAnswers: Array<AppUpdateDetail | null | Deferred<AppUpdateDetail | null> | Error> = [];
  playAnswer: PlayUpdateCheckResult = 'none';
  storeAnswer: StoreUpdateInfo | null = null;
  private readonly _installListeners = new Set<(state: PlayInstallState) => void>();

  constructor(readonly distribution: AppDistribution = AppDistribution.apk) {}

  async checkForApkUpdate(): Promise<AppUpdateDetail | null> {
    this.apkChecks++;
    const next = this.apkAnswers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next instanceof Deferred ? next.promise : next;
  }

  async checkPlayUpdate(): Promise<PlayUpdateCheckResult> {
    this.playChecks++;
    return this.playAnswer;
  }

  async checkForIosStoreUpdate(): Promise<StoreUpdateInfo | null> {
    this.storeChecks++;
    return this.storeAnswer;
  }

  get playInstallStateStream() {
    return {
      subscribe: (listener: (state: PlayInstallState) => void) => {
        // Subscribing gives back the function that removes the listener, so a test can see from
        // `installListeners` whether the controller let go of its subscription.
        this._installListeners.add(listener);
        return () => this._installListeners.delete(listener);
      },
    };
  }

  emitInstallState(state: PlayInstallState): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while it is called does not
    // change this round.
    for (const listener of [...this._installListeners]) listener(state);
  }

  get installListeners(): number {
    return this._installListeners.size;
  }
}

class FakeSurface implements UpdateOfferSurface {
  ready = true;
  language = 'en';
  readonly apkDialogs: Array<{ detail: AppUpdateDetail; description: string; close: () => void }> = [];
  readonly storeDialogs: Array<{ info: StoreUpdateInfo; releaseNotes: string; close: () => void }> = [];
  readonly playPrompts: Array<{ close: () => void }> = [];

  navigatorReady(): boolean {
    return this.ready;
  }

  locale() {
    return { languageCode: this.language };
  }

  showApkDialog(detail: AppUpdateDetail, description: string): Promise<void> {
    // Stores the promise's own resolve function as `close`. The dialog counts as open until a test
    // calls it, and whoever awaits the dialog waits as long.
    return new Promise((close) => this.apkDialogs.push({ detail, description, close }));
  }

  showStoreDialog(info: StoreUpdateInfo, releaseNotes: string): Promise<void> {
    return new Promise((close) => this.storeDialogs.push({ info, releaseNotes, close }));
  }

  showPlayRestartPrompt(): Promise<void> {
    return new Promise((close) => this.playPrompts.push({ close }));
  }
}

/**
 * Starts a controller with five minutes between checks on a return. The navigator retry of 5 ms
 * runs on real time, separate from the test clock, so a test of missing navigators has to await
 * the check itself instead of relying on `settle`.
 */
function host(distribution: AppDistribution = AppDistribution.apk, tries = 3) {
  const service = new FakeService(distribution);
  const surface = new FakeSurface();
  const lifecycle = new ForegroundState(true);
  const clock = { now: 1_000_000 };
  const controller = new AppUpdateHostController(service, lifecycle, surface, {
    resumeSpacingMs: 5 * MINUTE,
    navigatorTries: tries,
    navigatorRetryMs: 5,
    // Reads the object at each call, so raising `clock.now` later is seen by the running
    // controller.
    now: () => clock.now,
  });
  controller.start();
  /** The app goes to the background and comes back `minutes` after the clock's reading. */
  const returnAfter = (minutes: number) => {
    // The clock moves while the app is in the background, so the return already sees the new time.
    lifecycle.update(false);
    clock.now += minutes * MINUTE;
    lifecycle.update(true);
  };
  return { service, surface, lifecycle, clock, controller, returnAfter };
}

/**
 * Lets the promise callbacks that are already due run to their end before the next check of the
 * test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdateHostController (APK)', () => {
  it('offers an update after the first frame, with the notes of the UI language', async () => {
    const h = host();
    h.surface.language = 'zh';
    h.service.apkAnswers.push(detail());
    // Starting the controller does not check yet; that waits for the first frame.
    expect(h.service.apkChecks).toBe(0);
    // Not awaited, because the dialog stays open in this test and the check it belongs to lasts
    // until the dialog closes.
    void h.controller.firstFrameDrawn();
    await settle();
    expect(h.surface.apkDialogs.map((d) => d.description)).toEqual(['修复']);
    expect(h.controller.offerShown).toBe(true);
  });

  it('checks again on a return only once 5 minutes have passed since the last check began', async () => {
    const h = host();
    await h.controller.firstFrameDrawn();
    h.returnAfter(4);
    await settle();
    expect(h.service.apkChecks).toBe(1);
    // 4 + 1 minutes make exactly 5, so the limit itself is enough. It also shows that the refused
    // return at 4 minutes did not start the interval anew.
    h.returnAfter(1);
    await settle();
    expect(h.service.apkChecks).toBe(2);
  });

  it('measures the 5 minutes from the start of a check, not its end', async () => {
    const h = host();
    const slow = new Deferred<AppUpdateDetail | null>();
    h.service.apkAnswers.push(slow);
    void h.controller.firstFrameDrawn();
    // The check takes 4 minutes of test time. A return 1 minute after its end is 5 minutes after
    // its start, so it counts; measured from the end it would be far too early.
    h.clock.now += 4 * MINUTE;
    slow.resolve(null);
    await settle();
    h.returnAfter(1);
    await settle();
    expect(h.service.apkChecks).toBe(2);
  });

  it('starts no second check while one runs, nor while its dialog stays open', async () => {
    const h = host();
    const slow = new Deferred<AppUpdateDetail | null>();
    h.service.apkAnswers.push(slow);
    void h.controller.firstFrameDrawn();
    // Six minutes are beyond the spacing, so the running check is the reason that no second one
    // starts.
    h.returnAfter(6);
    expect(h.service.apkChecks).toBe(1);
    slow.resolve(detail());
    await settle();
    expect(h.surface.apkDialogs).toHaveLength(1);
    h.returnAfter(6);
    await settle();
    expect(h.service.apkChecks).toBe(1);
    // The open dialog still belongs to the check, and that is what blocks the return above
    // although enough time has passed.
    expect(h.controller.checking).toBe(true);
  });

  it('offers at most once per run: after "Later" later checks ask nothing', async () => {
    const h = host();
    // The second answer is there so that a wrongly repeated check would bring up a second dialog
    // instead of quietly finding nothing.
    h.service.apkAnswers.push(detail(), detail());
    void h.controller.firstFrameDrawn();
    await settle();
    h.surface.apkDialogs[0].close();
    await settle();
    expect(h.controller.checking).toBe(false);
    h.returnAfter(10);
    await settle();
    // After an offer was shown, the service is not even asked again; the ten minutes would have
    // allowed it.
    expect(h.service.apkChecks).toBe(1);
    expect(h.surface.apkDialogs).toHaveLength(1);
  });

  it('finds an update published later on the first eligible return', async () => {
    const h = host();
    await h.controller.firstFrameDrawn();
    // The first check met an empty list and found nothing. Since no offer was shown, the next
    // return may ask again.
    h.service.apkAnswers.push(detail());
    h.returnAfter(5);
    await settle();
    expect(h.surface.apkDialogs).toHaveLength(1);
  });

  it('makes no offer when the navigator never comes, and offers on a later check', async () => {
    const h = host(AppDistribution.apk, 3);
    h.surface.ready = false;
    // The first answer is used up by the check that finds no navigator, the second is for the
    // check after the return.
    h.service.apkAnswers.push(detail(), detail());
    await h.controller.firstFrameDrawn();
    expect(h.surface.apkDialogs).toEqual([]);
    // An offer that could not be shown must not count as made, or the later check would stay
    // silent for the rest of the run.
    expect(h.controller.offerShown).toBe(false);
    h.surface.ready = true;
    h.returnAfter(5);
    await settle();
    expect(h.surface.apkDialogs).toHaveLength(1);
  });

  it('logs a failing check and lets the next one run', async () => {
    const logs = captureLogs();
    try {
      const h = host();
      h.service.apkAnswers.push(new Error('boom'));
      // The failure ends in the log and not in the returned promise, so a caller that does not
      // await it gets no unhandled rejection.
      await expect(h.controller.firstFrameDrawn()).resolves.toBeUndefined();
      expect(logs.lines()).toEqual(['AppUpdateHost: update check failed']);
      // Were this still true, the failed check would block the ones after it.
      expect(h.controller.checking).toBe(false);
    } finally {
      // Stops capturing even when an expectation above throws, so that the log of later tests is
      // left alone.
      logs.stop();
    }
  });

  it('after dispose, observes nothing and shows nothing', async () => {
    const h = host();
    const slow = new Deferred<AppUpdateDetail | null>();
    h.service.apkAnswers.push(slow);
    void h.controller.firstFrameDrawn();
    // Disposed while the check is still waiting, so its answer arrives at a controller that must
    // no longer open a dialog. The later return tests the lifecycle side: it adds no check to the
    // one already counted.
    h.controller.dispose();
    slow.resolve(detail());
    await settle();
    h.returnAfter(10);
    await settle();
    expect(h.surface.apkDialogs).toEqual([]);
    expect(h.service.apkChecks).toBe(1);
  });
});

describe('AppUpdateHostController (store paths)', () => {
  it('App Store: offers once with the trimmed notes', async () => {
    const h = host(AppDistribution.ios);
    // The blanks and the line break around the notes must be gone when the dialog gets them.
    h.service.storeAnswer = new StoreUpdateInfo('2.0', '  New look \n');
    void h.controller.firstFrameDrawn();
    await settle();
    expect(h.surface.storeDialogs.map((d) => d.releaseNotes)).toEqual(['New look']);
    h.surface.storeDialogs[0].close();
    await settle();
    h.returnAfter(6);
    await settle();
    // One lookup in spite of the return after 6 minutes: the limit of one offer per run holds for
    // the App Store as well, and the APK path is not touched.
    expect(h.service.storeChecks).toBe(1);
    expect(h.service.apkChecks).toBe(0);
  });

  it('Play: prompts to restart when the update is downloaded, one prompt at a time, again after it closed', async () => {
    const h = host(AppDistribution.play);
    h.service.playAnswer = 'readyToInstall';
    void h.controller.firstFrameDrawn();
    await settle();
    // The check has already opened a prompt, so this event adds none while it is open.
    h.service.emitInstallState({ status: 'downloaded' });
    expect(h.surface.playPrompts).toHaveLength(1);
    h.surface.playPrompts[0].close();
    await settle();
    h.service.emitInstallState({ status: 'downloading' });
    // With the first prompt closed, a new `downloaded` event opens another. The restart prompt may
    // thus come back in the same run, unlike the update dialogs. The `downloading` event before it
    // opens nothing.
    h.service.emitInstallState({ status: 'downloaded' });
    expect(h.surface.playPrompts).toHaveLength(2);
    h.controller.dispose();
    // The listener set is empty again, so later install events cannot reach the disposed
    // controller.
    expect(h.service.installListeners).toBe(0);
  });

  it('Play: a started download shows nothing', async () => {
    const h = host(AppDistribution.play);
    // Awaiting is fine here, since nothing opens that would have to be closed first.
    h.service.playAnswer = 'downloadStarted';
    await h.controller.firstFrameDrawn();
    expect(h.surface.playPrompts).toEqual([]);
  });
});
