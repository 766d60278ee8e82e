// Plays the alert sound and says whether it could. At most one alert plays at
// a time: every play stops the previous one first.

import { log } from '@/core/utils/log';
import type { AudioPlayer } from '@/platform/audio_player';

const SOURCE = 'MsgNotifyPlayer';

export const ALERT_SOUND_ASSET = 'sounds/ding.mp3';

export class MsgNotifyPlayer {
  constructor(readonly audioPlayer: AudioPlayer) {}

  /** True once the sound has started; false (and one log line) when it could not. Never throws. */
  play(): Promise<boolean> {
    return this._playInternal();
  }

  private async _playInternal(): Promise<boolean> {
    try {
      await this.audioPlayer.stop();
      await this.audioPlayer.play({ asset: ALERT_SOUND_ASSET });
      return true;
    } catch (error) {
      log(SOURCE, 'notification sound play failed', error);
      return false;
    }
  }
}
