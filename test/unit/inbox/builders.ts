// Small builders for the inbox's tests: each test names only the fields
// that matter to it.

import { MessageItem } from '@/data/models/message_item';
import { SessionItem } from '@/data/models/session_item';
import { SessionTab, sessionTabs } from '@/ui/features/chat/controllers/session_tab';
import type { SessionLists } from '@/ui/features/chat/logic/session_list_update_logic';

/**
 * The given fields are spread last and so replace the defaults. Going through fromJson means that
 * a test passes raw JSON fields, not model properties.
 */
export function aSession(fields: Record<string, unknown> = {}): SessionItem {
  return SessionItem.fromJson({
    sessionId: 's1',
    customerId: 'c1',
    remarkName: 'Alice',
    status: 1,
    ...fields,
  });
}

export function aMessage(fields: Record<string, unknown> = {}): MessageItem {
  return MessageItem.fromJson({ messageId: 'm1', sessionId: 's1', content: 'hi', from: 'user', ...fields });
}

/**
 * Gives each tab in sessionTabs a list, empty if the test names none. The arrays are copied, so
 * changing a list leaves the test's own array alone.
 */
export function listsOf(byTab: Partial<Record<SessionTab, SessionItem[]>>): SessionLists {
  return new Map(sessionTabs.map((tab) => [tab, [...(byTab[tab] ?? [])]]));
}

/**
 * A missing list reads as empty.
 */
export function ids(list: readonly SessionItem[] | undefined): string[] {
  return (list ?? []).map((s) => s.sessionId);
}

export { SessionTab };
