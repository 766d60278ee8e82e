// "/profile/settings/notifications": the notification permission and the
// push registration of this device, read from the push service's single
// instance.

import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { PushService } from '@/data/services/push_service';
import { NotificationSettingsSection } from '../widgets/notification_settings_section';
import { SettingsCard, SettingsLayout } from '../widgets/settings_layout';
import { SETTINGS_LOCATION } from './profile_page';

/**
 * Hosts the notification settings section when a push service instance exists, and otherwise a
 * card saying that push is unavailable.
 */
export default function SystemNotificationsPage() {
  const texts = useAppLocalizations();
  // Read on each render without a subscription, so an instance set later appears only when
  // something else redraws the page. Once there is one, the section does the subscribing.
  const pushService = PushService.instance;
  return (
    <SettingsLayout
      title={texts.settingsSystemNotifications}
      backHref={SETTINGS_LOCATION}
      testId="system-notifications-page"
    >
      {pushService ? (
        <NotificationSettingsSection pushService={pushService} />
      ) : (
        <SettingsCard testId="push-unavailable">
          <p className="dc-push-help__text dc-settings-card__text">{texts.pushDescriptionUnavailable}</p>
        </SettingsCard>
      )}
    </SettingsLayout>
  );
}
