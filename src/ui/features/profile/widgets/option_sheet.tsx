// A bottom sheet with a heading and a short list of choices, the one picked
// marked in the accent blue: the online status, the UI language, the alert
// sound mode and the alert interval.

import { IonIcon, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './profile.css';

export interface OptionSheetRow<T> {
  readonly value: T;
  readonly label: string;
  /** Drawn before the label (the status dot). */
  readonly leading?: ReactNode;
}

export function OptionSheet<T extends string | number>({
  isOpen,
  heading,
  rows,
  selected,
  onPick,
  onClose,
  testId,
}: {
  isOpen: boolean;
  heading: string;
  rows: readonly OptionSheetRow<T>[];
  /** The value marked with a check: the one read when the sheet opened. */
  selected: T | null;
  onPick: (value: T) => void;
  /** The sheet has left the screen. */
  onClose: () => void;
  testId?: string;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="dc-option-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClose}
    >
      <div className="dc-option-sheet__body" data-testid={testId}>
        <div className="dc-option-sheet__heading">{heading}</div>
        {rows.map((row) => (
          <div
            key={String(row.value)}
            className="dc-option-sheet__row ion-activatable"
            role="button"
            data-value={String(row.value)}
            data-selected={row.value === selected ? 'true' : undefined}
            onClick={() => onPick(row.value)}
          >
            {row.leading}
            <span className="dc-option-sheet__label">{row.label}</span>
            {row.value === selected ? <IonIcon className="dc-option-sheet__check" icon={checkmark} /> : null}
          </div>
        ))}
      </div>
    </IonModal>
  );
}
