// The long-press menu of a session, shown at the press point. It completes
// with the chosen action, or with nothing when dismissed; the caller acts.

import { IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, mailUnreadOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SessionItem } from '@/data/models/session_item';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { defaultHaptics, type Haptics } from '@/platform/haptics';
import { SessionPinLogic } from '../logic/session_pin_logic';
import { useMenuPressGuard } from './menu_press_guard';
import { PushPinIcon } from './push_pin_icon';
import {
  SessionMenuAction,
  localizedSessionMenuActionLabel,
  sessionMenuActions,
  sessionOffersMarkUnread,
} from './session_menu_action';
import type { PressPosition } from './use_long_press';
import './session_list.css';

/**
 * onDone receives the chosen action, or null when the menu is dismissed without a choice.
 */
interface MenuProps {
  texts: AppLocalizations;
  position: PressPosition;
  session: SessionItem;
  onDone: (action: SessionMenuAction | null) => void;
}

/**
 * The pin action shows an outlined pin when the session is already pinned. Whatever is not the pin
 * action falls through to the read or unread icon, so a new action needs a branch of its own.
 */
function iconFor(action: SessionMenuAction, session: SessionItem) {
  if (action === SessionMenuAction.togglePin)
    return <PushPinIcon outlined={SessionPinLogic.isPinned(session)} />;
  return (
    <IonIcon
      icon={sessionOffersMarkUnread(session) ? mailUnreadOutline : checkmarkDoneOutline}
      aria-hidden="true"
    />
  );
}

/**
 * Renders twice: first hidden at the press point so that it can be measured, then visible at the
 * corrected place. Clicks inside the menu are stopped from reaching the backdrop, whose click
 * handler would report a dismissal.
 */
function Menu({ texts, position, session, onDone }: MenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pressGuard = useMenuPressGuard();
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  // Anchored at the press point and kept inside the screen.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the hidden first pass is never seen as a
    // jump.
    const el = ref.current;
    if (!el) return;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    // On a screen 390 wide, a menu 180 wide gets maxLeft 390 - 180 - 8 = 202, so a press at x 300
    // places it at 202 and one at x 3 places it at 8. If the menu is wider than the screen the
    // limit is 0, and it starts at the left edge.
    const maxLeft = Math.max(0, window.innerWidth - width - 8);
    const maxTop = Math.max(0, window.innerHeight - height - 8);
    setPlace({
      left: Math.min(Math.max(8, position.x), maxLeft),
      top: Math.min(Math.max(8, position.y), maxTop),
    });
  }, [position.x, position.y]);

  return (
    <div
      className="session-menu-backdrop"
      {...pressGuard}
      onClick={() => onDone(null)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over this one.
        e.preventDefault();
        onDone(null);
      }}
    >
      <div
        ref={ref}
        className="session-menu"
        role="menu"
        style={
          place
            ? { left: place.left, top: place.top }
            : { left: position.x, top: position.y, visibility: 'hidden' }
        }
        onClick={(e) => e.stopPropagation()}
      >
        {sessionMenuActions.map((action) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            className="session-menu-item"
            data-action={action}
            onClick={() => onDone(action)}
          >
            {iconFor(action, session)}
            <span>{localizedSessionMenuActionLabel(texts, action, session)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Mounts the menu in a React root of its own, outside the app's tree. Context from the app doesn't
 * reach it there, which is why the texts are passed in.
 */
export const SessionActionMenu = {
  show(
    texts: AppLocalizations,
    position: PressPosition,
    session: SessionItem,
    haptics: Haptics = defaultHaptics,
  ): Promise<SessionMenuAction | null> {
    haptics.mediumImpact();
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      // Only the first result counts. A second tap before the unmount would otherwise take the
      // root down twice.
      let done = false;
      const finish = (action: SessionMenuAction | null) => {
        if (done) return;
        done = true;
        // Unmount after the click that chose has finished.
        queueMicrotask(() => {
          root.unmount();
          host.remove();
        });
        // The removal was queued before this, so the host element has left the page by the time an
        // awaiting caller continues.
        resolve(action);
      };
      root.render(<Menu texts={texts} position={position} session={session} onDone={finish} />);
    });
  },
};
