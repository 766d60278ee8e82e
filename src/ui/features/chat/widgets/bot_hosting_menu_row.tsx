// The "Bot hosting" entry of the conversation's menu, with its On / Off
// badge. Choosing it switches hosting to the opposite of what it shows; the
// badge moves at once and falls back when the server refuses.

import { useSyncExternalStore } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app_locale_scope';
import type { ChatDetailController } from '../controllers/chat_detail_controller';
import './chat_input_area.css';

/** Hosting is on for any value but 0, also for a record without one; off while no session is known. */
export function isBotHostingOn(controller: ChatDetailController): boolean {
  const session = controller.session;
  return session !== null && session.botHosting !== 0;
}

export function BotHostingMenuRow({
  controller,
  onChosen,
}: {
  controller: ChatDetailController;
  onChosen: () => void;
}) {
  const texts = useAppLocalizations();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const on = isBotHostingOn(controller);
  return (
    <button
      type="button"
      role="menuitem"
      className="chat-detail-menu__row bot-hosting-row"
      data-testid="menu-bot-hosting"
      onClick={() => {
        onChosen();
        if (controller.session) void controller.setBotHosting(!on);
      }}
    >
      <span>{texts.chatMenuBotHosting}</span>
      <span className={on ? 'bot-hosting-badge is-on' : 'bot-hosting-badge'} data-testid="bot-hosting-badge">
        {on ? texts.chatMenuOn : texts.chatMenuOff}
      </span>
    </button>
  );
}
