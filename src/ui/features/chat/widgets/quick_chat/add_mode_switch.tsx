// The two-segment switch between an add-friend task on a cloud device and a
// direct add.

import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import './quick_chat.css';

export function AddModeSwitch({
  automation,
  onChanged,
}: {
  automation: boolean;
  /** None: both segments are inert. */
  onChanged?: (automation: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const segment = (value: boolean, label: string) => (
    <button
      type="button"
      className={`qc-mode-switch__segment${value === automation ? ' qc-mode-switch__segment--selected' : ''}`}
      aria-pressed={value === automation}
      disabled={!onChanged}
      data-mode={value ? 'automation' : 'direct'}
      onClick={() => onChanged?.(value)}
    >
      {label}
    </button>
  );
  return (
    <div className="qc-mode-switch">
      {segment(true, texts.quickChatAutomation)}
      {segment(false, texts.quickChatDirectAdd)}
    </div>
  );
}
