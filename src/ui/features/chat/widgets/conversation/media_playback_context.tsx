// The conversation's one media playback, owned by the conversation page and
// handed to its bubbles: one clip at a time, released when the page closes.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { withTestTiming } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { getDeviceServices } from '@/platform/device_services';
import { useCenterToast } from '@/ui/widgets/center_toast';
import {
  ConversationMediaPlayback,
  defaultMediaPlaybackTiming,
} from '../../logic/conversation_media_playback';

const MediaPlaybackContext = createContext<ConversationMediaPlayback | null>(null);

/** Makes one playback for the conversation below it and releases it when it goes. */
export function ConversationMediaScope({ children }: { children: ReactNode }) {
  const texts = useAppLocalizations();
  const centerToast = useCenterToast();
  const failure = useRef(() => {});
  failure.current = () => void centerToast(texts.voicePlaybackFailed);
  const [playback] = useState(
    () =>
      new ConversationMediaPlayback({
        createPlayer: () => getDeviceServices().createAudioPlayer(),
        onVoiceFailure: () => failure.current(),
        timing: withTestTiming('mediaPlayback', defaultMediaPlaybackTiming),
      }),
  );
  useEffect(() => () => playback.dispose(), [playback]);
  return <MediaPlaybackContext.Provider value={playback}>{children}</MediaPlaybackContext.Provider>;
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/** The conversation's playback, re-rendering the caller on each of its changes; null outside one. */
export function useMediaPlayback(): ConversationMediaPlayback | null {
  const playback = useContext(MediaPlaybackContext);
  useSyncExternalStore(
    playback?.subscribe ?? noSubscription,
    playback?.getVersion ?? noVersion,
    playback?.getVersion ?? noVersion,
  );
  return playback;
}
