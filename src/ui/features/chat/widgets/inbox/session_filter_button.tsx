// The filter button of the inbox header, which shows how many filters apply
// and opens the filter sheet, and the active-filter bar under the tab bar,
// with one removable chip per applied filter and "Reset".

import { IonBadge, IonButton, IonIcon, IonModal } from '@ionic/react';
import { closeCircle, funnel, funnelOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { useBottomBarHidden } from '@/ui/shell/use_bottom_bar_hidden';
import type { SessionListController } from '../../controllers/session_list_controller';
import { ActiveFilterLogic, type ActiveFilterChip } from '../../logic/active_filter_logic';
import { SessionFilterSheet } from './session_filter_sheet';
import { useControllerSlice } from './use_controller_slice';
import { useSheet } from './use_sheet';
import './inbox_tools.css';

/**
 * The button and the bar both read the `SessionListController` they are given and keep no copy of
 * its filter; `useControllerSlice` is told which values each depends on. A tap on the button first
 * waits for the staff list, then opens the modal, whose content edits the filter and asks to be
 * closed through `sheet.close`. The bar turns the criteria into chips and sends each removal or
 * reset back as a controller call without waiting for it.
 */
export function SessionFilterButton({ controller }: { controller: SessionListController }) {
  const texts = useAppLocalizations();
  // The sheet follows the controller on its own.
  useControllerSlice(controller, () => [controller.criteria.activeFilterCount]);
  const sheet = useSheet();
  useBottomBarHidden(sheet.shown);
  // A ref, not state: a second tap can come before any redraw and must already see the flag.
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false and the
    // sheet would not open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = controller.criteria.activeFilterCount;

  // The staff picker needs the staff list, loaded once before the first
  // opening. A second tap while that runs, or while the sheet is up, opens
  // nothing more.
  const openFilterSheet = async () => {
    if (opening.current || sheet.shown) return;
    opening.current = true;
    try {
      await controller.ensureTeamMembersLoaded();
      // The button may have left the screen while the staff list was loading.
      if (mounted.current) sheet.open();
    } finally {
      // A load that throws skips `sheet.open`, and clearing the flag here lets the next tap try
      // again.
      opening.current = false;
    }
  };

  return (
    <>
      <IonButton
        fill="clear"
        color={count > 0 ? 'primary' : 'dark'}
        className="filter-button"
        aria-label={texts.filterSheetTitle}
        data-testid="filter-button"
        data-count={String(count)}
        onClick={() => void openFilterSheet()}
      >
        <IonIcon slot="icon-only" icon={count > 0 ? funnel : funnelOutline} />
        {count > 0 && (
          <IonBadge className="filter-button__badge" data-testid="filter-count">
            {count}
          </IonBadge>
        )}
      </IonButton>
      <IonModal
        isOpen={sheet.isOpen}
        className="inbox-sheet inbox-sheet--filter"
        breakpoints={[0, 0.45, 0.62, 0.88]}
        initialBreakpoint={0.62}
        expandToScroll={false}
        handle
        onDidDismiss={sheet.dismissed}
      >
        <SessionFilterSheet controller={controller} onClose={sheet.close} />
      </IonModal>
    </>
  );
}

export function SessionActiveFilterBar({ controller }: { controller: SessionListController }) {
  const texts = useAppLocalizations();
  useControllerSlice(controller, () => [
    controller.criteria,
    controller.activeViewId,
    controller.activeViewName,
    controller.sessionTagGroups,
  ]);
  const criteria = controller.criteria;
  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // on every render, also when the bar is hidden.
  if (!ActiveFilterLogic.barShown(criteria, controller)) return null;
  const chips = ActiveFilterLogic.chips(texts, criteria, controller, controller.sessionTagGroups);

  // Each chip carries the outcome of its own removal: either the saved view is cleared, or a ready
  // criteria object is applied as it stands. Nothing is worked out here from the chip's kind or
  // label.
  const remove = (chip: ActiveFilterChip) => {
    if (chip.removal.kind === 'clearView') void controller.clearViewSelection();
    else void controller.applyFilters(chip.removal.criteria);
  };
  // Follows the same split as a chip: `ActiveFilterLogic` decides whether resetting means leaving
  // the view or going back to the default filter.
  const reset = () => {
    if (ActiveFilterLogic.resetRemoval(controller) === 'clearView') void controller.clearViewSelection();
    else void controller.resetFilters();
  };

  return (
    <div className="active-filter-bar" data-testid="active-filter-bar">
      <div className="active-filter-bar__chips">
        {chips.map((chip) => (
          <span key={chip.kind} className="active-filter-chip" data-chip={chip.kind}>
            <span className="active-filter-chip__label">{chip.label}</span>
            <button
              type="button"
              className="active-filter-chip__remove"
              aria-label={`${texts.filterClear} ${chip.label}`}
              onClick={() => remove(chip)}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </span>
        ))}
      </div>
      <IonButton fill="clear" size="small" data-testid="active-filter-reset" onClick={reset}>
        {texts.inboxReset}
      </IonButton>
    </div>
  );
}
