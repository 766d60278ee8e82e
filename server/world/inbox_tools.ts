// Seeded state behind the inbox's tools: staff rows the members list carries
// besides the staff themselves (an invitation not yet accepted, whose user id
// is not a number), and the sessions a reassignment refuses. Every reset
// restores it.

import { SEEDED } from './sessions';

/** The in-service session that refuses to be reassigned in the seeded world. */
export const REASSIGN_REFUSED_SESSION = SEEDED.line;
export const REASSIGN_REFUSED_MESSAGE = 'Session is locked by a supervisor';

interface InboxToolsWorld {
  /** Rows of the members list that are no staff member a session can go to. */
  extraMemberRows: Array<Record<string, unknown>>;
  /** Session id → why a reassignment of it is refused. */
  refusals: Map<string, string>;
}

let world: InboxToolsWorld = build();

function build(): InboxToolsWorld {
  return {
    extraMemberRows: [
      {
        userId: 'invite-7f3a',
        nickName: 'Pending invite',
        userImg: '',
        realName: 'Pending invite',
        mobilePhone: '',
        status: null,
      },
    ],
    refusals: new Map([[REASSIGN_REFUSED_SESSION, REASSIGN_REFUSED_MESSAGE]]),
  };
}

export function resetInboxTools(): void {
  world = build();
}

export function extraMemberRows(): ReadonlyArray<Record<string, unknown>> {
  return world.extraMemberRows;
}

/** Why reassigning this session is refused, or null when it may be reassigned. */
export function reassignRefusal(sessionId: string): string | null {
  return world.refusals.get(sessionId) ?? null;
}

/** Replaces the sessions that refuse a reassignment. */
export function setReassignRefusals(sessionIds: readonly string[]): void {
  world.refusals = new Map(sessionIds.map((id) => [id, REASSIGN_REFUSED_MESSAGE]));
}
