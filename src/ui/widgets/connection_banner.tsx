// The strip under the status bar that says the realtime link is down.

import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import type { ConnectionStateView } from '@/app/app_services';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';

export interface ConnectionStatusBannerProps {
  readonly state: ConnectionStateView;
  readonly onRetry: () => void;
}

/**
 * Draws nothing while either way to the server works: with `connected` false but `httpAvailable`
 * true it returns null. The strip appears only when both are false.
 */
export function ConnectionStatusBanner({ state, onRetry }: ConnectionStatusBannerProps) {
  const texts = useAppLocalizations();
  if (state.connected || state.httpAvailable) return null;
  // One flag picks the icon, the message and `data-state`, and also disables the button. `onRetry`
  // therefore cannot be tapped again while an attempt is running; it is offered only in the "lost"
  // state.
  const reconnecting = state.reconnecting;
  return (
    <div className="dc-connection-banner" role="status" data-state={reconnecting ? 'reconnecting' : 'lost'}>
      <IonIcon
        className="dc-connection-banner__icon"
        icon={reconnecting ? syncOutline : cloudOfflineOutline}
      />
      <span className="dc-connection-banner__message">
        {reconnecting ? texts.connectionReconnecting : texts.connectionLost}
      </span>
      <IonButton
        className="dc-connection-banner__button"
        fill="clear"
        size="small"
        disabled={reconnecting}
        onClick={() => onRetry()}
      >
        {texts.connectionReconnect}
      </IonButton>
    </div>
  );
}
