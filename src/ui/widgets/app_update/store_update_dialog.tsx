// The App Store offer: the version and its release notes, "Later", and
// "Update Now", which opens the app's App Store page and then closes.

import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { StoreUpdateInfo } from '@/data/models/app_update';
import type { AppUpdateService } from '@/data/services/app_update_service';
import './app_update.css';

export interface StoreUpdateDialogProps {
  readonly info: StoreUpdateInfo;
  /** Trimmed; "" for none. */
  readonly releaseNotes: string;
  readonly updateService: Pick<AppUpdateService, 'showIosStoreUpdate'>;
  readonly onClosed: () => void;
}

/**
 * Closing takes two steps. The buttons only set `open` to false, and `onClosed` runs from
 * `onDidDismiss` once the modal has gone. A dismissal that uses neither button is therefore
 * reported to the owner too.
 */
export function StoreUpdateDialog({ info, releaseNotes, updateService, onClosed }: StoreUpdateDialogProps) {
  const texts = useAppLocalizations();
  // Starts true, so mounting shows the dialog. Nothing sets it back to true, so another offer
  // needs a new mount.
  const [open, setOpen] = useState(true);

  // The dialog closes even when the store page fails to open. `finally` passes the rejection on,
  // and the button's own catch drops it, so a failure leaves no message on screen.
  const handleUpdate = async () => {
    try {
      await updateService.showIosStoreUpdate();
    } finally {
      setOpen(false);
    }
  };

  return (
    <IonModal isOpen={open} className="dc-dialog" onDidDismiss={onClosed} data-testid="store-update-dialog">
      <div className="dc-dialog__body">
        <h2 className="dc-dialog__title">{texts.updateAvailable}</h2>
        <div className="dc-update-dialog__content">
          <p>{texts.updateVersion(info.version)}</p>
          {releaseNotes !== '' ? <p className="dc-update-dialog__description">{releaseNotes}</p> : null}
        </div>
      </div>
      <div className="dc-dialog__actions">
        <IonButton fill="clear" onClick={() => setOpen(false)}>
          {texts.updateLater}
        </IonButton>
        <IonButton onClick={() => void handleUpdate().catch(() => undefined)}>{texts.updateNow}</IonButton>
      </div>
    </IonModal>
  );
}
