// The one-line search field: borderless in the inbox, outlined in the
// conversation's language picker.

import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import './session_list.css';

/**
 * Draws a controlled search field: the text lives with the caller, which gets each edit through
 * onChange and must pass it back as value for the field to show it. The input sits in a form, so
 * Enter or a touch keyboard's search key hands the current value to onSubmitted where one is
 * given.
 */
export interface SessionSearchBarProps {
  value: string;
  onChange: (text: string) => void;
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  borderless?: boolean;
}

export function SessionSearchBar({
  value,
  onChange,
  onSubmitted,
  autofocus = false,
  borderless = false,
}: SessionSearchBarProps) {
  const texts = useAppLocalizations();
  return (
    <form
      className="session-search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, even where no
        // onSubmitted is given.
        e.preventDefault();
        onSubmitted?.(value);
      }}
    >
      <label className={borderless ? 'session-search-field' : 'session-search-field outlined'}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder={texts.sessionSearchHint}
          aria-label={texts.sessionSearchHint}
          value={value}
          autoFocus={autofocus}
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
    </form>
  );
}
