// The small sheets the filter sheet's rows open: a single choice (the
// conversation type, timed out or not) and a searchable multiple choice (the
// staff, the visitor tags). Each answers once; closing it any other way
// changes nothing.

import { IonButton, IonCheckbox, IonContent, IonHeader, IonIcon, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { SessionSearchBar } from '../session_search_bar';
import './inbox_tools.css';

/**
 * Both pickers leave opening and closing to the caller: `isOpen` comes in as a prop, and neither
 * sheet closes itself after an answer, so the caller has to change that state when `onChosen` or
 * `onConfirm` runs. The single choice keeps no state and reports a tapped option at once. The
 * multiple choice gathers ticks and a search text in `MultiPickerContent` and hands the ticks out
 * only through its confirm button. `onDismiss` is tied to the end of the closing, so it also
 * follows an answer and must be harmless then.
 */
export function SingleSelectSheet<T>({
  isOpen,
  title,
  options,
  selected,
  labelOf,
  testId,
  onChosen,
  onDismiss,
}: {
  isOpen: boolean;
  title: string;
  options: readonly T[];
  selected: T;
  labelOf: (option: T) => string;
  testId: string;
  onChosen: (option: T) => void;
  onDismiss: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="dc-auto-sheet inbox-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDismiss}
    >
      <div className="single-select" data-testid={testId}>
        <h3 className="inbox-sheet__subtitle-title">{title}</h3>
        {options.map((option, index) => (
          <button
            key={index}
            type="button"
            className="single-select__row"
            aria-pressed={option === selected}
            onClick={() => onChosen(option)}
          >
            <span>{labelOf(option)}</span>
            {option === selected && <IonIcon className="single-select__check" icon={checkmark} />}
          </button>
        ))}
      </div>
    </IonModal>
  );
}

/**
 * `T` is an option and `K` its key. Ticks are looked up in a `Set`, so a key has to be equal by
 * value, as a string is; an object built anew on each `keyOf` call would never match.
 * `String(key)` also names the row for React, so two options must not share a key.
 */
export interface MultiPickerProps<T, K> {
  isOpen: boolean;
  title: string;
  options: readonly T[];
  selected: ReadonlySet<K>;
  keyOf: (option: T) => K;
  labelOf: (option: T) => string;
  /** The options a search text shows. */
  search: (options: readonly T[], text: string) => T[];
  testId: string;
  onConfirm: (picked: ReadonlySet<K>) => void;
  onDismiss: () => void;
}

/** A draggable sheet with a search field and a ticked list; "Confirm" answers with what is ticked. */
export function MultiPickerSheet<T, K>(props: MultiPickerProps<T, K>) {
  return (
    <IonModal
      isOpen={props.isOpen}
      className="inbox-sheet"
      breakpoints={[0, 0.45, 0.7, 0.92]}
      initialBreakpoint={0.7}
      expandToScroll={false}
      handle
      onDidDismiss={props.onDismiss}
    >
      <MultiPickerContent {...props} />
    </IonModal>
  );
}

function MultiPickerContent<T, K>({
  title,
  options,
  selected,
  keyOf,
  labelOf,
  search,
  testId,
  onConfirm,
}: MultiPickerProps<T, K>) {
  const texts = useAppLocalizations();
  // Copies the caller's set, so ticking never touches it. The initializer runs only on mount: a
  // `selected` that changes while the list is up does not alter the ticks.
  const [picked, setPicked] = useState(() => new Set(selected));
  const [text, setText] = useState('');
  // The search narrows what is drawn, not what is ticked. Tick A, search for B and tick it: A is
  // out of sight, yet confirming answers with both.
  const shown = search(options, text);
  const tick = (key: K, on: boolean) =>
    setPicked((current) => {
      // React skips the redraw when a state keeps its identity, so the change goes into a new set
      // instead of `current`.
      const next = new Set(current);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  return (
    <>
      <IonHeader className="ion-no-border" data-testid={testId}>
        <div className="multi-picker__head">
          <h3 className="inbox-sheet__subtitle-title">{title}</h3>
          <IonButton fill="clear" data-testid={`${testId}-confirm`} onClick={() => onConfirm(picked)}>
            {texts.inboxConfirm}
          </IonButton>
        </div>
        <SessionSearchBar value={text} onChange={setText} borderless />
      </IonHeader>
      <IonContent>
        {shown.length === 0 ? (
          <div className="inbox-sheet__centre inbox-sheet__muted">{texts.filterNoRecords}</div>
        ) : (
          shown.map((option) => {
            const key = keyOf(option);
            const label = labelOf(option);
            return (
              <div key={String(key)} className="multi-picker__row" data-option={label}>
                <IonCheckbox
                  checked={picked.has(key)}
                  labelPlacement="end"
                  justify="start"
                  onIonChange={(event) => tick(key, event.detail.checked)}
                >
                  {label}
                </IonCheckbox>
              </div>
            );
          })
        )}
      </IonContent>
    </>
  );
}
