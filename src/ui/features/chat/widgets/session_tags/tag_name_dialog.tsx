// The dialog that names a new group or tag or renames one: one field of at
// most 50 characters, saved only with a name that is not blank.

import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import './session_tags.css';

/** The longest name a group or tag can have. */
export const TAG_NAME_MAX_LENGTH = 50;

/**
 * One use of the dialog: a request object opens it, and done gets the answer after the dialog has
 * closed.
 */
export interface TagNameRequest {
  readonly title: string;
  readonly startText: string;
  /** The trimmed name on "Save"; null when the dialog was closed any other way. */
  readonly done: (name: string | null) => void;
}

/**
 * Open while a request is set and no close is under way. However it closes, the path ends in
 * onDidDismiss, which answers the request and then calls onGone. The caller must clear request
 * there: closing is false again by then, so a request still set would open the dialog once more.
 */
export function TagNameDialog({ request, onGone }: { request: TagNameRequest | null; onGone: () => void }) {
  const [closing, setClosing] = useState(false);
  // A ref, because the answer is read only after the closing animation and changing it needs no
  // render.
  const answer = useRef<string | null>(null);
  const input = useRef<HTMLIonInputElement>(null);
  // Only notes the answer and starts the closing; done is not called from here.
  const close = (name: string | null) => {
    answer.current = name;
    setClosing(true);
  };
  return (
    <IonModal
      isOpen={request !== null && !closing}
      className="dc-dialog"
      onWillPresent={() => {
        // Drops the previous answer, so closing by the backdrop or the back button reports null
        // and not an old name.
        answer.current = null;
      }}
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => {
        // The request is still set at this point, because close hides the dialog through closing
        // and leaves the request alone.
        request?.done(answer.current);
        setClosing(false);
        onGone();
      }}
    >
      {request && <TagNameForm request={request} inputRef={input} onClose={close} />}
    </IonModal>
  );
}

function TagNameForm({
  request,
  inputRef,
  onClose,
}: {
  request: TagNameRequest;
  inputRef: RefObject<HTMLIonInputElement | null>;
  onClose: (name: string | null) => void;
}) {
  const texts = useAppLocalizations();
  // startText is read only when the form mounts; later edits live here.
  const [name, setName] = useState(request.startText);
  const trimmed = name.trim();
  return (
    <form
      className="dc-dialog__body tag-name-dialog"
      data-testid="tag-name-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        // Checked here as well as on the button, so a blank name is not passed on however the form
        // is submitted. "  VIP " goes on as "VIP", and "   " does nothing.
        if (trimmed !== '') onClose(trimmed);
      }}
    >
      <h2 className="dc-dialog__title">{request.title}</h2>
      <IonInput
        ref={inputRef}
        value={name}
        label={texts.sessionTagsName}
        labelPlacement="floating"
        fill="outline"
        maxlength={TAG_NAME_MAX_LENGTH}
        counter
        name="tagName"
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <div className="dc-dialog__actions tag-name-dialog__actions">
        <IonButton fill="clear" onClick={() => onClose(null)} data-testid="tag-name-cancel">
          {texts.inboxCancel}
        </IonButton>
        <IonButton type="submit" disabled={trimmed === ''} data-testid="tag-name-save">
          {texts.sessionTagsSave}
        </IonButton>
      </div>
    </form>
  );
}
