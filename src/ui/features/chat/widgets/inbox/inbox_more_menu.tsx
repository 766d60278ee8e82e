// The inbox header's more menu: "New chat" and "Select conversations".

import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { chatboxEllipsesOutline, checkboxOutline, ellipsisHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import '../session_list.css';
import './inbox_tools.css';

export function InboxMoreMenu({
  onNewChat,
  onSelectConversations,
}: {
  onNewChat: () => void;
  onSelectConversations: () => void;
}) {
  const texts = useAppLocalizations();
  const [anchor, setAnchor] = useState<Event | null>(null);
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IonButton
        fill="clear"
        color="dark"
        aria-label={texts.inboxMoreActions}
        data-testid="inbox-more"
        onClick={(event) => setAnchor(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
      </IonButton>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor}
        className="inbox-more-menu"
        onDidDismiss={() => setAnchor(null)}
      >
        {/* Plain buttons, not list items: an item inside a list claims the
            "listitem" role for itself on every redraw, and the entries would
            stop being menu items to assistive technology. */}
        <div className="inbox-more-list" role="menu">
          <button
            type="button"
            role="menuitem"
            className="session-menu-item"
            data-action="new-chat"
            onClick={() => choose(onNewChat)}
          >
            <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
            <span>{texts.newChat}</span>
          </button>
          <button
            type="button"
            role="menuitem"
            className="session-menu-item"
            data-action="select"
            onClick={() => choose(onSelectConversations)}
          >
            <IonIcon icon={checkboxOutline} aria-hidden="true" />
            <span>{texts.selectConversations}</span>
          </button>
        </div>
      </IonPopover>
    </>
  );
}
