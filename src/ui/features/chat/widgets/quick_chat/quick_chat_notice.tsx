// A rounded notice with an icon: grey information, or a red error.

import { IonIcon } from '@ionic/react';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import './quick_chat.css';

/**
 * The error flag switches class, role and icon together. With role "alert" screen readers announce
 * the message at once, while "status" waits for a pause. Callers pass text that is already
 * localized.
 */
export function QuickChatNotice({
  message,
  error = false,
  testId,
}: {
  message: string;
  error?: boolean;
  testId?: string;
}) {
  return (
    <div
      className={`qc-notice${error ? ' qc-notice--error' : ''}`}
      role={error ? 'alert' : 'status'}
      data-testid={testId}
    >
      <IonIcon className="qc-notice__icon" icon={error ? alertCircleOutline : informationCircleOutline} />
      <span className="qc-notice__message">{message}</span>
    </div>
  );
}
