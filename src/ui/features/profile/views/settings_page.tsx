// "/profile/settings": the way to the system notification settings and to
// the in-app alerts.

import { notificationsOutline, volumeHighOutline } from 'ionicons/icons';
import { useAppNavigator } from '@/app/app_navigator';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { SettingsCard, SettingsEntry, SettingsLayout } from '../widgets/settings_layout';

/**
 * Offers two entries, each pushing its own page onto the navigator: system notifications and
 * in-app alerts. It keeps no state and reads no current values, so the subtitles are fixed
 * descriptions, not the settings in force.
 */
export const NOTIFICATIONS_LOCATION = '/profile/settings/notifications';
export const IN_APP_ALERTS_LOCATION = '/profile/settings/in-app-alerts';

/**
 * Passes no backHref, unlike the two pages it leads to, which both name the settings location;
 * what going back does here is left to SettingsLayout.
 */
export default function SettingsPage() {
  const texts = useAppLocalizations();
  const navigator = useAppNavigator();
  return (
    <SettingsLayout title={texts.settingsTitle} testId="settings-page">
      <SettingsCard>
        <SettingsEntry
          icon={notificationsOutline}
          title={texts.settingsSystemNotifications}
          subtitle={texts.settingsSystemNotificationsSubtitle}
          onTap={() => navigator.push(NOTIFICATIONS_LOCATION)}
          testId="settings-notifications"
        />
        <SettingsEntry
          icon={volumeHighOutline}
          title={texts.settingsInAppAlerts}
          subtitle={texts.settingsInAppAlertsSubtitle}
          onTap={() => navigator.push(IN_APP_ALERTS_LOCATION)}
          testId="settings-in-app-alerts"
        />
      </SettingsCard>
    </SettingsLayout>
  );
}
