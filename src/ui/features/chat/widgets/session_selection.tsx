// Selection mode of the inbox: the mark on a row and the bar above the list.

import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import './session_list.css';

/**
 * Provides the two controls for picking several sessions: a checkbox laid over a row, and a bar
 * with the count, a select-all button and the assign button. Neither keeps the selection; both
 * report taps and show what the caller passes back in. The one state held here is the bar's
 * stacked layout, which is measured from the bar's own width and the page's root font size.
 */
export function SessionSelectionOverlay({
  child,
  selected,
  onChanged,
}: {
  child: ReactNode;
  selected: boolean;
  onChanged?: (selected: boolean) => void;
}) {
  return (
    <div className="session-selection">
      {child}
      {selected && <div className="session-selection-wash" />}
      <label className="session-selection-check">
        <input
          type="checkbox"
          checked={selected}
          disabled={!onChanged}
          onChange={(e) => onChanged?.(e.target.checked)}
        />
      </label>
    </div>
  );
}

/**
 * In CSS pixels and exclusive: a bar exactly 280 wide still keeps its one-row layout.
 */
const NARROW_WIDTH = 280;

export function SessionSelectionToolbar({
  selectedCount,
  allSelected,
  busy,
  onToggleSelectAll,
  onAssign,
}: {
  selectedCount: number;
  allSelected: boolean;
  busy: boolean;
  onToggleSelectAll?: () => void;
  onAssign: () => void;
}) {
  const texts = useAppLocalizations();
  const ref = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);

  // Narrow rows, or large text (a 14-pixel text drawn above 18 pixels),
  // stack the assign button under the text.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // An unreadable root size counts as 16. A root of 20 gives 14 * 20 / 16 = 17.5 and keeps one
      // row; 21 gives 18.375 and stacks.
      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setStacked(el.clientWidth < NARROW_WIDTH || (14 * rootSize) / 16 > 18);
    };
    // Measured at once, so the first layout is settled even where ResizeObserver does not exist.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    // Ends the observation on unmount, so measure is not called for a bar that is gone.
    return () => observer?.disconnect();
  }, []);

  return (
    <div ref={ref} className={stacked ? 'session-selection-bar stacked' : 'session-selection-bar'}>
      <div className="session-selection-text">
        <div>{texts.sessionsSelected(selectedCount)}</div>
        <IonButton
          fill="clear"
          size="small"
          disabled={busy || !onToggleSelectAll}
          onClick={() => onToggleSelectAll?.()}
        >
          {allSelected ? texts.deselectLoaded : texts.selectLoaded}
        </IonButton>
      </div>
      <IonButton className="session-assign" disabled={busy || selectedCount <= 0} onClick={onAssign}>
        {busy ? (
          <>
            <IonSpinner name="crescent" style={{ width: 14, height: 14, marginRight: 8 }} />
            {texts.loadingEllipsis}
          </>
        ) : (
          texts.assignStaff
        )}
      </IonButton>
    </div>
  );
}
