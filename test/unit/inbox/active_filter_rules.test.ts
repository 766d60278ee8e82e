/*
 * Checks how the inbox's filter conditions are counted, shown as chips and taken away again.
 * ActiveFilterLogic.chips reads the criteria, the selected view and the tag tree, and gives a chip
 * its label and its removal. A removal of kind 'apply' carries the criteria that remain. The count
 * comes from the criteria alone, so the table checks it side by side with the chips.
 */
import { describe, expect, it } from 'vitest';
import {
  SessionFilterCriteria,
  SessionReadStatusFilter,
  defaultSessionFilterCriteria,
  savedViewFilterCriteria,
} from '@/data/models/session_list_request';
import { SessionTag, SessionTagGroup } from '@/data/models/session_tag';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { ActiveFilterLogic, type ActiveFilterChip } from '@/ui/features/chat/logic/active_filter_logic';

const noView = { activeViewId: null, activeViewName: null };
const view = { activeViewId: 5, activeViewName: 'Waiting for a reply' };
/**
 * The groups fix the order of the session tag labels: 101 stands before 201 here, so the ids [201,
 * 101] read "Lead、Refund".
 */
const tree = [
  new SessionTagGroup(1, 'Stage', [new SessionTag(101, 'Lead'), new SessionTag(102, 'Won')]),
  new SessionTagGroup(2, 'Topic', [new SessionTag(201, 'Refund')]),
];

const criteria = (init: ConstructorParameters<typeof SessionFilterCriteria>[0]) =>
  new SessionFilterCriteria(init);
const labels = (chips: ActiveFilterChip[]) => chips.map((c) => `${c.kind}:${c.label}`);

describe('the active-filter count and chips', () => {
  // A condition counts once, however many values it holds: two staff ids and three visitor tags
  // add one each, which makes 7 for the full row. Channels add neither count nor chip. Ids the
  // tree does not know still count, and their chip shows how many there are in place of names. A
  // range with an empty start is not counted, even if its end is set.
  it.each([
    { name: 'the default filter', c: defaultSessionFilterCriteria, count: 0, chips: [] },
    { name: 'a saved view alone', c: savedViewFilterCriteria, count: 0, chips: [] },
    { name: 'channels alone', c: criteria({ channelIds: ['11'] }), count: 0, chips: [] },
    {
      name: 'every counted filter',
      c: criteria({
        readStatus: SessionReadStatusFilter.unread,
        timeoutOnly: true,
        staffIds: [1001, 2001],
        tags: ['vip', 'new', 'wholesale'],
        tagIds: [201, 101],
        lastReplyStart: '2024-05-01 00:00:00',
        createdStart: '2024-05-02 00:00:00',
      }),
      count: 7,
      chips: [
        'readStatus:Unread',
        'timeout:Timed out',
        'staff:2 staff selected',
        // Tree order, not the order of the ids.
        'sessionTags:Session tags: Lead、Refund',
        'visitorTags:3 tags selected',
        'lastReply:Last reply time',
        'created:Created time',
      ],
    },
    {
      name: 'tag ids the tree no longer has',
      c: criteria({ tagIds: [7, 8] }),
      count: 1,
      chips: ['sessionTags:Session tags: 2'],
    },
    {
      name: 'an empty range start',
      c: criteria({ lastReplyStart: '', lastReplyEnd: '2024-05-01 23:59:59' }),
      count: 0,
      chips: [],
    },
  ])('$name', ({ c, count, chips }) => {
    expect(c.activeFilterCount).toBe(count);
    expect(labels(ActiveFilterLogic.chips(AppLocalizationsEn, c, noView, tree))).toEqual(chips);
  });

  it('with a saved view shows its chip and no conversation-type chip; the timed-out chip stays', () => {
    const c = savedViewFilterCriteria.copyWith({
      readStatus: SessionReadStatusFilter.unreply,
      timeoutOnly: true,
    });
    const chips = ActiveFilterLogic.chips(AppLocalizationsEn, c, view, tree);
    expect(labels(chips)).toEqual(['view:Waiting for a reply', 'timeout:Timed out']);
    // The view's chip carries no criteria: its removal clears the selected view as a whole, and
    // the reset does the same while a view is active.
    expect(chips[0].removal).toEqual({ kind: 'clearView' });
    expect(ActiveFilterLogic.resetRemoval(view)).toBe('clearView');
  });

  it('a view without a name does not count as selected', () => {
    // An id alone is not enough, as the chip would have nothing to show; with the default filter
    // the band then stays hidden too.
    expect(ActiveFilterLogic.viewActive({ activeViewId: 5, activeViewName: '' })).toBe(false);
    expect(
      ActiveFilterLogic.barShown(defaultSessionFilterCriteria, { activeViewId: 5, activeViewName: '' }),
    ).toBe(false);
    expect(ActiveFilterLogic.resetRemoval(noView)).toBe('reset');
  });

  it('shows the band with no chip for a confirmed saved-view filter without a counted condition', () => {
    // Whether the band shows cannot be worked out from the number of chips: here it is shown with
    // none.
    expect(ActiveFilterLogic.barShown(savedViewFilterCriteria, noView)).toBe(true);
    expect(ActiveFilterLogic.chips(AppLocalizationsEn, savedViewFilterCriteria, noView, tree)).toEqual([]);
  });

  it('removing a chip drops only its own condition and keeps the rest', () => {
    const c = criteria({
      staffIds: [2001],
      tagIds: [101],
      createdStart: '2024-05-02 00:00:00',
      createdEnd: '2024-05-02 23:59:59',
      filterVersion: 1,
    });
    const byKind = new Map(
      ActiveFilterLogic.chips(AppLocalizationsEn, c, noView, tree).map((chip) => [chip.kind, chip.removal]),
    );
    // Gives the criteria left after a chip is removed. The check narrows the removal to the kind
    // that has criteria, and also stops the test with a clear message when the expected chip is
    // absent.
    const after = (kind: string) => {
      const removal = byKind.get(kind as never);
      if (removal?.kind !== 'apply') throw new Error(`no filter to apply for ${kind}`);
      return removal.criteria;
    };
    expect(after('staff')).toMatchObject({
      staffIds: [],
      tagIds: [101],
      createdStart: '2024-05-02 00:00:00',
    });
    expect(after('sessionTags')).toMatchObject({ staffIds: [2001], tagIds: [] });
    // Both ends of the range go together; a leftover end would be a condition without a chip.
    expect(after('created')).toMatchObject({ createdStart: null, createdEnd: null, staffIds: [2001] });
    // A saved view's version travels on.
    expect(after('created').filterVersion).toBe(1);
  });

  it('speaks the UI language', () => {
    const c = criteria({ staffIds: [1], tags: ['a'], tagIds: [101] });
    // The wording follows the language, but the tag name 'Lead' comes from the tree and stays as
    // it is.
    expect(labels(ActiveFilterLogic.chips(AppLocalizationsZh, c, noView, tree))).toEqual([
      'staff:已选 1 位客服',
      'sessionTags:会话标签: Lead',
      'visitorTags:已选 1 个标签',
    ]);
  });
});
