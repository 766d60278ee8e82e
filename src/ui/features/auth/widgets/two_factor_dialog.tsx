// The dialog that asks for the six-digit code of an authenticator app, and in
// bind mode shows the secret to enter into that app first. It only collects
// the code; the sign-in page sends it. Its texts are the same in every UI
// language.

import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { checkmarkOutline, copyOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_locale_scope';
import { getPlatform } from '../../../../platform/platform';
import { twoFactorDialogTiming, type TwoFactorDialogTiming } from '../auth_timing';
import { TwoFactorDialogMode, type TwoFactorDialogRequest } from './two_factor_dialog_mode';

export { TwoFactorDialogMode } from './two_factor_dialog_mode';
export type { TwoFactorDialogRequest } from './two_factor_dialog_mode';

const sixDigits = /^\d{6}$/;

/** Keeps only digits, at most six: pasted text loses everything else. */
export function twoFactorCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

interface OpenDialog extends TwoFactorDialogRequest {
  readonly key: number;
  readonly resolve: (code: string | null) => void;
}

/**
 * The dialog element to put on the page and the function that opens it.
 * Each opening is a new dialog with an empty code field; tapping outside does
 * not close it. The promise gives the code, or null when it was cancelled.
 */
export function useTwoFactorDialog(
  timing: TwoFactorDialogTiming = twoFactorDialogTiming,
): [ReactElement, (request: TwoFactorDialogRequest) => Promise<string | null>] {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  // The dialog element exists from its opening until it has gone from the
  // screen: a closed dialog costs the page nothing.
  const [mounted, setMounted] = useState(false);
  const nextKey = useRef(1);
  const closed = useRef<Promise<void>>(Promise.resolve());
  const markClosed = useRef<(() => void) | null>(null);

  const show = useCallback(async (request: TwoFactorDialogRequest) => {
    // A dialog reopened at once waits until the last one has gone from the screen.
    await closed.current;
    closed.current = new Promise<void>((resolve) => (markClosed.current = resolve));
    return new Promise<string | null>((resolve) => {
      setMounted(true);
      setOpen({ ...request, key: nextKey.current++, resolve });
    });
  }, []);

  const close = (code: string | null) => {
    if (!open) return;
    open.resolve(code);
    setOpen(null);
  };

  const element = mounted ? (
    <IonModal
      isOpen={open !== null}
      className="dc-dialog"
      backdropDismiss={false}
      onDidDismiss={() => {
        setMounted(false);
        markClosed.current?.();
        markClosed.current = null;
      }}
    >
      {open ? (
        <TwoFactorDialogContent key={open.key} request={open} timing={timing} onClose={close} />
      ) : (
        <div />
      )}
    </IonModal>
  ) : (
    <></>
  );
  return [element, show];
}

function TwoFactorDialogContent({
  request,
  timing,
  onClose,
}: {
  request: TwoFactorDialogRequest;
  timing: TwoFactorDialogTiming;
  onClose: (code: string | null) => void;
}) {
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
