// The four inbox tabs, in the order the tab bar shows them. Each tab fixes
// the base fields of its list request and the counter shown beside it.

export const SessionTab = {
  all: 'all',
  unassigned: 'unassigned',
  closed: 'closed',
  bot: 'bot',
} as const;

export type SessionTab = (typeof SessionTab)[keyof typeof SessionTab];

/** Tab order: all, unassigned, closed, bot. */
export const sessionTabs: readonly SessionTab[] = [
  SessionTab.all,
  SessionTab.unassigned,
  SessionTab.closed,
  SessionTab.bot,
];

export interface SessionTabRequestFields {
  readonly status: number;
  readonly assigned?: boolean;
  readonly staffType?: number;
}

/** The list request's base fields of each tab. */
export function sessionTabRequestFields(tab: SessionTab): SessionTabRequestFields {
  switch (tab) {
    case SessionTab.all:
      return { status: 1, assigned: true };
    case SessionTab.unassigned:
      return { status: 1, assigned: false };
    case SessionTab.closed:
      return { status: 0 };
    case SessionTab.bot:
      return { status: 1, staffType: 2 };
  }
}
