// The outlined text field of the sign-in and registration forms.

import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';

export type AuthKeyboardType = 'text' | 'email' | 'numeric';
export type AuthInputAction = 'next' | 'done';

export interface AuthTextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hintText: string;
  readonly obscureText?: boolean;
  readonly textInputAction?: AuthInputAction;
  readonly keyboardType?: AuthKeyboardType;
  readonly onFieldSubmitted?: (value: string) => void;
  readonly suffixIcon?: ReactNode;
  /** The validator's verdict from the last validation of the form. */
  readonly errorText?: string | null;
  /** Autocorrect and suggestions, both on or both off. */
  readonly autocorrect?: boolean;
  readonly disabled?: boolean;
  readonly name?: string;
}

/** Moves the focus to the next field of the same form, as the keyboard's "next" key does. */
function focusNextField(from: HTMLElement): void {
  const form = from.closest('form, .dc-auth-column');
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLIonInputElement>('ion-input')].filter(
    (field) => field.offsetParent !== null,
  );
  const next = fields[fields.indexOf(from as HTMLIonInputElement) + 1];
  void next?.setFocus();
}

export function AuthTextField({
  value,
  onChange,
  hintText,
  obscureText = false,
  textInputAction,
  keyboardType = 'text',
  onFieldSubmitted,
  suffixIcon,
  errorText,
  autocorrect = true,
  disabled = false,
  name,
}: AuthTextFieldProps) {
  const inputType = obscureText ? 'password' : keyboardType === 'email' ? 'email' : 'text';
  const inputMode = keyboardType === 'numeric' ? 'numeric' : keyboardType === 'email' ? 'email' : 'text';
  return (
    <IonInput
      className={`dc-auth-input${errorText ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      mode="md"
      name={name}
      value={value}
      placeholder={hintText}
      aria-label={hintText}
      type={inputType}
      inputmode={inputMode}
      enterkeyhint={textInputAction}
      autocorrect={autocorrect}
      spellcheck={autocorrect}
      autocapitalize="off"
      disabled={disabled}
      errorText={errorText ?? undefined}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        if (textInputAction === 'next') focusNextField(event.currentTarget);
        onFieldSubmitted?.(value);
      }}
    >
      {suffixIcon}
    </IonInput>
  );
}
