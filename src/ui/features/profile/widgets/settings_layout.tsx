// The frame, card and row that every settings page is built from: a flat
// title bar in the page's light grey, then one scrolling column at most 640
// pixels wide.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PROFILE_LOCATION } from '@/app/app_redirect';
import './profile.css';

/** The flat bar with a back button and the page's title in its middle. */
export function FlatTitleBar({ title, backHref }: { title: string; backHref: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} text="" />
        </IonButtons>
        <IonTitle className="dc-centred-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

export function SettingsLayout({
  title,
  backHref = PROFILE_LOCATION,
  children,
  testId,
}: {
  title: string;
  /** Where back leads when the page was opened without a page below it. */
  backHref?: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <IonPage className="dc-settings-page" data-testid={testId}>
      <FlatTitleBar title={title} backHref={backHref} />
      <IonContent>
        <div className="dc-settings-list">{children}</div>
      </IonContent>
    </IonPage>
  );
}

export function SettingsCard({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className="dc-settings-card" data-testid={testId}>
      {children}
    </div>
  );
}

export function SettingsEntry({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div className="dc-settings-entry ion-activatable" role="button" onClick={onTap} data-testid={testId}>
      <span className="dc-settings-entry__icon">
        <IonIcon icon={icon} />
      </span>
      <span className="dc-settings-entry__text">
        <span className="dc-settings-entry__title">{title}</span>
        <span className="dc-settings-entry__subtitle">{subtitle}</span>
      </span>
      <IonIcon className="dc-settings-chevron" icon={chevronForward} />
    </div>
  );
}
