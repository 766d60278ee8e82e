// The sheet that edits what the staff know about a customer: the remark
// name, a remark, the session's customer tags and, for LINE sessions, the
// customer's LINE id. Each opening starts from the profile's current
// values. A save that fails keeps the sheet open with what was typed and
// says so; Save is disabled while a save runs.

import { IonButton, IonChip, IonInput, IonLabel, IonModal, IonSpinner, IonTextarea } from '@ionic/react';
import { useRef, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { useMountedRef } from '@/ui/widgets/use_mounted';
import type { CustomerProfileController, ProfileEdit } from '../../controllers/customer_profile_controller';
import { sessionTagSelection, toggleTag } from '../../logic/customer_profile_rows';

/**
 * Saving and closing are separate steps: a successful save marks saved and asks the owner to close
 * through onDismiss, and the modal's own dismissal then calls onDismiss again. The owner's handler
 * must therefore tolerate being called twice for one closing.
 */
export function CustomerProfileEditSheet({
  controller,
  isOpen,
  onSave,
  onDismiss,
  onSavedAndClosed,
}: {
  controller: CustomerProfileController;
  isOpen: boolean;
  /** Saves the edit; true when everything was saved. */
  onSave: (edit: ProfileEdit) => Promise<boolean>;
  /** The sheet is to close, or has closed. */
  onDismiss: () => void;
  /** The sheet has closed after a successful save (not after a dismissal). */
  onSavedAndClosed: () => void;
}) {
  // Used as the form's key. Each presentation raises it, from 0 to 1 at the first, which remounts
  // the form and drops whatever was typed before.
  const [opening, setOpening] = useState(0);
  // Carries the outcome from the save to the end of the dismissal; nothing drawn depends on it, so
  // it is a ref.
  const saved = useRef(false);
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="dc-auto-sheet profile-edit-modal"
      onWillPresent={() => {
        saved.current = false;
        setOpening((n) => n + 1);
      }}
      onDidDismiss={() => {
        // The owner hears of the closing first and of the save second. The flag is then cleared,
        // so one save is reported once.
        onDismiss();
        if (saved.current) onSavedAndClosed();
        saved.current = false;
      }}
    >
      <EditForm
        key={opening}
        controller={controller}
        onSave={onSave}
        onSaved={() => {
          // Has to be set before onDismiss, since the closing it sets off ends in the handler that
          // reads the flag.
          saved.current = true;
          onDismiss();
        }}
      />
    </IonModal>
  );
}

/**
 * Holds the typed values in its own state and sends them only on Save. It never closes the sheet
 * itself but reports success through onSaved.
 */
function EditForm({
  controller,
  onSave,
  onSaved,
}: {
  controller: CustomerProfileController;
  onSave: (edit: ProfileEdit) => Promise<boolean>;
  onSaved: () => void;
}) {
  const texts = useAppLocalizations();
  // Redraws when the controller changes, for example its tag options or the saving flag. The
  // fields keep what was typed, because they were copied from the profile at mount.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Taken once per mount. A missing remark or LINE id becomes an empty string, so every field has
  // a string to show.
  const [initial] = useState(() => ({
    remarkName: controller.session.remarkName,
    remark: controller.session.remark ?? '',
    lineId: controller.customerDetail?.thirdPartyUserid ?? '',
    tags: sessionTagSelection(controller.session),
  }));
  const [remarkName, setRemarkName] = useState(initial.remarkName);
  const [remark, setRemark] = useState(initial.remark);
  const [lineId, setLineId] = useState(initial.lineId);
  const [tags, setTags] = useState<readonly string[]>(initial.tags);
  const [failed, setFailed] = useState(false);
  const mounted = useMountedRef();

  const line = controller.isLine;
  const saving = controller.savingProfile;

  // Texts are trimmed on the way out: " Ann " is sent as "Ann" and a field of only spaces as an
  // empty string. The line id is null outside LINE sessions, which keeps it distinct from a field
  // the user has emptied.
  const save = async () => {
    // Takes the old failure message away before the new attempt, so it is not shown while that
    // attempt runs.
    setFailed(false);
    const ok = await onSave({
      remarkName: remarkName.trim(),
      remark: remark.trim(),
      tags,
      lineId: line ? lineId.trim() : null,
    });
    // The sheet can be dismissed while the save is running; the result then has no form left to
    // act on.
    if (!mounted.current) return;
    if (ok) onSaved();
    else setFailed(true);
  };

  return (
    <div className="profile-edit" data-testid="profile-edit-sheet">
      <h2 className="profile-edit__title">{texts.profileEditTitle}</h2>
      <LineField
        label={texts.profileRemarkName}
        value={remarkName}
        testId="profile-edit-remark-name"
        onChange={setRemarkName}
      />
      <IonTextarea
        className="profile-edit__field"
        label={texts.profileRemark}
        labelPlacement="stacked"
        fill="outline"
        rows={3}
        enterkeyhint="enter"
        value={remark}
        data-testid="profile-edit-remark"
        onIonInput={(event) => setRemark(String(event.detail.value ?? ''))}
      />
      {line ? (
        <LineField
          label={texts.profileLineIdField}
          value={lineId}
          testId="profile-edit-line-id"
          onChange={setLineId}
        />
      ) : null}
      {controller.tagOptions.length > 0 ? (
        <div className="profile-edit__tags" role="group" aria-label={texts.profileTags}>
          {controller.tagOptions.map((option) => {
            // Tags are matched by their value, which is also the chip's key and text. The tap
            // handler works from the current selection, so quick taps in a row build on each
            // other.
            const selected = tags.includes(option.tagValue);
            return (
              <IonChip
                key={option.tagValue}
                className={selected ? 'profile-edit__chip is-selected' : 'profile-edit__chip'}
                outline={!selected}
                role="checkbox"
                aria-checked={selected}
                data-tag={option.tagValue}
                onClick={() => setTags((current) => toggleTag(current, option.tagValue))}
              >
                <IonLabel>{option.tagValue}</IonLabel>
              </IonChip>
            );
          })}
        </div>
      ) : null}
      {failed ? (
        <p className="profile-edit__error" role="alert">
          {texts.profileSaveFailed}
        </p>
      ) : null}
      <IonButton
        expand="block"
        className="profile-edit__save"
        disabled={saving}
        data-testid="profile-edit-save"
        onClick={() => void save()}
      >
        {saving ? <IonSpinner name="crescent" className="profile-edit__spinner" /> : texts.profileSave}
      </IonButton>
    </div>
  );
}

/** A one-line field of the sheet. */
function LineField({
  label,
  value,
  testId,
  onChange,
}: {
  label: string;
  value: string;
  testId: string;
  onChange: (value: string) => void;
}) {
  // The input is controlled: its value comes from the form, and each input event goes back through
  // onChange. A missing event value becomes an empty string, so the form's state stays a string.
  return (
    <IonInput
      className="profile-edit__field"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      value={value}
      data-testid={testId}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}
