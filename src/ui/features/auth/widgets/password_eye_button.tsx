import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { PlainIcon } from '@/ui/widgets/plain_icon';
import { PASSWORD_HIDDEN_ICON, PASSWORD_SHOWN_ICON } from './password_eye_icons';

/** A crossed-out eye while the password is hidden, an open eye while it shows. */
export function PasswordEyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className="dc-field-icon-button"
      aria-label={hidden ? texts.showPassword : texts.hidePassword}
      data-testid="password-eye"
      onClick={onToggle}
    >
      <PlainIcon icon={hidden ? PASSWORD_HIDDEN_ICON : PASSWORD_SHOWN_ICON} />
    </button>
  );
}
