// How the pages of both tabs reach the shared services and the shell's two
// callbacks. Read it with useMainShell().

import { createContext, useContext } from 'react';
import type { MainShellObjects } from '@/app/app_services';

export interface MainShellInheritedValue {
  /**
   * The Chat tab's unread count as it stands when read. Reading it follows
   * nothing: the badge follows the count itself, so a new count redraws no page.
   */
  readonly unreadCount: number;
  /** Sets the unread badge of the Chat tab; the same count again changes nothing. */
  readonly updateUnreadCount: (count: number) => void;
  /** Hides or shows the bottom bar (sheets of the inbox hide it while open). */
  readonly setBottomNavHidden: (hidden: boolean) => void;
  readonly sessionService: MainShellObjects['sessionService'];
  readonly teamService: MainShellObjects['teamService'];
  readonly replyTimeoutService: MainShellObjects['replyTimeoutService'];
  readonly authService: MainShellObjects['authService'];
  readonly chatService: MainShellObjects['chatService'];
  readonly chatScriptService: MainShellObjects['chatScriptService'];
  readonly chatViewService: MainShellObjects['chatViewService'];
  readonly socketService: MainShellObjects['socketService'];
  readonly lineChannelService: MainShellObjects['lineChannelService'];
  readonly tiktokChannelService: MainShellObjects['tiktokChannelService'];
  readonly translatePrefs: MainShellObjects['translatePrefs'];
}

export const MainShellInherited = createContext<MainShellInheritedValue | null>(null);

/** The shell's scope; always present on the pages inside the shell. */
export function useMainShell(): MainShellInheritedValue {
  const scope = useContext(MainShellInherited);
  if (!scope) throw new Error('useMainShell used outside the main shell');
  return scope;
}
