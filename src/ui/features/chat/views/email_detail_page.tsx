// The page at "/chat/:sessionId/email": one e-mail's full body. The mail is
// the customer's HTML: it is sanitised, then shown in a frame whose sandbox
// allows no scripts and no access to the app (its links may open a window
// of their own, outside the app). A spinner covers the frame until it has
// loaded.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useRouteExtra } from '@/app/app_navigator';
import { conversationLocation, sessionIdFromRoute } from '@/app/conversation_locations';
import { textExtra } from '@/app/route_extras';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { sanitizeEmailHtml } from '@/core/utils/html_sanitizer';
import { buildEmailHtmlDocument } from '@/core/utils/message_format';
import './email_detail_page.css';

/** No scripts, no same-origin access, no forms, no navigation of the app; links may open a window of their own. */
export const EMAIL_FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

export default function EmailDetailPage() {
  const params = useParams<{ sessionId: string }>();
  const html = useRouteExtra(textExtra);
  return <EmailDetailScreen html={html} sessionId={sessionIdFromRoute(params.sessionId)} />;
}

export function EmailDetailScreen({ html, sessionId }: { html: string; sessionId: string }) {
  const texts = useAppLocalizations();
  const [loading, setLoading] = useState(true);
  const mailDocument = useMemo(() => sanitizeEmailHtml(buildEmailHtmlDocument(html)), [html]);
  return (
    <IonPage className="email-detail-page" data-testid="email-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={conversationLocation(sessionId)} />
          </IonButtons>
          <IonTitle>{texts.emailDetails}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="email-detail-content">
        <iframe
          className="email-detail-frame"
          title={texts.emailDetails}
          data-testid="email-frame"
          sandbox={EMAIL_FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          srcDoc={mailDocument}
          onLoad={() => setLoading(false)}
        />
        {loading ? (
          <div className="email-detail-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
