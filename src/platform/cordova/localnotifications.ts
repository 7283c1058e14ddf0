import type { LocalNotificationsPort } from '../localnotifications.ts';

/** `cordova.plugins.notification.local` (cordova-plugin-local-notification): one callback, no failure handler. */
export interface LocalNotificationPlugin {
  schedule(options: Record<string, unknown>, done: (scheduled?: unknown) => void): void;
}

/** Why a notification was not shown: the person has not allowed the app's notifications. */
export const NOTIFICATIONS_NOT_ALLOWED = 'Notifications are not allowed for this app';

/**
 * Local notifications. The plugin asks for the permission first and answers false through its one
 * callback when it is refused; options it cannot read make it throw. Both become failures.
 */
export function cordovaLocalNotifications(plugin: LocalNotificationPlugin): LocalNotificationsPort {
  return {
    schedule(notification, success, failure) {
      const options = {
        androidSmallIcon: notification.smallIcon,
        title: notification.title,
        text: notification.text,
        iOSForeground: notification.foreground,
      };
      try {
        plugin.schedule(options, (scheduled) =>
          scheduled === false ? failure(new Error(NOTIFICATIONS_NOT_ALLOWED)) : success(),
        );
      } catch (error) {
        failure(error);
      }
    },
  };
}
