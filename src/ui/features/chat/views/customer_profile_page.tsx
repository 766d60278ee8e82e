// The customer profile at "/chat/:sessionId/profile". Until the full profile
// is part of the app it shows the session-tag card of the session.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useParams } from 'react-router-dom';
import { CHAT_LOCATION } from '../../../../app/app_redirect';
import { useAppLocalizations } from '../../../../core/l10n/app_locale_scope';
import { useMainShell } from '../../../shell/main_shell_inherited';
import { SessionTagsSection } from '../widgets/session_tags/session_tags_section';

export default function CustomerProfilePage() {
  const texts = useAppLocalizations();
  const shell = useMainShell();
  const sessionId = useParams<{ sessionId: string }>().sessionId ?? '';
  return (
    <IonPage data-testid="customer-profile-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={CHAT_LOCATION} text="" />
          </IonButtons>
          <IonTitle>{texts.chatDetailCustomerProfile}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="customer-profile-placeholder">
        <SessionTagsSection
          key={sessionId}
          service={shell.sessionService.sessionTags}
          sessionId={sessionId}
        />
      </IonContent>
    </IonPage>
  );
}
