// The sheet in which the colleague is picked to whom the ticked sessions are
// reassigned. It loads the candidates through the loader it is given, lets
// the user search and pick one, and closes with that colleague's user id
// (null when closed any other way). It sends nothing itself.

import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  closeOutline,
  ellipseOutline,
  headsetOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { TeamMember } from '@/data/models/team_member';
import { AssignStaffSheetController } from '../../controllers/assign_staff_sheet_controller';
import { AssignStaffLogic } from '../../logic/assign_staff_logic';
import { SessionSearchBar } from '../session_search_bar';
import './inbox_tools.css';

/** One opening of the sheet: how many sessions, and where the answer goes. */
export interface AssignStaffRequest {
  /**
   * Used only for the subtitle text; the sheet never sees which sessions are meant.
   */
  readonly selectedCount: number;
  /**
   * Handed to the controller when the content mounts, and used again by the reload button, so it
   * must be callable more than once.
   */
  readonly loadMembers: () => Promise<readonly TeamMember[]>;
  /**
   * Gets the answer after the sheet has been dismissed, not at the tap on confirm.
   */
  readonly done: (userId: number | null) => void;
}

/**
 * The answer travels in two steps: the content reports a choice, which is stored and starts the
 * closing, and the dismissal handler then delivers it. Dragging the sheet down skips the first
 * step, so null is delivered.
 */
export function AssignStaffSheet({
  request,
  onGone,
}: {
  request: AssignStaffRequest | null;
  onGone: () => void;
}) {
  // Kept apart from the request so the sheet can close while the request is still set: the content
  // stays in place during the closing, and the dismissal handler can still reach done.
  const [isOpen, setOpen] = useState(false);
  // A ref, since the value is only read in the dismissal handler and needs no render of its own.
  const chosen = useRef<number | null>(null);
  useEffect(() => {
    // Clears the answer of the previous opening; without this, dragging the next sheet down would
    // deliver the old colleague.
    chosen.current = null;
    setOpen(request !== null);
  }, [request]);
  return (
    <IonModal
      isOpen={isOpen}
      className="inbox-sheet inbox-sheet--assign"
      breakpoints={[0, 0.72]}
      initialBreakpoint={0.72}
      expandToScroll={false}
      handle
      onDidDismiss={() => {
        // Needed when the user drags the sheet away: the state would otherwise still say open.
        setOpen(false);
        // Runs before onGone, so the answer is out by the time the parent is told that the sheet
        // has gone.
        request?.done(chosen.current);
        onGone();
      }}
    >
      {request && (
        <AssignStaffContent
          request={request}
          onClose={(userId) => {
            // Must be stored before the closing starts, because the dismissal handler reads it
            // from here.
            chosen.current = userId;
            setOpen(false);
          }}
        />
      )}
    </IonModal>
  );
}

function AssignStaffContent({
  request,
  onClose,
}: {
  request: AssignStaffRequest;
  onClose: (userId: number | null) => void;
}) {
  const texts = useAppLocalizations();
  // The initializer runs once per mount, so search, selection and loaded members last as long as
  // this content does. A different loader passed to a mounted content would be ignored.
  const [controller] = useState(() => new AssignStaffSheetController(request.loadMembers));
  const [search, setSearch] = useState('');
  // The returned version is not used: a change in it re-renders the component, and the getters
  // below are then read afresh.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const selected = controller.selectedUserId;
  const visible = controller.visibleMembers;
  // The order of the cases matters. Both later empty cases have no visible members, so the full
  // list is tested first: with 5 members loaded and a search matching none, members is 5 and
  // visible is 0, which gives the "no match" text and not the reload button.
  let body;
  if (controller.loading) {
    body = (
      <div className="inbox-sheet__centre">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (controller.members.length === 0) {
    body = (
      <div className="inbox-sheet__centre">
        <IonButton fill="clear" onClick={() => void controller.load()} data-testid="assign-reload">
          <IonIcon slot="start" icon={refreshOutline} />
          {texts.assignSheetNoStaff}
        </IonButton>
      </div>
    );
  } else if (visible.length === 0) {
    body = <div className="inbox-sheet__centre inbox-sheet__muted">{texts.assignSheetNoMatch}</div>;
  } else {
    body = (
      <div className="staff-cards">
        {visible.map((member) => (
          <StaffCard
            key={member.userId}
            member={member}
            selected={member.userId === selected}
            onTap={() => controller.pick(member.userId)}
          />
        ))}
      </div>
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="assign-sheet__head">
          <IonIcon className="assign-sheet__icon" icon={headsetOutline} aria-hidden="true" />
          <h2 className="inbox-sheet__title assign-sheet__title">{texts.assignStaff}</h2>
          <IonButton
            fill="clear"
            color="medium"
            title={texts.inboxCancel}
            aria-label={texts.inboxCancel}
            data-testid="assign-close"
            onClick={() => onClose(null)}
          >
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        <div className="assign-sheet__subtitle">{texts.assignSheetSubtitle(request.selectedCount)}</div>
        <SessionSearchBar
          value={search}
          onChange={(text) => {
            setSearch(text);
            // The text is kept twice: the local state feeds the search field, and the controller's
            // copy decides visibleMembers.
            controller.setSearch(text);
          }}
          borderless
        />
      </IonHeader>
      <IonContent className="assign-sheet__body">{body}</IonContent>
      <IonFooter className="ion-no-border assign-sheet__footer">
        <IonButton
          expand="block"
          className="assign-sheet__confirm"
          disabled={selected === null}
          data-testid="assign-confirm"
          onClick={() => onClose(selected)}
        >
          {texts.inboxConfirm}
        </IonButton>
      </IonFooter>
    </>
  );
}

function StaffCard({
  member,
  selected,
  onTap,
}: {
  member: TeamMember;
  selected: boolean;
  onTap: () => void;
}) {
  const texts = useAppLocalizations();
  // Holds the address that failed and not a plain flag, so a new picture gets its own try. If
  // "a.png" fails, image becomes null and the initial shows; when the member later carries
  // "b.png", the comparison differs and it is loaded.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const image = member.userImg !== null && member.userImg !== failedImage ? member.userImg : null;
  const secondary = AssignStaffLogic.secondaryName(member);
  // Used directly as a CSS class on the presence line. The label beside it comes from the same
  // status, so colour and wording change together.
  const tone = AssignStaffLogic.presenceTone(member.status);
  return (
    <button
      type="button"
      className={selected ? 'staff-card selected' : 'staff-card'}
      role="radio"
      aria-checked={selected}
      data-user-id={member.userId}
      onClick={onTap}
    >
      <span className="staff-card__avatar" aria-hidden="true">
        <span>{AssignStaffLogic.initial(member)}</span>
        {image && <img src={image} alt="" onError={() => setFailedImage(image)} />}
      </span>
      <span className="staff-card__names">
        <span className="staff-card__name">{member.displayName}</span>
        {secondary && <span className="staff-card__nick">{secondary}</span>}
        <span className={`staff-card__presence ${tone}`}>
          <span className="staff-card__dot" />
          {AssignStaffLogic.presenceLabel(texts, member.status)}
        </span>
      </span>
      <IonIcon
        className="staff-card__check"
        icon={selected ? checkmarkCircle : ellipseOutline}
        aria-hidden="true"
      />
    </button>
  );
}
