// The in-app alerts page's one piece of state: a test sound being started.
// The mode and interval live in the alert preferences, which the page reads
// and edits directly.

import { Notifier } from '@/core/utils/notifier';

/** What the page needs of the alert player. */
export interface TestSoundPlayer {
  /** True once playback has started; never throws. */
  play(): Promise<boolean>;
}

export class InAppAlertsController extends Notifier {
  private _playing = false;
  private _disposed = false;

  constructor(
    private readonly _player: TestSoundPlayer,
    /** Told whether the sound started, while the page is still shown. */
    private readonly _played: (started: boolean) => void,
  ) {
    super();
  }

  get playing(): boolean {
    return this._playing;
  }

  /**
   * Plays the alert sound once, whatever the mode and interval. It is no
   * alert: the alert service's interval clock is not touched.
   */
  async playTestSound(): Promise<void> {
    if (this._playing || this._disposed) return;
    this._playing = true;
    this.notify();
    const started = await this._player.play();
    if (this._disposed) return;
    this._playing = false;
    this.notify();
    this._played(started);
  }

  dispose(): void {
    this._disposed = true;
  }
}
