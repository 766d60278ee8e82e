// The layer that draws the centred notices, and the hook pages use.

import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { showCenterToast, type CenterToastOverlay } from './center_toast_overlay';

export { showCenterToast, CenterToastOverlay } from './center_toast_overlay';

const CenterToastContext = createContext<CenterToastOverlay | null>(null);

export function CenterToastHost({
  overlay,
  children,
}: {
  overlay: CenterToastOverlay;
  children?: ReactNode;
}) {
  return (
    <CenterToastContext.Provider value={overlay}>
      {children}
      <CenterToastLayer overlay={overlay} />
    </CenterToastContext.Provider>
  );
}

function CenterToastLayer({ overlay }: { overlay: CenterToastOverlay }) {
  useSyncExternalStore(overlay.subscribe, overlay.getVersion, overlay.getVersion);
  if (overlay.entries.length === 0) return null;
  return (
    <div className="dc-center-toast-layer" aria-live="polite">
      {overlay.entries.map((entry) => (
        <div key={entry.id} className="dc-center-toast">
          {entry.message}
        </div>
      ))}
    </div>
  );
}

/** The overlay of this screen, or null outside the root view. */
export function useCenterToastOverlay(): CenterToastOverlay | null {
  return useContext(CenterToastContext);
}

/** A function that shows a two-second centred notice on this screen's overlay. */
export function useCenterToast(): (message: string) => Promise<void> {
  const overlay = useCenterToastOverlay();
  return useCallback((message: string) => showCenterToast(overlay, message), [overlay]);
}
