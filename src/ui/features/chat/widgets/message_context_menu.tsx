// The small popup of a message's actions, opened at the point of a long
// press; a tap outside closes it without a choice.

import { IonIcon } from '@ionic/react';
import { arrowUndoOutline, copyOutline, returnUpBackOutline, textOutline } from 'ionicons/icons';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { MessageMenuAction } from '../logic/message_action_policy';
import { useMenuPressGuard } from './menu_press_guard';
import './message_bubble.css';

/**
 * The menu is placed by comparing these values with window.innerWidth and window.innerHeight, so
 * both must be viewport pixels, not offsets within a page or a bubble.
 */
export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The menu is never measured: its height is taken as rows times this value, so the stylesheet's
 * row height has to agree or the bottom limit comes out wrong.
 */
const ROW_HEIGHT_PX = 44;
const MENU_WIDTH_PX = 180;

/**
 * There is no default case, so a new action needs an entry both here and in iconOf; without one
 * the row gets undefined.
 */
function labelOf(texts: AppLocalizations, action: MessageMenuAction): string {
  switch (action) {
    case MessageMenuAction.copy:
      return texts.messageMenuCopy;
    case MessageMenuAction.retract:
      return texts.messageMenuRecall;
    case MessageMenuAction.transcribe:
      return texts.messageMenuToText;
    case MessageMenuAction.reply:
      return texts.messageMenuReply;
  }
}

function iconOf(action: MessageMenuAction): string {
  switch (action) {
    case MessageMenuAction.copy:
      return copyOutline;
    case MessageMenuAction.retract:
      return arrowUndoOutline;
    case MessageMenuAction.transcribe:
      return textOutline;
    case MessageMenuAction.reply:
      return returnUpBackOutline;
  }
}

/**
 * A row reports its action and the backdrop reports null. The inner click handler stops
 * propagation, otherwise one tap on a row would report the action and then null. Nothing here
 * hides the menu, so the parent must stop rendering it after onChoose.
 */
export function MessageContextMenu({
  actions,
  point,
  onChoose,
}: {
  actions: readonly MessageMenuAction[];
  point: MenuPoint;
  onChoose: (action: MessageMenuAction | null) => void;
}) {
  const texts = useAppLocalizations();
  const pressGuard = useMenuPressGuard();
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (actions.length === 0) return null;
  // Keep the menu inside the screen when the press was near an edge.
  const height = actions.length * ROW_HEIGHT_PX;
  // On a 390 px wide screen a press at x = 350 gives min(350, 202) = 202, so the menu ends 8 px
  // before the right edge. The outer max wins on a very narrow screen.
  const left = Math.max(8, Math.min(point.x, window.innerWidth - MENU_WIDTH_PX - 8));
  const top = Math.max(8, Math.min(point.y, window.innerHeight - height - 8));
  return (
    <div
      className="mb-menu-backdrop"
      data-testid="message-menu-backdrop"
      {...pressGuard}
      onClick={() => onChoose(null)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div
        className="mb-menu"
        role="menu"
        style={{ left, top, width: MENU_WIDTH_PX }}
        onClick={(event) => event.stopPropagation()}
      >
        {actions.map((action) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            className="mb-menu__row"
            data-action={action}
            onClick={() => onChoose(action)}
          >
            <IonIcon icon={iconOf(action)} />
            <span>{labelOf(texts, action)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
