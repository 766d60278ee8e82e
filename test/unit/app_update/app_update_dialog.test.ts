/*
 * Drives `AppUpdateDialogController` through download, hand-over to the installer and return to
 * the app, without a real dialog. The fake service keeps the download pending until a test settles
 * its `Deferred`, so the state can be checked in the middle of a run. `dialog` joins the service,
 * a foreground state and the controller, and gives `state()` as a fresh snapshot of what a dialog
 * would show. Tests of a finished run settle the download first and then await the promise of
 * `handleUpdate`.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateDetail } from '@/data/models/app_update';
import { ForegroundState } from '@/platform/app_lifecycle';
import { Deferred } from '@/platform/memory/memory_device_services';
import {
  AppUpdateDialogController,
  type DialogUpdateService,
} from '@/ui/widgets/app_update/app_update_dialog_controller';

const PATH = '/cache/dealcove_update.apk';

class FakeService implements DialogUpdateService {
  readonly downloads: string[] = [];
  readonly installs: string[] = [];
  /**
   * A `Deferred` settles once, so a test that retries must put a new one here first, or the second
   * download would end at once with the old result.
   */
  download = new Deferred<string | null>();
  /**
   * Keeps the callback of the latest download, so a test can report progress at any moment, even
   * after the controller is disposed.
   */
  progress: ((fraction: number) => void) | null = null;
  /**
   * `false` means the installer did not start, an `Error` makes the call reject; the controller
   * reports the two differently.
   */
  installAnswer: boolean | Error = true;

  downloadApk(address: string, onProgress: (fraction: number) => void): Promise<string | null> {
    this.downloads.push(address);
    this.progress = onProgress;
    return this.download.promise;
  }

  async installApk(path: string): Promise<boolean> {
    this.installs.push(path);
    if (this.installAnswer instanceof Error) throw this.installAnswer;
    return this.installAnswer;
  }
}

function dialog(force = false) {
  const service = new FakeService();
  const lifecycle = new ForegroundState(true);
  const detail = new AppUpdateDetail('1.1.0', 58, {}, 'https://f/x.apk', force);
  const controller = new AppUpdateDialogController(detail, service, lifecycle);
  const state = () => ({
    downloading: controller.downloading,
    percent: controller.percent,
    error: controller.error,
    dismissible: controller.dismissible,
  });
  // Goes through the background first, because the lifecycle starts in the foreground and a return
  // needs a change to be seen.
  const returnToApp = () => {
    lifecycle.update(false);
    lifecycle.update(true);
  };
  return { service, lifecycle, controller, state, returnToApp };
}

describe('AppUpdateDialogController', () => {
  it('downloads with progress held within 0 to 100 and hands the package over', async () => {
    const d = dialog();
    const run = d.controller.handleUpdate();
    // Checked before anything is awaited, so the controller has to become busy within the call
    // itself. Even an optional update cannot be dismissed while it downloads.
    expect(d.state()).toEqual({ downloading: true, percent: 0, error: null, dismissible: false });
    d.service.progress!(0.426);
    // 0.426 is 42.6 percent and is cut to 42, not rounded to 43.
    expect(d.controller.percent).toBe(42);
    d.service.progress!(1.7);
    // 1.7 would be 170 percent and is held at 100.
    expect(d.controller.percent).toBe(100);
    d.service.download.resolve(PATH);
    await run;
    expect(d.service.installs).toEqual([PATH]);
    expect(d.controller.handedOver).toBe(true);
    // The dialog stays busy while the installer runs.
    expect(d.state().downloading).toBe(true);
  });

  // The second call comes while the first download is pending and must not reach the service.
  it('runs one download however often "Update Now" is tapped', async () => {
    const d = dialog();
    void d.controller.handleUpdate();
    void d.controller.handleUpdate();
    expect(d.service.downloads).toHaveLength(1);
  });

  // An installer that answers `false` gives `installFailed`, but one that throws gives
  // `downloadFailed`, the same code as a failed download. After any of these ends the percentage
  // is back at 0 and the dialog can be dismissed.
  it.each([
    ['no package (status or hand-over test)', (s: FakeService) => s.download.resolve(null), 'downloadFailed'],
    ['a download error', (s: FakeService) => s.download.reject(new Error('stalled')), 'downloadFailed'],
    [
      'an installer that did not start',
      (s: FakeService) => {
        s.installAnswer = false;
        s.download.resolve(PATH);
      },
      'installFailed',
    ],
    [
      'an installer error',
      (s: FakeService) => {
        s.installAnswer = new Error('no activity');
        s.download.resolve(PATH);
      },
      'downloadFailed',
    ],
  ] as const)('shows the failure of %s and allows a retry', async (_case, end, error) => {
    const d = dialog();
    const run = d.controller.handleUpdate();
    end(d.service);
    await run;
    expect(d.state()).toEqual({ downloading: false, percent: 0, error, dismissible: true });
    d.service.download = new Deferred();
    void d.controller.handleUpdate();
    expect(d.service.downloads).toHaveLength(2);
    // The old error disappears as soon as the retry starts, not when it ends.
    expect(d.controller.error).toBeNull();
  });

  it('a forced update can never be dismissed, and keeps "Update Now" after a failure', async () => {
    const d = dialog(true);
    // Neither dismissing nor "Later" is offered, even before the download starts.
    expect([d.controller.dismissible, d.controller.showsLater]).toEqual([false, false]);
    const run = d.controller.handleUpdate();
    d.service.download.resolve(null);
    await run;
    expect(d.state()).toEqual({
      downloading: false,
      percent: 0,
      error: 'downloadFailed',
      dismissible: false,
    });
  });

  it('a return to the app after the hand-over offers the update again', async () => {
    const d = dialog();
    const run = d.controller.handleUpdate();
    d.service.download.resolve(PATH);
    await run;
    d.returnToApp();
    // After the hand-over the dialog was still busy; the return is what frees it. No error is set,
    // since coming back does not tell that the installation failed.
    expect(d.state()).toEqual({ downloading: false, percent: 0, error: null, dismissible: true });
    expect(d.controller.handedOver).toBe(false);
  });

  it('a return that came before the installer answered also counts', async () => {
    const d = dialog();
    const install = new Deferred<boolean>();
    // Replaces the fake's method so that the installer's answer can be held back until after the
    // return.
    d.service.installApk = async (path) => {
      d.service.installs.push(path);
      return install.promise;
    };
    const run = d.controller.handleUpdate();
    d.service.download.resolve(PATH);
    // A zero timeout runs after the pending promise callbacks, so by now the controller has called
    // `installApk` and waits for its answer. Without this pause the return would fall into the
    // download phase, where it has no effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    d.returnToApp();
    install.resolve(true);
    await run;
    // The controller must remember the return, as no further lifecycle change follows the late
    // answer.
    expect(d.state().downloading).toBe(false);
  });

  it('a return while downloading changes nothing', async () => {
    const d = dialog();
    void d.controller.handleUpdate();
    d.returnToApp();
    expect(d.state().downloading).toBe(true);
  });

  it('after dispose, late progress and answers change nothing', async () => {
    const d = dialog();
    const run = d.controller.handleUpdate();
    d.controller.dispose();
    // Without the dispose this would show 50 percent.
    d.service.progress!(0.5);
    d.service.download.resolve(PATH);
    await run;
    expect(d.controller.percent).toBe(0);
    // The download still resolves with a path, but a disposed controller must not start the
    // installer with it.
    expect(d.service.installs).toEqual([]);
  });
});
