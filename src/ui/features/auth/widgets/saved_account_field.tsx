// The sign-in page's user-name field, with a picker of the log-ins saved on
// this device.

import { chevronDownOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { SavedLoginCredential } from '@/data/models/saved_login_credential';
import { PlainIcon } from '@/ui/widgets/plain_icon';
import { AuthTextField } from './auth_text_field';

/**
 * A type-only import is erased when compiled, so naming the sheet's type here does not load its
 * module.
 */
type AccountSheet = (typeof import('./saved_account_sheet'))['default'];

let sheetLoad: Promise<AccountSheet> | null = null;

/**
 * The picker sheet, a toolkit overlay, loaded once: when the field first has
 * saved log-ins to offer, so the field itself needs nothing of the toolkit.
 */
function loadSheet(): Promise<AccountSheet> {
  // The promise is stored rather than the module, so a tap that comes while the sheet is still
  // loading joins the import under way.
  sheetLoad ??= import('./saved_account_sheet').then((module) => module.default);
  return sheetLoad;
}

export interface SavedAccountFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Most recent first. */
  readonly accounts: readonly SavedLoginCredential[];
  readonly onSelected: (entry: SavedLoginCredential) => void;
  readonly onRemoved: (userName: string) => void;
  readonly errorText?: string | null;
}

/**
 * The sheet passes through two flags. Opening sets pickerMounted and pickerOpen together; picking
 * or removing an entry clears only pickerOpen, so the sheet can animate out; its onDidDismiss then
 * clears pickerMounted and takes the element off the page.
 */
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

  const [Sheet, setSheet] = useState<AccountSheet | null>(null);
  // The effect depends on this boolean and not on the array, so a new list that is still non-empty
  // does not run it again.
  const hasAccounts = accounts.length > 0;
  useEffect(() => {
    if (!hasAccounts) return;
    let live = true;
    // React calls a function handed to a state setter as an updater, and the sheet is itself a
    // function. The wrapper makes React store the component instead of calling it. The live flag
    // drops a load that finishes after the field has gone or its list has become empty.
    void loadSheet().then((sheet) => live && setSheet(() => sheet));
    return () => {
      live = false;
    };
  }, [hasAccounts]);

  const showAccountPicker = () => {
    if (accounts.length === 0) return;
    void loadSheet().then((sheet) => {
      // Set here too, since the tap may come before the effect's own load has delivered the
      // component; without it nothing would be drawn.
      setSheet(() => sheet);
      setPickerMounted(true);
      setPickerOpen(true);
    });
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
      {pickerMounted && Sheet ? (
        <Sheet
          isOpen={pickerOpen}
          accounts={accounts}
          onSelected={(entry) => {
            // Closing comes first, but the sheet stays mounted until it reports its dismissal.
            setPickerOpen(false);
            onSelected(entry);
          }}
          onRemoved={(userName) => {
            setPickerOpen(false);
            onRemoved(userName);
          }}
          onDidDismiss={() => {
            // A sheet the user drags away closes without a pick, so pickerOpen is still true at
            // this point and has to be cleared as well.
            setPickerOpen(false);
            setPickerMounted(false);
          }}
        />
      ) : null}
    </>
  );
}
