// The session-tag tree as a full page, shown over the screen that opened it:
// search, create, rename and delete groups and tags, and tick tags. Without a
// session it picks tags for the inbox filter and hands the ticked ids back
// on "Confirm"; with a session every tick is saved for it at once.

import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  arrowBack,
  banOutline,
  chevronDown,
  chevronForward,
  cloudOfflineOutline,
  ellipsisVertical,
  folderOpenOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ResultReader } from '@/app/page_result';
import { usePageScope } from '@/app/page_result_scope';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { SessionTag, SessionTagGroup } from '@/data/models/session_tag';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import {
  SessionTagsPageController,
  type SessionTagsClient,
  type TagChangeOutcome,
} from '../controllers/session_tags_page_controller';
import { SessionTagTreeLogic } from '../logic/session_tag_tree_logic';
import { SessionSearchBar } from '../widgets/session_search_bar';
import { TagNameDialog, type TagNameRequest } from '../widgets/session_tags/tag_name_dialog';
import '../widgets/session_tags/session_tags.css';

/** What the page hands back in filter mode: a list of tag ids. */
export const readTagIdsResult: ResultReader<number[]> = (value) =>
  Array.isArray(value) && value.every((id) => Number.isInteger(id)) ? (value as number[]) : null;

/**
 * All three props are read when the page mounts, to build its controller. Passing other values
 * later changes nothing, so a different session needs a freshly mounted page.
 */
export interface SessionTagsPageProps {
  readonly service: SessionTagsClient;
  /** The session whose tags are edited; null picks tags for a filter. */
  readonly sessionId: string | null;
  /** The ids ticked when the page opens (filter mode). */
  readonly initialTagIds: readonly number[];
}

/**
 * Draws whatever the controller holds. Each action calls a controller method, and the version
 * subscription redraws the page from the controller's fields. Only the search text, the open name
 * dialog and each group's fold state live in React.
 */
export function SessionTagsPage({ service, sessionId, initialTagIds }: SessionTagsPageProps) {
  const texts = useAppLocalizations();
  const scope = usePageScope();
  const snackBar = useSnackBar();
  // The initializer runs on the first render, so one controller keeps the ticks, the query and the
  // loaded tree for as long as the page is mounted.
  const [controller] = useState(() => new SessionTagsPageController(service, sessionId, initialTagIds));
  // The controller is a mutable object that React cannot compare, so its version number is the
  // snapshot. A change that leaves the version as it was would not redraw the page.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [search, setSearch] = useState('');
  const [nameRequest, setNameRequest] = useState<TagNameRequest | null>(null);
  const [presentMenu] = useIonActionSheet();
  const [presentAlert] = useIonAlert();

  // Loading starts after the first render. Disposal on unmount is what the `controller.disposed`
  // checks below look at when a dialog or a request finishes late.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const busy = controller.busy;
  // Taken out of the scope so that the effect depends on this function and not on the whole scope
  // object, which could differ between renders.
  const { setLeaveAllowed } = scope;
  // Leaving is barred while a change is running and allowed again once `busy` drops. The back
  // button is disabled by the same flag.
  useEffect(() => setLeaveAllowed(!busy), [busy, setLeaveAllowed]);

  // Shared ending of save, delete and tick. Only 'failed' is announced, and a request that settles
  // after the page has gone stays silent.
  const report = (outcome: TagChangeOutcome) => {
    if (outcome === 'failed' && !controller.disposed) snackBar(texts.sessionTagsFailed);
  };

  // The arguments select one of four dialogs: (null, false, null) for a new group, (group, true,
  // null) for a new tag, (group, false, null) to edit a group and (group, false, tag) to edit a
  // tag.
  const edit = (group: SessionTagGroup | null, newTag: boolean, tag: SessionTag | null) => {
    const dialog = SessionTagTreeLogic.editDialog(group, newTag, tag);
    const title =
      dialog.title === 'edit'
        ? texts.sessionTagsEdit
        : dialog.title === 'newTag'
          ? texts.sessionTagsNewTag
          : texts.sessionTagsNewGroup;
    // Setting the request hands it to the dialog at the foot of the page. The save waits in
    // `done`, which keeps this call's group and tag.
    setNameRequest({
      title,
      startText: dialog.startText,
      done: (name) => {
        // A null name ends the dialog without a save. The disposed check covers an answer that
        // arrives after the page was closed.
        if (name === null || controller.disposed) return;
        // The `!` relies on the callers: whoever asks for a new tag or passes a tag also passes
        // its group. A null tag or a null group makes the save a creation.
        const change = dialog.aboutTag
          ? controller.saveTag(group!, name, tag)
          : controller.saveGroup(group, name);
        void change.then(report);
      },
    });
  };

  // The id belongs to a group or to a tag, and `isGroup` tells the controller which. A caller must
  // keep the two in step, or the wrong kind of entry is addressed.
  const remove = (id: number, isGroup: boolean) => {
    void presentAlert({
      header: texts.sessionTagsDelete,
      message: texts.sessionTagsDeleteQuestion,
      cssClass: 'session-tags-delete',
      buttons: [
        { text: texts.inboxCancel, role: 'cancel' },
        { text: texts.inboxConfirm, role: 'confirm' },
      ],
      // Deletion hangs on how the alert closed and not on a button handler, so closing it in
      // another way than "Confirm" deletes nothing.
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm' || controller.disposed) return;
        void controller.delete(id, isGroup).then(report);
      },
    });
  };

  // A null tag means the menu of the group itself, which has "New tag" as an extra first entry.
  // The menu of a tag offers edit and delete.
  const openMenu = (group: SessionTagGroup, tag: SessionTag | null) => {
    const buttons = [
      ...(tag === null ? [{ text: texts.sessionTagsNewTag, handler: () => edit(group, true, null) }] : []),
      { text: texts.sessionTagsEdit, handler: () => edit(group, false, tag) },
      {
        text: texts.sessionTagsDelete,
        role: 'destructive',
        // Both arguments turn on the same test. For tag 7 in group 2 this calls remove(7, false),
        // and for the group itself remove(2, true).
        handler: () => remove(tag?.id ?? group.id, tag === null),
      },
    ];
    void presentMenu({ header: tag?.tagName ?? group.groupName, buttons });
  };

  const menuButton = (group: SessionTagGroup, tag: SessionTag | null) => (
    <IonButton
      fill="clear"
      color="medium"
      size="small"
      className="session-tags__menu"
      aria-label={texts.inboxMoreActions}
      disabled={busy || controller.loading}
      data-testid={tag ? `tag-menu-${tag.id}` : `group-menu-${group.id}`}
      onClick={(event) => {
        // Keeps the tap from reaching click handlers of the elements around the button.
        event.stopPropagation();
        openMenu(group, tag);
      }}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );

  // Pull-to-refresh. The refresher keeps spinning until `complete` is called, so that sits in
  // `finally` and runs also when the load throws or is skipped.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      // The refresher is disabled while busy, but a change may have started since the last render,
      // so the live value is checked again.
      if (!controller.busy) await controller.load();
    } finally {
      event.detail.complete();
    }
  };

  let body: ReactNode;
  // The order of the tests matters: loading wins over failure, and failure over the disabled
  // notice. While loading, the tree is unmounted, so folded groups are open again afterwards.
  if (controller.loading) {
    body = (
      <div className="session-tags__centre">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (controller.failed) {
    body = (
      <TagEmptyState icon={cloudOfflineOutline} message={texts.sessionTagsFailed}>
        <IonButton fill="clear" data-testid="session-tags-retry" onClick={() => void controller.load()}>
          {texts.sessionTagsRetry}
        </IonButton>
      </TagEmptyState>
    );
  } else if (!controller.enabled) {
    body = <TagEmptyState icon={banOutline} message={texts.sessionTagsDisabled} />;
  } else {
    // Holds what the search lets through, while `controller.groups` is the unfiltered list.
    // Comparing them picks the message for an empty view: no groups exist, or none match.
    const visible = controller.visibleGroups;
    body = (
      <div className="session-tags__tree">
        <SessionSearchBar
          value={search}
          onChange={(text) => {
            // The text is kept twice: here for the input, and in the controller, which filters by
            // it. Both must be set together or the field and the tree disagree.
            setSearch(text);
            controller.setSearch(text);
          }}
          borderless
        />
        <div className="session-tags__count-line">
          <span data-testid="session-tags-count">{texts.tagsSelected(controller.selectedCount)}</span>
          <IonButton
            fill="clear"
            size="small"
            disabled={busy}
            data-testid="new-group"
            onClick={() => edit(null, false, null)}
          >
            <IonIcon slot="start" icon={folderOpenOutline} />
            {texts.sessionTagsNewGroup}
          </IonButton>
        </div>
        {busy && <IonProgressBar type="indeterminate" className="session-tags__progress" />}
        {visible.length === 0 ? (
          <TagEmptyState
            icon={pricetagOutline}
            message={controller.groups.length === 0 ? texts.sessionTagsEmptyTree : texts.sessionTagsNone}
          />
        ) : (
          visible.map(({ group, tags }) => (
            <GroupCard
              key={`${group.id}:${controller.query}`}
              group={group}
              badge={SessionTagTreeLogic.groupBadge(group, controller.selected)}
              highlighted={group.tags.some((t) => controller.selected.has(t.id))}
              menu={menuButton(group, null)}
            >
              {tags.map((tag) => {
                // Read from the controller on each render, since the checkbox keeps no state of
                // its own that counts.
                const ticked = controller.selected.has(tag.id);
                return (
                  <div
                    key={tag.id}
                    className={ticked ? 'session-tag-row ticked' : 'session-tag-row'}
                    data-tag-id={tag.id}
                  >
                    <IonCheckbox
                      className="session-tag-row__check"
                      checked={ticked}
                      disabled={busy}
                      labelPlacement="end"
                      justify="start"
                      onIonChange={(event) => {
                        // The box shows what the controller holds: in assign
                        // mode a tick appears only once the server has taken it.
                        event.target.checked = ticked;
                        // The event's detail still carries the wanted value after the box was put
                        // back. Tapping an unticked tag resets the box to false, passes true to
                        // `toggle`, and the tick shows once the controller selects the tag.
                        void controller.toggle(tag, event.detail.checked).then(report);
                      }}
                    >
                      <span className="session-tag-row__name">{tag.tagName}</span>
                    </IonCheckbox>
                    {menuButton(group, tag)}
                  </div>
                );
              })}
            </GroupCard>
          ))
        )}
      </div>
    );
  }

  // The same three conditions that lead to the tree, so no note or "Confirm" appears under a
  // spinner, an error or the disabled notice.
  const showFooter = controller.enabled && !controller.loading && !controller.failed;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={texts.pageBack}
              disabled={busy}
              data-testid="session-tags-back"
              onClick={scope.leave}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="session-tags__title">{texts.sessionTagsTitle}</IonTitle>
          <IonButtons slot="end">
            <span className="session-tags__title-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="session-tags-page" data-testid="session-tags-page">
        <IonRefresher slot="fixed" disabled={busy} onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      {showFooter && (
        <IonFooter className="session-tags__footer">
          <div className="session-tags__note">
            {controller.filterMode ? texts.sessionTagsMatchAny : texts.sessionTagsSavedImmediately}
          </div>
          {controller.filterMode && (
            <div className="session-tags__actions">
              <IonButton
                fill="outline"
                disabled={busy}
                data-testid="session-tags-reset"
                onClick={() => controller.reset()}
              >
                {texts.inboxReset}
              </IonButton>
              <IonButton
                className="session-tags__confirm"
                disabled={busy}
                data-testid="session-tags-confirm"
                onClick={() => scope.finish(controller.confirmedIds())}
              >
                {texts.inboxConfirm}
              </IonButton>
            </div>
          )}
        </IonFooter>
      )}
      <TagNameDialog request={nameRequest} onGone={() => setNameRequest(null)} />
    </>
  );
}

/**
 * Shared by the failed, disabled and nothing-to-show states. Only the failed state passes
 * children, its retry button.
 */
function TagEmptyState({ icon, message, children }: { icon: string; message: string; children?: ReactNode }) {
  return (
    <div className="session-tags__empty">
      <span className="session-tags__empty-disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <p>{message}</p>
      {children}
    </div>
  );
}

/**
 * One foldable group. The menu stands beside the toggle button and not inside it, because buttons
 * must not be nested and opening the menu should not fold the group.
 */
function GroupCard({
  group,
  badge,
  highlighted,
  menu,
  children,
}: {
  group: SessionTagGroup;
  badge: string;
  /**
   * Worked out from all tags of the group, so a ticked tag hidden by the search still highlights
   * the badge.
   */
  highlighted: boolean;
  menu: ReactNode;
  children: ReactNode;
}) {
  // A card starts open. The caller puts the search query into the key, so a changed query mounts
  // new cards and a folded group cannot hide its matches.
  const [open, setOpen] = useState(true);
  return (
    <section className="session-tag-group" data-group-id={group.id}>
      <div className="session-tag-group__head">
        <button
          type="button"
          className="session-tag-group__toggle"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
          <span className="session-tag-group__name">{group.groupName}</span>
        </button>
        <span className={highlighted ? 'session-tag-group__badge highlighted' : 'session-tag-group__badge'}>
          {badge}
        </span>
        {menu}
      </div>
      {open && <div className="session-tag-group__body">{children}</div>}
    </section>
  );
}
