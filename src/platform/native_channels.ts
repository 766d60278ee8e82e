// The app's own two native channels: "dealcove/badge" clears the launcher
// badge and "dealcove/notifications" opens the system notification settings
// of the app. Their native side ships with the Android project; where it is
// missing (the browser, a build without it) every call rejects, as Capacitor
// rejects calls to a plugin that is not implemented.

import { registerPlugin } from '@capacitor/core';

export interface BadgeChannel {
  /** Clears the launcher badge. */
  clear(): Promise<void>;
}

export interface NotificationSettingsChannel {
  /** Opens the system notification settings of the app. */
  openSettings(): Promise<void>;
}

export const BADGE_CHANNEL = 'dealcove/badge';
export const NOTIFICATIONS_CHANNEL = 'dealcove/notifications';

interface BadgePlugin {
  clear(): Promise<unknown>;
}

interface NotificationsPlugin {
  openSettings(): Promise<unknown>;
}

export class CapacitorBadgeChannel implements BadgeChannel {
  private readonly _plugin = registerPlugin<BadgePlugin>(BADGE_CHANNEL);

  async clear(): Promise<void> {
    await this._plugin.clear();
  }
}

export class CapacitorNotificationSettingsChannel implements NotificationSettingsChannel {
  private readonly _plugin = registerPlugin<NotificationsPlugin>(NOTIFICATIONS_CHANNEL);

  async openSettings(): Promise<void> {
    await this._plugin.openSettings();
  }
}
