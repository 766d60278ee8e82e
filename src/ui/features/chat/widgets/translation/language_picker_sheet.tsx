// A searchable list of languages in a draggable bottom sheet: it starts at
// six tenths of the screen and can be dragged between three and nine
// tenths. A tap hands the code to the caller and then closes the sheet.

import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { LanguageOption } from '@/data/models/language_option';
import { filterLanguageOptions, languageQuery } from '../../logic/translation_settings_view';
import { SessionSearchBar } from '../session_search_bar';
import './translation_settings.css';

const BREAKPOINTS = [0, 0.3, 0.6, 0.9];
const INITIAL_BREAKPOINT = 0.6;

export interface LanguagePickerSheetProps {
  readonly isOpen: boolean;
  readonly title: string;
  readonly options: readonly LanguageOption[];
  readonly selectedCode: string | null;
  readonly onSelected: (code: string) => void;
  readonly onDismiss: () => void;
}

export function LanguagePickerSheet(props: LanguagePickerSheetProps) {
  // Each opening starts with an empty search.
  const [opening, setOpening] = useState(0);
  return (
    <IonModal
      isOpen={props.isOpen}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={INITIAL_BREAKPOINT}
      // The list scrolls at every height; only the handle and the title drag the sheet.
      expandToScroll={false}
      className="language-picker-modal"
      onWillPresent={() => setOpening((n) => n + 1)}
      onDidDismiss={props.onDismiss}
    >
      <LanguagePickerBody key={opening} {...props} />
    </IonModal>
  );
}

function LanguagePickerBody({
  title,
  options,
  selectedCode,
  onSelected,
  onDismiss,
}: LanguagePickerSheetProps) {
  const texts = useAppLocalizations();
  const [field, setField] = useState('');
  const shown = filterLanguageOptions(options, languageQuery(field));
  return (
    <>
      <div className="language-picker__head">
        <div className="language-picker__title">{title}</div>
        <SessionSearchBar value={field} onChange={setField} />
      </div>
      <IonContent className="language-picker__content">
        {shown.length === 0 ? (
          <div className="language-picker__empty">{texts.languageNoMatch}</div>
        ) : (
          <div
            className="language-picker__list"
            role="listbox"
            aria-label={title}
            data-testid="language-picker"
          >
            {shown.map((option) => (
              <button
                key={option.code}
                type="button"
                role="option"
                aria-selected={option.code === selectedCode}
                className="language-picker__row"
                data-code={option.code}
                onClick={() => {
                  onSelected(option.code);
                  onDismiss();
                }}
              >
                <span className="language-picker__label">{option.label}</span>
                <span className="language-picker__code">{option.code}</span>
                {option.code === selectedCode ? (
                  <IonIcon icon={checkmarkOutline} className="language-picker__check" aria-hidden="true" />
                ) : null}
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
