// "End session": asks for confirmation and whether the session should be
// hidden from the closed list. A tap beside the dialog counts as Cancel.

import { IonButton, IonCheckbox, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';

/**
 * Has no open flag: it shows for as long as the parent renders it, and neither button removes it.
 * Clicks inside the inner box are stopped from bubbling, because otherwise ticking the checkbox
 * would reach the backdrop and count as a cancel.
 */
export function EndSessionDialog({
  closing,
  onCancel,
  onConfirm,
}: {
  /**
   * Disables only the confirm button and swaps its text for a spinner, which blocks a second
   * confirm. Cancel and the backdrop still call onCancel meanwhile.
   */
  closing: boolean;
  onCancel: () => void;
  onConfirm: (hide: boolean) => void;
}) {
  const texts = useAppLocalizations();
  // Lives in this component, so it starts unticked on every mount. It leaves only as the argument
  // of onConfirm; cancelling drops it.
  const [hide, setHide] = useState(false);
  return (
    <div className="end-session-backdrop" data-testid="end-session-backdrop" onClick={onCancel}>
      <div
        className="end-session-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="end-session-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="end-session-title">{texts.endSessionTitle}</h2>
        <p>{texts.endSessionQuestion}</p>
        <label className="end-session-hide">
          <IonCheckbox
            checked={hide}
            data-testid="end-session-hide"
            onIonChange={(event) => setHide(event.detail.checked)}
          />
          <span>
            <strong>{texts.hideFromHistory}</strong>
            <small>{texts.hideFromHistoryHint}</small>
          </span>
        </label>
        <div className="end-session-actions">
          <IonButton fill="clear" onClick={onCancel} data-testid="end-session-cancel">
            {texts.endSessionCancel}
          </IonButton>
          <IonButton disabled={closing} onClick={() => onConfirm(hide)} data-testid="end-session-confirm">
            {closing ? (
              <IonSpinner name="crescent" style={{ width: 16, height: 16 }} />
            ) : (
              texts.endSessionConfirm
            )}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
