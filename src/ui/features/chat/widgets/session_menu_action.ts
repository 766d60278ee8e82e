// The choices of a session's long-press menu and their labels, which depend
// on the session's pin and read state.

import type { SessionItem } from '@/data/models/session_item';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { SessionPinLogic } from '../logic/session_pin_logic';

export const SessionMenuAction = {
  togglePin: 'togglePin',
  toggleRead: 'toggleRead',
} as const;
export type SessionMenuAction = (typeof SessionMenuAction)[keyof typeof SessionMenuAction];

/** Menu order: pin, then read. */
export const sessionMenuActions: readonly SessionMenuAction[] = [
  SessionMenuAction.togglePin,
  SessionMenuAction.toggleRead,
];

/** The session offers "Mark as Unread" only when it is read and counts no unread message. */
export function sessionOffersMarkUnread(session: SessionItem): boolean {
  return session.isRead && session.unreadCount < 1;
}

export function localizedSessionMenuActionLabel(
  texts: AppLocalizations,
  action: SessionMenuAction,
  session: SessionItem,
): string {
  if (action === SessionMenuAction.togglePin) {
    return SessionPinLogic.isPinned(session) ? texts.sessionMenuUnpin : texts.sessionMenuPin;
  }
  return sessionOffersMarkUnread(session) ? texts.sessionMenuMarkUnread : texts.sessionMenuMarkRead;
}

/** The unread badge's text: the count for 1 to 99, "99+" from 100 on. */
export function unreadBadgeText(texts: AppLocalizations, count: number): string {
  return count >= 100 ? texts.unreadOverflow : String(count);
}
