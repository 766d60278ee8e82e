// What the active-filter bar under the tab bar shows: one removable chip per
// applied filter (or the chip of the saved view), each knowing the filter
// that remains once it is removed.

import { SessionReadStatusFilter, type SessionFilterCriteria } from '@/data/models/session_list_request';
import type { SessionTagGroup } from '@/data/models/session_tag';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { localizedSessionReadStatusFilter } from '@/l10n/chat_labels';

/** Separates tag names in one line; the same in every language. */
export const TAG_LIST_SEPARATOR = '、';

export type ActiveFilterChipKind =
  'view' | 'readStatus' | 'timeout' | 'staff' | 'sessionTags' | 'visitorTags' | 'lastReply' | 'created';

/** Pressing a chip's close mark either leaves the saved view or applies what remains. */
export type ActiveFilterRemoval =
  { readonly kind: 'clearView' } | { readonly kind: 'apply'; readonly criteria: SessionFilterCriteria };

export interface ActiveFilterChip {
  readonly kind: ActiveFilterChipKind;
  readonly label: string;
  readonly removal: ActiveFilterRemoval;
}

/** The saved view the inbox shows, as the controller holds it. */
export interface ActiveViewState {
  readonly activeViewId: number | null;
  readonly activeViewName: string | null;
}

export class ActiveFilterLogic {
  private constructor() {}

  /** A saved view counts only with a name to show. */
  static viewActive(view: ActiveViewState): boolean {
    return view.activeViewId !== null && (view.activeViewName ?? '') !== '';
  }

  /** Whether the bar takes any space. */
  static barShown(criteria: SessionFilterCriteria, view: ActiveViewState): boolean {
    return criteria.hasActiveFilters || ActiveFilterLogic.viewActive(view);
  }

  /** The names of the chosen tags in tree order, or the count of ids when the tree knows none of them. */
  static sessionTagNames(tagIds: readonly number[], groups: readonly SessionTagGroup[]): string {
    const chosen = new Set(tagIds);
    const names: string[] = [];
    for (const group of groups) for (const tag of group.tags) if (chosen.has(tag.id)) names.push(tag.tagName);
    return names.length > 0 ? names.join(TAG_LIST_SEPARATOR) : String(tagIds.length);
  }

  static chips(
    texts: AppLocalizations,
    criteria: SessionFilterCriteria,
    view: ActiveViewState,
    groups: readonly SessionTagGroup[],
  ): ActiveFilterChip[] {
    const chips: ActiveFilterChip[] = [];
    const apply = (next: SessionFilterCriteria): ActiveFilterRemoval => ({ kind: 'apply', criteria: next });
    const viewActive = ActiveFilterLogic.viewActive(view);
    if (viewActive) {
      chips.push({ kind: 'view', label: view.activeViewName!, removal: { kind: 'clearView' } });
    }
    if (!viewActive && criteria.readStatus !== SessionReadStatusFilter.all) {
      chips.push({
        kind: 'readStatus',
        label: localizedSessionReadStatusFilter(texts, criteria.readStatus),
        removal: apply(criteria.copyWith({ readStatus: SessionReadStatusFilter.all })),
      });
    }
    if (criteria.timeoutOnly) {
      chips.push({
        kind: 'timeout',
        label: texts.filterTimedOut,
        removal: apply(criteria.copyWith({ timeoutOnly: false })),
      });
    }
    if (criteria.staffIds.length > 0) {
      chips.push({
        kind: 'staff',
        label: texts.filterStaffSelected(criteria.staffIds.length),
        removal: apply(criteria.copyWith({ staffIds: [] })),
      });
    }
    if (criteria.tagIds.length > 0) {
      chips.push({
        kind: 'sessionTags',
        label: `${texts.sessionTagsTitle}: ${ActiveFilterLogic.sessionTagNames(criteria.tagIds, groups)}`,
        removal: apply(criteria.copyWith({ tagIds: [] })),
      });
    }
    if (criteria.tags.length > 0) {
      chips.push({
        kind: 'visitorTags',
        label: texts.tagsSelected(criteria.tags.length),
        removal: apply(criteria.copyWith({ tags: [] })),
      });
    }
    if ((criteria.lastReplyStart ?? '') !== '') {
      chips.push({
        kind: 'lastReply',
        label: texts.filterLastReplyTime,
        removal: apply(criteria.copyWith({ clearLastReplyRange: true })),
      });
    }
    if ((criteria.createdStart ?? '') !== '') {
      chips.push({
        kind: 'created',
        label: texts.filterCreatedTime,
        removal: apply(criteria.copyWith({ clearCreatedRange: true })),
      });
    }
    return chips;
  }

  /** "Reset" leaves a saved view, else applies the default filter. */
  static resetRemoval(view: ActiveViewState): 'clearView' | 'reset' {
    return ActiveFilterLogic.viewActive(view) ? 'clearView' : 'reset';
  }
}
