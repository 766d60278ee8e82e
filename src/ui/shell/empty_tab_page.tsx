// A tab's root page before its real page is part of the app: just the title.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function EmptyTabPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
