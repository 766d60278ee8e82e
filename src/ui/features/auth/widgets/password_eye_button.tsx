import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { useAppLocalizations } from '../../../../core/l10n/app_locale_scope';

/** A crossed-out eye while the password is hidden, an open eye while it shows. */
export function PasswordEyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const texts = useAppLocalizations();
  return (
    <IonButton
      slot="end"
      fill="clear"
      color="medium"
      aria-label={hidden ? texts.showPassword : texts.hidePassword}
      data-testid="password-eye"
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} />
    </IonButton>
  );
}
