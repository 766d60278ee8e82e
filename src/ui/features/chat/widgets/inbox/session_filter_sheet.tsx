// "Filter conversations": edits a draft of the inbox's applied filter through
// one row per condition, each opening its picker. "Confirm" applies the
// draft, "Reset" applies the default filter, and closing the sheet any other
// way drops the draft.

import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, useIonActionSheet } from '@ionic/react';
import { chevronForward, closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useOverlayPage } from '@/app/page_result_scope';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import {
  SessionReadStatusFilter,
  defaultSessionFilterCriteria,
  sessionReadStatusFilters,
  type SessionFilterCriteria,
} from '@/data/models/session_list_request';
import type { TeamMember } from '@/data/models/team_member';
import { localizedSessionReadStatusFilter } from '@/l10n/chat_labels';
import { useMainShell } from '@/ui/shell/main_shell_inherited';
import type { SessionListController } from '../../controllers/session_list_controller';
import { FilterDraftLogic, type FilterRange } from '../../logic/filter_draft_logic';
import { SessionTagsPage, readTagIdsResult } from '../../views/session_tags_page';
import { DateRangeSheet, type PickedDayRange } from './date_range_sheet';
import { MultiPickerSheet, SingleSelectSheet } from './filter_pickers';
import './inbox_tools.css';

/**
 * The controller's criteria at the time of mounting become the draft, which the rows display and
 * the pickers change; the controller keeps its own filter until `finish` runs. One `picker` value
 * decides which picker sheet is open, so two are never asked for at once. Session tags go through
 * an overlay page instead, and a date range that is already complete first offers a choice between
 * picking again and clearing. Confirm and Reset both pass through `finish`, which blocks the two
 * buttons, waits for the controller and then closes the sheet.
 */
type Picker = 'readStatus' | 'timeout' | 'staff' | 'visitorTags' | FilterRange;

/**
 * The order is the order of the rows in the picker: "any" (false) comes first, "timed out" (true)
 * second.
 */
const TIMEOUT_OPTIONS = [false, true] as const;

/**
 * Draws one condition and keeps no state. The caller judges `active` separately from the text, so
 * a row showing "any" is not highlighted merely because it has a value.
 */
export function SessionFilterOptionRow({
  label,
  value,
  active,
  showDivider,
  testId,
  onTap,
}: {
  label: string;
  value: string;
  active: boolean;
  showDivider: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`filter-row${active ? ' active' : ''}${showDivider ? ' divided' : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="filter-row__label">{label}</span>
      <span className="filter-row__value">{value}</span>
      <IonIcon className="filter-row__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

const staffSearch = (members: readonly TeamMember[], text: string) =>
  FilterDraftLogic.staffMatches(members, text);

export function SessionFilterSheet({
  controller,
  onClose,
}: {
  controller: SessionListController;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const shell = useMainShell();
  // The returned version is not used; its change is what redraws the sheet, which reads staff,
  // visitor tags and tag groups straight from the controller below. Both functions are passed
  // detached from the controller, so they must work without being called on it.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // Read once on mount. Later redraws caused by the controller leave the draft alone, so edits in
  // progress are not overwritten.
  const [draft, setDraft] = useState<SessionFilterCriteria>(() => controller.criteria);
  const [picker, setPicker] = useState<Picker | null>(null);
  // Kept while the range sheet closes, so its title does not change under the animation.
  const [rangeTarget, setRangeTarget] = useState<FilterRange>('created');
  const [applying, setApplying] = useState(false);
  const [presentChoice] = useIonActionSheet();
  const tagsPage = useOverlayPage(readTagIdsResult);
  // Checked after each wait below, because the sheet can be closed while the tags page, a load or
  // an apply is still pending.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closePicker = () => setPicker(null);
  // Hands `change` the latest draft and expects a new criteria object back. It also closes the
  // picker, which the picker sheets do not do for themselves after an answer.
  const edit = (change: (d: SessionFilterCriteria) => SessionFilterCriteria) => {
    setDraft(change);
    closePicker();
  };

  const openSessionTags = async () => {
    const service = shell.sessionService.sessionTags;
    const returned = await tagsPage.open(
      <SessionTagsPage service={service} sessionId={null} initialTagIds={draft.tagIds} />,
    );
    // Checked after both waits, as the sheet may go away during either; the first check also
    // spares a load nobody would see.
    if (!mounted.current) return;
    // Tags may have been edited on that page: judge the ids by the tree as it is now.
    await controller.loadSessionTags();
    if (!mounted.current) return;
    const groups = controller.sessionTagGroups;
    // The updater form matters here: `draft` in this closure dates from before the page opened,
    // and building on it would lose any change made since.
    setDraft((d) => FilterDraftLogic.withSessionTags(d, returned, groups));
  };

  // Both states have to be set together, as the range sheet is open only while `picker ===
  // rangeTarget`. With the target still at 'created', setting just the picker to 'lastReply' would
  // open nothing. Closing clears only the picker.
  const openRangePicker = (range: FilterRange) => {
    setRangeTarget(range);
    setPicker(range);
  };
  // A range that lacks an end goes straight to the calendars. For a complete one the choice comes
  // first; dismissing it runs neither handler, so the range stays as it was.
  const openRange = (range: FilterRange) => {
    if (!FilterDraftLogic.rangeComplete(draft, range)) {
      openRangePicker(range);
      return;
    }
    void presentChoice({
      cssClass: 'inbox-range-choice',
      buttons: [
        { text: texts.filterReselect, handler: () => openRangePicker(range) },
        {
          text: texts.filterClear,
          role: 'destructive',
          handler: () => setDraft((d) => FilterDraftLogic.clearRange(d, range)),
        },
      ],
    });
  };

  // `criteria` is only what the rows show while `run` does the work, so the two must stand for the
  // same filter. For a reset, the rows fall back to the defaults at once instead of showing the
  // dropped edits until the controller is done.
  const finish = async (criteria: SessionFilterCriteria, run: () => Promise<void>) => {
    if (applying) return;
    setDraft(criteria);
    setApplying(true);
    try {
      await run();
    } finally {
      // Reached when `run` throws as well: the sheet closes either way and the error passes on. If
      // the sheet was closed during the wait, `onClose` is not called a second time.
      if (mounted.current) {
        setApplying(false);
        onClose();
      }
    }
  };
  const apply = () => finish(draft, () => controller.applyFilters(draft));
  const reset = () => finish(defaultSessionFilterCriteria, () => controller.resetFilters());

  const lastReply = FilterDraftLogic.rangeOf(draft, 'lastReply');
  const created = FilterDraftLogic.rangeOf(draft, 'created');
  // The order here is the order on screen, and `key` also ends up in the row's test id. The
  // divider is left off the last row by position: index 6 of seven rows with session tags enabled,
  // index 5 of six without.
  const rows = [
    {
      key: 'readStatus',
      label: texts.conversationTypeLabel,
      value: localizedSessionReadStatusFilter(texts, draft.readStatus),
      active: draft.readStatus !== SessionReadStatusFilter.all,
      onTap: () => setPicker('readStatus'),
    },
    {
      key: 'timeout',
      label: texts.filterTimedOut,
      value: draft.timeoutOnly ? texts.filterTimedOut : texts.filterAny,
      active: draft.timeoutOnly,
      onTap: () => setPicker('timeout'),
    },
    {
      key: 'staff',
      label: texts.filterStaff,
      value: FilterDraftLogic.staffValue(texts, draft.staffIds),
      active: draft.staffIds.length > 0,
      // The picker lists `controller.teamMembers` as it stands. Nothing in this sheet loads it;
      // the filter button does so before opening.
      onTap: () => setPicker('staff'),
    },
    {
      key: 'visitorTags',
      label: texts.filterVisitorTags,
      value: FilterDraftLogic.tagsSummary(texts, draft.tags),
      active: draft.tags.length > 0,
      onTap: () => setPicker('visitorTags'),
    },
    ...(controller.sessionTagsEnabled
      ? [
          {
            key: 'sessionTags',
            label: texts.sessionTagsTitle,
            value: FilterDraftLogic.sessionTagsValue(texts, draft.tagIds),
            active: draft.tagIds.length > 0,
            onTap: () => void openSessionTags(),
          },
        ]
      : []),
    {
      key: 'lastReply',
      label: texts.filterLastReplyTime,
      value: FilterDraftLogic.rangeLabel(texts, lastReply.start, lastReply.end),
      active: lastReply.start !== null,
      onTap: () => openRange('lastReply'),
    },
    {
      key: 'created',
      label: texts.filterCreatedTime,
      value: FilterDraftLogic.rangeLabel(texts, created.start, created.end),
      active: created.start !== null,
      onTap: () => openRange('created'),
    },
  ];

  const pickedRange = rangeTarget === 'lastReply' ? lastReply : created;
  // Needs both ends: a range with only one of them opens the calendars with nothing picked.
  // `dayOf` turns the draft's values into the calendar days that the range sheet works with.
  const initialRange: PickedDayRange | null =
    pickedRange.start && pickedRange.end
      ? { first: FilterDraftLogic.dayOf(pickedRange.start), last: FilterDraftLogic.dayOf(pickedRange.end) }
      : null;
  // Copied first because `sort` reorders an array in place and would change the controller's own
  // list. Without a comparer the order goes by character code, so "Zoo" comes before "apple".
  const visitorTagOptions = [...controller.visitorTagOptions].sort();

  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="filter-sheet__head">
          <h2 className="inbox-sheet__title">{texts.filterSheetTitle}</h2>
          <IonButton
            fill="clear"
            color="medium"
            aria-label={texts.inboxCancel}
            data-testid="filter-sheet-close"
            onClick={onClose}
          >
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
      </IonHeader>
      <IonContent className="filter-sheet__body">
        <div className="filter-rows">
          {rows.map((row, index) => (
            <SessionFilterOptionRow
              key={row.key}
              label={row.label}
              value={row.value}
              active={row.active}
              showDivider={index < rows.length - 1}
              testId={`filter-row-${row.key}`}
              onTap={row.onTap}
            />
          ))}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border inbox-sheet__actions">
        <IonButton fill="outline" disabled={applying} data-testid="filter-reset" onClick={() => void reset()}>
          {texts.inboxReset}
        </IonButton>
        <IonButton disabled={applying} data-testid="filter-confirm" onClick={() => void apply()}>
          {texts.inboxConfirm}
        </IonButton>
      </IonFooter>

      <SingleSelectSheet
        isOpen={picker === 'readStatus'}
        title={texts.conversationTypeLabel}
        options={sessionReadStatusFilters}
        selected={draft.readStatus}
        labelOf={(filter) => localizedSessionReadStatusFilter(texts, filter)}
        testId="read-status-picker"
        onChosen={(readStatus) => edit((d) => d.copyWith({ readStatus }))}
        onDismiss={closePicker}
      />
      <SingleSelectSheet
        isOpen={picker === 'timeout'}
        title={texts.filterTimedOut}
        options={TIMEOUT_OPTIONS}
        selected={draft.timeoutOnly}
        labelOf={(on) => (on ? texts.filterTimedOut : texts.filterAny)}
        testId="timeout-picker"
        onChosen={(timeoutOnly) => edit((d) => d.copyWith({ timeoutOnly }))}
        onDismiss={closePicker}
      />
      <MultiPickerSheet
        isOpen={picker === 'staff'}
        title={texts.filterStaff}
        options={controller.teamMembers}
        selected={new Set(draft.staffIds)}
        keyOf={(member) => member.userId}
        labelOf={FilterDraftLogic.staffLabel}
        search={staffSearch}
        testId="staff-picker"
        onConfirm={(picked) => edit((d) => FilterDraftLogic.withStaff(d, picked))}
        onDismiss={closePicker}
      />
      <MultiPickerSheet
        isOpen={picker === 'visitorTags'}
        title={texts.filterVisitorTags}
        options={visitorTagOptions}
        selected={new Set(draft.tags)}
        keyOf={(tag) => tag}
        labelOf={(tag) => tag}
        search={FilterDraftLogic.tagMatches}
        testId="visitor-tag-picker"
        onConfirm={(picked) => edit((d) => FilterDraftLogic.withVisitorTags(d, picked))}
        onDismiss={closePicker}
      />
      <DateRangeSheet
        isOpen={picker === rangeTarget}
        title={rangeTarget === 'lastReply' ? texts.filterLastReplyTime : texts.filterCreatedTime}
        initial={initialRange}
        bounds={FilterDraftLogic.rangeBounds(new Date())}
        onPicked={(range) => edit((d) => FilterDraftLogic.withRange(d, rangeTarget, range.first, range.last))}
        onDismiss={closePicker}
      />
      {tagsPage.element}
    </>
  );
}
