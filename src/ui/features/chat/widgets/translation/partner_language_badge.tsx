// The pill in the conversation's header that names the language outgoing
// messages are translated into, and opens the picker to change it. A save
// that fails leaves its notice for the next screen that takes one.

import { IonIcon } from '@ionic/react';
import { chevronDownOutline, languageOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import type { ChatDetailController } from '../../controllers/chat_detail_controller';
import { partnerLanguageCode, translationSettingsView } from '../../logic/translation_settings_view';
import { LanguagePickerSheet } from './language_picker_sheet';
import './translation_settings.css';

/**
 * Shows the partner language as a button and opens the picker sheet on a tap. Session, settings
 * and language names are read from the controller on each render, and its version number triggers
 * those renders. A picked code goes to setPartnerLanguage, and the new name comes back through the
 * same subscription, so only the open state of the picker is kept here.
 */
export function PartnerLanguageBadge({ controller }: { controller: ChatDetailController }) {
  const texts = useAppLocalizations();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [picking, setPicking] = useState(false);
  const session = controller.session;
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the session appears later.
  if (!session) return null;

  const labelLocale = LanguageOptionsLoader.resolveLabelLocale(texts.localeTag);
  const settings = controller.translationSettings;
  // An empty name makes the button show the prompt to select a language. The sheet's check mark is
  // decided separately: it comes from the settings alone, so without settings no row is marked.
  const name = controller.languageTitle(partnerLanguageCode(settings, session), labelLocale);
  return (
    <>
      <button
        type="button"
        className="partner-language-badge"
        data-testid="partner-language-badge"
        onClick={() => setPicking(true)}
      >
        <IonIcon icon={languageOutline} aria-hidden="true" />
        <span className="partner-language-badge__label">{name === '' ? texts.languageSelect : name}</span>
        <IonIcon icon={chevronDownOutline} aria-hidden="true" />
      </button>
      <LanguagePickerSheet
        isOpen={picking}
        title={texts.translationPartnerLanguage}
        options={controller.languageOptions(labelLocale)}
        selectedCode={settings ? translationSettingsView(settings).sendTranslateLang : null}
        onSelected={(code) => void controller.setPartnerLanguage(code)}
        onDismiss={() => setPicking(false)}
      />
    </>
  );
}
