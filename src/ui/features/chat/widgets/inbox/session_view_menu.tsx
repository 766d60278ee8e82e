// The views button of the inbox header and the views menu it opens: the seven
// quick filters of the conversation type and the saved views with their
// unreplied counts. The menu keeps no state: what is selected, and the view
// list the controller reloads every few seconds, come from the controller.

import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  appsOutline,
  arrowUndoOutline,
  chatbubblesOutline,
  checkmarkDoneOutline,
  grid,
  gridOutline,
  notificationsOffOutline,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { ChatViewItem } from '@/data/models/chat_view_item';
import {
  SessionReadStatusFilter,
  sessionReadStatusFilterName,
  sessionReadStatusFilters,
} from '@/data/models/session_list_request';
import { localizedSessionReadStatusFilter } from '@/l10n/chat_labels';
import { useBottomBarHidden } from '@/ui/shell/use_bottom_bar_hidden';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import type { SessionListController } from '../../controllers/session_list_controller';
import { ViewsMenuLogic } from '../../logic/views_menu_logic';
import { unreadChatIcon } from './unread_chat_icon';
import { useControllerSlice } from './use_controller_slice';
import { useSheet } from './use_sheet';
import './inbox_tools.css';

/**
 * The Record type requires an icon for each member of the filter enum, so a filter added there
 * without an entry here fails the type check instead of drawing a chip with no icon.
 */
const QUICK_FILTER_ICONS: Record<SessionReadStatusFilter, string> = {
  [SessionReadStatusFilter.all]: appsOutline,
  [SessionReadStatusFilter.unread]: unreadChatIcon,
  [SessionReadStatusFilter.read]: checkmarkDoneOutline,
  [SessionReadStatusFilter.unreply]: arrowUndoOutline,
  [SessionReadStatusFilter.single]: personOutline,
  [SessionReadStatusFilter.group]: chatbubblesOutline,
  [SessionReadStatusFilter.disturb]: notificationsOffOutline,
};

/**
 * Two subscriptions split the work: this button redraws only when its own active state flips,
 * while the menu inside the modal follows the whole controller. Choices made in the menu come back
 * up as callbacks, because the sheet state and the failure notice belong here.
 */
export function SessionViewButton({ controller }: { controller: SessionListController }) {
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  // The menu follows the controller on its own.
  useControllerSlice(controller, () => [ViewsMenuLogic.buttonActive(controller)]);
  const sheet = useSheet();
  // The bar follows `shown`, not `isOpen`. `close` turns only `isOpen` false, so the bar stays
  // hidden until `onDidDismiss` calls `dismissed`; with `isOpen` it would return while the sheet
  // is still sliding out.
  useBottomBarHidden(sheet.shown);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because a ref outlives an effect cleanup: React's strict mode runs
    // the cleanup and then the effect again in development, which would otherwise leave this
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read straight from the controller on each draw. The slice hook above returns nothing; it only
  // makes sure that a draw happens when this value changes.
  const active = ViewsMenuLogic.buttonActive(controller);

  // A choice closes the menu first, so the list behind it shows the new load.
  const selectQuickFilter = (filter: SessionReadStatusFilter) => {
    sheet.close();
    // The outcome of a quick filter is not looked at here, unlike that of a saved view, which is
    // reported when it could not be applied.
    void controller.selectQuickFilter(filter);
  };
  const selectView = async (view: ChatViewItem) => {
    sheet.close();
    // The sheet is already closing while this waits, so a failure has to be told outside the menu.
    // A result of false brings the snack bar, unless the button has left the page in the meantime.
    const applied = await controller.selectView(view);
    if (!applied && mounted.current) snackBar(texts.viewApplyFailed);
  };

  return (
    <>
      <IonButton
        fill="clear"
        color={active ? 'primary' : 'dark'}
        aria-label={texts.viewsTitle}
        data-testid="views-button"
        data-active={String(active)}
        onClick={sheet.open}
      >
        <IonIcon slot="icon-only" icon={active ? grid : gridOutline} />
      </IonButton>
      <IonModal
        isOpen={sheet.isOpen}
        className="dc-auto-sheet inbox-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        onDidDismiss={sheet.dismissed}
      >
        <SessionViewMenu
          controller={controller}
          onQuickFilter={selectQuickFilter}
          onView={(view) => void selectView(view)}
        />
      </IonModal>
    </>
  );
}

function SessionViewMenu({
  controller,
  onQuickFilter,
  onView,
}: {
  controller: SessionListController;
  onQuickFilter: (filter: SessionReadStatusFilter) => void;
  onView: (view: ChatViewItem) => void;
}) {
  const texts = useAppLocalizations();
  // The returned version is not needed; subscribing with it redraws the menu whenever the version
  // changes. Both functions are handed over detached from the controller, so they must work
  // without `this`.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // The spinner below needs both a running load and an empty list. With three views already held,
  // a reload leaves those three rows in place; the empty text appears only when nothing is held
  // and nothing is loading.
  const views = controller.views;
  return (
    <div className="views-menu" data-testid="views-menu">
      <h2 className="inbox-sheet__title">{texts.viewsTitle}</h2>
      <div className="inbox-sheet__section">{texts.conversationTypeLabel}</div>
      <div className="quick-filter-chips">
        {sessionReadStatusFilters.map((filter) => {
          const selected = ViewsMenuLogic.quickFilterSelected(controller, filter);
          return (
            <button
              key={filter}
              type="button"
              className={selected ? 'quick-filter-chip selected' : 'quick-filter-chip'}
              data-filter={sessionReadStatusFilterName(filter)}
              aria-pressed={selected}
              onClick={() => onQuickFilter(filter)}
            >
              <IonIcon icon={QUICK_FILTER_ICONS[filter]} aria-hidden="true" />
              {localizedSessionReadStatusFilter(texts, filter)}
            </button>
          );
        })}
      </div>
      <div className="inbox-sheet__section">{texts.viewsCustomViews}</div>
      {controller.viewsLoading && views.length === 0 ? (
        <div className="views-menu__placeholder">
          <IonSpinner name="crescent" />
        </div>
      ) : views.length === 0 ? (
        <div className="views-menu__placeholder">{texts.viewsEmpty}</div>
      ) : (
        <div className="views-menu__list">
          {views.map((view) => {
            const selected = ViewsMenuLogic.viewSelected(controller, view.id);
            // A falsy badge draws no element at all, so whether a count is worth showing is
            // decided by the logic class and not here.
            const badge = ViewsMenuLogic.unreplyBadge(view.unReplyCount);
            return (
              <button
                key={view.id}
                type="button"
                className={selected ? 'view-row selected' : 'view-row'}
                data-view-id={view.id}
                aria-pressed={selected}
                onClick={() => onView(view)}
              >
                <IonIcon icon={selected ? grid : gridOutline} aria-hidden="true" />
                <span className="view-row__name">{view.name}</span>
                {badge && <span className="view-row__badge">{badge}</span>}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
