// "Join conversation" at the foot of a conversation that is not in service.

import { IonButton, IonSpinner } from '@ionic/react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import './session_list.css';

export function SessionAcceptButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  const texts = useAppLocalizations();
  return (
    <div className="session-accept">
      <IonButton expand="block" disabled={busy} onClick={onPressed}>
        {busy && <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 8 }} />}
        {texts.joinConversation}
      </IonButton>
    </div>
  );
}
