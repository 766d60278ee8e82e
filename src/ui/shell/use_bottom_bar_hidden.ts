// Sheets of the inbox hide the shell's bottom bar while they are open.

import { useEffect } from 'react';
import { useMainShell } from './main_shell_inherited';

/**
 * Hides the bottom bar while `hidden` holds. The bar comes back when it
 * stops holding or when the caller goes away, however the sheet was closed
 * (a choice, a drag, a tap beside it, a failure, a navigation).
 */
export function useBottomBarHidden(hidden: boolean): void {
  const { setBottomNavHidden } = useMainShell();
  useEffect(() => {
    if (!hidden) return;
    setBottomNavHidden(true);
    return () => setBottomNavHidden(false);
  }, [hidden, setBottomNavHidden]);
}
