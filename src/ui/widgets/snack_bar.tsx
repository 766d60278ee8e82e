// The host that draws the snack bars of the whole app, and the hook pages use.
// Snack bars outlive the page that asked for them (a notice shown as the page
// navigates away stays on screen).

import { IonToast } from '@ionic/react';
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { defaultSnackBarTiming, type SnackBarQueue, type SnackBarTiming } from './snack_bar_queue';

const SnackBarContext = createContext<SnackBarQueue | null>(null);

export function SnackBarHost({
  queue,
  timing = defaultSnackBarTiming,
  children,
}: {
  queue: SnackBarQueue;
  timing?: SnackBarTiming;
  children: ReactNode;
}) {
  useSyncExternalStore(queue.subscribe, queue.getVersion, queue.getVersion);
  const current = queue.current;
  return (
    <SnackBarContext.Provider value={queue}>
      {children}
      {current ? (
        <IonToast
          key={current.id}
          isOpen
          className="dc-snack-bar"
          message={current.text}
          duration={timing.durationMs}
          position="bottom"
          onDidDismiss={() => queue.dismissed(current.id)}
        />
      ) : null}
    </SnackBarContext.Provider>
  );
}

/** Shows a snack bar with one text. */
export function useSnackBar(): (text: string) => void {
  const queue = useContext(SnackBarContext);
  return useCallback((text: string) => queue?.show(text), [queue]);
}
