// The sheet that lists the log-ins saved on this device, below the sign-in
// page's user-name field: a row picks its entry, the bin forgets it.

import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { SavedLoginCredential } from '@/data/models/saved_login_credential';

export interface SavedAccountSheetProps {
  readonly isOpen: boolean;
  /** Most recent first. */
  readonly accounts: readonly SavedLoginCredential[];
  /**
   * Gets the whole entry, whereas onRemoved gets only the user name.
   */
  readonly onSelected: (entry: SavedLoginCredential) => void;
  readonly onRemoved: (userName: string) => void;
  /**
   * Called once the sheet has gone, whether the owner cleared isOpen or the user dismissed it, so
   * the owner can take the element off the page here.
   */
  readonly onDidDismiss: () => void;
}

/**
 * Holds no state: a tap only reports to the owner, which closes the sheet through isOpen. Its one
 * open height is breakpoint 1, and dragging it down to 0 dismisses it with neither onSelected nor
 * onRemoved being called. It is the default export because the field's dynamic import reads
 * module.default.
 */
export default function SavedAccountSheet({
  isOpen,
  accounts,
  onSelected,
  onRemoved,
  onDidDismiss,
}: SavedAccountSheetProps) {
  const texts = useAppLocalizations();
  return (
    <IonModal
      isOpen={isOpen}
      className="dc-auto-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDidDismiss}
    >
      <div className="dc-account-picker" data-testid="account-picker">
        {accounts.map((entry) => (
          <div
            key={entry.username}
            className="dc-account-picker__row"
            role="button"
            onClick={() => onSelected(entry)}
          >
            <span className="dc-account-picker__name">{entry.username}</span>
            <IonButton
              fill="clear"
              color="medium"
              size="small"
              title={texts.removeSavedAccount}
              aria-label={texts.removeSavedAccount}
              data-testid="remove-saved-account"
              onClick={(event) => {
                // Forgetting an entry must not also pick it.
                event.stopPropagation();
                // The user name identifies the entry here and is also the row's key, so the list
                // must not hold the same name twice.
                onRemoved(entry.username);
              }}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
        ))}
      </div>
    </IonModal>
  );
}
