/*
 * Checks the draft that the filter page edits, from the picks on its rows to the request sent for
 * the list. FilterDraftLogic returns a changed draft for each edit, and
 * SessionFilterLogic.applyToRequest lays that draft over a base request, whose JSON is what the
 * first table compares. The remaining tests cover the texts on the rows, the limits of the date
 * pickers and the search in the staff and tag pickers.
 */
import { describe, expect, it } from 'vitest';
import {
  SessionFilterCriteria,
  SessionListRequest,
  SessionReadStatusFilter,
  defaultSessionFilterCriteria,
  savedViewFilterCriteria,
} from '@/data/models/session_list_request';
import { SessionTag, SessionTagGroup } from '@/data/models/session_tag';
import { TeamMember } from '@/data/models/team_member';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { FilterDraftLogic } from '@/ui/features/chat/logic/filter_draft_logic';
import { SessionFilterLogic } from '@/ui/features/chat/logic/session_filter_logic';

const texts = AppLocalizationsEn;
/**
 * Months count from 1 in these day values, unlike in a JavaScript Date.
 */
const may = (day: number) => ({ year: 2024, month: 5, day });
const tree = [
  new SessionTagGroup(1, 'Stage', [new SessionTag(101, 'Lead'), new SessionTag(102, 'Won')]),
  new SessionTagGroup(2, 'Topic', [new SessionTag(201, 'Refund')]),
];

/** The body of the "Active" tab's first page once the draft is applied. */
function requestOf(draft: SessionFilterCriteria): Record<string, unknown> {
  // The base already has a page, a status and an assigned flag, so the table can show that
  // applying a draft leaves them in place.
  const base = new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true });
  return SessionFilterLogic.applyToRequest(base, draft).toJson();
}

describe('the request a draft filter turns into', () => {
  const d = defaultSessionFilterCriteria;
  // Picks from a set come out sorted: 2001 and 1001 are sent as [1001, 2001], so the order of
  // tapping does not alter the request. Session tags keep the order they were given in, and 999
  // falls away because the tree lacks it. A range runs from the first second of its first day to
  // the last second of its last, so a single day spans 00:00:00 to 23:59:59. Timed out adds no
  // field at all.
  it.each([
    { name: 'the default draft', draft: d, fields: {} },
    {
      name: 'staff picked out of order',
      draft: FilterDraftLogic.withStaff(d, new Set([2001, 1001])),
      fields: { staffIds: [1001, 2001] },
    },
    {
      name: 'visitor tags',
      draft: FilterDraftLogic.withVisitorTags(d, new Set(['vip', 'new'])),
      fields: { tags: ['new', 'vip'] },
    },
    {
      name: 'one day of creation',
      draft: FilterDraftLogic.withRange(d, 'created', may(7), may(7)),
      fields: { createdStart: '2024-05-07 00:00:00', createdEnd: '2024-05-07 23:59:59' },
    },
    {
      name: 'a last-reply range over a month end',
      draft: FilterDraftLogic.withRange(d, 'lastReply', { year: 2024, month: 4, day: 30 }, may(2)),
      fields: { lastReplyStart: '2024-04-30 00:00:00', lastReplyEnd: '2024-05-02 23:59:59' },
    },
    {
      name: 'session tags kept by the tree, in their order',
      draft: FilterDraftLogic.withSessionTags(d, [201, 999, 101], tree),
      fields: { tagIds: [201, 101] },
    },
    {
      name: 'the unread type with timed out only (timed out is checked on the device)',
      draft: d.copyWith({ readStatus: SessionReadStatusFilter.unread, timeoutOnly: true }),
      fields: { isRead: false },
    },
    {
      name: 'a cleared range',
      draft: FilterDraftLogic.clearRange(FilterDraftLogic.withRange(d, 'created', may(1), may(2)), 'created'),
      fields: {},
    },
    {
      name: "a saved view's conditions that no row shows",
      draft: FilterDraftLogic.withStaff(
        savedViewFilterCriteria.copyWith({
          channelIds: ['11'],
          staffOperator: 'include',
          filterStaffIds: ['12'],
        }),
        new Set([7]),
      ),
      fields: {
        staffIds: [7],
        channelIds: ['11'],
        pluginIds: [],
        filterVersion: 1,
        filterStaffIds: ['12'],
        staffOperator: 'include',
      },
    },
  ])('$name', ({ draft, fields }) => {
    // The whole body is compared, so an unexpected field with a value fails the row. In the
    // saved-view row this shows that picking staff 7 sets staffIds and leaves the view's own
    // filterStaffIds, ['12'], untouched.
    expect(requestOf(draft)).toEqual({ page: 1, pageSize: 100, status: 1, assigned: true, ...fields });
  });

  it("keeps the draft's own tag ids, judged by the reloaded tree, when the tags page returns nothing", () => {
    const draft = d.copyWith({ tagIds: [102, 101, 55] });
    // Null means that the tags page gave no answer, so the draft's [102, 101, 55] is kept, less
    // 55, which the tree lacks. An empty list is an answer and clears the tags.
    expect(FilterDraftLogic.withSessionTags(draft, null, tree).tagIds).toEqual([102, 101]);
    expect(FilterDraftLogic.withSessionTags(draft, [], tree).tagIds).toEqual([]);
  });
});

describe('what the rows show', () => {
  // Up to two tags are written out; from three on the row shows a count.
  it.each([
    { tags: [], text: 'Select or enter' },
    { tags: ['vip'], text: 'vip' },
    { tags: ['new', 'vip'], text: 'new、vip' },
    { tags: ['a', 'b', 'c'], text: '3 tags selected' },
  ])('visitor tags $tags', ({ tags, text }) => {
    expect(FilterDraftLogic.tagsSummary(texts, tags)).toBe(text);
  });

  // The label needs two readable ends, otherwise the prompt stays. Seconds are cut off, and both
  // the space and the "T" form of a time are read.
  it.each([
    {
      start: '2024-05-07 00:00:00',
      end: '2024-05-08 23:59:59',
      label: '2024-05-07 00:00 ~ 2024-05-08 23:59',
    },
    {
      start: '2024-05-07T09:05:00',
      end: '2024-05-08 23:59:59',
      label: '2024-05-07 09:05 ~ 2024-05-08 23:59',
    },
    { start: '2024-05-07 00:00:00', end: null, label: 'Select time range' },
    { start: 'not a time', end: '2024-05-08 23:59:59', label: 'Select time range' },
    { start: '', end: '', label: 'Select time range' },
  ])('the range $start ~ $end', ({ start, end, label }) => {
    const draft = defaultSessionFilterCriteria.copyWith({
      createdStart: start,
      createdEnd: end ?? undefined,
    });
    const range = FilterDraftLogic.rangeOf(draft, 'created');
    expect(FilterDraftLogic.rangeLabel(texts, range.start, range.end)).toBe(label);
    // Only a range whose both ends read as times offers "Reselect" and "Clear" first.
    expect(FilterDraftLogic.rangeComplete(draft, 'created')).toBe(label !== 'Select time range');
  });

  it('counts staff and session tags', () => {
    expect(FilterDraftLogic.staffValue(texts, [])).toBe('Select staff');
    expect(FilterDraftLogic.staffValue(texts, [1, 2])).toBe('2 staff selected');
    expect(FilterDraftLogic.sessionTagsValue(texts, [])).toBe('Any');
    expect(FilterDraftLogic.sessionTagsValue(texts, [101])).toBe('1 tags selected');
  });

  it('offers days from 1 January two years back to 1 January next year', () => {
    // Month 6 of a Date is July. The bounds depend on the year alone: 2024 gives 2022 to 2025,
    // whatever the day.
    expect(FilterDraftLogic.rangeBounds(new Date(2024, 6, 15))).toEqual({
      first: { year: 2022, month: 1, day: 1 },
      last: { year: 2025, month: 1, day: 1 },
    });
  });

  it("reads the date pickers' values as days", () => {
    expect(FilterDraftLogic.parseDayText('2024-05-07')).toEqual(may(7));
    expect(FilterDraftLogic.parseDayText('2024-05-07T00:00:00')).toEqual(may(7));
    // A list is refused, not unwrapped, even if it holds one valid day.
    expect(FilterDraftLogic.parseDayText(['2024-05-07'])).toBeNull();
    expect(FilterDraftLogic.dayText(may(7))).toBe('2024-05-07');
  });
});

describe('the staff and tag pickers', () => {
  // The id 0 entry must never be offered, and the last member has a nickname of blanks, which
  // leaves its phone to be shown and searched.
  const members = [
    new TeamMember(1001, 'Demo Agent'),
    new TeamMember(2001, 'Lena'),
    new TeamMember(0, 'Pending invite'),
    new TeamMember(1003, '  ', null, '', '+85260000003'),
  ];
  it.each([
    { search: '', ids: [1001, 2001, 1003] },
    { search: '  LEN ', ids: [2001] },
    { search: 'agent', ids: [1001] },
    { search: '8526', ids: [1003] },
    { search: 'pending', ids: [] },
  ])('staff for "$search"', ({ search, ids }) => {
    // The query is trimmed and matched in any case: '  LEN ' finds Lena, and '8526' finds 1003 by
    // its phone. An empty query lists whoever can be picked, in the given order.
    expect(FilterDraftLogic.staffMatches(members, search).map((m) => m.userId)).toEqual(ids);
  });

  it('names a member without a nickname by its display name', () => {
    // A nickname of two spaces counts as none, so the label falls through to the phone.
    expect(FilterDraftLogic.staffLabel(members[3])).toBe('+85260000003');
    expect(FilterDraftLogic.staffLabel(members[1])).toBe('Lena');
  });

  it('matches tags in any case', () => {
    // The space before the "v" is dropped, and the tag comes back in its own spelling, not in the
    // lower case used to compare.
    expect(FilterDraftLogic.tagMatches(['VIP', 'new', 'wholesale'], ' v')).toEqual(['VIP']);
  });
});
