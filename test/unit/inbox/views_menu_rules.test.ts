import { describe, expect, it } from 'vitest';
import {
  SessionReadStatusFilter,
  defaultSessionFilterCriteria,
  savedViewFilterCriteria,
} from '@/data/models/session_list_request';
import { ViewsMenuLogic } from '@/ui/features/chat/logic/views_menu_logic';

const { all, unread, unreply } = SessionReadStatusFilter;

describe('the views button and menu', () => {
  it.each([
    { name: 'nothing applied', criteria: defaultSessionFilterCriteria, view: null, active: false, chip: all },
    {
      name: 'the unread quick filter',
      criteria: defaultSessionFilterCriteria.copyWith({ readStatus: unread }),
      view: null,
      active: true,
      chip: unread,
    },
    {
      name: 'a saved view on unreplied sessions',
      criteria: savedViewFilterCriteria.copyWith({ readStatus: unreply }),
      view: 5,
      active: true,
      chip: null,
    },
    {
      name: 'a saved view on everything',
      criteria: savedViewFilterCriteria,
      view: 5,
      active: true,
      chip: null,
    },
  ])('$name', ({ criteria, view, active, chip }) => {
    const state = { criteria, activeViewId: view };
    expect(ViewsMenuLogic.buttonActive(state)).toBe(active);
    const selected = Object.values(SessionReadStatusFilter).filter((f) =>
      ViewsMenuLogic.quickFilterSelected(state, f),
    );
    expect(selected).toEqual(chip === null ? [] : [chip]);
    expect(ViewsMenuLogic.viewSelected(state, 5)).toBe(view === 5);
  });

  it.each([
    { count: 0, badge: null },
    { count: 1, badge: '1' },
    { count: 99, badge: '99' },
    { count: 100, badge: '99+' },
  ])('a view with $count unreplied shows $badge', ({ count, badge }) => {
    expect(ViewsMenuLogic.unreplyBadge(count)).toBe(badge);
  });
});
