// The body of the two-factor dialog: the texts, the secret of a first
// binding, the code field and the two actions. It loads with the dialog's
// first opening, so the sign-in page does not carry the toolkit's text field.

import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { checkmarkOutline, copyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { getPlatform } from '@/platform/platform';
import type { TwoFactorDialogTiming } from '../auth_timing';
import { TwoFactorDialogMode, type TwoFactorDialogRequest } from './two_factor_dialog_mode';

const sixDigits = /^\d{6}$/;

/** Keeps only digits, at most six: pasted text loses everything else. */
export function twoFactorCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The overlay the dialog is drawn in: tapping outside does not close it. */
export function TwoFactorDialogFrame({
  isOpen,
  onDidDismiss,
  children,
}: {
  isOpen: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal isOpen={isOpen} className="dc-dialog" backdropDismiss={false} onDidDismiss={onDidDismiss}>
      {children}
    </IonModal>
  );
}

export interface TwoFactorDialogContentProps {
  readonly request: TwoFactorDialogRequest;
  readonly timing: TwoFactorDialogTiming;
  readonly onClose: (code: string | null) => void;
}

export default function TwoFactorDialogContent({ request, timing, onClose }: TwoFactorDialogContentProps) {
  const texts = useAppLocalizations();
  const [code, setCode] = useState('');
  const [copied, setCopied] = useState(false);
  const inputRef = useRef<HTMLIonInputElement | null>(null);
  const mounted = useRef(true);
  const bind = request.mode === TwoFactorDialogMode.bind;
  const secret = request.secret ?? '';
  const trimmedCode = code.trim();
  const canSubmit = sixDigits.test(trimmedCode);

  useEffect(() => {
    mounted.current = true;
    // Once drawn, the code field takes the focus so the keyboard opens at once.
    const focusTimer = setTimeout(() => void inputRef.current?.setFocus(), 50);
    return () => {
      mounted.current = false;
      clearTimeout(focusTimer);
    };
  }, []);

  const handleConfirm = () => {
    if (canSubmit) onClose(trimmedCode);
  };

  const copySecret = async () => {
    const value = secret.trim();
    if (value === '') return;
    await getPlatform().clipboard.writeText(value);
    if (!mounted.current) return;
    setCopied(true);
    // Each copy runs its own timer, so the check mark goes with the first copy's.
    setTimeout(() => {
      if (mounted.current) setCopied(false);
    }, timing.copiedMs);
  };

  return (
    <div className="dc-dialog__body-wrap" data-testid="two-factor-dialog" data-mode={request.mode}>
      <div className="dc-dialog__body">
        <h2 className="dc-dialog__title">{bind ? texts.twoFactorBindTitle : texts.twoFactorVerifyTitle}</h2>
        <p className="dc-dialog__explanation">
          {bind ? texts.twoFactorBindExplanation : texts.twoFactorVerifyExplanation}
        </p>
        {bind && secret !== '' ? (
          <>
            <div className="dc-dialog__secret-label">{texts.twoFactorSecretLabel}</div>
            <button
              type="button"
              className="dc-dialog__secret"
              data-testid="two-factor-secret"
              onClick={() => void copySecret()}
            >
              <span className="dc-dialog__secret-text">{secret}</span>
              <IonIcon
                icon={copied ? checkmarkOutline : copyOutline}
                data-copied={copied ? 'true' : 'false'}
              />
            </button>
          </>
        ) : null}
        <IonInput
          ref={inputRef}
          className={request.errorText ? 'ion-invalid ion-touched' : ''}
          fill="outline"
          label={texts.twoFactorCodeLabel}
          labelPlacement="floating"
          placeholder={texts.twoFactorCodeHint}
          errorText={request.errorText ?? undefined}
          value={code}
          inputmode="numeric"
          enterkeyhint="done"
          autocomplete="one-time-code"
          data-testid="two-factor-code"
          onIonInput={(event) => {
            const digits = twoFactorCodeInput(String(event.detail.value ?? ''));
            // The field shows only what is kept, even when the kept text did not change.
            event.target.value = digits;
            setCode(digits);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') handleConfirm();
          }}
        />
      </div>
      <div className="dc-dialog__actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          {texts.twoFactorCancel}
        </IonButton>
        <IonButton disabled={!canSubmit} onClick={handleConfirm}>
          {texts.twoFactorConfirm}
        </IonButton>
      </div>
    </div>
  );
}
