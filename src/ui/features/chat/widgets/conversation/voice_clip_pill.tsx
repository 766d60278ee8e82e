// The voice clip of a voice message: a pill with a loudspeaker (a pause sign
// while it plays) and the clip's length; a tap plays or stops it.

import { IonIcon } from '@ionic/react';
import { pause, volumeHighOutline } from 'ionicons/icons';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { MessageItem } from '@/data/models/message_item';
import { formatVoiceDuration } from '../../logic/chat_media_rules';
import { useMediaPlayback } from './media_playback_context';
import './chat_media.css';

export function VoiceClipPill({ message, own }: { message: MessageItem; own: boolean }) {
  const texts = useAppLocalizations();
  const playback = useMediaPlayback();
  const key = message.messageId;
  const playing = playback?.isVoicePlaying(key) ?? false;
  const reported = playback?.voiceDurationMs(key) ?? null;
  const duration = message.voiceDurationMs ?? reported;
  const label = duration !== null ? formatVoiceDuration(duration) : texts.voiceMessage;
  return (
    <button
      type="button"
      className={own ? 'vc-pill vc-pill--own' : 'vc-pill'}
      data-testid="voice-pill"
      data-playing={playing ? '1' : '0'}
      aria-label={texts.voiceMessage}
      onClick={() => {
        if (message.content === '') return;
        void playback?.toggleVoice(key, message.content);
      }}
    >
      <IonIcon icon={playing ? pause : volumeHighOutline} className="vc-icon" />
      <span className="vc-label">{label}</span>
    </button>
  );
}
