// The "New chat" page at "/chat/new", given the quick-chat service. Until the
// quick-chat flow is part of the app it shows its title only. The inbox
// pushes it with pushForResult and reads a `QuickChatResult`; the page hands
// one back with usePageScope().finish(result).

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { CHAT_LOCATION } from '../../../../app/app_redirect';
import { useAppLocalizations } from '../../../../core/l10n/app_locale_scope';
import type { QuickChatService } from '../../../../data/services/quick_chat_service';

export default function QuickChatPage(_props: { quickChatService: QuickChatService }) {
  const texts = useAppLocalizations();
  return (
    <IonPage data-testid="quick-chat-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={CHAT_LOCATION} text="" data-testid="quick-chat-back" />
          </IonButtons>
          <IonTitle>{texts.newChat}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
