// The accounts a TikTok customer follows, as they were when the dialog
// opened (a spinner when they were still loading then).

import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { TikTokFollowingItem } from '@/data/models/tiktok_profile';

/**
 * One opening's worth of data, read-only here. While loading is true the items are not looked at;
 * once it is false, an empty items list gives an empty list in the dialog with no message.
 */
export interface FollowingSnapshot {
  readonly loading: boolean;
  /**
   * Items may lack an id, and ids may repeat: the row key joins the id with the position, so two
   * entries without one get "-0" and "-1" and stay distinct.
   */
  readonly items: readonly TikTokFollowingItem[];
}

export function TikTokFollowingDialog({
  snapshot,
  onClose,
}: {
  /**
   * Null keeps the modal closed, and any snapshot opens it. With null the body falls through to an
   * empty list, so nothing here needs a snapshot to render.
   */
  snapshot: FollowingSnapshot | null;
  /**
   * Called by the close button and again by the modal's own dismissal, so one closing can reach it
   * twice. It has to tolerate being repeated.
   */
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <IonModal isOpen={snapshot !== null} className="dc-dialog" onDidDismiss={onClose}>
      <div className="dc-dialog__body profile-following" data-testid="tiktok-following">
        <h2 className="dc-dialog__title">{texts.profileFollowingList}</h2>
        {snapshot?.loading ? (
          <div className="profile-following__loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <ul className="profile-following__list">
            {(snapshot?.items ?? []).map((item, i) => (
              <li key={`${item.tiktokUniqueId ?? ''}-${i}`} className="profile-following__item">
                {item.avatarUrl ? (
                  <img className="profile-following__avatar" src={item.avatarUrl} alt="" />
                ) : (
                  <span className="profile-following__avatar profile-following__avatar--empty">
                    <IonIcon icon={personOutline} aria-hidden="true" />
                  </span>
                )}
                <span className="profile-following__text">
                  <span className="profile-following__name">{item.nickname || '-'}</span>
                  {item.tiktokUniqueId ? (
                    <span className="profile-following__id">{item.tiktokUniqueId}</span>
                  ) : null}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="dc-dialog__actions">
        <IonButton fill="clear" onClick={onClose}>
          {texts.profileClose}
        </IonButton>
      </div>
    </IonModal>
  );
}
