// What the views button and the views menu show as selected.

import { SessionReadStatusFilter } from '@/data/models/session_list_request';
import type { SessionFilterCriteria } from '@/data/models/session_list_request';

/** The applied filter and saved view, as the inbox controller holds them. */
export interface ViewsMenuState {
  readonly criteria: SessionFilterCriteria;
  readonly activeViewId: number | null;
}

export class ViewsMenuLogic {
  private constructor() {}

  /** The button is highlighted while a saved view or a conversation type other than all applies. */
  static buttonActive(state: ViewsMenuState): boolean {
    return state.activeViewId !== null || state.criteria.readStatus !== SessionReadStatusFilter.all;
  }

  /** A quick filter is selected only while no saved view is. */
  static quickFilterSelected(state: ViewsMenuState, filter: SessionReadStatusFilter): boolean {
    return state.activeViewId === null && state.criteria.readStatus === filter;
  }

  static viewSelected(state: ViewsMenuState, viewId: number): boolean {
    return state.activeViewId === viewId;
  }

  /** The unreplied pill of a view: none for 0, the count up to 99, then "99+". */
  static unreplyBadge(count: number): string | null {
    if (count <= 0) return null;
    return count >= 100 ? '99+' : String(count);
  }
}
