// The snack-bar queue as the screens below see it. Kept apart from the host,
// which draws with the toolkit, so a screen drawn before the toolkit has
// loaded can already ask for a snack bar: it shows once a host is on screen.

import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { SnackBarAction, SnackBarQueue } from './snack_bar_queue';

const SnackBarContext = createContext<SnackBarQueue | null>(null);

/** Hands the queue to the screens below; the host draws what it holds. */
export function SnackBarScope({ queue, children }: { queue: SnackBarQueue; children?: ReactNode }) {
  return <SnackBarContext.Provider value={queue}>{children}</SnackBarContext.Provider>;
}

/** Shows a snack bar with one text and maybe a button; snack bars show one at a time, in order. */
export function useSnackBar(): (text: string, action?: SnackBarAction) => void {
  const queue = useContext(SnackBarContext);
  return useCallback((text: string, action?: SnackBarAction) => queue?.show(text, action), [queue]);
}
