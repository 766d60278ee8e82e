// The video of a video message, played inside its bubble: a spinner box
// until the video knows its size, then the picture at its aspect ratio with
// a play/pause button that follows the player. A video that cannot be loaded
// says so. Starting it stops whatever else of the conversation plays.

import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, pause, play } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { getDeviceServices } from '@/platform/device_services';
import type { VideoPlayer } from '@/platform/video_player';
import { playableMediaUrl } from '../../logic/chat_media_rules';
import { useMediaPlayback } from './media_playback_context';
import './chat_media.css';

export function InlineVideo({ url }: { url: string }) {
  const texts = useAppLocalizations();
  const playback = useMediaPlayback();
  const source = playableMediaUrl(url);
  // One player for the bubble's life, however often it is drawn.
  const [player] = useState<VideoPlayer | null>(() =>
    source === null ? null : getDeviceServices().createVideoPlayer(source),
  );
  const subscribe = useCallback(
    (listener: () => void) => player?.subscribe(listener) ?? (() => {}),
    [player],
  );
  const read = useCallback(() => player?.value ?? null, [player]);
  const value = useSyncExternalStore(subscribe, read, read);
  const picture = useRef<HTMLDivElement>(null);
  const releaseFloor = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!player) return;
    player.initialize().catch(() => undefined);
    return () => {
      releaseFloor.current?.();
      releaseFloor.current = null;
      player.dispose();
    };
  }, [player]);

  const initialized = value?.initialized === true;
  useEffect(() => {
    const view = player?.view;
    const host = picture.current;
    if (!initialized || !view || !host) return;
    host.appendChild(view);
    return () => view.remove();
  }, [player, initialized]);

  // A video that stopped (paused, ended, failed) gives the floor back.
  const playing = value?.playing === true;
  useEffect(() => {
    if (playing) return;
    releaseFloor.current?.();
    releaseFloor.current = null;
  }, [playing]);

  if (player === null || value === null || value.failed) {
    return (
      <div className="iv-box iv-box--failed" data-testid="video-failed">
        <IonIcon icon={alertCircleOutline} />
        <span>{texts.videoPlaybackFailed}</span>
      </div>
    );
  }
  if (!initialized) {
    return (
      <div className="iv-box" data-testid="video-loading">
        <IonSpinner name="crescent" className="ci-spinner" />
      </div>
    );
  }
  const toggle = () => {
    if (playing) {
      player.pause();
      return;
    }
    releaseFloor.current?.();
    releaseFloor.current = playback?.takeFloor(() => player.pause()) ?? null;
    player.play().catch(() => undefined);
  };
  return (
    <div className="iv" data-testid="video-player">
      <div ref={picture} className="iv-picture" style={{ aspectRatio: String(value.aspectRatio) }} />
      <button
        type="button"
        className="iv-toggle"
        aria-label={playing ? texts.videoPause : texts.videoPlay}
        data-testid="video-toggle"
        data-playing={playing ? '1' : '0'}
        onClick={toggle}
      >
        <IonIcon icon={playing ? pause : play} />
      </button>
    </div>
  );
}
