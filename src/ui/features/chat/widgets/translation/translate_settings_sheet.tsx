// The open session's translation settings in a bottom sheet that may take
// the screen's height: the master switch, the partner language, the staff
// member's own language, sending and receiving, and why translation may be
// off. Everything shown comes from the conversation's controller; each
// change saves one key, and the reload after it puts a switch the server
// did not take back where it was.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonModal,
  IonProgressBar,
  IonToggle,
} from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { LanguageOptionsLoader } from '@/data/services/language_options_loader';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { useMountedRef } from '@/ui/widgets/use_mounted';
import { ChatFlashMessage, type ChatDetailController } from '../../controllers/chat_detail_controller';
import { restrictionText, translationSettingsView } from '../../logic/translation_settings_view';
import { LanguagePickerSheet } from './language_picker_sheet';
import './translation_settings.css';

/**
 * Shows and edits the translation settings of one conversation. The outer component owns the
 * modal, while the body subscribes to the controller and redraws whenever its version changes. A
 * change travels from a row through save or saveMyLocale to the controller, and the rows then show
 * what the controller holds, not what was tapped. Both saves end in reportFailure, which turns a
 * failed one into a snack bar. The body's own state is only which language picker is open.
 */
type Picker = 'partner' | 'mine' | null;

export function TranslateSettingsSheet({
  controller,
  isOpen,
  onDismiss,
}: {
  controller: ChatDetailController;
  isOpen: boolean;
  /**
   * Runs once the sheet is gone, whether it was dragged down, dismissed by the backdrop or closed
   * through isOpen. The caller should set isOpen to false here, or there is no change from false
   * to true to open it again.
   */
  onDismiss: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="translate-settings-modal"
      onDidDismiss={onDismiss}
    >
      <TranslateSettingsBody controller={controller} />
    </IonModal>
  );
}

/**
 * Keeps no copy of the settings, so there is nothing to bring back in step after a save or a
 * reload; each render reads the controller afresh.
 */
function TranslateSettingsBody({ controller }: { controller: ChatDetailController }) {
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  // The version is the snapshot React compares: a change in the controller shows up here only if
  // getVersion returns a new value with it.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // A save can finish after the sheet has closed; reportFailure asks this before it shows
  // anything.
  const mounted = useMountedRef();
  // One picker sheet serves both languages. Null means closed; the other two values choose its
  // title, the marked code and where the pick is saved.
  const [picker, setPicker] = useState<Picker>(null);

  const labelLocale = LanguageOptionsLoader.resolveLabelLocale(texts.localeTag);
  const settings = controller.translationSettings;
  // Null while the controller has no settings, and then the whole group of rows is left out.
  const view = settings ? translationSettingsView(settings) : null;
  // One flag disables every row while a save or a load is running, so a second change cannot be
  // started from the rows on top of values about to be replaced.
  const busy = controller.savingSettings || controller.savingLocale || controller.settingsLoading;
  // Takes null and undefined too, so optional codes can be passed straight from the view.
  const title = (code: string | null | undefined) => controller.languageTitle(code, labelLocale);
  // An empty name means there is no language to show, so the row reads as following the default;
  // any other name is shown unchanged.
  const orDefault = (name: string) => (name === '' ? texts.translationFollowDefault : name);

  // Only the notice this sheet's own save left is shown here; a notice of
  // another screen (a send's) stays for that screen.
  const reportFailure = (saved: boolean) => {
    // This check must come before the notice is taken. If the sheet is gone, the notice stays with
    // the controller for a screen that can still show it, instead of being taken and lost.
    if (!mounted.current || saved) return;
    if (controller.takeFlashMessageIf(ChatFlashMessage.translateFailed))
      snackBar(texts.translationSaveFailed);
  };
  // Each caller passes a single key. A switch sends its new position, such as sendTranslate:
  // false, while going back to the default sends a separate flag, such as resetSendTranslate:
  // true, because false is itself a setting.
  const save = async (changes: Record<string, unknown>) => {
    reportFailure(await controller.saveTranslationSettings(changes));
  };
  // The staff member's own language does not go through the settings save: it has its own call and
  // its own saving flag, which is part of busy.
  const saveMyLocale = async (code: string) => {
    reportFailure(await controller.setMyLocale(code));
  };

  // Progress bar, missing notice and settings rows are three independent conditions. Settings the
  // controller still holds during a reload therefore stay in view, disabled, with the progress bar
  // above them.
  return (
    <IonContent className="translate-settings" data-testid="translate-settings">
      <div className="translate-settings__body">
        <h2 className="translate-settings__title">{texts.translationSettingsTitle}</h2>
        {controller.settingsLoading ? (
          <IonProgressBar type="indeterminate" className="translate-settings__progress" />
        ) : null}
        {controller.settingsMissing ? (
          <div className="translate-settings__missing">
            <p className="translate-settings__small">{texts.translationSettingsMissing}</p>
            <IonButton size="small" fill="outline" onClick={() => void controller.loadTranslationSettings()}>
              {texts.translationSettingsRetry}
            </IonButton>
          </div>
        ) : null}
        {view ? (
          <>
            <SwitchRow
              label={texts.translationMaster}
              checked={view.masterEnabled}
              disabled={busy}
              testId="translate-master"
              onChange={(on) => void save({ autoTranslate: on })}
            />
            <LanguageRow
              label={texts.translationPartnerLanguage}
              value={orDefault(title(view.sendTranslateLang))}
              disabled={busy}
              testId="translate-partner-language"
              onClick={() => setPicker('partner')}
            />
            {view.hasSendTranslateLang ? (
              <RestoreDefault disabled={busy} onClick={() => void save({ resetSendTranslateLang: true })} />
            ) : null}
            {view.hasFixedSendLanguage ? (
              <p className="translate-settings__small">
                {texts.translationProjectReplyLanguage}: {orDefault(title(view.fixedSendLanguage))}
              </p>
            ) : null}
            <LanguageRow
              label={texts.translationMyLanguage}
              value={orDefault(title(controller.myLocale))}
              disabled={busy}
              testId="translate-my-language"
              onClick={() => setPicker('mine')}
            />
            <p className="translate-settings__small">{texts.translationAppliesToAccount}</p>
            <hr className="translate-settings__divider" />
            <SwitchRow
              label={texts.translationSend}
              checked={view.sendEnabled}
              disabled={busy}
              testId="translate-send"
              onChange={(on) => void save({ sendTranslate: on })}
            />
            <p className="translate-settings__small">{texts.translationSendHint}</p>
            {view.hasSendTranslate ? (
              <RestoreDefault disabled={busy} onClick={() => void save({ resetSendTranslate: true })} />
            ) : (
              <p className="translate-settings__small">{texts.translationFollowDefault}</p>
            )}
            <label className="translate-settings__check">
              <IonCheckbox
                checked={view.previewPreference}
                disabled={busy}
                data-testid="translate-preview"
                onIonChange={(event) => void save({ translationPreview: event.detail.checked === true })}
              />
              <span>{texts.translationPreviewOption}</span>
            </label>
            <hr className="translate-settings__divider" />
            <SwitchRow
              label={texts.translationReceive}
              checked={view.receiveEnabled}
              disabled={busy}
              testId="translate-receive"
              onChange={(on) => void save({ receiveTranslate: on })}
            />
            <p className="translate-settings__small">
              {texts.translationActualReceivingLanguage}: {orDefault(title(view.receiveLanguage))}
            </p>
            {view.hasReceiveTranslate ? (
              <RestoreDefault disabled={busy} onClick={() => void save({ resetReceiveTranslate: true })} />
            ) : (
              <p className="translate-settings__small">{texts.translationFollowDefault}</p>
            )}
            {view.restrictions.map((code) => (
              <p key={code} className="translate-settings__small translate-settings__restriction">
                {restrictionText(code, texts)}
              </p>
            ))}
            <p className="translate-settings__small">
              {texts.translationConfiguredRoute}: {view.translationRoute ?? '—'}
            </p>
          </>
        ) : null}
      </div>
      <LanguagePickerSheet
        isOpen={picker !== null}
        title={picker === 'mine' ? texts.translationMyLanguage : texts.translationPartnerLanguage}
        options={controller.languageOptions(labelLocale)}
        selectedCode={picker === 'mine' ? controller.myLocale : (view?.sendTranslateLang ?? null)}
        onSelected={(code) => {
          // LanguagePickerSheet calls onSelected and then onDismiss within one tap. The picker
          // read here is the value of the current render, so the pick reaches the right setting
          // even though the picker is being closed.
          if (picker === 'mine') void saveMyLocale(code);
          else void save({ sendTranslateLang: code });
        }}
        onDismiss={() => setPicker(null)}
      />
    </IonContent>
  );
}

/**
 * Keeps no state of its own: checked comes from the controller's settings through the view. The
 * visible label is a plain span that is not tied to the toggle, so the same text is passed as
 * aria-label to give the control its name for screen readers.
 */
function SwitchRow({
  label,
  checked,
  disabled,
  testId,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  testId: string;
  /**
   * Receives the position the toggle has moved to, so callers save it as it is and do not invert
   * checked.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="translate-settings__row">
      <span className="translate-settings__label">{label}</span>
      <IonToggle
        checked={checked}
        disabled={disabled}
        aria-label={label}
        data-testid={testId}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </div>
  );
}

/**
 * The whole row is one button that only opens a picker; nothing is saved until a language is
 * tapped there.
 */
function LanguageRow({
  label,
  value,
  disabled,
  testId,
  onClick,
}: {
  label: string;
  /**
   * Text ready to show: the caller has already turned the code into a name and an empty name into
   * the default text.
   */
  value: string;
  disabled: boolean;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="translate-settings__row translate-settings__row--button"
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      <span className="translate-settings__label">{label}</span>
      <span className="translate-settings__value">{value}</span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * Shown only where the view reports a value set for that entry, through hasSendTranslateLang,
 * hasSendTranslate or hasReceiveTranslate. Once the reset is reflected in the view the button goes
 * away, and for sending and receiving the text about following the default takes its place. The
 * caller's onClick decides which reset flag is sent.
 */
function RestoreDefault({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  const texts = useAppLocalizations();
  return (
    <IonButton
      size="small"
      fill="clear"
      className="translate-settings__restore"
      disabled={disabled}
      onClick={onClick}
    >
      {texts.translationRestoreDefault}
    </IonButton>
  );
}
