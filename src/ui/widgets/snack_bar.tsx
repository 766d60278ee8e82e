// The host that shows the snack bars of the whole app, and the hook pages use.
// Snack bars outlive the page that asked for them (a notice shown as the page
// navigates away stays on screen).

import { useIonToast } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { SnackBarScope } from './snack_bar_scope';
import { defaultSnackBarTiming, type SnackBarQueue, type SnackBarTiming } from './snack_bar_queue';

export { SnackBarScope, useSnackBar } from './snack_bar_scope';

export function SnackBarHost({
  queue,
  timing = defaultSnackBarTiming,
  children,
}: {
  queue: SnackBarQueue;
  timing?: SnackBarTiming;
  children?: ReactNode;
}) {
  const [present] = useIonToast();
  useEffect(() => {
    let showing: number | null = null;
    const showNext = () => {
      const current = queue.current;
      if (!current || showing === current.id) return;
      showing = current.id;
      const action = current.action;
      // The toast is the toolkit's own overlay, outside the screen tree, and
      // draws its message as text.
      void present({
        message: current.text,
        duration: timing.durationMs,
        position: 'bottom',
        cssClass: 'dc-snack-bar',
        buttons: action ? [{ text: action.label, handler: () => action.onTap() }] : undefined,
        onDidDismiss: () => {
          showing = null;
          // The toolkit frees its toast slot only after this callback returns;
          // the next snack bar is shown once it has.
          queueMicrotask(() => queue.dismissed(current.id));
        },
      });
    };
    showNext();
    return queue.subscribe(showNext);
  }, [queue, present, timing]);
  return <SnackBarScope queue={queue}>{children}</SnackBarScope>;
}
