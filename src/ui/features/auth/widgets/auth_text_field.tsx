// The outlined text field of the sign-in and registration forms. Built of
// plain form elements, so the sign-in page is usable in its first frame.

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
function focusNextField(from: HTMLInputElement): void {
  const form = from.closest('form, .dc-auth-column');
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLInputElement>('input.dc-text-field__input')].filter(
    (field) => field.offsetParent !== null,
  );
  fields[fields.indexOf(from) + 1]?.focus();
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
    <div
      className={`dc-text-field dc-auth-input${errorText ? ' dc-text-field--invalid' : ''}${disabled ? ' dc-text-field--disabled' : ''}`}
    >
      <div className="dc-text-field__box">
        <input
          className="dc-text-field__input"
          name={name}
          value={value}
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={errorText ? true : undefined}
          type={inputType}
          inputMode={inputMode}
          enterKeyHint={textInputAction}
          autoCorrect={autocorrect ? 'on' : 'off'}
          spellCheck={autocorrect}
          autoCapitalize="off"
          autoComplete="off"
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            if (textInputAction === 'next') focusNextField(event.currentTarget);
            onFieldSubmitted?.(value);
          }}
        />
        {suffixIcon}
      </div>
      {errorText ? <div className="dc-text-field__error">{errorText}</div> : null}
    </div>
  );
}
