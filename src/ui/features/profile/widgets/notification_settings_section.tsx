// Whether the device lets the app notify and whether it is registered for
// push, with the permission action, the retry and a details sheet; all of it
// read from the push service as it notifies.

import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cloudOutline, notifications, notificationsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { PushService } from '@/data/services/push_service';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { NotificationSettingsController } from '../controllers/notification_settings_controller';
import {
  formatRegistrationTime,
  permissionView,
  pushDescription,
  pushStatusText,
  retryButton,
  showsPushHelp,
} from '../logic/notification_status_rules';
import { SettingsCard, SettingsEntry } from './settings_layout';
import './profile.css';

/**
 * Shows the notification permission and the push registration, and lets the user change the first
 * and retry the second. The push service holds the facts, the status rules turn them into text
 * keys and flags, and the controller tracks only a permission action under way. The section
 * subscribes to both, so an action's progress and its result each cause a redraw. The retry button
 * appears in the card after a failure and in the details sheet in every state; it has no
 * subscription of its own and relies on its parent being redrawn.
 */
function RetryButton({ pushService, onRetry }: { pushService: PushService; onRetry: () => void }) {
  const texts = useAppLocalizations();
  const button = retryButton(pushService.state);
  return (
    <IonButton
      className="dc-push-retry"
      expand="block"
      disabled={!button.enabled}
      onClick={onRetry}
      data-testid="push-retry"
    >
      {texts[button.label]}
    </IonButton>
  );
}

/**
 * The sheet's content, which explains the registration in every state, whereas the card does so
 * only after a failure.
 */
function PushDetails({
  pushService,
  texts,
  onRetry,
}: {
  pushService: PushService;
  texts: AppLocalizations;
  onRetry: () => void;
}) {
  // Subscribes on its own, so the status, time and retry button keep up with a registration
  // started from inside the open sheet.
  useSyncExternalStore(pushService.subscribe, pushService.getVersion, pushService.getVersion);
  // Stays empty until a registration time is on record; the no-record text is shown in its place.
  const registeredAt = pushService.registeredAt;
  return (
    <div className="dc-push-details" data-testid="push-details">
      <h2 className="dc-push-details__title">{texts.pushServiceTitle}</h2>
      <p className="dc-push-details__status" data-testid="push-details-status">
        {texts[pushStatusText(pushService.state)]}
      </p>
      <p className="dc-push-help__text">
        {texts[pushDescription(pushService.state, pushService.errorReason)]}
      </p>
      <div className="dc-push-details__label">{texts.pushLastRegistration}</div>
      <div data-testid="push-details-time">
        {registeredAt ? formatRegistrationTime(registeredAt, texts.localeTag) : texts.pushNoRecord}
      </div>
      <RetryButton pushService={pushService} onRetry={onRetry} />
    </div>
  );
}

export function NotificationSettingsSection({ pushService }: { pushService: PushService }) {
  const texts = useAppLocalizations();
  const showSnackBar = useSnackBar();
  const latest = useRef({ texts, showSnackBar });
  // The failure callback below is created once, so it reads the texts and snack bar through this
  // ref to get those of the latest render.
  latest.current = { texts, showSnackBar };
  const [controller] = useState(
    () =>
      new NotificationSettingsController(pushService, () =>
        latest.current.showSnackBar(latest.current.texts.notificationOpenSettingsFailed),
      ),
  );
  useEffect(() => {
    // The last known permission is drawn first, and the refreshed one follows through the push
    // service's notification.
    controller.start();
    // A permission request may still be open when the user leaves; after disposal its failure
    // shows no snack bar.
    return () => controller.dispose();
  }, [controller]);
  // This covers the busy flag, which disables the permission button while a request runs.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // This covers the permission, the state and the error reason, which change without the
  // controller taking part.
  useSyncExternalStore(pushService.subscribe, pushService.getVersion, pushService.getVersion);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // One view drives the card's colour, icon, text, hint and button label, so they cannot disagree.
  // With 'authorized' the card gets the allowed style and the filled bell, and the hint
  // disappears.
  const permission = permissionView(pushService.authorizationStatus);
  const state = pushService.state;
  // Shared by the card and the details sheet, so both buttons start the same registration call.
  // Its progress shows through the push service's state, not through the controller's busy flag.
  const retry = () => controller.retry();

  return (
    <>
      <SettingsCard testId="notification-permission-card">
        <div className={`dc-permission${permission.allowed ? ' dc-permission--allowed' : ''}`}>
          <div className="dc-permission__row">
            <span className="dc-permission__tile">
              <IonIcon icon={permission.allowed ? notifications : notificationsOutline} />
            </span>
            <span>
              <div className="dc-permission__title">{texts.notificationPermission}</div>
              <div className="dc-permission__text" data-testid="notification-permission">
                {texts[permission.text]}
              </div>
            </span>
          </div>
          {permission.showHint ? <p className="dc-push-help__text">{texts.notificationHint}</p> : null}
          <IonButton
            className="dc-settings-outline-button"
            expand="block"
            fill="outline"
            disabled={controller.busy}
            onClick={() => void controller.managePermission()}
            data-testid="notification-permission-button"
          >
            {texts[permission.buttonLabel]}
          </IonButton>
        </div>
      </SettingsCard>
      <SettingsCard testId="push-card">
        <SettingsEntry
          icon={cloudOutline}
          title={texts.pushServiceTitle}
          subtitle={texts[pushStatusText(state)]}
          onTap={() => setDetailsOpen(true)}
          testId="push-status"
        />
        {showsPushHelp(state) ? (
          <div className="dc-push-help">
            <p className="dc-push-help__text" data-testid="push-description">
              {texts[pushDescription(state, pushService.errorReason)]}
            </p>
            <RetryButton pushService={pushService} onRetry={retry} />
          </div>
        ) : null}
      </SettingsCard>
      <IonModal
        isOpen={detailsOpen}
        className="dc-option-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        onDidDismiss={() => setDetailsOpen(false)}
      >
        <PushDetails pushService={pushService} texts={texts} onRetry={retry} />
      </IonModal>
    </>
  );
}
