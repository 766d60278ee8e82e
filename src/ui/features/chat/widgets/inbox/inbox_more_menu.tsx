// The inbox header's more menu: "New chat" and "Select conversations".

import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { chatboxEllipsesOutline, checkboxOutline, ellipsisHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocalizations } from '../../../../../core/l10n/app_locale_scope';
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
        <IonList lines="none" role="menu">
          <IonItem
            button
            detail={false}
            role="menuitem"
            data-action="new-chat"
            onClick={() => choose(onNewChat)}
          >
            <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
            <IonLabel>{texts.newChat}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            role="menuitem"
            data-action="select"
            onClick={() => choose(onSelectConversations)}
          >
            <IonIcon slot="start" icon={checkboxOutline} aria-hidden="true" />
            <IonLabel>{texts.selectConversations}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}
