// The sign-in page's user-name field, with a picker of the log-ins saved on
// this device.

import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronDownOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { SavedLoginCredential } from '@/data/models/saved_login_credential';
import { PlainIcon } from '@/ui/widgets/plain_icon';
import { AuthTextField } from './auth_text_field';

export interface SavedAccountFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Most recent first. */
  readonly accounts: readonly SavedLoginCredential[];
  readonly onSelected: (entry: SavedLoginCredential) => void;
  readonly onRemoved: (userName: string) => void;
  readonly errorText?: string | null;
}

export function SavedAccountField({
  value,
  onChange,
  accounts,
  onSelected,
  onRemoved,
  errorText,
}: SavedAccountFieldProps) {
  const texts = useAppLocalizations();
  const [pickerOpen, setPickerOpen] = useState(false);
  // The sheet exists from its opening until it has gone from the screen.
  const [pickerMounted, setPickerMounted] = useState(false);

  const showAccountPicker = () => {
    if (accounts.length === 0) return;
    setPickerMounted(true);
    setPickerOpen(true);
  };

  return (
    <>
      <AuthTextField
        value={value}
        onChange={onChange}
        hintText={texts.username}
        textInputAction="next"
        autocorrect
        errorText={errorText}
        name="username"
        suffixIcon={
          accounts.length > 0 ? (
            <button
              type="button"
              className="dc-field-icon-button"
              aria-label={texts.username}
              data-testid="saved-accounts"
              onClick={showAccountPicker}
            >
              <PlainIcon icon={chevronDownOutline} />
            </button>
          ) : undefined
        }
      />
      {pickerMounted ? (
        <IonModal
          isOpen={pickerOpen}
          className="dc-auto-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          onDidDismiss={() => {
            setPickerOpen(false);
            setPickerMounted(false);
          }}
        >
          <div className="dc-account-picker" data-testid="account-picker">
            {accounts.map((entry) => (
              <div
                key={entry.username}
                className="dc-account-picker__row"
                role="button"
                onClick={() => {
                  setPickerOpen(false);
                  onSelected(entry);
                }}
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
                    setPickerOpen(false);
                    onRemoved(entry.username);
                  }}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              </div>
            ))}
          </div>
        </IonModal>
      ) : null}
    </>
  );
}
