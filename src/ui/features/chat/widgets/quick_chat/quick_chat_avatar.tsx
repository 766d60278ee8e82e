// An account or contact picture in a rounded square; a person outline while
// it loads, when it fails, and for any address that is not loaded.

import { IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { quickChatAvatarUrl } from '../../logic/quick_chat_avatar_url';
import './quick_chat.css';

export function QuickChatAvatar({ url, size }: { url: string; size: number }) {
  const src = quickChatAvatarUrl(url);
  // Which address has loaded or failed; a new address starts over.
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  const showImage = src !== null && !current.failed;
  return (
    <span
      className="qc-avatar"
      style={{ width: size, height: size, borderRadius: size * 0.32 }}
      data-avatar-src={src ?? ''}
    >
      {(!showImage || !current.loaded) && (
        <IonIcon className="qc-avatar__placeholder" icon={personOutline} style={{ fontSize: size * 0.6 }} />
      )}
      {showImage && (
        <img
          className="qc-avatar__image"
          src={src}
          alt=""
          draggable={false}
          hidden={!current.loaded}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
        />
      )}
    </span>
  );
}
