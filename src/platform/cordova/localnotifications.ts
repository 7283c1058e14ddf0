import type { LocalNotification, LocalNotificationsPort } from '../localnotifications.ts';
import type { PermissionGate } from './permissiongate.ts';
import { NOTIFICATIONS } from './runtimepermissions.ts';

/** `cordova.plugins.notification.local` (cordova-plugin-local-notification): one callback, no failure handler. */
export interface LocalNotificationPlugin {
  schedule(options: Record<string, unknown>, done: (scheduled?: unknown) => void): void;
}

/** Why a notification was not shown: the person has not allowed the app's notifications. */
export const NOTIFICATIONS_NOT_ALLOWED = 'Notifications are not allowed for this app';

/**
 * Local notifications (the background notification, a foreground push). The notification permission
 * is asked through the gate, as for the other notification paths, so a refusal gives the same tip;
 * the plugin still answers false through its one callback when it is not allowed, and options it
 * cannot read make it throw. All become failures.
 */
export function cordovaLocalNotifications(
  plugin: LocalNotificationPlugin,
  gate: PermissionGate,
): LocalNotificationsPort {
  return {
    schedule: (notification, success, failure) =>
      gate.need(
        NOTIFICATIONS,
        () => schedule(plugin, notification, success, failure),
        (tip) => failure(new Error(tip)),
      ),
  };
}

function schedule(
  plugin: LocalNotificationPlugin,
  notification: LocalNotification,
  success: () => void,
  failure: (error: unknown) => void,
): void {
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
}
