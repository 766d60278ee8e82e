// The rules of the filter sheet's draft: what its rows show, how each picker's
// answer changes the draft, and the time texts of the two ranges.

import type { SessionFilterCriteria } from '@/data/models/session_list_request';
import type { SessionTagGroup } from '@/data/models/session_tag';
import type { TeamMember } from '@/data/models/team_member';
import { parseTimeText, twoDigits } from '@/core/utils/time_text';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { TAG_LIST_SEPARATOR } from './active_filter_logic';

/** Between the two ends of a range on its row; the same in every language. */
export const RANGE_SEPARATOR = ' ~ ';

/** The two time ranges of the sheet. */
export type FilterRange = 'lastReply' | 'created';

/** A calendar day as the date pickers give it. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

function datePart(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

export class FilterDraftLogic {
  private constructor() {}

  /** A range text as a local time; none for an absent, empty or unreadable text. */
  static parseRangeStart(text: string | null | undefined): Date | null {
    if (text === null || text === undefined || text === '') return null;
    const ms = parseTimeText(text);
    return ms === null ? null : new Date(ms);
  }

  /** "yyyy-MM-dd HH:mm", as the rows show a time. */
  static displayTime(d: Date): string {
    return `${datePart(d)} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  }

  /** "yyyy-MM-dd HH:mm:ss", as the criteria hold a time. */
  static apiTime(d: Date): string {
    return `${FilterDraftLogic.displayTime(d)}:${twoDigits(d.getSeconds())}`;
  }

  static rangeOf(draft: SessionFilterCriteria, range: FilterRange): { start: Date | null; end: Date | null } {
    const [start, end] =
      range === 'lastReply'
        ? [draft.lastReplyStart, draft.lastReplyEnd]
        : [draft.createdStart, draft.createdEnd];
    return { start: FilterDraftLogic.parseRangeStart(start), end: FilterDraftLogic.parseRangeStart(end) };
  }

  static rangeLabel(texts: AppLocalizations, start: Date | null, end: Date | null): string {
    if (!start || !end) return texts.filterSelectTimeRange;
    return FilterDraftLogic.displayTime(start) + RANGE_SEPARATOR + FilterDraftLogic.displayTime(end);
  }

  static tagsSummary(texts: AppLocalizations, tags: readonly string[]): string {
    if (tags.length === 0) return texts.filterSelectOrEnter;
    if (tags.length <= 2) return tags.join(TAG_LIST_SEPARATOR);
    return texts.tagsSelected(tags.length);
  }

  static staffValue(texts: AppLocalizations, staffIds: readonly number[]): string {
    return staffIds.length === 0 ? texts.filterSelectStaff : texts.filterStaffSelected(staffIds.length);
  }

  static sessionTagsValue(texts: AppLocalizations, tagIds: readonly number[]): string {
    return tagIds.length === 0 ? texts.filterAny : texts.tagsSelected(tagIds.length);
  }

  static withStaff(draft: SessionFilterCriteria, picked: ReadonlySet<number>): SessionFilterCriteria {
    return draft.copyWith({ staffIds: [...picked].sort((a, b) => a - b) });
  }

  static withVisitorTags(draft: SessionFilterCriteria, picked: ReadonlySet<string>): SessionFilterCriteria {
    return draft.copyWith({ tags: [...picked].sort() });
  }

  /**
   * After the tags page: its answer, or without one the draft's own ids, kept
   * only where the (reloaded) tree still holds them, in their order.
   */
  static withSessionTags(
    draft: SessionFilterCriteria,
    returned: readonly number[] | null,
    groups: readonly SessionTagGroup[],
  ): SessionFilterCriteria {
    const known = new Set<number>();
    for (const group of groups) for (const tag of group.tags) known.add(tag.id);
    return draft.copyWith({ tagIds: (returned ?? draft.tagIds).filter((id) => known.has(id)) });
  }

  /** From the first picked day at 00:00:00 to the last at 23:59:59, local time. */
  static withRange(
    draft: SessionFilterCriteria,
    range: FilterRange,
    first: CalendarDay,
    last: CalendarDay,
  ): SessionFilterCriteria {
    const start = FilterDraftLogic.apiTime(new Date(first.year, first.month - 1, first.day, 0, 0, 0));
    const end = FilterDraftLogic.apiTime(new Date(last.year, last.month - 1, last.day, 23, 59, 59));
    return range === 'lastReply'
      ? draft.copyWith({ lastReplyStart: start, lastReplyEnd: end })
      : draft.copyWith({ createdStart: start, createdEnd: end });
  }

  static clearRange(draft: SessionFilterCriteria, range: FilterRange): SessionFilterCriteria {
    return range === 'lastReply'
      ? draft.copyWith({ clearLastReplyRange: true })
      : draft.copyWith({ clearCreatedRange: true });
  }

  /** Whether a range row asks first whether to pick again or to clear: both ends read as times. */
  static rangeComplete(draft: SessionFilterCriteria, range: FilterRange): boolean {
    const { start, end } = FilterDraftLogic.rangeOf(draft, range);
    return start !== null && end !== null;
  }

  /** The days a range may use: 1 January two years back to 1 January next year. */
  static rangeBounds(now: Date): { first: CalendarDay; last: CalendarDay } {
    const year = now.getFullYear();
    return { first: { year: year - 2, month: 1, day: 1 }, last: { year: year + 1, month: 1, day: 1 } };
  }

  static dayOf(d: Date): CalendarDay {
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }

  /** "yyyy-MM-dd" of a day, as the date pickers take it. */
  static dayText(day: CalendarDay): string {
    return `${day.year}-${twoDigits(day.month)}-${twoDigits(day.day)}`;
  }

  /** A picker's "yyyy-MM-dd…" value as a day; none for anything else. */
  static parseDayText(value: unknown): CalendarDay | null {
    if (typeof value !== 'string') return null;
    const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(value);
    return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
  }

  static compareDays(a: CalendarDay, b: CalendarDay): number {
    return a.year - b.year || a.month - b.month || a.day - b.day;
  }

  /** A member's name in the staff picker: the nickname, or the display name when it has none. */
  static staffLabel(member: TeamMember): string {
    const nick = member.nickName.trim();
    return nick === '' ? member.displayName : nick;
  }

  /**
   * The staff the staff picker offers for a search: members whose name
   * there contains it (any case). Members without a usable id (read as 0)
   * are left out: their id names nobody, and two of them would tick together.
   */
  static staffMatches(members: readonly TeamMember[], search: string): TeamMember[] {
    const query = search.trim().toLowerCase();
    return members.filter(
      (m) => m.userId >= 1 && FilterDraftLogic.staffLabel(m).toLowerCase().includes(query),
    );
  }

  static tagMatches(options: readonly string[], search: string): string[] {
    const query = search.trim().toLowerCase();
    return options.filter((tag) => tag.toLowerCase().includes(query));
  }
}
